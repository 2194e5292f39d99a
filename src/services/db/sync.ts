// Synchronisation of `ContentObjects` with the content server, and the resets.
//
// Decisions where the exchange leaves room:
// - An answer with a newer version that lacks `updated` or `deleted` counts the
//   missing member as empty: the events clean-up runs and the version advances.
// - A failing statement inside a transaction aborts that whole transaction (the
//   SQL port rolls back at the first failure); the synchronisation then fails
//   and the data version stays, so the next check asks for the same changes.
// - The request has a time limit (`syncRequestTimeoutMillis`). Every list waits
//   for the synchronisation, so a server that never answers would otherwise
//   freeze the app; a request that runs out of time counts as a failed request.
// - A reset that arrives while a synchronisation runs waits for it to end first,
//   so that its own changes to the versions are not overwritten by the one running.
//   It takes the single-flight slot in the same step as it finds it free, and holds it
//   from before it changes the versions or asks for the network state, so two resets
//   never overlap, and a query that arrives meanwhile shares the reset's check. A run
//   frees the slot only while the slot is still its own.
// - A reset is asked for by the user, who is told how it went: when its check got no
//   answer to apply (offline, server unreachable or erring, out of time, an answer
//   that cannot be read or is over the size limit) it is rejected with a
//   `SyncCheckFailed`; a plain `sync` fulfils as before, since the screens go on with
//   the data they have, and so does every query that shared the reset's check.
// - An answer that is not a JSON object, or whose `version` is not a safe integer
//   (missing, a text, fractional, or too large to count on exactly), is refused as
//   not newer: nothing of it is applied.
// - The answer's size is limited (`syncMaxAnswerBytes`): a larger one is refused
//   while it is read, before it is held whole.
// - The transaction that completes an answer (the deletions) also records its
//   version in the file (`DataVersion`), which a power loss can take back.
// - A wrong device clock deletes nothing for good: the clean-up of ended events
//   counts from the earlier of the device's time and the answer's `Date` header,
//   and a last check more than the interval in the future (a clock that ran ahead
//   and was put right) makes a check due at once instead of for as long.
// - How the last check went is kept for the settings (`SyncStatus`): the time of the
//   last one that brought the data up to date, and why the last one failed. A run
//   that found no check due is no check; offline, a check counts as failed when one
//   was due or the user asked for it.
import { AnswerTooLargeError, type HttpResponse, type HttpClient, type LoadingOverlay, type NetworkState, type SettingsStore, type SignalChannel, type Clock } from '../../platform/ports';
import type { SqlDatabase } from '../../platform/sql';
import type { StringTable } from '../../filters/text';
import { CACHED_PROFILE_KEY } from '../conf/config';
import { log as appLog } from '../../core/log';
import { DELETE_OLD_EVENTS, startOfLocalDay } from './rows';
import type { JsonBytes } from './answer-bytes';
import type { AnswerWriter } from './sync-answer';
import type { SyncCheckFailure, SyncStatus } from './sync-status';
import { errorMessage, type StoreVersions } from './schema';

export { SyncError } from './sync-error';

export const BUILTIN_DATA_PATH = 'data/data.json';
/** The request body of every server check: the app sends no changes of its own. */
export const SYNC_REQUEST_BODY = '{"updated":{}}';
const FULL_RESET_OVERLAY_DELAY_MS = 400;

export interface SyncConfig {
  syncUrl(): string;
  syncTimeoutSeconds(): number;
  syncingOverlayTimeoutMillis(): number;
  loadingOverlayTimeoutMillis(): number;
  syncRequestTimeoutMillis(): number;
  /** The largest answer the synchronisation reads, in bytes. */
  syncMaxAnswerBytes(): number;
  /** Content type key → server class name, in the order the synchronisation walks them. */
  contentTypesList(): Readonly<Record<string, string>>;
  hotelTypeFromCate(text: string): string | null | undefined;
  restaurantTypeFromCate(text: string): string | null | undefined;
  /** The UI strings (the lists' titles are written with them). */
  keys(): StringTable;
}

export interface SyncProfiling {
  start(label: string): void;
  _do(label: string, details?: string, info?: string): void;
}

export interface SyncDeps {
  /** The database-ready promise of the store. */
  ready: () => Promise<SqlDatabase>;
  versions: StoreVersions;
  settings: SettingsStore;
  http: HttpClient;
  network: NetworkState;
  overlay: LoadingOverlay;
  signals: SignalChannel;
  clock: Clock;
  config: SyncConfig;
  isBrowser: boolean;
  /** A UI string in the current language. */
  uiText: (key: 'syncing' | 'loading') => string;
  profiling?: SyncProfiling;
  log?: (line: string) => void;
  /** Called at every ending of a synchronisation, once its slot is free. */
  onEnded?: () => void;
  /** False only for the benchmark's yardstick, a load without the search index. */
  searchIndex?: boolean;
  /** Whether the engine has FTS5 (else the search index is a plain table of folded texts). */
  fullText?: () => boolean;
  /** Where the outcome of every check is kept for the settings. */
  status?: SyncStatus;
}

export type SyncState = 'idle' | 'waiting' | 'requesting' | 'applying';

export type { SyncCheckFailure } from './sync-status';

/** A check of the server that got no answer it could use; nothing changed. */
export class SyncCheckFailed extends Error {
  constructor(readonly reason: SyncCheckFailure, message: string) {
    super(message);
    this.name = 'SyncCheckFailed';
  }
}

/** What a check of the source brought: a newer answer to apply, or nothing to do. */
type Fetched = { answer: JsonBytes; version: number; serverTime: number | null } | null;

/** How one run ended: its data version, and why its check got nothing when it asked and got nothing it could use. */
interface Outcome {
  version: number;
  failure: SyncCheckFailed | null;
}

const noProfiling: SyncProfiling = { start: () => undefined, _do: () => undefined };

export class Synchronizer {
  private inFlight: Promise<Outcome> | null = null;
  /** The version the run in flight ends with: what every `sync` caller meanwhile shares. */
  private inFlightVersion: Promise<number> | null = null;
  private current: SyncState = 'idle';
  /** The built-in data came with the ready-made database at this start: the first check is its load. */
  private placedBuiltin = false;
  private readonly log: (line: string) => void;
  private readonly profiling: SyncProfiling;
  private writer: Promise<AnswerWriter> | null = null;

  constructor(private readonly deps: SyncDeps) {
    this.log = deps.log ?? appLog;
    this.profiling = deps.profiling ?? noProfiling;
  }

  get state(): SyncState {
    return this.current;
  }

  /**
   * The store was made from the ready-made database: the next plain check counts as the
   * load of the built-in data file, which a first start does instead of asking the server.
   */
  builtinDataPlaced(): void {
    this.placedBuiltin = true;
  }

  /** Single flight: callers that arrive while one runs share its outcome. */
  sync(): Promise<number> {
    if (!this.inFlight) void this.fly(() => this.run());
    return this.inFlightVersion as Promise<number>;
  }

  /**
   * Makes a check due now (unless the device is offline) and runs it. It waits
   * for a synchronisation already running, then holds the slot from before it asks
   * for the network state: a query that arrives meanwhile shares the reset's check
   * instead of running one of its own in its place.
   */
  async reset(quiet = false): Promise<number> {
    return failedOrVersion(await this.claim(() => this.resetRun(quiet)));
  }

  /** `quiet`: without the loading overlay, for a pull to refresh, which shows its own sign. */
  private async resetRun(quiet = false): Promise<Outcome> {
    const { deps } = this;
    if (deps.isBrowser || (await deps.network.isOnline())) {
      deps.versions.setLastSynced(-1);
    } else {
      // The usual check still runs: it loads the built-in data of an empty store,
      // which needs no network, and records why it could ask the server nothing.
      this.log('cannot reset db: offline!');
    }
    return this.run(true, quiet);
  }

  /**
   * Waits until no synchronisation runs, then records `work` as the one in flight.
   * Finding the slot free and taking it happen in one step (no wait between them),
   * so of several callers waiting for the same run only one takes the slot when it
   * ends; the others wait for that one in turn.
   */
  private async claim(work: () => Promise<Outcome>): Promise<Outcome> {
    while (this.inFlight) await this.inFlight.catch(() => undefined);
    return this.fly(work);
  }

  /**
   * Records `work` as the synchronisation in flight, before any of it runs, and
   * frees the slot at its ending: only while the slot is still its own.
   */
  private fly(work: () => Promise<Outcome>): Promise<Outcome> {
    this.current = 'waiting';
    const run: Promise<Outcome> = Promise.resolve()
      .then(work)
      .finally(() => {
        if (this.inFlight !== run) return;
        this.inFlight = null;
        this.inFlightVersion = null;
        this.current = 'idle';
        this.deps.overlay.hide();
        this.deps.onEnded?.();
      });
    this.inFlight = run;
    this.inFlightVersion = run.then((outcome) => outcome.version);
    // Its rejection reaches the callers of `sync` that share it; a run that none shares leaves it unobserved.
    this.inFlightVersion.catch(() => undefined);
    return run;
  }

  /** Loads everything again, starting from the built-in data file. */
  fullreset(): Promise<void> {
    return this.resetFrom(0, 'DB FULL-RESET completed.');
  }

  /** Asks the server for every change since its first version. */
  remotereset(): Promise<void> {
    return this.resetFrom(1, 'DB REMOTE-RESET completed.');
  }

  private async resetFrom(version: number, doneLine: string): Promise<void> {
    const { deps } = this;
    // The versions change inside the slot, where no other run can overwrite them.
    const outcome = await this.claim(() => {
      deps.versions.setDbVersion(version);
      deps.settings.set(CACHED_PROFILE_KEY, 'null');
      deps.overlay.show({
        text: deps.uiText('loading'),
        delayMs: FULL_RESET_OVERLAY_DELAY_MS,
        durationMs: deps.config.loadingOverlayTimeoutMillis(),
      });
      return this.resetRun();
    });
    failedOrVersion(outcome);
    this.log(doneLine);
  }

  /** `asked`: the user asked for this check (a reset), whatever the interval says. */
  private async run(asked = false, quiet = false): Promise<Outcome> {
    const { deps } = this;
    this.current = 'waiting';
    await deps.ready();
    if (this.placedBuiltin) {
      // Only once, and a reset asks the server all the same.
      this.placedBuiltin = false;
      if (!asked) {
        this.log(`currentDbVersion: ${deps.versions.dbVersion}`);
        this.log('on first run, the built-in data came ready-made: the server is asked at the next check');
        await this.dropEndedEvents();
        return { version: deps.versions.dbVersion, failure: null };
      }
    }
    this.profiling.start('dbsync');
    try {
      return await this.check(asked, quiet);
    } finally {
      this.profiling._do('dbsync');
    }
  }

  private async check(asked: boolean, quiet: boolean): Promise<Outcome> {
    const { deps, log } = this;
    const { versions, config, status } = deps;
    const version = versions.dbVersion;
    const isDue = (now: number): boolean => {
      const lastSynced = versions.lastSynced;
      const interval = config.syncTimeoutSeconds();
      return lastSynced === -1 || now > lastSynced + interval || lastSynced > now + interval;
    };

    if (!deps.isBrowser && version !== 0 && !(await deps.network.isOnline())) {
      log('no network connection');
      if (asked || isDue(Math.floor(deps.clock.now() / 1000))) status?.failed('offline');
      return { version, failure: new SyncCheckFailed('offline', 'no network connection') };
    }

    const now = Math.floor(deps.clock.now() / 1000);
    const lastSynced = versions.lastSynced;
    if (!isDue(now)) return { version, failure: null };

    log(`currentDbVersion: ${version}`);
    if (version === 0) {
      log('on first run, skipping sync time tagging to allow real remote sync on next check');
    } else {
      log(`${now - lastSynced} seconds since last syncronization: checking web service...`);
      versions.setLastSynced(now);
    }
    if (!quiet) deps.overlay.show({ text: deps.uiText('syncing'), durationMs: config.syncingOverlayTimeoutMillis() });

    this.current = 'requesting';
    const fetched = await this.fetch(version);
    if (fetched instanceof SyncCheckFailed) {
      status?.failed(fetched.reason);
      return { version, failure: fetched };
    }
    if (!fetched) {
      if (version !== 0) status?.succeeded(Math.floor(deps.clock.now() / 1000));
      return { version, failure: null };
    }

    this.current = 'applying';
    try {
      await (await this.answerWriter()).apply(fetched.answer, version, fetched.version, fetched.serverTime);
    } catch (e) {
      status?.failed('apply');
      throw e;
    }
    deps.overlay.hide();
    versions.setDbVersion(fetched.version);
    log(`synced to version: ${fetched.version}`);
    if (version === 0) status?.builtIn();
    else status?.succeeded(Math.floor(deps.clock.now() / 1000));
    return { version: fetched.version, failure: null };
  }

  /**
   * The clean-up that loading the built-in file ends with, for the ready-made database:
   * it was made on the day of the build, and events may have ended since.
   */
  private async dropEndedEvents(): Promise<void> {
    const { deps } = this;
    const eventClass = deps.config.contentTypesList().event;
    const db = await deps.ready();
    const result = await db.transaction([{ sql: DELETE_OLD_EVENTS, params: [eventClass, startOfLocalDay(deps.clock.now())] }]).catch((e: unknown) => ({ committed: false, error: errorMessage(e) }));
    this.log(result.committed ? 'deleted old events' : `unable to delete old events: ${result.error ?? 'the transaction did not commit'}`);
  }

  /**
   * Asks the source: a newer answer; null when it had nothing newer; why not
   * when it could not be asked or its answer could not be read.
   */
  private async fetch(version: number): Promise<Fetched | SyncCheckFailed> {
    const { log } = this;
    let response: HttpResponse;
    try {
      response = await this.request(version);
    } catch (e) {
      if (e instanceof RequestTimeout) {
        log(`cannot check for new data: no answer within ${e.limitMs} ms`);
        return new SyncCheckFailed('timeout', e.message);
      }
      if (e instanceof AnswerTooLargeError) {
        log(`cannot check for new data: ${e.message}`);
        return new SyncCheckFailed('too-large', e.message);
      }
      log('cannot check for new data: network unavailable? (HTTP: 0)');
      log(errorMessage(e));
      const online = await this.deps.network.isOnline().catch(() => true);
      return new SyncCheckFailed(online ? 'unreachable' : 'offline', errorMessage(e));
    }
    if (!response.ok) {
      log(`cannot check for new data: network unavailable? (HTTP: ${response.status})`);
      return new SyncCheckFailed('server', `HTTP ${response.status}`);
    }

    const { readAnswer } = await import('./sync-answer');
    const { answer, next, problem } = readAnswer(response.bytes ?? new TextEncoder().encode(response.text));
    if (problem !== null) log(`cannot read the answer: ${problem}`);
    log(`nextVersion: ${String(next)}`);
    if (answer === null || problem !== null || (next as number) <= version) {
      log('local database already up-to-date!');
      return problem === null ? null : new SyncCheckFailed('unreadable', problem);
    }
    const serverTime = response.date === undefined ? NaN : Date.parse(response.date);
    return { answer, version: next as number, serverTime: Number.isFinite(serverTime) ? serverTime : null };
  }

  /** The writer of answers, whose code loads with the first answer to write. */
  private answerWriter(): Promise<AnswerWriter> {
    this.writer ??= import('./sync-answer').then(
      ({ AnswerWriter }) => new AnswerWriter(this.deps, this.log),
      (e: unknown) => {
        // A load that failed is tried again by the next answer.
        this.writer = null;
        throw e;
      },
    );
    return this.writer;
  }

  private request(version: number): Promise<HttpResponse> {
    const { http, config } = this.deps;
    const limitMs = config.syncRequestTimeoutMillis();
    const maxBytes = config.syncMaxAnswerBytes();
    const sent =
      version === 0
        ? http.request({ method: 'GET', url: BUILTIN_DATA_PATH, headers: { Accept: 'application/json' }, timeoutMs: limitMs, maxBytes, asBytes: true })
        : http.request({
            method: 'POST',
            url: config.syncUrl() + String(version),
            headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
            body: SYNC_REQUEST_BODY,
            timeoutMs: limitMs,
            maxBytes,
            asBytes: true,
          });
    // The limit holds even where the HTTP adapter does not keep it itself.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new RequestTimeout(limitMs)), limitMs);
    });
    return Promise.race([sent, expired]).finally(() => clearTimeout(timer));
  }
}

/** The reset's outcome: its version, or its check's failure thrown. */
function failedOrVersion(outcome: Outcome): number {
  if (outcome.failure) throw outcome.failure;
  return outcome.version;
}

class RequestTimeout extends Error {
  constructor(readonly limitMs: number) {
    super(`no answer within ${limitMs} ms`);
    this.name = 'RequestTimeout';
  }
}
