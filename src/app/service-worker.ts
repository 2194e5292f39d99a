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
/** A take-over normally follows within milliseconds; after this the browser is reminded of it. */
const REMIND_MS = 1000;
/** An empty page of the app, loaded in a hidden frame only to remind the browser of the waiting version. */
const REMINDER_PAGE = 'take-over.html';

export async function registerServiceWorker(update: AppUpdateCtrl, onHandle: (handle: ServiceWorkerHandle) => void): Promise<void> {
  const wb = new Workbox(new URL('sw.js', document.baseURI).href, { scope: './' });
  onHandle({
    activate: async () => {
      // Nothing waits any more (it took over meanwhile, say from another tab): start again on it.
      if (!(await navigator.serviceWorker.getRegistration())?.waiting) return;
      let reminder: HTMLIFrameElement | null = null;
      await new Promise<void>((resolve) => {
        const started = Date.now();
        const done = () => {
          clearInterval(timer);
          reminder?.remove();
          resolve();
        };
        const timer = setInterval(() => {
          if (Date.now() - started < TAKE_OVER_MS) {
            reminder = remindBrowser(reminder);
            return;
          }
          log(`the new version did not take over within ${TAKE_OVER_MS} ms: starting again`);
          done();
        }, REMIND_MS);
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true });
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

/**
 * Chromium can drop a skip-waiting request when requests of the page reach the old
 * version just as it is being swapped out (images of a screen drawn at that moment,
 * say): the new version then waits until every page of the old one has gone, and the
 * page that starts again hangs on it. A navigation inside the app's scope makes the
 * browser look at the waiting version again, so a hidden frame loads an empty page.
 */
function remindBrowser(previous: HTMLIFrameElement | null): HTMLIFrameElement {
  previous?.remove();
  log('the new version has not taken over yet: reminding the browser');
  const frame = document.createElement('iframe');
  frame.hidden = true;
  frame.tabIndex = -1;
  frame.src = new URL(REMINDER_PAGE, document.baseURI).href;
  document.body.append(frame);
  return frame;
}
