// Registers the browser mode's service worker (built by the bundler's offline-app
// plugin as sw.js next to the pages) and hands a new version to the update controller
// once it is installed and waiting. Loaded after the first screen, apart from it.
import { Workbox } from 'workbox-window';
import type { AppUpdateCtrl } from '../controllers/common/app-update-ctrl';
import { log } from '../core/log';

/** How often a page that stays open asks whether a new version is out. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

export interface ServiceWorkerHandle {
  /** Lets the waiting version take over; resolves once it controls the page. */
  activate(): Promise<void>;
}

/** How long a waiting version may take to take over before the page starts again anyway. */
const TAKE_OVER_MS = 10_000;

export async function registerServiceWorker(update: AppUpdateCtrl, onHandle: (handle: ServiceWorkerHandle) => void): Promise<void> {
  const wb = new Workbox(new URL('sw.js', document.baseURI).href, { scope: './' });
  onHandle({
    activate: async () => {
      // Nothing waits any more (it took over meanwhile, say from another tab): start again on it.
      if (!(await navigator.serviceWorker.getRegistration())?.waiting) return;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          log(`the new version did not take over within ${TAKE_OVER_MS} ms: starting again`);
          resolve();
        }, TAKE_OVER_MS);
        navigator.serviceWorker.addEventListener('controllerchange', () => {
          clearTimeout(timer);
          resolve();
        }, { once: true });
        wb.messageSkipWaiting();
      });
    },
  });
  // Also when the version was installed in an earlier visit and has waited since.
  wb.addEventListener('waiting', () => update.offer());
  const registration = await wb.register();
  if (!registration) return;
  log('the offline copy of the app is registered');
  setInterval(() => {
    wb.update().catch((e: unknown) => log(`cannot check for a new version: ${e instanceof Error ? e.message : String(e)}`));
  }, UPDATE_CHECK_MS);
}
