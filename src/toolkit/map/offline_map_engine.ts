/*
 * Draws a map with Leaflet from canvas tiles painted on the device, with pins and the own position
 * on top. Mounting builds a controller that turns the options into a Leaflet map, adds the grid
 * and controls, and then forwards camera moves to the callbacks. Later changes of markers and
 * position come in through that controller until it is destroyed. The style sheet is loaded
 * separately through one promise shared by the whole module, and mounting does not wait for it.
 */
import L from 'leaflet';
import leafletStyles from 'leaflet/dist/leaflet.css?url';
import { GRID_COLORS, gridLabel, type GridColors } from './grid_style';
import { MARKER_ICON_SVG } from './marker_icon';
import type {
  CameraPosition,
  MapCallbacks,
  MapController,
  MapEngine,
  MapMarker,
  MapViewOptions,
  OwnPosition,
} from './map_types';
import * as Log from '../../platform/logger/log';

const TILE_SIZE = 256;

/**
 * The map without the online service: Leaflet over a grid drawn on the device, so it needs no
 * network. It has no rotation or tilt; bearing and tilt stay 0.
 */
export const offlineMapEngine: MapEngine = {
  name: 'offline',
  mount(container, options, callbacks) {
    return new OfflineMapController(container, options, callbacks);
  },
};

/**
 * Holds the first load for all later callers. A failed load resolves as well, so it is not tried
 * again.
 */
let styles: Promise<void> | null = null;

/**
 * Adds the library's style sheet to the page once; answers when it has loaded (or failed, with a
 * console line: the map then still works, drawn less neatly).
 */
export function loadOfflineMapStyles(): Promise<void> {
  // A linked file, not an injected style element, which the page's content policy refuses.
  styles ??= new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = leafletStyles;
    link.onload = () => resolve();
    link.onerror = () => {
      Log.warn(`map: the map's style sheet did not load (${leafletStyles})`);
      resolve();
    };
    document.head.append(link);
  });
  return styles;
}

/**
 * Keeps the Leaflet layers it has drawn, so that an update can change them in place. The accuracy
 * circle and the dot are created and removed together.
 */
class OfflineMapController implements MapController {
  #map: L.Map;
  #markers = new Map<string, L.Marker>();
  #ownAccuracy: L.Circle | null = null;
  #ownDot: L.CircleMarker | null = null;
  #options: MapViewOptions;
  #resize: ResizeObserver | null = null;

  constructor(container: HTMLElement, options: MapViewOptions, callbacks: MapCallbacks) {
    this.#options = options;
    const { initialCameraPosition: camera, gestures } = options;
    // Leaflet refuses a container that already holds a map, so an earlier controller on the same
    // element must be destroyed first.
    this.#map = L.map(container, {
      center: [camera.target.latitude, camera.target.longitude],
      zoom: camera.zoom,
      minZoom: 3,
      maxZoom: 20,
      zoomControl: false,
      attributionControl: false,
      dragging: gestures.scroll,
      keyboard: gestures.scroll,
      inertia: true,
      scrollWheelZoom: gestures.zoom,
      doubleClickZoom: gestures.zoom,
      touchZoom: gestures.zoom,
      boxZoom: gestures.zoom,
    });
    new GridLayer(GRID_COLORS[options.mapType], options.labelsEnabled).addTo(this.#map);
    if (options.scaleEnabled)
      L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(this.#map);
    if (options.compassEnabled) new CompassControl({ position: 'topright' }).addTo(this.#map);
    // Listening only now leaves out the moves of the initial view, as a user did not make them.
    this.#map.on('move', () => callbacks.onCameraMove(this.camera()));
    this.#map.on('moveend', () => callbacks.onCameraMoveEnd(this.camera()));
    this.setMarkers([...options.markers]);
    // The library follows only the window's size; the page may resize the map on its own.
    if (typeof ResizeObserver === 'function') {
      // Without panning the top left corner stays in place and the centre shifts: a map growing
      // from 400 to 600 pixels in width has its centre 100 pixels further right. Leaflet fires
      // move and moveend for this too, so the callbacks hear of it.
      this.#resize = new ResizeObserver(() => this.#map.invalidateSize({ pan: false }));
      this.#resize.observe(container);
    }
  }

  /**
   * Compares by id with what is drawn: with a and b shown and b and c wanted, a is removed, b is
   * moved if its position differs, and c is created. If an id occurs twice in the list, its last
   * entry wins.
   */
  setMarkers(markers: readonly MapMarker[]): void {
    const wanted = new Map(markers.map((m) => [m.id, m]));
    for (const [id, marker] of this.#markers) {
      if (!wanted.has(id)) {
        marker.remove();
        this.#markers.delete(id);
      }
    }
    for (const [id, { position }] of wanted) {
      const at = L.latLng(position.latitude, position.longitude);
      const existing = this.#markers.get(id);
      if (existing) {
        if (!existing.getLatLng().equals(at)) existing.setLatLng(at);
        continue;
      }
      // MARKER_ICON is declared below this class, which works because a mount runs only after the
      // module has been evaluated.
      const marker = L.marker(at, { icon: MARKER_ICON, keyboard: false, interactive: false });
      marker.addTo(this.#map);
      // The id lets a reader of the page tell the markers apart.
      marker.getElement()?.setAttribute('data-marker-id', id);
      this.#markers.set(id, marker);
    }
  }

  /**
   * The first position creates both layers and later ones only move them, so the style is read at
   * creation. Null removes them, and the next position creates them anew.
   */
  setOwnPosition(position: OwnPosition | null): void {
    if (!position || !this.#options.myLocationStyle.enabled) {
      this.#ownAccuracy?.remove();
      this.#ownDot?.remove();
      this.#ownAccuracy = null;
      this.#ownDot = null;
      return;
    }
    const at = L.latLng(position.at.latitude, position.at.longitude);
    const style = this.#options.myLocationStyle;
    if (!this.#ownAccuracy || !this.#ownDot) {
      // This radius is in metres and scales with the zoom, while the dot's radius below is in
      // screen pixels. Full fill opacity leaves any transparency to the colour itself. The circle
      // is added first so that the dot lies over it.
      this.#ownAccuracy = L.circle(at, {
        radius: position.accuracy,
        color: style.circleStrokeColor,
        weight: style.circleStrokeWidth,
        fillColor: style.circleFillColor,
        fillOpacity: 1,
        interactive: false,
        className: 'qor-map-own-accuracy',
      }).addTo(this.#map);
      this.#ownDot = L.circleMarker(at, {
        radius: 7,
        color: '#FFFFFF',
        weight: 2,
        fillColor: style.circleStrokeColor,
        fillOpacity: 1,
        interactive: false,
        className: 'qor-map-own-position',
      }).addTo(this.#map);
      return;
    }
    this.#ownAccuracy.setLatLng(at).setRadius(position.accuracy);
    this.#ownDot.setLatLng(at);
  }

  camera(): CameraPosition {
    const centre = this.#map.getCenter();
    return {
      target: { latitude: centre.lat, longitude: centre.lng },
      zoom: this.#map.getZoom(),
      bearing: 0,
      tilt: 0,
    };
  }

  destroy(): void {
    // The observer stops first, so no resize reaches a removed map. The listeners go before the
    // removal, so events fired during it no longer reach the callbacks.
    this.#resize?.disconnect();
    this.#map.off();
    this.#map.remove();
    this.#markers.clear();
  }
}

// Our own icon: the library's default one looks for images by a path that bundling breaks.
const MARKER_ICON = L.divIcon({
  className: 'qor-map-marker',
  html: MARKER_ICON_SVG,
  iconSize: [26, 38],
  iconAnchor: [13, 38],
});

class GridLayer extends L.GridLayer {
  #colors: GridColors;
  #labels: boolean;

  constructor(colors: GridColors, labels: boolean) {
    super({ tileSize: TILE_SIZE, className: 'qor-map-grid' });
    // Set after the super call, yet in time: Leaflet asks for tiles only once the layer is on a
    // map.
    this.#colors = colors;
    this.#labels = labels;
  }

  protected override createTile(coords: L.Coords): HTMLElement {
    // A missing or zero ratio counts as 1, and the cap of 2 limits the memory per tile: a ratio of
    // 3 still gives a canvas of 512 by 512. Leaflet sets the displayed size to 256.
    const ratio = Math.min(2, globalThis.devicePixelRatio || 1);
    const canvas = document.createElement('canvas');
    canvas.width = TILE_SIZE * ratio;
    canvas.height = TILE_SIZE * ratio;
    const context = canvas.getContext('2d');
    if (!context) return canvas;
    context.scale(ratio, ratio);
    const c = this.#colors;
    context.fillStyle = c.background;
    context.fillRect(0, 0, TILE_SIZE, TILE_SIZE);
    context.strokeStyle = c.minorLine;
    context.lineWidth = 1;
    for (let i = 1; i < 4; i++) {
      // Gives 64.5, 128.5 and 192.5; the half centres a line of width 1 on a pixel row instead of
      // blurring it over two.
      const at = (i * TILE_SIZE) / 4 + 0.5;
      line(context, at, 0, at, TILE_SIZE);
      line(context, 0, at, TILE_SIZE, at);
    }
    context.strokeStyle = c.line;
    context.lineWidth = 1.5;
    line(context, 0.75, 0, 0.75, TILE_SIZE);
    line(context, 0, 0.75, TILE_SIZE, 0.75);
    if (this.#labels && this._map) {
      // Tile numbers times the tile size give the world pixel of the north-west corner: at zoom 3,
      // tile 4, 4 starts at pixel 1024, 1024 of 2048, which is latitude 0, longitude 0.
      const corner = this._map.unproject(coords.scaleBy(L.point(TILE_SIZE, TILE_SIZE)), coords.z);
      context.fillStyle = c.text;
      context.font = '11px sans-serif';
      context.fillText(gridLabel(corner.lat, corner.wrap().lng, coords.z), 6, 15);
    }
    return canvas;
  }
}

function line(
  context: CanvasRenderingContext2D,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
): void {
  // Starts a new path; otherwise each stroke would draw the earlier lines again in the current
  // style.
  context.beginPath();
  context.moveTo(x1, y1);
  context.lineTo(x2, y2);
  context.stroke();
}

/**
 * A fixed picture with north up, which holds because this map cannot rotate.
 */
class CompassControl extends L.Control {
  override onAdd(): HTMLElement {
    const element = L.DomUtil.create('div', 'qor-map-compass');
    element.setAttribute('title', 'N');
    element.innerHTML =
      '<svg width="32" height="32" viewBox="0 0 32 32" aria-hidden="true"><circle cx="16" cy="16" r="15" fill="#fff" stroke="#ccc"/><path d="M16 4l5 12h-10z" fill="#E53935"/><path d="M16 28l-5-12h10z" fill="#9E9E9E"/></svg>';
    return element;
  }
}
