// ItinerarioMappaCtrl: the itinerary's map tab, numbered pins in step order with
// the user's marker first, no clustering, made afresh at every opening. The steps
// the itinerary screen has read already are drawn at once, without reading them again.
import { reactive } from 'vue';
import type { DecodedItem } from '../../services/db/decode';
import { log as appLog } from '../../core/log';
import { pathSegment } from '../../core/path-segment';
import {
  italianTitle,
  locationOf,
  mapSettings,
  userMarker,
  type MapSettings,
  type MarkerLayerSettings,
  type MarkerRecord,
} from '../../services/map/map-helper';
import { numberPin } from '../../services/map/pins';
import { decodeTrack } from '../../services/map/polyline';
import { findMarker, markerPopup, type MarkerPopup } from '../common/marker-popup';
import { mapHeight } from '../common/map-ctrl';
import { asList, loadItinerary, stepIds } from './steps';

/** The key of the user's own marker on the itinerary map. */
export const MY_POS = 'myPos';

export interface ItinerarioMappaDeps {
  db: { get(type: string, ids: string): Promise<DecodedItem | DecodedItem[]> };
  shellState: { myPosition: [number, number] | null };
  center: readonly [number, number];
  translate(value: unknown): string;
  goto(path: string): void;
  log?: (line: string) => void;
}

export interface ItinerarioMappaState {
  map: MapSettings;
  markers: MarkerLayerSettings;
  activeMarker: MarkerRecord | null;
  popup: MarkerPopup | null;
  height: number | null;
  itinerario: DecodedItem | null;
  /** The itinerary's track, once read; drawn only while `showRoute` is on. */
  track: [number, number][];
  showRoute: boolean;
}

/** The step markers: each located point at its step's number, in step order, no empty places. */
export function stepMarkers(ids: readonly string[], pois: readonly (DecodedItem | null)[], log: (line: string) => void): MarkerRecord[] {
  const placed: (MarkerRecord | null)[] = ids.map(() => null);
  for (const poi of pois) {
    if (!poi) continue;
    const position = ids.indexOf(poi.id);
    if (position < 0) continue;
    const location = locationOf(poi);
    if (!location) {
      log(`no location for step ${italianTitle(poi)}: no pin`);
      continue;
    }
    const record = poi as unknown as MarkerRecord;
    record.step = position + 1;
    record.key = poi.id;
    record.latitude = location[0];
    record.longitude = location[1];
    record.icon = numberPin(position + 1);
    placed[position] = record;
  }
  return placed.filter((m): m is MarkerRecord => m !== null);
}

const placeholders = (): MarkerRecord[] => [
  { id: '-1', key: '-1', latitude: 0, longitude: 0 },
  { id: '-2', key: '-2', latitude: 0, longitude: 0 },
];

export type ItinerarioMappaCtrl = ReturnType<typeof createItinerarioMappaCtrl>;

/** What the itinerary screen has read: the itinerary and its steps in step order. */
export interface ReadItinerary {
  itinerario: DecodedItem | null;
  tappe: readonly (DecodedItem | null)[];
}

export function createItinerarioMappaCtrl(deps: ItinerarioMappaDeps, itinerarioId: string, screen: ReadItinerary | null = null) {
  const log = deps.log ?? appLog;
  const state = reactive<ItinerarioMappaState>({
    map: mapSettings(deps.center),
    markers: { models: placeholders(), coords: 'self', icon: 'icon', fit: true, doCluster: false },
    activeMarker: null,
    popup: null,
    height: null,
    itinerario: null,
    track: [],
    showRoute: false,
  }) as ItinerarioMappaState;
  let loaded = false;

  const show = (itinerary: DecodedItem, ids: string[], pois: readonly (DecodedItem | null)[]): void => {
    state.itinerario = itinerary;
    state.track = decodeTrack(itinerary.stepLines);
    if (!pois.some((poi) => poi)) return;
    // Copies: the steps the screen shares stay as its other tabs have them.
    const models = stepMarkers(ids, pois.map((poi) => poi && { ...poi }), log);
    const me = userMarker(deps.shellState.myPosition, MY_POS, log);
    if (me) models.unshift(me);
    state.markers = { ...state.markers, models };
    loaded = true;
  };

  const load = async (): Promise<void> => {
    const read = screen?.itinerario;
    if (read && read.id === itinerarioId && screen.tappe.some((poi) => poi)) {
      show(read, stepIds(read), screen.tappe);
      return;
    }
    const itinerary = await loadItinerary(deps.db, itinerarioId, log);
    if (!itinerary) return;
    const ids = stepIds(itinerary);
    let pois: DecodedItem[];
    try {
      pois = ids.length ? asList(await deps.db.get('poi', ids.join(','))) : [];
    } catch (e) {
      state.itinerario = itinerary;
      state.track = decodeTrack(itinerary.stepLines);
      log(`no step of itinerary ${itinerarioId} found: ${String(e)}`);
      return;
    }
    show(itinerary, ids, pois);
  };

  return {
    state,
    ready: load(),
    /** True once the steps replaced the placeholders. */
    loaded: () => loaded,

    measured(contentHeight: number): void {
      state.height = mapHeight(contentHeight);
    },

    /** The line of the route while the toggle is on. */
    route(): [number, number][] | null {
      return state.showRoute && state.track.length > 1 ? state.track : null;
    },

    openMarkerPopup(tapped: Pick<MarkerRecord, 'key'>): void {
      if (tapped.key === MY_POS) return;
      const marker = findMarker(state.markers.models, tapped.key);
      if (!marker || marker.step === undefined) return;
      state.activeMarker = marker;
      state.popup = markerPopup(marker, deps.translate, `${marker.step}. `);
    },

    close(): void {
      state.activeMarker = null;
      state.popup = null;
    },

    details(): void {
      const marker = state.activeMarker;
      state.popup = null;
      if (marker && state.itinerario) deps.goto(`/app/itinstep/${pathSegment(state.itinerario.id)}/step/${pathSegment(marker.id)}`);
    },
  };
}
