// The list page on the real store: set-up, filter windows (also across the changes
// of summer time), day groups and the flat group of short sons lists, paging, the
// pinned day label, search and filters. These tests run with TZ=Europe/Rome.
import { afterEach, describe, expect, it } from 'vitest';
import { listSetup } from '../../src/controllers/page/list-setup';
import { event, FIXTURE_TIME, hotel, mainevent, poi } from '../fixtures';
import { listHarness, settle, type ListHarness } from './list-harness';

/**
 * Takes the month from 1 to 12, while the Date constructor counts months from 0, hence the `m -
 * 1`. The result is a moment in the time zone of the process, so the expected windows hold only
 * when the tests run in the zone named above.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const HOUR = 3_600_000;
/**
 * A fixed 24 hours, not a calendar day. Adding it keeps the clock time only while no change of
 * summer time lies between, so the tests across those changes build their moments with `at`
 * instead.
 */
const DAY = 24 * HOUR;

/**
 * Shared by all the tests here, and replaced by each one before it uses it. The hook below reaches
 * only the last harness assigned, so a test that builds a second one has to stop the log of the
 * first itself. The `?.` covers a test that fails before any harness exists.
 */
let harness: ListHarness;
afterEach(() => harness?.stopLog());

/**
 * A missing label becomes null, which keeps its position in the array: the tests can compare
 * labels by day index, or count the labelled groups with `filter(Boolean)`.
 */
const labels = (groups: { label?: string }[]) => groups.map((g) => g.label ?? null);
const counts = (groups: { results: unknown[] }[]) => groups.map((g) => g.results.length);
const titles = (items: Record<string, unknown>[]) => items.map((i) => (i.title as { it: string }).it);

describe('set-up from the query and the list settings', () => {
  // Both functions look up `harness` when they are called. This object is built while the tests
  // are being collected, when no harness exists yet, so passing the methods of `harness.config`
  // directly would fail.
  const config = { getProfileExtensions: () => harness.config.getProfileExtensions(), contentKeyFromDbType: (t: string) => harness.config.contentKeyFromDbType(t) };

  // Each row holds a name, the query and the part of the set-up that matters for the case. The two
  // sons lists mark the two sides of a limit: with a `sonscount` of 50 there is no default filter,
  // with 60 it is `week`. A sort that is given but empty is not the same as no sort: it leaves
  // `orderingTypes` null instead of falling back to the list of the type.
  it.each([
    ['points of interest', { type: 'poi', classification: 'Musei' }, { view: 'poi_list', orderingTypes: ['A-Z', 'Z-A', 'Distance'], defaultOrdering: 'Distance', hasMap: true, hasFilter: false }],
    ['a class name', { type: 'it.brevanlab.tovera.core.model.POIObject' }, { type: 'poi', view: 'poi_list', classKey: '_none_' }],
    ['all events', { type: 'event' }, { view: 'event_list', defaultOrdering: 'DateTo', hasFilter: true, defaultFilter: 'today', hasMap: false }],
    ['events of a category', { type: 'event', classification: 'Spettacoli' }, { hasFilter: true, defaultFilter: 'week' }],
    ['umbrella events', { type: 'event', classification: '_complex' }, { defaultFilter: null }],
    ['a sons list of 50', { type: 'event', parent: 'm', sonscount: 50 }, { classKey: '_parent_', defaultFilter: null }],
    ['a sons list of 60', { type: 'event', parent: 'm', sonscount: 60 }, { classKey: '_parent_', defaultFilter: 'week', orderingTypes: ['A-Z', 'Z-A', 'DateFrom', 'DateTo'] }],
    ['main events', { type: 'mainevent', classification: 'Manifestazioni' }, { view: 'mainevent_list', defaultOrdering: 'Date', hasMap: false, hasFilter: false }],
    ['hotels', { type: 'hotel' }, { hasFilter: true, filterOptions: null, defaultFilter: null, hasMap: true }],
    ['text pages of a class with its own view', { type: 'content', classification: 'lauzera' }, { view: 'content', orderingTypes: null }],
    ['no type', {}, { type: 'content', view: 'content_list', orderingTypes: null, hasFilter: false }],
    ['a menu entry with its own view', { type: 'poi', view: 'servizio_sul_territorio_list' }, { view: 'servizio_sul_territorio_list' }],
    ['a query with its own sort', { type: 'poi', sort: { options: ['A-Z'], default: 'A-Z' } }, { orderingTypes: ['A-Z'], defaultOrdering: 'A-Z' }],
    ['a query with an empty sort', { type: 'poi', sort: {} }, { orderingTypes: null }],
    ['a query with its own filter', { type: 'poi', filter: { options: { a: { it: 'A' } }, default: 'a' } }, { hasFilter: true, filterOptions: { a: { it: 'A' } }, defaultFilter: 'a' }],
  ])('%s', async (_name, query, expected) => {
    harness = await listHarness();
    // `toMatchObject` compares only the keys named in the expected object, so a new field in the
    // set-up breaks none of these cases.
    expect(listSetup({ path: '/', ...query }, config)).toMatchObject(expected);
  });
});

describe('filter windows', () => {
  // Now is 27 March 2026 at noon, and the clocks go forward on 29 March. The week ends with 3
  // April, so its limit is the midnight that starts 4 April. Adding eight times 24 hours to the
  // midnight of 27 March would give 01:00 on 4 April, because one of the days has only 23 hours.
  it.each([
    ['today', at(2026, 3, 28)],
    ['week', at(2026, 4, 4)],
    ['month', at(2026, 4, 27)],
  ])('"%s" reaches to the local midnight after its last day, across the change to summer time', async (filter, to) => {
    harness = await listHarness({ now: at(2026, 3, 27, 12) });
    const { state, ctrl } = await harness.open({ type: 'event', classification: 'Spettacoli' });
    // Opening the list has already asked for the window of its default filter. Emptying the array
    // in place keeps the one the fake store writes to, so only the query of `doFilter` is compared
    // below.
    harness.calls.length = 0;
    await ctrl.doFilter(filter);
    // The window starts one millisecond before the local midnight of today, not at the present
    // moment. The text ends in a space because the category is followed by the parents, and there
    // are none here.
    expect(harness.calls).toEqual([`byTimeInterval event ${at(2026, 3, 27) - 1} ${to} Spettacoli `]);
    expect(state.filterInForce).toBe(filter);
  });

  it('groups the week by local days: eight across the change to summer time, nine across the change back', async () => {
    harness = await listHarness({ now: at(2026, 3, 27, 12) });
    // The events sit at the edges of the window. `early` is over by noon but belongs to today,
    // `after` starts at 03:00 on 29 March, the first moment of summer time, `last` ends 15 minutes
    // before the final midnight, and `out` starts 30 minutes after it.
    await harness.store({
      event: [
        event({ id: 'early', title: { it: 'Mattina' }, fromTime: at(2026, 3, 27, 9), toTime: at(2026, 3, 27, 10) }),
        event({ id: 'after', title: { it: 'Dopo il cambio' }, fromTime: at(2026, 3, 29, 3), toTime: at(2026, 3, 29, 4) }),
        event({ id: 'last', title: { it: 'Ultimo' }, fromTime: at(2026, 4, 3, 23, 30), toTime: at(2026, 4, 3, 23, 45) }),
        event({ id: 'out', title: { it: 'Fuori' }, fromTime: at(2026, 4, 4, 0, 30), toTime: at(2026, 4, 4, 1) }),
      ],
    });
    const { state, ctrl } = await harness.open({ type: 'event', classification: 'Spettacoli' });
    // `labelHidden` is there for empty days too, whereas `label` is set only on days with rows.
    // That is why eight dates are found here but only three labels below.
    const days = state.resultsGroups.map((g) => g.labelHidden);
    expect(days).toHaveLength(8);
    expect(days[0]).toBe(harness.dates.getLocaleDateString('en', at(2026, 3, 27)));
    expect(days[7]).toBe(harness.dates.getLocaleDateString('en', at(2026, 4, 3)));
    // The index is the number of days after 27 March: `early` at 0, `after` at 2 for 29 March, and
    // `last` at 7 for 3 April. A grouping in steps of 24 hours could push an event near midnight
    // into the neighbouring day.
    expect(counts(state.resultsGroups)).toEqual([1, 0, 1, 0, 0, 0, 0, 1]);
    expect(labels(state.resultsGroups).filter(Boolean)).toHaveLength(3);
    expect(state.groupscrolldata.flatMap((g) => g.results.map((e) => e.id)).sort()).toEqual(['after', 'early', 'last']);
    expect(ctrl.header()).toBe('Next 7 days: 3 results');

    // The variable is about to be overwritten, and the hook after the test would then stop only
    // the second log.
    harness.stopLog();
    harness = await listHarness({ now: at(2026, 10, 22, 12) });
    const { state: autumn } = await harness.open({ type: 'event', classification: 'Spettacoli' });
    // The test puts no events into this second harness, so the nine groups come from the days of
    // the window and not from the rows found.
    expect(autumn.resultsGroups).toHaveLength(9);
  });

  it('lists an event running from yesterday to tomorrow under today and tomorrow', async () => {
    harness = await listHarness();
    // The event starts before the window does. It must still be found, and it counts once under
    // each day of the window that it touches; yesterday gets no group.
    await harness.store({ event: [event({ id: 'long', fromTime: FIXTURE_TIME - DAY, toTime: FIXTURE_TIME + DAY })] });
    const { state } = await harness.open({ type: 'event', classification: 'Spettacoli' });
    expect(counts(state.resultsGroups).slice(0, 3)).toEqual([1, 1, 0]);
    expect(state.resultsGroups[0].label).toBe(harness.dates.getLocaleDateString('en', FIXTURE_TIME));
  });

  it('writes the day labels again after a change of language, keeping the rows shown', async () => {
    harness = await listHarness();
    await harness.store({ event: [event({ id: 'long', fromTime: FIXTURE_TIME - DAY, toTime: FIXTURE_TIME + DAY })] });
    const { state, ctrl } = await harness.open({ type: 'event', classification: 'Spettacoli' });
    harness.lang.current = 'de';
    // The day labels are made with the language at the time of the call, so changing
    // `lang.current` alone leaves the old texts in the groups. The pinned label is checked only
    // after the waiting frames have run.
    ctrl.relabel();
    harness.redraw();
    const german = [0, 1].map((days) => harness.dates.getLocaleDateString('de', FIXTURE_TIME + days * DAY));
    // The third day has no rows and so keeps no visible label in the new language either; only its
    // `labelHidden` is written again.
    expect(labels(state.groupscrolldata).slice(0, 3)).toEqual([...german, null]);
    expect(state.resultsGroups[2].labelHidden).toBe(harness.dates.getLocaleDateString('de', FIXTURE_TIME + 2 * DAY));
    expect(state.stickyLabel).toBe(german[0]);
    expect(counts(state.groupscrolldata).slice(0, 2)).toEqual([1, 1]);
  });

  it('"today" gives one group without label and nothing pinned; "all" lists every coming event', async () => {
    harness = await listHarness();
    // One event within today, one 40 days ahead and one that ended two days ago. `today` may show
    // only the first; without a filter the second joins it, while the past one stays out in both
    // cases.
    await harness.store({
      event: [
        event({ id: 'now', fromTime: FIXTURE_TIME + HOUR, toTime: FIXTURE_TIME + 2 * HOUR }),
        event({ id: 'later', fromTime: FIXTURE_TIME + 40 * DAY, toTime: FIXTURE_TIME + 40 * DAY + HOUR }),
        event({ id: 'past', fromTime: FIXTURE_TIME - 3 * DAY, toTime: FIXTURE_TIME - 2 * DAY }),
      ],
    });
    const { state, ctrl } = await harness.open({ type: 'event' });
    expect(state.filter).toBe('today');
    expect(state.resultsGroups).toHaveLength(1);
    expect(state.resultsGroups[0].label).toBeUndefined();
    // The pinned label is set in a frame, so the waiting frames have to run first. Otherwise the
    // null below could simply be the value from before the update.
    harness.redraw();
    expect(state.stickyLabel).toBeNull();
    expect(ctrl.header()).toBe('Today: 1 result ');

    await ctrl.doFilter(null);
    expect(state.resultsAll.map((e) => e.id).sort()).toEqual(['later', 'now']);
    expect(state.filterInForce).toBeNull();
    expect(ctrl.header()).toBe('2 results');
  });
});

describe('sons lists', () => {
  // Event `i` falls on `days[i % days.length]`, so the events are dealt out to the days in turn.
  // The `sonscount` in the query is what the set-up sees, separate from the number stored,
  // although it defaults to that. The function also assigns the shared harness, so callers can
  // read its calls afterwards.
  async function sons(count: number, days: number[], sonscount = count) {
    harness = await listHarness();
    const main = mainevent({ id: 'M' });
    const list = Array.from({ length: count }, (_, i) =>
      event({ id: `s${i}`, parentEventId: { objectRemoteId: 'M' }, fromTime: FIXTURE_TIME + HOUR + days[i % days.length] * DAY, toTime: FIXTURE_TIME + 2 * HOUR + days[i % days.length] * DAY }),
    );
    await harness.store({ mainevent: [main], event: list });
    return harness.open({ type: 'event', parent: 'M', sonscount });
  }

  it('3 events over 5 days: one flat group without dividers', async () => {
    const { state } = await sons(3, [0, 2, 4]);
    expect(state.filterInForce).toBeNull();
    expect(state.resultsGroups).toHaveLength(1);
    expect(state.resultsGroups[0].label).toBeUndefined();
    expect(state.resultsGroups[0].results).toHaveLength(3);
    // A single query by parent and no time window. The two spaces surround the empty category.
    expect(harness.calls).toEqual(['cate event  M']);
  });

  it('12 events over 5 days: day groups from today to the last day', async () => {
    const { state } = await sons(12, [0, 1, 2, 3, 4]);
    // Twelve events dealt out over five days: events 0, 5 and 10 fall on the first day and 1, 6
    // and 11 on the second, which leaves two for each of the others.
    expect(counts(state.resultsGroups)).toEqual([3, 3, 2, 2, 2]);
    expect(labels(state.resultsGroups).every(Boolean)).toBe(true);
  });

  it('more than 50 related events open with the next week', async () => {
    // Sixty events over three days make 20 a day. Day 9 lies beyond the next week, so the header
    // counts the 40 events of days 0 and 3, not the 60 announced by `sonscount`.
    const { state, ctrl } = await sons(60, [0, 3, 9], 60);
    expect(state.filter).toBe('week');
    expect(harness.calls[0]).toMatch(/^byTimeInterval event \d+ \d+ {2}M$/);
    expect(ctrl.header()).toBe('Next 7 days: 40 results');
  });
});

describe('paging', () => {
  it('45 places: 20 rows, then 40, then 45; the header says 45 from the start', async () => {
    harness = await listHarness();
    await harness.store({ poi: Array.from({ length: 45 }, (_, i) => poi({ id: `p${i}`, title: { it: `Luogo ${i}` } })) });
    const { state, ctrl } = await harness.open({ type: 'poi', classification: 'Musei' });
    // Opening the list already draws the first page, so the series starts at 20 before any call of
    // `loadMore`. The last page is short: 45 less 40 leaves 5 rows.
    const shown: number[] = [state.scrolldata.length];
    expect(ctrl.header()).toBe('45 results');
    while (ctrl.hasMoreDataToLoad()) {
      await ctrl.loadMore();
      shown.push(state.scrolldata.length);
    }
    expect(shown).toEqual([20, 40, 45]);
    // The pages must follow the order of the results without gaps or repeats; the lengths alone
    // would not show a page loaded twice.
    expect(state.scrolldata.map((item) => item.id)).toEqual(state.results.map((item) => item.id));
  });

  it('decodes only the rows it draws: 20, then the next 20', async () => {
    harness = await listHarness();
    await harness.store({ poi: Array.from({ length: 45 }, (_, i) => poi({ id: `p${i}`, title: { it: `Luogo ${i}` } })) });
    const { state, ctrl } = await harness.open({ type: 'poi', classification: 'Musei' });
    // `decodedRows` gets one list of ids per decoding, so the number of entries shows how often
    // the store decoded and their lengths how much.
    expect(harness.decodedRows.map((rows) => rows.length)).toEqual([20]);
    await ctrl.loadMore();
    expect(harness.decodedRows.map((rows) => rows.length)).toEqual([20, 20]);
    // The second decoding holds only the new rows, at indexes 20 to 39. Decoding the first 20
    // again would draw the same list but do the work twice.
    expect(harness.decodedRows[1]).toEqual(state.results.slice(20, 40).map((item) => item.id));
    // The rows drawn are whole decoded items, with their links.
    expect(state.scrolldata[0]).toMatchObject({ id: state.results[0].id, classification: { it: 'Musei' }, abslinkgot: expect.any(Promise) });
    expect(state.resultsAll).toHaveLength(45);
  });

  it('an event list decodes the rows of its first day groups, not every event of the window', async () => {
    harness = await listHarness();
    // `i % 6` puts ten events on each of six days, all within the week, so the header can count 60
    // while a first page of 20 rows covers exactly two days.
    const days = Array.from({ length: 60 }, (_, i) => event({ id: `e${i}`, fromTime: FIXTURE_TIME + (i % 6) * DAY + HOUR, toTime: FIXTURE_TIME + (i % 6) * DAY + 2 * HOUR }));
    await harness.store({ event: days });
    const { state, ctrl } = await harness.open({ type: 'event', classification: 'Spettacoli' });
    expect(ctrl.header()).toBe('Next 7 days: 60 results');
    expect(harness.decodedRows.flat()).toHaveLength(20);
    // The page ends exactly where the second day does, and the third group is already there with
    // no rows in it. Code that walks the drawn groups has to accept an empty last one.
    expect(counts(state.groupscrolldata)).toEqual([10, 10, 0]);
  });

  it('text pages are listed at once', async () => {
    harness = await listHarness();
    const { content } = await import('../fixtures');
    await harness.store({ content: Array.from({ length: 25 }, () => content({ classification: 'Servizi' })) });
    const { state, ctrl } = await harness.open({ type: 'content', classification: 'Servizi' });
    expect(ctrl.hasToolbox).toBe(false);
    // The page size of 20 does not apply to text pages: all 25 are drawn without a call of
    // `loadMore`.
    expect(state.scrolldata).toHaveLength(25);
  });

  it('groups of 15 and 10 rows: the first group whole and 5 rows, then the other 5', async () => {
    harness = await listHarness();
    const today = Array.from({ length: 15 }, (_, i) => event({ id: `t${i}`, fromTime: FIXTURE_TIME + HOUR + i * 60_000, toTime: FIXTURE_TIME + 2 * HOUR }));
    const tomorrow = Array.from({ length: 10 }, (_, i) => event({ id: `n${i}`, fromTime: FIXTURE_TIME + DAY + i * 60_000, toTime: FIXTURE_TIME + DAY + HOUR }));
    await harness.store({ event: [...today, ...tomorrow] });
    const { state, ctrl } = await harness.open({ type: 'event', classification: 'Spettacoli' });
    // The page counts rows across groups: 15 from today leave room for 5 of the 10 of tomorrow.
    expect(counts(state.groupscrolldata)).toEqual([15, 5]);
    expect(ctrl.hasMoreGroupsToLoad()).toBe(true);
    await ctrl.loadMoreGroups();
    // Only five rows were left, so the page is not filled and the run goes on through the
    // remaining days of the week. Their empty groups are drawn too, which makes nine, and only
    // then is there nothing more to load.
    expect(counts(state.groupscrolldata)).toEqual([15, 10, 0, 0, 0, 0, 0, 0, 0]);
    expect(ctrl.hasMoreGroupsToLoad()).toBe(false);
    expect(ctrl.header()).toBe('Next 7 days: 25 results');
  });
});

describe('pinned day label', () => {
  // Gives the first day 15 rows, so that the second divider lies far enough down for the positions
  // tested below. Opening draws 15 and 5 rows, and so only two dividers.
  async function twoDays() {
    harness = await listHarness();
    const today = Array.from({ length: 15 }, (_, i) => event({ id: `t${i}`, fromTime: FIXTURE_TIME + HOUR + i * 60_000, toTime: FIXTURE_TIME + 2 * HOUR }));
    const tomorrow = Array.from({ length: 10 }, (_, i) => event({ id: `n${i}`, fromTime: FIXTURE_TIME + DAY + i * 60_000, toTime: FIXTURE_TIME + DAY + HOUR }));
    await harness.store({ event: [...today, ...tomorrow] });
    return harness.open({ type: 'event', classification: 'Spettacoli' });
  }

  it('records each drawn divider at 32 + 99 px per row above it, less one per group', async () => {
    const { state, ctrl } = await twoDays();
    // Pairs of group index and offset. The second divider lies at 32 + 15 × 99 − 1 = 1516 px.
    expect([...state.groupOffsets]).toEqual([
      [0, 0],
      [1, 1516],
    ]);
    await ctrl.loadMoreGroups();
    // The offset of a group builds on the one before it, so the ten rows of tomorrow have to be
    // loaded first: 1516 + 32 + 990 − 1 = 2537 px.
    expect(ctrl.calcGroupOffset(2)).toBe(1516 + 32 + 10 * 99 - 1);
  });

  // The label rests at 74 px until the next divider is less than one divider height, 32 px, away,
  // and is then pushed up by what is missing. At 1484 the distance is exactly 32, so it still
  // rests. At 1500 it is 16, giving 74 − 16 = 58; at 1515 it is 1, giving 74 − 31 = 43. At 1516
  // the next label takes over at 74.
  it.each([
    [0, 'today', 74],
    [1000, 'today', 74],
    [1484, 'today', 74],
    [1500, 'today', 58],
    [1515, 'today', 43],
    [1516, 'tomorrow', 74],
    [1800, 'tomorrow', 74],
  ])('at %i px: the label of %s, %i px from the top', async (top, day, stickyTop) => {
    const { state, ctrl } = await twoDays();
    // Runs the frames left from opening, so that the redraw further down shows the effect of
    // `checkPosition` alone.
    harness.redraw();
    ctrl.checkPosition(top);
    const label = harness.dates.getLocaleDateString('en', day === 'today' ? FIXTURE_TIME : FIXTURE_TIME + DAY);
    // `checkPosition` leaves the shown position alone until the next frame: even at 1500, where 58
    // follows, it is still 74 here.
    if (top > 0) expect(state.stickyTop).toBe(74);
    harness.redraw();
    expect(state.stickyLabel).toBe(label);
    expect(state.stickyTop).toBe(stickyTop);
  });
});

describe('pinned day label with the rows as drawn', () => {
  // At 200 % text, dividers are 64 px high and rows at least 198 px; a long title makes one higher.
  const drawn = { offsets: new Map([[0, 0], [1, 3300]]), height: 64 };

  // The same rule with the measured values in place of 32 and 99. At 3235 the next divider is 65
  // px away, more than its height of 64, so the label rests. At 3250 it is 50 px away, giving 74 −
  // 14 = 60, and at 3299 it is 1 px away, giving 74 − 63 = 11. With the calculated offset of 1516,
  // tomorrow would be pinned at 3235 already.
  it.each([
    [0, 'today', 74],
    [3235, 'today', 74],
    [3250, 'today', 60],
    [3299, 'today', 11],
    [3300, 'tomorrow', 74],
  ])('at %i px: the label of %s, %i px from the top', async (top, day, stickyTop) => {
    harness = await listHarness();
    const today = Array.from({ length: 15 }, (_, i) => event({ id: `t${i}`, fromTime: FIXTURE_TIME + HOUR + i * 60_000, toTime: FIXTURE_TIME + 2 * HOUR }));
    const tomorrow = Array.from({ length: 10 }, (_, i) => event({ id: `n${i}`, fromTime: FIXTURE_TIME + DAY + i * 60_000, toTime: FIXTURE_TIME + DAY + HOUR }));
    await harness.store({ event: [...today, ...tomorrow] });
    // The measuring function is handed to the list with its host at the start, so the measured
    // offsets replace the calculated ones from the first check on.
    const { state, ctrl } = await harness.open({ type: 'event', classification: 'Spettacoli' }, { measured: () => drawn });
    ctrl.checkPosition(top);
    harness.redraw();
    expect(state.stickyLabel).toBe(harness.dates.getLocaleDateString('en', day === 'today' ? FIXTURE_TIME : FIXTURE_TIME + DAY));
    expect(state.stickyTop).toBe(stickyTop);
  });
});

describe('search, sort and filters', () => {
  it('search narrows the rows and the count of a flat list, from the titles table alone; an event list keeps its count', async () => {
    harness = await listHarness();
    await harness.store({
      poi: [
        poi({ id: 'a', title: { it: 'Museo Civico', en: 'Civic Museum' } }),
        poi({ id: 'b', title: { it: 'Torre Civica' } }),
        poi({ id: 'c', title: { it: 'Duomo' } }),
        poi({ id: 'd', title: { it: 'Über Brücke' } }),
      ],
      event: [event({ id: 'e1', title: { it: 'Concerto' } }), event({ id: 'e2', title: { it: 'Mostra' } })],
    });
    const places = await harness.open({ type: 'poi', classification: 'Musei' });
    places.ctrl.state.showSearch?.();
    harness.calls.length = 0;
    // Setting the text is enough to start the search; the test calls nothing else and only waits
    // for the answer.
    places.state.ordering.searchText = 'CIVIC';
    await settle();
    await settle();
    // Ordered by distance: the search reads no texts.
    expect(harness.calls).toEqual(['search CIVIC in cate poi Musei ']);
    expect(places.state.results.map((r) => r.id).sort()).toEqual(['a', 'b']);
    expect(places.state.scrolldata.map((r) => r.id).sort()).toEqual(['a', 'b']);
    expect(places.ctrl.header()).toBe('2 results');
    // The stored title begins with a capital `Ü`, so ignoring case has to work for letters outside
    // ASCII as well, which plain SQLite `LIKE` does not do.
    places.state.ordering.searchText = 'üBER';
    await settle();
    expect([places.state.results.map((r) => r.id), places.ctrl.header()]).toEqual([['d'], '1 result ']);
    places.state.cancelSearch?.();
    await settle();
    expect(places.ctrl.header()).toBe('4 results');

    const events = await harness.open({ type: 'event', classification: 'Spettacoli' });
    events.state.ordering.searchText = 'mostra';
    await settle();
    // While a search is on, the day groups give way to a single group of matches. The header still
    // counts the two events of the window, unlike the header of the flat list above.
    expect(events.state.resultsGroups).toHaveLength(1);
    expect(events.state.resultsGroups[0].results.map((r) => r.id)).toEqual(['e2']);
    expect(events.ctrl.header()).toBe('Next 7 days: 2 results');
  });

  it('typing fast: only the newest search shows its rows, whatever order the answers come in', async () => {
    harness = await listHarness();
    await harness.store({ poi: [poi({ id: 'a', title: { it: 'Museo' } }), poi({ id: 'b', title: { it: 'Mulino' } }), poi({ id: 'c', title: { it: 'Duomo' } })] });
    const { state, ctrl } = await harness.open({ type: 'poi', classification: 'Musei' });
    const held: (() => void)[] = [];
    // The search itself runs at once; only the handing over of its answer waits until the test
    // calls the matching entry of `held`. This lets the test choose the order in which the answers
    // arrive.
    harness.search.answer = <T>(found: Promise<T>) => new Promise<T>((done) => held.push(() => void found.then(done)));
    state.ordering.searchText = 'mu';
    state.ordering.searchText = 'mus';
    expect(held).toHaveLength(2);
    // The newer search, `mus`, answers first and leaves only Museo. The late answer to `mu`, which
    // would add Mulino, must then change neither the rows nor the count.
    held[1]();
    await settle();
    expect(state.results.map((r) => r.id)).toEqual(['a']);
    held[0]();
    await settle();
    expect([state.results.map((r) => r.id), ctrl.header()]).toEqual([['a'], '1 result ']);
    // Ordered by title, the matches come in title order.
    harness.search.answer = (found) => found;
    state.ordering.order = 'Z-A';
    state.ordering.searchText = 'mu';
    await settle();
    await ctrl.doSort();
    // Descending, Museo comes before Mulino; ascending, they change places. Duomo stays out both
    // times, so sorting keeps the search in force.
    expect(state.results.map((r) => r.id)).toEqual(['a', 'b']);
    state.ordering.order = 'A-Z';
    await ctrl.doSort();
    expect(state.results.map((r) => r.id)).toEqual(['b', 'a']);
  });

  it('hotels filter by the stored types only, and the header names the type', async () => {
    harness = await listHarness();
    await harness.store({
      hotel: [
        hotel({ id: 'h1', title: { it: 'Camping Lago' }, classification: { it: 'Campeggio' } }),
        hotel({ id: 'h2', title: { it: 'Hotel Belvedere' }, classification: { it: 'Hotel' } }),
        hotel({ id: 'h3', title: { it: 'Villaggio Sole' }, classification: { it: 'Villaggio' } }),
      ],
    });
    const { state, ctrl, host } = await harness.open({ type: 'hotel' });
    expect(state.resultsAll).toHaveLength(3);
    const scrolled = host.scrolls;
    // Not awaited here: the promise settles only once the choice is answered, so waiting for it
    // now would hang the test. The scroll to the top has already happened when the call returns,
    // before the sheet opens.
    const opening = state.showFilterPopup!();
    expect(host.scrolls).toBe(scrolled + 1);
    // The sheet opens only after the stored types have been read, and `last()` throws while no
    // list is open.
    await new Promise((done) => setTimeout(done, 0));
    const sheet = harness.choices.last();
    expect(sheet.kind).toBe('sheet');
    expect(sheet.list.title).toBe('Filter');
    expect(sheet.list.rows.map((r) => [r.text, r.checked])).toEqual([
      ['All', true],
      ['Hotel', false],
      ['Camp-site', false],
    ]);
    // One filter can cover several stored types: `camp` finds both the Campeggio and the
    // Villaggio, hence two results. The choice is also kept in the toolbox.
    sheet.answer('camp');
    await opening;
    expect(titles(state.scrolldata).sort()).toEqual(['Camping Lago', 'Villaggio Sole']);
    expect(ctrl.header()).toBe('Camp-site: 2 results');
    expect(harness.toolbox.getState().filter).toBe('camp');
  });

  it('a list of fixed hotels stays a list of those hotels under its filter', async () => {
    harness = await listHarness();
    await harness.store({
      hotel: [
        hotel({ id: 'h1', classification: { it: 'Campeggio' } }),
        hotel({ id: 'h2', classification: { it: 'Campeggio' } }),
        hotel({ id: 'h3', classification: { it: 'Hotel' } }),
      ],
    });
    // `h2` is the control: it is a camp-site too, but not among the fixed ids. A filter that asked
    // the store by type alone would bring it in.
    const { state, ctrl } = await harness.open({ type: 'hotel', itemIds: ['h1', 'h3'] });
    expect(state.results.map((h) => h.id).sort()).toEqual(['h1', 'h3']);
    await ctrl.doFilter('camp');
    expect(state.results.map((h) => h.id)).toEqual(['h1']);
  });

  it('a list left during its filter run hides the overlay and keeps no rows', async () => {
    harness = await listHarness();
    await harness.store({ event: [event({ id: 'e1' })] });
    const { state, ctrl } = await harness.open({ type: 'event', classification: 'Spettacoli' });
    // Left running on purpose, so that `dispose` comes between the query and its answer. The
    // overlay must be hidden as often as it was shown, or it would stay over the next page, and
    // the late answer must not fill the lists again.
    const running = ctrl.doFilter('month');
    ctrl.dispose();
    await running;
    const { events } = harness.overlay;
    expect(events.filter((e) => e === 'hide')).toHaveLength(events.filter((e) => e === 'show').length);
    expect(state.resultsAll).toEqual([]);
  });

  it('a failing store leaves the header at loading and shows no rows', async () => {
    harness = await listHarness();
    // Has to be set before the list opens, because the failure is meant for the first read.
    harness.failNext('transaction');
    const { state, ctrl } = await harness.open({ type: 'poi', classification: 'Musei' });
    expect(ctrl.header()).toBe('Loading...');
    expect(state.scrolldata).toEqual([]);
  });

  it('rows open below the list, events by their own link; leaving empties the lists and drops the downloads', async () => {
    harness = await listHarness();
    await harness.store({ poi: [poi({ id: 'p1' })], event: [event({ id: 'e1' })] });
    const places = await harness.open({ type: 'poi', classification: 'Musei' });
    places.ctrl.open(places.state.scrolldata[0]);
    const events = await harness.open({ type: 'event', classification: 'Spettacoli' });
    events.ctrl.open(events.state.groupscrolldata[0].results[0]);
    // The recorder notes a subpath at once, but a link given as a promise only when that promise
    // resolves, so the event would still be missing without this wait.
    await new Promise((done) => setTimeout(done, 0));
    expect(harness.opened).toEqual(['+p1', '#/app/page/eventi/spettacoli/e1']);
    // Taken just before leaving, because opening the lists may have cancelled downloads as well;
    // only the difference made by `dispose` counts.
    const cancels = harness.files.cancels;
    events.ctrl.dispose();
    expect(events.state.resultsGroups).toEqual([]);
    expect(harness.files.cancels).toBe(cancels + 1);
  });
});

describe('paging after the results are replaced', () => {
  it('every new set of results starts a new run of the infinite scroll; more rows of the same results do not', async () => {
    harness = await listHarness();
    await harness.store({
      hotel: Array.from({ length: 45 }, (_, i) => hotel({ id: `h${i}`, title: { it: `Albergo ${i}` }, classification: { it: i % 2 ? 'Hotel' : 'Campeggio' } })),
    });
    const { state, ctrl } = await harness.open({ type: 'hotel' });
    // `resultsRun` is compared by value only: it has to stay the same while pages of the same
    // results are added and differ once the results are replaced.
    const runs = [state.resultsRun];
    await ctrl.loadMore();
    await ctrl.loadMore();
    expect(ctrl.hasMoreDataToLoad()).toBe(false);
    runs.push(state.resultsRun);
    await ctrl.doFilter('hotel');
    runs.push(state.resultsRun);
    // The odd indexes from 1 to 43 are of type Hotel, which makes 22 of the 45. The list had been
    // drawn to its end, so after the filter it must start again with 20 rows and report that more
    // can be loaded.
    expect([state.scrolldata.length, state.results.length, ctrl.hasMoreDataToLoad()]).toEqual([20, 22, true]);
    state.ordering.searchText = 'albergo';
    await settle();
    runs.push(state.resultsRun);
    state.ordering.order = 'Z-A';
    await ctrl.doSort();
    runs.push(state.resultsRun);
    expect(runs[1]).toBe(runs[0]);
    // The four values are those after paging, filter, search and sort. The sort counts as a new
    // set too, although it holds the same hotels.
    expect(new Set(runs.slice(1)).size).toBe(4);
  });
});

describe('the place kept for going back', () => {
  // The default of 45 leaves room for a second page of 20, so a restored list of 40 rows can be
  // told from a fresh one of 20.
  async function museums(count = 45) {
    harness = await listHarness();
    await harness.store({ poi: Array.from({ length: count }, (_, i) => poi({ id: `p${i}`, title: { it: `Luogo ${i}` } })) });
  }

  /** Opens the museums, shows 40 rows, scrolls to `top` and leaves them for an item. */
  async function leaveAt(top: number) {
    const list = await harness.open({ type: 'poi', classification: 'Musei' });
    await list.ctrl.loadMore();
    list.ctrl.scrolled(top);
    list.ctrl.dispose();
    return list;
  }

  it('back with the same data: the same 40 rows at the same place, and the store asked again', async () => {
    await museums();
    await leaveAt(3000);
    harness.calls.length = 0;
    const { state, host } = await harness.open({ type: 'poi', classification: 'Musei' }, { back: true });
    expect(state.scrolldata).toHaveLength(40);
    expect(host.scrolledTo).toEqual([3000]);
    // A list with a map reads the texts of its places once its rows are there.
    expect(harness.calls).toEqual(['cate poi Musei ', 'texts of cate poi Musei ']);
  });

  // Each change runs after the list has been left and returns how to enter it next. The last one
  // adds a 46th place, so the kept place no longer fits the results although the data version is
  // the same.
  it.each([
    ['entered forwards', () => ({ back: false })],
    ['a new data version', () => ((harness.data.version += 1), { back: true })],
    ['a new number of results', async () => (await harness.store({ poi: [poi({ id: 'new' })] }), { back: true })],
  ])('%s: the first 20 rows from the top', async (_case, change) => {
    await museums();
    await leaveAt(3000);
    const how = await change();
    const { state, host } = await harness.open({ type: 'poi', classification: 'Musei' }, how);
    expect(state.scrolldata).toHaveLength(20);
    // Nothing may be scrolled to a kept position; the list goes to the top instead, which the host
    // counts separately.
    expect(host.scrolledTo).toEqual([]);
    expect(host.scrolls).toBeGreaterThan(0);
  });

  it('is taken once: back again after entering forwards starts at the top', async () => {
    await museums();
    await leaveAt(3000);
    // This forward visit loads no second page and does not scroll. The place of 40 rows at 3000 px
    // must not survive it, so the return below shows only 20.
    (await harness.open({ type: 'poi', classification: 'Musei' })).ctrl.dispose();
    const { state } = await harness.open({ type: 'poi', classification: 'Musei' }, { back: true });
    expect(state.scrolldata).toHaveLength(20);
  });

  it('an event list comes back with as many rows across its days', async () => {
    harness = await listHarness();
    const today = Array.from({ length: 15 }, (_, i) => event({ id: `t${i}`, fromTime: FIXTURE_TIME + HOUR + i * 60_000, toTime: FIXTURE_TIME + 2 * HOUR }));
    const tomorrow = Array.from({ length: 30 }, (_, i) => event({ id: `n${i}`, fromTime: FIXTURE_TIME + DAY + i * 60_000, toTime: FIXTURE_TIME + DAY + HOUR }));
    await harness.store({ event: [...today, ...tomorrow] });
    const first = await harness.open({ type: 'event', classification: 'Spettacoli' });
    await first.ctrl.loadMoreGroups();
    // The second page adds 20 rows to the first 20, all of them to tomorrow: 15 + 25 = 40.
    expect(counts(first.state.groupscrolldata)).toEqual([15, 25]);
    first.ctrl.scrolled(2500);
    first.ctrl.dispose();
    const { state, host } = await harness.open({ type: 'event', classification: 'Spettacoli' }, { back: true });
    expect(counts(state.groupscrolldata)).toEqual([15, 25]);
    expect(host.scrolledTo).toEqual([2500]);
    harness.redraw();
    // The restored position of 2500 px lies below the second divider at 1516 px, so the label of
    // tomorrow has to be pinned without any further scrolling.
    expect(state.stickyLabel).toBe(harness.dates.getLocaleDateString('en', FIXTURE_TIME + DAY));
  });
});

describe('empty lists', () => {
  it('a search that finds nothing, then a filter that finds nothing, each with its way out', async () => {
    harness = await listHarness();
    await harness.store({ hotel: [hotel({ id: 'h1', title: { it: 'Albergo Sole' }, classification: { it: 'Hotel' } })] });
    const { state, ctrl } = await harness.open({ type: 'hotel' });
    expect(ctrl.emptyState()).toBeNull();
    // Written straight into the toolbox without a filter run, so the list itself still holds its
    // hotel. The empty state below therefore has to name the search, and the last check of this
    // test starts from a filter that is set.
    harness.toolbox.getState().filter = 'rifugio';
    state.ordering.searchText = 'zzz';
    await settle();
    expect(ctrl.emptyState()).toBe('search');
    ctrl.clearSearch();
    await settle();
    expect([ctrl.emptyState(), state.scrolldata.length]).toEqual([null, 1]);

    await ctrl.doFilter('rifugio');
    // No row of the list before the filter stays.
    expect(state.scrolldata).toEqual([]);
    expect(ctrl.emptyState()).toBe('filter');
    await ctrl.clearFilter();
    // Clearing has to reset the chosen filter and the one in force, and bring the row back; the
    // reason for the empty list goes with them.
    expect([ctrl.emptyState(), state.filter, state.filterInForce, state.scrolldata.length]).toEqual([null, null, null, 1]);
    // As after the `All` row: a list entered by going back comes up with its default filter.
    expect(harness.toolbox.getState().filter).toBeNull();
  });

  it('an event list with no events today offers all the coming ones; a list with nothing stored says so', async () => {
    harness = await listHarness();
    await harness.store({ event: [event({ id: 'later', fromTime: FIXTURE_TIME + 3 * DAY, toTime: FIXTURE_TIME + 3 * DAY + HOUR })] });
    const events = await harness.open({ type: 'event' });
    // The only event is three days ahead, so the default filter `today` is what empties the list,
    // and removing it helps.
    expect([events.state.filter, events.ctrl.emptyState()]).toEqual(['today', 'filter']);
    await events.ctrl.clearFilter();
    expect(events.ctrl.emptyState()).toBeNull();
    expect(events.state.resultsAll.map((e) => e.id)).toEqual(['later']);

    const places = await harness.open({ type: 'poi', classification: 'Musei' });
    // No places were stored and this list has neither a filter nor a search, so there is nothing
    // to clear and the state is `empty`.
    expect(places.ctrl.emptyState()).toBe('empty');
  });
});
