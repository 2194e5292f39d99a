// The local schema of the content store: the tables, their indexes, the
// initialisation transaction, and the version bookkeeping in the settings store.
import type { SettingsStore } from '../../platform/ports';
import type { SqlDatabase, SqlDatabaseOpener, SqlStatement } from '../../platform/sql';
import { log as appLog } from '../../core/log';

export const CREATE_CONTENT_OBJECTS =
  'CREATE TABLE IF NOT EXISTS ContentObjects (id text primary key, objid integer, parentid text, version integer, type text, category text, classification text, classification2 text, classification3 text, data text, lat real, lon real, fromTime integer, toTime integer)';
export const CREATE_FAVORITES = 'CREATE TABLE IF NOT EXISTS Favorites (id text primary key)';
export const CREATE_FAVORITES_INDEX = 'CREATE INDEX IF NOT EXISTS fav_id ON Favorites( id )';
export const DROP_CONTENT_OBJECTS = 'DROP TABLE IF EXISTS ContentObjects';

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
 * `statements` with the indexes of `ContentObjects` dropped before them and
 * created again after them, in their order and by their own statements: one
 * sorted build of each index instead of an entry per written row in each. Run
 * as one transaction, a failure leaves the table and its indexes as they were.
 */
export function withIndexesRebuilt(statements: readonly SqlStatement[]): SqlStatement[] {
  return [
    ...CONTENT_OBJECTS_INDEXES.map(([name]) => ({ sql: `DROP INDEX IF EXISTS ${name}` })),
    ...statements,
    ...CONTENT_OBJECTS_INDEXES.map(([name, columns]) => ({ sql: indexStatement(name, columns) })),
  ];
}

/** Builds the tables afresh: favourites are kept, content is dropped and recreated empty. */
export function initialisationStatements(): SqlStatement[] {
  return [
    CREATE_FAVORITES,
    CREATE_FAVORITES_INDEX,
    DROP_CONTENT_OBJECTS,
    CREATE_CONTENT_OBJECTS,
    ...CONTENT_OBJECTS_INDEXES.map(([name, columns]) => indexStatement(name, columns)),
  ].map((sql) => ({ sql }));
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
    // A schema change forgets what was applied and when the server was last asked.
    if (this.storedSchemaVersion === currentSchemaVersion) {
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
}

export interface OpenStoreDeps {
  sql: SqlDatabaseOpener;
  config: SchemaConfig;
  versions: StoreVersions;
  /** Resolves when the database may be opened: at once in browser mode, on device ready otherwise. */
  whenOpenable: () => Promise<void>;
  onState: (state: StoreState) => void;
  log?: (line: string) => void;
}

/**
 * Opens the database and brings its tables to the current schema. The result
 * is the database-ready promise: fulfilled with the handle once initialised,
 * rejected with the database's error when opening or initialising failed.
 */
export async function openStore(deps: OpenStoreDeps): Promise<SqlDatabase> {
  const log = deps.log ?? appLog;
  const { config, versions } = deps;
  deps.onState('opening');
  let db: SqlDatabase;
  try {
    await deps.whenOpenable();
    db = await deps.sql.open(config.dbName());
  } catch (e) {
    return failed(e);
  }
  deps.onState('initialising');
  const current = config.schemaVersion();
  if (versions.storedSchemaVersion !== 0 && versions.storedSchemaVersion === current) {
    deps.onState('ready');
    return db;
  }
  log('initializing database...');
  let error: unknown;
  try {
    const result = await db.transaction(initialisationStatements());
    if (result.committed) {
      versions.setSchemaVersion(current);
      versions.setDbVersion(0);
      log('db initialized');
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

export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
