// The main page's application module: picks the platform, runs the start-up
// routine, then shows the first screen.
// First of all, so that the database engine loads while the rest is evaluated.
import { startDatabaseWorker, takeDatabaseWorker } from './platform/browser/database-worker';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/palettes/dark.class.css';
import './theme/variables.css';
import './theme/app.css';

import { createApp, watchEffect } from 'vue';
import { IonicVue } from '@ionic/vue';
import AppRoot from './templates/app-root.vue';
import { createAppRouter } from './app/router';
import { installNavigation, Navigation, reallyexitapp } from './app/navigation';
import {
  getConfig,
  getDatiDB,
  getFiles,
  getGeoLocate,
  getItemActions,
  installPlatform,
  localeData,
  platform,
  shellState,
} from './app/services';
import { fetchLocaleFile } from './services/date/locale-data';
import { runStartup, showStartFailure } from './app/startup';
import { uiText } from './app/texts';
import { chooseLanguage } from './services/conf/language';
import { log } from './core/log';
import { createPlatformSet, isBrowserMode } from './platform/select';
import { DatabaseLockedError, type SqlDatabaseOpener } from './platform/sql';
import { claimAppTab } from './platform/browser/tab-lock';
import { allowPageZoom } from './platform/browser/page-zoom';
import { startServiceWorker } from './app/app-update';
import { installTheme } from './app/theme';
import { installSharedAddresses } from './app/shared-addresses';
import { translate } from './filters/text';

/** The notice of a second tab over the page; its code loads only when it is shown. */
function showAlreadyOpenNotice(): void {
  import('./platform/browser/already-open')
    .then((notice) => void notice.showAlreadyOpenNotice())
    .catch((e: unknown) => log(`cannot show the notice of the tab already open: ${e instanceof Error ? e.message : String(e)}`));
}

/**
 * The SQL adapter of the mode, loaded apart so that the first screen does not wait
 * for it. In browser mode its code starts loading at once, so that the store's
 * opening reaches the (already started) worker before the first screen is built.
 */
function sqlOpener(browserMode: boolean): SqlDatabaseOpener {
  const browserAdapter = browserMode ? import('./platform/browser/sql-browser') : null;
  // A failure to load is reported by the first `open`.
  browserAdapter?.catch(() => undefined);
  let loading: Promise<SqlDatabaseOpener> | null = null;
  const load = () =>
    (loading ??= browserAdapter
      ? browserAdapter.then((m) => {
          const worker = takeDatabaseWorker();
          return m.createBrowserSqlOpener(worker ? () => worker : startDatabaseWorker);
        })
      : import('./platform/device/sql-capacitor').then((m) => m.createDeviceSqlOpener()));
  return {
    open: (name) =>
      load()
        .then((opener) => opener.open(name))
        .catch((e: unknown) => {
          // Only where the browser cannot tell before start-up (no Web Locks).
          if (e instanceof DatabaseLockedError) showAlreadyOpenNotice();
          throw e;
        }),
    remove: (name) => load().then((opener) => opener.remove(name)),
    closeAll: async () => {
      if (loading) await (await loading).closeAll?.();
    },
  };
}

// In a browser the page zooms like any web page; the device shell keeps the pages' lock.
if (isBrowserMode()) allowPageZoom();

// The day labels' locale data loads in the background from the first moment on.
void localeData.load(fetchLocaleFile());

async function start(): Promise<void> {
  const sql = sqlOpener(isBrowserMode());
  // Only one tab can hold the database: a second one shows a notice and starts nothing.
  if (isBrowserMode() && !(await claimAppTab())) {
    takeDatabaseWorker()?.terminate();
    log('the guide is already open in another tab');
    showAlreadyOpenNotice();
    return;
  }
  installPlatform(await createPlatformSet(() => sql));
  // The theme before anything is drawn, so that no screen flashes up in the other one.
  installTheme();
  const { settings, shell, dialogs } = platform();
  const router = createAppRouter();
  installSharedAddresses({
    router,
    shell,
    shareHost: __TOVERA_EDITION__.shareHost,
    storedIds: (ids) => getDatiDB().storedIds(ids),
    notice: (message) => void dialogs.notice(message).catch((e: unknown) => log(`cannot show the notice "${message}": ${String(e)}`)),
    tr: (value) => translate(value, shellState.lang, getConfig().keys()),
  });

  // The services the start-up routine needs exist before it runs: Config first, then
  // the store, whose creation starts opening the database.
  const config = getConfig();
  const db = getDatiDB();
  const geo = getGeoLocate();
  // The image cache prepares its folder from the start, before any picture is asked for.
  getFiles();

  runStartup({
    shellState,
    settings,
    shell,
    geo,
    fixLanguage: () => chooseLanguage(config, settings, shellState),
    installOperations: () => {
      installNavigation(
        new Navigation({
          router: { currentPath: () => router.currentRoute.value.path, push: (path) => router.push(path) },
          settings,
          shellState,
          dialogs,
          shell,
          text: uiText,
        }),
      );
      getItemActions();
    },
    reallyexitapp: () => void reallyexitapp(),
    currentState: () => router.currentRoute.value.name?.toString(),
  });

  // The first synchronisation fills the store from the built-in file. It starts only now,
  // once the language and the test mode (which picks the channel) are fixed.
  const firstSync = db.sync().catch((e: unknown) => log(`start-up synchronisation failed: ${e instanceof Error ? e.message : String(e)}`));

  watchEffect(() => {
    document.documentElement.lang = shellState.lang;
  });

  // The UI kit's own hardware back handling stays off: the app's action (registered
  // by the start-up routine through the device shell) takes its place.
  const app = createApp(AppRoot).use(IonicVue, { hardwareBackButton: false }).use(router);
  await router.isReady();
  app.mount('#app');
  // The offline copy of the app, in browser mode only: on a device the app's files are local.
  // Its download waits for the store's first load, whose own download (the ready-made
  // database at the first start) it would otherwise compete with.
  if (isBrowserMode()) startServiceWorker(firstSync);
}

start().catch((e: unknown) => {
  showStartFailure(e, {
    root: document.getElementById('app'),
    // Straight through the plugin: the failure may come before the device shell exists.
    hideSplash: () => (isBrowserMode() ? Promise.resolve() : import('@capacitor/splash-screen').then((m) => m.SplashScreen.hide())),
    log,
  });
});
