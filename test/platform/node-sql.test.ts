import { describe, expect, it } from 'vitest';
import { NodeSqlOpener } from '../../src/platform/node/node-sql';

describe('Node SQL adapter', () => {
  it('runs batches in order and rolls back a failing one', async () => {
    const db = await new NodeSqlOpener().open('t');
    const create = db.transaction([{ sql: 'CREATE TABLE t (a INTEGER PRIMARY KEY, b TEXT)' }]);
    const failing = db.transaction([
      { sql: 'INSERT INTO t VALUES (?, ?)', params: [1, 'x'] },
      { sql: 'INSERT INTO t VALUES (?, ?)', params: [1, 'dup'] },
      { sql: 'INSERT INTO t VALUES (?, ?)', params: [2, 'never'] },
    ]);
    const read = db.transaction([{ sql: 'SELECT count(*) AS n FROM t' }]);
    expect((await create).committed).toBe(true);
    const f = await failing;
    expect(f.committed).toBe(false);
    expect(f.results).toHaveLength(2);
    expect(f.results[1].ok).toBe(false);
    const r = await read;
    expect(r.results[0]).toMatchObject({ ok: true, rows: [{ n: 0 }] });
  });
});
