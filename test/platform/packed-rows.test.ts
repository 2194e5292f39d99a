/*
 * Checks that query results packed for transfer unpack to the same records that the plain path
 * returns. An in-memory database is filled through a TransactionRunner; the same statements then
 * go through runPacked and unpackResult on one side and through run on the other, and the two
 * outcomes are compared. The second test looks at the packed form itself: which texts stay among
 * the values and how many objects are listed for transfer.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import type { SqlStatement } from '../../src/platform/sql';
import { transferables, unpackResult } from '../../src/platform/sqlite/packed-rows';
import { TransactionRunner } from '../../src/platform/sqlite/run-transaction';

const longText = (n: number) => `${'Città di Corvana – 🏛️ '.repeat(n)}${n}`;

async function runner(): Promise<TransactionRunner> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  const runner = new TransactionRunner(sqlite3, db);
  // 2 ** 53 + 2 is 9007199254740994, which a double holds exactly although it lies above
  // Number.MAX_SAFE_INTEGER.
  const values = [
    [1, 'short', 2.5, null],
    [2, longText(40), -3, longText(2)],
    [3, '', 2 ** 53 + 2, longText(80)],
    [4, null, 0, 'x'],
  ];
  const created = runner.run([
    { sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, a, b, c)' },
    ...values.map((params) => ({ sql: 'INSERT INTO t VALUES (?, ?, ?, ?)', params: params as never })),
  ]);
  expect(created.committed).toBe(true);
  return runner;
}

describe('rows packed for the page', () => {
  it.each<[string, SqlStatement[]]>([
    ['every kind of value, long texts among them', [{ sql: 'SELECT * FROM t ORDER BY id' }]],
    ['a statement without rows next to one with rows', [{ sql: 'SELECT a FROM t WHERE id > 9' }, { sql: 'SELECT c, a FROM t ORDER BY id DESC' }]],
    ['a failing statement', [{ sql: 'SELECT a FROM t' }, { sql: 'SELECT nothing FROM t' }]],
  ])('unpack to what the records give: %s', async (_case, statements) => {
    const r = await runner();
    // The same runner executes the statements twice; the outcomes can be compared because the
    // cases are SELECTs and change nothing.
    const packed = r.runPacked(statements);
    // Both carry the time the engine took, which differs from run to run.
    const { ms: packedMs, ...unpacked } = unpackResult(packed);
    const { ms: recordsMs, ...records } = r.run(statements);
    expect(unpacked).toEqual(records);
    expect([packedMs, recordsMs].every((ms) => typeof ms === 'number' && ms >= 0)).toBe(true);
  });

  it('send long texts as bytes to move, short ones as values', async () => {
    const r = await runner();
    const packed = r.runPacked([{ sql: 'SELECT a, c FROM t ORDER BY id' }]);
    const first = packed.results[0];
    if (!first.ok) throw new Error(first.error);
    // Column a of row 2 and column c of row 3 are the long texts and do not appear here. The
    // filter also drops the SQL NULLs, which leaves four short values in row order.
    expect(first.rows.values.filter((v) => v !== null)).toEqual(['short', longText(2), '', 'x']);
    expect(transferables(packed)).toHaveLength(2);
    expect(unpackResult(packed).results[0]).toMatchObject({ rows: [{ a: 'short' }, { a: longText(40), c: longText(2) }, { a: '', c: longText(80) }, { a: null, c: 'x' }] });
  });
});
