/*
 * Checks that the light records of a list hold the same items as the full queries give for the
 * same selection, while reading far less. A test opens a fresh store, fills it through `family`,
 * then runs a query and its light counterpart on the same rows and compares them. The light side
 * comes in three steps: keys first, texts by id when asked, and decoded items for the rows a list
 * draws. The text and the plan of the key statement are checked as well, since equal ids alone
 * would not show what was read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DecodedItem } from '../../src/services/db/decode';
import { keyStatement, listKeys, listTexts, shownItems, type ListSelection } from '../../src/services/db/list-keys';
import { all, byTimeInterval, cate, get } from '../../src/services/db/queries';
import { startOfLocalDay } from '../../src/services/db/rows';
import { event, FIXTURE_TIME, hotel, mainevent, poi } from '../fixtures';
import { ids, settle, storeContext, type StoreContext } from './store-context';

const DAY = 86_400_000;
const HOUR = 3_600_000;
/**
 * The times of the fixtures are offsets from the start of this local day, so "ended" and "still
 * on" don't depend on the hour at which the tests run.
 */
const TODAY = startOfLocalDay(FIXTURE_TIME);

let store: StoreContext;
// The optional call covers a first test that fails before it has assigned a store.
afterEach(() => store?.stopLog());

/** Main events with children: one whose children have all ended, one with a child still on. */
async function family(s: StoreContext): Promise<void> {
  // `over` has one child, which ended two days before today. `on` has one child later today and
  // one tomorrow, the latter alone in the category Mostre. The place `nowhere` has no location and
  // keeps the default category of the fixture, which is why it turns up beside `museum` in a
  // search for "musei".
  await s.store({
    mainevent: [mainevent({ id: 'over', classification: { it: 'Feste' } }), mainevent({ id: 'on', classification: { it: 'Feste' } })],
    event: [
      event({ id: 'child.over', parentEventId: { objectRemoteId: 'over' }, fromTime: TODAY - 3 * DAY, toTime: TODAY - 2 * DAY }),
      event({ id: 'child.on', parentEventId: { objectRemoteId: 'on' }, fromTime: TODAY + HOUR, toTime: TODAY + 2 * HOUR }),
      event({ id: 'child.on.2', parentEventId: { objectRemoteId: 'on' }, fromTime: TODAY + DAY, toTime: TODAY + DAY + HOUR, category: 'Mostre' }),
      event({ id: 'umbrella', category: '_complex', eventForm: 'Manifestazione', fromTime: TODAY + HOUR, toTime: TODAY + 3 * DAY }),
    ],
    poi: [poi({ id: 'museum', classification: { it: 'Musei' } }), poi({ id: 'church', classification: { it: 'Chiese' } }), poi({ id: 'nowhere', location: undefined })],
    hotel: [hotel({ id: 'inn' })],
  });
}

describe('the light records of a list', () => {
  type Case = [string, ListSelection, (s: StoreContext) => Promise<DecodedItem | DecodedItem[]>];
  // Both bounds are exclusive: an item must end after the first and start before the second.
  // Starting at TODAY - 1 therefore takes in an event that ends exactly at midnight, while
  // `child.over`, which ended two days ago, stays out.
  const window = [TODAY - 1, TODAY + 8 * DAY] as const;
  // Each case pairs a selection with the query it must agree with, so the expected ids are never
  // written by hand. In the last one `gone` isn't stored and the children of `over` have all
  // ended, so `get` leaves just `on`.
  const cases: Case[] = [
    ['all places', { kind: 'all', type: 'poi' }, (s) => all(s.ctx, 'poi')],
    ['all events, no umbrella', { kind: 'all', type: 'event' }, (s) => all(s.ctx, 'event')],
    ['the children of a parent', { kind: 'all', type: 'event', parents: 'on,over' }, (s) => all(s.ctx, 'event', 'on,over')],
    ['a category in another case', { kind: 'cate', type: 'poi', category: 'MUSEI' }, (s) => cate(s.ctx, 'poi', 'MUSEI')],
    ['main events whose children have not all ended', { kind: 'cate', type: 'mainevent', category: 'feste' }, (s) => cate(s.ctx, 'mainevent', 'feste')],
    ['umbrella events only', { kind: 'cate', type: 'event', category: '_complex' }, (s) => cate(s.ctx, 'event', '_complex')],
    ['a window', { kind: 'window', type: 'event', from: window[0], to: window[1] }, (s) => byTimeInterval(s.ctx, 'event', ...window)],
    ['a window and a category', { kind: 'window', type: 'event', from: window[0], to: window[1], category: 'Mostre' }, (s) => byTimeInterval(s.ctx, 'event', ...window, 'Mostre')],
    ['fixed objects', { kind: 'ids', type: 'mainevent', ids: 'over,on,gone' }, (s) => get(s.ctx, 'mainevent', 'over,on,gone')],
  ];

  it.each(cases)('%s: the items of the query, none decoded', async (_name, selection, query) => {
    store = await storeContext();
    await family(store);
    const expected = await query(store);
    const keys = await listKeys(store.ctx, selection);
    // `get` may give a single item instead of a list, hence the wrapping before the comparison.
    expect(ids(keys)).toEqual(ids(Array.isArray(expected) ? expected : [expected]));
    // In id order, as the queries' grouping gives them.
    expect(keys.map((key) => key.id)).toEqual(ids(keys));
    // The query ran before `listKeys`, so the last recorded statement is the one of the keys.
    // Swapping the two calls would check the wrong statement.
    expect(store.statements.at(-1)?.sql).not.toMatch(/c\.data,|JOIN|GROUP BY/);
  });

  it.each([
    ['a time window', { kind: 'window', type: 'event', from: TODAY - 1, to: TODAY + 31 * DAY }],
    ['a category', { kind: 'cate', type: 'poi', category: 'musei' }],
  ] as [string, ListSelection][])('of %s read an index alone, never the rows', async (_name, selection) => {
    store = await storeContext();
    await family(store);
    const statement = keyStatement(store.ctx, selection);
    const db = await store.ctx.ready();
    // The plan is asked for with the statement's own parameters, because its text holds
    // placeholders.
    const plan = (await db.transaction([{ sql: `EXPLAIN QUERY PLAN ${statement.sql}`, params: statement.params }])).results[0];
    // A failed statement gives false here, which can't match, so an error isn't taken for a good
    // plan. A covering index holds every column the statement uses. Adding a column to the key
    // statement that the index lacks makes SQLite visit the rows, and this fails.
    expect(plan?.ok && String(plan.rows[0].detail)).toMatch(/^SEARCH c USING COVERING INDEX/);
  });

  it('carry what the list orders, searches, counts and maps by, with the distance when the position is known', async () => {
    // The position equals the location of the museum, so the distance expected below is 0.
    store = await storeContext({ position: [46.0679, 11.1211] });
    await family(store);
    const [museum] = (await listKeys(store.ctx, { kind: 'cate', type: 'poi', category: 'musei' })) as DecodedItem[];
    expect(museum).toMatchObject({ id: 'museum', dbType: 'poi', location: [46.0679, 11.1211] });
    expect(museum.distance).toBeCloseTo(0, 5);
    // The texts come when asked, by id.
    expect(museum).not.toHaveProperty('title');
    const texts = await listTexts(store.ctx, { kind: 'cate', type: 'poi', category: 'musei' });
    expect([...texts.keys()].sort()).toEqual(['museum', 'nowhere']);
    expect(texts.get('museum')).toMatchObject({
      title: { it: expect.any(String) },
      address: { it: 'Piazza Duomo 1, 99060 Corvana' },
      category: expect.any(String),
      location: [46.0679, 11.1211],
    });
    // Without a known position the records leave the location to the texts too.
    store.shellState.myPosition = null;
    // The same store and rows now give a record without a location: the position is taken from the
    // shell state at the time of the call, not when the store is made.
    const [unlocated] = await listKeys(store.ctx, { kind: 'cate', type: 'poi', category: 'musei' });
    expect(unlocated).not.toHaveProperty('location');
    const nowhere = (await listKeys(store.ctx, { kind: 'all', type: 'poi' })).find((key) => key.id === 'nowhere');
    expect(nowhere).not.toHaveProperty('location');
    expect((await listTexts(store.ctx, { kind: 'all', type: 'hotel' })).get('inn')?.stars).toBe(3);
    const child = (await listKeys(store.ctx, { kind: 'all', type: 'event' })).find((key) => key.id === 'child.on');
    expect([child?.fromTime, child?.toTime]).toEqual([TODAY + HOUR, TODAY + 2 * HOUR]);
  });

  it('look up the address an item opens at only when asked', async () => {
    store = await storeContext();
    await family(store);
    const [museum] = await listKeys(store.ctx, { kind: 'cate', type: 'poi', category: 'musei' });
    expect(museum).not.toHaveProperty('abslink');
    const expected = (await get(store.ctx, 'poi', 'museum')) as DecodedItem;
    // The decoded item gets its address later than its other fields, so the test waits for it
    // before comparing.
    await expected.abslinkgot;
    expect(await museum.opening()).toBe(expected.abslink);
  });
});

describe('the rows a list draws', () => {
  // The flag picks which children count. With false, `over` is listed with its one ended child.
  // With true it drops out, as in `cate`, and only `on` remains of the three ids asked for.
  it.each([
    ['counting every child, as `all` and `byTimeInterval` do', false, (s: StoreContext) => all(s.ctx, 'mainevent')],
    ['counting the children still on, as `cate` does', true, (s: StoreContext) => cate(s.ctx, 'mainevent')],
  ])('are the decoded items of the query, in the order asked, %s', async (_name, live, query) => {
    store = await storeContext();
    await family(store);
    const expected = await query(store);
    const order = ['on', 'over', 'gone'];
    const items = await shownItems(store.ctx, order, live);
    // Lets pending work on the items finish, since the comparison below is deep and would also see
    // fields filled in late.
    await settle();
    // Looked up by id, because the items follow the order asked for and not that of the query.
    const byId = new Map(expected.map((item) => [item.id, item]));
    expect(items.map((item) => item.id)).toEqual(order.filter((id) => byId.has(id)));
    for (const item of items) expect(item).toEqual(byId.get(item.id));
  });
});
