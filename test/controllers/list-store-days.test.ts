// The day groups of a time window as the store counts and pages them are those the
// day grouping of every event of the window gives: labels, counts, rows and their
// order, page by page, with the header count. These tests run with TZ=Europe/Rome
// (the week from 27 March 2026 holds the change to summer time).
import { afterEach, describe, expect, it } from 'vitest';
import { createDays, type DayGrouping } from '../../src/controllers/page/list-days';
import { filterWindow, rebuildGroups } from '../../src/controllers/page/list-paging';
import { extOrderBySorter, type Orderable } from '../../src/filters/order';
import type { DayGroup } from '../../src/services/date/date-utility';
import type { ListQuery } from '../../src/controllers/page/list-query';
import { listKeys, type ListKey } from '../../src/services/db/list-keys';
import { event, mainevent } from '../fixtures';
import { listHarness, type ListHarness } from './list-harness';

/**
 * Months are given from 1 to 12 and shifted here for Date, which counts from 0. The result is
 * local time, so the expected days depend on the time zone of the run.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const NOW = at(2026, 3, 27, 12);
/**
 * Local midnight of the day of NOW. The event called edge ends exactly here, which tests the lower
 * bound of the window.
 */
const TODAY = at(2026, 3, 27);

let harness: ListHarness;
afterEach(() => harness?.stopLog());

/**
 * This name hides the global DOM type Event within the file.
 */
type Event = ReturnType<typeof event>;
/**
 * Leaving out the third argument gives an undefined toTime, which is how the events without an end
 * are made.
 */
const ev = (id: string, from: number, to?: number, more: Partial<Event> = {}) => event({ id, fromTime: from, toTime: to, ...more });

/** Events across the window's edges: days, midnights, the change to summer time, no end, equal ends. */
const window = (): Event[] => [
  ev('span', at(2026, 3, 25, 10), at(2026, 3, 30, 12)),
  ev('edge', at(2026, 3, 26, 20), TODAY),
  ev('today', at(2026, 3, 27, 18), at(2026, 3, 27, 19)),
  ev('noend.b', at(2026, 3, 28, 9)),
  ev('noend.a', at(2026, 3, 28, 9)),
  ev('tie.c', at(2026, 3, 28, 8), at(2026, 3, 28, 20)),
  ev('tie.a', at(2026, 3, 28, 10), at(2026, 3, 28, 20)),
  ev('tie.b', at(2026, 3, 27, 22), at(2026, 3, 28, 20)),
  ev('dst.night', at(2026, 3, 28, 23), at(2026, 3, 29, 3, 30)),
  ev('dst.early', at(2026, 3, 29, 1, 30), at(2026, 3, 29, 4)),
  ev('midnight', at(2026, 3, 31), at(2026, 3, 31)),
  ev('week.last', at(2026, 4, 3, 23, 30), at(2026, 4, 4, 0, 30)),
  ev('late', at(2026, 4, 20, 10), at(2026, 4, 21, 1)),
  ev('long', at(2026, 3, 20), at(2026, 6, 1)),
  ev('beyond', at(2026, 5, 10, 10), at(2026, 5, 10, 11)),
  ev('past', at(2026, 3, 25, 10), at(2026, 3, 26, 11)),
];

/** Related events of two main events: twelve over two days, and three over the week. */
const sons = (): { mainevent: ReturnType<typeof mainevent>[]; event: Event[] } => ({
  mainevent: [mainevent({ id: 'M' }), mainevent({ id: 'N' })],
  event: [
    ...Array.from({ length: 12 }, (_, i) => ev(`m${(i * 7) % 12}`, at(2026, 3, 27 + (i % 2), 14), at(2026, 3, 27 + (i % 2), 16 + (i % 3)), { parentEventId: { objectRemoteId: 'M' } })),
    ...[0, 2, 5].map((day) => ev(`n${day}`, at(2026, 3, 27 + day, 10), at(2026, 3, 27 + day, 11), { parentEventId: { objectRemoteId: 'N' } })),
  ],
});

/** Fifteen events today, ten tomorrow. */
const fifteenAndTen = (): Event[] => [
  ...Array.from({ length: 15 }, (_, i) => ev(`t${i}`, at(2026, 3, 27, 13, i), at(2026, 3, 27, 20))),
  ...Array.from({ length: 10 }, (_, i) => ev(`n${i}`, at(2026, 3, 28, 9, i), at(2026, 3, 28, 10, 10 - i))),
];

const events = { type: 'event', classification: 'Spettacoli' };
/**
 * The singular ends in a space because the header's own text does; the comparison is exact.
 */
const results = (count: number) => (count === 1 ? '1 result ' : `${count} results`);

/** The groups the day grouping gives of every light record of the window. */
async function grouped(query: Partial<ListQuery>, filter: string, order: string | null) {
  // The bounds come from the same fixed moment the harness is given, so both sides of the
  // comparison cover the same window.
  const { from, to } = filterWindow(filter, NOW);
  // This reads the light records of the whole window at once, with no paging, and so serves as the
  // reference for the paged reads.
  const records = await listKeys(harness.ctx, { kind: 'window', type: 'event', from, to, category: query.classification ?? null, parents: query.parent ?? null });
  const days = createDays({ dates: harness.dates as unknown as DayGrouping<ListKey>, dayLabel: (moment) => harness.dates.getLocaleDateString('en', moment) });
  // Only a query with a parent may collapse into one flat group; for the others the days stay
  // separate however few rows they have.
  return days.group(records, { from, to, filter, ordering: { order }, flatWhenSparse: !!query.parent });
}

/**
 * Reduces groups to labels and ids, so that the full rows of the page can be compared with the
 * light records of the reference.
 */
const shape = (groups: { label?: string; labelHidden?: string; results: { id: string }[] }[]) =>
  groups.map((group) => ({ label: group.label, labelHidden: group.labelHidden, ids: group.results.map((item) => item.id) }));

describe('day groups counted and paged by the store', () => {
  // Each case names its data, query, filter and order. The ids of the twelve related events are
  // permuted by (i * 7) % 12, so i = 1 gives m7: each id occurs once, but out of insertion order,
  // and rows left in stored order would not match rows sorted by id.
  it.each([
    ['today', window, events, 'today', 'DateTo'],
    ['the week, across the change to summer time', window, events, 'week', 'DateTo'],
    ['the week by start', window, events, 'week', 'DateFrom'],
    ['the month', window, events, 'month', 'DateTo'],
    ['the month in id order', window, events, 'month', null],
    ['a sons window', sons, { type: 'event', parent: 'M', sonscount: 60 }, 'week', 'DateTo'],
    ['a sparse sons window: one flat group', sons, { type: 'event', parent: 'N', sonscount: 60 }, 'week', 'DateTo'],
    ['groups of 15 and 10 rows', fifteenAndTen, events, 'week', 'DateTo'],
  ] as const)('%s: the groups, counts, rows and order of the day grouping', async (_name, data, query, filter, order) => {
    harness = await listHarness({ now: NOW });
    const content = data();
    // A data function returns either a plain list of events or an object that also holds the main
    // events.
    await harness.store(Array.isArray(content) ? { event: content } : content);
    const { state, ctrl } = await harness.open(query);
    // The order is set before the filter is applied, so the query that doFilter starts already
    // uses it.
    state.ordering.order = order;
    // Opening the list has decoded rows of its own; clearing the record limits the check below to
    // what the filter causes.
    harness.decodedRows.length = 0;
    await ctrl.doFilter(filter);

    const expected = await grouped(query, filter, order);
    // Guards against a pass on an empty window, where all the comparisons below would hold
    // trivially.
    expect(expected.resultsAll.length).toBeGreaterThan(0);
    // The first rows came from the store: no record of the window loaded, twenty rows at most read and decoded.
    expect(state.resultsAll).toEqual([]);
    expect(harness.windowReads.length).toBeGreaterThan(0);
    expect(harness.decodedRows.flat().length).toBeLessThanOrEqual(20);
    // The count is that of the whole window, not of the rows shown: 15 events today and 10
    // tomorrow give "Next 7 days: 25 results".
    expect(ctrl.header()).toBe(`${{ today: 'Today', week: 'Next 7 days', month: 'Next 30 days' }[filter]}: ${results(expected.resultsAll.length)}`);
    // The groups report their full lengths even while rows are unread. With groups of 15 and 10
    // the lengths add up to 25, although at most 20 rows have been decoded.
    expect(state.resultsGroups.map((group) => [group.label, group.labelHidden, group.results.length])).toEqual(
      expected.groups.map((group) => [group.label, group.labelHidden, group.results.length]),
    );
    // Page by page, the rows of the grouping's paging.
    const paged = createRowsOf(expected.groups);
    // The first call of next() must match the page already on screen, before any further loading.
    expect(shape(state.groupscrolldata)).toEqual(shape(paged.next()));
    // The page and the reference advance in step, one call each per turn; an extra or missing call
    // would shift every later comparison.
    while (ctrl.hasMoreGroupsToLoad()) {
      await ctrl.loadMoreGroups();
      expect(shape(state.groupscrolldata)).toEqual(shape(paged.next()));
    }
    // The loop ends when the controller says there is no more, so this proves that it did not stop
    // before the last row.
    expect(paged.done()).toBe(true);
  });

  it('read the rows of each page of groups of 15 and 10 rows as they are paged in', async () => {
    harness = await listHarness({ now: NOW });
    await harness.store({ event: fifteenAndTen() });
    const { ctrl } = await harness.open(events);
    // The end is the next local midnight taken from the calendar, not the start plus 24 hours,
    // which would be wrong on a day when the clocks change.
    const day = (d: number) => ({ start: at(2026, 3, d), end: at(2026, 3, d + 1) });
    // The first page takes all 15 rows of the first day and fills up to 20 with 5 of the second.
    // Both parts go out in one read, hence the nested array.
    expect(harness.windowReads).toEqual([
      [
        { group: 0, day: day(27), offset: 0, limit: 15 },
        { group: 1, day: day(28), offset: 0, limit: 5 },
      ],
    ]);
    await ctrl.loadMoreGroups();
    // The second day has 10 rows and 5 are shown, so the next read starts at offset 5 and asks
    // only for the 5 that are left.
    expect(harness.windowReads.at(-1)).toEqual([{ group: 1, day: day(28), offset: 5, limit: 5 }]);
  });

  it("another order reads the window's records once and orders each day as before", async () => {
    // start.b ends at 10:00 and start.a at 11:00, so the order by end puts b first, against the
    // order of their ids.
    harness = await listHarness({ now: NOW });
    // Equal starts: ordered by start, they keep the order of their ends.
    await harness.store({ event: [...window(), ev('start.b', at(2026, 3, 28, 9), at(2026, 3, 28, 10)), ev('start.a', at(2026, 3, 28, 9), at(2026, 3, 28, 11))] });
    const { state, ctrl } = await harness.open(events);
    await ctrl.loadMoreGroups();
    // The number of rows on screen after two pages, which sorting must neither shrink nor extend.
    const rows = state.groupscrolldata.reduce((sum, group) => sum + group.results.length, 0);
    state.ordering.order = 'DateFrom';
    await ctrl.doSort();
    // The second sort is there to show that the records are not read again.
    await ctrl.doSort();
    // Checked before grouped() runs, because that makes its own read of the window.
    expect(harness.calls.filter((call) => call.startsWith('byTimeInterval'))).toHaveLength(2);
    // Grouping by end comes first and sorting by start second, within each day; the stable sort is
    // what keeps start.b ahead of start.a.
    const expected = (await grouped(events, 'week', 'DateTo')).groups.map((group) => ({
      ...group,
      results: extOrderBySorter(group.results as (ListKey & Orderable)[], { order: 'DateFrom' }, (text) => String(text)) ?? [],
    }));
    expect(state.resultsGroups.map((group) => group.results.map((item) => item.id))).toEqual(expected.map((group) => group.results.map((item) => item.id)));
    expect(state.groupscrolldata.reduce((sum, group) => sum + group.results.length, 0)).toBe(rows);
  });
});

/** The groups shown page by page, by the paging rule over the grouping's groups. */
function createRowsOf<T>(groups: DayGroup<T>[]) {
  // These two numbers are all the state paging needs: how many groups are shown, and how many rows
  // of the last of them.
  let shownGroups = 0;
  let shownRows = 0;
  return {
    next() {
      // Each page holds everything shown so far. For groups of 15 and 10, the first call returns
      // 15 and 5 rows, leaving 2 groups and 5 rows, and the second returns 15 and 10.
      const page = rebuildGroups(groups, shownGroups, shownRows);
      shownGroups = page.length;
      shownRows = page.at(-1)?.results.length ?? 0;
      return page;
    },
    // With no groups at all both sides are 0, so it counts as done before the first page.
    done: () => shownGroups === groups.length && shownRows === (groups.at(-1)?.results.length ?? 0),
  };
}
