// The data's standing in the settings dialog: when they were last brought up to
// date, their version, and in words why the last check failed when it did. It
// follows every check as it ends, also one made while the dialog is open.
import { reactive } from 'vue';
import type { Clock, SignalChannel } from '../../platform/ports';
import { whenText } from '../../filters/when';
import { SYNC_STATUS_CHANGED, type SyncFailureReason } from '../../services/db/sync-status';

/** The words of each reason a check failed. */
export const FAILURE_TEXT: Record<SyncFailureReason, string> = {
  offline: 'sync_failure_offline',
  unreachable: 'sync_failure_unreachable',
  timeout: 'sync_failure_timeout',
  server: 'sync_failure_server',
  unreadable: 'sync_failure_unreadable',
  'too-large': 'sync_failure_too_large',
  apply: 'sync_failure_apply',
};

export interface DataStatusDeps {
  db: {
    readonly dbVersion: number;
    readonly dataStatus: { readonly updatedAt: number | null; readonly failure: SyncFailureReason | null };
  };
  signals: SignalChannel;
  clock: Clock;
  /** A UI string in the current language. */
  t: (key: string) => string;
  /** A day without its year in the current language ("5 giugno"). */
  dayLabel: (date: Date) => string;
}

export type DataStatusCtrl = ReturnType<typeof createDataStatusCtrl>;

export function createDataStatusCtrl(deps: DataStatusDeps) {
  const state = reactive({
    /** Seconds since the epoch, or null: not yet brought up to date from the server. */
    updatedAt: null as number | null,
    version: 0,
    failure: null as SyncFailureReason | null,
  });

  const read = (): void => {
    state.updatedAt = deps.db.dataStatus.updatedAt;
    state.version = deps.db.dbVersion;
    state.failure = deps.db.dataStatus.failure;
  };
  read();
  const stop = deps.signals.on(SYNC_STATUS_CHANGED, read);

  return {
    state,
    read,

    /** "Data updated today at 9:14", or that they never were since the built-in data. */
    updatedText(): string {
      if (state.updatedAt === null) return deps.t('settings_status_never');
      const when = whenText(state.updatedAt * 1000, deps.clock.now(), deps.dayLabel, (key) => deps.t(key));
      return deps.t('settings_status_updated').replace('{when}', when);
    },

    versionText(): string {
      return deps.t('settings_status_version').replace('{version}', String(state.version));
    },

    /** Why the last check failed, or null when it did not. */
    failureText(): string | null {
      if (state.failure === null) return null;
      return deps.t('settings_status_failed').replace('{reason}', deps.t(FAILURE_TEXT[state.failure]));
    },

    dispose: stop,
  };
}
