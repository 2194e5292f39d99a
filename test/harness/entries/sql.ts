// The SQL port in the page, for the port suite and the storage tests.
import { DatabaseLockedError, type SqlDatabase, type SqlStatement, type TransactionResult } from '../../../src/platform/sql';
import { harnessSqlOpener } from '../context';
import type { HarnessEntries } from '../types';

export type OpenSqlAnswer = { ok: true; handle: number } | { ok: false; locked: boolean; error: string };

const open = new Map<number, SqlDatabase>();
let nextHandle = 1;

function database(handle: number): SqlDatabase {
  const db = open.get(handle);
  if (!db) throw new Error(`no open database with handle ${handle}`);
  return db;
}

export const harnessEntries = {
  async openSql(name: string): Promise<OpenSqlAnswer> {
    try {
      const db = await harnessSqlOpener().open(name);
      const handle = nextHandle++;
      open.set(handle, db);
      return { ok: true, handle };
    } catch (e) {
      return { ok: false, locked: e instanceof DatabaseLockedError, error: e instanceof Error ? e.message : String(e) };
    }
  },
  // Not async before the call: transactions must reach the worker in the order they were asked for.
  sql(handle: number, statements: SqlStatement[]): Promise<TransactionResult> {
    return database(handle).transaction(statements);
  },
  /**
   * A transaction of `count` inserts into `table` made by a generator in the page as
   * the adapter takes them, the one at `failAt` failing (an id given twice): its
   * result, and how many statements were made.
   */
  async sqlMadeLazily(handle: number, table: string, count: number, failAt: number): Promise<{ committed: boolean; results: number; made: number }> {
    let made = 0;
    function* inserts(): Generator<SqlStatement> {
      for (let i = 0; i < count; i++) {
        made++;
        yield { sql: `INSERT INTO ${table} (id, v) VALUES (?, ?)`, params: [i === failAt ? 0 : i, 'x'] };
      }
    }
    const result = await database(handle).transaction(inserts());
    return { committed: result.committed, results: result.results.length, made };
  },
  checkpointSql(handle: number): Promise<void> {
    return database(handle).checkpoint();
  },
  async removeSql(name: string): Promise<void> {
    await harnessSqlOpener().remove(name);
  },
  async closeSql(handle: number): Promise<void> {
    const db = database(handle);
    for (const [other, same] of open) if (same === db) open.delete(other);
    await db.close();
  },
} satisfies HarnessEntries;
