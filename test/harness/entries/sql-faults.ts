// SQL openers whose worker is not the normal one, for the storage tests: one
// that cannot see Web Locks, one whose worker script is missing.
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
  /** Opens through a worker that cannot load, then tries again on the same opener. */
  async openWithMissingWorker(): Promise<string[]> {
    const broken = createBrowserSqlOpener(() => new Worker(new URL('missing-sql-worker.js', location.href), { type: 'module' }));
    const errors: string[] = [];
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        await broken.open('never');
        errors.push('opened');
      } catch (e) {
        errors.push(`${e instanceof DatabaseLockedError ? 'locked' : 'error'}: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    return errors;
  },
} satisfies HarnessEntries;
