// The screen controllers of the maps and itineraries, and the services only they
// use, kept out of the first screen's code: they load with those screens.
import { useRouter } from 'vue-router';
import { createMapCtrl } from '../controllers/common/map-ctrl';
import { createItinerariCtrl } from '../controllers/itineraries/itinerari-ctrl';
import { createItinerarioCtrl, type ItinerarioCtrl } from '../controllers/itineraries/itinerario-ctrl';
import { createItinerarioPoiCtrl } from '../controllers/itineraries/itinerario-poi-ctrl';
import { createItinerarioMappaCtrl } from '../controllers/itineraries/itinerario-mappa-ctrl';
import { extOrderBySorter, type Orderable } from '../filters/order';
import { translate } from '../filters/text';
import { createBrowserTileStore } from '../platform/browser/tile-store';
import { createDeviceTileStore } from '../platform/device/tile-store';
import { createLazyCapacitorFiles } from '../platform/device/files-lazy';
import type { DecodedItem } from '../services/db/decode';
import { log } from '../core/log';
import { TileCache } from '../services/map/tile-cache';
import { getListToolbox } from './list-screens';
import { getMapHelper } from './map-helper-service';
import { goto } from './navigation';
import { getConfig, getDatiDB, getItemActions, platform, shellState } from './services';

/** Any value (UI string key or multi-language text) in the current language. */
const tr = (value: unknown): string => translate(value, shellState.lang, getConfig().keys());

/** Makes a getter that creates its singleton on first use. */
function lazy<T>(create: () => T): () => T {
  let instance: T | undefined;
  return () => (instance ??= create());
}

// The tiles the maps have shown, kept for offline use within the edition's size limit.
export const getTileCache = lazy(() => {
  const { shell, settings } = platform();
  const store = shell.isBrowser
    ? createBrowserTileStore()
    : createDeviceTileStore({ ...createLazyCapacitorFiles(), deviceReady: () => shell.deviceReady() });
  return new TileCache({ store, settings, maxSizeMB: __TOVERA_EDITION__.tileCacheMaxSizeMB });
});

export function mapCtrl() {
  return createMapCtrl({ mapHelper: getMapHelper(), translate: tr, goto });
}

/** The router's history, as the itinerary screens use it; called while a screen is set up. */
function screenHistory() {
  const router = useRouter();
  let replaceNext = false;
  return {
    back: () => router.back(),
    canGoBack: () => typeof window !== 'undefined' && Boolean((window.history.state as { back?: unknown } | null)?.back),
    replaceNext: () => void (replaceNext = true),
    /** Opens a path; after `replaceNext` it replaces the current history entry instead of adding one. */
    open(path: string) {
      const replace = replaceNext;
      replaceNext = false;
      (replace ? router.replace(path) : router.push(path)).catch((e: unknown) => log(`cannot open ${path}: ${String(e)}`));
    },
  };
}

export function itinerariCtrl() {
  const config = getConfig();
  return createItinerariCtrl({
    db: getDatiDB(),
    toolbox: getListToolbox(),
    orderBy: (list, ordering) => (extOrderBySorter(list as Orderable[], ordering, tr) as DecodedItem[] | null | undefined) ?? list,
    itineraryGroup: () => shellState.itineraryGroup,
    defaultGroup: () => config.menuGroup(config.itineraryMenuGroupID()),
    goto,
  });
}

let currentItinerary: { id: string; ctrl: ItinerarioCtrl } | null = null;

/** The itinerary screen's controller; its tabs share it. */
export function itinerarioCtrl(id: string): ItinerarioCtrl {
  const history = screenHistory();
  const ctrl = createItinerarioCtrl({ db: getDatiDB(), actions: getItemActions(), history }, id);
  currentItinerary = { id, ctrl };
  return ctrl;
}

/** The controller of the itinerary screen the tabs are shown in. */
export function openItinerary(id: string): ItinerarioCtrl {
  return currentItinerary?.id === id ? currentItinerary.ctrl : itinerarioCtrl(id);
}


export function itinerarioPoiCtrl(poiId: string, explicitBack: boolean) {
  return createItinerarioPoiCtrl({ db: getDatiDB(), history: screenHistory() }, poiId, explicitBack);
}

export function itinerarioMappaCtrl(id: string) {
  return createItinerarioMappaCtrl(
    { db: getDatiDB(), shellState, center: __TOVERA_EDITION__.mapCenter, translate: tr, goto },
    id,
  );
}
