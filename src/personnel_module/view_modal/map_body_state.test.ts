/*
 * Checks the map page's state without a real map: which markers a build returns, what a camera
 * move changes, and how the start-up permission request behaves. Camera positions are made by
 * hand, the permission service is replaced by prepared answers, and a plain object stands in for
 * the map's controller. Where order matters, the map's calls and the redraw notices are written to
 * one shared list.
 */
import { describe, expect, it, vi } from 'vitest';
import { MapViewHandle, type CameraPosition, type MapController } from '../../toolkit/map';
import { _BodyState, DEFAULT_POSITION } from './map_body_state';
import type { LocationPermissionStatus } from './location_permission';

const camera = (latitude: number, longitude: number): CameraPosition => ({
  target: { latitude, longitude },
  zoom: 16,
  bearing: 0,
  tilt: 0,
});

/**
 * Calls `build`, which puts the default marker back into the state's markers, so reading the
 * positions is itself a build.
 */
const positions = (state: _BodyState) => [...state.build()].map((m) => m.position);

function stateAsking(answers: Array<() => Promise<LocationPermissionStatus>>) {
  let asked = 0;
  const state = new _BodyState({
    requestPermission: () => {
      // The answers are functions, so a rejecting promise comes into being only when it is asked
      // for. Requests beyond the prepared ones are granted.
      const answer = answers[asked] ?? (() => Promise.resolve('granted'));
      asked += 1;
      return answer();
    },
  });
  // The counter is handed out as a function; a plain number would stay at the 0 it had on return.
  return { state, asked: () => asked };
}

describe('_BodyState', () => {
  it('shows one marker, at the default position, before the map moves', () => {
    const state = new _BodyState();
    expect(positions(state)).toEqual([DEFAULT_POSITION]);
    // A second build stores the default marker under the same id again, so it does not show up
    // twice.
    expect(positions(state)).toEqual([DEFAULT_POSITION]);
  });

  it('keeps the default marker and one marker that jumps to each new camera target', () => {
    const state = new _BodyState();
    // Puts the default marker into the map before the first move. The move clears the map, and the
    // next build adds the default one again behind the new marker, hence the order expected below.
    state.build();
    let redraws = 0;
    state.subscribe(() => (redraws += 1));
    state.onLocationChangeCallBack(camera(22.6, 113.9));
    const first = [...state.build()];
    state.onLocationChangeCallBack(camera(22.7, 114.1));
    const second = [...state.build()];
    expect(first.map((m) => m.position)).toEqual([
      { latitude: 22.6, longitude: 113.9 },
      DEFAULT_POSITION,
    ]);
    expect(second.map((m) => m.position)).toEqual([
      { latitude: 22.7, longitude: 114.1 },
      DEFAULT_POSITION,
    ]);
    expect(second[1]).toBe(state.defaultMarker);
    // Each move creates a marker with an id of its own instead of shifting the old one, while the
    // default marker stays the very same object.
    expect(second[0]?.id).not.toBe(first[0]?.id);
    expect(redraws).toBe(2);
  });

  it('adds the new marker to the latest map view before asking for the redraw', () => {
    const state = new _BodyState();
    const view = new MapViewHandle();
    const seen: string[] = [];
    view.attach({
      setMarkers: (ms) => seen.push(`map ${ms.length}`),
      setOwnPosition: () => {},
      camera: () => camera(0, 0),
      destroy: () => {},
    } satisfies MapController);
    view.setMarkers(state.build());
    state.rememberMapView(view);
    state.subscribe(() => seen.push('redraw'));
    state.onLocationChangeCallBack(camera(22.6, 113.9));
    // Attaching reports the still empty view, then the built set brings 1 marker and the camera
    // move a second. The redraw comes last, so the map already shows the new marker when listeners
    // hear of the change.
    expect(seen).toEqual(['map 0', 'map 1', 'map 2', 'redraw']);
    expect(view.markers.map((m) => m.position)).toEqual([
      DEFAULT_POSITION,
      { latitude: 22.6, longitude: 113.9 },
    ]);
  });

  it('asks for the permission once per state and writes the answer to the console', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { state, asked } = stateAsking([() => Promise.resolve('denied')]);
    state.initState();
    state.initState();
    // `initState` does not wait for the request, so the test has to wait for the console line. The
    // second `initState` must add neither a request nor a line.
    await vi.waitFor(() => expect(log).toHaveBeenCalled());
    expect(asked()).toBe(1);
    expect(log.mock.calls).toEqual([['permissionStatus=====> denied']]);
  });

  it('ends the permission request with the error of the request', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { state } = stateAsking([() => Promise.reject(new Error('no permission service'))]);
    // Called directly, because `initState` drops the promise and the rejection could not be caught
    // from there.
    await expect(state._requestLocaitonPermission()).rejects.toThrow('no permission service');
    expect(log).not.toHaveBeenCalled();
  });

  // The three hooks have empty bodies; the case holds them to finishing without touching the
  // markers or causing a redraw.
  it('completes the search hooks at once and changes nothing', async () => {
    const state = new _BodyState();
    const before = positions(state);
    let redraws = 0;
    state.subscribe(() => (redraws += 1));
    await expect(
      Promise.all([
        state.createSearch(),
        state.onCameraMoveEndSearch(camera(1, 2)),
        state.editFinish('科技园'),
      ]),
    ).resolves.toEqual([undefined, undefined, undefined]);
    expect(positions(state)).toEqual(before);
    expect(redraws).toBe(0);
  });
});
