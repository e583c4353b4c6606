/*
 * Checks the conversion to map coordinates and the life of a position watch. A fake geolocation
 * source stands in for the browser and lets each test deliver fixes and errors by hand,
 * synchronously, so the reported positions can be compared right after.
 */
import { describe, expect, it, vi } from 'vitest';
import { toMapCoordinates, watchOwnPosition, type PositionSource } from './own_location';

/**
 * The callbacks do nothing until a watch hands over its own. The watch id is always 7, which lets
 * a test see that the same id is cleared.
 */
function fakeSource() {
  let success: PositionCallback = () => {};
  let failure: PositionErrorCallback | null | undefined = null;
  const cleared: number[] = [];
  const source: PositionSource = {
    watchPosition(onSuccess, onError) {
      success = onSuccess;
      failure = onError;
      return 7;
    },
    clearWatch: (id) => cleared.push(id),
  };
  const fix = (latitude: number, longitude: number, accuracy: number) =>
    success({ coords: { latitude, longitude, accuracy } } as GeolocationPosition);
  const fail = (code: number, message: string) =>
    failure?.({ code, message, PERMISSION_DENIED: 1 } as GeolocationPositionError);
  return { source, fix, fail, cleared };
}

describe('toMapCoordinates', () => {
  it('moves a position in mainland China by the offset of the map coordinates', () => {
    const { latitude, longitude } = toMapCoordinates(22.54364, 113.9364);
    // Shenzhen: some 300 to 600 m, roughly -0.0027 degrees of latitude and +0.005 of longitude.
    expect(latitude - 22.54364).toBeCloseTo(-0.0027, 3);
    // Three digits allow a deviation below 0.0005 degrees, so this checks the size and direction
    // of the shift, not its exact value.
    expect(longitude - 113.9364).toBeCloseTo(0.0049, 3);
  });

  it('leaves a position outside China as it is', () => {
    expect(toMapCoordinates(48.8566, 2.3522)).toEqual({ latitude: 48.8566, longitude: 2.3522 });
  });
});

describe('watchOwnPosition', () => {
  it('reports each fix in map coordinates with its accuracy, and null when the position fails', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const fake = fakeSource();
    const seen: unknown[] = [];
    watchOwnPosition((p) => seen.push(p), fake.source);
    fake.fix(48.8566, 2.3522, 30);
    fake.fix(48.8566, 2.3522, Number.NaN);
    fake.fix(Number.NaN, 2.3522, 30);
    fake.fail(1, 'User denied Geolocation');
    // Four events give three reports: the unusable accuracy becomes 0, the fix without a latitude
    // is dropped, and the error arrives as null.
    expect(seen).toEqual([
      { at: { latitude: 48.8566, longitude: 2.3522 }, accuracy: 30 },
      { at: { latitude: 48.8566, longitude: 2.3522 }, accuracy: 0 },
      null,
    ]);
    expect(info).toHaveBeenCalledWith('map: no own position: User denied Geolocation');
  });

  it('stops the watch on undo and ignores a late fix', () => {
    const fake = fakeSource();
    const seen: unknown[] = [];
    const stop = watchOwnPosition((p) => seen.push(p), fake.source);
    stop();
    // The fake still delivers after clearWatch, so only the watch's own stopped flag can hold this
    // fix back.
    fake.fix(48.8566, 2.3522, 30);
    expect(fake.cleared).toEqual([7]);
    expect(seen).toEqual([]);
  });

  it('reports null at once when the page has no geolocation', () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const seen: unknown[] = [];
    // Null is passed explicitly, since leaving the argument out would select the browser's own
    // source. Calling the undo at once shows that it adds no report.
    watchOwnPosition((p) => seen.push(p), null)();
    expect(seen).toEqual([null]);
  });
});
