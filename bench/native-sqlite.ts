// The SQL port on native SQLite (better-sqlite3), the baseline of the ingest and
// query benchmarks. better-sqlite3 ships prebuilt binaries, so installing it
// compiles nothing.
import { mkdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { applyConnectionSettings, CHECKPOINT } from '../src/platform/sqlite/connection-settings.ts';
import type { SqlDatabase, SqlDatabaseOpener, SqlRow, SqlStatement, StatementResult, TransactionResult } from '../src/platform/sql.ts';

export const workDir = resolve(import.meta.dirname, '.work');
/** The default page size of the wasm engine (`SQLITE_DEFAULT_PAGE_SIZE` of its build); native SQLite has 4096. */
const WASM_PAGE_SIZE = 8192;

interface NativeStatement {
  reader: boolean;
  all(...params: unknown[]): SqlRow[];
  run(...params: unknown[]): { changes: number };
}

interface NativeDatabase {
  prepare(sql: string): NativeStatement;
  exec(sql: string): void;
  close(): void;
}

type NativeConstructor = new (file: string) => NativeDatabase;

/** better-sqlite3's database class (the package has no types of its own). */
export function loadBetterSqlite3(): NativeConstructor {
  return createRequire(import.meta.url)('better-sqlite3') as NativeConstructor;
}

/**
 * Databases in files under bench/.work (a fresh file per name and opener), with
 * each statement prepared once and reused, every batch in one transaction.
 */
export class NativeSqlOpener implements SqlDatabaseOpener {
  constructor(private readonly Database: NativeConstructor, private readonly dir = join(workDir, 'db')) {}

  async open(name: string): Promise<SqlDatabase> {
    mkdirSync(this.dir, { recursive: true });
    const file = join(this.dir, `${name}.sqlite3`);
    for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
    const db = new this.Database(file);
    // The connection settings of the browser's worker, so both sides do the same
    // work, and the page size its engine is built with (set before the log is on).
    db.exec(`PRAGMA page_size = ${WASM_PAGE_SIZE}`);
    await applyConnectionSettings((sql) => firstValue(db.prepare(sql)), { exclusive: true });
    return new NativeSqlDatabase(db);
  }

  async remove(name: string): Promise<void> {
    const file = join(this.dir, `${name}.sqlite3`);
    for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
  }
}

function firstValue(stmt: NativeStatement): unknown {
  if (!stmt.reader) return stmt.run();
  const [row] = stmt.all();
  return row === undefined ? undefined : Object.values(row)[0];
}

class NativeSqlDatabase implements SqlDatabase {
  private readonly cache = new Map<string, NativeStatement>();
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: NativeDatabase) {}

  transaction(statements: Iterable<SqlStatement>): Promise<TransactionResult> {
    const next = this.tail.then(() => this.run(statements));
    this.tail = next.catch(() => undefined);
    return next;
  }

  checkpoint(): Promise<void> {
    const next = this.tail.then(() => {
      this.db.exec(CHECKPOINT);
    });
    this.tail = next.catch(() => undefined);
    return next;
  }

  async close(): Promise<void> {
    await this.tail;
    this.db.close();
  }

  /** As the app's adapters: statements that cannot be made (the iterable throws) roll back, and the error is thrown on. */
  private run(statements: Iterable<SqlStatement>): TransactionResult {
    const results: StatementResult[] = [];
    this.db.exec('BEGIN');
    try {
      for (const { sql, params = [] } of statements) {
        try {
          const stmt = this.prepared(sql);
          if (stmt.reader) results.push({ ok: true, rows: stmt.all(...params), changes: 0 });
          else results.push({ ok: true, rows: [], changes: stmt.run(...params).changes });
        } catch (e) {
          const error = e instanceof Error ? e.message : String(e);
          results.push({ ok: false, error });
          this.db.exec('ROLLBACK');
          return { committed: false, results, error };
        }
      }
    } catch (e) {
      this.db.exec('ROLLBACK');
      throw e;
    }
    this.db.exec('COMMIT');
    return { committed: true, results };
  }

  private prepared(sql: string): NativeStatement {
    let stmt = this.cache.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.cache.set(sql, stmt);
    }
    return stmt;
  }
}
