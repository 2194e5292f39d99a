/*
 * Exercises the SQL adapter for the device plugin against fakes of its native side. Pure helpers
 * that classify SQL, plan batches and convert rows and errors are checked on their own. The other
 * tests open databases through createDeviceSqlOpener and look at native.calls, native.files and
 * native.dbDict to see what reached the plugin and what it still holds. A page reload is played by
 * building a second opener over the same FakeNativeSqlite, so that object carries the state from
 * one opener to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  createDeviceSqlOpener,
  fileAddress,
  isRead,
  leadingKeyword,
  planBatch,
  pluginErrorText,
  toRows,
  writeResults,
} from '../../src/platform/device/sql-capacitor';
import { DatabaseDamagedError } from '../../src/platform/sql';
import { buildRow, insertStatements } from '../../src/services/db/rows';
import { initialisationStatements } from '../../src/services/db/schema';
import { makeStore } from '../db/harness';
import { FakeDatabaseFiles, FakeNativeSqlite, FakePluginConnections, type FakePlatform } from './fake-sqlite-plugin';
import { describeSqlPort } from './sql-port-suite';

// On iOS every number is bound as a real (see the binding test below): an untyped
// column keeps 42 as 42.0, so the port's own suite runs on Android's binding.
describeSqlPort('device plugin on android (played by the wasm engine)', () => {
  // The connections and the file access get the same native side, so both work on one set of
  // databases and files.
  const native = new FakeNativeSqlite('android');
  return createDeviceSqlOpener(new FakePluginConnections(native), new FakeDatabaseFiles(native));
});

describe('device SQL adapter: statement mapping', () => {
  // Leading white space and comments are skipped before the keyword is taken and upper-cased. WITH
  // counts as a read here, while an empty text has no keyword and is not a read.
  it.each([
    ['SELECT * FROM t', 'SELECT', true],
    ['  \n\tselect 1', 'SELECT', true],
    ['-- a note\nSELECT 1', 'SELECT', true],
    ['/* lead */ WITH x AS (SELECT 1) SELECT * FROM x', 'WITH', true],
    ['PRAGMA user_version', 'PRAGMA', true],
    ['INSERT OR REPLACE INTO t VALUES (?)', 'INSERT', false],
    ['DELETE FROM t WHERE id = ?', 'DELETE', false],
    ['CREATE INDEX IF NOT EXISTS i ON t(a)', 'CREATE', false],
    ['DROP TABLE IF EXISTS t', 'DROP', false],
    ['', '', false],
  ])('%j starts with %s (read: %s)', (sql, keyword, read) => {
    expect(leadingKeyword(sql)).toBe(keyword);
    expect(isRead(sql)).toBe(read);
  });

  it('groups consecutive writes into one trip and sends each read alone, in order', () => {
    const w = (n: number) => ({ sql: `INSERT INTO t VALUES (${n})` });
    const r = { sql: 'SELECT * FROM t' };
    // Indexes 0 and 1 are neighbouring writes and make one step. The read at 2 ends that run, so
    // the write at 3 starts a new one of length 1; the reads at 4 and 5 stay separate although
    // they are neighbours.
    const plan = planBatch([w(0), w(1), r, w(3), r, r, w(6)]);
    expect(plan.map((step) => (step.kind === 'read' ? `read@${step.index}` : `writes@${step.first}x${step.statements.length}`))).toEqual([
      'writes@0x2',
      'read@2',
      'writes@3x1',
      'read@4',
      'read@5',
      'writes@6x1',
    ]);
  });

  it('maps plugin rows to port values', () => {
    // Values outside the port's types are converted: undefined becomes null, true becomes 1 and an
    // array becomes its JSON text.
    expect(toRows([{ a: 1, b: 'x', c: null, d: undefined, e: true, f: [1, 2] }])).toEqual([
      { a: 1, b: 'x', c: null, d: null, e: 1, f: '[1,2]' },
    ]);
    expect(toRows(undefined)).toEqual([]);
  });

  // The space in 'My App' becomes %20 while the slashes and the scheme stay as they are. A path
  // without such characters comes back unchanged.
  it.each([
    ['file:///data/user/0/eu.corvana.tovera/databases/CorvanaSQLite.db', 'file:///data/user/0/eu.corvana.tovera/databases/CorvanaSQLite.db'],
    ['file:///var/mobile/My App/Library/CapacitorDatabase/CorvanaSQLite.db-wal', 'file:///var/mobile/My%20App/Library/CapacitorDatabase/CorvanaSQLite.db-wal'],
  ])('writes the file of %s as the address %s', (url, address) => {
    expect(fileAddress(url)).toBe(address);
  });

  it('puts the changes of a run on its last statement', () => {
    // With a single count for the whole run, 7 changes over 3 statements become 0, 0 and 7. The
    // sum over the results is right, but the share of each statement is not known.
    expect(writeResults(3, 7).map((r) => r.ok && r.changes)).toEqual([0, 0, 7]);
    // A negative count is reported as 0.
    expect(writeResults(1, -1)).toEqual([{ ok: true, rows: [], changes: 0 }]);
  });

  // An Error, a bare string and an object with a message each give their text; another value, such
  // as 42, is turned into a string.
  it.each([
    [new Error('ExecuteSet: UNIQUE constraint failed'), 'ExecuteSet: UNIQUE constraint failed'],
    ['Query: no such table: x', 'Query: no such table: x'],
    [{ message: 'Run: failed', code: 'X' }, 'Run: failed'],
    [42, '42'],
  ])('reads the plugin error %j', (raw, text) => {
    expect(pluginErrorText(raw)).toBe(text);
  });
});

describe('device SQL adapter: plugin calls', () => {
  async function opened(platform: FakePlatform = 'android') {
    const native = new FakeNativeSqlite(platform);
    const opener = createDeviceSqlOpener(new FakePluginConnections(native), new FakeDatabaseFiles(native));
    const db = await opener.open('Corvana');
    return { native, opener, db };
  }

  it('sends a batch of 5000 writes in one plugin call inside one transaction', async () => {
    const { db, native } = await opened();
    await db.transaction([{ sql: 'CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER)' }]);
    // Drops the calls made by opening and by creating the table, so the list checked below holds
    // the batch alone.
    native.calls.length = 0;
    const result = await db.transaction([
      ...Array.from({ length: 5000 }, (_, i) => ({ sql: 'INSERT INTO t VALUES (?, ?)', params: [`o${i}`, i] })),
      { sql: 'SELECT count(*) AS n FROM t' },
    ]);
    expect(result.committed).toBe(true);
    expect(result.results[5000]).toEqual({ ok: true, rows: [{ n: 5000 }], changes: 0 });
    // The 5001 statements cost four calls. The writes go over in one executeSet, and the query
    // comes between it and the commit, so it counts the 5000 rows from inside the transaction.
    expect(native.calls).toEqual(['begin', 'executeSet(5000)', 'query', 'commit']);
  });

  it('names the failing statement inside a run of writes, and keeps nothing of the batch', async () => {
    const { db } = await opened();
    await db.transaction([{ sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY)' }, { sql: 'INSERT INTO t VALUES (1)' }]);
    // The first insert is a run of its own, then comes the read, then a run of three inserts. Id 1
    // exists already, so the second of those three fails, at index 3 of the batch.
    const result = await db.transaction([
      { sql: 'INSERT INTO t VALUES (?)', params: [2] },
      { sql: 'SELECT count(*) AS n FROM t' },
      { sql: 'INSERT INTO t VALUES (?)', params: [3] },
      { sql: 'INSERT INTO t VALUES (?)', params: [1] },
      { sql: 'INSERT INTO t VALUES (?)', params: [4] },
    ]);
    expect(result.committed).toBe(false);
    // The failing statement is the last one with a result; the insert of 4 has none. The insert of
    // 3 is reported as ok although the rollback takes it back with the rest.
    expect(result.results.map((r) => r.ok)).toEqual([true, true, true, false]);
    // The read runs inside the transaction, so it counts the committed row 1 and the still
    // uncommitted row 2.
    expect(result.results[1]).toMatchObject({ rows: [{ n: 2 }] });
    expect(result.error).toMatch(/UNIQUE constraint failed/);
    const after = await db.transaction([{ sql: 'SELECT id FROM t' }]);
    expect(after.results[0]).toMatchObject({ rows: [{ id: 1 }] });
  });

  it.each<FakePlatform>(['android', 'ios'])(
    'on %s, a reloaded page makes its connection anew: the native one of the page before is closed, its open transaction rolled back',
    async (platform) => {
      const { native, db } = await opened(platform);
      await db.transaction([{ sql: 'CREATE TABLE t (a)' }, { sql: 'INSERT INTO t VALUES (1)' }]);
      // Begun on the native side directly, so this transaction is still open, with row 2
      // uncommitted, when the page goes away.
      native.beginTransaction('Corvana');
      await native.write('Corvana', 'INSERT INTO t VALUES (2)', []);

      // The page reloads without closing: a new SQLiteConnection over the same native side.
      const before = native.calls.length;
      const again = await createDeviceSqlOpener(new FakePluginConnections(native), new FakeDatabaseFiles(native)).open('Corvana');
      const read = await again.transaction([{ sql: 'SELECT a FROM t' }]);
      expect(read.results[0]).toMatchObject({ rows: [{ a: 1 }] });
      // The consistency check comes first, then the connection left over is closed before one with
      // the same name is created.
      expect(native.calls.slice(before, before + 3)).toEqual(['checkConnectionsConsistency', 'closeConnection', 'createConnection']);
    },
  );

  it('closes every database before the app reloads itself: the writes are in the file', async () => {
    const { native, opener, db } = await opened();
    await db.transaction([{ sql: 'CREATE TABLE t (a)' }, { sql: 'INSERT INTO t VALUES (1)' }]);
    await opener.closeAll();
    expect(native.dbDict.size).toBe(0);
    await expect(db.transaction([{ sql: 'SELECT 1' }])).rejects.toThrow('database is closed');
    // A new opener finds the row, so the commit did not depend on the connection that was closed.
    const reopened = await createDeviceSqlOpener(new FakePluginConnections(native), new FakeDatabaseFiles(native)).open('Corvana');
    expect((await reopened.transaction([{ sql: 'SELECT a FROM t' }])).results[0]).toMatchObject({ rows: [{ a: 1 }] });
  });

  it.each<FakePlatform>(['android', 'ios'])('on %s, removes a damaged file and its -wal and -shm files, which the plugin cannot', async (platform) => {
    const native = new FakeNativeSqlite(platform);
    const files = new FakeDatabaseFiles(native);
    const opener = createDeviceSqlOpener(new FakePluginConnections(native), files);
    native.damage('Corvana');
    // The damage is found by open, which rejects. The same opener must then still be able to
    // remove the files and open the name again.
    await expect(opener.open('Corvana')).rejects.toThrow(DatabaseDamagedError);
    await opener.remove('Corvana');
    expect([...native.files.keys()]).toEqual([]);
    expect(native.dbDict.size).toBe(0);
    const db = await opener.open('Corvana');
    // No entry in sqlite_master means the new database has no tables, so nothing of the damaged
    // one came back.
    expect((await db.transaction([{ sql: 'SELECT count(*) AS n FROM sqlite_master' }])).results[0]).toMatchObject({ rows: [{ n: 0 }] });
  });

  it('removes the -wal and -shm files that iOS leaves after deleting a sound file', async () => {
    const { native, opener, db } = await opened('ios');
    await db.transaction([{ sql: 'CREATE TABLE t (a)' }]);
    const path = native.pathOf('Corvana');
    // A crash leaves the log next to the file.
    native.files.set(`${path}-wal`, new Uint8Array(32));
    native.files.set(`${path}-shm`, new Uint8Array(32));
    await opener.remove('Corvana');
    // A log left beside a new database of the same name could be taken for its own, so the removal
    // must cover these two files as well.
    expect([...native.files.keys()]).toEqual([]);
  });

  it('closes the native connection and refuses later transactions', async () => {
    const { native, db } = await opened();
    await db.close();
    expect(native.calls.slice(-2)).toEqual(['close', 'closeConnection']);
    expect(native.dbDict.size).toBe(0);
    await expect(db.transaction([{ sql: 'SELECT 1' }])).rejects.toThrow('database is closed');
  });
});

describe('device SQL adapter: what the plugin says when a file does not open', () => {
  /** A native side whose open fails with the plugin's own text. */
  class RefusingNative extends FakeNativeSqlite {
    /**
     * text is what open fails with and fileThere is what isDatabase answers, so the cases can vary
     * the two independently.
     */
    constructor(
      private readonly text: string,
      private readonly fileThere: boolean,
    ) {
      super();
    }
    override async open(): Promise<void> {
      throw new Error(this.text);
    }
    override isDatabase(): boolean {
      return this.fileThere;
    }
  }

  // Texts as the plugins build them: ios/Plugin/CapacitorSQLitePlugin.swift:342 with
  // ios/Plugin/Database.swift:194-197 and ios/Plugin/Utils/UtilsSQLCipher.swift:186,192;
  // android/.../CapacitorSQLitePlugin.java:336 with android/.../SQLite/Database.java:344
  // and android/.../CapacitorSQLite.java:416.
  it.each([
    ['iOS, a file whose first read fails', 'Open: Failed in openOrCreateDatabase Cannot open the DB', true, 'damaged'],
    ['Android, a file that is not a database', 'Open: Error in creating the databasefile is not a database (code 26 SQLITE_NOTADB)', true, 'damaged'],
    ['iOS, no file and a folder that cannot hold one', 'Open: Failed in openOrCreateDatabase open_v2 failed', false, 'failure'],
    ['Android, a connection the native side lost', 'Open: No available connection for database Corvana', false, 'failure'],
  ])('%s: %j (file there: %s) is a %s', async (_what, text, fileThere, reason) => {
    // The two failures with a file in place count as damage, the two without one as plain
    // failures. The content store rebuilds a damaged database from nothing, so a lost connection
    // must not be mistaken for damage.
    const native = new RefusingNative(text, fileThere);
    // A success gives null and a failure gives the error as a value, so an open that succeeds by
    // mistake fails the next assertion instead of passing unnoticed.
    const error: unknown = await createDeviceSqlOpener(new FakePluginConnections(native), new FakeDatabaseFiles(native))
      .open('Corvana')
      .then(() => null, (e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error instanceof DatabaseDamagedError ? 'damaged' : 'failure').toBe(reason);
    expect((error as Error).message).toContain(text);
    // The connection is given back, so that the next open or the removal can make it again.
    expect(native.dbDict.size).toBe(0);
  });
});

describe.each<FakePlatform>(['android', 'ios'])('the content store on %s', (platform) => {
  it('builds a damaged file again from nothing, with none of its files left', async () => {
    const native = new FakeNativeSqlite(platform);
    native.damage('Corvana');
    // The settings describe a database that was filled before, while its file is damaged; the
    // store has to start over in spite of them.
    const h = makeStore({
      opener: createDeviceSqlOpener(new FakePluginConnections(native), new FakeDatabaseFiles(native)),
      settings: { currentSchemaVersion: '115', currentDbVersion: '7', lastSynced: '1000' },
    });
    try {
      await h.db.ready();
      expect(h.logs.some((line) => line.startsWith('the database is damaged'))).toBe(true);
      expect(h.logs).toContain('db rebuilt');
      expect(await h.query('SELECT count(*) AS n FROM ContentObjects')).toEqual([{ n: 0 }]);
      // One file remains, the new database, with no -wal or -shm beside it.
      expect([...native.files.keys()]).toEqual([native.pathOf('Corvana')]);
    } finally {
      h.stopLog();
    }
  });

  it('gives text columns texts, though the plugin binds numbers as reals on iOS', async () => {
    const native = new FakeNativeSqlite(platform);
    const db = await createDeviceSqlOpener(new FakePluginConnections(native), new FakeDatabaseFiles(native)).open('Corvana');
    const lookups = { hotelTypeFromCate: () => null, restaurantTypeFromCate: () => null, log: () => undefined };
    // category, classification and the parent's id are numbers in these objects, while the columns
    // they end up in hold text.
    const rows = [
      buildRow('content', 'eu.corvana.model.Content', { id: 'text.12', objectId: '12', version: 3, category: 7, classification: 12 }, lookups),
      buildRow('event', 'eu.corvana.model.Event', { id: 'e1', category: 'festa', fromTime: 5, parentEventId: { objectRemoteId: 40 } }, lookups),
    ];
    expect((await db.transaction([...initialisationStatements(), ...insertStatements(rows)])).committed).toBe(true);
    // SQLite stores a real 12.0 in a TEXT column as '12.0', which the lookup by '12' would miss.
    // Where numbers are bound as reals, these values must therefore be texts before they are
    // bound.
    const read = await db.transaction([
      { sql: 'SELECT id, objid, version, category, classification, parentid FROM ContentObjects ORDER BY id' },
      { sql: 'SELECT id FROM ContentObjects WHERE classification = ? OR parentid = ? ORDER BY id', params: ['12', '40'] },
    ]);
    expect(read.results[0]).toMatchObject({
      rows: [
        { id: 'e1', parentid: '40' },
        { id: 'text.12', objid: 12, version: 3, category: '7', classification: '12', parentid: null },
      ],
    });
    expect(read.results[1]).toMatchObject({ rows: [{ id: 'e1' }, { id: 'text.12' }] });
  });
});

describe('device SQL adapter: the ready-made database', () => {
  it.each<FakePlatform>(['android', 'ios'])('a first open copies it from the app files (%s); a store of the same open takes it; a later open copies nothing', async (platform) => {
    const { readyDatabaseBytes } = await import('../../scripts/ready-database');
    const { syncAnswer, poi } = await import('../fixtures');
    const native = new FakeNativeSqlite(platform);
    // The asset is a database built from a sync answer with version 88066 and the single id
    // 'poi.1'. Finding both in the store below shows that it took over the copied file.
    native.assets.set('CorvanaSQLite.db', await readyDatabaseBytes(JSON.stringify(syncAnswer({ version: 88066, updated: { poi: [poi({ id: 'poi.1' })] } }))));
    const opener = createDeviceSqlOpener(new FakePluginConnections(native), new FakeDatabaseFiles(native));
    const h = makeStore({ opener, isBrowser: false });
    await h.db.ready();
    expect(native.calls.filter((call) => call === 'copyFromAssets')).toHaveLength(1);
    expect(h.db.dbVersion).toBe(88066);
    expect(await h.ids()).toEqual(['poi.1']);
    await (await h.db.ready()).close();

    const again = await createDeviceSqlOpener(new FakePluginConnections(native), new FakeDatabaseFiles(native)).open('Corvana', { readyMade: true });
    // With a database already there, asking for readyMade has no effect: nothing is reported and
    // the number of copies stays at 1.
    expect(again.readyMade).toBeUndefined();
    expect(native.calls.filter((call) => call === 'copyFromAssets')).toHaveLength(1);
  });

  it('without the file among the app files the open says why and makes an empty database', async () => {
    // No asset is set, so there is nothing to copy. The open reports the reason in readyMade and
    // does not reject.
    const native = new FakeNativeSqlite('android');
    const db = await createDeviceSqlOpener(new FakePluginConnections(native), new FakeDatabaseFiles(native)).open('Corvana', { readyMade: true });
    expect(db.readyMade).toEqual({ placed: false, problem: expect.stringContaining('public/assets/databases does not exist or is empty') });
    expect(native.isDatabase('Corvana')).toBe(true);
  });
});
