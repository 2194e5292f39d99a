import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { ReadyMadeOutcome, SqlDatabase, SqlDatabaseOpener, SqlOpenOptions, SqlStatement, TransactionResult } from '../sql';
import { applyConnectionSettings } from '../sqlite/connection-settings';
import { TransactionRunner } from '../sqlite/run-transaction';
import { installMemoryDisk, MEMORY_DISK_VFS, type MemoryDisk } from './memory-disk';

let engine: ReturnType<typeof sqlite3InitModule> | null = null;

/** The file of a named database on a disk, and its write-ahead log. */
export const databaseFile = (name: string) => `${name}.sqlite3`;
export const logFile = (name: string) => `${databaseFile(name)}-wal`;

/**
 * The SQL port in Node (tests and tools): the same wasm engine as the browser,
 * on an in-memory database per name, or on files of a `MemoryDisk` (then with
 * the write-ahead log, as in the browser). Transactions run one after another
 * in the order they were opened. Each runs in a later microtask, never
 * synchronously, so callers see the same asynchrony as with the worker (and
 * fake timers in tests do not hold it up).
 */
export class NodeSqlOpener implements SqlDatabaseOpener {
  private readonly open_ = new Map<string, NodeSqlDatabase>();

  /**
   * `readyMade`: the bytes of a ready-made database, placed on the disk where an open
   * asks for it and finds no file (as the app's platforms do with theirs).
   */
  constructor(private readonly options: { disk?: MemoryDisk; readyMade?: Uint8Array } = {}) {}

  async open(name: string, openOptions: SqlOpenOptions = {}): Promise<SqlDatabase> {
    const existing = this.open_.get(name);
    if (existing && !existing.closed) return existing;
    const sqlite3 = await (engine ??= sqlite3InitModule());
    const { disk, readyMade } = this.options;
    let wasmDb;
    let placed: ReadyMadeOutcome | undefined;
    if (disk && openOptions.readyMade && readyMade && disk.fileSize(databaseFile(name)) === 0) {
      disk.put(databaseFile(name), readyMade);
      placed = { placed: true };
    }
    if (disk) {
      installMemoryDisk(sqlite3);
      wasmDb = new sqlite3.oo1.DB(disk.pathOf(databaseFile(name)), 'c', MEMORY_DISK_VFS);
    } else {
      wasmDb = new sqlite3.oo1.DB(':memory:');
    }
    try {
      await applyConnectionSettings((sql) => wasmDb.selectValue(sql), { exclusive: true });
    } catch (e) {
      wasmDb.close();
      throw e;
    }
    const db = new NodeSqlDatabase(new TransactionRunner(sqlite3, wasmDb), placed, () => sqlite3.capi.sqlite3_js_db_export(wasmDb));
    this.open_.set(name, db);
    return db;
  }

  async remove(name: string): Promise<void> {
    const existing = this.open_.get(name);
    if (existing && !existing.closed) await existing.close();
    this.open_.delete(name);
    const { disk } = this.options;
    for (const suffix of ['', '-wal', '-journal']) disk?.remove(`${databaseFile(name)}${suffix}`);
  }
}

export class NodeSqlDatabase implements SqlDatabase {
  closed = false;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly runner: TransactionRunner,
    readonly readyMade: ReadyMadeOutcome | undefined,
    private readonly exported: () => Uint8Array,
  ) {}

  /** The database's whole file as bytes (of an in-memory database: what it would write), between transactions. */
  async bytes(): Promise<Uint8Array> {
    return this.queued(() => this.exported());
  }

  transaction(statements: Iterable<SqlStatement>): Promise<TransactionResult> {
    return this.queued(() => this.runner.run(statements));
  }

  checkpoint(): Promise<void> {
    return this.queued(() => this.runner.checkpoint());
  }

  /** Writes the database afresh with its pages packed, between transactions. */
  compact(): Promise<void> {
    return this.queued(() => this.runner.compact());
  }

  async close(): Promise<void> {
    await this.tail;
    if (this.closed) return;
    this.closed = true;
    this.runner.close();
  }

  private queued<T>(work: () => T): Promise<T> {
    const next = this.tail.then(() => {
      if (this.closed) throw new Error('database is closed');
      return work();
    });
    this.tail = next.catch(() => undefined);
    return next;
  }
}
