import { describe, expect, it } from 'vitest';
import {
  createDeviceSqlOpener,
  isRead,
  leadingKeyword,
  planBatch,
  pluginErrorText,
  toRows,
  writeResults,
} from '../../src/platform/device/sql-capacitor';
import { FakePluginConnections } from './fake-sqlite-plugin';
import { describeSqlPort } from './sql-port-suite';

describeSqlPort('device plugin (played by the wasm engine)', () => createDeviceSqlOpener(new FakePluginConnections()));

describe('device SQL adapter: statement mapping', () => {
  it.each([
    ['SELECT * FROM t', 'SELECT', true],
    ['  \n\tselect 1', 'SELECT', true],
    ['-- a note\nSELECT 1', 'SELECT', true],
    ['/* lead */ WITH x AS (SELECT 1) SELECT * FROM x', 'WITH', true],
    ['PRAGMA user_version', 'PRAGMA', true],
    ['INSERT OR REPLACE INTO t VALUES (?)', 'INSERT', false],
    ['DELETE FROM t WHERE id = ?', 'DELETE', false],
    ['CREATE INDEX IF NOT EXISTS i ON t(a)', 'CREATE', false],
    ['DROP TABLE IF EXISTS t', 'DROP', false],
    ['', '', false],
  ])('%j starts with %s (read: %s)', (sql, keyword, read) => {
    expect(leadingKeyword(sql)).toBe(keyword);
    expect(isRead(sql)).toBe(read);
  });

  it('groups consecutive writes into one trip and sends each read alone, in order', () => {
    const w = (n: number) => ({ sql: `INSERT INTO t VALUES (${n})` });
    const r = { sql: 'SELECT * FROM t' };
    const plan = planBatch([w(0), w(1), r, w(3), r, r, w(6)]);
    expect(plan.map((step) => (step.kind === 'read' ? `read@${step.index}` : `writes@${step.first}x${step.statements.length}`))).toEqual([
      'writes@0x2',
      'read@2',
      'writes@3x1',
      'read@4',
      'read@5',
      'writes@6x1',
    ]);
  });

  it('maps plugin rows to port values', () => {
    expect(toRows([{ a: 1, b: 'x', c: null, d: undefined, e: true, f: [1, 2] }])).toEqual([
      { a: 1, b: 'x', c: null, d: null, e: 1, f: '[1,2]' },
    ]);
    expect(toRows(undefined)).toEqual([]);
  });

  it('puts the changes of a run on its last statement', () => {
    expect(writeResults(3, 7).map((r) => r.ok && r.changes)).toEqual([0, 0, 7]);
    expect(writeResults(1, -1)).toEqual([{ ok: true, rows: [], changes: 0 }]);
  });

  it.each([
    [new Error('ExecuteSet: UNIQUE constraint failed'), 'ExecuteSet: UNIQUE constraint failed'],
    ['Query: no such table: x', 'Query: no such table: x'],
    [{ message: 'Run: failed', code: 'X' }, 'Run: failed'],
    [42, '42'],
  ])('reads the plugin error %j', (raw, text) => {
    expect(pluginErrorText(raw)).toBe(text);
  });
});

describe('device SQL adapter: plugin calls', () => {
  async function opened() {
    const plugin = new FakePluginConnections();
    const db = await createDeviceSqlOpener(plugin).open('Corvana');
    const connection = plugin.connections.get('Corvana')!;
    return { plugin, db, connection };
  }

  it('sends a batch of 5000 writes in one plugin call inside one transaction', async () => {
    const { db, connection } = await opened();
    await db.transaction([{ sql: 'CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER)' }]);
    connection.calls.length = 0;
    const result = await db.transaction([
      ...Array.from({ length: 5000 }, (_, i) => ({ sql: 'INSERT INTO t VALUES (?, ?)', params: [`o${i}`, i] })),
      { sql: 'SELECT count(*) AS n FROM t' },
    ]);
    expect(result.committed).toBe(true);
    expect(result.results[5000]).toEqual({ ok: true, rows: [{ n: 5000 }], changes: 0 });
    expect(connection.calls).toEqual(['begin', 'executeSet(5000)', 'query', 'commit']);
  });

  it('names the failing statement inside a run of writes, and keeps nothing of the batch', async () => {
    const { db } = await opened();
    await db.transaction([{ sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY)' }, { sql: 'INSERT INTO t VALUES (1)' }]);
    const result = await db.transaction([
      { sql: 'INSERT INTO t VALUES (?)', params: [2] },
      { sql: 'SELECT count(*) AS n FROM t' },
      { sql: 'INSERT INTO t VALUES (?)', params: [3] },
      { sql: 'INSERT INTO t VALUES (?)', params: [1] },
      { sql: 'INSERT INTO t VALUES (?)', params: [4] },
    ]);
    expect(result.committed).toBe(false);
    expect(result.results.map((r) => r.ok)).toEqual([true, true, true, false]);
    expect(result.results[1]).toMatchObject({ rows: [{ n: 2 }] });
    expect(result.error).toMatch(/UNIQUE constraint failed/);
    const after = await db.transaction([{ sql: 'SELECT id FROM t' }]);
    expect(after.results[0]).toMatchObject({ rows: [{ id: 1 }] });
  });

  it('takes over the native connection after a reload, rolling back a transaction left open', async () => {
    const plugin = new FakePluginConnections();
    const first = await createDeviceSqlOpener(plugin).open('Corvana');
    await first.transaction([{ sql: 'CREATE TABLE t (a)' }]);
    const connection = plugin.connections.get('Corvana')!;
    await connection.beginTransaction();
    await connection.run('INSERT INTO t VALUES (1)');

    const again = await createDeviceSqlOpener(plugin).open('Corvana');
    expect(plugin.connections.get('Corvana')).toBe(connection);
    const read = await again.transaction([{ sql: 'SELECT count(*) AS n FROM t' }]);
    expect(read.results[0]).toMatchObject({ rows: [{ n: 0 }] });

    plugin.consistent = false;
    await createDeviceSqlOpener(plugin).open('Corvana');
    expect(plugin.connections.get('Corvana')).not.toBe(connection);
  });

  it('closes the native connection and refuses later transactions', async () => {
    const { plugin, db, connection } = await opened();
    await db.close();
    expect(connection.calls).toContain('close');
    expect(plugin.connections.has('Corvana')).toBe(false);
    await expect(db.transaction([{ sql: 'SELECT 1' }])).rejects.toThrow('database is closed');
  });
});
