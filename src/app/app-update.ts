// The app's update controller, on the real store and shell. The service worker that
// feeds it is registered once the first screen is up, from a chunk of its own, so that
// the first screen does not carry it.
import { createAppUpdateCtrl } from '../controllers/common/app-update-ctrl';
import { log } from '../core/log';
import type { ServiceWorkerHandle } from './service-worker';
import { getDatiDB, platform } from './services';

let worker: ServiceWorkerHandle | null = null;

export const appUpdate = createAppUpdateCtrl({
  syncing: () => getDatiDB().syncState !== 'idle',
  syncEnded: () => getDatiDB().sync(),
  activate: () => (worker ? worker.activate() : Promise.reject(new Error('no service worker'))),
  reload: () => platform().shell.reload(),
});

/** In browser mode, where the page may have a service worker: registers it once `after` has settled and the page is idle. */
export function startServiceWorker(after: Promise<unknown>): void {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  const idle = () =>
    import('./service-worker')
      .then((m) => m.registerServiceWorker(appUpdate, (handle) => (worker = handle)))
      .catch((e: unknown) => log(`cannot register the offline copy of the app: ${e instanceof Error ? e.message : String(e)}`));
  const whenIdle = () => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => void idle(), { timeout: 3000 });
    else setTimeout(() => void idle(), 1000);
  };
  after.then(whenIdle, whenIdle);
}
