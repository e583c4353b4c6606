/*
 * Checks how the outcome of a single position request is read as a permission status, using a fake
 * geolocation that answers at once with a prepared fix or error code.
 */
import { describe, expect, it } from 'vitest';
import { requestLocationPermission } from './location_permission';

type Outcome = { fix: true } | { error: number };

function geolocation(outcome: Outcome): Pick<Geolocation, 'getCurrentPosition'> {
  return {
    getCurrentPosition(success, failure) {
      if ('fix' in outcome) success({ coords: {} } as GeolocationPosition);
      else
        failure?.({
          code: outcome.error,
          message: '',
          PERMISSION_DENIED: 1,
          POSITION_UNAVAILABLE: 2,
          TIMEOUT: 3,
        });
    },
  };
}

describe('requestLocationPermission', () => {
  it.each([
    ['a position', { fix: true }, 'granted'],
    ['a refusal', { error: 1 }, 'denied'],
    ['no fix after the permission was given', { error: 2 }, 'granted'],
    ['a time-out after the permission was given', { error: 3 }, 'granted'],
  ] as const)('answers %s with %s', async (_, outcome, status) => {
    expect(await requestLocationPermission(geolocation(outcome))).toBe(status);
  });

  it('answers restricted where the page has no geolocation', async () => {
    // Null has to be passed explicitly: leaving the argument out would bring in the browser's own
    // geolocation through the default.
    expect(await requestLocationPermission(null)).toBe('restricted');
  });
});
