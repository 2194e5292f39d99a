/*
 * Checks that the statements for the day groups of a window can be answered from an index alone.
 * Each case builds its statement on a fresh store, asks SQLite for the query plan and looks at how
 * the alias `c` is read. Since EXPLAIN QUERY PLAN does not run the statement, it is executed once
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { windowCountsStatement, windowRowsStatement, type WindowSelection } from '../../src/services/db/event-days';
import { startOfLocalDay } from '../../src/services/db/rows';
import { event, FIXTURE_TIME } from '../fixtures';
import { storeContext, type StoreContext } from './store-context';

const DAY = 86_400_000;
const TODAY = startOfLocalDay(FIXTURE_TIME);

let store: StoreContext;
afterEach(() => store?.stopLog());

describe("the statements of a window's day groups", () => {
  const selection: WindowSelection = { kind: 'window', type: 'event', from: TODAY - 1, to: TODAY + 31 * DAY, category: 'Spettacoli' };
  const day = { start: TODAY + DAY, end: TODAY + 2 * DAY };
  // The statements are wrapped in functions because this list is built before a test has set
  // `store`.
  it.each([
    ['the counts', () => windowCountsStatement(store.ctx, selection, TODAY, TODAY + 31 * DAY, [day, { start: day.end, end: day.end + DAY }])],
    [
      'the rows of two groups',
      () =>
        windowRowsStatement(store.ctx, selection, TODAY, TODAY + 31 * DAY, 'DateTo', [
          { day, offset: 5, limit: 15 },
          { day: null, offset: 0, limit: 20 },
        ]),
    ],
  ])('%s read the index of the light records alone, never the rows', async (_name, statement) => {
    store = await storeContext();
    await store.store({ event: [event({ id: 'e', fromTime: TODAY + DAY, toTime: TODAY + DAY + 1 })] });
    const { sql, params } = statement();
    const db = await store.ctx.ready();
    const plan = (await db.transaction([{ sql: `EXPLAIN QUERY PLAN ${sql}`, params }])).results[0];
    // A plan that fails gives an empty list, and the length check then fails the test instead of
    // letting the loop pass over nothing.
    const reads = plan?.ok ? plan.rows.map((row) => String(row.detail)).filter((detail) => /^(SEARCH|SCAN) c\b/.test(detail)) : [];
    expect(reads.length).toBeGreaterThan(0);
    for (const read of reads) expect(read).toMatch(/^SEARCH c USING COVERING INDEX co_typeid_class123_tft/);
    // And the statement runs.
    expect((await db.transaction([{ sql, params }])).results[0]?.ok).toBe(true);
  });
});
