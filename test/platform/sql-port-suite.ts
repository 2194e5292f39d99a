// The behaviour every adapter of the SQL port must show. Each runner (Node, the
// browser worker through the harness page) calls `describeSqlPort` with its opener.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlDatabaseOpener, SqlValue, StatementResult, TransactionResult } from '../../src/platform/sql';

/**
 * Gives the rows of one statement, or throws with the reason it has none. A statement after a
 * failed one has no result at all, hence the 'did not run' text.
 */
function rowsOf(result: TransactionResult, index = 0) {
  const statement = result.results[index];
  if (!statement?.ok) throw new Error(`statement ${index} failed: ${statement ? statement.error : 'did not run'}`);
  return statement.rows;
}

/**
 * Runs the port suite. Every test works on tables of its own in one shared
 * database, so storage with few file slots (the OPFS pool) suffices.
 */
export function describeSqlPort(label: string, opener: () => SqlDatabaseOpener | Promise<SqlDatabaseOpener>, databaseName = 'port-suite'): void {
  describe(`SQL port: ${label}`, () => {
    let db: SqlDatabase;
    let tables = 0;

    /** A fresh table `(id INTEGER PRIMARY KEY, v)` with a name of its own. */
    async function table(columns = 'id INTEGER PRIMARY KEY, v'): Promise<string> {
      // The counter keeps names apart within a run; the time in base 36 keeps them apart from
      // tables that an earlier run left in a stored database.
      const name = `t${++tables}_${Date.now().toString(36)}`;
      const created = await db.transaction([{ sql: `CREATE TABLE ${name} (${columns})` }]);
      expect(created.committed).toBe(true);
      return name;
    }

    async function count(name: string): Promise<number> {
      // count(*) gives one row even for an empty table, so row 0 can be taken without a check.
      return rowsOf(await db.transaction([{ sql: `SELECT count(*) AS n FROM ${name}` }]))[0].n as number;
    }

    beforeAll(async () => {
      db = await (await opener()).open(databaseName);
    });

    afterAll(async () => {
      // db is undefined when the open in beforeAll failed; the optional call keeps a second error
      // from joining that first one.
      await db?.close();
    });

    it('runs transactions opened back to back in the order they were opened', async () => {
      const t = await table();
      // None of these is awaited before the next one is opened. The first read must see 'a' and
      // not 'b', though the update may be queued by the time it runs.
      const pending = [
        db.transaction([{ sql: `INSERT INTO ${t} (id, v) VALUES (1, 'a')` }]),
        db.transaction([{ sql: `SELECT v FROM ${t}` }]),
        db.transaction([{ sql: `UPDATE ${t} SET v = 'b' WHERE id = 1` }]),
        db.transaction([{ sql: `INSERT INTO ${t} (id, v) VALUES (2, 'c')` }]),
        db.transaction([{ sql: `SELECT v FROM ${t} ORDER BY id` }]),
      ];
      const [insert, firstRead, update, second, lastRead] = await Promise.all(pending);
      expect(insert.results[0]).toEqual({ ok: true, rows: [], changes: 1 });
      expect(rowsOf(firstRead)).toEqual([{ v: 'a' }]);
      expect(firstRead.results[0]).toMatchObject({ changes: 0 });
      expect(update.results[0]).toMatchObject({ ok: true, changes: 1 });
      expect(second.committed).toBe(true);
      expect(rowsOf(lastRead)).toEqual([{ v: 'b' }, { v: 'c' }]);
    });

    // Many times what the browser worker takes in one part (`STATEMENTS_PER_PART`): the parts make one transaction.
    const LARGE = 3 * 4096 + 5;

    it('runs a large transaction whole, and what is opened around it before or after it', async () => {
      const t = await table();
      // LARGE is 3 * 4096 + 5 = 12293. The texts differ in length with i % 300, from no euro sign
      // at all to 299 of them.
      const inserts = Array.from({ length: LARGE }, (_, i) => ({ sql: `INSERT INTO ${t} (id, v) VALUES (?, ?)`, params: [i, `text ${i} ${'€'.repeat(i % 300)}`] }));
      const before = db.transaction([{ sql: `SELECT count(*) AS n FROM ${t}` }]);
      const large = db.transaction(inserts);
      const after = db.transaction([{ sql: `SELECT count(*) AS n, max(length(v)) AS longest FROM ${t}` }]);
      expect(rowsOf(await before)).toEqual([{ n: 0 }]);
      const result = await large;
      expect(result.committed).toBe(true);
      expect(result.results).toHaveLength(LARGE);
      // The longest text has a five-digit number and 299 euro signs, for example at i = 10199: 11
      // characters for 'text 10199 ' plus 299 make 310. length() counts characters, not bytes.
      expect(rowsOf(await after)).toEqual([{ n: LARGE, longest: `text ${LARGE} `.length + 299 }]);
    });

    it('a statement failing in a late part of a large transaction undoes its earlier parts too', async () => {
      const t = await table();
      // Index 12283 inserts id 0 again, which the first statement has already used.
      const failing = LARGE - 10;
      const inserts = Array.from({ length: LARGE }, (_, i) => ({ sql: `INSERT INTO ${t} (id, v) VALUES (?, ?)`, params: [i === failing ? 0 : i, 'x'] }));
      const result = await db.transaction(inserts);
      expect(result.committed).toBe(false);
      // The results run up to and including the failing statement, here 12284 of them.
      expect(result.results).toHaveLength(failing + 1);
      expect(result.results[failing].ok).toBe(false);
      expect(await count(t)).toBe(0);
      // Nothing of it stays open: the next transaction commits on its own.
      expect((await db.transaction([{ sql: `INSERT INTO ${t} (id, v) VALUES (1, 'y')` }])).committed).toBe(true);
      expect(await count(t)).toBe(1);
    });

    it('takes the statements of a lazy iterable once each, in order, as one transaction', async () => {
      const t = await table();
      // Counts the statements handed out, which shows whether the adapter took exactly LARGE of
      // them.
      let made = 0;
      function* inserts() {
        for (let i = 0; i < LARGE; i++) {
          made++;
          yield { sql: `INSERT INTO ${t} (id, v) VALUES (?, ?)`, params: [i, `v${i}`] };
        }
      }
      const result = await db.transaction(inserts());
      expect(result.committed).toBe(true);
      expect(made).toBe(LARGE);
      expect(result.results).toHaveLength(LARGE);
      expect(rowsOf(await db.transaction([{ sql: `SELECT count(*) AS n, max(id) AS last, min(v) AS first FROM ${t}` }]))).toEqual([{ n: LARGE, last: LARGE - 1, first: 'v0' }]);
    });

    it('statements that cannot be made reject the transaction with their error and keep nothing of it', async () => {
      const t = await table();
      function* inserts() {
        for (let i = 0; i < LARGE; i++) {
          // LARGE - 3 is 12290, the number in the message. By then 12290 statements have been
          // handed over, so some may have run already and must be undone.
          if (i === LARGE - 3) throw new Error('object 12290 cannot be read');
          yield { sql: `INSERT INTO ${t} (id, v) VALUES (?, ?)`, params: [i, 'x'] };
        }
      }
      // A failing statement resolves with committed set to false; an error thrown while the
      // statements are being made rejects the promise instead.
      await expect(db.transaction(inserts())).rejects.toThrow('object 12290 cannot be read');
      expect(await count(t)).toBe(0);
      expect((await db.transaction([{ sql: `INSERT INTO ${t} (id, v) VALUES (1, 'y')` }])).committed).toBe(true);
      expect(await count(t)).toBe(1);
    });

    it.each<[string, SqlValue, string]>([
      ['NULL', null, 'null'],
      ['an integer', 42, 'integer'],
      ['a negative integer', -7, 'integer'],
      ['a real', 3.25, 'real'],
      ['a large integer (milliseconds)', 1781518800000, 'integer'],
      ['text', 'Corvana', 'text'],
      ['empty text', '', 'text'],
      ['text with quotes and SQL', `it's "x"; DROP TABLE t; --`, 'text'],
      ['text that looks like a number', '0042', 'text'],
      ['the largest exact integer', Number.MAX_SAFE_INTEGER, 'integer'],
      ['accents and emoji', 'Città – Straße 🏛️', 'text'],
      ['long text with accents and emoji', `${'Piazza del Duomo, '.repeat(20)}Città – Straße 🏛️`, 'text'],
      ['text with a NUL inside', 'a\u0000b', 'text'],
    ])('binds and reads back %s', async (_what, value, sqlType) => {
      // The column v has no declared type, so SQLite applies no conversion and typeof shows how
      // the value was bound. In a column declared INTEGER, '0042' would turn into 42.
      const t = await table();
      // IS is used because v = NULL is not true in SQL even for a NULL, so that case would find no
      // row. The value is bound twice, once to store it and once to compare.
      const result = await db.transaction([
        { sql: `INSERT INTO ${t} (id, v) VALUES (?, ?)`, params: [1, value] },
        { sql: `SELECT v, typeof(v) AS type FROM ${t} WHERE v IS ?`, params: [value] },
      ]);
      expect(result.committed).toBe(true);
      expect(rowsOf(result, 1)).toEqual([{ v: value, type: sqlType }]);
    });

    it('reads integers beyond the exact range of numbers as their decimal text', async () => {
      // 2 ** 53 + 1 has no double of its own: as a number it would come back as 9007199254740992,
      // so the port gives such integers as text.
      const result = await db.transaction([{ sql: 'SELECT 9007199254740993 AS big, -9007199254740993 AS small' }]);
      expect(rowsOf(result)).toEqual([{ big: '9007199254740993', small: '-9007199254740993' }]);
    });

    it('reports the failing statement and does not run the ones after it', async () => {
      const t = await table();
      // The second insert repeats id 1 and fails, so the third does not run and gets no result:
      // two results for three statements.
      const result = await db.transaction([
        { sql: `INSERT INTO ${t} (id, v) VALUES (?, ?)`, params: [1, 'kept?'] },
        { sql: `INSERT INTO ${t} (id, v) VALUES (?, ?)`, params: [1, 'duplicate'] },
        { sql: `INSERT INTO ${t} (id, v) VALUES (?, ?)`, params: [2, 'never'] },
      ]);
      expect(result.committed).toBe(false);
      expect(result.results).toHaveLength(2);
      expect(result.results[0].ok).toBe(true);
      // The cast lets the test read the error field; the next line checks that the result really
      // is a failed one.
      const failed = result.results[1] as Extract<StatementResult, { ok: false }>;
      expect(failed.ok).toBe(false);
      expect(failed.error).toMatch(/UNIQUE constraint failed/);
      expect(result.error).toBe(failed.error);
    });

    // %t is replaced by the name of the test's own table. In the last case SQLite fills in the
    // NULL id of an INTEGER PRIMARY KEY by itself, so v is what breaks the constraint.
    it.each([
      ['a syntax error', 'INSERT INTO %t VALUES (', /syntax error|incomplete input/],
      ['a missing table', 'SELECT * FROM no_such_table_here', /no such table/],
      ['a constraint', 'INSERT INTO %t (id, v) VALUES (NULL, NULL)', /NOT NULL constraint failed/],
    ])('rolls back a batch that fails on %s: nothing of it stays', async (_what, failingSql, message) => {
      const t = await table('id INTEGER PRIMARY KEY, v TEXT NOT NULL');
      await db.transaction([{ sql: `INSERT INTO ${t} (id, v) VALUES (1, 'before')` }]);
      const result = await db.transaction([
        { sql: `INSERT INTO ${t} (id, v) VALUES (2, 'inside')` },
        { sql: `UPDATE ${t} SET v = 'changed' WHERE id = 1` },
        { sql: failingSql.replace('%t', t) },
      ]);
      expect(result.committed).toBe(false);
      expect(result.error).toMatch(message);
      const after = await db.transaction([{ sql: `SELECT id, v FROM ${t} ORDER BY id` }]);
      // The insert of 2 and the update of 1 both came before the failing statement, and both must
      // be gone.
      expect(rowsOf(after)).toEqual([{ id: 1, v: 'before' }]);
      // The connection is usable at once after the rollback.
      const next = await db.transaction([{ sql: `INSERT INTO ${t} (id, v) VALUES (3, 'after')` }]);
      expect(next.committed).toBe(true);
    });

    it('applies a batch of 5000 inserts in one call', async () => {
      const t = await table('id TEXT PRIMARY KEY, n INTEGER, data TEXT');
      const statements = Array.from({ length: 5000 }, (_, i) => ({
        sql: `INSERT OR REPLACE INTO ${t} (id, n, data) VALUES (?, ?, ?)`,
        params: [`obj-${i}`, i, JSON.stringify({ id: `obj-${i}`, title: { it: `Oggetto ${i}` } })],
      }));
      const result = await db.transaction(statements);
      expect(result.committed).toBe(true);
      expect(result.results).toHaveLength(5000);
      expect(result.results.every((r) => r.ok)).toBe(true);
      // Adapters that send writes together may report their changes on the last one only.
      expect(result.results.reduce((sum, r) => sum + (r.ok ? r.changes : 0), 0)).toBe(5000);
      expect(await count(t)).toBe(5000);
      const sum = await db.transaction([{ sql: `SELECT sum(n) AS s, max(id) AS last FROM ${t}` }]);
      // The sum of 0 to 4999 is 12497500. The ids are compared as text, where 'obj-999' is larger
      // than 'obj-4999' because 9 sorts after 4.
      expect(rowsOf(sum)).toEqual([{ s: (4999 * 5000) / 2, last: 'obj-999' }]);
    });

    it('answers reads queued behind a write with the written rows, and earlier reads without them', async () => {
      const t = await table();
      const write = Array.from({ length: 2000 }, (_, i) => ({ sql: `INSERT INTO ${t} (id, v) VALUES (?, ?)`, params: [i, `v${i}`] }));
      const countSql = { sql: `SELECT count(*) AS n FROM ${t}` };
      // This read is opened before the write and the five below after it, without waiting in
      // between. The first must count 0, the others 2000.
      const before = db.transaction([countSql]);
      const writing = db.transaction(write);
      const reads = Array.from({ length: 5 }, () => db.transaction([countSql, { sql: `SELECT v FROM ${t} WHERE id = ?`, params: [1999] }]));
      expect(rowsOf(await before)).toEqual([{ n: 0 }]);
      expect((await writing).committed).toBe(true);
      for (const read of await Promise.all(reads)) {
        expect(rowsOf(read, 0)).toEqual([{ n: 2000 }]);
        expect(rowsOf(read, 1)).toEqual([{ v: 'v1999' }]);
      }
    });

    it('keeps the outcome of a failing transaction to itself', async () => {
      const t = await table();
      // The middle transaction inserts id 2 and then fails on invalid SQL. Its insert is undone,
      // while its neighbours, opened at the same time, still commit.
      const [ok1, failing, ok2] = await Promise.all([
        db.transaction([{ sql: `INSERT INTO ${t} (id, v) VALUES (1, 'x')` }]),
        db.transaction([{ sql: `INSERT INTO ${t} (id, v) VALUES (2, 'y')` }, { sql: 'NOT SQL' }]),
        db.transaction([{ sql: `INSERT INTO ${t} (id, v) VALUES (3, 'z')` }]),
      ]);
      expect([ok1.committed, failing.committed, ok2.committed]).toEqual([true, false, true]);
      const ids = await db.transaction([{ sql: `SELECT id FROM ${t} ORDER BY id` }]);
      expect(rowsOf(ids)).toEqual([{ id: 1 }, { id: 3 }]);
    });

    it('reuses statements across batches with other values', async () => {
      const t = await table();
      const insert = `INSERT INTO ${t} (id, v) VALUES (?, ?)`;
      // The same SQL text runs three times over two batches. Row 2 must get null and not the 'one'
      // bound just before it.
      await db.transaction([{ sql: insert, params: [1, 'one'] }, { sql: insert, params: [2, null] }]);
      await db.transaction([{ sql: insert, params: [3, 'three'] }]);
      const rows = await db.transaction([{ sql: `SELECT id, v FROM ${t} WHERE id > ? ORDER BY id`, params: [0] }]);
      expect(rowsOf(rows)).toEqual([{ id: 1, v: 'one' }, { id: 2, v: null }, { id: 3, v: 'three' }]);
    });

    it('checkpoints in the queue of transactions, keeping every commit', async () => {
      const t = await table();
      const writes = db.transaction([{ sql: `INSERT INTO ${t} (id, v) VALUES (1, 'kept')` }]);
      // The checkpoint is queued between a write and a read: it has to wait for the write to end,
      // and the read behind it must still find the row.
      const checkpoint = db.checkpoint();
      const read = db.transaction([{ sql: `SELECT v FROM ${t}` }]);
      await expect(checkpoint).resolves.toBeUndefined();
      expect((await writes).committed).toBe(true);
      expect(rowsOf(await read)).toEqual([{ v: 'kept' }]);
      // Again, with nothing left to copy.
      await expect(db.checkpoint()).resolves.toBeUndefined();
    });

    it('removes a database: opened again, it is empty', async () => {
      const ports = await opener();
      // A database of its own, so that removing it leaves the shared one alone.
      const name = `${databaseName}-removed`;
      const other = await ports.open(name);
      expect((await other.transaction([{ sql: 'CREATE TABLE gone (id)' }, { sql: 'INSERT INTO gone VALUES (1)' }])).committed).toBe(true);
      // other has not been closed at this point, so remove has to cope with a database that is
      // still open.
      await ports.remove(name);
      const again = await ports.open(name);
      // Looks in sqlite_master, since a SELECT from a table that is gone would fail instead of
      // giving 0.
      expect(rowsOf(await again.transaction([{ sql: "SELECT count(*) AS n FROM sqlite_master WHERE name = 'gone'" }]))).toEqual([{ n: 0 }]);
      await again.close();
    });
  });
}
