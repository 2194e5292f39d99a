/*
 * Checks how stored rows become items for display, including the parts that arrive later. A test
 * fills a store context, fetches items through the queries or parses a row directly, and looks at
 * them at once and again after waiting. Links are awaited through the promise on the item; menu
 * entries, category names and distances need a settle. The context also collects log lines, which
 * show whether a lookup missed. Each test makes its own context, and its log is stopped
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseDbRow, parseDbRows, type DecodedItem } from '../../src/services/db/decode';
import { all, cate, get, getByParent } from '../../src/services/db/queries';
import { CLASS_NAMES, event, hotel, itinerary, mainevent, poi, restaurant } from '../fixtures';
import { MENU, settle, storeContext, type StoreContext } from './store-context';

let store: StoreContext;
afterEach(() => store?.stopLog());

/**
 * Fetches a single item by type and id. The cast assumes that it is stored, so a test has to store
 * it first.
 */
async function one(type: string, id: string): Promise<DecodedItem> {
  return (await get(store.ctx, type, id)) as DecodedItem;
}

describe('decoded items', () => {
  it('carry the parent event when it is stored, and nothing of it when it is not', async () => {
    store = await storeContext();
    const parent = event({ id: 'event.parent', title: { it: 'Rassegna estiva' } });
    // The child refers to a stored event, the orphan to one that is missing. For the orphan the
    // parent fields must be absent altogether, not null.
    await store.store({
      event: [
        parent,
        event({ id: 'event.child', parentEventId: { objectRemoteId: 'event.parent' } }),
        event({ id: 'event.orphan', parentEventId: JSON.stringify({ objectRemoteId: 'event.gone' }) }),
      ],
    });
    const [child] = await getByParent(store.ctx, 'event', 'event.parent');
    expect(child).toMatchObject({ parentid: 'event.parent', parenttype: CLASS_NAMES.event, parent: { title: { it: 'Rassegna estiva' } } });
    // The number of children is set only on an event that has some: the parent gets 1, the child
    // has no such field.
    expect(child).not.toHaveProperty('sonscount');
    const orphan = await one('event', 'event.orphan');
    for (const field of ['parentid', 'parenttype', 'parent']) expect(orphan).not.toHaveProperty(field);
    expect(await one('event', 'event.parent')).toMatchObject({ sonscount: 1, dbType: 'event' });
  });

  // Each row gives an object and the link expected for it, built from menu group, entry and
  // encoded id. A category without an entry of its own, such as "Mostre", falls back to the entry
  // for all events. In the last row "?", "#" and "/" become %3F, %23 and %2F, so the id stays one
  // path segment.
  it.each([
    ['a point of interest under the entry of its classification', 'poi', poi({ id: 'p1', classification: { it: 'Musei' } }), '#/app/page/visitare/csvimport_Musei_item_tovera/p1'],
    ['an event under the entry of its category', 'event', event({ id: 'e1', category: 'Spettacoli' }), '#/app/page/eventi/spettacoli/e1'],
    ['an event of a category without entry under the entry of all events', 'event', event({ id: 'e2', category: 'Mostre' }), '#/app/page/eventi/tutti/e2'],
    ['a hotel under the hotel entry, which names no category', 'hotel', hotel({ id: 'h1', classification: { it: 'Bed and Breakfast' } }), '#/app/page/dormire/alloggi/h1'],
    ['a restaurant under the restaurant entry', 'restaurant', restaurant({ id: 'r1' }), '#/app/page/dormire/ristoranti/r1'],
    ['an item whose id a path would cut', 'restaurant', restaurant({ id: 'r?1#2/3' }), '#/app/page/dormire/ristoranti/r%3F1%232%2F3'],
  ])('link %s', async (_case, type, object, link) => {
    store = await storeContext();
    await store.store({ [type]: [object] });
    const item = await one(type, object.id);
    // This has to be checked before the await: the item is returned without its link and gets it
    // once the promise settles.
    expect(item.abslink).toBeUndefined();
    expect(item.abslinkgot).toBeInstanceOf(Promise);
    await item.abslinkgot;
    expect(item.abslink).toBe(link);
    // Splitting "#/app/page/visitare/..." at the slashes gives "#", "app", "page", then group and
    // entry at positions 3 and 4. The item's menu entry must be the same one that the link leads
    // through.
    const [group, entry] = link.split('/').slice(3, 5);
    expect(item.menu).toMatchObject({ id: entry, _parent: { id: group } });
    expect(store.logs).not.toContain('sg NULL!');
  });

  it('gives itineraries their own screen at once, and their menu entry a moment later', async () => {
    store = await storeContext();
    await store.store({ itinerary: [itinerary({ id: 'Itinerary4' })] });
    const item = await one('itinerary', 'Itinerary4');
    expect(item.abslink).toBe('#/app/itinerary/Itinerary4/info');
    // The link of an itinerary needs only its id, so there is no promise to await. Only the menu
    // entry comes later.
    expect(item).not.toHaveProperty('abslinkgot');
    await settle();
    expect(item.menu).toMatchObject({ id: 'itinerari', _parent: { id: 'percorsi' } });
    // The late menu entry must not replace the direct link with one through the menu.
    expect(item.abslink).toBe('#/app/itinerary/Itinerary4/info');
  });

  it('encodes an itinerary id that a path would cut', async () => {
    store = await storeContext();
    await store.store({ itinerary: [itinerary({ id: 'Walk?1#a' })] });
    expect((await one('itinerary', 'Walk?1#a')).abslink).toBe('#/app/itinerary/Walk%3F1%23a/info');
  });

  it('shows the classification names of the menu for points of interest and events, once they arrive', async () => {
    store = await storeContext();
    await store.store({ poi: [poi({ id: 'p1', classification: { it: 'Musei' } })], event: [event({ id: 'e1', category: 'Spettacoli' })] });
    const [museum, show] = [await one('poi', 'p1'), await one('event', 'e1')];
    await settle();
    // The stored place names its classification in Italian only; the English name comes from the
    // menu entry.
    expect(museum.dbClassification).toEqual({ it: 'Musei', en: 'Museums' });
    expect(show.dbClassification).toEqual({ it: 'Spettacoli', en: 'Shows' });
  });

  it('turns hotel and restaurant categories into their category records', async () => {
    store = await storeContext();
    await store.store({
      hotel: [hotel({ id: 'h1', classification: { it: 'B&B' } })],
      restaurant: [restaurant({ id: 'r1', classification: { it: 'Pizzeria; Trattoria' } })],
    });
    // A classification may name several categories separated by semicolons, and each fills one
    // field in order. With two of them, the third field is an empty string.
    const [inn, pizzeria] = [await one('hotel', 'h1'), await one('restaurant', 'r1')];
    expect(inn.dbClassification).toEqual(store.config.hotelCateFromType('bnb'));
    expect([pizzeria.dbClassification, pizzeria.dbClassification2, pizzeria.dbClassification3]).toEqual([
      store.config.restaurantCateFromType('pizzeria'),
      store.config.restaurantCateFromType('trattoria'),
      '',
    ]);
  });

  it('dates main events by their start', async () => {
    store = await storeContext();
    await store.store({ mainevent: [mainevent({ id: 'm1', fromDate: 1781474400000 })] });
    expect((await one('mainevent', 'm1')).date).toBe(1781474400000);
  });

  it('measures distances at once from a known position, later once the position arrives, and not without a location', async () => {
    store = await storeContext({ position: [46.0679, 11.1211] });
    await store.store({ poi: [poi({ id: 'near', location: [46.0769, 11.1211] }), poi({ id: 'nowhere', location: undefined })] });
    // The place lies 0.009 degrees of latitude further north. At about 111 kilometres per degree
    // that makes roughly 1.0, so distances are in kilometres.
    const near = await one('poi', 'near');
    expect(near.distance).toBeCloseTo(1.0, 1);
    expect(await one('poi', 'nowhere')).not.toHaveProperty('distance');

    // With the position gone, a newly read item starts without a distance. The same object must
    // receive it once a position is reported, without being read again.
    store.shellState.myPosition = null;
    const later = await one('poi', 'near');
    expect(later).not.toHaveProperty('distance');
    await settle();
    store.locate(46.0679, 11.1211);
    await settle();
    expect(later.distance).toBeCloseTo(1.0, 1);
  });

  it('leaves an item of an unknown class without type and link, and says so', async () => {
    store = await storeContext();
    await store.storeRaw({ id: 'x1', type: 'it.example.Unknown', classification: 'strano', data: '{"id":"x1"}' });
    // Classifications that are null in the row come out as empty strings in the item.
    const row = { id: 'x1', type: 'it.example.Unknown', classification: 'strano', classification2: null, classification3: null, data: '{"id":"x1"}' };
    const item = parseDbRow(store.ctx, row);
    expect(item).toMatchObject({ dbType: '', dbClassification: 'strano', dbClassification2: '', dbClassification3: '' });
    // The promise settles even when no link was found, so waiting code does not hang and must
    // check the link afterwards.
    await item.abslinkgot;
    expect(item.abslink).toBeUndefined();
    expect(store.logs.slice(-3)).toEqual(['sg NULL!', 'dbtype: ', 'dbrow.classification: strano']);
  });

  it('keeps an item listed when a menu group without entries makes both link lookups fail', async () => {
    // The group without entries is placed first, so a lookup meets it before the usable groups.
    store = await storeContext({ menu: [{ id: 'broken', name: { it: 'Vuoto' } }, ...MENU] });
    await store.store({ poi: [poi({ id: 'p1', classification: { it: 'Musei' } })] });
    const [item] = await all(store.ctx, 'poi');
    await item.abslinkgot;
    expect(item.abslink).toBeUndefined();
    // Lines starting with "#2" belong to the second lookup; both must report their miss. The
    // comparison ignores order and further lines, and the classification appears in lower case.
    expect(store.logs).toEqual(
      expect.arrayContaining(['sg NOT FOUND!', 'dbtype: poi', 'dbrow.classification: musei', '#2 sg NOT FOUND!', '#2 dbtype: poi', '#2 dbrow.classification: musei']),
    );
  });

  it('answers the rows of one list from one reading of the profile', async () => {
    store = await storeContext();
    await store.store({ poi: Array.from({ length: 50 }, () => poi({ classification: { it: 'Chiesa' } })) });
    let reads = 0;
    const read = store.config.getProfile.bind(store.config);
    // The counter is put in place after the rows are stored, so only the reading of the list is
    // counted. Binding the original keeps its access to the configuration.
    store.config.getProfile = () => {
      reads++;
      return read();
    };
    const items = await cate(store.ctx, 'poi', 'chiesa');
    await Promise.all(items.map((i) => i.abslinkgot));
    expect(reads).toBe(1);
    // Position 4 of the split link is the menu entry. A set with one element shows that all 50
    // items got the same one and that none was left without a link.
    expect(new Set(items.map((i) => i.abslink?.split('/')[4]))).toEqual(new Set(['csvimport_Chiese_item_tovera']));
  });

  it('gives each item of a mixed list the link, menu entry and name of its own classification, and logs a miss per item', async () => {
    store = await storeContext();
    await store.store({
      poi: [
        poi({ id: 'm1', classification: { it: 'Musei' } }),
        poi({ id: 'c1', classification: { it: 'Chiesa' } }),
        poi({ id: 'm2', classification: { it: 'Musei' } }),
      ],
    });
    const items = await all(store.ctx, 'poi');
    await Promise.all(items.map((i) => i.abslinkgot));
    // The links alone are not enough here, since menu entries and names are compared too and may
    // arrive after them.
    await settle();
    // The two museums share an entry but keep their own ids in the links. The church finds its
    // menu entry too, yet its classification stays the plain text "chiesa".
    expect(Object.fromEntries(items.map((i) => [i.id, [i.abslink, (i.menu as { id: string }).id, i.dbClassification]]))).toEqual({
      m1: ['#/app/page/visitare/csvimport_Musei_item_tovera/m1', 'csvimport_Musei_item_tovera', { it: 'Musei', en: 'Museums' }],
      m2: ['#/app/page/visitare/csvimport_Musei_item_tovera/m2', 'csvimport_Musei_item_tovera', { it: 'Musei', en: 'Museums' }],
      c1: ['#/app/page/visitare/csvimport_Chiese_item_tovera/c1', 'csvimport_Chiese_item_tovera', 'chiesa'],
    });
    const unknown = parseDbRows(
      store.ctx,
      ['x1', 'x2'].map((id) => ({ id, type: 'it.example.Unknown', classification: 'strano', data: `{"id":"${id}"}` })),
    );
    await Promise.all(unknown.map((i) => i.abslinkgot));
    // Both rows have the same unknown class, so one shared lookup could answer them. The miss must
    // still be logged once for each, and the known items before them must have added none.
    expect(store.logs.filter((line) => line === 'sg NULL!')).toHaveLength(2);
  });
});

