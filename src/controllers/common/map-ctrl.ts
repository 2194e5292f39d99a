// MapCtrl: the map screen, showing the markers MapHelper prepared last, with the
// popup of a tapped place and its way to the place's page.
import { reactive } from 'vue';
import type { MapHelper, MapScreenScope, MarkerRecord } from '../../services/map/map-helper';
import { findMarker, markerPopup, type MarkerPopup } from './marker-popup';

export interface MapCtrlDeps {
  mapHelper: Pick<MapHelper, 'start'>;
  /** Any value (UI string key or multi-language text) in the current language. */
  translate(value: unknown): string;
  goto(path: string): void;
}

export interface MapScreenState extends MapScreenScope {
  popup: MarkerPopup | null;
  /** Height of the map in pixels, once the content area has been measured. */
  height: number | null;
}

/** The key of the user's own marker on the map screen. */
export const MY_MAP_POS = 'myMapPos';

/** The map is 40 pixels taller than the content area it is drawn in. */
export function mapHeight(contentHeight: number): number {
  return Math.round(contentHeight) + 40;
}

export type MapCtrl = ReturnType<typeof createMapCtrl>;

export function createMapCtrl(deps: MapCtrlDeps) {
  const state = reactive<MapScreenState>({ ...deps.mapHelper.start(), popup: null, height: null }) as MapScreenState;

  return {
    state,
    title: () => deps.translate(state.title),

    /** The screen comes to the front again: it shows the set prepared last. */
    refresh(): void {
      const scope = deps.mapHelper.start();
      state.title = scope.title;
      if (scope.markers.models !== state.markers.models) state.markers = scope.markers;
      state.activeMarker = null;
      state.popup = null;
    },

    measured(contentHeight: number): void {
      state.height = mapHeight(contentHeight);
    },

    openMarkerPopup(tapped: Pick<MarkerRecord, 'key'>): void {
      if (tapped.key === MY_MAP_POS) return;
      const marker = findMarker(state.markers.models, tapped.key);
      if (!marker) return;
      state.activeMarker = marker;
      state.popup = markerPopup(marker, deps.translate);
    },

    close(): void {
      state.activeMarker = null;
      state.popup = null;
    },

    details(): void {
      const marker = state.activeMarker;
      const link = marker?.abslink;
      state.popup = null;
      if (typeof link === 'string' && link.length > 1) {
        deps.goto(link.slice(1));
        return;
      }
      // A list's place carries no link of its own: it is looked up now.
      const opening = marker?.opening;
      if (typeof opening !== 'function') return;
      (opening as () => Promise<string | null>)().then(
        (found) => {
          if (typeof found === 'string' && found.length > 1) deps.goto(found.slice(1));
        },
        () => undefined,
      );
    },
  };
}
