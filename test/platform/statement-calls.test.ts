/*
 * Runs batches of statements with bound values through the database that `NodeSqlOpener` opens,
 * and checks failed binding, very long texts and change counts. Each test gets its own database
 * holding one table `t`, passes its statements to `transaction` as an array, and reads the answers
 * by position in `results`. A batch stands or falls as a whole, which the tests see by reading the
 * table again in a later batch.
 */
import { describe, expect, it } from 'vitest';
import { NodeSqlOpener } from '../../src/platform/node/node-sql';
import type { SqlStatement, SqlValue } from '../../src/platform/sql';

async function table() {
  // The random name gives each test a database of its own; in a shared one, `CREATE TABLE t` would
  // fail the second time.
  const db = await new NodeSqlOpener().open(`binding-${Math.random()}`);
  await db.transaction([{ sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, v)' }]);
  return db;
}

describe('binding of statement values', () => {
  it.each<[string, SqlValue[], RegExp]>([
    ['more values than placeholders', [1, 'a', 'b'], /range/i],
    ['a value the port does not carry', [1, { x: 1 } as unknown as SqlValue], /cannot bind a value of type object to parameter 2/],
  ])('fails the statement for %s, and keeps nothing of the batch', async (_what, params, error) => {
    const db = await table();
    const result = await db.transaction([
      { sql: 'INSERT INTO t VALUES (?, ?)', params: [0, 'first'] },
      { sql: 'INSERT INTO t VALUES (?, ?)', params },
    ]);
    expect(result.committed).toBe(false);
    expect(result.results[1]).toMatchObject({ ok: false, error: expect.stringMatching(error) });
    const after = await db.transaction([{ sql: 'SELECT count(*) AS n FROM t' }]);
    // The first insert is valid by itself, so a count of 0 shows that it was undone with the
    // failing one.
    expect(after.results[0]).toMatchObject({ rows: [{ n: 0 }] });
  });

  it('carries texts longer than its buffer, and the texts of later statements after them', async () => {
    const db = await table();
    // One repeat is 8 characters but 11 bytes in UTF-8, about 3.3 million bytes in all, so a size
    // reckoned in characters would fall short.
    const long = `${'Città – '.repeat(300_000)}🏛️`;
    const statements: SqlStatement[] = [
      { sql: 'INSERT INTO t VALUES (?, ?)', params: [1, long] },
      { sql: 'INSERT INTO t VALUES (?, ?)', params: [2, 'dopo'] },
      { sql: 'SELECT v FROM t ORDER BY id' },
    ];
    const result = await db.transaction(statements);
    expect(result.results[2]).toMatchObject({ rows: [{ v: long }, { v: 'dopo' }] });
  });

  it('counts the rows each write changed, and none for statements that change nothing', async () => {
    const db = await table();
    const result = await db.transaction([
      { sql: 'INSERT INTO t VALUES (?, ?)', params: [1, 'a'] },
      { sql: 'INSERT INTO t VALUES (?, ?)', params: [2, 'b'] },
      { sql: 'DELETE FROM t WHERE id > ?', params: [0] },
      { sql: 'CREATE INDEX t_v ON t(v)' },
      { sql: 'DELETE FROM t WHERE id = ?', params: [1] },
    ]);
    // -1 marks a failed statement, as no count can be negative. The index gets 0 although the
    // delete before it changed 2 rows, and the last delete finds the table already empty.
    expect(result.results.map((r) => (r.ok ? r.changes : -1))).toEqual([1, 1, 2, 0, 0]);
  });
});
