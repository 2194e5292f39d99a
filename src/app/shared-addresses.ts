// Share addresses, both ways: the address a share sends for a screen, and the
// opening of such an address, on a device from the system (a verified link to the
// share host, at start or while running) and in browser mode from the hash route
// "#/link/app/...". The screen opens with the home screen beneath it, so that Back
// goes home; an address naming an item that is not stored opens the home screen
// with a short notice, and one that names no screen of an item opens nothing.
// Only the listening is here, from the start; the reading and opening of an address
// (`src/app/shared-screens.ts`) load with the first one.
import type { Router } from 'vue-router';
import { log } from '../core/log';
import type { SharedScreenDeps } from './shared-screens';
import { HOME_PATH } from './routes';

export interface SharedAddressDeps extends SharedScreenDeps {
  router: Pick<Router, 'push' | 'replace' | 'isReady' | 'beforeEach'>;
  shell: { onOpenAddress(handler: (address: string) => void): () => void };
  shareHost: string;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

function opening(): Promise<typeof import('./shared-screens')> {
  return import('./shared-screens');
}

/** Listens for share addresses from the system and for the link route; call before the router's first navigation. */
export function installSharedAddresses(deps: SharedAddressDeps): void {
  const failed = (what: string) => (e: unknown) => log(`cannot open the shared address ${what.slice(0, 200)}: ${errorText(e)}`);

  deps.shell.onOpenAddress((address) => {
    opening().then((m) => m.openSharedAddress(address, deps.shareHost, deps), failed(address));
  });

  // The link route matches no route of its own: the router sends it home, and the
  // screen it names is opened from there.
  deps.router.beforeEach((to) => {
    const from = to.redirectedFrom?.path ?? to.path;
    if (!from.startsWith('/link/')) return true;
    setTimeout(() => opening().then((m) => m.openLinkRoute(from, deps), failed(from)), 0);
    return to.path === HOME_PATH ? true : HOME_PATH;
  });
}
