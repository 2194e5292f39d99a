// The share addresses of screens, and the opening of one: the parsing of an address
// and the look-up of its items, which load with the first address to open
// (`src/app/shared-addresses.ts` listens for them from the start).
import type { Router } from 'vue-router';
import { log } from '../core/log';
import { sharedScreenOf, sharedScreenOfLinkRoute, shareAddressOf, type SharedScreen } from '../core/share-address';
import { takeAlongLabels } from '../controllers/common/take-along-labels';
import { HOME_PATH } from './routes';

/** The share address of a route path, on the edition's share host; null for a screen that is not shareable. */
export function shareAddress(path: string): string | null {
  return shareAddressOf(__TOVERA_EDITION__.shareHost, path);
}

export interface SharedScreenDeps {
  router: Pick<Router, 'push' | 'replace' | 'isReady'>;
  /** Which of the ids are stored, once the data are loaded. */
  storedIds(ids: readonly string[]): Promise<Set<string>>;
  /** The short notice of a missing item, in the current language. */
  notice(message: string): void;
  tr(value: unknown): string;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Opens the screen over the home screen, once its items are known to be stored. */
export async function openSharedScreen(screen: SharedScreen, deps: SharedScreenDeps): Promise<void> {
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

function openScreen(screen: SharedScreen, deps: SharedScreenDeps): void {
  void openSharedScreen(screen, deps).catch((e: unknown) => log(`cannot open the shared address ${screen.path}: ${errorText(e)}`));
}

/** Opens the screen an address of the share host names (from the system); logs one that names none. */
export function openSharedAddress(address: string, shareHost: string, deps: SharedScreenDeps): void {
  const screen = sharedScreenOf(shareHost, address);
  if (screen) openScreen(screen, deps);
  else log(`address not opened: ${address.slice(0, 200)}`);
}

/** Opens the screen a link route ("/link/app/...") names; logs one that names none. */
export function openLinkRoute(path: string, deps: SharedScreenDeps): void {
  const screen = sharedScreenOfLinkRoute(path);
  if (screen) openScreen(screen, deps);
  else log(`address not opened: ${path.slice(0, 200)}`);
}
