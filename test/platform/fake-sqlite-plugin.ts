// The Capacitor SQLite plugin as it behaves, played by the real wasm engine: a
// native side (the database folder and the plugin's dictionary of connections,
// which outlive a reload of the web view) and the JS side (`SQLiteConnection`,
// one per page, with its own map of connections). Paths below are inside
// node_modules/@capacitor-community/sqlite; "android/..." stands for
// android/src/main/java/com/getcapacitor/community/database/sqlite.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatabaseFiles, PluginConnection, PluginConnections } from '../../src/platform/device/sql-capacitor';

export type FakePlatform = 'android' | 'ios';

type Bindable = string | number | null;

let engine: Promise<Sqlite3Static> | null = null;
let loaded: Sqlite3Static | null = null;
const sqlite3 = () => (engine ??= sqlite3InitModule().then((s) => (loaded = s)));
/** The engine, once loaded: every open loads it first. */
function engineNow(): Sqlite3Static {
  if (!loaded) throw new Error('the engine is not loaded');
  return loaded;
}

/** Where each platform keeps the files (getUrl answers "file://" and the path). */
const FOLDERS: Record<FakePlatform, string> = {
  android: '/data/user/0/eu.corvana.tovera/databases/',
  ios: '/var/mobile/Containers/Data/Application/0A1B/Library/CapacitorDatabase/',
};

/** One native connection (`Database` of the plugin): the file it works on and, while open, the engine's handle. */
class NativeDatabase {
  db: Database | null = null;

  constructor(readonly path: string) {}

  get isOpen(): boolean {
    return this.db !== null;
  }
}

/**
 * The native side. Files are byte arrays by path; an open database works in
 * memory and goes back to its file when closed.
 */
export class FakeNativeSqlite {
  readonly files = new Map<string, Uint8Array>();
  /** The plugin's `dbDict`: "RW_" and the name (android/.../CapacitorSQLite.java:333, ios/Plugin/CapacitorSQLite.swift:360). */
  readonly dbDict = new Map<string, NativeDatabase>();
  readonly calls: string[] = [];
  /** The app's files under public/assets/databases, by file name. */
  readonly assets = new Map<string, Uint8Array>();

  constructor(readonly platform: FakePlatform = 'android') {}

  /** The file of a database: the name and "SQLite.db" (android/.../CapacitorSQLite.java:346, ios/Plugin/CapacitorSQLite.swift:373). */
  pathOf(name: string): string {
    return `${FOLDERS[this.platform]}${name}SQLite.db`;
  }

  /** A file that is not a database: its header is overwritten, with the companions a crash leaves. */
  damage(name: string): void {
    const path = this.pathOf(name);
    const bytes = new Uint8Array(this.files.get(path) ?? new Uint8Array(4096));
    bytes.set(new TextEncoder().encode('this is not a header of sqlite'), 0);
    this.files.set(path, bytes);
    this.files.set(`${path}-wal`, new Uint8Array(32));
    this.files.set(`${path}-shm`, new Uint8Array(32));
  }

  createConnection(name: string): void {
    this.calls.push('createConnection');
    const key = `RW_${name}`;
    // android/.../CapacitorSQLite.java:335-339, ios/Plugin/CapacitorSQLite.swift:361-365
    if (this.dbDict.has(key)) throw new Error(`CreateConnection: Connection ${name} already exists`);
    this.dbDict.set(key, new NativeDatabase(this.pathOf(name)));
  }

  async open(name: string): Promise<void> {
    this.calls.push('open');
    const conn = this.connection(name, 'Open');
    if (conn.isOpen) return;
    try {
      conn.db = await this.openFile(conn.path);
    } catch (e) {
      // android/.../SQLite/Database.java:343-344 (the text of the engine's failure, run on),
      // ios/Plugin/Utils/UtilsSQLCipher.swift:184-188 and ios/Plugin/Database.swift:194-197 (a fixed text)
      const reason = this.platform === 'android' ? `Error in creating the database${errorText(e)}` : 'Failed in openOrCreateDatabase Cannot open the DB';
      throw new Error(`Open: ${reason}`, { cause: e });
    }
  }

  close(name: string): void {
    this.calls.push('close');
    const conn = this.connection(name, 'Close');
    if (!conn.isOpen) throw new Error('Close: Database not opened');
    this.closeFile(conn);
  }

  /** android/.../CapacitorSQLite.java:651-667, ios/Plugin/CapacitorSQLite.swift:603-621: closes, then forgets. */
  closeConnection(name: string): void {
    this.calls.push('closeConnection');
    const key = `RW_${name}`;
    const conn = this.dbDict.get(key);
    if (!conn) {
      if (this.platform === 'ios') return;
      throw new Error(`CloseConnection: No available connection for database ${name}`);
    }
    if (conn.isOpen) this.closeFile(conn);
    this.dbDict.delete(key);
  }

  /**
   * android/.../CapacitorSQLite.java:678-724, ios/Plugin/CapacitorSQLite.swift:625-672: an
   * empty list (a page that has just started) closes every native connection and answers false.
   */
  checkConnectionsConsistency(dbNames: string[], openModes: string[]): boolean {
    this.calls.push('checkConnectionsConsistency');
    const conns = new Set(dbNames.map((name, i) => `${openModes[i]}_${name}`));
    if (conns.size === 0 || this.dbDict.size < conns.size) return this.closeAll();
    for (const key of [...this.dbDict.keys()]) if (!conns.has(key)) this.dbDict.delete(key);
    const same = this.dbDict.size === conns.size && [...conns].every((key) => this.dbDict.has(key));
    return same ? true : this.closeAll();
  }

  /**
   * android/.../SQLite/UtilsFile.java:75-122 (and 177-184), ios/Plugin/Utils/UtilsFile.swift
   * (copyFromAssets, 320-330): every "*.db" of public/assets/databases goes to the database
   * folder as "<name>SQLite.db" when no file of that name is there (or `overwrite`); an empty
   * or missing folder is an error.
   */
  copyFromAssets(overwrite: boolean): void {
    this.calls.push('copyFromAssets');
    if (this.assets.size === 0) throw new Error('in copyFromAssetsToDatabase Folder public/assets/databases does not exist or is empty');
    for (const [fileName, bytes] of this.assets) {
      if (!fileName.endsWith('.db')) continue;
      const name = fileName.endsWith('SQLite.db') ? fileName.slice(0, -'SQLite.db'.length) : fileName.slice(0, -'.db'.length);
      const path = this.pathOf(name);
      if (!this.files.has(path) || overwrite) this.files.set(path, new Uint8Array(bytes));
    }
  }

  /** android/.../CapacitorSQLite.java:732-735, ios/Plugin/CapacitorSQLite.swift:678-690 */
  isDatabase(name: string): boolean {
    return this.files.has(this.pathOf(name));
  }

  /** android/.../SQLite/Database.java:227-230, ios/Plugin/Database.swift:100-102 */
  getUrl(name: string): string {
    return `file://${this.connection(name, 'GetUrl').path}`;
  }

  async deleteDatabase(name: string): Promise<void> {
    this.calls.push('deleteDatabase');
    const conn = this.connection(name, 'deleteDatabase');
    if (this.platform === 'android') {
      // android/.../SQLite/Database.java:1047-1070: opens the file first, always.
      try {
        if (this.files.has(conn.path) && !conn.isOpen) conn.db = await this.openFile(conn.path);
      } catch (e) {
        throw new Error(`deleteDatabase: Failed in deleteDB Error in creating the database${errorText(e)}`, { cause: e });
      }
      if (conn.isOpen) this.closeFile(conn);
      // android/.../SQLite/UtilsFile.java:52-59: Context.deleteDatabase takes the -wal and -shm files too.
      for (const suffix of ['', '-wal', '-shm', '-journal']) this.files.delete(`${conn.path}${suffix}`);
      return;
    }
    // ios/Plugin/CapacitorSQLite.swift:1029-1053: a closed file is test-opened first
    // (ios/Plugin/Utils/UtilsSQLCipher.swift:51-99); one that opens is removed at once, any
    // other is opened, which fails for a damaged file.
    if (!conn.isOpen && this.files.has(conn.path)) {
      try {
        (await this.openFile(conn.path)).close();
      } catch {
        throw new Error('deleteDatabase: Failed in openOrCreateDatabase Cannot open the DB');
      }
    }
    if (conn.isOpen) this.closeFile(conn);
    // ios/Plugin/Utils/UtilsSQLCipher.swift:911-934: only the main file is removed.
    this.files.delete(conn.path);
  }

  beginTransaction(name: string): void {
    this.calls.push('begin');
    this.engineOf(name).exec('BEGIN');
  }
  commitTransaction(name: string): void {
    this.calls.push('commit');
    this.engineOf(name).exec('COMMIT');
  }
  rollbackTransaction(name: string): void {
    this.calls.push('rollback');
    this.engineOf(name).exec('ROLLBACK');
  }
  async isTransactionActive(name: string): Promise<boolean> {
    const db = this.engineOf(name);
    return (await sqlite3()).capi.sqlite3_get_autocommit(db.pointer!) === 0;
  }
  isDBOpen(name: string): boolean {
    return this.connection(name, 'isDBOpen').isOpen;
  }

  async query(name: string, statement: string, values: unknown[]): Promise<Record<string, Bindable>[]> {
    this.calls.push('query');
    const rows: Record<string, Bindable>[] = [];
    await this.each(name, statement, values, (row) => rows.push(row));
    return rows;
  }

  async write(name: string, statement: string, values: unknown[]): Promise<number> {
    const db = this.engineOf(name);
    const before = Number(db.changes(true));
    await this.each(name, statement, values, () => undefined);
    return Number(db.changes(true)) - before;
  }

  /**
   * Runs one statement with its values bound as the platform binds them: iOS
   * tries Double before Int64 and String (ios/Plugin/Utils/UtilsBinding.swift:38-50),
   * so every number from the page is bound as REAL; Android binds the bridge's
   * Integer and Double as they came (android/.../SQLite/Database.java:690-702).
   */
  private async each(name: string, statement: string, values: unknown[], onRow: (row: Record<string, Bindable>) => void): Promise<void> {
    const { capi } = await sqlite3();
    const db = this.engineOf(name);
    const stmt = db.prepare(statement);
    try {
      values.forEach((value, i) => {
        if (typeof value === 'number' && this.platform === 'ios') db.checkRc(capi.sqlite3_bind_double(stmt.pointer!, i + 1, value));
        else stmt.bind(i + 1, value as Bindable);
      });
      while (stmt.step()) onRow(stmt.get({}) as Record<string, Bindable>);
    } finally {
      stmt.finalize();
    }
  }

  private connection(name: string, method: string): NativeDatabase {
    const conn = this.dbDict.get(`RW_${name}`);
    if (!conn) throw new Error(`${method}: No available connection for database ${name}`);
    return conn;
  }

  private engineOf(name: string): Database {
    const db = this.connection(name, 'Query').db;
    if (!db) throw new Error(`database ${name} not opened`);
    return db;
  }

  private closeAll(): false {
    for (const key of [...this.dbDict.keys()]) this.closeConnection(key.slice(3));
    return false;
  }

  /** The file's bytes in an engine; a damaged header fails the plugin's first read ("SELECT count(*) FROM sqlite_master"). */
  private async openFile(path: string): Promise<Database> {
    const s = await sqlite3();
    const db = new s.oo1.DB(':memory:');
    const bytes = this.files.get(path);
    if (bytes && bytes.length > 0) {
      const p = s.wasm.allocFromTypedArray(bytes);
      const flags = s.capi.SQLITE_DESERIALIZE_FREEONCLOSE | s.capi.SQLITE_DESERIALIZE_RESIZEABLE;
      db.checkRc(s.capi.sqlite3_deserialize(db.pointer!, 'main', p, bytes.length, bytes.length, flags));
    }
    try {
      db.exec('SELECT count(*) FROM sqlite_master');
    } catch (e) {
      db.close();
      throw e;
    }
    if (!bytes) this.files.set(path, new Uint8Array(0));
    return db;
  }

  /** Closing ends a transaction left open (rolled back) and writes the file; a clean close leaves no -wal or -shm. */
  private closeFile(conn: NativeDatabase): void {
    const db = conn.db!;
    conn.db = null;
    const { capi } = engineNow();
    if (capi.sqlite3_get_autocommit(db.pointer!) === 0) db.exec('ROLLBACK');
    this.files.set(conn.path, capi.sqlite3_js_db_export(db.pointer!));
    this.files.delete(`${conn.path}-wal`);
    this.files.delete(`${conn.path}-shm`);
    db.close();
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The JS side of one connection (`SQLiteDBConnection`, src/definitions.ts): every call crosses to the native side by name. */
export class FakeDBConnection implements PluginConnection {
  constructor(
    private readonly native: FakeNativeSqlite,
    private readonly name: string,
  ) {}

  async isDBOpen() {
    return { result: this.native.isDBOpen(this.name) };
  }
  async open() {
    await this.native.open(this.name);
  }
  async close() {
    this.native.close(this.name);
  }
  async beginTransaction() {
    this.native.beginTransaction(this.name);
    return {};
  }
  async commitTransaction() {
    this.native.commitTransaction(this.name);
    return {};
  }
  async rollbackTransaction() {
    this.native.rollbackTransaction(this.name);
    return {};
  }
  async isTransactionActive() {
    return { result: await this.native.isTransactionActive(this.name) };
  }
  async query(statement: string, values: unknown[] = []) {
    return { values: await this.native.query(this.name, statement, values) };
  }
  async run(statement: string, values: unknown[] = []) {
    this.native.calls.push('run');
    return { changes: { changes: await this.native.write(this.name, statement, values) } };
  }
  async executeSet(set: { statement: string; values: unknown[] }[]) {
    this.native.calls.push(`executeSet(${set.length})`);
    let changes = 0;
    // The plugin stops at the first failing statement and rejects with its message only.
    for (const { statement, values } of set) changes += await this.native.write(this.name, statement, values);
    return { changes: { changes } };
  }
  async getUrl() {
    return { url: this.native.getUrl(this.name) };
  }
  /** src/definitions.ts:2236-2250 */
  async delete() {
    await this.native.deleteDatabase(this.name);
  }
}

/**
 * The page's `SQLiteConnection` (src/definitions.ts:1445-1618): its own map of
 * the connections it made, empty in a page that has just started.
 */
export class FakePluginConnections implements PluginConnections {
  private dict = new Map<string, FakeDBConnection>();

  constructor(readonly native: FakeNativeSqlite = new FakeNativeSqlite()) {}

  /** src/definitions.ts:1599-1618: sends its own list; a false answer empties the map. */
  async checkConnectionsConsistency() {
    const keys = [...this.dict.keys()];
    const result = this.native.checkConnectionsConsistency(
      keys.map((key) => key.substring(3)),
      keys.map((key) => key.substring(0, 2)),
    );
    if (!result) this.dict = new Map();
    return { result };
  }
  /** src/definitions.ts:1491-1497: the page's own map only. */
  async isConnection(database: string) {
    return { result: this.dict.has(`RW_${database}`) };
  }
  /** src/definitions.ts:1498-1510 */
  async retrieveConnection(database: string) {
    const connection = this.dict.get(`RW_${database}`);
    if (!connection) throw new Error(`Connection ${database} does not exist`);
    return connection;
  }
  async createConnection(database: string) {
    this.native.createConnection(database);
    const connection = new FakeDBConnection(this.native, database);
    this.dict.set(`RW_${database}`, connection);
    return connection;
  }
  /** src/definitions.ts:1475-1490: the map forgets the connection only when the native side closed it. */
  async closeConnection(database: string) {
    this.native.closeConnection(database);
    this.dict.delete(`RW_${database}`);
  }
  /** src/definitions.ts:1679-1687 */
  async isDatabase(database: string) {
    return { result: this.native.isDatabase(database) };
  }
  /** src/definitions.ts:1635-1643 */
  async copyFromAssets(overwrite?: boolean) {
    this.native.copyFromAssets(overwrite ?? true);
  }
}

/** The file system on the native side's folder (`Filesystem.deleteFile` with a file URL). */
export class FakeDatabaseFiles implements DatabaseFiles {
  readonly removed: string[] = [];

  constructor(private readonly native: FakeNativeSqlite) {}

  async remove(url: string): Promise<void> {
    const path = url.replace(/^file:\/\//, '');
    if (this.native.files.delete(path)) this.removed.push(path);
  }
}
