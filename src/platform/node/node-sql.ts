import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase, SqlDatabaseOpener, SqlStatement, TransactionResult } from '../sql';
import { applyConnectionSettings } from '../sqlite/connection-settings';
import { TransactionRunner } from '../sqlite/run-transaction';

let engine: ReturnType<typeof sqlite3InitModule> | null = null;

/**
 * The SQL port in Node (tests and tools): the same wasm engine as the browser,
 * on an in-memory database per name. Transactions run one after another in the
 * order they were opened. Each runs in a later microtask, never synchronously,
 * so callers see the same asynchrony as with the worker (and fake timers in
 * tests do not hold it up).
 */
export class NodeSqlOpener implements SqlDatabaseOpener {
  private readonly open_ = new Map<string, NodeSqlDatabase>();

  async open(name: string): Promise<SqlDatabase> {
    const existing = this.open_.get(name);
    if (existing && !existing.closed) return existing;
    const sqlite3 = await (engine ??= sqlite3InitModule());
    const wasmDb = new sqlite3.oo1.DB(':memory:');
    await applyConnectionSettings((sql) => wasmDb.selectValue(sql), { exclusive: true });
    const db = new NodeSqlDatabase(new TransactionRunner(sqlite3, wasmDb));
    this.open_.set(name, db);
    return db;
  }
}

class NodeSqlDatabase implements SqlDatabase {
  closed = false;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly runner: TransactionRunner) {}

  transaction(statements: SqlStatement[]): Promise<TransactionResult> {
    const next = this.tail.then(() => {
      if (this.closed) throw new Error('database is closed');
      return this.runner.run(statements);
    });
    this.tail = next.catch(() => undefined);
    return next;
  }

  async close(): Promise<void> {
    await this.tail;
    if (this.closed) return;
    this.closed = true;
    this.runner.close();
  }
}
