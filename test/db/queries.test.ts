/*
 * Pins down the store's queries from two sides: the exact SQL and parameters they send, and the
 * items they give for stored rows. Later groups cover the frame around a query, where a
 * synchronisation comes first, then the overlay is shown, the statement runs and the overlay is
 * hidden again, also on failure. `checkIDs` stands apart, with neither synchronisation nor
 * overlay. Each test makes its own store in the shared variable, whose log capture ends after the
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DecodedItem } from '../../src/services/db/decode';
import { all, byTimeInterval, cate, checkIDs, get, getByParent, getObj } from '../../src/services/db/queries';
import { startOfLocalDay } from '../../src/services/db/rows';
import { CLASS_NAMES, event, FIXTURE_TIME, hotel, mainevent, poi } from '../fixtures';
import { ids, storeContext, type StoreContext } from './store-context';

const DAY = 86_400_000;
const TODAY = startOfLocalDay(FIXTURE_TIME);
/**
 * Keeps an item that has no children, or has at least one that ends today or later. The filter
 * works on the joined child rows: when all children have ended, no row is left and the item
 * disappears. Times are whole milliseconds, so "> TODAY - 1" includes a child ending at midnight
 * sharp.
 */
const LIVE = ` AND (s.id IS NULL OR s.toTime > ${TODAY - 1})`;
/**
 * The table is joined to itself twice, as `p` for the parent and as `s` for the children. An item
 * with two children gives two rows, which GROUP BY c.id folds into one. count(s.id) skips nulls,
 * so an item without children counts 0 and not 1.
 */
const HEAD =
  'SELECT c.id, c.type, c.classification, c.classification2, c.classification3, c.data, c.lat, c.lon, p.id AS parentid, p.type AS parenttype, p.data AS parent, count(s.id) as sonscount FROM ContentObjects c LEFT OUTER JOIN ContentObjects p ON p.id=c.parentid LEFT OUTER JOIN ContentObjects s ON s.parentid=c.id';
/**
 * Without the join on `s` there is no count of children, and the filter on children still on can't
 * be added either.
 */
const HEAD_NO_COUNT =
  'SELECT c.id, c.type, c.classification, c.classification2, c.classification3, c.data, c.lat, c.lon, p.id AS parentid, p.type AS parenttype, p.data AS parent FROM ContentObjects c LEFT OUTER JOIN ContentObjects p ON p.id=c.parentid';
/**
 * One category is compared with three columns, so it appears three times among the parameters.
 */
const CATE = ' AND (c.classification=? OR c.classification2=? OR c.classification3=?)';
const EV = CLASS_NAMES.event;
const POI = CLASS_NAMES.poi;

let store: StoreContext;
afterEach(() => store?.stopLog());

describe('statements', () => {
  type Case = [string, (s: StoreContext) => Promise<unknown>, string, unknown[]];
  // The text is compared to the letter, double spaces included: they remain where an optional
  // condition is left out. The order of the conditions is also the order of the parameters, so
  // moving one means moving the other. For the window 10 to 20 an event must start before 20 and
  // end after 10, so one that merely overlaps it counts. The calls that reject on an empty store
  // are caught, since only their statement matters here.
  const cases: Case[] = [
    ['all', (s) => all(s.ctx, 'poi'), `${HEAD} WHERE c.type=?  GROUP BY c.id`, [POI]],
    ['all of events, two parents', (s) => all(s.ctx, 'event', 'a,b'), `${HEAD} WHERE c.type=?  AND c.parentid IN (?,?) AND c.classification!='_complex' GROUP BY c.id`, [EV, 'a', 'b']],
    ['cate', (s) => cate(s.ctx, 'poi', 'Musei'), `${HEAD} WHERE c.type=? ${CATE}${LIVE} GROUP BY c.id`, [POI, 'musei', 'musei', 'musei']],
    ['cate without category, one parent', (s) => cate(s.ctx, 'poi', null, 'a'), `${HEAD} WHERE c.type=?  AND c.parentid=?${LIVE} GROUP BY c.id`, [POI, 'a']],
    ['cate of umbrella events', (s) => cate(s.ctx, 'event', '_complex', 'a,b'), `${HEAD} WHERE c.type=?  AND c.parentid IN (?,?)${CATE}${LIVE} AND c.classification='_complex' GROUP BY c.id`, [EV, 'a', 'b', '_complex', '_complex', '_complex']],
    ['cate of events', (s) => cate(s.ctx, 'event'), `${HEAD} WHERE c.type=? ${LIVE} AND c.classification!='_complex' GROUP BY c.id`, [EV]],
    ['byTimeInterval', (s) => byTimeInterval(s.ctx, 'event', 10, 20), `${HEAD} WHERE c.type=? AND c.fromTime > 0 AND c.fromTime <20 AND c.toTime > 10 AND c.classification!='_complex' GROUP BY c.id`, [EV]],
    ['byTimeInterval, category and two parents', (s) => byTimeInterval(s.ctx, 'mainevent', 10, 20, 'Feste', 'a,b'), `${HEAD} WHERE c.type=? AND c.parentid IN (?,?) AND c.fromTime > 0 AND c.fromTime <20 AND c.toTime > 10${CATE} GROUP BY c.id`, [CLASS_NAMES.mainevent, 'a', 'b', 'feste', 'feste', 'feste']],
    ['getByParent without type', (s) => getByParent(s.ctx, null, 'a'), `${HEAD_NO_COUNT} WHERE c.parentid=? GROUP BY c.id`, ['a']],
    ['getByParent of a type, two parents', (s) => getByParent(s.ctx, 'event', 'a,b'), `${HEAD_NO_COUNT} WHERE c.type=? AND c.parentid IN (?,?) GROUP BY c.id`, [EV, 'a', 'b']],
    ['get of two ids', (s) => get(s.ctx, 'poi', 'a,b').catch(() => null), `${HEAD} WHERE c.type=? AND c.id IN (?,?)${LIVE} GROUP BY c.id`, [POI, 'a', 'b']],
    ['getObj of one number', (s) => getObj(s.ctx, 'poi', '123').catch(() => null), `${HEAD} WHERE c.type=? AND c.objid=?${LIVE} GROUP BY c.id`, [POI, '123']],
    ['checkIDs', (s) => checkIDs(s.ctx, ['a', 'b', 'c'], null).catch(() => null), 'SELECT id FROM ContentObjects WHERE id IN (?,?,?)', ['a', 'b', 'c']],
  ];
  it.each(cases)('%s', async (_name, query, sql, params) => {
    store = await storeContext();
    await query(store);
    expect(store.last()).toEqual({ sql, params });
  });
});

describe('lists', () => {
  it('leave umbrella events out, or give only them for the category "_complex"', async () => {
    store = await storeContext();
    await store.store({ event: [event({ id: 'single' }), event({ id: 'umbrella', category: '_complex', eventForm: 'Manifestazione' })] });
    // An umbrella event is left out unless its category is asked for by name, and then it is the
    // only kind given. This holds in the same way for a query by window.
    expect(ids(await all(store.ctx, 'event'))).toEqual(['single']);
    expect(ids(await cate(store.ctx, 'event'))).toEqual(['single']);
    expect(ids(await cate(store.ctx, 'event', '_complex'))).toEqual(['umbrella']);
    const window = [TODAY - 1, TODAY + DAY] as const;
    expect(ids(await byTimeInterval(store.ctx, 'event', ...window, '_complex'))).toEqual(['umbrella']);
  });

  it('match a category in any case and in any of the three classifications', async () => {
    store = await storeContext();
    await store.store({
      event: [event({ id: 'show', category: 'spettacoli' }), event({ id: 'other', category: 'Mostre' })],
      restaurant: [],
    });
    await store.storeRaw({ id: 'third', type: EV, data: '{"id":"third"}' });
    // Sets the third classification directly, and in lower case: the queries lower the category
    // they are given and compare it exactly, so a stored "Spettacoli" would not match.
    await store.ctx.ready().then((db) =>
      db.transaction([{ sql: "UPDATE ContentObjects SET classification='x', classification3='spettacoli' WHERE id='third'" }]),
    );
    expect(ids(await cate(store.ctx, 'event', 'Spettacoli'))).toEqual(['show', 'third']);
  });

  it('leave out of cate and get an item whose children all ended before today, but keep it in all', async () => {
    store = await storeContext();
    // Both children of `festival` ended two days ago. `fair` has a child with the fixture's own
    // times, which is still on, and `lonely` has none at all, so the two ways of passing the
    // filter are both covered.
    const over = { parentEventId: { objectRemoteId: 'festival' }, fromTime: TODAY - 3 * DAY, toTime: TODAY - 2 * DAY };
    await store.store({
      mainevent: [mainevent({ id: 'festival' }), mainevent({ id: 'fair' }), mainevent({ id: 'lonely' })],
      event: [event({ id: 'e1', ...over }), event({ id: 'e2', ...over }), event({ id: 'e3', parentEventId: { objectRemoteId: 'fair' } })],
    });
    expect(ids(await cate(store.ctx, 'mainevent'))).toEqual(['fair', 'lonely']);
    // The reason is a plain string and not an Error, so callers have to compare the value itself.
    await expect(get(store.ctx, 'mainevent', 'festival')).rejects.toBe('not found!');
    const everything = await all(store.ctx, 'mainevent');
    // `all` doesn't filter the children, so its count includes the ended ones: 2 for `festival`.
    expect(Object.fromEntries(everything.map((i) => [i.id, i.sonscount]))).toEqual({ festival: 2, fair: 1, lonely: 0 });
  });

  it('take the children of two parents', async () => {
    store = await storeContext();
    // None of the parents is stored. The children are found all the same, because they are matched
    // by their own parent id and the parent is only joined from the left.
    await store.store({
      event: [
        event({ id: 'a1', parentEventId: { objectRemoteId: 'A' } }),
        event({ id: 'b1', parentEventId: { objectRemoteId: 'B' } }),
        event({ id: 'c1', parentEventId: { objectRemoteId: 'C' } }),
      ],
    });
    expect(ids(await all(store.ctx, 'event', 'A,B'))).toEqual(['a1', 'b1']);
    expect(ids(await cate(store.ctx, 'event', null, 'A,B'))).toEqual(['a1', 'b1']);
    expect(ids(await byTimeInterval(store.ctx, 'event', TODAY - 1, TODAY + DAY, null, 'A,B'))).toEqual(['a1', 'b1']);
    expect(ids(await getByParent(store.ctx, null, 'A,B'))).toEqual(['a1', 'b1']);
    expect(ids(await all(store.ctx, 'event', 'C'))).toEqual(['c1']);
  });

  // Each edge of the day is tried on both sides. An end at TODAY is greater than TODAY - 1 and is
  // listed, an end at TODAY - 1 is not. A start at TODAY + DAY - 1 is below the upper bound, a
  // start at TODAY + DAY is not.
  it.each([
    ['started days earlier and ends today', TODAY - 3 * DAY, TODAY + 10 * 3_600_000, true],
    ['ends at the first millisecond of today', TODAY - DAY, TODAY, true],
    ['ended at the last millisecond of yesterday', TODAY - DAY, TODAY - 1, false],
    ['starts at the last millisecond of today', TODAY + DAY - 1, TODAY + DAY - 1, true],
    ['starts at midnight tomorrow', TODAY + DAY, TODAY + DAY + 3_600_000, false],
  ])('give within today an event that %s: %s', async (_case, fromTime, toTime, listed) => {
    store = await storeContext();
    await store.store({ event: [event({ id: 'e', fromTime, toTime })], poi: [poi()] });
    // The upper bound is written as the last millisecond of today plus one, because the start of
    // an event must lie strictly below it.
    const items = await byTimeInterval(store.ctx, 'event', TODAY - 1, TODAY + DAY - 1 + 1);
    expect(ids(items)).toEqual(listed ? ['e'] : []);
  });

  it('are empty for a type key the store does not know', async () => {
    store = await storeContext();
    await store.store({ poi: [poi()] });
    expect(await all(store.ctx, 'nonsense')).toEqual([]);
    // "constructor" exists on every plain JavaScript object, so a careless lookup by key would
    // find something for it. It has to count as unknown, like any other odd name.
    await expect(get(store.ctx, 'constructor', 'x')).rejects.toBe('not found!');
  });
});

describe('get and getObj', () => {
  it('give one item for one id, a list for several, only of the type asked for', async () => {
    store = await storeContext();
    await store.store({ poi: [poi({ id: 'p1', objectId: '501' }), poi({ id: 'p2', objectId: '502' })], hotel: [hotel({ id: 'h1' })] });
    expect(await get(store.ctx, 'poi', 'p1')).toMatchObject({ id: 'p1', dbType: 'poi' });
    // Asking for two ids gives a list even if only one is found, so the shape of the answer
    // follows from the request and not from the number of matches.
    const list = (await get(store.ctx, 'poi', 'p1,missing')) as DecodedItem[];
    expect(list.map((i) => i.id)).toEqual(['p1']);
    // `h1` is stored, but as a hotel, so a request for places passes over it without failing.
    expect(ids((await get(store.ctx, 'poi', 'h1,p2,p1')) as DecodedItem[])).toEqual(['p1', 'p2']);
    // `getObj` searches by the object's number, here 502, and gives the item whose id is `p2`.
    expect(await getObj(store.ctx, 'poi', '502')).toMatchObject({ id: 'p2' });
    expect(ids((await getObj(store.ctx, 'poi', '501,502')) as DecodedItem[])).toEqual(['p1', 'p2']);
    await expect(get(store.ctx, 'hotel', 'p1')).rejects.toBe('not found!');
    expect(store.logs).toContain('not found!');
  });
});

describe('checkIDs', () => {
  // One stored id is enough for success, and the answer is then the whole list as asked, including
  // `y`, which isn't stored.
  it.each([
    ['none stored', ['x', 'y'], false],
    ['one of two stored', ['p1', 'y'], true],
    ['all stored', ['p1', 'p2'], true],
  ])('%s', async (_case, list, found) => {
    store = await storeContext();
    await store.store({ poi: [poi({ id: 'p1' }), poi({ id: 'p2' })] });
    // A synchronisation that never ends: if `checkIDs` waited for it, the test would run into its
    // time limit.
    store.sync.outcome = new Promise(() => undefined);
    const ref = { id: 'highlight' };
    const answer = checkIDs(store.ctx, list, ref);
    if (found) await expect(answer).resolves.toEqual(list);
    else await expect(answer).rejects.toEqual([list, ref]);
    expect(store.sync.calls).toBe(0);
    expect(store.overlay.events).toEqual([]);
  });
});

describe('the frame of a query', () => {
  it('synchronises first and shows the overlay after the operation’s delay', async () => {
    store = await storeContext();
    await store.store({ poi: [poi({ id: 'p1' })] });
    // The third value is the delay in milliseconds before the overlay may appear. It differs per
    // operation, and the list must keep the order in which the queries run, since the recorded
    // delays are compared by position.
    const runs: [string, () => Promise<unknown>, number][] = [
      ['all', () => all(store.ctx, 'poi'), 600],
      ['cate', () => cate(store.ctx, 'poi'), 200],
      ['byTimeInterval', () => byTimeInterval(store.ctx, 'event', 0, 1), 200],
      ['getByParent', () => getByParent(store.ctx, null, 'x'), 400],
      ['get', () => get(store.ctx, 'poi', 'p1'), 600],
      ['getObj', () => getObj(store.ctx, 'poi', '1').catch(() => null), 600],
    ];
    // One after the other, not in parallel, so that each "show" is followed by its own "hide" in
    // the recorded events.
    for (const [, run] of runs) await run();
    expect(store.sync.calls).toBe(runs.length);
    expect(store.overlay.shown.map((o) => o.delayMs)).toEqual(runs.map(([, , delay]) => delay));
    expect(store.overlay.shown[0]).toEqual({ text: 'Caricamento in corso...', delayMs: 600, durationMs: 20000 });
    expect(store.overlay.events).toEqual(runs.flatMap(() => ['show', 'hide']));
  });

  it('fails with the reason of a failed synchronisation, without touching the database', async () => {
    store = await storeContext();
    store.sync.outcome = Promise.reject('no network connection');
    // The query passes on the reason unchanged. As it waits for the synchronisation before showing
    // the overlay, there is nothing to hide afterwards.
    await expect(cate(store.ctx, 'poi')).rejects.toBe('no network connection');
    expect(store.statements).toEqual([]);
    expect(store.overlay.events).toEqual([]);
  });

  type Failure = [string, 'statement' | 'transaction', () => Promise<unknown>, string[]];
  // Two ways to fail: a single statement meets a missing table, or the whole transaction is
  // refused because the database is closed. The last element holds the log lines in order, each by
  // a part of its text. A failing statement in `all` logs two lines, a failing transaction one.
  const failures: Failure[] = [
    ['all', 'statement', () => all(store.ctx, 'poi'), ['data error!', 'no such table: NoSuchTable']],
    ['all', 'transaction', () => all(store.ctx, 'poi'), ['db.all() ERROR: database is closed']],
    ['cate', 'statement', () => cate(store.ctx, 'poi'), ['cate data error!', 'no such table: NoSuchTable']],
    ['cate', 'transaction', () => cate(store.ctx, 'poi'), ['db.cate() ERROR: database is closed']],
    ['byTimeInterval', 'statement', () => byTimeInterval(store.ctx, 'event', 0, 1), ['byTimeInterval data error!', 'no such table: NoSuchTable"']],
    ['getByParent', 'statement', () => getByParent(store.ctx, null, 'a'), ['error: SQLITE_ERROR']],
    ['get', 'transaction', () => get(store.ctx, 'poi', 'a'), ['db.get() ERROR: database is closed']],
    ['getObj', 'transaction', () => getObj(store.ctx, 'poi', '1'), ['db.getObj() ERROR: database is closed']],
  ];
  it.each(failures)('%s: a failing %s is logged, hides the overlay and rejects', async (_op, kind, run, lines) => {
    store = await storeContext();
    store.failNext(kind);
    await expect(run()).rejects.toBeDefined();
    // The arrays must be equally long, so an extra log line fails the test just as a missing one
    // does.
    expect(store.logs).toEqual(lines.map((line) => expect.stringContaining(line)));
    expect(store.overlay.events).toEqual(['show', 'hide']);
  });

  it.each([
    ['data', { id: 'bad', type: POI, data: '{"id": "bad", broken' }],
    ['parent', { id: 'child', type: POI, data: '{"id":"child"}', parentid: 'bad-parent' }],
  ])('fails, with the overlay hidden, on a row whose %s is not valid JSON', async (what, row) => {
    store = await storeContext();
    await store.storeRaw(row);
    await store.storeRaw({ id: 'bad-parent', type: POI, data: 'not json' });
    // In the parent case the child's own data is valid and only its parent's is not, so the error
    // can come from nothing but decoding the parent. `cate` instead meets the broken data in the
    // rows of the type itself.
    const failing = what === 'data' ? cate(store.ctx, 'poi') : getByParent(store.ctx, null, 'bad-parent');
    await expect(failing).rejects.toThrow(/not valid JSON/);
    expect(store.overlay.events).toEqual(['show', 'hide']);
    expect(store.logs.some((l) => l.includes('not valid JSON'))).toBe(true);
  });

  it('refuses a window that is not a pair of times, with the overlay hidden', async () => {
    store = await storeContext();
    // The check runs inside the frame of the query, after the overlay is shown but before a
    // statement is sent. That is why the events hold a pair while no statement was recorded.
    await expect(byTimeInterval(store.ctx, 'event', Number.NaN, 1)).rejects.toThrow('the window start must be a time in milliseconds');
    expect(store.statements).toEqual([]);
    expect(store.overlay.events).toEqual(['show', 'hide']);
    expect(store.logs).toEqual([expect.stringContaining('the window start')]);
  });

  it('checkIDs rejects with the pair when the database fails', async () => {
    store = await storeContext();
    store.failNext('transaction');
    // A failing database gives the same pair as ids that aren't stored, so a caller can't tell the
    // two apart by the rejection. Only the log line does.
    await expect(checkIDs(store.ctx, ['a'], 7)).rejects.toEqual([['a'], 7]);
    expect(store.logs).toEqual(['DB.checkIDs() ERROR: database is closed']);
  });
});
