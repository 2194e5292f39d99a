// The browser adapter of the SQL port in Chromium: the shared port suite, the
// database surviving a reload, and a second tab kept away from the storage.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DatabaseLockedError, type SqlStatement, type TransactionResult } from '../../src/platform/sql';
import type { OpenSqlAnswer } from '../harness/entries/sql';
import { STATEMENTS_PER_PART } from '../../src/platform/browser/sql-browser';
import { callHarness, openHarness, type Harness } from '../harness/open';
import { remoteSqlOpener } from '../harness/remote-sql';
import { describeSqlPort } from '../platform/sql-port-suite';

/**
 * Shared by the port suite, the missing-worker test and the lazy-transaction test. The storage
 * tests at the end open a harness of their own, because they reload and close its pages.
 */
let suiteHarness: Harness;

beforeAll(async () => {
  suiteHarness = await openHarness();
});

afterAll(async () => {
  // The optional call matters when openHarness failed in beforeAll: the variable is then still
  // undefined, and a plain call would add a second error.
  await suiteHarness?.close();
});

// The page is read inside the arrow function because this line runs while tests are being
// collected, before beforeAll has filled suiteHarness.
describeSqlPort('browser worker on OPFS', () => remoteSqlOpener(suiteHarness.page));

/**
 * Reads only the first statement's result, so the query must come first in its transaction. A
 * missing or failed result throws with the transaction's error instead of passing as an empty
 * list.
 */
function rows(result: TransactionResult) {
  const first = result.results[0];
  if (!first?.ok) throw new Error(`the read failed: ${result.error}`);
  return first.rows;
}

/**
 * Opens the database by name on each call and leaves it open, so a count also proves that this
 * page can get at the storage. The notes table must already exist, or rows throws.
 */
async function noteCount(page: Page, name = 'guide'): Promise<number> {
  const db = await remoteSqlOpener(page).open(name);
  return rows(await db.transaction([{ sql: 'SELECT count(*) AS n FROM notes' }]))[0].n as number;
}

describe('browser SQL adapter', () => {
  it('rejects opening when its worker cannot load, without waiting and without calling it a lock', async () => {
    const errors = await suiteHarness.call<string[]>('openWithMissingWorker');
    expect(errors).toHaveLength(2);
    for (const error of errors) expect(error).toMatch(/^error: the database worker stopped/);
  });
});

describe('browser SQL transactions in parts', () => {
  it('makes no more statements of a lazy transaction once one of them has failed', async () => {
    const opened = await suiteHarness.call<OpenSqlAnswer>('openSql', 'port-suite');
    if (!opened.ok) throw new Error(`the database did not open: ${opened.error}`);
    const { handle } = opened;
    const sql = (statements: SqlStatement[]) => suiteHarness.call<TransactionResult>('sql', handle, statements);
    expect((await sql([{ sql: 'CREATE TABLE lazy_parts (id INTEGER PRIMARY KEY, v)' }])).committed).toBe(true);
    // Ten parts; the eleventh statement fails.
    const outcome = await suiteHarness.call<{ committed: boolean; results: number; made: number }>('sqlMadeLazily', handle, 'lazy_parts', 10 * STATEMENTS_PER_PART, 10);
    expect(outcome.committed).toBe(false);
    // Ten inserts that succeeded and the one that failed; the statements after it have no result.
    expect(outcome.results).toBe(11);
    // At most the parts under way when the failure was told, and the one statement looked ahead.
    expect(outcome.made).toBeLessThanOrEqual(3 * STATEMENTS_PER_PART + 1);
    // The ten good inserts were rolled back with the failed one. The table itself remains because
    // it was created in an earlier transaction.
    expect(rows(await sql([{ sql: 'SELECT count(*) AS n FROM lazy_parts' }]))[0].n).toBe(0);
    // A further write on the same handle commits, so the failed transaction did not stay open.
    expect((await sql([{ sql: "INSERT INTO lazy_parts (id, v) VALUES (1, 'y')" }])).committed).toBe(true);
  });
});

describe('browser SQL storage', () => {
  // These tests run in order on one storage: notes grows from 1 row to 2 and then 3, and each test
  // relies on the rows left before it.
  let harness: Harness;
  /** The tab that holds the storage after the second-tab test. */
  let holder: Page;

  beforeAll(async () => {
    harness = await openHarness();
  });

  afterAll(async () => {
    await harness?.close();
  });

  it('keeps the data across a reload, and across closing and opening the database', async () => {
    const db = await remoteSqlOpener(harness.page).open('guide');
    const written = await db.transaction([
      { sql: 'CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, text TEXT)' },
      { sql: 'INSERT INTO notes (text) VALUES (?)', params: ['Piazza Grande'] },
    ]);
    expect(written.committed).toBe(true);
    await db.close();
    expect(await noteCount(harness.page)).toBe(1);

    await harness.reload();
    expect(await noteCount(harness.page)).toBe(1);
  });

  it('tells a second tab that the storage is taken, and lets it in once the first tab is gone', async () => {
    const first = harness.page;
    // Besides checking the row, this opens the database in the first tab, which must hold the
    // storage before the second one tries.
    expect(await noteCount(first)).toBe(1);

    const second = await harness.newPage();
    await expect(remoteSqlOpener(second).open('guide')).rejects.toBeInstanceOf(DatabaseLockedError);

    // The first tab keeps working, and its data are untouched.
    const db = await remoteSqlOpener(first).open('guide');
    expect((await db.transaction([{ sql: 'INSERT INTO notes (text) VALUES (?)', params: ['Ponte Vecchio'] }])).committed).toBe(true);
    expect(await noteCount(first)).toBe(2);
    await expect(remoteSqlOpener(second).open('guide')).rejects.toBeInstanceOf(DatabaseLockedError);

    await first.close();
    await harness.reload(second);
    expect(await noteCount(second)).toBe(2);
    // The handle 1 belongs to the open that noteCount has just made, the only one on this page
    // since its reload.
    const after = await callHarness<TransactionResult>(second, 'sql', 1, [{ sql: 'SELECT text FROM notes ORDER BY id' }]);
    expect(rows(after)).toEqual([{ text: 'Piazza Grande' }, { text: 'Ponte Vecchio' }]);
    holder = second;
  });

  it('is refused by the storage itself where Web Locks are missing, and the pool stays whole', async () => {
    const other = await harness.newPage();
    const refused = await callHarness<{ ok: boolean; locked?: boolean }>(other, 'countWithoutLocks', 'guide', 'notes');
    expect(refused).toMatchObject({ ok: false, locked: true });

    expect(await noteCount(holder)).toBe(2);
    const db = await remoteSqlOpener(holder).open('guide');
    expect((await db.transaction([{ sql: 'INSERT INTO notes (text) VALUES (?)', params: ['Torre'] }])).committed).toBe(true);

    // The refused page is not reloaded here: once the holder has gone, the same call succeeds and
    // counts 2 + 1 = 3 rows.
    await holder.close();
    expect(await callHarness(other, 'countWithoutLocks', 'guide', 'notes')).toEqual({ ok: true, count: 3 });
  });
});
