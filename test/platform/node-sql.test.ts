/*
 * Puts the Node opener through the shared SQL port suite, then checks how it reuses and closes
 * databases by name.
 */
import { describe, expect, it } from 'vitest';
import { NodeSqlOpener } from '../../src/platform/node/node-sql';
import { describeSqlPort } from './sql-port-suite';

describeSqlPort('Node', () => new NodeSqlOpener());

describe('Node SQL adapter', () => {
  it('hands out one database per name until it is closed', async () => {
    const opener = new NodeSqlOpener();
    const db = await opener.open('shared');
    await db.transaction([{ sql: 'CREATE TABLE t (a)' }]);
    expect(await opener.open('shared')).toBe(db);
    const pending = db.transaction([{ sql: 'INSERT INTO t VALUES (1)' }]);
    // Called while the insert is still pending: work handed in before closing commits, later work
    // is refused.
    await db.close();
    expect((await pending).committed).toBe(true);
    await expect(db.transaction([{ sql: 'SELECT 1' }])).rejects.toThrow('database is closed');
    const fresh = await opener.open('shared');
    expect(fresh).not.toBe(db);
    // The table is gone, so reopening gave an empty database; the failed query resolves as not
    // committed instead of rejecting.
    expect((await fresh.transaction([{ sql: 'SELECT count(*) FROM t' }])).committed).toBe(false);
  });
});
