// The Capacitor SQLite plugin's calls, played by the real wasm engine: enough of
// the plugin for the device adapter to run its whole path in Node.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { PluginConnection, PluginConnections } from '../../src/platform/device/sql-capacitor';

type Bindable = (string | number | null)[];

export class FakePluginConnection implements PluginConnection {
  opened = false;
  readonly calls: string[] = [];

  constructor(
    private readonly db: Database,
    private readonly autocommit: () => boolean,
  ) {}

  async isDBOpen() {
    return { result: this.opened };
  }
  async open() {
    this.calls.push('open');
    this.opened = true;
  }
  async close() {
    this.calls.push('close');
    this.opened = false;
  }
  async beginTransaction() {
    this.calls.push('begin');
    this.db.exec('BEGIN');
    return {};
  }
  async commitTransaction() {
    this.calls.push('commit');
    this.db.exec('COMMIT');
    return {};
  }
  async rollbackTransaction() {
    this.calls.push('rollback');
    this.db.exec('ROLLBACK');
    return {};
  }
  /** The plugin deletes the file; here the database loses every table. */
  async delete() {
    this.calls.push('delete');
    const tables = this.db.exec({ sql: "SELECT name FROM sqlite_master WHERE type = 'table'", rowMode: 'array', returnValue: 'resultRows' }) as string[][];
    for (const [name] of tables) this.db.exec(`DROP TABLE "${name}"`);
  }
  async isTransactionActive() {
    return { result: !this.autocommit() };
  }
  async query(statement: string, values: unknown[] = []) {
    this.calls.push('query');
    const rows = this.db.exec({ sql: statement, bind: values.length ? (values as Bindable) : undefined, rowMode: 'object', returnValue: 'resultRows' });
    return { values: rows as unknown[] };
  }
  async run(statement: string, values: unknown[] = []) {
    this.calls.push('run');
    return { changes: { changes: this.write(statement, values) } };
  }
  async executeSet(set: { statement: string; values: unknown[] }[]) {
    this.calls.push(`executeSet(${set.length})`);
    let changes = 0;
    // The plugin stops at the first failing statement and rejects with its message only.
    for (const { statement, values } of set) changes += this.write(statement, values);
    return { changes: { changes } };
  }

  private write(statement: string, values: unknown[]): number {
    const before = Number(this.db.changes(true));
    this.db.exec({ sql: statement, bind: values.length ? (values as Bindable) : undefined });
    return Number(this.db.changes(true)) - before;
  }
}

/** A connection manager whose connections all run on in-memory databases. */
export class FakePluginConnections implements PluginConnections {
  readonly connections = new Map<string, FakePluginConnection>();
  /** What `checkConnectionsConsistency` answers (false after a reload of the web view). */
  consistent = true;

  async checkConnectionsConsistency() {
    return { result: this.consistent };
  }
  async isConnection(database: string) {
    return { result: this.connections.has(database) };
  }
  async retrieveConnection(database: string) {
    const connection = this.connections.get(database);
    if (!connection) throw new Error(`No available connection for ${database}`);
    return connection;
  }
  async createConnection(database: string) {
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:');
    const connection = new FakePluginConnection(db, () => sqlite3.capi.sqlite3_get_autocommit(db.pointer!) !== 0);
    this.connections.set(database, connection);
    return connection;
  }
  async closeConnection(database: string) {
    this.connections.delete(database);
  }
}
