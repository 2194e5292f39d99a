// Addresses typed into the address bar (or links to "#/..."). They change only the
// part after "#", so the browser adds a history entry of its own, without the state
// that the router keeps in each of its entries. The router would take the new entry
// for the old one replaced, and the UI kit's router, which places every screen by the
// position stored in that state, would keep the old screen on show while the address
// and the route moved on. So the typed entry is stepped back off before the router
// hears of it, and the address is opened as if a screen had asked for it: a new entry
// after the one the user was on, as the browser itself would have made it, and Back
// and Forward then move through entries the router made.
import type { Router } from 'vue-router';
import { log } from '../core/log';

/** The route path that a hash address names, as the router's hash history reads it. */
export function routePathOf(hash: string): string {
  const path = hash.startsWith('#') ? hash.slice(1) : hash;
  return path.startsWith('/') ? path : `/${path}`;
}

/** How long the step back off a typed entry may take before the address is opened in its place. */
const STEP_BACK_MS = 1000;

/**
 * Listens for history steps onto an entry without state, ahead of the router: the
 * listeners of an event at the window run in the order they were added, capturing or
 * not, so this must be called before the router's history is made (it starts
 * listening then), and `router` gives the router once it is there. Returns the
 * function that stops listening.
 */
export function adoptTypedAddresses(router: () => Pick<Router, 'push' | 'replace'>, win: Window = window): () => void {
  let typed: { path: string; timer: ReturnType<typeof setTimeout> } | null = null;
  const open = (path: string, how: 'push' | 'replace') =>
    router()[how](path).catch((e: unknown) => log(`cannot open ${path}: ${e instanceof Error ? e.message : String(e)}`));

  const listener = (event: PopStateEvent) => {
    if (typed) {
      // Back on the entry the address was typed over: the router never left it.
      event.stopImmediatePropagation();
      clearTimeout(typed.timer);
      const { path } = typed;
      typed = null;
      void open(path, 'push');
      return;
    }
    if (event.state !== null) return;
    event.stopImmediatePropagation();
    const path = routePathOf(win.location.hash);
    typed = {
      path,
      // Should the step back never come, the typed entry takes the address's state instead.
      timer: setTimeout(() => {
        typed = null;
        void open(path, 'replace');
      }, STEP_BACK_MS),
    };
    win.history.back();
  };
  win.addEventListener('popstate', listener, { capture: true });
  return () => win.removeEventListener('popstate', listener, { capture: true });
}
