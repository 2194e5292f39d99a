// How the data stand with the content server, as the settings show it: when the
// data were last brought up to date (a check whose answer was applied or said
// there was nothing newer) and, when the last check failed, why. Both are kept in
// the settings store, so they outlast a restart.
import type { SettingsStore, SignalChannel } from '../../platform/ports';

/** Seconds since the epoch of the last check that brought the data up to date; absent: none yet. */
export const LAST_DATA_UPDATE_KEY = 'lastDataUpdate';
/** Why the last check failed; absent when it did not. */
export const LAST_SYNC_FAILURE_KEY = 'lastSyncFailure';
/** Raised whenever either of them changes. */
export const SYNC_STATUS_CHANGED = 'syncStatusChanged';

/** Why a check of the server got no answer it could use. */
export type SyncCheckFailure = 'offline' | 'unreachable' | 'timeout' | 'server' | 'unreadable' | 'too-large';

/** Why a check failed: it got no answer it could use, or the answer could not be stored ('apply'). */
export type SyncFailureReason = SyncCheckFailure | 'apply';

const REASONS: ReadonlySet<string> = new Set<SyncFailureReason>(['offline', 'unreachable', 'timeout', 'server', 'unreadable', 'too-large', 'apply']);

export class SyncStatus {
  constructor(
    private readonly settings: SettingsStore,
    private readonly signals?: SignalChannel,
  ) {}

  /** When the data were last brought up to date, in seconds since the epoch; null: never since the built-in data. */
  get updatedAt(): number | null {
    const text = this.settings.get(LAST_DATA_UPDATE_KEY);
    const seconds = text === null || text.trim() === '' ? NaN : Number(text);
    return Number.isFinite(seconds) && seconds > 0 ? seconds : null;
  }

  /** Why the last check failed, or null when it did not. */
  get failure(): SyncFailureReason | null {
    const text = this.settings.get(LAST_SYNC_FAILURE_KEY);
    return text !== null && REASONS.has(text) ? (text as SyncFailureReason) : null;
  }

  /** A check of the server brought the data up to date at `seconds`. */
  succeeded(seconds: number): void {
    this.settings.set(LAST_DATA_UPDATE_KEY, String(seconds));
    this.settings.remove(LAST_SYNC_FAILURE_KEY);
    this.changed();
  }

  /** The built-in data were loaded: they were never brought up to date from the server. */
  builtIn(): void {
    this.settings.remove(LAST_DATA_UPDATE_KEY);
    this.settings.remove(LAST_SYNC_FAILURE_KEY);
    this.changed();
  }

  failed(reason: SyncFailureReason): void {
    this.settings.set(LAST_SYNC_FAILURE_KEY, reason);
    this.changed();
  }

  private changed(): void {
    this.signals?.emit(SYNC_STATUS_CHANGED);
  }
}
