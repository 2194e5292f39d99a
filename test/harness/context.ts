// What the entries of the harness page share. A page can hold the database
// storage through one worker only, so every entry uses this one opener.
import { createBrowserSqlOpener } from '../../src/platform/browser/sql-browser';
import type { SqlDatabaseOpener } from '../../src/platform/sql';

let opener: SqlDatabaseOpener | null = null;

export function harnessSqlOpener(): SqlDatabaseOpener {
  return (opener ??= createBrowserSqlOpener(() => new Worker(new URL('../../src/platform/browser/sql-worker.ts', import.meta.url), { type: 'module', name: 'tovera-sql' })));
}
