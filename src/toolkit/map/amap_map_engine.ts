/*
 * Runs the online map on the AMap JavaScript API and hides that API behind the app's own map
 * types. Loading goes in a fixed order: check the keys, put the security settings on window, load
 * the script, check the shape of what came back, then wrap it in an engine. Each mount builds one
 * controller that owns a map and the overlays it added, reconciles markers by id and redraws the
 * own position in place. Camera events travel the other way, read from the live map and handed to
 * the callbacks. Coordinates are latitude and longitude objects outside and longitude-first pairs
 * towards the API.
 */
import AMapLoader from '@amap/amap-jsapi-loader';
import { onlineMapProblem } from './map_settings';
import type {
  CameraPosition,
  MapApiKeys,
  MapCallbacks,
  MapController,
  MapEngine,
  MapMarker,
  MapViewOptions,
  OwnPosition,
} from './map_types';

/** The part of the AMap JavaScript API (2.0) this engine uses. */
export interface AMapNamespace {
  readonly Map: new (container: HTMLElement, options: Record<string, unknown>) => AMapMap;
  readonly Marker: new (options: Record<string, unknown>) => AMapOverlay;
  readonly Circle: new (options: Record<string, unknown>) => AMapCircle;
  readonly CircleMarker: new (options: Record<string, unknown>) => AMapCircle;
  readonly Scale: new () => unknown;
  readonly ControlBar: new (options: Record<string, unknown>) => unknown;
  readonly TileLayer: {
    readonly Satellite: new () => unknown;
    readonly Traffic: new () => unknown;
  };
}

export interface AMapMap {
  on(event: string, handler: () => void): void;
  add(overlay: unknown): void;
  remove(overlay: unknown): void;
  addControl(control: unknown): void;
  getCenter(): { readonly lng: number; readonly lat: number };
  getZoom(): number;
  getRotation(): number;
  getPitch(): number;
  destroy(): void;
}

export interface AMapOverlay {
  /**
   * The pair is longitude first, as lngLat builds it; the tuple type cannot catch a swap.
   */
  setPosition(position: [number, number]): void;
}

export interface AMapCircle {
  setCenter(position: [number, number]): void;
  setRadius(radius: number): void;
}

/**
 * The result is unknown on purpose: it has to pass isAMapNamespace before it is used as the API.
 * Being a parameter type, it also lets tests supply their own loader.
 */
export type AMapLoad = (options: {
  key: string;
  version: string;
  plugins?: string[];
}) => Promise<unknown>;

declare global {
  interface Window {
    /**
     * loadAMapEngine sets exactly one of the two fields, the proxy taking precedence over the
     * code.
     */
    _AMapSecurityConfig?: { securityJsCode?: string; serviceHost?: string };
  }
}

/**
 * Both controls are constructed by AMapController and required by isAMapNamespace, so dropping a
 * name here would make loading reject.
 */
const PLUGINS = ['AMap.Scale', 'AMap.ControlBar'];

/**
 * Loads the AMap JavaScript API with the web key and answers its engine. Rejects when the keys
 * cannot be used or the API does not load (no network, a refused key) or looks unlike itself.
 */
export async function loadAMapEngine(
  keys: MapApiKeys,
  load: AMapLoad = AMapLoader.load,
): Promise<MapEngine> {
  // Checked before anything global is touched, so unusable keys leave window unchanged and start
  // no download.
  const problem = onlineMapProblem(keys);
  if (problem) throw new Error(problem);
  // The API reads its security settings when its script runs, so they go first.
  window._AMapSecurityConfig =
    keys.serviceHost !== ''
      ? { serviceHost: keys.serviceHost }
      : { securityJsCode: keys.securityJsCode };
  const api = await load({ key: keys.webKey, version: '2.0', plugins: PLUGINS });
  if (!isAMapNamespace(api))
    throw new Error('the map API loaded without its Map and Marker classes');
  return amapEngine(api);
}

/** The engine over an already loaded API. */
export function amapEngine(api: AMapNamespace): MapEngine {
  return {
    name: 'amap',
    mount(container, options, callbacks) {
      // Every mount gets its own controller and map, while the loaded API is shared between them.
      return new AMapController(api, container, options, callbacks);
    },
  };
}

class AMapController implements MapController {
  #api: AMapNamespace;
  #map: AMapMap;
  #options: MapViewOptions;
  /**
   * Drawn markers by marker id; key is the last position as "longitude,latitude" text, kept so
   * that an unchanged marker costs no API call.
   */
  #markers = new Map<string, { overlay: AMapOverlay; key: string }>();
  /**
   * The accuracy circle and the dot are created together and dropped together, so both are null or
   * both are set.
   */
  #ownAccuracy: AMapCircle | null = null;
  #ownDot: AMapCircle | null = null;

  /**
   * The fields are assigned before setMarkers runs, because it constructs overlays through #api
   * and adds them to #map. The event handlers read the camera when they fire, not when they are
   * registered.
   */
  constructor(
    api: AMapNamespace,
    container: HTMLElement,
    options: MapViewOptions,
    callbacks: MapCallbacks,
  ) {
    this.#api = api;
    this.#options = options;
    this.#map = new api.Map(container, mapOptions(api, options));
    if (options.trafficEnabled) this.#map.add(new api.TileLayer.Traffic());
    if (options.scaleEnabled) this.#map.addControl(new api.Scale());
    if (options.compassEnabled)
      this.#map.addControl(new api.ControlBar({ showZoomBar: false, showControlButton: false }));
    this.#map.on('mapmove', () => callbacks.onCameraMove(this.camera()));
    this.#map.on('moveend', () => callbacks.onCameraMoveEnd(this.camera()));
    this.setMarkers([...options.markers]);
  }

  /**
   * Makes the map show exactly the given markers by comparing ids with those already drawn:
   * missing ones are removed, known ones moved if needed, new ones created. An empty list removes
   * them all.
   */
  setMarkers(markers: readonly MapMarker[]): void {
    // If an id occurs twice in the list, the later marker wins and one overlay is drawn.
    const wanted = new Map(markers.map((m) => [m.id, m]));
    // Deleting the current entry while iterating a Map is well defined in JavaScript and does not
    // skip the others.
    for (const [id, { overlay }] of this.#markers) {
      if (!wanted.has(id)) {
        this.#map.remove(overlay);
        this.#markers.delete(id);
      }
    }
    for (const [id, { position }] of wanted) {
      const at = lngLat(position);
      const key = at.join(',');
      const existing = this.#markers.get(id);
      if (existing) {
        // A marker going from "113.9,22.5" to "114,22.5" is moved in place and keeps its overlay;
        // with equal text nothing is sent.
        if (existing.key !== key) existing.overlay.setPosition(at);
        existing.key = key;
        continue;
      }
      // No content: the API's own default pin.
      const overlay = new this.#api.Marker({ position: at, anchor: 'bottom-center' });
      this.#map.add(overlay);
      this.#markers.set(id, { overlay, key });
    }
  }

  setOwnPosition(position: OwnPosition | null): void {
    const style = this.#options.myLocationStyle;
    // A null position and a disabled style take the same path, which does nothing when no shapes
    // are drawn.
    if (!position || !style.enabled) {
      if (this.#ownAccuracy) this.#map.remove(this.#ownAccuracy);
      if (this.#ownDot) this.#map.remove(this.#ownDot);
      this.#ownAccuracy = null;
      this.#ownDot = null;
      return;
    }
    const at = lngLat(position.at);
    // Later positions reuse both shapes. Only the accuracy circle changes size; the dot keeps its
    // radius.
    if (this.#ownAccuracy && this.#ownDot) {
      this.#ownAccuracy.setCenter(at);
      this.#ownAccuracy.setRadius(position.accuracy);
      this.#ownDot.setCenter(at);
      return;
    }
    this.#ownAccuracy = new this.#api.Circle({
      center: at,
      radius: position.accuracy,
      fillColor: style.circleFillColor,
      fillOpacity: 1,
      strokeColor: style.circleStrokeColor,
      strokeWeight: style.circleStrokeWidth,
      bubble: true,
    });
    // A CircleMarker's radius is in screen pixels, so the dot keeps its size at every zoom, unlike
    // the accuracy circle, whose radius is in metres. It is filled with the style's stroke colour
    // to match the circle's edge.
    this.#ownDot = new this.#api.CircleMarker({
      center: at,
      radius: 7,
      fillColor: style.circleStrokeColor,
      fillOpacity: 1,
      strokeColor: '#FFFFFF',
      strokeWeight: 2,
      bubble: true,
    });
    this.#map.add(this.#ownAccuracy);
    this.#map.add(this.#ownDot);
  }

  camera(): CameraPosition {
    const centre = this.#map.getCenter();
    return {
      target: { latitude: centre.lat, longitude: centre.lng },
      zoom: this.#map.getZoom(),
      bearing: this.#map.getRotation(),
      tilt: this.#map.getPitch(),
    };
  }

  destroy(): void {
    // The overlays are not removed one by one; they go with the map, and clearing the table drops
    // the references to them.
    this.#markers.clear();
    this.#map.destroy();
  }
}

/**
 * Translates the settings into the API's constructor options. It may itself construct a satellite
 * layer, so that happens before the map exists. The night style and the satellite layer are spread
 * in conditionally, so for other map types those keys are absent rather than undefined.
 */
function mapOptions(api: AMapNamespace, options: MapViewOptions): Record<string, unknown> {
  const { initialCameraPosition: camera, gestures } = options;
  // Background and roads are always drawn; buildings and labels are added by their switches.
  const features = ['bg', 'road'];
  if (options.buildingsEnabled) features.push('building');
  if (options.labelsEnabled) features.push('point');
  return {
    center: lngLat(camera.target),
    zoom: camera.zoom,
    rotation: camera.bearing,
    pitch: camera.tilt,
    // Tilt needs the three-dimensional view.
    viewMode: '3D',
    features,
    showLabel: options.labelsEnabled,
    showBuildingBlock: options.buildingsEnabled,
    isHotspot: options.touchPoiEnabled,
    dragEnable: gestures.scroll,
    keyboardEnable: gestures.scroll,
    zoomEnable: gestures.zoom,
    scrollWheel: gestures.zoom,
    doubleClickZoom: gestures.zoom,
    touchZoom: gestures.zoom,
    rotateEnable: gestures.rotate,
    pitchEnable: gestures.tilt,
    ...(options.mapType === 'satellite' ? { layers: [new api.TileLayer.Satellite()] } : {}),
    ...(options.mapType === 'night' ? { mapStyle: 'amap://styles/dark' } : {}),
  };
}

/**
 * Swaps the order for the API: latitude 22.5 and longitude 113.9 become [113.9, 22.5].
 */
function lngLat(position: {
  readonly latitude: number;
  readonly longitude: number;
}): [number, number] {
  return [position.longitude, position.latitude];
}

/**
 * Checks the constructors the controller needs up front, so a wrong result fails at load time and
 * not in the middle of a mount. TileLayer may be a class carrying the layer classes as members or
 * a plain object; null needs its own test because typeof null is "object".
 */
function isAMapNamespace(value: unknown): value is AMapNamespace {
  if (typeof value !== 'object' || value === null) return false;
  const api = value as Partial<Record<keyof AMapNamespace, unknown>>;
  return (
    typeof api.Map === 'function' &&
    typeof api.Marker === 'function' &&
    typeof api.Circle === 'function' &&
    typeof api.CircleMarker === 'function' &&
    typeof api.Scale === 'function' &&
    typeof api.ControlBar === 'function' &&
    (typeof api.TileLayer === 'function' || typeof api.TileLayer === 'object') &&
    api.TileLayer !== null
  );
}
