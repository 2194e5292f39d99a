/*
 * Checks how a store opens and initialises its database on a first start, after a schema change,
 * with a current schema, on a device that is not ready yet, and when initialisation fails. Where a
 * test needs a database with a past, two stores, or a direct transaction and a store, share one
 * NodeSqlOpener, and the settings given to the later store decide whether it rebuilds or reuses
 * what it finds. Results are read from the store's state, its settings, its log lines, the
 * recorded requests and plain SQL.
 */
import { describe, expect, it } from 'vitest';
import { NodeSqlOpener } from '../../src/platform/node/node-sql';
import { CONTENT_OBJECTS_INDEXES, CREATE_CONTENT_OBJECTS } from '../../src/services/db/schema';
import { poi, syncAnswer } from '../fixtures';
import { json, ScriptedHttp, trackedStores } from './harness';

const store = trackedStores();

describe('schema', () => {
  it('builds the tables and the 27 indexes in order on a first start', async () => {
    const h = store();
    await h.db.ready();
    expect(h.db.state).toBe('ready');
    expect(h.settings.get('currentSchemaVersion')).toBe('115');
    expect(h.settings.get('currentDbVersion')).toBe('0');
    expect(h.settings.get('lastSynced')).toBeNull();
    expect(h.logs).toEqual(['initializing database...', 'db initialized']);

    // Ordering by rowid gives the order of creation, so the list below checks the sequence of the
    // statements as well as their result.
    const master = await h.query("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid");
    // The SearchIndex_ tables are made by the full-text engine itself, not by a statement of the
    // schema, so they are left out.
    expect(master.map((m) => m.name).filter((name) => !/^SearchIndex_/.test(String(name)))).toEqual([
      'Favorites',
      'fav_id',
      'ContentObjects',
      ...CONTENT_OBJECTS_INDEXES.map(([n]) => n),
      'DataVersion',
      'SearchIndex',
      'SearchTerms',
      'co_search_forget',
      'ListTitles',
      'co_titles_forget',
      'FavoritesChange',
    ]);
    expect(await h.query('SELECT id, version FROM DataVersion')).toEqual([{ id: 1, version: 0 }]);
    expect(CONTENT_OBJECTS_INDEXES).toHaveLength(27);
    // SQLite keeps the text of the CREATE statement without its IF NOT EXISTS, so the constant has
    // to lose it before the two can be equal.
    expect(master.find((m) => m.name === 'ContentObjects')?.sql).toBe(CREATE_CONTENT_OBJECTS.replace(' IF NOT EXISTS', ''));
    const columns = await h.query("SELECT i.name AS idx, c.name AS col FROM sqlite_master i, pragma_index_info(i.name) c WHERE i.type = 'index' AND i.tbl_name = 'ContentObjects' ORDER BY i.rowid, c.seqno");
    const byIndex = new Map<string, string[]>();
    for (const { idx, col } of columns) byIndex.set(idx as string, [...(byIndex.get(idx as string) ?? []), col as string]);
    // The filter drops indexes that SQLite creates for the table's own constraints. A Map keeps
    // insertion order, so the order of the indexes is compared too.
    expect([...byIndex].filter(([name]) => !name.startsWith('sqlite_'))).toEqual(CONTENT_OBJECTS_INDEXES.map(([n, c]) => [n, [...c]]));
  });

  it('rebuilds the content on a schema change, keeps favourites and forgets the versions', async () => {
    const opener = new NodeSqlOpener();
    const http = new ScriptedHttp().answer(json(syncAnswer({ version: 88066, updated: { poi: [poi({ id: 'poi.old' })] } })));
    const first = store({ opener, http });
    await first.db.sync();
    await first.exec("INSERT INTO Favorites (id) VALUES ('poi.old')");
    expect(await first.ids()).toEqual(['poi.old']);

    // Schema 112 forces the rebuild. The version 90000 and the check made just now are there to be
    // dropped: had they survived, the version would not read 0 and the last request would not be
    // for the built-in file.
    const second = store({
      opener,
      settings: { currentSchemaVersion: '112', currentDbVersion: '90000', lastSynced: String(Math.floor(first.clock.now() / 1000)) },
    });
    await second.db.ready();
    expect(second.logs).toEqual(['initializing database...', 'db initialized']);
    expect(await second.ids()).toEqual([]);
    expect(await second.query('SELECT id FROM Favorites')).toEqual([{ id: 'poi.old' }]);
    expect(second.settings.get('currentSchemaVersion')).toBe('115');
    expect(second.settings.get('currentDbVersion')).toBe('0');
    // The last check is forgotten too: the next synchronisation starts from the built-in file.
    await second.db.sync();
    expect(second.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET data/data.json']);
  });

  it('runs nothing when the schema is current and uses the stored versions', async () => {
    const opener = new NodeSqlOpener();
    // This store creates the tables in the shared opener; the next one must find them with a data
    // version equal to its setting.
    await store({ opener }).exec('UPDATE DataVersion SET version = 88070');
    const now = Math.floor(Date.now() / 1000);
    // The clock runs in milliseconds and lastSynced in seconds. A check 60 seconds old is recent
    // enough that sync answers 88070 without a request.
    const h = store({ opener, now: now * 1000, settings: { currentSchemaVersion: '115', currentDbVersion: '88070', lastSynced: String(now - 60), databaseInUse: '0' } });
    await expect(h.db.sync()).resolves.toBe(88070);
    expect(h.logs).toEqual([]);
    expect(h.http.requests).toEqual([]);
  });

  it('opens the database on a device only once the device is ready', async () => {
    // The Promise constructor runs its callback at once, so ready is assigned before anything can
    // call it.
    let ready!: () => void;
    const deviceReady = new Promise<void>((resolve) => (ready = resolve));
    const h = store({ isBrowser: false, deviceReady: () => deviceReady });
    const synced = h.db.sync();
    // Leaves real time for an opening that does not wait for the device to show itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(h.db.state).toBe('opening');
    expect(h.http.requests).toEqual([]);
    ready();
    await synced;
    expect(h.db.state).toBe('ready');
    expect(h.http.requests).toHaveLength(1);
  });

  describe('when initialisation fails', () => {
    it.each([
      ['the database cannot be opened', async () => ({ open: () => Promise.reject(new Error('OPFS unavailable')) }), 'OPFS unavailable'],
      [
        'the initialisation transaction fails',
        async () => {
          // A view of that name makes "DROP TABLE" fail inside the transaction.
          const opener = new NodeSqlOpener();
          // The view has to be in the database the store will open, hence the same opener and the
          // same name.
          const db = await opener.open('Corvana');
          await db.transaction([{ sql: 'CREATE VIEW ContentObjects AS SELECT 1 AS id' }]);
          return opener;
        },
        'use DROP VIEW',
      ],
    ])('%s: every operation ends rejected', async (_, makeOpener, message) => {
      const h = store({ opener: (await makeOpener()) as NodeSqlOpener });
      await expect(h.db.ready()).rejects.toThrow(message);
      expect(h.db.state).toBe('failed');
      expect(h.logs.at(-1)).toMatch(/^cannot initialize db! .*/);
      expect(h.logs.at(-1)).toContain(message);
      await expect(h.db.sync()).rejects.toThrow(message);
      await expect(h.db.reset()).rejects.toThrow(message);
      await expect(h.db.fullreset()).rejects.toThrow(message);
      // No overlay is left on screen, and below no schema version is recorded for a database that
      // was never initialised.
      expect(h.overlay.shown).toBeNull();
      expect(h.settings.get('currentSchemaVersion')).toBeNull();
    });
  });
});
