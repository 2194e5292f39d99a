// The local schema of the content store: the tables, their indexes, the
// initialisation transaction, and the version bookkeeping in the settings store.
import type { SettingsStore } from '../../platform/ports';
import { DatabaseDamagedError, type SqlDatabase, type SqlDatabaseOpener, type SqlStatement } from '../../platform/sql';
import { log as appLog } from '../../core/log';
import type { StringTable } from '../../filters/text';
import { FULL_TEXT_CHECK, READ_ALL_OBJECTS, searchInsertStatements, searchSchemaStatements, type IndexedObject } from '../search/search-index';
import { listTitleInsertStatements, listTitleSchemaStatements } from './list-titles';

export const CREATE_CONTENT_OBJECTS =
  'CREATE TABLE IF NOT EXISTS ContentObjects (id text primary key, objid integer, parentid text, version integer, type text, category text, classification text, classification2 text, classification3 text, data text, lat real, lon real, fromTime integer, toTime integer)';
export const CREATE_FAVORITES = 'CREATE TABLE IF NOT EXISTS Favorites (id text primary key)';
export const CREATE_FAVORITES_INDEX = 'CREATE INDEX IF NOT EXISTS fav_id ON Favorites( id )';
export const DROP_CONTENT_OBJECTS = 'DROP TABLE IF EXISTS ContentObjects';
/**
 * The data version whose rows the file holds, written in the transaction that
 * completes an answer. The settings store keeps `currentDbVersion` too, but a
 * power loss can drop the last commits of the file while that key stays: at
 * start the store trusts the lower of the two.
 */
export const CREATE_DATA_VERSION = 'CREATE TABLE IF NOT EXISTS DataVersion (id integer primary key, version integer not null)';
export const READ_DATA_VERSION = 'SELECT version FROM DataVersion WHERE id = 1';
export const WRITE_DATA_VERSION = 'INSERT OR REPLACE INTO DataVersion (id, version) VALUES (1, ?)';
const TABLES = "SELECT name FROM sqlite_master WHERE type = 'table'";
const QUICK_CHECK = 'PRAGMA quick_check(1)';
/** Reads the first row of the content table: its root page and the first leaf, not the file. */
const FIRST_ROW = 'SELECT id FROM ContentObjects LIMIT 1';
/** The schema version a ready-made database was built for, in its header's user version. */
export const READ_SCHEMA_MARK = 'PRAGMA user_version';
export const schemaMarkStatement = (version: number) => `PRAGMA user_version = ${Math.trunc(version)}`;
/**
 * Set in the settings while the app has the store open, removed when the app pauses or
 * closes: found at start, the last run ended without either (a crash, a power loss, a
 * page or app killed) and the whole file is checked before it is used.
 */
export const STORE_IN_USE_KEY = 'databaseInUse';

/** The indexes of `ContentObjects`, in the order they are created. */
export const CONTENT_OBJECTS_INDEXES: ReadonlyArray<readonly [name: string, columns: readonly string[]]> = [
  ['co_objid', ['objid']],
  ['co_pid', ['parentid']],
  ['co_idpid', ['id', 'parentid']],
  ['co_type', ['type']],
  ['co_class', ['classification']],
  ['co_class2', ['classification2']],
  ['co_class3', ['classification3']],
  ['co_lat', ['lat']],
  ['co_lon', ['lat', 'lon']],
  ['co_type_tt', ['type', 'toTime']],
  ['co_pid_type_class', ['parentid', 'type', 'classification']],
  ['co_type_class', ['type', 'classification']],
  ['co_type_class2', ['type', 'classification2']],
  ['co_type_class3', ['type', 'classification3']],
  ['co_type_class123', ['type', 'classification', 'classification2', 'classification3']],
  ['co_type_class_tt', ['type', 'classification', 'toTime']],
  ['co_type_class2_tt', ['type', 'classification2', 'toTime']],
  ['co_type_class3_tt', ['type', 'classification3', 'toTime']],
  ['co_type_class123_tt', ['type', 'classification', 'classification2', 'classification3', 'toTime']],
  ['co_type_class_ttf', ['type', 'classification', 'fromTime', 'toTime']],
  ['co_type_class2_ttf', ['type', 'classification2', 'fromTime', 'toTime']],
  ['co_type_class3_ttf', ['type', 'classification3', 'fromTime', 'toTime']],
  ['co_type_class123_ttf', ['type', 'classification', 'classification2', 'classification3', 'fromTime', 'toTime']],
  ['co_typeid', ['type', 'id']],
  ['co_typeid_class_tt', ['type', 'id', 'classification', 'toTime']],
  ['co_typeid_class_tft', ['type', 'id', 'classification', 'fromTime', 'toTime']],
  ['co_typeid_class123_tft', ['type', 'id', 'classification', 'classification2', 'classification3', 'fromTime', 'toTime']],
];

export function indexStatement(name: string, columns: readonly string[]): string {
  return `CREATE INDEX IF NOT EXISTS ${name} ON ContentObjects(${columns.join(',')})`;
}

/**
 * The indexes of `ContentObjects` dropped, for a bulk load that then creates them
 * again after its rows (`createIndexStatements`), in their order and by their own
 * statements: one sorted build of each index instead of an entry per written row
 * in each. Run in one transaction, a failure leaves the table and its indexes as
 * they were.
 */
export function dropIndexStatements(): SqlStatement[] {
  return CONTENT_OBJECTS_INDEXES.map(([name]) => ({ sql: `DROP INDEX IF EXISTS ${name}` }));
}

/** The indexes of `ContentObjects`, built after a bulk load (see `dropIndexStatements`). */
export function createIndexStatements(): SqlStatement[] {
  return CONTENT_OBJECTS_INDEXES.map(([name, columns]) => ({ sql: indexStatement(name, columns) }));
}

/**
 * Builds the tables afresh: favourites are kept, content is dropped and recreated
 * empty. `fullText`: the engine has FTS5 (the search index's kind).
 */
export function initialisationStatements(fullText = true): SqlStatement[] {
  return [
    CREATE_FAVORITES,
    CREATE_FAVORITES_INDEX,
    DROP_CONTENT_OBJECTS,
    CREATE_CONTENT_OBJECTS,
    ...CONTENT_OBJECTS_INDEXES.map(([name, columns]) => indexStatement(name, columns)),
    CREATE_DATA_VERSION,
  ]
    .map((sql): SqlStatement => ({ sql }))
    .concat(searchSchemaStatements(fullText), listTitleSchemaStatements(), { sql: WRITE_DATA_VERSION, params: [0] });
}

/**
 * The schema version of the last tables without the search index. A store built
 * for it keeps its rows, data version and last check: the index is built from
 * the rows at the first start on the current version, without a download.
 */
export const SCHEMA_BEFORE_SEARCH = 113;
/** The schema version of the last tables without the lists' titles (`ListTitles`), built from the rows as the search index is. */
export const SCHEMA_BEFORE_LIST_TITLES = 114;

/** What a store of an earlier schema builds from its rows to become one of the current. */
export interface GainedTables {
  searchIndex: boolean;
  listTitles: boolean;
}

/**
 * The tables a store of `stored` builds from its rows to become one of `current`;
 * null when it cannot (it is then built afresh and loaded again).
 */
export function gainedTables(stored: number, current: number): GainedTables | null {
  if (current !== SCHEMA_BEFORE_LIST_TITLES + 1) return null;
  if (stored === SCHEMA_BEFORE_SEARCH) return { searchIndex: true, listTitles: true };
  if (stored === SCHEMA_BEFORE_LIST_TITLES) return { searchIndex: false, listTitles: true };
  return null;
}

export const SCHEMA_VERSION_KEY = 'currentSchemaVersion';
export const DB_VERSION_KEY = 'currentDbVersion';
export const LAST_SYNCED_KEY = 'lastSynced';

/** A stored decimal text, or the fallback when it is absent or not a number. */
function storedNumber(settings: SettingsStore, key: string, fallback: number): number {
  const text = settings.get(key);
  if (text === null || text.trim() === '') return fallback;
  const value = Number(text);
  return Number.isFinite(value) ? value : fallback;
}

/**
 * The schema version, data version and last-sync time, in memory and in the
 * settings store. Every change goes to both at once.
 */
export class StoreVersions {
  /** The schema version the tables were built for, as read at creation. */
  readonly storedSchemaVersion: number;
  private schema: number;
  private data: number;
  private synced: number;

  constructor(private readonly settings: SettingsStore, currentSchemaVersion: number) {
    this.storedSchemaVersion = storedNumber(settings, SCHEMA_VERSION_KEY, 0);
    this.schema = this.storedSchemaVersion;
    this.data = 0;
    this.synced = -1;
    // A schema change forgets what was applied and when the server was last asked,
    // unless the rows stay (the tables they lack are then built from them).
    if (this.storedSchemaVersion === currentSchemaVersion || gainedTables(this.storedSchemaVersion, currentSchemaVersion)) {
      this.data = storedNumber(settings, DB_VERSION_KEY, 0);
      this.synced = storedNumber(settings, LAST_SYNCED_KEY, -1);
    }
  }

  get schemaVersion(): number {
    return this.schema;
  }

  get dbVersion(): number {
    return this.data;
  }

  get lastSynced(): number {
    return this.synced;
  }

  setSchemaVersion(version: number): void {
    this.schema = version;
    this.settings.set(SCHEMA_VERSION_KEY, String(version));
  }

  setDbVersion(version: number): void {
    this.data = version;
    this.settings.set(DB_VERSION_KEY, String(version));
  }

  setLastSynced(seconds: number): void {
    this.synced = seconds;
    this.settings.set(LAST_SYNCED_KEY, String(seconds));
  }
}

export type StoreState = 'opening' | 'initialising' | 'ready' | 'failed';

export interface SchemaConfig {
  schemaVersion(): number;
  dbName(): string;
  /** The UI strings: a title that names one is searched as its text, as the lists show it. */
  keys(): StringTable;
}

export interface OpenStoreDeps {
  sql: SqlDatabaseOpener;
  config: SchemaConfig;
  versions: StoreVersions;
  /**
   * The copy of the favourites outside the database, brought into agreement with the
   * table once the tables are current (the newer of the two wins; the copy always when
   * the file was built again).
   */
  favorites: { reconcile(db: SqlDatabase, fileRebuilt: boolean): Promise<void> };
  /** Resolves when the database may be opened: at once in browser mode, on device ready otherwise. */
  whenOpenable: () => Promise<void>;
  onState: (state: StoreState) => void;
  /** Told when the search index or the lists' titles are built from the stored rows (true) and when that is over (false): the loading overlay. */
  onIndexing?: (busy: boolean) => void;
  /** Told at every open whether the engine has FTS5 (false: the search reads a plain table). */
  onFullText?: (available: boolean) => void;
  /**
   * Whether the last run ended without a pause or close: only then is the whole file read
   * by the integrity check. Otherwise the start reads only what it uses (the table list,
   * the data version, the content table's first row), and a damage found there counts too.
   */
  uncleanEnd?: boolean;
  /** Whether a first start (no file yet) may take the ready-made database (yes unless false). */
  readyMade?: boolean;
  /** Told when the store was made from the ready-made database at this open (as a first start loads the built-in data file). */
  onReadyMade?: () => void;
  log?: (line: string) => void;
}

/** Errors of a file that is not (or no longer) a usable database. */
const DAMAGED = /malformed|not a database|corrupt|SQLITE_CORRUPT|SQLITE_NOTADB/i;

class DamagedDatabase extends Error {}

/**
 * Opens the database and brings its tables to the current schema. The result
 * is the database-ready promise: fulfilled with the handle once initialised,
 * rejected with the database's error when opening or initialising failed.
 * A file that fails its integrity check is deleted and built again empty, its
 * favourites restored from their copy, and the content loaded again from the
 * built-in data file and then from the server.
 */
export async function openStore(deps: OpenStoreDeps): Promise<SqlDatabase> {
  const log = deps.log ?? appLog;
  const { config, versions } = deps;
  deps.onState('opening');
  let db: SqlDatabase;
  let rebuilt: boolean;
  let fullText: boolean;
  let readyMade: boolean;
  try {
    await deps.whenOpenable();
    ({ db, rebuilt, fullText, readyMade } = await openChecked(deps, log));
  } catch (e) {
    return failed(e);
  }
  deps.onState('initialising');
  const current = config.schemaVersion();
  if (readyMade) {
    deps.onReadyMade?.();
    // The file holds no favourites of the user's: their copy wins.
    await deps.favorites.reconcile(db, true);
    deps.onState('ready');
    return db;
  }
  if (versions.storedSchemaVersion !== 0 && versions.storedSchemaVersion === current && versions.schemaVersion === current) {
    await deps.favorites.reconcile(db, rebuilt);
    deps.onState('ready');
    return db;
  }
  const gained = gainedTables(versions.storedSchemaVersion, current);
  if (gained && (await buildFromRows(db, deps, log, fullText, gained))) {
    versions.setSchemaVersion(current);
    await deps.favorites.reconcile(db, rebuilt);
    deps.onState('ready');
    return db;
  }
  log('initializing database...');
  let error: unknown;
  try {
    const result = await db.transaction(initialisationStatements(fullText));
    if (result.committed) {
      versions.setSchemaVersion(current);
      versions.setDbVersion(0);
      log('db initialized');
      await deps.favorites.reconcile(db, rebuilt);
      deps.onState('ready');
      return db;
    }
    error = new Error(result.error ?? 'the initialisation transaction did not commit');
  } catch (e) {
    error = e;
  }
  return failed(error);

  function failed(e: unknown): never {
    log(`cannot initialize db! ${errorMessage(e)}`);
    deps.onState('failed');
    throw e instanceof Error ? e : new Error(errorMessage(e));
  }
}

/**
 * Opens the file and, when its tables are current, checks it: a damaged file
 * is built again; a data version recorded in it below the settings' one wins.
 */
async function openChecked(
  deps: OpenStoreDeps,
  log: (line: string) => void,
): Promise<{ db: SqlDatabase; rebuilt: boolean; fullText: boolean; readyMade: boolean }> {
  const { sql, config, versions } = deps;
  const name = config.dbName();
  let db: SqlDatabase | null = null;
  try {
    // A first start (no file yet) gets the ready-made database, where the platform has it.
    db = await sql.open(name, { readyMade: deps.readyMade ?? true });
    const fullText = await hasFullText(db, deps, log);
    if (db.readyMade?.placed) {
      await adoptReadyMade(db, deps, log, fullText);
      return { db, rebuilt: true, fullText, readyMade: true };
    }
    if (db.readyMade) log(`the ready-made database cannot be used (${db.readyMade.problem}): the built-in data file is loaded`);
    const current = config.schemaVersion();
    const gained = gainedTables(versions.storedSchemaVersion, current);
    if (versions.storedSchemaVersion === current) await checkContent(db, deps, log, ['SearchIndex', 'ListTitles']);
    else if (gained) await checkContent(db, deps, log, gained.searchIndex ? [] : ['SearchIndex']);
    return { db, rebuilt: false, fullText, readyMade: false };
  } catch (e) {
    if (!(e instanceof DamagedDatabase) && !(e instanceof DatabaseDamagedError) && !DAMAGED.test(errorMessage(e))) throw e;
    log(`the database is damaged (${errorMessage(e)}): building it again`);
  }
  await db?.close().catch(() => undefined);
  await sql.remove(name);
  const fresh = await sql.open(name);
  const fullText = await hasFullText(fresh, deps, log);
  const built = await fresh.transaction(initialisationStatements(fullText));
  if (!built.committed) throw new Error(built.error ?? 'the initialisation transaction did not commit');
  // The tables are current and empty (the favourites come back from their copy once
  // the store is open): the built-in data file comes next, then the server.
  versions.setSchemaVersion(config.schemaVersion());
  versions.setDbVersion(0);
  versions.setLastSynced(-1);
  log('db rebuilt');
  return { db: fresh, rebuilt: true, fullText, readyMade: false };
}

/**
 * Takes the ready-made database just placed as the store: it must be of this schema,
 * for an engine with FTS5, with its tables and a data version, and its first pages must
 * read. Anything else counts as a damaged file (built again, then loaded from the
 * built-in data file). The versions are then those of its data, the server not yet asked.
 */
async function adoptReadyMade(db: SqlDatabase, deps: OpenStoreDeps, log: (line: string) => void, fullText: boolean): Promise<void> {
  const current = deps.config.schemaVersion();
  if (!fullText) throw new DamagedDatabase('the ready-made database has a full-text index this engine cannot read');
  const read = await db.transaction([{ sql: READ_SCHEMA_MARK }, { sql: TABLES }, { sql: READ_DATA_VERSION }, { sql: FIRST_ROW }]);
  const [mark, tables, version] = read.results;
  if (!read.committed || !mark?.ok || !tables?.ok || !version?.ok) throw new DamagedDatabase(`the ready-made database cannot be read: ${read.error ?? 'no answer'}`);
  const schema = Object.values(mark.rows[0] ?? {})[0];
  if (schema !== current) throw new DamagedDatabase(`the ready-made database is of schema ${String(schema)}, not ${current}`);
  const present = new Set(tables.rows.map((row) => String(row.name)));
  for (const table of ['ContentObjects', 'Favorites', 'SearchIndex', 'ListTitles', 'DataVersion']) {
    if (!present.has(table)) throw new DamagedDatabase(`the ready-made database has no table ${table}`);
  }
  const recorded = version.rows[0]?.version;
  if (typeof recorded !== 'number' || !Number.isSafeInteger(recorded) || recorded <= 0) throw new DamagedDatabase('the ready-made database records no data version');
  deps.versions.setSchemaVersion(current);
  deps.versions.setDbVersion(recorded);
  // The server is asked at the next check (as after the built-in data file).
  if (deps.versions.lastSynced !== -1) deps.versions.setLastSynced(-1);
  log(`the ready-made database of data version ${recorded} is in place`);
}

/** Whether the engine has FTS5; an engine that cannot say is taken to have none. */
async function hasFullText(db: SqlDatabase, deps: OpenStoreDeps, log: (line: string) => void): Promise<boolean> {
  const result = await db.transaction([{ sql: FULL_TEXT_CHECK }]);
  const answer = result.results[0];
  const available = result.committed && answer?.ok === true && answer.rows[0]?.fts5 === 1;
  if (!available) log('the database engine has no FTS5: search reads a plain table of the texts');
  deps.onFullText?.(available);
  return available;
}

async function checkContent(db: SqlDatabase, deps: OpenStoreDeps, log: (line: string) => void, alsoTables: readonly string[]): Promise<void> {
  const { versions } = deps;
  if (deps.uncleanEnd ?? true) {
    log('the app did not close the database at its last run: checking the whole file');
    const result = await db.transaction([{ sql: QUICK_CHECK }]);
    const [check] = result.results;
    if (!result.committed || !check?.ok) throw new Error(result.error ?? 'the check of the database did not run');
    // The check's report may run over several lines; the log takes one.
    const verdict = String(Object.values(check.rows[0] ?? {})[0] ?? '').replace(/\s+/g, ' ');
    if (verdict !== 'ok') throw new DamagedDatabase(`integrity check: ${verdict}`);
  }
  const listed = await db.transaction([{ sql: TABLES }]);
  const tables = listed.results[0];
  if (!listed.committed || !tables?.ok) throw new Error(listed.error ?? 'the check of the database did not run');
  const present = new Set(tables.rows.map((row) => String(row.name)));
  for (const table of ['ContentObjects', 'Favorites', ...alsoTables]) if (!present.has(table)) throw new DamagedDatabase(`the table ${table} is missing`);
  const first = await db.transaction([{ sql: FIRST_ROW }]);
  if (!first.committed) throw new Error(first.error ?? 'the content table cannot be read');

  const reads = present.has('DataVersion') ? await db.transaction([{ sql: READ_DATA_VERSION }]) : null;
  const version = reads?.results[0];
  if (version && !version.ok && DAMAGED.test(version.error)) throw new DamagedDatabase(version.error);
  const recorded = version?.ok ? version.rows[0]?.version : undefined;
  if (typeof recorded !== 'number') {
    // A file from before the version was kept in it: it holds what the settings say.
    const kept = await db.transaction([{ sql: CREATE_DATA_VERSION }, { sql: WRITE_DATA_VERSION, params: [versions.dbVersion] }]);
    if (!kept.committed) log(`cannot record the data version in the database: ${kept.error ?? 'the transaction did not commit'}`);
  } else if (recorded < versions.dbVersion) {
    log(`the database holds data version ${recorded}, not ${versions.dbVersion}: the last synchronisation is asked for again`);
    versions.setDbVersion(recorded);
    versions.setLastSynced(-1);
  }
}

/**
 * Builds the tables a store made before them lacks (the search index, the lists'
 * titles) from its rows, in one transaction. False when that failed: the store is
 * then built afresh and loaded again, as after any other schema change.
 */
async function buildFromRows(db: SqlDatabase, deps: OpenStoreDeps, log: (line: string) => void, fullText: boolean, gained: GainedTables): Promise<boolean> {
  deps.onIndexing?.(true);
  try {
    const read = await db.transaction([{ sql: READ_ALL_OBJECTS }]);
    const rows = read.results[0];
    if (!read.committed || !rows?.ok) throw new Error(read.error ?? 'the rows cannot be read');
    const objects: IndexedObject[] = [];
    for (const row of rows.rows) {
      const object: unknown = typeof row.data === 'string' ? JSON.parse(row.data) : null;
      if (typeof object === 'object' && object !== null && !Array.isArray(object)) {
        objects.push({ id: String(row.id), object: object as Record<string, unknown> });
      }
    }
    const statements: SqlStatement[] = [];
    if (gained.searchIndex) statements.push(...searchSchemaStatements(fullText), ...searchInsertStatements(objects, fullText));
    if (gained.listTitles) statements.push(...listTitleSchemaStatements(), ...listTitleInsertStatements(objects, deps.config.keys()));
    const built = await db.transaction(statements);
    if (!built.committed) throw new Error(built.error ?? 'the transaction did not commit');
    if (gained.searchIndex) log(`search index built from ${objects.length} stored objects`);
    if (gained.listTitles) log(`list titles built from ${objects.length} stored objects`);
    return true;
  } catch (e) {
    log(`cannot build the search index or the list titles from the stored rows (${errorMessage(e)}): loading the content again`);
    deps.versions.setDbVersion(0);
    deps.versions.setLastSynced(-1);
    return false;
  } finally {
    deps.onIndexing?.(false);
  }
}

export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
