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

export async function registerServiceWorker(update: AppUpdateCtrl, onHandle: (handle: ServiceWorkerHandle) => void): Promise<void> {
  const wb = new Workbox(new URL('sw.js', document.baseURI).href, { scope: './' });
  onHandle({
    activate: () =>
      new Promise<void>((resolve) => {
        wb.addEventListener('controlling', () => resolve());
        wb.messageSkipWaiting();
      }),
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
