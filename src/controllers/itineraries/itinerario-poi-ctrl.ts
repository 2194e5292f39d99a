// ItinerarioPoiCtrl: the page of one step, the point of interest with its toolbox,
// and the way on to the itinerary's next step.
import { reactive } from 'vue';
import type { DecodedItem } from '../../services/db/decode';
import { log } from '../../core/log';
import { toggleFavorite, type ItineraryStore } from './itinerario-ctrl';
import { pathSegment } from '../../core/path-segment';
import { asList, loadItinerary, stepIds } from './steps';

export interface ItinerarioPoiState {
  obj: DecodedItem | null;
  isObjFavorite: boolean;
  explicitBack: boolean;
  /** The id of the next stored step of the itinerary, or null on its last one. */
  nextStep: string | null;
}

export function createItinerarioPoiCtrl(
  deps: { db: ItineraryStore; history: { back(): void; canGoBack(): boolean }; goto(path: string): void },
  poiId: string,
  explicitBack: boolean,
  itinerarioId = '',
) {
  const state = reactive<ItinerarioPoiState>({ obj: null, isObjFavorite: false, explicitBack, nextStep: null }) as ItinerarioPoiState;

  /** The first step after this one that the store holds (a step it lacks is passed over). */
  const findNext = async () => {
    if (!itinerarioId) return;
    const itinerary = await loadItinerary(deps.db, itinerarioId, log);
    const ids = stepIds(itinerary);
    const at = ids.indexOf(poiId);
    const later = at < 0 ? [] : ids.slice(at + 1);
    if (!later.length) return;
    try {
      const stored = new Set(asList(await deps.db.get('poi', later.join(','))).map((p) => p.id));
      state.nextStep = later.find((id) => stored.has(id)) ?? null;
    } catch (e) {
      log(`the steps after ${poiId} cannot be read: ${String(e)}`);
    }
  };

  const load = async () => {
    try {
      state.obj = asList(await deps.db.get('poi', poiId))[0] ?? null;
    } catch (e) {
      log(`step ${poiId} not found: ${String(e)}`);
      return;
    }
    if (!state.obj) return;
    try {
      state.isObjFavorite = await deps.db.isFavorite(poiId);
    } catch (e) {
      log(`cannot read the favourite mark of ${poiId}: ${String(e)}`);
    }
  };

  return {
    state,
    ready: Promise.all([load(), findNext()]).then(() => undefined),
    /** Opens the next step's page. */
    openNext(): void {
      if (state.nextStep) deps.goto(`#/app/itinstep/${pathSegment(itinerarioId)}/step/${pathSegment(state.nextStep)}`);
    },
    bk(): void {
      if (deps.history.canGoBack()) deps.history.back();
    },
    async toggleFavorite(): Promise<void> {
      if (state.obj) state.isObjFavorite = await toggleFavorite(deps.db, state.obj.id, state.isObjFavorite);
    },
  };
}
