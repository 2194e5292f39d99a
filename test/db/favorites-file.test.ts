// The favourites file: export of what is stored, and the import's cases on the real
// engine (merge, duplicates, ids not stored yet, files that are no export).
import { describe, expect, it } from 'vitest';
import { FAVORITE_IDS_KEY } from '../../src/services/db/favorites';
import { favoriteIdsOfFile, favoritesFileText, FavoritesFileError, FAVORITES_FILE_MAX_BYTES } from '../../src/services/db/favorites-file';
import { event, poi, syncAnswer } from '../fixtures';
import { json, ScriptedHttp, trackedStores, type StoreHarness } from './harness';

const store = trackedStores();

/**
 * The title of poi.1 holds a comma and double quotes, so an export that did not escape its texts
 * would not parse back.
 */
async function loaded(): Promise<StoreHarness> {
  const answer = syncAnswer({
    version: 88066,
    updated: { poi: [poi({ id: 'poi.1', title: { it: 'Museo, "civico"', de: 'Museum' } }), poi({ id: 'poi.2' })], event: [event({ id: 'event.1' })] },
  });
  const h = store({ http: new ScriptedHttp().answer(json(answer)) });
  await h.db.sync();
  return h;
}

const favouriteRows = async (h: StoreHarness) => (await h.query('SELECT id FROM Favorites ORDER BY id')).map((r) => r.id);
/**
 * Goes through the same writer as the export, so the import tests read the real format. Type and
 * title may be null because the import takes just the ids.
 */
const fileOf = (...ids: string[]) => favoritesFileText(ids.map((id) => ({ id, type: null, title: null })), Date.UTC(2026, 5, 1));

describe('the favourites file', () => {
  it('exports every favourite with its type and title, and an id not stored with neither', async () => {
    const h = await loaded();
    await h.db.setFavorite('poi.1', true);
    await h.db.setFavorite('event.1', true);
    // No object has this id, yet marking it stores a row in Favorites; the export finds no type or
    // title for it and writes null for both.
    await h.db.setFavorite('gone.7', true);
    const text = favoritesFileText(await h.db.favoriteEntries(), Date.UTC(2026, 5, 1, 8));
    expect(JSON.parse(text)).toEqual({
      format: 'tovera-favourites',
      version: 1,
      exportedAt: '2026-06-01T08:00:00.000Z',
      favourites: [
        { id: 'event.1', type: 'event', title: expect.anything() as unknown },
        { id: 'gone.7', type: null, title: null },
        { id: 'poi.1', type: 'poi', title: { it: 'Museo, "civico"', de: 'Museum' } },
      ],
    });
    expect(favoriteIdsOfFile(text)).toEqual(['event.1', 'gone.7', 'poi.1']);
  });

  it('merges an import: ids already there stay once, ids not stored are kept and show once the data bring them', async () => {
    const h = await loaded();
    await h.db.setFavorite('poi.1', true);
    // Four ids with poi.2 twice: poi.1 is marked already, poi.2 and poi.later are new, so the
    // answer is 2 added and 1 already, the repeat counted in neither.
    const ids = favoriteIdsOfFile(fileOf('poi.1', 'poi.2', 'poi.2', 'poi.later'));
    await expect(h.db.addFavorites(ids)).resolves.toEqual({ added: 2, already: 1 });
    expect(await favouriteRows(h)).toEqual(['poi.1', 'poi.2', 'poi.later']);
    // The copy outside the database holds the import too, under a change number of its own.
    expect(JSON.parse(h.settings.get(FAVORITE_IDS_KEY) ?? '{}')).toEqual({ change: 2, ids: ['poi.1', 'poi.2', 'poi.later'] });
    expect((await h.db.getFavorites()).map((i) => i.id).sort()).toEqual(['poi.1', 'poi.2']);
    await expect(h.db.addFavorites(ids)).resolves.toEqual({ added: 0, already: 3 });

    h.http.answer(json(syncAnswer({ version: 88070, updated: { poi: [poi({ id: 'poi.later' })] } })));
    // Nine hours pass on the store's own clock before the second synchronisation, which takes the
    // answer queued above and brings the object of poi.later; its row in Favorites was there since
    // the import.
    h.clock.time += 9 * 3_600_000;
    await h.db.sync();
    expect((await h.db.getFavorites()).map((i) => i.id).sort()).toEqual(['poi.1', 'poi.2', 'poi.later']);
  });

  it('takes back the copy when the transaction fails, and throws', async () => {
    const h = await loaded();
    // The trigger refuses just poi.bad. poi.2 on its own would go in, so finding no row afterwards
    // proves that the import is all or nothing.
    await h.exec('CREATE TRIGGER refuse BEFORE INSERT ON Favorites WHEN NEW.id = \'poi.bad\' BEGIN SELECT RAISE(ABORT, \'refused\'); END');
    await expect(h.db.addFavorites(['poi.2', 'poi.bad'])).rejects.toThrow('refused');
    expect(await favouriteRows(h)).toEqual([]);
    // Compares the ids and leaves the change number open. A missing key reads as {} and fails the
    // match.
    expect(JSON.parse(h.settings.get(FAVORITE_IDS_KEY) ?? '{}')).toMatchObject({ ids: [] });
  });

  // A title of 10 × 1,048,576 characters puts the text just over 10 MB, while format, version and
  // entry have the right shape, so the size is what gets it refused.
  const big = JSON.stringify({ format: 'tovera-favourites', version: 1, exportedAt: '', favourites: [{ id: 'poi.1', type: null, title: 'x'.repeat(10 * 1024 * 1024) }] });

  // Each row gives the file's text and the problem the error must name. One bad entry refuses the
  // whole file, even after a good one, and version 2 is told apart from a file that is no export.
  it.each([
    ['an empty file', '', 'empty'],
    ['a file of blanks', ' \n ', 'empty'],
    ['a text that is not JSON', 'poi.1,poi.2', 'notAnExport'],
    ['JSON of another kind', JSON.stringify({ favourites: [{ id: 'poi.1' }] }), 'notAnExport'],
    ['a list of ids', JSON.stringify(['poi.1']), 'notAnExport'],
    ['an entry without an id', JSON.stringify({ format: 'tovera-favourites', version: 1, favourites: [{ id: 'poi.1' }, { type: 'poi' }] }), 'notAnExport'],
    ['an id that is a number', JSON.stringify({ format: 'tovera-favourites', version: 1, favourites: [{ id: 7 }] }), 'notAnExport'],
    ['an id holding a comma', JSON.stringify({ format: 'tovera-favourites', version: 1, favourites: [{ id: 'poi.1,poi.2' }] }), 'notAnExport'],
    ['a file of a newer version', JSON.stringify({ format: 'tovera-favourites', version: 2, favourites: [] }), 'newerVersion'],
    ['a 10 MB file', big, 'tooLarge'],
  ])('refuses %s, and nothing changes', async (_case, text, problem) => {
    const h = await loaded();
    await h.db.setFavorite('poi.1', true);
    const before = h.settings.get(FAVORITE_IDS_KEY);
    // Stays undefined when nothing is thrown, so a file accepted by mistake fails the instance
    // check below.
    let thrown: unknown;
    try {
      await h.db.addFavorites(favoriteIdsOfFile(text));
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(FavoritesFileError);
    expect((thrown as FavoritesFileError).problem).toBe(problem);
    expect(await favouriteRows(h)).toEqual(['poi.1']);
    // The raw setting is compared, so even a raised change number with the same ids would fail.
    expect(h.settings.get(FAVORITE_IDS_KEY)).toBe(before);
  });

  it('reads an export of many favourites in one transaction', async () => {
    const h = await loaded();
    // Of these 20,000 ids the data hold just poi.1 and poi.2; the others have no object and count
    // as added all the same.
    const ids = Array.from({ length: 20_000 }, (_, i) => `poi.${i}`);
    const text = fileOf(...ids);
    expect(text.length).toBeLessThan(FAVORITES_FILE_MAX_BYTES);
    await expect(h.db.addFavorites(favoriteIdsOfFile(text))).resolves.toEqual({ added: 20_000, already: 0 });
    expect((await h.query('SELECT count(*) AS n FROM Favorites'))[0].n).toBe(20_000);
  });
});
