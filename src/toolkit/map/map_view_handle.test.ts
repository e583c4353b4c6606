/*
 * Checks what reaches an engine through a MapViewHandle before, during and after its attachment.
 * The controller is a stub that records the ids of each marker set, so the expectations compare
 * whole sequences of calls.
 */
import { describe, expect, it } from 'vitest';
import { MapViewHandle } from './map_view_handle';
import type { MapController, MapMarker } from './map_types';

const marker = (id: string, latitude = 1): MapMarker => ({
  id,
  position: { latitude, longitude: 2 },
});

function recordingController(calls: string[][]): MapController {
  return {
    setMarkers: (markers) => calls.push(markers.map((m) => m.id)),
    setOwnPosition: () => {},
    camera: () => ({ target: { latitude: 1, longitude: 2 }, zoom: 16, bearing: 0, tilt: 0 }),
    destroy: () => {},
  };
}

describe('MapViewHandle', () => {
  it('keeps markers given while the engine loads and hands them over when it mounts', () => {
    const handle = new MapViewHandle();
    handle.setMarkers([marker('a')]);
    handle.addMarker(marker('b'));
    expect(handle.camera()).toBeNull();
    const calls: string[][] = [];
    handle.attach(recordingController(calls));
    // Attaching makes a single call with everything gathered so far, not one call per marker.
    expect(calls).toEqual([['a', 'b']]);
    expect(handle.camera()?.zoom).toBe(16);
  });

  it('passes each change to the mounted engine; a marker of a known id moves instead of doubling', () => {
    const handle = new MapViewHandle();
    const calls: string[][] = [];
    handle.attach(recordingController(calls));
    handle.addMarker(marker('a'));
    handle.addMarker(marker('a', 5));
    handle.setMarkers([marker('c')]);
    handle.detach();
    handle.addMarker(marker('d'));
    // The empty first list is attach handing over a handle without markers; 'd' came after detach,
    // so the handle keeps it but no call carries it.
    expect(calls).toEqual([[], ['a'], ['a'], ['c']]);
    expect(handle.markers.map((m) => m.id)).toEqual(['c', 'd']);
    expect(handle.mounted).toBe(false);
  });
});
