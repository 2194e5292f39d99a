// Share addresses, both ways: the address a share sends for a screen, and the
// opening of such an address, on a device from the system (a verified link to the
// share host, at start or while running) and in browser mode from the hash route
// "#/link/app/...". The screen opens with the home screen beneath it, so that Back
// goes home; an address naming an item that is not stored opens the home screen
// with a short notice, and one that names no screen of an item opens nothing.
import type { Router } from 'vue-router';
import { log } from '../core/log';
import { sharedScreenOf, sharedScreenOfLinkRoute, shareAddressOf, type SharedScreen } from '../core/share-address';
import { takeAlongLabels } from '../controllers/common/take-along-labels';
import { HOME_PATH } from './routes';

/** The share address of a route path, on the edition's share host; null for a screen that is not shareable. */
export function shareAddress(path: string): string | null {
  return shareAddressOf(__TOVERA_EDITION__.shareHost, path);
}

export interface SharedAddressDeps {
  router: Pick<Router, 'push' | 'replace' | 'isReady' | 'beforeEach'>;
  shell: { onOpenAddress(handler: (address: string) => void): () => void };
  shareHost: string;
  /** Which of the ids are stored, once the data are loaded. */
  storedIds(ids: readonly string[]): Promise<Set<string>>;
  /** The short notice of a missing item, in the current language. */
  notice(message: string): void;
  tr(value: unknown): string;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Opens the screen over the home screen, once its items are known to be stored. */
export async function openSharedScreen(screen: SharedScreen, deps: Omit<SharedAddressDeps, 'shell' | 'shareHost'>): Promise<void> {
  await deps.router.isReady();
  // A failure of the step home (the same address again) changes nothing that matters here.
  await deps.router.replace(HOME_PATH).catch(() => undefined);
  let stored: Set<string> | null;
  try {
    stored = await deps.storedIds(screen.ids);
  } catch (e) {
    log(`cannot look up the shared address ${screen.path}: ${errorText(e)}`);
    stored = null;
  }
  if (!stored || screen.ids.some((id) => !stored.has(id))) {
    log(`shared address ${screen.path}: not stored`);
    deps.notice(deps.tr(takeAlongLabels.linkedItemMissing));
    return;
  }
  await deps.router.push(screen.path);
}

/** Listens for share addresses from the system and for the link route; call before the router's first navigation. */
export function installSharedAddresses(deps: SharedAddressDeps): void {
  const open = (screen: SharedScreen) =>
    void openSharedScreen(screen, deps).catch((e: unknown) => log(`cannot open the shared address ${screen.path}: ${errorText(e)}`));

  deps.shell.onOpenAddress((address) => {
    const screen = sharedScreenOf(deps.shareHost, address);
    if (screen) open(screen);
    else log(`address not opened: ${address.slice(0, 200)}`);
  });

  // The link route matches no route of its own: the router sends it home, and the
  // screen it names is opened from there.
  deps.router.beforeEach((to) => {
    const from = to.redirectedFrom?.path ?? to.path;
    if (!from.startsWith('/link/')) return true;
    const screen = sharedScreenOfLinkRoute(from);
    if (screen) setTimeout(() => open(screen), 0);
    else log(`address not opened: ${from.slice(0, 200)}`);
    return to.path === HOME_PATH ? true : HOME_PATH;
  });
}
