/** A point on the map, in degrees of the map's own coordinate system (GCJ-02 on both engines). */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** The own position in the map's coordinates. */
export interface OwnPosition {
  readonly at: LatLng;
  /** Radius of the position's uncertainty, in metres. */
  readonly accuracy: number;
}

/** Where the map looks: its centre, zoom level, bearing (degrees clockwise from north) and tilt. */
export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

/** A pin on the map; the id tells markers apart when the set changes. */
export interface MapMarker {
  readonly id: string;
  readonly position: LatLng;
}

export type MapType = 'normal' | 'satellite' | 'night';

/** The keys of the map service: the native hosts' keys, and the web key the engine page uses. */
export interface MapApiKeys {
  readonly androidKey: string;
  readonly iosKey: string;
  /** Empty when no web key is configured; the map then runs without the online service. */
  readonly webKey: string;
  /** The web key's security code, set before the service's script loads. */
  readonly securityJsCode: string;
  /** A proxy that adds the security code on the server; preferred over the code itself. */
  readonly serviceHost: string;
}

/** What the app has told the map service's terms: in its privacy policy, shown, agreed to. */
export interface MapPrivacyStatement {
  readonly hasContains: boolean;
  readonly hasShow: boolean;
  readonly hasAgree: boolean;
}

export interface MapGestures {
  readonly rotate: boolean;
  readonly scroll: boolean;
  readonly tilt: boolean;
  readonly zoom: boolean;
}

/** How the own position is drawn: a dot with a circle of the position's accuracy around it. */
export interface MyLocationStyle {
  readonly enabled: boolean;
  readonly circleFillColor: string;
  readonly circleStrokeColor: string;
  readonly circleStrokeWidth: number;
}

/** Everything a map view is built with; markers and callbacks may change on every build. */
export interface MapViewOptions {
  readonly apiKeys: MapApiKeys;
  readonly privacyStatement: MapPrivacyStatement;
  readonly initialCameraPosition: CameraPosition;
  readonly mapType: MapType;
  readonly compassEnabled: boolean;
  readonly trafficEnabled: boolean;
  readonly buildingsEnabled: boolean;
  readonly labelsEnabled: boolean;
  readonly scaleEnabled: boolean;
  readonly touchPoiEnabled: boolean;
  readonly gestures: MapGestures;
  readonly myLocationStyle: MyLocationStyle;
  readonly markers: Iterable<MapMarker>;
  readonly onCameraMove?: (position: CameraPosition) => void;
  readonly onCameraMoveEnd?: (position: CameraPosition) => void;
}

/** The part of the options an engine keeps reading after it was mounted. */
export interface MapCallbacks {
  onCameraMove(position: CameraPosition): void;
  onCameraMoveEnd(position: CameraPosition): void;
}

/** A mounted map of one engine. */
export interface MapController {
  /** Shows exactly these markers: adds the new ids, removes the missing ones, moves the rest. */
  setMarkers(markers: readonly MapMarker[]): void;
  /** Draws the own position with its accuracy circle, or removes it for null. */
  setOwnPosition(position: OwnPosition | null): void;
  camera(): CameraPosition;
  destroy(): void;
}

/** A map implementation; `mount` draws into an element that already has its size. */
export interface MapEngine {
  readonly name: 'amap' | 'offline';
  mount(container: HTMLElement, options: MapViewOptions, callbacks: MapCallbacks): MapController;
}
