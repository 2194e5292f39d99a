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
import type { SqlDatabase, SqlStatement, TransactionResult } from '../../platform/sql';
import { CACHED_PROFILE_KEY, PROFILE_UPDATED } from '../conf/config';
import { checkProfile } from '../conf/profile-shape';
import { log as appLog } from '../../core/log';
import {
  buildRow,
  DELETE_BY_ID,
  DELETE_OLD_EVENTS,
  INSERT_ROW,
  isPlainObject,
  startOfLocalDay,
  UnreadableObjectError,
  type StoredTypeKey,
} from './rows';
import { SearchRowBatch } from '../search/search-index';
import { JsonBytes, JsonSyntaxError, type JsonNode } from './answer-bytes';
import type { SyncCheckFailure, SyncStatus } from './sync-status';
import { createIndexStatements, dropIndexStatements, errorMessage, CREATE_DATA_VERSION, WRITE_DATA_VERSION, type StoreVersions } from './schema';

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

/** A synchronisation that could not apply its answer; the data version did not change. */
export class SyncError extends Error {
  constructor(message: string, readonly version: number) {
    super(message);
    this.name = 'SyncError';
  }
}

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

/** A list of `updated` to store: its objects, where they lie in the answer. */
interface AnswerList {
  key: StoredTypeKey;
  className: string;
  objects: JsonNode[];
}

/** What the insert transaction wrote, per row: its id, its class and the place of its first statement. */
interface WrittenRows {
  ids: string[];
  classes: string[];
  places: number[];
}

/** How one run ended: its data version, and why its check got nothing when it asked and got nothing it could use. */
interface Outcome {
  version: number;
  failure: SyncCheckFailed | null;
}

const NOT_STORED = new Set(['config', 'oldconfig']);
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
      await this.apply(fetched.answer, version, fetched.version, fetched.serverTime);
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

  /** Writes a newer answer: the profile, then the insert and the deletion transactions. */
  private async apply(answer: JsonBytes, version: number, next: number, serverTime: number | null): Promise<void> {
    const { deps, log } = this;
    const types = Object.entries(deps.config.contentTypesList());
    const fail = (message: string): never => {
      log(message);
      throw new SyncError(message, version);
    };

    // Only the lists of `updated` are read object by object; the rest is small.
    const present = (node: JsonNode | undefined) => (node === undefined || answer.isNull(node) ? undefined : node);
    const updates = present(answer.member(answer.root, 'updated'));
    const deletedNode = present(answer.member(answer.root, 'deleted'));
    const deleted = deletedNode === undefined ? {} : answer.parse(deletedNode);
    if (updates !== undefined && !answer.isObject(updates)) fail('cannot read the answer: "updated" is not an object');
    if (!isPlainObject(deleted)) fail('cannot read the answer: "deleted" is not an object');
    const deletions = deleted as Record<string, unknown>;

    const profileClass = deps.config.contentTypesList().config;
    const profiles = profileClass === undefined ? undefined : present(answer.member(updates, profileClass));
    if (profiles !== undefined) this.storeProfile(answer.parse(profiles));

    let lists: AnswerList[];
    let deletionStatements: SqlStatement[];
    try {
      lists = this.lists(types, answer, updates);
      const now = deps.clock.now();
      deletionStatements = this.deletions(types, deletions, serverTime === null ? now : Math.min(now, serverTime));
    } catch (e) {
      answer.release();
      if (!(e instanceof UnreadableObjectError)) throw e;
      return fail(`cannot read the answer: ${e.message}`);
    }

    const db = await deps.ready();
    try {
      await this.runInserts(db, answer, lists, version);
    } catch (e) {
      // An object that cannot be read, found while the transaction took its statements: nothing of it was kept.
      if (!(e instanceof UnreadableObjectError)) throw e;
      return fail(`cannot read the answer: ${e.message}`);
    } finally {
      answer.release();
    }
    // The deletions complete the answer: the version they bring is recorded with them.
    await this.runDeletions(db, deletionStatements, version, next);
  }

  /**
   * Stores the first profile of the list, as received. One that the screens could not
   * read is refused: the profile in use stays, and the rest of the answer applies.
   */
  private storeProfile(profiles: unknown): void {
    const { deps } = this;
    if (!Array.isArray(profiles)) {
      this.log('profile refused: the profile list is not a list');
      return;
    }
    const profile: unknown = profiles[0];
    if (profile !== undefined) {
      const { problem } = checkProfile(profile);
      if (problem !== undefined) {
        this.log(`profile refused: ${problem}`);
        return;
      }
    }
    deps.settings.set(CACHED_PROFILE_KEY, profile === undefined ? 'null' : JSON.stringify(profile));
    deps.signals.emit(PROFILE_UPDATED);
  }

  /** The lists of `updated` to store, in the order of the types; their objects are read later, one at a time. */
  private lists(types: [string, string][], answer: JsonBytes, updates: JsonNode | undefined): AnswerList[] {
    const { log } = this;
    const lists: AnswerList[] = [];
    for (const [key, className] of types) {
      const list = answer.member(updates, className);
      if (list === undefined || answer.isNull(list)) {
        log('nothing to update');
        continue;
      }
      if (NOT_STORED.has(key)) continue;
      const objects = list.elements;
      if (!answer.isArray(list) || objects === undefined) throw new UnreadableObjectError(`the ${key} list is not a list`);
      log(`INSERTS[${key}]: ${objects.length}`);
      lists.push({ key: key as StoredTypeKey, className, objects });
    }
    return lists;
  }

  /**
   * The insert transaction's statements, made as the transaction takes them: each
   * object is parsed, made into its row and its search index row, and let go, so
   * that only the part of the transaction under way exists at once. The search
   * rows go 64 to a statement after their objects' rows; an id given twice is
   * indexed once, as its last row (a later row of the same id drops the index row
   * of the one before through the table's trigger). `written` notes, per row, its
   * id, class and the place of its statements.
   */
  private *insertStatements(answer: JsonBytes, lists: AnswerList[], bulk: boolean, written: WrittenRows): Generator<SqlStatement> {
    const { deps, log } = this;
    const lookups = {
      hotelTypeFromCate: (text: string) => deps.config.hotelTypeFromCate(text),
      restaurantTypeFromCate: (text: string) => deps.config.restaurantTypeFromCate(text),
      log,
    };
    const search = deps.searchIndex === false ? null : new SearchRowBatch(deps.fullText?.() ?? true);
    let place = 0;
    if (bulk) {
      for (const statement of dropIndexStatements()) {
        place++;
        yield statement;
      }
    }
    for (const { key, className, objects } of lists) {
      for (const node of objects) {
        const { object, ...row } = buildRow(key, className, answer.parse(node), lookups);
        written.ids.push(row.id);
        written.classes.push(className);
        written.places.push(place);
        place += 2;
        yield { sql: DELETE_BY_ID, params: [row.id] };
        yield { sql: INSERT_ROW, params: row.values };
        const indexed = search?.add(row.id, object);
        if (indexed) {
          place++;
          yield indexed;
        }
      }
    }
    answer.release();
    const rest = search?.flush();
    if (rest) yield rest;
    if (bulk) yield* createIndexStatements();
  }

  /** The deletions of the answer, then the clean-up of the events that ended before the day of `nowMs`. */
  private deletions(types: [string, string][], deletions: Record<string, unknown>, nowMs: number): SqlStatement[] {
    const { log } = this;
    const statements: SqlStatement[] = [];
    for (const [key, className] of types) {
      const ids = deletions[className];
      if (ids === undefined || ids === null) {
        log(`nothing to delete for "${key}"`);
        continue;
      }
      if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) {
        throw new UnreadableObjectError(`the deleted ${key} ids are not a list of texts`);
      }
      log(`DELETIONS[${key}]: ${ids.length}`);
      for (const id of ids as string[]) statements.push({ sql: DELETE_BY_ID, params: [id] });
    }
    const eventClass = this.deps.config.contentTypesList().event;
    statements.push({ sql: DELETE_OLD_EVENTS, params: [eventClass, startOfLocalDay(nowMs)] });
    return statements;
  }

  private async runInserts(db: SqlDatabase, answer: JsonBytes, lists: AnswerList[], version: number): Promise<void> {
    const { log } = this;
    const count = lists.reduce((sum, list) => sum + list.objects.length, 0);
    const bulk = count >= BULK_LOAD_MIN_ROWS && (await isEmpty(db));
    const written: WrittenRows = { ids: [], classes: [], places: [] };
    // The search index follows the rows in the same transaction: both commit or neither.
    const result = await this.transaction(db, this.insertStatements(answer, lists, bulk, written), 'inserts', version);
    const { results } = result;
    for (let i = 0; i < written.ids.length; i++) {
      const place = written.places[i];
      const id = written.ids[i];
      const deleted = results[place];
      const inserted = results[place + 1];
      if (deleted === undefined) break;
      if (!deleted.ok) {
        log(`unable to delete obj with id ${id}: ${deleted.error}`);
        break;
      }
      if (inserted === undefined) break;
      if (!inserted.ok) {
        log(`unable to insert obj with id ${id}: ${inserted.error}`);
        break;
      }
      log(`inserted obj (${written.classes[i]}) with id: ${id}`);
    }
    if (!result.committed) this.transactionFailed('inserts', result, version);
    log('inserted');
  }

  private async runDeletions(db: SqlDatabase, deletions: SqlStatement[], version: number, next: number): Promise<void> {
    const { log } = this;
    const cleanup = deletions.length - 1;
    const statements = [...deletions, { sql: CREATE_DATA_VERSION }, { sql: WRITE_DATA_VERSION, params: [next] }];
    const result = await this.transaction(db, statements, 'deletions', version);
    result.results.forEach((statement, i) => {
      if (i === cleanup) {
        log(statement.ok ? 'deleted old events' : `unable to delete old events: ${statement.error}`);
      } else if (i > cleanup) {
        if (!statement.ok) log(`unable to record the data version: ${statement.error}`);
      } else if (!statement.ok) {
        log(`unable to delete obj with id ${String(statements[i].params?.[0])}: ${statement.error}`);
      }
    });
    if (!result.committed) this.transactionFailed('deletions', result, version);
    log('deletions done');
  }

  /** Runs the batch; a database that is gone counts as a failed transaction. */
  private async transaction(db: SqlDatabase, statements: Iterable<SqlStatement>, what: string, version: number): Promise<TransactionResult> {
    try {
      return await db.transaction(statements);
    } catch (e) {
      if (e instanceof UnreadableObjectError) throw e;
      const message = `cannot do ${what}: ${errorMessage(e)}`;
      this.log(message);
      throw new SyncError(message, version);
    }
  }

  private transactionFailed(what: string, result: TransactionResult, version: number): never {
    const message = `cannot do ${what}: ${result.error ?? 'the transaction did not commit'}`;
    this.log(message);
    throw new SyncError(message, version);
  }
}

const ANY_ROW = 'SELECT id FROM ContentObjects LIMIT 1';
/**
 * Loads of at least this many rows into an empty table build the indexes once,
 * after the rows. Below it the 27 sorted builds cost more than an entry per row
 * in each index (in Chromium: the built-in file's 1 959 rows about 215 ms row by
 * row, 250 ms with the builds; 19 579 rows about 2 800 ms against 2 150 ms, once
 * the table has outgrown the page cache).
 */
export const BULK_LOAD_MIN_ROWS = 5000;

/** Whether `ContentObjects` holds no row; a failing check counts as rows (the plain load). */
async function isEmpty(db: SqlDatabase): Promise<boolean> {
  try {
    const result = await db.transaction([{ sql: ANY_ROW }]);
    const first = result.results[0];
    return result.committed && first?.ok === true && first.rows.length === 0;
  } catch {
    return false;
  }
}

/** The reset's outcome: its version, or its check's failure thrown. */
function failedOrVersion(outcome: Outcome): number {
  if (outcome.failure) throw outcome.failure;
  return outcome.version;
}

/**
 * The answer, checked to be JSON, with its version when the store can count on it
 * (`next`: the version as sent, for the log), or what is wrong with it: cut off or
 * not JSON, not an object, a version that is not a safe integer.
 */
function readAnswer(bytes: Uint8Array): { answer: JsonBytes | null; next: unknown; problem: string | null } {
  let answer: JsonBytes;
  try {
    answer = new JsonBytes(bytes);
  } catch (e) {
    if (!(e instanceof JsonSyntaxError)) throw e;
    return { answer: null, next: undefined, problem: `it is not JSON (${e.message})` };
  }
  if (!answer.isObject(answer.root)) return { answer: null, next: undefined, problem: 'it is not a JSON object' };
  const versionNode = answer.member(answer.root, 'version');
  const next = versionNode === undefined ? undefined : answer.parse(versionNode);
  if (!Number.isSafeInteger(next)) {
    return { answer, next, problem: `its version ${JSON.stringify(next) ?? 'undefined'} is not a whole number of at most 2^53 - 1` };
  }
  return { answer, next, problem: null };
}

class RequestTimeout extends Error {
  constructor(readonly limitMs: number) {
    super(`no answer within ${limitMs} ms`);
    this.name = 'RequestTimeout';
  }
}
