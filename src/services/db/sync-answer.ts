// The part of the synchronisation that reads an answer of the server (or the built-in
// data file) and writes it into the store: it loads with the first answer to read, so
// that a start that has nothing to apply (the ready-made database, a check that finds
// nothing newer) does not carry it.
import type { SettingsStore, SignalChannel, Clock } from '../../platform/ports';
import type { SqlDatabase, SqlStatement, TransactionResult } from '../../platform/sql';
import { CACHED_PROFILE_KEY, PROFILE_UPDATED } from '../conf/config';
import { checkProfile } from '../conf/profile-shape';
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
import type { StringTable } from '../../filters/text';
import { ListTitleBatch } from './list-titles';
import { JsonBytes, JsonSyntaxError, type JsonNode } from './answer-bytes';
import { SyncError } from './sync-error';
import { createIndexStatements, dropIndexStatements, errorMessage, CREATE_DATA_VERSION, WRITE_DATA_VERSION } from './schema';

const NOT_STORED = new Set(['config', 'oldconfig']);

export interface AnswerConfig {
  /** Content type key → server class name, in the order the synchronisation walks them. */
  contentTypesList(): Readonly<Record<string, string>>;
  hotelTypeFromCate(text: string): string | null | undefined;
  restaurantTypeFromCate(text: string): string | null | undefined;
  /** The UI strings: a title that names one is searched as its text, as the lists show it. */
  keys(): StringTable;
}

/** What the writer takes of the synchronisation's own dependencies. */
export interface AnswerDeps {
  /** The database-ready promise of the store. */
  ready: () => Promise<SqlDatabase>;
  settings: SettingsStore;
  signals: SignalChannel;
  clock: Clock;
  config: AnswerConfig;
  /** False only for the benchmark's yardstick, a load without the search index. */
  searchIndex?: boolean;
  /** Whether the engine has FTS5 (else the search index is a plain table of folded texts). */
  fullText?: () => boolean;
}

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

/** Writes answers into the store. */
export class AnswerWriter {
  constructor(
    private readonly deps: AnswerDeps,
    private readonly log: (line: string) => void,
  ) {}

  /** Writes a newer answer: the profile, then the insert and the deletion transactions. */
  async apply(answer: JsonBytes, version: number, next: number, serverTime: number | null): Promise<void> {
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
   * rows go 64 to a statement after their objects' rows, the lists' title rows 128
   * to a statement; an id given twice is indexed once, as its last row (a later row
   * of the same id drops the index and title rows of the one before through the
   * tables' triggers). `written` notes, per row, its id, class and the place of its
   * statements.
   */
  private *insertStatements(answer: JsonBytes, lists: AnswerList[], bulk: boolean, written: WrittenRows): Generator<SqlStatement> {
    const { deps, log } = this;
    const lookups = {
      hotelTypeFromCate: (text: string) => deps.config.hotelTypeFromCate(text),
      restaurantTypeFromCate: (text: string) => deps.config.restaurantTypeFromCate(text),
      log,
    };
    const search = deps.searchIndex === false ? null : new SearchRowBatch(deps.fullText?.() ?? true);
    const titles = new ListTitleBatch(deps.config.keys());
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
        const titled = titles.add(row.id, object);
        if (titled) {
          place++;
          yield titled;
        }
      }
    }
    answer.release();
    const rest = search?.flush();
    if (rest) yield rest;
    const restTitles = titles.flush();
    if (restTitles) yield restTitles;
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

/**
 * The answer, checked to be JSON, with its version when the store can count on it
 * (`next`: the version as sent, for the log), or what is wrong with it: cut off or
 * not JSON, not an object, a version that is not a safe integer.
 */
export function readAnswer(bytes: Uint8Array): { answer: JsonBytes | null; next: unknown; problem: string | null } {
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
