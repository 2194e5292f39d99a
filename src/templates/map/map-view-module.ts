// The map view's module (Leaflet with its style sheets), loaded with the first map
// shown and kept: every later map is drawn at once, without waiting for its import.
type MapViewModule = typeof import('../../services/map/leaflet-view');

let loaded: MapViewModule | null = null;

/** The module when loaded already, else a promise of it. */
export function mapViewModule(): MapViewModule | Promise<MapViewModule> {
  return loaded ?? import('../../services/map/leaflet-view').then((module) => (loaded = module));
}
