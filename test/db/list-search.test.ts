// The lists' search in the store, on the table of the titles: the same items as the
// list sorter keeps of the same records with their texts, for every language.
import { afterEach, describe, expect, it } from 'vitest';
import { extOrderBySorter, type Orderable } from '../../src/filters/order';
import { translate } from '../../src/filters/text';
import { listKeys, listSearch, listTexts, searchStatement, type ListSelection } from '../../src/services/db/list-keys';
import { FIXTURE_TIME, poi, syncAnswer } from '../fixtures';
import { json, ScriptedHttp, syncedSettings, trackedStores, type StoreHarness } from './harness';
import { storeContext } from './store-context';

let store: Awaited<ReturnType<typeof storeContext>>;
afterEach(() => store?.stopLog());

/**
 * The titles are typed as unknown because some aren't a text per language: one is missing, one is
 * null and one is a plain string that gets translated as a key. The others bring capitals outside
 * ASCII, which SQLite's built-in lower() leaves as they are, and the signs that mean something in
 * SQL or in a LIKE pattern.
 */
const TITLES: [string, unknown][] = [
  ['era', { it: 'Èra del Caffè', en: 'ERA OF COFFEE' }],
  ['street', { it: 'Straße der Ülme' }],
  ['greek', { it: 'ΩΜΈΓΑ Παλάτι', de: 'Omega Palast' }],
  ['cyrillic', { it: 'Москва Кафе', en: '' }],
  ['empty', { it: '' }],
  ['none', undefined],
  ['null', null],
  ['marks', { it: `100% "Bio" l'osteria_1` }],
  ['key', 'Details'],
  ['english', { en: 'Only English' }],
];
/**
 * Words come in both cases, and '%', '_' and the quotes must be found as plain characters.
 * "STRASSE" is no match for "Straße", since lower case turns it into "strasse". "dettagli" and
 * "details" look for the title stored as a key, which depends on the language.
 */
const SEARCHES = ['È', 'è', 'caffè', 'ülme', 'ÜLME', 'STRASSE', 'straße', 'ΠΑΛΆΤΙ', 'ωμέγα', 'москва', 'КАФЕ', 'era', '%', '_', '"bio"', "l'o", `'; DROP TABLE ListTitles; --`, 'dettagli', 'details', 'only', 'palast', ''];
const selection: ListSelection = { kind: 'all', type: 'poi' };

async function stored() {
  store = await storeContext();
  // The title is set after the fixture's own, so an undefined one replaces the default instead of
  // leaving it in place.
  await store.store({ poi: TITLES.map(([id, title]) => ({ ...poi({ id }), title }) as ReturnType<typeof poi>) });
  const records = await listKeys(store.ctx, selection);
  const texts = await listTexts(store.ctx, selection);
  // Light records carry no title, and the sorter searches the records themselves, so the texts are
  // copied onto them first.
  for (const record of records) Object.assign(record, texts.get(record.id));
  return records;
}

describe('the list search on the titles table', () => {
  it.each(['it', 'en', 'de'])('finds what the sorter finds, in %s', async (lang) => {
    const records = await stored();
    // The same translation keys as the store's, otherwise a title such as "Details" would read
    // differently on the two sides.
    const tr = (value: unknown) => translate(value, lang, store.config.keys());
    for (const text of SEARCHES) {
      const sorted = extOrderBySorter(records as Orderable[], { order: 'Distance', searchText: text }, tr) as { id: string }[];
      const found = await listSearch(store.ctx, selection, lang, text);
      // The searched text is part of the compared pair so that a failure names it. Both sides are
      // sorted because only the set of items matters here, not the order by distance.
      expect([text, [...found].sort()]).toEqual([text, sorted.map((item) => item.id).sort()]);
    }
    // The table is still there, the text was a bound value.
    expect((await listSearch(store.ctx, selection, lang, 'caffè')).size).toBe(lang === 'en' ? 0 : 1);
  });

  it('binds the text and reads the column of the language', () => {
    const statement = { ...searchStatement(store.ctx, selection, 'de', '%') };
    // With instr the text is compared literally. In a LIKE pattern a lone '%' would match every
    // title.
    expect(statement.sql).toMatch(/JOIN ListTitles t ON t.rowid = c.rowid WHERE c.type=\? .*AND instr\(t.de, \?\) > 0$/);
    expect(statement.params?.at(-1)).toBe('%');
  });
});

/**
 * Called once at the top level because it registers an `afterEach`, which then covers each store
 * made by the tests below.
 */
const tracked = trackedStores();

/** Each object's title row as the sorter reads its title, and no row left of an object that is gone. */
async function titleRows(h: StoreHarness): Promise<{ rows: number; disagree: string[]; orphans: number }> {
  const keys = h.config.keys();
  // The left join keeps an object without a title row. Its three columns are then null, so it is
  // reported if it should have had a title.
  const rows = await h.query('SELECT c.id, c.data, t.it, t.en, t.de FROM ContentObjects c LEFT JOIN ListTitles t ON t.rowid = c.rowid');
  const disagree = rows
    .filter((row) => {
      const { title } = JSON.parse(String(row.data)) as { title?: unknown };
      // Titles are held in lower case, with null in place of an empty one, so the expected text is
      // brought to the same form. Without `|| null` an object without a title would count as a
      // disagreement.
      return ['it', 'en', 'de'].some((lang) => (translate(title, lang, keys).toLowerCase() || null) !== row[lang]);
    })
    .map((row) => String(row.id));
  // Title rows are tied to objects by rowid alone. SQLite may hand a freed rowid to a new row, so
  // a title left behind could end up on another object.
  const [orphans] = await h.query('SELECT count(*) AS n FROM ListTitles WHERE rowid NOT IN (SELECT rowid FROM ContentObjects)');
  return { rows: rows.length, disagree, orphans: Number(orphans.n) };
}

describe('the titles table follows the content', () => {
  it('through synchronisations that update, delete and add objects, one of them twice in an answer', async () => {
    const many = Array.from({ length: 300 }, (_, i) => poi({ id: `p${i}`, title: { it: `Luogo ${i}`, en: `PLACE ${i}` } }));
    const h = tracked({ http: new ScriptedHttp().answer(json(syncAnswer({ version: 88066, updated: { poi: many } }))) });
    await h.db.sync();
    expect(await titleRows(h)).toEqual({ rows: 300, disagree: [], orphans: 0 });
    // The answer holds `p1` twice, one new object and two deletions: 300 + 1 - 2 gives the 299
    // rows expected below.
    h.http.answer(
      json(syncAnswer({ version: 88067, updated: { poi: [poi({ id: 'p1', title: { it: 'Torre Ücker' } }), { ...poi({ id: 'new' }), title: 'Details' } as unknown as ReturnType<typeof poi>, poi({ id: 'p1', title: { it: 'Torre Öcker', de: 'TURM' } })] }, deleted: { poi: ['p2', 'p3'] } })),
    );
    await h.db.reset();
    expect(await titleRows(h)).toEqual({ rows: 299, disagree: [], orphans: 0 });
    // "TURM" stands only in the second copy of `p1`, so finding it shows that the later copy in an
    // answer wins.
    expect([...(await listSearch(h.db, { kind: 'all', type: 'poi' }, 'de', 'TURM'))]).toEqual(['p1']);
    expect([...(await listSearch(h.db, { kind: 'all', type: 'poi' }, 'it', 'öcker'))]).toEqual(['p1']);
    expect([...(await listSearch(h.db, { kind: 'all', type: 'poi' }, 'it', 'dettagli'))]).toEqual(['new']);
  });

  it('a store of the schema before the table builds it from its rows at start, without a download', async () => {
    const h = tracked({ http: new ScriptedHttp().answer(json(syncAnswer({ version: 88066, updated: { poi: [poi({ id: 'a', title: { it: 'Città' } }), poi({ id: 'b' })] } }))) });
    await h.db.sync();
    // Brings the store back to the state before the table existed. The trigger goes too, since it
    // belongs to the table's upkeep and must be created anew by the upgrade.
    await h.exec('DROP TRIGGER co_titles_forget', 'DROP TABLE ListTitles');
    const http = new ScriptedHttp();
    // Opens the same database again through the first store's opener, with the older schema
    // version. The last synchronisation is set to the time of the clock, so no download is due and
    // the titles can only come from the stored rows.
    const upgraded = tracked({ opener: h.opener, http, settings: { ...syncedSettings(88066, Math.floor(FIXTURE_TIME / 1000)), currentSchemaVersion: '114', cachedProfile: h.settings.get('cachedProfile') ?? 'null' } });
    await expect(upgraded.db.sync()).resolves.toBe(88066);
    expect(http.requests).toEqual([]);
    expect(upgraded.settings.get('currentSchemaVersion')).toBe('115');
    expect(upgraded.logs).toContain('list titles built from 2 stored objects');
    expect(upgraded.logs).not.toContain('search index built from 2 stored objects');
    expect(await titleRows(upgraded)).toEqual({ rows: 2, disagree: [], orphans: 0 });
    // Deletes outside a synchronisation, so the title row can only go through the trigger, which
    // shows that the upgrade has put it back.
    await upgraded.exec("DELETE FROM ContentObjects WHERE id = 'a'");
    expect(await titleRows(upgraded)).toEqual({ rows: 1, disagree: [], orphans: 0 });
  });
});
