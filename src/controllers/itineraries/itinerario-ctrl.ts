// ItinerarioCtrl: one itinerary with its steps, shared by its three tabs, and
// the tab bar's actions (navigate there, share, favourite).
import { reactive } from 'vue';
import type { DecodedItem } from '../../services/db/decode';
import { locationOf } from '../../services/map/map-helper';
import { log } from '../../core/log';
import { pathSegment } from '../../core/path-segment';
import { asList, loadItinerary, stepIds, stepList } from './steps';

export interface ItineraryStore {
  get(type: string, ids: string): Promise<DecodedItem | DecodedItem[]>;
  isFavorite(id: string): Promise<boolean>;
  setFavorite(id: string, favorite: boolean): Promise<boolean>;
}

export interface ItinerarioCtrlDeps {
  db: ItineraryStore;
  actions: {
    bringmethere(location: [number, number]): unknown;
    share(text: unknown, url: unknown, image: unknown, webLink?: unknown): void;
  };
  /** The share address of a route path (which opens the screen in the app), null where there is none. */
  shareAddress?: (path: string) => string | null;
  history: { back(): void; canGoBack(): boolean; replaceNext(): void; open(path: string): void };
}

export interface ItinerarioState {
  itinerarioId: string;
  itinerario: DecodedItem | null;
  tappe: (DecodedItem | null)[];
  location: [number, number] | null;
  isObjFavorite: boolean;
}

/** Sets the favourite mark of an item to the opposite of `current`; the answer is the new mark. */
export async function toggleFavorite(db: ItineraryStore, id: string, current: boolean): Promise<boolean> {
  try {
    return await db.setFavorite(id, !current);
  } catch (e) {
    log(`cannot change the favourite ${id}: ${String(e)}`);
    return current;
  }
}

export type ItinerarioCtrl = ReturnType<typeof createItinerarioCtrl>;

/** The key under which the itinerary screen gives its tabs its controller. */
export const ITINERARIO = 'itinerario';

export function createItinerarioCtrl(deps: ItinerarioCtrlDeps, itinerarioId: string) {
  const state = reactive<ItinerarioState>({
    itinerarioId,
    itinerario: null,
    tappe: [],
    location: null,
    isObjFavorite: false,
  }) as ItinerarioState;

  const load = async (): Promise<void> => {
    const itinerary = await loadItinerary(deps.db, itinerarioId, log);
    if (!itinerary) return;
    state.itinerario = itinerary;
    deps.db.isFavorite(itinerary.id).then(
      (favorite) => void (state.isObjFavorite = favorite),
      (e: unknown) => log(`cannot read the favourite mark of ${itinerary.id}: ${String(e)}`),
    );
    const ids = stepIds(itinerary);
    if (!ids.length) return;
    let pois: DecodedItem[];
    try {
      pois = asList(await deps.db.get('poi', ids.join(',')));
    } catch (e) {
      log(`no step of itinerary ${itinerarioId} found: ${String(e)}`);
      return;
    }
    // The store's first answer is where "navigate there" leads.
    state.location = pois.length ? locationOf(pois[0]) : null;
    state.tappe = stepList(ids, pois);
  };

  return {
    state,
    ready: load(),

    bk(): void {
      if (deps.history.canGoBack()) deps.history.back();
    },

    clr(): void {
      deps.history.replaceNext();
    },

    /** Opens one of the tabs in place of the current one (`clr`). */
    openTab(path: string): void {
      deps.history.replaceNext();
      deps.history.open(path);
    },

    bringmethere(): void {
      if (state.location) deps.actions.bringmethere(state.location);
    },

    share(): void {
      const it = state.itinerario;
      if (!it) return;
      const address = deps.shareAddress?.(`/app/itinerary/${pathSegment(it.id)}/info`) ?? null;
      deps.actions.share(it.title, address ?? it.url, it.image, address ? it.url : undefined);
    },

    async toggleFavorite(): Promise<void> {
      if (!state.itinerario) return;
      state.isObjFavorite = await toggleFavorite(deps.db, state.itinerario.id, state.isObjFavorite);
    },
  };
}
