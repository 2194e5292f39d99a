// ItinerarioPoiCtrl: the page of one step, the point of interest with its toolbox.
import { reactive } from 'vue';
import type { DecodedItem } from '../../services/db/decode';
import { log } from '../../core/log';
import { toggleFavorite, type ItineraryStore } from './itinerario-ctrl';
import { asList } from './steps';

export interface ItinerarioPoiState {
  obj: DecodedItem | null;
  isObjFavorite: boolean;
  explicitBack: boolean;
}

export function createItinerarioPoiCtrl(
  deps: { db: ItineraryStore; history: { back(): void; canGoBack(): boolean } },
  poiId: string,
  explicitBack: boolean,
) {
  const state = reactive<ItinerarioPoiState>({ obj: null, isObjFavorite: false, explicitBack }) as ItinerarioPoiState;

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
    ready: load(),
    bk(): void {
      if (deps.history.canGoBack()) deps.history.back();
    },
    async toggleFavorite(): Promise<void> {
      if (state.obj) state.isObjFavorite = await toggleFavorite(deps.db, state.obj.id, state.isObjFavorite);
    },
  };
}
