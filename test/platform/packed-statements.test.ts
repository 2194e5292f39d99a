/*
 * Checks the round trip of SQL statements packed for a worker: packStatements gathers the SQL
 * texts, the parameters and the long texts, and unpackStatements gives the statements back. Since
 * long texts come back as UTF-8 bytes, a helper decodes them before the comparison. The last test
 * also transfers the packed form with structuredClone, which moves buffers the way posting to a
 * worker does.
 */
import { describe, expect, it } from 'vitest';
import type { SqlStatement } from '../../src/platform/sql';
import { packStatements, statementTransferables, unpackStatements } from '../../src/platform/sqlite/packed-statements';

const long = (n: number, piece = 'Città di Corvana – 🏛️ ') => `${piece.repeat(n)}${n}`;
const decoder = new TextDecoder();
/** The statements as the worker gets them, with each long text's bytes read as its text. */
const unpacked = (packed: ReturnType<typeof packStatements>) =>
  [...unpackStatements(packed)].map(({ sql, params }) =>
    params === undefined ? { sql } : { sql, params: params.map((value) => (value instanceof Uint8Array ? decoder.decode(value) : value)) },
  );

describe('statements packed for the worker', () => {
  it.each<[string, SqlStatement[]]>([
    ['no statements', []],
    [
      'every kind of value, long texts among them, the same SQL again',
      [
        { sql: 'CREATE TABLE t (a, b, c)' },
        { sql: 'INSERT INTO t VALUES (?, ?, ?)', params: [1, long(40), null] },
        { sql: 'INSERT INTO t VALUES (?, ?, ?)', params: [long(3, 'x'), 2.5, long(200)] },
        { sql: 'SELECT * FROM t', params: [] },
        { sql: 'INSERT INTO t VALUES (?, ?, ?)', params: ['', 'short', -7] },
      ],
    ],
    // Texts that need three and four bytes a character: past the room the packing first makes.
    ['long texts of wide characters only', [{ sql: 'INSERT INTO t VALUES (?, ?)', params: [long(5000, '€'), long(3000, '𝄞')] }]],
  ])('unpack to the same statements: %s', (_, statements) => {
    const packed = packStatements(statements);
    // toEqual tells an empty params list from none at all, so the SELECT with [] must keep its
    // list.
    expect(unpacked(packed)).toEqual(statements);
    // Each SQL text once, whatever the statements that repeat it.
    expect(packed.sql).toEqual([...new Set(statements.map((s) => s.sql))]);
  });

  it('moves the long texts as one buffer of their UTF-8 bytes, sized to them', () => {
    const texts = [long(40), long(5000, '€')];
    const packed = packStatements(texts.map((text) => ({ sql: 'INSERT INTO t VALUES (?)', params: [text] })));
    const bytes = texts.reduce((sum, text) => sum + new TextEncoder().encode(text).length, 0);
    // Both parameters are long, so null takes their place here and the text itself lies in
    // texts.bytes.
    expect(packed.params).toEqual([null, null]);
    expect(packed.texts?.bytes.byteLength).toBe(bytes);
    // The view fits exactly, but the buffer behind it may be up to a quarter larger. The second
    // text alone takes 5000 * 3 + 4 = 15004 bytes.
    expect(packed.texts?.bytes.buffer.byteLength).toBeLessThanOrEqual(bytes * 1.25);
    const moved = statementTransferables(packed);
    const copy = structuredClone(packed, { transfer: moved });
    // A transferred buffer is detached from its sender, so length 0 shows that the bytes were
    // moved and not copied.
    expect(packed.texts?.bytes.byteLength).toBe(0);
    expect(unpacked(copy).map((s) => s.params?.[0])).toEqual(texts);
  });
});
