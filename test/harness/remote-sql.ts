// The SQL port of a harness page, seen from Node: every call runs in the page
// (and so in its worker), which lets the port suite run against the browser adapter.
import type { Page } from 'playwright-core';
import { DatabaseLockedError, type SqlDatabase, type SqlDatabaseOpener, type SqlStatement, type TransactionResult } from '../../src/platform/sql';
import type { OpenSqlAnswer } from './entries/sql';
import { callHarness } from './open';

export function remoteSqlOpener(page: Page): SqlDatabaseOpener {
  return {
    remove: (name: string) => callHarness<void>(page, 'removeSql', name),
    async open(name: string): Promise<SqlDatabase> {
      const answer = await callHarness<OpenSqlAnswer>(page, 'openSql', name);
      if (!answer.ok) throw answer.locked ? new DatabaseLockedError(answer.error) : new Error(answer.error);
      const { handle } = answer;
      return {
        // Statements that cannot be made reject, as the adapters do; the call itself still goes out at once.
        transaction: async (statements: Iterable<SqlStatement>) => callHarness<TransactionResult>(page, 'sql', handle, [...statements]),
        checkpoint: () => callHarness<void>(page, 'checkpointSql', handle),
        close: () => callHarness<void>(page, 'closeSql', handle),
      };
    },
  };
}
