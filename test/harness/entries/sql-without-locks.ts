// A second SQL opener whose worker cannot see Web Locks, for the storage tests.
import { createBrowserSqlOpener } from '../../../src/platform/browser/sql-browser';
import { DatabaseLockedError } from '../../../src/platform/sql';
import type { HarnessEntries } from '../types';
import type { OpenSqlAnswer } from './sql';

const opener = createBrowserSqlOpener(() => new Worker(new URL('../no-locks-worker.ts', import.meta.url), { type: 'module' }));

export const harnessEntries = {
  /** Opens and reads `SELECT count(*) FROM <table>`, then closes again. */
  async countWithoutLocks(name: string, table: string): Promise<OpenSqlAnswer | { ok: true; count: number }> {
    try {
      const db = await opener.open(name);
      const result = await db.transaction([{ sql: `SELECT count(*) AS n FROM ${table}` }]);
      await db.close();
      const first = result.results[0];
      if (!first?.ok) return { ok: false, locked: false, error: result.error ?? 'no result' };
      return { ok: true, count: first.rows[0].n as number };
    } catch (e) {
      return { ok: false, locked: e instanceof DatabaseLockedError, error: e instanceof Error ? e.message : String(e) };
    }
  },
} satisfies HarnessEntries;
