import type { LatLng, MapMarker } from './map_types';

let lastId = 0;

/** A new marker with the default pin at `position`; every call gives a new id. */
export function createMarker(position: LatLng): MapMarker {
  lastId += 1;
  return { id: `marker_${lastId}`, position };
}
