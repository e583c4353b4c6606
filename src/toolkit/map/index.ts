export { MapView, MAP_LOAD_FAILED_TEXT, type MapViewProps } from './map_view';
export { MapViewHandle } from './map_view_handle';
export { createMarker } from './map_marker';
export { mapApiKeys } from './map_settings';
export type {
  CameraPosition,
  LatLng,
  MapApiKeys,
  MapController,
  MapGestures,
  MapMarker,
  MapPrivacyStatement,
  MapType,
  MapViewOptions,
  MyLocationStyle,
} from './map_types';
