import gcoord from 'gcoord';
import type { LatLng, OwnPosition } from './map_types';
import * as Log from '../../platform/logger/log';

/** The part of the browser's geolocation the map reads. */
export type PositionSource = Pick<Geolocation, 'watchPosition' | 'clearWatch'>;

/** The browser's position (WGS-84) in the map's coordinates (GCJ-02); unchanged outside mainland China. */
export function toMapCoordinates(latitude: number, longitude: number): LatLng {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02);
  return { latitude: lat, longitude: lng };
}

/**
 * Follows the own position, calling `onPosition` with each fix converted to the map's coordinates
 * and with null when none can be had (refused permission, no fix). Answers the undo; without a
 * position source it reports null once and answers an undo that does nothing.
 */
export function watchOwnPosition(
  onPosition: (position: OwnPosition | null) => void,
  source: PositionSource | null = defaultSource(),
): () => void {
  if (!source) {
    Log.info('map: this page cannot read the own position (no geolocation)');
    onPosition(null);
    return () => {};
  }
  let stopped = false;
  const id = source.watchPosition(
    ({ coords }) => {
      if (stopped) return;
      if (!Number.isFinite(coords.latitude) || !Number.isFinite(coords.longitude)) return;
      const accuracy =
        Number.isFinite(coords.accuracy) && coords.accuracy > 0 ? coords.accuracy : 0;
      onPosition({ at: toMapCoordinates(coords.latitude, coords.longitude), accuracy });
    },
    (error) => {
      if (stopped) return;
      Log.info(`map: no own position: ${error.message || `code ${error.code}`}`);
      onPosition(null);
    },
    { enableHighAccuracy: true, maximumAge: 10_000 },
  );
  return () => {
    stopped = true;
    source.clearWatch(id);
  };
}

function defaultSource(): PositionSource | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}
