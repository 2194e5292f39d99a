/*
 * Checks day labels, interval filtering and the grouping of events by day. Two utilities share the
 * same sorter: one takes its formatters from the CLDR files loaded before the tests, the other has
 * none and must use the device's own formatting. Times are built in local time, so the expected
 * days and group counts hold only in the configured time zone. The grouping tests pass the label
 * function in, because groups are matched by their label.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { extOrderBySorter, type Ordering } from '../../src/filters/order';
import { tokenize } from '../../src/services/date/cldr-format';
import { DateUtility, type Timed } from '../../src/services/date/date-utility';
import { LocaleData } from '../../src/services/date/locale-data';

// These tests run with TZ=Europe/Rome (see vitest.config.ts): summer time starts 29 March 2026.
const require = createRequire(import.meta.url);
/**
 * Supplemental files come from one CLDR package and the language files from the other. The
 * function is async so that a read error becomes a rejected promise, as a loader would give it.
 */
const readLocale = async (file: string) =>
  JSON.parse(readFileSync(require.resolve(file.startsWith('supplemental/') ? `cldr-core/${file}` : `cldr-dates-full/${file}`), 'utf8'));

const textOf = (value: unknown) => (value as { it?: string } | undefined)?.it ?? '';
const orderBy = <T extends Timed>(list: T[], ordering: Ordering) => extOrderBySorter(list, ordering, textOf) as T[];

const loaded = new LocaleData();
/**
 * The formatters are fetched through a function, so this object can be made before the data are
 * loaded.
 */
const withData = new DateUtility({ formatters: () => loaded.GLBZ, orderBy });
const withoutData = new DateUtility({ formatters: () => null, orderBy });

/**
 * Takes months from 1 to 12 and subtracts one for Date. The result is local time, not UTC.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const ev = (name: string, fromTime: number, toTime?: number) => ({ title: { it: name }, fromTime, toTime });

beforeAll(() => loaded.load(readLocale));

describe('day labels', () => {
  it.each([
    ['it', '5 giugno'],
    ['en', 'June, 5'],
    ['de', '5 Juni'],
  ])('%s with the CLDR data: %s', (lang, label) => {
    expect(withData.getLocaleDateString(lang, at(2026, 6, 5, 12))).toBe(label);
  });

  it('labels a moment in the small hours with the local date', () => {
    // 00:30 in Rome is still the 4th in UTC.
    expect(withData.getLocaleDateString('it', at(2026, 6, 5, 0, 30))).toBe('5 giugno');
  });

  it('uses the device formatting before the data has arrived', () => {
    const label = withoutData.getLocaleDateString('de', at(2026, 6, 5, 12));
    expect(label).toMatch(/5/);
    expect(label).toMatch(/Juni/);
  });

  it('never builds the table when a file cannot be loaded', async () => {
    const broken = new LocaleData();
    // One failing file out of the set is enough. The load must still resolve, or the await would
    // fail the test before the table is checked.
    await broken.load(async (file) => {
      if (file.includes('weekData')) throw new Error('404');
      return readLocale(file);
    });
    expect(broken.GLBZ).toBeNull();
  });

  it('reads quoted literals in patterns', () => {
    // Without the quotes the "d" of "de" would be read as a day field. The quotes themselves are
    // dropped, and the quoted word stays a token apart from the spaces around it.
    expect(tokenize("d 'de' MMMM")).toEqual([{ field: 'd' }, { text: ' ' }, { text: 'de' }, { text: ' ' }, { field: 'MMMM' }]);
  });
});

describe('filterInterval', () => {
  it('keeps events that touch the bounds, in their order', () => {
    const from = at(2026, 6, 10);
    const to = at(2026, 6, 12);
    // Both bounds are inclusive: an end exactly at "from" and a start exactly at "to" are kept,
    // while one millisecond further out is dropped. An event without an end is judged by its
    // start.
    const events = [
      ev('ends at from', at(2026, 6, 1), from),
      ev('before', at(2026, 6, 1), from - 1),
      ev('starts at to', to),
      ev('after', to + 1),
      ev('no end, inside', at(2026, 6, 11)),
    ];
    expect(withData.filterInterval(events, from, to).map((e) => e.title.it)).toEqual(['ends at from', 'starts at to', 'no end, inside']);
  });
});

describe('regroup', () => {
  const ordering = { order: 'DateFrom', searchText: '' };
  const label = (moment: number | Date) => withData.getLocaleDateString('it', moment);

  it('gives nine groups over eight days; the last one stays empty', () => {
    const from = at(2026, 6, 10);
    const to = at(2026, 6, 18);
    // The event starts exactly at the end of the range, at midnight on the 18th. That day gets a
    // group, but the event is not put into it.
    const groups = withData.regroup({ filter: 'week', resultsAll: [ev('at to', to)], ordering, getLocaleDateString: label }, from, to);
    expect(groups.map((g) => g.labelHidden)).toEqual([
      '10 giugno', '11 giugno', '12 giugno', '13 giugno', '14 giugno', '15 giugno', '16 giugno', '17 giugno', '18 giugno',
    ]);
    // An empty group carries only its hidden label; the visible one is left undefined.
    expect(groups.every((g) => g.results.length === 0 && g.label === undefined)).toBe(true);
  });

  it('is one group short across the change to summer time', () => {
    // From 25 March to 2 April there are eight days, but 29 March has only 23 hours. The span is
    // 191 hours, short of eight full days, so the group for 2 April is missing.
    const groups = withData.regroup({ filter: 'week', resultsAll: [], ordering, getLocaleDateString: label }, at(2026, 3, 25), at(2026, 4, 2));
    expect(groups).toHaveLength(8);
  });

  it('lists a running event on every day it covers from today on, ordered, and keeps empty groups in place', () => {
    const today = at(2026, 6, 10);
    const running = ev('running', at(2026, 6, 7, 18), at(2026, 6, 12, 20));
    const later = ev('later', at(2026, 6, 11, 9));
    const earlier = ev('earlier', at(2026, 6, 11, 8));
    const groups = withData.regroup({ filter: 'week', resultsAll: [running, later, earlier], ordering, getLocaleDateString: label }, today, at(2026, 6, 17));
    // The running event began on the 7th, yet no group exists before the 10th. It appears on the
    // 10th, 11th and 12th, the day it ends, and on the 11th it sorts first because it started
    // earliest.
    expect(groups.map((g) => [g.label, g.results.map((e) => e.title.it)])).toEqual([
      ['10 giugno', ['running']],
      ['11 giugno', ['running', 'earlier', 'later']],
      ['12 giugno', ['running']],
      ...['13', '14', '15', '16', '17'].map(() => [undefined, []]),
    ]);
  });

  it('orders each day by the ordering, ties in their input order, and leaves out on every day what the search does not match', () => {
    const today = at(2026, 6, 10);
    const events = [
      ev('late end', at(2026, 6, 10, 9), at(2026, 6, 12, 23)),
      ev('tie one', at(2026, 6, 11, 9), at(2026, 6, 12, 20)),
      ev('skip', at(2026, 6, 10, 8), at(2026, 6, 11, 10)),
      ev('tie two', at(2026, 6, 10, 7), at(2026, 6, 12, 20)),
      ev('early end', at(2026, 6, 10, 10), at(2026, 6, 10, 11)),
    ];
    // The search text matches regardless of case, so "E" drops only "skip". "tie one" and "tie
    // two" end at the same moment and keep their input order, although the second starts earlier.
    // On the first day "tie one" is absent because it begins on the 11th.
    const groups = withData.regroup(
      { filter: 'week', resultsAll: events, ordering: { order: 'DateTo', searchText: 'E' }, getLocaleDateString: label },
      today,
      at(2026, 6, 13),
    );
    expect(groups.map((g) => g.results.map((e) => e.title.it))).toEqual([
      ['early end', 'tie two', 'late end'],
      ['tie one', 'tie two', 'late end'],
      ['tie one', 'tie two', 'late end'],
      [],
    ]);
  });

  it('puts days a year apart into the group of the earlier day', () => {
    // Labels hold no year, so 10 June 2027 also reads "10 giugno" and falls into the first group.
    // Labels therefore stay unique even in a range longer than a year.
    const groups = withData.regroup(
      { filter: 'month', resultsAll: [ev('next year', at(2027, 6, 10, 12))], ordering, getLocaleDateString: label },
      at(2026, 6, 10),
      at(2027, 6, 11),
    );
    expect(groups[0].labelHidden).toBe('10 giugno');
    expect(groups[0].results.map((e) => e.title.it)).toEqual(['next year']);
    expect(new Set(groups.map((g) => g.labelHidden)).size).toBe(groups.length);
  });

  // Either condition alone is enough to skip the split by day: the filter "today" despite a later
  // end, or an end of 0 despite the filter "week". The events are still sorted, and no label
  // function is needed.
  it.each([
    ['today', at(2026, 6, 17)],
    ['week', 0],
  ])('gives one unlabelled group for filter %s / to %s', (filter, to) => {
    const events = [ev('b', at(2026, 6, 12)), ev('a', at(2026, 6, 11))];
    const groups = withData.regroup({ filter, resultsAll: events, ordering }, at(2026, 6, 10), to);
    expect(groups).toEqual([{ results: [events[1], events[0]] }]);
  });
});
