// Addresses typed into the address bar (or links to "#/..."). They change only the
// part after "#", so the browser adds a history entry of its own, without the state
// that the router keeps in each of its entries. The router would then take the new
// entry for the old one replaced, and the UI kit's router, which places every screen
// by the position stored in that state, would keep the old screen on show while the
// address and the route moved on. Such an entry is given the state of a step
// forward from the entry it was typed over, and the router hears of it as of the
// browser's Forward button; Back and Forward then move between the two as between
// any others.
import type { RouterHistory } from 'vue-router';

interface EntryState {
  back: string | null;
  current: string;
  forward: string | null;
  position: number;
  replaced: boolean;
  scroll: null;
}

/** The route path that a hash address names, as the router's hash history reads it. */
export function routePathOf(hash: string): string {
  const path = hash.startsWith('#') ? hash.slice(1) : hash;
  return path.startsWith('/') ? path : `/${path}`;
}

/** The state of the entry one step forward from `from`, for the path `to`. */
export function forwardEntryState(from: Partial<EntryState> | null, to: string): EntryState {
  const position = typeof from?.position === 'number' ? from.position + 1 : 0;
  return { back: typeof from?.current === 'string' ? from.current : null, current: to, forward: null, position, replaced: false, scroll: null };
}

/**
 * Listens before the router does (capturing at the window) for history steps onto an
 * entry without state; returns the function that stops listening.
 */
export function adoptTypedAddresses(history: RouterHistory, win: Window = window): () => void {
  const listener = (event: PopStateEvent) => {
    if (event.state !== null) return;
    event.stopImmediatePropagation();
    const state = forwardEntryState(history.state as Partial<EntryState> | null, routePathOf(win.location.hash));
    win.history.replaceState({ ...state }, '');
    win.dispatchEvent(new PopStateEvent('popstate', { state: win.history.state }));
  };
  win.addEventListener('popstate', listener, { capture: true });
  return () => win.removeEventListener('popstate', listener, { capture: true });
}
