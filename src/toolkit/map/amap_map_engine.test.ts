// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { amapEngine, loadAMapEngine, type AMapLoad, type AMapNamespace } from './amap_map_engine';
import type { MapApiKeys, MapViewOptions } from './map_types';

/** A stand-in of the online API that writes what is done to it into `log`. */
function fakeApi(log: string[]) {
  // Holds one handler per event name, so a second on() for the same event would replace the first.
  // moveTo and rest below look handlers up here to play the part of the map firing its events.
  let handlers: Record<string, () => void> = {};
  let centre = { lng: 113.9364, lat: 22.5436 };
  // Builds a recording base class for one kind of overlay, layer or control. Construction and the
  // three setters each write a line that starts with kind, so a test can compare the whole
  // sequence of API calls as plain strings. Options default to an empty object, which is why new
  // Scale() is logged as "new Scale {}".
  const named = (kind: string) =>
    class {
      constructor(readonly options: Record<string, unknown> = {}) {
        log.push(`new ${kind} ${JSON.stringify(options)}`);
      }
      setPosition(at: [number, number]): void {
        log.push(`${kind}.setPosition ${at.join(',')}`);
      }
      setCenter(at: [number, number]): void {
        log.push(`${kind}.setCenter ${at.join(',')}`);
      }
      setRadius(radius: number): void {
        log.push(`${kind}.setRadius ${radius}`);
      }
    };
  // Names an overlay by its class name followed by its constructor position as JSON. A marker
  // built at [113.9,22.5] gives Marker[113.9,22.5], while an object without a position falls back
  // to an empty string, whose JSON is two quote characters, hence Traffic"" in the expected logs.
  // The position is the one given at construction, so a later setPosition does not change the
  // name.
  const overlayName = (o: unknown) =>
    `${(o as { constructor: { name: string } }).constructor.name}${JSON.stringify((o as { options?: { position?: unknown } }).options?.position ?? '')}`;
  class FakeMap {
    constructor(_container: HTMLElement, options: Record<string, unknown>) {
      log.push(`new Map ${JSON.stringify(options)}`);
    }
    on(event: string, handler: () => void): void {
      handlers[event] = handler;
    }
    add(overlay: unknown): void {
      log.push(`add ${overlayName(overlay)}`);
    }
    remove(overlay: unknown): void {
      log.push(`remove ${overlayName(overlay)}`);
    }
    addControl(control: unknown): void {
      log.push(`addControl ${overlayName(control)}`);
    }
    getCenter() {
      // Answers whatever moveTo stored last. The zoom, rotation and pitch below are fixed at 17,
      // 30 and 10, which differ from the 16, 0 and 0 in the default options, so a reported camera
      // shows whether it was read from the map or copied from the settings.
      return centre;
    }
    getZoom() {
      return 17;
    }
    getRotation() {
      return 30;
    }
    getPitch() {
      return 10;
    }
    destroy(): void {
      log.push('destroy');
    }
  }
  // Each class is declared with its own name because overlayName reads constructor.name; the
  // anonymous class that named() returns would not supply it.
  const api: AMapNamespace = {
    Map: FakeMap,
    Marker: class Marker extends named('Marker') {},
    Circle: class Circle extends named('Circle') {},
    CircleMarker: class CircleMarker extends named('CircleMarker') {},
    Scale: class Scale extends named('Scale') {},
    ControlBar: class ControlBar extends named('ControlBar') {},
    TileLayer: {
      Satellite: class Satellite extends named('Satellite') {},
      Traffic: class Traffic extends named('Traffic') {},
    },
  };
  return {
    api,
    // The centre changes before the handler runs, because the handler reads the camera back
    // through getCenter. In the other order it would report the previous position.
    moveTo(lng: number, lat: number) {
      centre = { lng, lat };
      handlers['mapmove']?.();
    },
    // Fires moveend without touching the centre, so the end event carries the position of the last
    // moveTo.
    rest: () => handlers['moveend']?.(),
    reset: () => (handlers = {}),
  };
}

/**
 * With serviceHost empty, loadAMapEngine takes the security code branch; cases that need the proxy
 * branch override that one field.
 */
const keys: MapApiKeys = {
  androidKey: 'a',
  iosKey: 'i',
  webKey: 'web',
  securityJsCode: 'code',
  serviceHost: '',
};

/**
 * Complete settings with one marker, m1. The merge is shallow: a test that overrides gestures or
 * initialCameraPosition replaces the whole object and has to give all of its fields.
 */
const options = (over: Partial<MapViewOptions> = {}): MapViewOptions => ({
  apiKeys: keys,
  privacyStatement: { hasContains: true, hasShow: true, hasAgree: true },
  initialCameraPosition: {
    target: { latitude: 22.5, longitude: 113.9 },
    zoom: 16,
    bearing: 0,
    tilt: 0,
  },
  mapType: 'normal',
  compassEnabled: false,
  trafficEnabled: false,
  buildingsEnabled: true,
  labelsEnabled: true,
  scaleEnabled: true,
  touchPoiEnabled: true,
  gestures: { rotate: true, scroll: true, tilt: true, zoom: true },
  myLocationStyle: {
    enabled: true,
    circleFillColor: 'lightblue',
    circleStrokeColor: 'blue',
    circleStrokeWidth: 1,
  },
  markers: [{ id: 'm1', position: { latitude: 22.5, longitude: 113.9 } }],
  ...over,
});

const noCallbacks = { onCameraMove: () => {}, onCameraMoveEnd: () => {} };

// loadAMapEngine writes this global on window, so it is deleted after each test to keep one case's
// settings from showing up in the next.
afterEach(() => {
  delete window._AMapSecurityConfig;
});

describe('loadAMapEngine', () => {
  it.each([
    ['the security code', keys, { securityJsCode: 'code' }],
    [
      'only the proxy, when one is set',
      { ...keys, serviceHost: 'https://p.example.com/_AMapService' },
      { serviceHost: 'https://p.example.com/_AMapService' },
    ],
  ])('sets %s before loading version 2.0 with the web key', async (_, k, security) => {
    const log: string[] = [];
    // Records the window settings at the moment the loader is called. If they were assigned after
    // the load, the line would end in undefined and the comparison would fail, so this checks the
    // order as well as the values.
    const load: AMapLoad = (o) => {
      log.push(`load ${JSON.stringify(o)} ${JSON.stringify(window._AMapSecurityConfig)}`);
      return Promise.resolve(fakeApi([]).api);
    };
    expect((await loadAMapEngine(k, load)).name).toBe('amap');
    // The comparison is exact, so the proxy case also proves that the security code is left out of
    // the window settings, although those keys still contain it.
    expect(log).toEqual([
      `load {"key":"web","version":"2.0","plugins":["AMap.Scale","AMap.ControlBar"]} ${JSON.stringify(security)}`,
    ]);
  });

  // The three cases fail at successive stages: the key check before load is called, the loader's
  // own rejection passed on unchanged, and the shape check, where Map is a number instead of a
  // constructor.
  it.each([
    [
      'keys it cannot use',
      { ...keys, securityJsCode: '' },
      () => Promise.resolve({}),
      /needs VITE_AMAP_SECURITY_CODE/,
    ],
    ['an API that fails to load', keys, () => Promise.reject(new Error('offline')), /offline/],
    [
      'an API without its classes',
      keys,
      () => Promise.resolve({ Map: 1 }),
      /without its Map and Marker classes/,
    ],
  ])('rejects %s', async (_, k, load, message) => {
    await expect(loadAMapEngine(k, load)).rejects.toThrow(message);
  });
});

describe('the online map engine', () => {
  it('builds the map from the settings: camera, layers, gestures and controls', () => {
    const log: string[] = [];
    const { api } = fakeApi(log);
    amapEngine(api).mount(
      document.createElement('div'),
      options({
        mapType: 'satellite',
        trafficEnabled: true,
        compassEnabled: true,
        buildingsEnabled: false,
        labelsEnabled: false,
        gestures: { rotate: false, scroll: true, tilt: false, zoom: false },
        initialCameraPosition: {
          target: { latitude: 1, longitude: 2 },
          zoom: 12,
          bearing: 45,
          tilt: 20,
        },
      }),
      noCallbacks,
    );
    // Picks the map line by its prefix rather than by index, because the satellite layer is
    // constructed while the map options are being built and is therefore logged before the map
    // itself.
    const mapLine = log.find((l) => l.startsWith('new Map ')) ?? '';
    // Latitude 1 and longitude 2 come out as [2, 1], longitude first. The one zoom gesture flag
    // turns off four API options and the scroll flag governs both dragging and the keyboard. The
    // satellite layer serialises as {"options":{}} because options is the recording class's own
    // field.
    expect(JSON.parse(mapLine.slice('new Map '.length))).toEqual({
      center: [2, 1],
      zoom: 12,
      rotation: 45,
      pitch: 20,
      viewMode: '3D',
      features: ['bg', 'road'],
      showLabel: false,
      showBuildingBlock: false,
      isHotspot: true,
      dragEnable: true,
      keyboardEnable: true,
      zoomEnable: false,
      scrollWheel: false,
      doubleClickZoom: false,
      touchZoom: false,
      rotateEnable: false,
      pitchEnable: false,
      layers: [{ options: {} }],
    });
    // The order is part of the expectation: base layer, traffic layer, scale, compass control, and
    // last the marker from the default settings.
    expect(log.filter((l) => !l.startsWith('new Map '))).toEqual([
      'new Satellite {}',
      'new Traffic {}',
      'add Traffic""',
      'new Scale {}',
      'addControl Scale""',
      'new ControlBar {"showZoomBar":false,"showControlButton":false}',
      'addControl ControlBar""',
      'new Marker {"position":[113.9,22.5],"anchor":"bottom-center"}',
      'add Marker[113.9,22.5]',
    ]);
  });

  it('keeps exactly the given markers and reports camera moves in the map coordinates', () => {
    const log: string[] = [];
    const fake = fakeApi(log);
    const moves: string[] = [];
    const controller = amapEngine(fake.api).mount(document.createElement('div'), options(), {
      onCameraMove: (c) =>
        moves.push(
          `move ${c.target.latitude},${c.target.longitude} z${c.zoom} b${c.bearing} t${c.tilt}`,
        ),
      onCameraMoveEnd: (c) => moves.push(`end ${c.target.latitude},${c.target.longitude}`),
    });
    // Emptied in place, since the fake API holds this same array. It drops the lines written while
    // mounting, including the creation of m1.
    log.length = 0;
    fake.moveTo(114, 23);
    fake.rest();
    // m1 has the same id and position as at mount, so it leaves no line in the log; m2 is the one
    // creation here.
    controller.setMarkers([
      { id: 'm1', position: { latitude: 22.5, longitude: 113.9 } },
      { id: 'm2', position: { latitude: 23, longitude: 114 } },
    ]);
    // m2 is missing from this list and m3 is new, so one removal is logged before one creation,
    // while m1 again stays untouched.
    controller.setMarkers([
      { id: 'm1', position: { latitude: 22.5, longitude: 113.9 } },
      { id: 'm3', position: { latitude: 24, longitude: 115 } },
    ]);
    controller.destroy();
    // Latitude comes first here because these strings are built from the app's camera object,
    // whereas the API log below has longitude first.
    expect(moves).toEqual(['move 23,114 z17 b30 t10', 'end 23,114']);
    expect(log).toEqual([
      'new Marker {"position":[114,23],"anchor":"bottom-center"}',
      'add Marker[114,23]',
      'remove Marker[114,23]',
      'new Marker {"position":[115,24],"anchor":"bottom-center"}',
      'add Marker[115,24]',
      'destroy',
    ]);
  });

  it('draws the own position with the accuracy circle of the style, moves it, and removes it', () => {
    const log: string[] = [];
    const controller = amapEngine(fakeApi(log).api).mount(
      document.createElement('div'),
      options({ markers: [] }),
      noCallbacks,
    );
    log.length = 0;
    // The first call creates both shapes, the second moves the same two, and null removes them. A
    // second pair of "new" lines in the log would mean the shapes were being rebuilt on each
    // position update.
    controller.setOwnPosition({ at: { latitude: 1, longitude: 2 }, accuracy: 50 });
    controller.setOwnPosition({ at: { latitude: 3, longitude: 4 }, accuracy: 20 });
    controller.setOwnPosition(null);
    // The dot's radius stays 7 and gets no setRadius line, while the accuracy circle goes from 50
    // to 20. Both shapes are placed by center rather than position, so their add and remove lines
    // end in two quote characters.
    expect(log).toEqual([
      'new Circle {"center":[2,1],"radius":50,"fillColor":"lightblue","fillOpacity":1,"strokeColor":"blue","strokeWeight":1,"bubble":true}',
      'new CircleMarker {"center":[2,1],"radius":7,"fillColor":"blue","fillOpacity":1,"strokeColor":"#FFFFFF","strokeWeight":2,"bubble":true}',
      'add Circle""',
      'add CircleMarker""',
      'Circle.setCenter 4,3',
      'Circle.setRadius 20',
      'CircleMarker.setCenter 4,3',
      'remove Circle""',
      'remove CircleMarker""',
    ]);
  });
});
