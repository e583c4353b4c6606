/** The answer to a location permission request. */
export type LocationPermissionStatus = 'granted' | 'denied' | 'restricted';

/**
 * Asks for the location permission the way a web page can: by asking for the position once, which
 * makes the browser ask the user when it has no answer yet. A position, or a failure other than a
 * refusal, means the permission was given. Answers "restricted" when the page has no geolocation
 * at all (an insecure origin, a web view without it).
 */
export function requestLocationPermission(
  geolocation: Pick<Geolocation, 'getCurrentPosition'> | null = defaultGeolocation(),
): Promise<LocationPermissionStatus> {
  if (!geolocation) return Promise.resolve('restricted');
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
      // Any cached fix answers at once; the time limit only runs once the permission is given.
      { maximumAge: Infinity, timeout: 30_000 },
    );
  });
}

function defaultGeolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}
