/*
 * Runs the favourites functions and the pruning of category tables against a store context, and
 * checks their answers, log lines, overlay and recorded SQL. Each test puts a context of its own
 * in the shared `store`, whose log the hook stops afterwards. Failures are set up just before the
 * call they should hit: failNext for a statement or transaction, a rejected ready.outcome for a
 * database that cannot open. The functions meet them differently: setFavorite and isFavorite still
 * resolve with an answer, while getFavorites and cleanupCatesOfType reject.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanupCatesOfType, getFavorites, isFavorite, setFavorite } from '../../src/services/db/favorites';
import { event, hotel, itinerary, poi, restaurant } from '../fixtures';
import { ids, storeContext, type StoreContext } from './store-context';

let store: StoreContext;
afterEach(() => store?.stopLog());

describe('favourites', () => {
  // Columns: favourites before, wanted state, answer, favourites after. The answer is the state p1
  // ends in, not whether something changed: marking it twice gives true, unmarking nothing gives
  // false.
  it.each([
    ['marks a new favourite', [], true, true, ['p1']],
    ['keeps a favourite marked twice and answers true', ['p1'], true, true, ['p1']],
    ['unmarks a favourite', ['p1'], false, false, []],
    ['unmarks an id that is no favourite', [], false, false, []],
  ])('%s', async (_case, before, wanted, answer, after) => {
    store = await storeContext();
    await store.favorites(...before);
    await expect(setFavorite(store.ctx, 'p1', wanted)).resolves.toBe(answer);
    await expect(isFavorite(store.ctx, 'p1')).resolves.toBe(after.length > 0);
    expect(await store.favoriteIds()).toEqual(after);
  });

  it('answers the opposite of the wanted state, or false, when the database fails, and never waits for synchronisation', async () => {
    store = await storeContext();
    // This promise never settles, so a call that waited for the synchronisation would hang until
    // the test's time limit.
    store.sync.outcome = new Promise(() => undefined);
    // A failure is answered with the opposite of the wanted state: marking gives false here,
    // unmarking gives true below. isFavorite has no wanted state and falls back to false.
    store.failNext('transaction');
    await expect(setFavorite(store.ctx, 'p1', true)).resolves.toBe(false);
    store.failNext('statement');
    await expect(isFavorite(store.ctx, 'p1')).resolves.toBe(false);
    store.ready.outcome = Promise.reject(new Error('cannot open'));
    await expect(setFavorite(store.ctx, 'p1', false)).resolves.toBe(true);
    expect(store.logs).toEqual(['db.setFavorite() ERROR: database is closed', expect.stringContaining('error: '), 'db.setFavorite() ERROR: cannot open']);
    expect(store.sync.calls).toBe(0);
  });

  it('lists the stored favourites of every type, each decoded, without parent or children count', async () => {
    store = await storeContext();
    await store.store({
      poi: [poi({ id: 'p1', classification: { it: 'Musei' } })],
      event: [event({ id: 'e1', parentEventId: { objectRemoteId: 'p1' } })],
      hotel: [hotel({ id: 'h1', classification: { it: 'Campeggio' } })],
      itinerary: [itinerary({ id: 'i1' })],
    });
    // Marked in another order than the list comes back in. The last id has no object: the list
    // skips it, yet its mark must stay.
    await store.favorites('p1', 'e1', 'h1', 'i1', 'deleted-meanwhile');
    const items = await getFavorites(store.ctx);
    expect(ids(items)).toEqual(['e1', 'h1', 'i1', 'p1']);
    // abslink is read after each item's abslinkgot has settled, as the links may arrive later than
    // the list.
    await Promise.all(items.map((i) => i.abslinkgot));
    const byId = Object.fromEntries(items.map((i) => [i.id, i]));
    expect(byId.p1).toMatchObject({ dbType: 'poi', abslink: '#/app/page/visitare/csvimport_Musei_item_tovera/p1' });
    expect(byId.h1).toMatchObject({ dbType: 'hotel', abslink: '#/app/page/dormire/alloggi/h1', dbClassification: store.config.hotelCateFromType('camp') });
    expect(byId.i1).toMatchObject({ dbType: 'itinerary', abslink: '#/app/itinerary/i1/info' });
    // e1 names p1 as its parent and both are in the list, so a lookup of parents would show here.
    for (const item of items) for (const field of ['parent', 'parentid', 'sonscount']) expect(item).not.toHaveProperty(field);
    expect(await store.favoriteIds()).toContain('deleted-meanwhile');
    expect(store.overlay.shown).toEqual([{ text: 'Caricamento in corso...', delayMs: 1000, durationMs: 20000 }]);
    expect(store.overlay.events).toEqual(['show', 'hide']);
  });

  it('rejects with "not found!" when no favourite is stored, and with the error when the query fails', async () => {
    store = await storeContext();
    await store.favorites('gone');
    // toBe fits because the rejection is a bare string, not an Error. A marked id without an
    // object counts as nothing found, and this case writes no log line, unlike the failed query
    // below.
    await expect(getFavorites(store.ctx)).rejects.toBe('not found!');
    store.failNext('statement');
    await expect(getFavorites(store.ctx)).rejects.toMatch(/no such table/);
    expect(store.logs).toEqual([expect.stringMatching(/^error: .*no such table/)]);
    expect(store.overlay.events).toEqual(['show', 'hide', 'show', 'hide']);
  });
});

describe('pruning of category tables', () => {
  it('keeps, in table order, the hotel categories of which a hotel is stored', async () => {
    store = await storeContext();
    // "B&B" and "Bed and Breakfast" both fall under the key bnb. The restaurant carries a lodging
    // word, which must not count because the query filters on the type too.
    await store.store({
      hotel: [hotel({ classification: { it: 'Campeggio' } }), hotel({ classification: { it: 'B&B' } }), hotel({ classification: { it: 'Bed and Breakfast' } })],
      restaurant: [restaurant({ classification: { it: 'Ostello' } })],
    });
    const table = store.config.hotelTypesList();
    const pruned = await cleanupCatesOfType(store.ctx, table, 'hotel');
    expect(Object.keys(pruned)).toEqual(['bnb', 'camp']);
    expect(pruned.bnb).toEqual(table.bnb);
    // One count runs per category, so the last statements, as many as the table has keys, belong
    // to the pruning. The key goes in as the first parameter and comes back as catekey, which ties
    // a count to its category.
    const counts = store.statements.slice(-Object.keys(table).length);
    expect(counts[0]).toEqual({
      sql: 'select count(*) as totale, ? as catekey from ContentObjects where type=? and (classification=? OR classification2=? OR classification3=?)',
      params: ['hotel', 'it.brevanlab.tovera.core.model.HotelObject', 'hotel', 'hotel', 'hotel'],
    });
  });

  it('counts a restaurant category found only in the third classification', async () => {
    store = await storeContext();
    // The comma-separated text is split over the three classification columns, so winebar is found
    // through classification3.
    await store.store({ restaurant: [restaurant({ classification: { it: 'Ristorante, Birreria, Wine Bar' } })] });
    const pruned = await cleanupCatesOfType(store.ctx, store.config.restaurantTypesList(), 'restaurant');
    expect(Object.keys(pruned)).toEqual(['restaurant', 'pub', 'winebar']);
  });

  it('gives an empty table for an empty table, and rejects when the counts or the database fail', async () => {
    store = await storeContext();
    await expect(cleanupCatesOfType(store.ctx, {}, 'hotel')).resolves.toEqual({});
    // A failed statement rejects with a string, hence toMatch; a failed transaction or opening
    // rejects with an Error, hence toThrow. The three failures leave one log line each, the empty
    // table none.
    store.failNext('statement');
    await expect(cleanupCatesOfType(store.ctx, store.config.hotelTypesList(), 'hotel')).rejects.toMatch(/no such table/);
    store.failNext('transaction');
    await expect(cleanupCatesOfType(store.ctx, store.config.hotelTypesList(), 'hotel')).rejects.toThrow('database is closed');
    store.ready.outcome = Promise.reject(new Error('cannot open'));
    await expect(cleanupCatesOfType(store.ctx, store.config.hotelTypesList(), 'hotel')).rejects.toThrow('cannot open');
    expect(store.logs).toEqual([
      expect.stringMatching(/^error: /),
      'db.cleanupCatesOfType() ERROR: database is closed',
      'dbobj ERROR: cannot open',
    ]);
  });
});
