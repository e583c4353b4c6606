import type { CameraPosition, MapController, MapMarker } from './map_types';

/**
 * One map view as its page sees it, from its first build on: the markers it shows, kept while the
 * engine still loads and handed to the engine once it is there.
 */
export class MapViewHandle {
  #markers = new Map<string, MapMarker>();
  #controller: MapController | null = null;

  /** The markers the view shows (or will show once loaded), in the order they were added. */
  get markers(): readonly MapMarker[] {
    return [...this.#markers.values()];
  }

  /** Whether an engine has been mounted and not yet destroyed. */
  get mounted(): boolean {
    return this.#controller !== null;
  }

  /** Adds one marker, or moves the marker of the same id. */
  addMarker(marker: MapMarker): void {
    this.#markers.set(marker.id, marker);
    this.#controller?.setMarkers(this.markers);
  }

  /** Shows exactly these markers. */
  setMarkers(markers: Iterable<MapMarker>): void {
    this.#markers = new Map([...markers].map((m) => [m.id, m]));
    this.#controller?.setMarkers(this.markers);
  }

  /** The camera of the mounted map; null while the engine loads. */
  camera(): CameraPosition | null {
    return this.#controller?.camera() ?? null;
  }

  attach(controller: MapController): void {
    this.#controller = controller;
    controller.setMarkers(this.markers);
  }

  detach(): void {
    this.#controller = null;
  }
}
