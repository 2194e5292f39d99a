// Only one tab of the app can hold the database storage. The first tab takes
// this lock and keeps it until it goes away; a later tab finds it taken and
// shows a notice instead of starting, so it never touches the first tab's data.

export const TAB_LOCK = 'tovera-app-tab';

/** How long a tab waits for the lock of a page that is just being reloaded or closed. */
const DEFAULT_WAIT_MS = 1500;

/**
 * Resolves true once this tab holds the app lock (it keeps it for the life of
 * the page), false when another tab holds it. Where the browser offers no Web
 * Locks, it resolves true: the database storage then refuses a second holder
 * itself, and opening the database fails with `DatabaseLockedError`.
 */
export function claimAppTab(locks: LockManager | undefined = globalThis.navigator?.locks, waitMs = DEFAULT_WAIT_MS): Promise<boolean> {
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((claimed) => {
    locks
      .request(TAB_LOCK, { signal: AbortSignal.timeout(waitMs) }, () => {
        claimed(true);
        // Never settles: the browser releases the lock when the page goes away.
        return new Promise<void>(() => undefined);
      })
      .catch((e: unknown) => claimed(!isTimeout(e)));
  });
}

/** Only a lock that stayed taken means another tab; a lock manager that fails cannot tell. */
export function isTimeout(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'TimeoutError' || e.name === 'AbortError');
}
