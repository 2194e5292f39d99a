// The popup of a tapped map marker, shared by the map screen and the itinerary map.
import type { MarkerRecord } from '../../services/map/map-helper';

export interface MarkerPopup {
  title: string;
  /** The distance with one decimal and " Km", or empty. */
  subtitle: string;
  /** How many star icons the body shows. */
  stars: number;
  address: string;
}

/** A distance in kilometres as the popup shows it: empty for 0 or no number. */
export function distanceText(distance: unknown): string {
  if (typeof distance !== 'number' || !Number.isFinite(distance) || distance === 0) return '';
  return `${distance.toFixed(1)} Km`;
}

/** The marker record with the tapped marker's key (the last one when several share it). */
export function findMarker(models: readonly MarkerRecord[], key: unknown): MarkerRecord | null {
  for (let i = models.length - 1; i >= 0; i--) if (models[i].key === key) return models[i];
  return null;
}

export function markerPopup(marker: MarkerRecord, translate: (value: unknown) => string, titlePrefix = ''): MarkerPopup {
  const stars = typeof marker.stars === 'number' && marker.stars > 0 ? Math.floor(marker.stars) : 0;
  return {
    title: titlePrefix + translate(marker.title),
    subtitle: distanceText(marker.distance),
    stars,
    address: translate(marker.address),
  };
}
