import { ChangeNotifier } from '../../toolkit/change_notifier/change_notifier';
import {
  createMarker,
  type CameraPosition,
  type LatLng,
  type MapMarker,
  type MapViewHandle,
} from '../../toolkit/map';
import { requestLocationPermission, type LocationPermissionStatus } from './location_permission';
import * as Log from '../../platform/logger/log';

/** Where the map page opens. */
export const DEFAULT_POSITION: LatLng = {
  latitude: 22.54364071763908,
  longitude: 113.93640069990533,
};

export const DEFAULT_ZOOM = 16;

export interface BodyStateDependencies {
  readonly requestPermission: () => Promise<LocationPermissionStatus>;
}

/**
 * The map page's state: the fixed default marker and one marker that follows the camera. Listeners
 * hear each change that needs a redraw.
 */
export class _BodyState extends ChangeNotifier {
  /** The markers to show; `build` puts the default marker back in. */
  readonly markers = new Map<string, MapMarker>();
  readonly defaultMarker: MapMarker = createMarker(DEFAULT_POSITION);
  #lastMapView: MapViewHandle | null = null;
  #requestPermission: () => Promise<LocationPermissionStatus>;
  #started = false;

  constructor(
    dependencies: BodyStateDependencies = { requestPermission: requestLocationPermission },
  ) {
    super();
    this.#requestPermission = dependencies.requestPermission;
  }

  /** Starts the permission request and the search set-up once, without waiting for either. */
  initState(): void {
    // Once per state, however often a development build mounts its view.
    if (this.#started) return;
    this.#started = true;
    // Not awaited on purpose: a failing request is an uncaught error for the engine's handlers.
    void this._requestLocaitonPermission();
    void this.createSearch();
  }

  /** The markers of one build: the page's markers with the default one put back. */
  build(): ReadonlySet<MapMarker> {
    this.markers.set(this.defaultMarker.id, this.defaultMarker);
    return new Set(this.markers.values());
  }

  /** The map view of the latest build; null before the first. */
  get lastMapView(): MapViewHandle | null {
    return this.#lastMapView;
  }

  rememberMapView(view: MapViewHandle): void {
    this.#lastMapView = view;
  }

  /** Asks for the location permission and writes the answer to the console; nothing else. */
  async _requestLocaitonPermission(): Promise<void> {
    const status = await this.#requestPermission();
    Log.print(`permissionStatus=====> ${status}`);
  }

  async createSearch(): Promise<void> {}

  /** A new marker at the camera's target replaces the following one; the default one stays. */
  onLocationChangeCallBack(cameraPosition: CameraPosition): void {
    const marker = createMarker(cameraPosition.target);
    this.markers.clear();
    this.markers.set(marker.id, marker);
    // Shown at once, before the redraw puts the default marker back beside it.
    this.#lastMapView?.addMarker(marker);
    this.notifyListeners();
  }

  async onCameraMoveEndSearch(_cameraPosition: CameraPosition): Promise<void> {}

  async editFinish(_text: string): Promise<void> {}
}
