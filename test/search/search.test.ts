/*
 * Exercises the search from a scripted synchronisation to the grouped results, on a real SQLite
 * store. `searchable` queues a server answer, synchronises it into a store and puts a `Search` on
 * top; tests then query it, or queue further answers and synchronise again to see the index
 * follow. Some cases run a second time on an engine made to look as if it had no FTS5, where the
 * same texts are read from a plain table. The last group calls the typing-error functions
 * directly, without a store.
 */
import { describe, expect, it } from 'vitest';
import { Search, type SearchResult } from '../../src/services/search/search';
import { correctionsOf, startsWithinOneEdit } from '../../src/services/search/typos';
import { content, event, FIXTURE_TIME, hotel, poi, profileObject, syncAnswer } from '../fixtures';
import { json, ScriptedHttp, trackedStores, type StoreHarness } from '../db/harness';
import { NodeSqlOpener } from '../../src/platform/node/node-sql';
import type { SqlDatabaseOpener, SqlStatement } from '../../src/platform/sql';
import { FULL_TEXT_CHECK } from '../../src/services/search/search-index';

const store = trackedStores();
const HOUR = 3_600_000;

/**
 * Six searchable objects, besides the profile. "Museo" stands in a title (`poi.city`), in an
 * address (`poi.cafe`) and in a description (`text.hours`), so that one word can show the order of
 * the matches. One event ended an hour before the fixture time and the other starts an hour after
 * it.
 */
const objects = () => ({
  config: [profileObject({ version: 1 })],
  poi: [
    poi({ id: 'poi.city', title: { it: 'Museo della Città', en: 'City Museum' }, address: { it: 'Via Roma 3' }, description: { it: '<p>Collezioni d&#39;arte</p>' } }),
    poi({ id: 'poi.cafe', title: { it: 'Café Centrale' }, address: { it: 'Piazza del Museo 2' }, description: { it: 'Dolci' } }),
  ],
  content: [content({ id: 'text.hours', title: { it: 'Orari' }, description: { it: 'Visite al museo ogni giorno' } })],
  event: [
    event({ id: 'event.over', title: { it: 'Museo aperto' }, fromTime: FIXTURE_TIME - 3 * HOUR, toTime: FIXTURE_TIME - HOUR }),
    event({ id: 'event.night', title: { it: 'Notte al museo' }, fromTime: FIXTURE_TIME + HOUR, toTime: FIXTURE_TIME + 3 * HOUR }),
  ],
  hotel: [hotel({ id: 'hotel.sun', title: { it: 'Albergo Sole', de: 'Hotel Sonne' } })],
});

/**
 * The Node engine as a build without FTS5 would be: the compile-option check
 * answers 0 and a table of the fts5 modules cannot be made.
 */
function withoutFullText(opener: SqlDatabaseOpener): SqlDatabaseOpener {
  // Rewrites just the two kinds of statement that depend on FTS5 and passes the rest through. The
  // unknown module `no_fts5` makes SQLite itself refuse the table, so the error is a real one of
  // the engine.
  const plain = (statement: SqlStatement): SqlStatement => {
    if (statement.sql === FULL_TEXT_CHECK) return { sql: 'SELECT 0 AS fts5' };
    return /USING fts5/i.test(statement.sql) ? { ...statement, sql: 'CREATE VIRTUAL TABLE nothing USING no_fts5' } : statement;
  };
  return {
    open: async (name) => {
      const db = await opener.open(name);
      // A spread copies an object's own properties but not the methods of its class, so these
      // three are forwarded by hand and are called on `db` itself.
      return { ...db, transaction: (statements) => db.transaction([...statements].map(plain)), checkpoint: () => db.checkpoint(), close: () => db.close() };
    },
    remove: (name) => opener.remove(name),
  };
}

/**
 * Synchronises before it returns, so the index already holds the fixture objects when a test runs
 * its first search.
 */
async function searchable(fullText = true): Promise<{ h: StoreHarness; search: Search }> {
  const http = new ScriptedHttp().answer(json(syncAnswer({ version: 88066, updated: objects() })));
  const h = store({ http, opener: fullText ? undefined : withoutFullText(new NodeSqlOpener()) });
  await h.db.sync();
  // The version is handed over as a function because later synchronisations change it; a plain
  // value would stay at that of the first one.
  return { h, search: new Search({ db: h.db, dataVersion: () => h.db.dbVersion, fullText: () => h.db.fullText }) };
}

/**
 * One text per group, as `type:total:ids`. The total counts the matches and can be larger than the
 * number of ids, which are those of the first page.
 */
const found = (result: SearchResult) => result.groups.map((g) => `${g.type}:${g.total}:${g.items.map((i) => i.id).join(',')}`);

describe('search', () => {
  // The language cases rest on what each object lacks. `hotel.sun` has a German title, so its
  // Italian "Albergo" is not found in German; `poi.city` has no English description, so the
  // Italian "Collezioni" is found in English. For "museo", `poi.city` matches in its title and
  // comes before `poi.cafe`, which matches in its address, while `event.over` comes last in its
  // group because it has ended.
  it.each([
    ['accents ignored', 'citta', 'it', ['poi:1:poi.city']],
    ['accents typed, folded too', 'CITTÀ', 'it', ['poi:1:poi.city']],
    ['an accent in the text only', 'cafe', 'it', ['poi:1:poi.cafe']],
    ['every word a prefix, in any order', 'citt muse', 'it', ['poi:1:poi.city']],
    ['entities of the markup read as text', "d'arte", 'it', ['poi:1:poi.city']],
    ['the language’s own text', 'sonne', 'de', ['hotel:1:hotel.sun']],
    ['not another language’s', 'sonne', 'it', []],
    ['an own title hides the Italian one', 'albergo', 'de', []],
    ['Italian where the language has no text', 'collezioni', 'en', ['poi:1:poi.city']],
    ['title above address, ended events last, groups in type order', 'museo', 'it', ['content:1:text.hours', 'poi:2:poi.city,poi.cafe', 'event:2:event.night,event.over']],
  ])('%s: %s (%s)', async (_, text, lang, expected) => {
    // Both kinds of engine must give the same groups in the same order, so one expected list
    // serves for the two.
    for (const fullText of [true, false]) {
      const { h, search } = await searchable(fullText);
      // Makes sure that the wrapper took effect; otherwise the second round would just repeat the
      // first.
      expect(h.db.fullText).toBe(fullText);
      const result = await search.search(text, lang);
      expect(found(result)).toEqual(expected);
      // A suggestion appears when a word was read as another one, which none of these queries
      // needs.
      expect(result.suggestion).toBeNull();
    }
  });

  it('on an engine without FTS5, reads the plain table and no typing errors', async () => {
    const { h, search } = await searchable(false);
    expect(h.logs).toContain('the database engine has no FTS5: search reads a plain table of the texts');
    expect(await h.query("SELECT type FROM sqlite_master WHERE name = 'SearchIndex'")).toEqual([{ type: 'table' }]);
    // The same word finds "museo" where FTS5 is present, as the next test shows; here it has to
    // stay without results.
    expect(found(await search.search('musoe', 'it'))).toEqual([]);
    // The trigger keeps the plain table in step with the content too.
    await h.query("DELETE FROM ContentObjects WHERE id = 'poi.cafe'");
    // The row was deleted with plain SQL, past the store's own synchronisation, so no code of the
    // store had a chance to tidy up after it.
    expect(found(await search.search('cafe', 'it'))).toEqual([]);
  });

  // Each case is one edit away from a word in the fixtures; a swap of two neighbouring letters
  // counts as one, not two.
  it.each([
    ['a swap', 'musoe', 'museo'],
    ['a replaced letter', 'muzeo', 'museo'],
    ['an inserted letter', 'musseo', 'museo'],
    ['a deleted letter, beside a word as typed', 'cafe cntrale', 'cafe centrale'],
  ])('reads one typing error in a word of five letters or more (%s: %s) and says how', async (_, text, meant) => {
    const { search } = await searchable();
    const result = await search.search(text, 'it');
    expect(result.groups.length).toBeGreaterThan(0);
    // The suggestion holds the whole query in its folded form: "cafe" stays as typed, without the
    // accent of the title, and just "cntrale" is replaced.
    expect(result.suggestion).toBe(meant);
  });

  it('takes short words as typed and two errors as none', async () => {
    const { search } = await searchable();
    // Four letters are too few for a correction, even though "mus0" is one letter away from the
    // start of "museo".
    expect(found(await search.search('mus0', 'it'))).toEqual([]);
    // Long enough, but it needs two edits: `z` to `s`, and the swap of `o` and `e`.
    expect(found(await search.search('muzoe', 'it'))).toEqual([]);
  });

  // Quotes, `*`, `NEAR`, `OR`, `-`, `^`, `+` and `title:` mean something in the FTS5 query
  // language, so typed text must not reach it as syntax. The others are an attempt at SQL, one
  // word of 10,000 letters, 2,000 words, and texts without any letter to search for.
  it.each([
    '"', '"museo', 'museo*', 'NEAR(museo citta)', 'museo OR citta', '-museo', 'title:museo', '{title}: museo', "'; DROP TABLE ContentObjects; --",
    'x'.repeat(10_000), 'museo '.repeat(2000), '\u0000\u200b', '( ) [ ] ^ + *',
  ])('gives results or none, never an error, for %j', async (text) => {
    const { h, search } = await searchable();
    const result = await search.search(text, 'it');
    expect(Array.isArray(result.groups)).toBe(true);
    // A failure may show up in the log alone and look like an empty result, so the log is checked
    // as well.
    expect(h.logs.filter((line) => line.startsWith('search error'))).toEqual([]);
    // All six objects are still there, also after the text that contains `DROP TABLE`.
    expect(await h.ids()).toHaveLength(6);
  });

  it('pages a group 20 rows at a time', async () => {
    // The padded numbers make ids from `poi.m00` to `poi.m24`: 25 matches, which is one full page
    // of 20 and a second of 5.
    const many = Array.from({ length: 25 }, (_, i) => poi({ id: `poi.m${String(i).padStart(2, '0')}`, title: { it: `Fontana ${i}` } }));
    const h = store({ http: new ScriptedHttp().answer(json(syncAnswer({ version: 88066, updated: { poi: many } }))) });
    await h.db.sync();
    const search = new Search({ db: h.db, dataVersion: () => h.db.dbVersion });
    const result = await search.search('fontana', 'it');
    expect(result.groups[0]).toMatchObject({ type: 'poi', total: 25 });
    expect(result.groups[0].items).toHaveLength(20);
    // Takes the earlier result along, which carries the search on, and starts after the 20 rows
    // already shown.
    const rest = await search.more(result, 'poi', 20);
    expect(rest).toHaveLength(5);
    // 25 different ids over both pages: no row is repeated at the border between them and none is
    // skipped.
    expect(new Set([...result.groups[0].items, ...rest].map((i) => i.id)).size).toBe(25);
  });
});

describe('the index follows the content', () => {
  it('through a synchronisation that updates, deletes and inserts again', async () => {
    const { h, search } = await searchable();
    // The two answers are queued together, and each `reset` below uses up one. The first renames
    // `poi.city` and deletes `poi.cafe`; the second brings `poi.cafe` back under a new title.
    h.http.answer(
      json(syncAnswer({ version: 88067, updated: { poi: [poi({ id: 'poi.city', title: { it: 'Pinacoteca' } })] }, deleted: { poi: ['poi.cafe'] } })),
      json(syncAnswer({ version: 88068, updated: { poi: [poi({ id: 'poi.cafe', title: { it: 'Café Nuovo' } })] } })),
    );
    await h.db.reset();
    expect(found(await search.search('citta', 'it'))).toEqual([]);
    expect(found(await search.search('pinacoteca', 'it'))).toEqual(['poi:1:poi.city']);
    // "Centrale" was in the title of the deleted object, so a match here would come from an index
    // row left behind.
    expect(found(await search.search('centrale', 'it'))).toEqual([]);
    await h.db.reset();
    expect(found(await search.search('cafe', 'it'))).toEqual(['poi:1:poi.cafe']);
    // The id is back, but the text indexed for it before the deletion must not be.
    expect(found(await search.search('centrale', 'it'))).toEqual([]);
    // One index row per object, none left over.
    expect(await h.query('SELECT count(*) AS n FROM SearchIndex')).toEqual([{ n: 6 }]);
    // Events over before today are cleaned away, with their index rows.
    h.clock.time += 24 * HOUR;
    h.http.answer(json(syncAnswer({ version: 88069 })));
    await h.db.reset();
    expect(found(await search.search('notte', 'it'))).toEqual([]);
    // A day later both events are over, the night one having ended three hours after the fixture
    // time, so 6 rows become 4.
    expect(await h.query('SELECT count(*) AS n FROM SearchIndex')).toEqual([{ n: 4 }]);
  });

  it('a failing synchronisation leaves the index and the table as they were', async () => {
    const { h, search } = await searchable();
    // The row ids are kept in the copy too, so an index rebuilt with the same texts under other
    // ids would not pass as unchanged.
    const before = { rows: await h.rows(), index: await h.query('SELECT rowid, * FROM SearchIndex ORDER BY rowid') };
    // Makes the database refuse one particular object, so the synchronisation fails while writing
    // and not while downloading.
    await h.exec("CREATE TRIGGER planted BEFORE INSERT ON ContentObjects WHEN NEW.id = 'poi.bad' BEGIN SELECT RAISE(ABORT, 'planted'); END");
    h.http.answer(json(syncAnswer({ version: 88067, updated: { poi: [poi({ id: 'poi.city', title: { it: 'Pinacoteca' } }), poi({ id: 'poi.bad' })] } })));
    await expect(h.db.reset()).rejects.toThrow(/planted/);
    expect(await h.rows()).toEqual(before.rows);
    expect(await h.query('SELECT rowid, * FROM SearchIndex ORDER BY rowid')).toEqual(before.index);
    // The new title of `poi.city` was valid and came in the same answer as the refused object; it
    // must not be kept either.
    expect(found(await search.search('pinacoteca', 'it'))).toEqual([]);
    expect(found(await search.search('citta', 'it'))).toEqual(['poi:1:poi.city']);
  });

  it('a store of the schema before the index builds it from its rows at start, without a download', async () => {
    const { h } = await searchable();
    // What a store of the earlier version holds: the same tables without the index.
    await h.exec('DROP TABLE SearchTerms', 'DROP TABLE SearchIndex');
    const now = Math.floor(FIXTURE_TIME / 1000);
    const http = new ScriptedHttp();
    // Opens the same database through the shared opener, with settings that name an older schema.
    // `lastSynced` is the current fixture time in seconds, so the data counts as fresh and no
    // download is due.
    const upgraded = store({
      opener: h.opener,
      http,
      settings: { currentSchemaVersion: '113', currentDbVersion: '88066', lastSynced: String(now), cachedProfile: h.settings.get('cachedProfile') ?? 'null' },
    });
    const search = new Search({ db: upgraded.db, dataVersion: () => upgraded.db.dbVersion });
    // Searches before `sync` is called, so the index has to be there without waiting for a
    // synchronisation.
    expect(found(await search.search('citta', 'it'))).toEqual(['poi:1:poi.city']);
    await expect(upgraded.db.sync()).resolves.toBe(88066);
    // No answer was queued for this client, and none was asked for: the index came from the stored
    // rows alone.
    expect(http.requests).toEqual([]);
    expect(upgraded.settings.get('currentSchemaVersion')).toBe('115');
    expect(upgraded.logs).toContain('search index built from 6 stored objects');
    // The loading message is shown while the store starts, and it has to be taken away again.
    expect(upgraded.overlay.events.slice(0, 2)).toEqual(['show Caricamento in corso...', 'hide']);
  });
});

describe('one typing error', () => {
  // The term may go on after the word, as the word is compared with its beginning: "muzeu" becomes
  // "museu" with one replaced letter, and "museum" starts with that. "muzoe" and "xxseo" need two
  // edits each.
  it.each([
    ['museo', 'museo', true],
    ['muzeo', 'museo', true],
    ['musoe', 'museo', true],
    ['mueso', 'museo', true],
    ['musseo', 'museo', true],
    ['mseo', 'museo', true],
    ['muzeu', 'museum', true],
    ['muzoe', 'museo', false],
    ['xxseo', 'museo', false],
  ])('%s starts %s with one error: %s', (word, term, expected) => {
    expect(startsWithinOneEdit(word, term)).toBe(expected);
  });

  it('reads a mistyped word only when it has five letters or more, the most common terms first', () => {
    // Deliberately not sorted by `rows`, so the order expected below cannot come from the order of
    // this list.
    const vocabulary = [
      { term: 'musei', rows: 3 },
      { term: 'museo', rows: 9 },
      { term: 'muse', rows: 1 },
    ];
    expect(correctionsOf('muzeo', vocabulary).map((t) => t.term)).toEqual(['museo']);
    // One edit leads to each of the three: `k` becomes `o` or `i`, or is dropped. They come back
    // by their row counts 9, 3 and 1.
    expect(correctionsOf('musek', vocabulary).map((t) => t.term)).toEqual(['museo', 'musei', 'muse']);
    // Four letters give no corrections, although "muse" is just one replaced letter away.
    expect(correctionsOf('muze', vocabulary)).toEqual([]);
  });
});
