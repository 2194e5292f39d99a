// Pulling a screen down checks the content server for new data at once, whatever
// the interval between checks says: the pull is the user's own request, as "Update
// data" in the settings is. Offline it says so without trying; every ending is said
// in words, and the screen is drawn again only when new data came.
import type { Dialogs, NetworkState } from '../../platform/ports';
import { log } from '../../core/log';
import { SyncCheckFailed, type SyncCheckFailure } from '../../services/db/sync';

/** What a pull says when its check got no answer from the server that it could use. */
export const PULL_FAILED_TEXT: Record<SyncCheckFailure, string> = {
  offline: 'refresh_offline',
  unreachable: 'settings_failed_unreachable',
  timeout: 'settings_failed_timeout',
  server: 'settings_failed_server',
  unreadable: 'settings_failed_unreadable',
  'too-large': 'settings_failed_too_large',
};

export interface PullRefreshDeps {
  db: {
    /** Checks the server now; fulfilled with the data version, rejected with `SyncCheckFailed` when no answer came. */
    refresh(): Promise<number>;
    readonly dbVersion: number;
  };
  network: NetworkState;
  dialogs: Pick<Dialogs, 'notice'>;
  /** A UI string in the current language. */
  t: (key: string) => string;
}

export type PullRefresh = ReturnType<typeof createPullRefresh>;

export function createPullRefresh(deps: PullRefreshDeps) {
  const say = (key: string): Promise<void> => deps.dialogs.notice(deps.t(key)).catch((e: unknown) => log(`cannot show a notice: ${String(e)}`));

  return {
    /**
     * Checks for new data; `refreshed` draws the screen again when they came. Fulfils
     * once the outcome is said (the pull's sign may then go), never rejects.
     */
    async pull(refreshed: () => unknown): Promise<void> {
      if (!(await deps.network.isOnline().catch(() => true))) {
        log('pull to refresh: no network connection');
        await say('refresh_offline');
        return;
      }
      const before = deps.db.dbVersion;
      let after: number;
      try {
        after = await deps.db.refresh();
      } catch (e) {
        log(`pull to refresh failed: ${String(e)}`);
        await say(e instanceof SyncCheckFailed ? PULL_FAILED_TEXT[e.reason] : 'refresh_failed');
        return;
      }
      if (after === before) {
        await say('refresh_current');
        return;
      }
      try {
        await refreshed();
      } catch (e) {
        log(`pull to refresh: the screen could not show the new data: ${String(e)}`);
      }
      await say('refresh_done');
    },
  };
}
