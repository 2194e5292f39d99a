// MapHelper: turns a list's items into the markers of the map screen and keeps
// them, with the list's title, until the next list is put on the map.
import type { DecodedItem } from '../db/decode';
import { log as appLog } from '../../core/log';
import { iconForCategory, iconPin } from './pins';

/** A place, or the user, as the map draws it. */
export interface MarkerRecord {
  [field: string]: unknown;
  id: string;
  key: string;
  latitude: number;
  longitude: number;
  /** The address of the marker's picture; none for the map's default marker. */
  icon?: string;
  /** Steps of an itinerary: the step's number. */
  step?: number;
}

/** How the map opens. */
export interface MapSettings {
  control: Record<string, unknown>;
  draggable: 'true';
  center: { latitude: number; longitude: number };
  zoom: number;
  pan: boolean;
  options: {
    streetViewControl: boolean;
    zoomControl: boolean;
    styles: { featureType: string; elementType: string; stylers: { visibility: string }[] }[];
  };
}

/** How the markers are drawn. */
export interface MarkerLayerSettings {
  models: MarkerRecord[];
  coords: 'self';
  icon: 'icon';
  fit: boolean;
  doCluster: boolean;
}

/** What `start` gives the map screen. */
export interface MapScreenScope {
  map: MapSettings;
  markers: MarkerLayerSettings;
  title: unknown;
  activeMarker: MarkerRecord | null;
}

export interface MapHelperDeps {
  shellState: { myPosition: [number, number] | null };
  /** The edition's map centre, latitude and longitude. */
  center: readonly [number, number];
  goto(path: string): void;
  log?: (line: string) => void;
}

export const MAP_PATH = '/app/mappa';
/** The id of the user's own marker record, on both map screens. */
export const USER_MARKER_ID = 'myPos';
/** The least span, in degrees, of the places' bounds when the user's nearness is judged (about 400 m). */
const LEAST_SPAN = 0.004;

/**
 * The points a map is fitted to: its places, and the user's position only where it
 * lies near them, inside the places' bounds enlarged by half (a quarter of their
 * span added on each side, the span taken as at least about 400 m). Farther away,
 * fitting the user in as well would draw the places into one spot.
 */
export function fitPoints(models: readonly MarkerRecord[]): [number, number][] {
  const places = models.filter((m) => m.id !== USER_MARKER_ID).map((m) => [m.latitude, m.longitude] as [number, number]);
  const user = models.find((m) => m.id === USER_MARKER_ID);
  if (!user) return places;
  if (!places.length) return [[user.latitude, user.longitude]];
  const lats = places.map((p) => p[0]);
  const lons = places.map((p) => p[1]);
  const near = (value: number, values: number[]) => {
    const low = Math.min(...values);
    const high = Math.max(...values);
    const margin = Math.max(high - low, LEAST_SPAN) / 4;
    return value >= low - margin && value <= high + margin;
  };
  return near(user.latitude, lats) && near(user.longitude, lons) ? [...places, [user.latitude, user.longitude]] : places;
}
export const NO_POSITION_LOG = 'unknown location: not showing myPos marker!';
const START_ZOOM = 8;

/** The map's start settings, centred on the edition's map centre. */
export function mapSettings(center: readonly [number, number]): MapSettings {
  return {
    control: {},
    draggable: 'true',
    center: { latitude: center[0], longitude: center[1] },
    zoom: START_ZOOM,
    pan: false,
    options: {
      streetViewControl: false,
      zoomControl: true,
      styles: [{ featureType: 'poi', elementType: 'labels', stylers: [{ visibility: 'off' }] }],
    },
  };
}

/** The two numbers of a content object's `location`, or null when it has none. */
export function locationOf(item: Record<string, unknown>): [number, number] | null {
  const location = item.location;
  if (!Array.isArray(location) || location.length < 2) return null;
  const [latitude, longitude] = location as unknown[];
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    return null;
  }
  return [latitude, longitude];
}

/** The Italian title of an item, for log lines. */
export function italianTitle(item: Record<string, unknown>): string {
  const title = item.title as { it?: unknown } | string | undefined;
  if (typeof title === 'string') return title;
  return typeof title?.it === 'string' ? title.it : '';
}

/** The user's own marker, or null (logged) while the position is unknown. */
export function userMarker(position: [number, number] | null, key: string, log: (line: string) => void): MarkerRecord | null {
  if (!position) {
    log(NO_POSITION_LOG);
    return null;
  }
  return { id: USER_MARKER_ID, key, latitude: position[0], longitude: position[1] };
}

export class MapHelper {
  private readonly settings: MapSettings;
  private readonly log: (line: string) => void;
  private title: unknown = '';
  private models: MarkerRecord[] = [];

  constructor(private readonly deps: MapHelperDeps) {
    this.settings = mapSettings(deps.center);
    this.log = deps.log ?? appLog;
  }

  /** Puts the items that have a location on the map, after the user's own marker, and opens the map. */
  prepare(title: unknown, items: readonly DecodedItem[]): void {
    this.title = title;
    const models: MarkerRecord[] = [];
    const me = userMarker(this.deps.shellState.myPosition, 'myMapPos', this.log);
    if (me) models.push(me);
    for (const item of items) {
      const location = locationOf(item);
      if (!location) {
        this.log(`no location for ${italianTitle(item)}: not on the map`);
        continue;
      }
      const record = item as unknown as MarkerRecord;
      record.key = item.id;
      record.latitude = location[0];
      record.longitude = location[1];
      record.icon = iconPin(iconForCategory(item.category));
      models.push(record);
    }
    this.models = models;
    this.deps.goto(MAP_PATH);
  }

  /** The map screen's settings, markers and title: the last prepared set. */
  start(): MapScreenScope {
    return {
      map: this.settings,
      markers: { models: this.models, coords: 'self', icon: 'icon', fit: true, doCluster: true },
      title: this.title,
      activeMarker: null,
    };
  }
}
