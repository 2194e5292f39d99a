// The composition root: the one place that knows which platform adapters are in
// use and creates each service the first time something asks for it.
import { reactive } from 'vue';
import type { PlatformSet } from '../platform/platform-set';
import { createShellState, type ShellState } from '../core/shell-state';
import { GeoLocate } from '../services/geo/geo-locate';
import { Config } from '../services/conf/config';
import { Profiling } from '../services/conf/profiling';
import { Files } from '../services/fs/files';
import { createLazyCapacitorFiles } from '../platform/device/files-lazy';
import { translate } from '../filters/text';
import { DatiDB } from '../services/db/dati-db';
import { DateUtility } from '../services/date/date-utility';
import { LocaleData } from '../services/date/locale-data';
import { extOrderBySorter } from '../filters/order';
import { ItemActions } from './item-actions';
import { log } from '../core/log';

let platformSet: PlatformSet | null = null;

/** Chooses the platform adapters; called once at start-up before any service is asked for. */
export function installPlatform(platform: PlatformSet): void {
  platformSet = platform;
}

export function platform(): PlatformSet {
  if (!platformSet) throw new Error('installPlatform() has not run yet');
  return platformSet;
}

/** The app-wide shell state, reactive so that templates follow its changes. */
export const shellState: ShellState = reactive(createShellState()) as ShellState;

/** Makes a getter that creates its singleton on first use. */
function lazy<T>(create: () => T): () => T {
  let instance: T | undefined;
  return () => (instance ??= create());
}

// Service getters follow, one per service: `export const getX = lazy(() => new X({...}))`.
void lazy;

/**
 * The settings of the edition the app is built for. The bundler writes them out
 * wherever they are named, so the modules take them from here, written out once.
 */
export const edition = __TOVERA_EDITION__;

export const getConfig = lazy(() => {
  const { settings, http, signals, shell } = platform();
  return new Config({ settings, http, signals, shell, shellState, edition });
});

export const getProfiling = lazy(() => new Profiling({ config: getConfig(), clock: platform().clock }));

export const getGeoLocate = lazy(() => new GeoLocate({ position: platform().position, shell: platform().shell, shellState }));

// In browser mode Files caches nothing and never calls its file-system ports.
export const getFiles = lazy(() => {
  const { shell, network, settings, overlay, clock } = platform();
  const config = getConfig();
  return new Files({
    ...createLazyCapacitorFiles(),
    network,
    device: shell,
    settings,
    overlay,
    clock,
    config,
    uiText: (key) => translate(key, shellState.lang, config.keys()),
    profiling: getProfiling(),
  });
});

// On a device the database opens once the device reports ready; in browser mode at once.
export const getDatiDB = lazy(() => {
  const { sql, settings, http, network, overlay, signals, clock, shell } = platform();
  return new DatiDB({
    sql,
    settings,
    http,
    network,
    overlay,
    signals,
    clock,
    config: getConfig(),
    geo: getGeoLocate(),
    shellState,
    isBrowser: shell.isBrowser,
    deviceReady: () => shell.deviceReady(),
    makeItem: (item) => reactive(item) as typeof item,
    profiling: getProfiling(),
    onPause: (handler) => {
      // A closed tab does not always report itself hidden first: its page going counts too.
      if (shell.isBrowser) window.addEventListener('pagehide', handler);
      return shell.onPause(handler);
    },
    onResume: (handler) => shell.onResume(handler),
  });
});

/** The CLDR locale data; the main page starts loading it before anything else. */
export const localeData = new LocaleData();

export const getDateUtility = lazy(
  () =>
    new DateUtility({
      formatters: () => localeData.GLBZ,
      orderBy: (list, ordering) =>
        extOrderBySorter(list, ordering, (value) => translate(value, shellState.lang, getConfig().keys())) ?? list,
    }),
);

// The item actions every screen offers (links, e-mail, directions, sharing, pictures).
export const getItemActions = lazy(() => {
  const { shell, urls, email, share } = platform();
  const config = getConfig();
  return new ItemActions({
    shell,
    urls,
    // The browser has no composer: addresses go to the page as mailto: links instead.
    email: shell.isBrowser ? null : email,
    share,
    files: getFiles(),
    imagePath: config.imagePath(),
    textOf: (value) => translate(value, shellState.lang, config.keys()),
    pointPageAt: (url) => {
      window.location.href = url;
    },
    notice: (message) => {
      platform().dialogs.notice(message).catch((e: unknown) => log(`cannot show the notice "${message}": ${String(e)}`));
    },
  });
});

