// The ready-made database the build makes from the built-in data file: the same store
// as applying the file at a first start, row by row, and the first start that takes it.
import { beforeAll, describe, expect, it } from 'vitest';
import { readyDatabaseBytes } from '../../scripts/ready-database';
import { DEFAULT_OBJECTS, DEFAULT_SEED, dataFileText } from '../../server/data/generate';
import { MemoryDisk } from '../../src/platform/node/memory-disk';
import { NodeSqlOpener } from '../../src/platform/node/node-sql';
import { FIXTURE_TIME } from '../fixtures';
import { EDITION, json, ScriptedHttp, SERVER_SYNC_URL, text, trackedStores, type StoreHarness } from './harness';

const store = trackedStores();
const DATA_TEXT = dataFileText({ seed: DEFAULT_SEED, referenceDate: '2026-06-15', objects: DEFAULT_OBJECTS, imageBaseUrl: EDITION.imageBaseUrl });
const DATA_VERSION = (JSON.parse(DATA_TEXT) as { version: number }).version;
let readyMade: Uint8Array;

beforeAll(async () => {
  // Made three weeks before the first start: the events that ended meanwhile go at the first start.
  readyMade = await readyDatabaseBytes(DATA_TEXT, { edition: EDITION, now: FIXTURE_TIME - 21 * 24 * 3600 * 1000 });
});

/** Every table's and index's definition, and every row of every table but the full-text index's, each value quoted exactly. */
async function everything(h: StoreHarness): Promise<Record<string, string[]>> {
  const all: Record<string, string[]> = {};
  const schema = await h.query("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name");
  all.schema = schema.map((row) => JSON.stringify(row));
  for (const { name, sql } of schema.filter((row) => row.type === 'table')) {
    // A contentless full-text table answers nulls, and its own tables keep the history of its
    // deletions (the events that ended since the file was made): it is compared by what it finds.
    if (String(sql).startsWith('CREATE VIRTUAL TABLE') || String(name).startsWith('SearchIndex_')) continue;
    const columns = (await h.query(`SELECT name FROM pragma_table_info('${String(name)}')`)).map((row) => `quote("${String(row.name)}")`);
    const rows = await h.query(`SELECT ${columns.join(" || ',' || ")} AS row FROM "${String(name)}"`);
    all[String(name)] = rows.map((row) => String(row.row)).sort();
  }
  return all;
}

function readyMadeStore(bytes: Uint8Array, settings: Record<string, string> = {}, http = new ScriptedHttp()): StoreHarness {
  return store({ opener: new NodeSqlOpener({ disk: new MemoryDisk(), readyMade: bytes }), http, settings });
}

describe('the ready-made database', () => {
  it('holds the same tables, indexes, rows, search index and data version as applying the built-in file', async () => {
    const applied = store({ opener: new NodeSqlOpener({ disk: new MemoryDisk() }), http: new ScriptedHttp().answer(text(DATA_TEXT)) });
    await expect(applied.db.sync()).resolves.toBe(DATA_VERSION);
    const taken = readyMadeStore(readyMade);
    const before = (await taken.query('SELECT count(*) AS n FROM ContentObjects'))[0].n;
    await expect(taken.db.sync()).resolves.toBe(DATA_VERSION);
    expect(Number(before)).toBeGreaterThan(Number((await taken.query('SELECT count(*) AS n FROM ContentObjects'))[0].n));

    const [expected, found] = [await everything(applied), await everything(taken)];
    expect(found.ContentObjects).toHaveLength(expected.ContentObjects.length);
    expect(expected.ContentObjects.length).toBeGreaterThan(1500);
    expect(found).toEqual(expected);
    // The lists' titles, a row per object, compared row by row with the rest.
    expect(found.ListTitles).toHaveLength(expected.ContentObjects.length);
    for (const key of ['currentSchemaVersion', 'currentDbVersion']) expect(taken.settings.get(key)).toBe(applied.settings.get(key));
    expect(await taken.query('SELECT version FROM DataVersion')).toEqual([{ version: DATA_VERSION }]);
    // The search index holds the same rows and finds the same through either store.
    for (const match of ['"museo"*', '"concerto"*', '"hotel"*', '"via"*', '"castello"']) {
      const search = `SELECT rowid FROM SearchIndex WHERE SearchIndex MATCH '${match}' ORDER BY rowid`;
      const found = await taken.query(search);
      if (match === '"museo"*') expect(found.length).toBeGreaterThan(0);
      expect(found).toEqual(await applied.query(search));
    }
    const everyRow = 'SELECT rowid FROM SearchIndex ORDER BY rowid';
    const indexed = await taken.query(everyRow);
    expect(indexed.length).toBe(expected.ContentObjects.length);
    expect(indexed).toEqual(await applied.query(everyRow));
  });

  it('is taken at a first start without reading the built-in file; the favourites come back from their copy; the server is asked from its version at the next check', async () => {
    const http = new ScriptedHttp().answer(json({ version: DATA_VERSION }));
    const h = readyMadeStore(readyMade, { favoriteIds: 'cultura.1' }, http);
    await h.db.ready();
    expect(h.logs).toContain(`the ready-made database of data version ${DATA_VERSION} is in place`);
    expect(h.db.dbVersion).toBe(DATA_VERSION);
    expect(await h.query('SELECT id FROM Favorites')).toEqual([{ id: 'cultura.1' }]);
    // As after loading the built-in file, the server is asked at the next check, not at this one.
    await expect(h.db.sync()).resolves.toBe(DATA_VERSION);
    expect(h.http.requests).toEqual([]);
    expect(h.settings.get('lastSynced')).toBeNull();
    await expect(h.db.sync()).resolves.toBe(DATA_VERSION);
    expect(h.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`POST ${SERVER_SYNC_URL}${DATA_VERSION}`]);
  });

  it.each([
    { what: 'damaged past its first page', hurt: (b: Uint8Array) => b.map((v, i) => (i < 4096 ? v : (i * 31) & 0xff)) },
    { what: 'not a database', hurt: (b: Uint8Array) => b.map((_, i) => i & 0xff) },
    { what: 'of another schema version', hurt: (b: Uint8Array) => b.map((v, i) => (i === 63 ? v + 1 : v)) },
  ])('$what: the store is built afresh and loads the built-in file', async ({ hurt }) => {
    const h = readyMadeStore(hurt(readyMade.slice()), {}, new ScriptedHttp().answer(text(DATA_TEXT)));
    await expect(h.db.sync()).resolves.toBe(DATA_VERSION);
    expect(h.logs).toContainEqual(expect.stringMatching(/^the database is damaged \(.*\): building it again$/));
    expect(h.http.requests.map((r) => r.url)).toEqual(['data/data.json']);
    expect((await h.query('SELECT count(*) AS n FROM ContentObjects'))[0].n).toBeGreaterThan(1500);
  });
});
