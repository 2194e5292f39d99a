// The screen controllers of the maps and itineraries, and the services only they
// use, kept out of the first screen's code: they load with those screens.
import { useRouter } from 'vue-router';
import { log } from '../core/log';
import { createMapCtrl } from '../controllers/common/map-ctrl';
import { createItinerarioCtrl, type ItinerarioCtrl } from '../controllers/itineraries/itinerario-ctrl';
import { createItinerarioMappaCtrl, type ReadItinerary } from '../controllers/itineraries/itinerario-mappa-ctrl';
import { translate } from '../filters/text';
import { createBrowserTileStore } from '../platform/browser/tile-store';
import { createDeviceTileStore } from '../platform/device/tile-store';
import { createLazyCapacitorFiles } from '../platform/device/files-lazy';
import { TileCache } from '../services/map/tile-cache';
import { getMapHelper } from './map-helper-service';
import { goto } from './navigation';
import { shareAddress } from './shared-screens';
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
export function screenHistory() {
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

/** The itinerary screen's controller; its tabs share it. */
export function itinerarioCtrl(id: string): ItinerarioCtrl {
  return createItinerarioCtrl({ db: getDatiDB(), actions: getItemActions(), history: screenHistory(), shareAddress }, id);
}



export function itinerarioMappaCtrl(id: string, screen: ReadItinerary | null = null) {
  return createItinerarioMappaCtrl(
    { db: getDatiDB(), shellState, center: __TOVERA_EDITION__.mapCenter, translate: tr, goto },
    id,
    screen,
  );
}
