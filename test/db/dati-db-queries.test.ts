// The store's own operations over its database, through its delegating methods.
import { afterEach, expect, it } from 'vitest';
import { CACHED_PROFILE_KEY } from '../../src/services/conf/config';
import { NodeSqlOpener } from '../../src/platform/node/node-sql';
import { buildRow, INSERT_ROW } from '../../src/services/db/rows';
import { initialisationStatements, WRITE_DATA_VERSION } from '../../src/services/db/schema';
import { CLASS_NAMES, FIXTURE_TIME, hotel, poi, profileObject } from '../fixtures';
import { makeStore, SECONDS, syncedSettings, type StoreHarness } from './harness';
import { MENU } from './store-context';

/**
 * Kept outside the test so that the cleanup can reach it. The optional call covers a failure
 * before the harness was made.
 */
let harness: StoreHarness;
afterEach(() => harness?.stopLog());

it('answers queries, favourites and pruning from its own database', async () => {
  // A database built before this run, with its schema current: the store creates nothing.
  const opener = new NodeSqlOpener();
  // The version written here equals the one in the synced settings below, so database and settings
  // agree. The same opener is passed on, which lets the store find this database.
  await (await opener.open('Corvana')).transaction([...initialisationStatements(), { sql: WRITE_DATA_VERSION, params: [88066] }]);
  // The profile with the menu comes from the settings cache, so links can be made without a
  // request.
  harness = makeStore({
    opener,
    settings: { ...syncedSettings(88066, SECONDS(FIXTURE_TIME)), [CACHED_PROFILE_KEY]: JSON.stringify(profileObject({ menu: MENU })) },
  });
  // Every hotel is given the type "camp" here, whatever its classification. The category check
  // near the end relies on that.
  const lookups = { hotelTypeFromCate: () => 'camp', restaurantTypeFromCate: () => null, log: () => undefined };
  for (const row of [buildRow('poi', CLASS_NAMES.poi, poi({ id: 'p1', classification: { it: 'Musei' } }), lookups), buildRow('hotel', CLASS_NAMES.hotel, hotel({ id: 'h1' }), lookups)]) {
    await harness.query(INSERT_ROW, row.values);
  }
  const { db } = harness;
  const [museum] = await db.cate('poi', 'Musei');
  // The link is filled in after the item is returned, so it has to be awaited before it is read.
  await museum.abslinkgot;
  expect(museum.abslink).toBe('#/app/page/visitare/csvimport_Musei_item_tovera/p1');
  expect(await db.get('hotel', 'h1')).toMatchObject({ id: 'h1', dbType: 'hotel' });
  // No row with id "x" was inserted, yet it comes back beside "h1": an unknown id is not dropped
  // here.
  await expect(db.checkIDs(['h1', 'x'], 'ref')).resolves.toEqual(['h1', 'x']);
  expect(await db.setFavorite('h1', true)).toBe(true);
  // The result is the state after the call, not whether it changed. Setting the same favourite
  // again still counts as a change, which is why the copy below has number 2.
  expect(await db.setFavorite('h1', true)).toBe(true);
  expect(await db.isFavorite('h1')).toBe(true);
  expect((await db.getFavorites()).map((i) => i.id)).toEqual(['h1']);
  // The copy outside the database follows every change, with its number.
  const copy = () => JSON.parse(harness.settings.get('favoriteIds') ?? '') as unknown;
  expect(copy()).toEqual({ change: 2, ids: ['h1'] });
  expect(await db.setFavorite('p1', true)).toBe(true);
  expect(await db.setFavorite('h1', false)).toBe(false);
  // Four calls were made: "h1" set twice, "p1" set once and "h1" removed. The copy must carry the
  // same number as the counter in the database.
  expect(copy()).toEqual({ change: 4, ids: ['p1'] });
  expect(await harness.query('SELECT counter FROM FavoritesChange')).toEqual([{ counter: 4 }]);
  // The only stored hotel is of type "camp", so the other hotel categories are pruned.
  expect(Object.keys(await db.cleanupCatesOfType(harness.config.hotelTypesList(), 'hotel'))).toEqual(['camp']);
  expect(harness.http.requests).toEqual([]);
});
