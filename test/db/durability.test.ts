// The store on a disk that can lose power, its checkpoints, and the races
// between synchronisations, resets and queries, all on the real engine.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDisk } from '../../src/platform/node/memory-disk';
import { databaseFile, logFile, NodeSqlOpener } from '../../src/platform/node/node-sql';
import type { SqlDatabase, SqlDatabaseOpener, SqlStatement } from '../../src/platform/sql';
import { IDLE_CHECKPOINT_DELAY_MS } from '../../src/services/db/checkpoint';
import { poi, syncAnswer } from '../fixtures';
import { builtinAnswer, json, ScriptedHttp, SERVER_SYNC_URL, type StoreHarness, trackedStores } from './harness';

// The checkpoint test replaces setTimeout. Should one of its assertions throw before it restores
// the real timers, this hook does so, and the tests after it can wait in real time.
afterEach(() => vi.useRealTimers());
const store = trackedStores();

/** What a restart of the app finds in the settings store: every key as the last run left it. */
function keptSettings(h: StoreHarness): Record<string, string> {
  // `databaseInUse` is not in this list, so the tests of the integrity check add it by hand. A key
  // that was never written is dropped instead of being passed on as null.
  const keys = ['currentSchemaVersion', 'currentDbVersion', 'lastSynced', 'cachedProfile', 'favoriteIds'];
  return Object.fromEntries(keys.flatMap((key) => (h.settings.get(key) === null ? [] : [[key, h.settings.get(key) as string]])));
}

/** A store on the disk that has applied the built-in file and copied its log into the file. */
async function loadedOnDisk(disk = new MemoryDisk()): Promise<StoreHarness> {
  // The checkpoint is awaited before the store is handed out, so a power loss simulated later
  // falls back to version 88066 and not to an empty disk.
  const h = store({ opener: new NodeSqlOpener({ disk }), http: new ScriptedHttp().answer(json(builtinAnswer())) });
  await expect(h.db.sync()).resolves.toBe(88066);
  await h.db.checkpoint();
  return h;
}

describe('a power loss after a synchronisation', () => {
  it('loses the last commits of the file but not the answer: the next check asks for it again', async () => {
    const disk = new MemoryDisk();
    const h = await loadedOnDisk(disk);
    // The favourite is set after the last awaited checkpoint. The restart below must still show
    // it, and `keptSettings` hands over its copy under `favoriteIds`.
    await h.db.setFavorite('poi.1', true);
    const answer = json(syncAnswer({ version: 88070, updated: { poi: [poi({ id: 'poi.new' })] }, deleted: { poi: ['poi.2'] } }));
    h.http.answer(answer);
    await expect(h.db.sync()).resolves.toBe(88070);
    expect(await h.ids()).toEqual(['event.1', 'poi.1', 'poi.new']);
    // A log that is not empty means the commits of 88070 are still waiting to be copied into the
    // file, which is the state the power loss has to hit.
    expect(disk.fileSize(logFile('Corvana'))).toBeGreaterThan(0);

    // The power goes before the log is flushed: the files as last flushed, the settings as written.
    const restarted = store({ opener: new NodeSqlOpener({ disk: disk.afterPowerLoss() }), http: new ScriptedHttp().answer(answer), settings: keptSettings(h) });
    await restarted.db.ready();
    // The settings say 88070 but the flushed file holds 88066. The version in the file wins and
    // the setting is corrected to it.
    expect(restarted.db.dbVersion).toBe(88066);
    expect(restarted.settings.get('currentDbVersion')).toBe('88066');
    expect(restarted.logs).toContain('the database holds data version 88066, not 88070: the last synchronisation is asked for again');
    expect(await restarted.ids()).toEqual(['event.1', 'poi.1', 'poi.2']);
    expect(await restarted.query('SELECT id FROM Favorites')).toEqual([{ id: 'poi.1' }]);

    // The check is due at once and brings the lost answer again.
    await expect(restarted.db.sync()).resolves.toBe(88070);
    // The request must start from 88066. Asked from 88070, the server would have no reason to send
    // `poi.new` and the deletion of `poi.2` again.
    expect(restarted.http.requests.map((r) => r.url)).toEqual([`${SERVER_SYNC_URL}88066`]);
    expect(await restarted.ids()).toEqual(['event.1', 'poi.1', 'poi.new']);
  });

  it('a power loss before the first flush of the built-in data loads it again', async () => {
    const disk = new MemoryDisk();
    const h = store({ opener: new NodeSqlOpener({ disk }), http: new ScriptedHttp().answer(json(builtinAnswer())) });
    // No checkpoint follows here, unlike in `loadedOnDisk`. The settings already name a data
    // version while the flushed file has none of the data, so the restart has to go back to
    // data/data.json.
    await h.db.sync();
    const restarted = store({ opener: new NodeSqlOpener({ disk: disk.afterPowerLoss() }), http: new ScriptedHttp().answer(json(builtinAnswer())), settings: keptSettings(h) });
    await expect(restarted.db.sync()).resolves.toBe(88066);
    expect(restarted.http.requests.map((r) => r.url)).toEqual(['data/data.json']);
    expect(await restarted.ids()).toEqual(['event.1', 'poi.1', 'poi.2']);
  });

  it('an app that dies keeps every commit: the versions agree and nothing is asked again', async () => {
    const disk = new MemoryDisk();
    const h = await loadedOnDisk(disk);
    h.http.answer(json(syncAnswer({ version: 88070, updated: { poi: [poi({ id: 'poi.new' })] } })));
    await h.db.sync();
    // `afterCrash` keeps the log, where `afterPowerLoss` drops what was not flushed. Passing on
    // the clock keeps the last check recent, so a request could come only from versions that
    // disagree.
    const restarted = store({ opener: new NodeSqlOpener({ disk: disk.afterCrash() }), settings: keptSettings(h), now: h.clock.time });
    await expect(restarted.db.sync()).resolves.toBe(88070);
    expect(restarted.http.requests).toEqual([]);
    expect(await restarted.ids()).toEqual(['event.1', 'poi.1', 'poi.2', 'poi.new']);
  });
});

describe('checkpoints', () => {
  // Answer i carries 30 of 60 ids, shifted by 7 each time: i = 0 gives 0 to 29, i = 1 gives 7 to
  // 36, and i = 5 gives 35 to 59 and then 0 to 4. The rounds so overwrite rows as well as add
  // them, and the title `v${i}` makes the content differ.
  const answers = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) =>
      json(syncAnswer({ version: from + i, updated: { poi: Array.from({ length: 30 }, (_, j) => poi({ id: `poi.${(i * 7 + j) % 60}`, title: { it: `v${i}` } })) } })),
    );

  it('run when the app is idle, never inside a synchronisation; the log stays as large as one synchronisation over 20', async () => {
    const disk = new MemoryDisk();
    const h = await loadedOnDisk(disk);
    h.http.answer(...answers(88067, 20));
    // Just these two functions are faked, after the store has loaded. The idle delay then stands
    // still until the test moves it, while promises and the other timers go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let largest = 0;
    for (let i = 0; i < 20; i++) {
      // The bytes are taken before the reset and compared after it. Had a checkpoint run inside
      // the synchronisation, it would have copied pages into the file and the two would differ.
      const fileBefore = disk.read(databaseFile('Corvana'));
      await h.db.reset();
      // The synchronisation only appended to the log; the file itself is untouched.
      expect(Buffer.from(disk.read(databaseFile('Corvana')) ?? []).equals(Buffer.from(fileBefore ?? []))).toBe(true);
      const log = disk.fileSize(logFile('Corvana'));
      expect(log).toBeGreaterThan(0);
      // The first round sets the limit for the other 19. A log that kept growing from round to
      // round would pass it soon.
      if (i === 0) largest = log;
      // Each synchronisation writes the log from its start again.
      expect(log).toBeLessThanOrEqual(largest);
      // The async form lets pending promises run while the time moves, so the checkpoint that the
      // timer starts can get its work done before the disk is copied.
      await vi.advanceTimersByTimeAsync(IDLE_CHECKPOINT_DELAY_MS);
      // Once idle, the file holds the answer: a power loss now keeps it.
      const lost = disk.afterPowerLoss();
      // The restart works on a copy of the disk, so the store under test and its log carry on
      // undisturbed into the next round.
      const restarted = store({ opener: new NodeSqlOpener({ disk: lost }), settings: keptSettings(h), now: h.clock.time });
      await restarted.db.ready();
      expect(restarted.db.dbVersion).toBe(88067 + i);
    }
    vi.useRealTimers();
    // The last round has i = 19, and 88067 + 19 = 88086.
    expect(h.db.dbVersion).toBe(88086);
    // SQLite answers with the single row `ok` when it finds the file sound, so twenty rounds of
    // log and checkpoint have left its structure whole.
    expect(await h.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  it('a pause checkpoints at once, or right after the synchronisation that runs', async () => {
    const disk = new MemoryDisk();
    const h = await loadedOnDisk(disk);
    h.http.answer(...answers(88067, 1));
    await h.db.reset();
    // Each call takes a fresh power-loss copy and opens another store on it. The result is the
    // data version that the flushed file holds at that moment, whatever the running store says.
    const durable = async () => {
      const restarted = store({ opener: new NodeSqlOpener({ disk: disk.afterPowerLoss() }), settings: keptSettings(h), now: h.clock.time });
      await restarted.db.ready();
      return restarted.db.dbVersion;
    };
    // The reset has committed 88067, but to the log alone, so a power loss here would still go
    // back to 88066.
    expect(await durable()).toBe(88066);
    // The pause itself returns nothing to wait for. The awaited checkpoint gives the test a point
    // after which the file must hold 88067.
    h.pause();
    await h.db.checkpoint();
    expect(await durable()).toBe(88067);

    // `release` gets its value when the store makes the request. The wait for the request count
    // below therefore has to come before the call, or there would be nothing to call.
    let release!: () => void;
    const [answer] = answers(88068, 1);
    h.http.answer(() => new Promise((done) => (release = () => done(answer))));
    const asked = h.http.requests.length;
    const syncing = h.db.reset();
    await vi.waitFor(() => expect(h.http.requests.length).toBe(asked + 1));
    // The pause falls while the request is still open, so at this moment there is no new answer to
    // save. The checkpoint has to follow once the synchronisation has ended.
    h.pause();
    release();
    await syncing;
    // The checkpoint came right after the synchronisation: a power loss keeps its answer.
    await vi.waitFor(async () => expect(await durable()).toBe(88068));
  });
});

/** An opener whose database holds back the transactions that `hold` picks until released. */
function gatedOpener(hold: (statements: SqlStatement[]) => boolean) {
  const inner = new NodeSqlOpener();
  const order: string[] = [];
  // `release` does nothing until a transaction is held. A test should wait for `reached` first,
  // because a release before that frees nothing.
  const gate = { reached: false, release: () => undefined as void };
  // Once set, this stays set, so the gate holds back a single transaction. Later ones pass even
  // when `hold` would pick them.
  let released: Promise<void> | null = null;
  const opener: SqlDatabaseOpener = {
    remove: (name) => inner.remove(name),
    async open(name) {
      const db = await inner.open(name);
      const gated: SqlDatabase = {
        async transaction(lazy) {
          // The statements are drawn into an array because they are read twice, by `hold` and by
          // the real database, and a lazy sequence may allow one pass only.
          const statements = [...lazy];
          if (!released && hold(statements)) {
            released = new Promise<void>((done) => (gate.release = done));
            gate.reached = true;
            await released;
          }
          // Recorded after the wait, so the list shows the order in which transactions went to the
          // database, not the order in which they arrived. Just the first statement of each is
          // kept, or '' for an empty one.
          order.push(statements[0]?.sql ?? '');
          return db.transaction(statements);
        },
        checkpoint: () => db.checkpoint(),
        close: () => db.close(),
      };
      return gated;
    },
  };
  return { opener, gate, order };
}

describe('races', () => {
  it('a reset during a synchronisation waits for it, then checks the server itself', async () => {
    const h = store({ http: new ScriptedHttp().answer(json(builtinAnswer())) });
    await h.db.sync();
    let release!: () => void;
    h.http.answer(
      () => new Promise((done) => (release = () => done(json(syncAnswer({ version: 88067, updated: { poi: [poi({ id: 'poi.slow' })] } }))))),
      json(syncAnswer({ version: 88068, updated: { poi: [poi({ id: 'poi.reset' })] } })),
    );
    // Nine hours later the check is due again, so the plain `sync` below really goes to the
    // server.
    h.clock.time += 9 * 3600 * 1000;
    const running = h.db.sync();
    // Request one was the built-in file, request two is the server check that now hangs. The reset
    // must arrive while that one is open.
    await vi.waitFor(() => expect(h.http.requests).toHaveLength(2));
    const reset = h.db.reset();
    release();
    await expect(running).resolves.toBe(88067);
    await expect(reset).resolves.toBe(88068);
    // The second address starts from 88067, the version the first synchronisation brought. It
    // shows that the reset neither shared the running check nor read the version too early.
    expect(h.http.requests.map((r) => r.url).slice(1)).toEqual([`${SERVER_SYNC_URL}88066`, `${SERVER_SYNC_URL}88067`]);
    expect(await h.ids()).toContain('poi.reset');
  });

  it('a full reset during a synchronisation is not undone by it', async () => {
    const h = store({ http: new ScriptedHttp().answer(json(builtinAnswer())) });
    await h.db.sync();
    let release!: () => void;
    h.http.answer(() => new Promise((done) => (release = () => done(json(syncAnswer({ version: 88090 }))))), json(builtinAnswer()));
    const running = h.db.reset();
    await vi.waitFor(() => expect(h.http.requests).toHaveLength(2));
    // The full reset is called while the answer with 88090 is outstanding. Were that answer
    // applied last, the store would end at 88090 over data that had just been thrown away.
    const full = h.db.fullreset();
    release();
    await running;
    await full;
    expect(h.http.requests.map((r) => r.url).slice(1)).toEqual([`${SERVER_SYNC_URL}88066`, 'data/data.json']);
    // 88066 is lower than the 88090 that arrived in between, so the full reset had the last word,
    // both in memory and in the settings.
    expect(h.db.dbVersion).toBe(88066);
    expect(h.settings.get('currentDbVersion')).toBe('88066');
  });

  it('on a phone, a query that arrives while a reset asks for the network state shares the reset\'s check', async () => {
    let answerNetwork: ((online: boolean) => void) | null = null;
    const h = store({
      isBrowser: false,
      http: new ScriptedHttp().answer(json(builtinAnswer())),
      // While `answerNetwork` is null the answer is "online" at once. Any function in it arms the
      // gate: the question stays open and the variable takes its resolver. A second question would
      // replace the resolver of the first.
      networkState: () => (answerNetwork ? new Promise((done) => (answerNetwork = done)) : Promise.resolve(true)),
    });
    await h.db.sync();
    // The check after the built-in load goes to the server without the clock having moved.
    // Answering it with the same version gets it out of the way before the race begins.
    h.http.answer(json(syncAnswer({ version: 88066 })));
    await h.db.sync();
    h.http.answer(json(syncAnswer({ version: 88070, updated: { poi: [poi({ id: 'poi.new' })] } })));
    answerNetwork = () => undefined;
    const reset = h.db.reset();
    await vi.waitFor(() => expect(answerNetwork).not.toBeNull());
    // The list of the query arrives in the gap.
    const list = h.db.all('poi');
    await new Promise((done) => setTimeout(done, 5));
    const online = answerNetwork as unknown as (online: boolean) => void;
    // The gate is disarmed before the answer is given, so a later question about the network is
    // answered at once and cannot hang.
    answerNetwork = null;
    online(true);
    await expect(reset).resolves.toBe(88070);
    expect((await list).map((item) => item.id).sort()).toEqual(['poi.1', 'poi.2', 'poi.new']);
    // Three requests in all: the built-in file, the check that brought nothing new, and the reset.
    // A fourth would mean that the query had started a check of its own.
    expect(h.http.requests.map((r) => r.url)).toEqual(['data/data.json', `${SERVER_SYNC_URL}88066`, `${SERVER_SYNC_URL}88066`]);
  });

  it('a query that arrives while an answer is applied waits, then sees the new rows', async () => {
    // Looking for `poi.new` among the first parameters lets the built-in load through, which
    // inserts into the same table but has no such id.
    const { opener, gate, order } = gatedOpener((statements) => statements.some((s) => s.sql.startsWith('INSERT INTO ContentObjects')) && statements.some((s) => s.params?.[0] === 'poi.new'));
    const h = store({ opener, http: new ScriptedHttp().answer(json(builtinAnswer())) });
    await h.db.sync();
    h.http.answer(json(syncAnswer({ version: 88070, updated: { poi: [poi({ id: 'poi.new', classification: { it: 'Ville' } })] }, deleted: { poi: ['poi.1'] } })));
    const syncing = h.db.reset();
    await vi.waitFor(() => expect(gate.reached).toBe(true));
    let answered = false;
    const list = h.db.cate('poi', 'Ville').then((items) => {
      answered = true;
      return items;
    });
    const item = h.db.get('poi', 'poi.new');
    // Twenty milliseconds of real time give the query the chance to answer too early. Without this
    // pause the flag would be false simply because nothing had run yet.
    await new Promise((done) => setTimeout(done, 20));
    expect(answered).toBe(false);
    gate.release();
    await syncing;
    expect((await list).map((i) => i.id)).toEqual(['poi.new']);
    expect(await item).toMatchObject({ id: 'poi.new' });
    // The queries' statements ran after both transactions of the answer.
    const applied = order.findIndex((sql) => sql.startsWith('DELETE FROM ContentObjects WHERE id=?'));
    // Each search begins after the transaction found before it. A missing one gives -1, which
    // fails the comparisons below, so absence cannot pass for the right order.
    const deletions = order.findIndex((sql, i) => i > applied && sql.startsWith('DELETE FROM ContentObjects WHERE id=?'));
    const firstQuery = order.findIndex((sql, i) => i > applied && sql.startsWith('SELECT'));
    expect(deletions).toBeGreaterThan(applied);
    expect(firstQuery).toBeGreaterThan(deletions);
  });
});

/** An opener on the disk whose database can hold back its checkpoints or the transactions `hold` picks, and counts its checkpoints. */
function holdingOpener(disk: MemoryDisk) {
  const inner = new NodeSqlOpener({ disk });
  // The two switches differ: `checkpoints` holds back every checkpoint while it is true, whereas
  // `transaction` is used up by the first match.
  const held = { checkpoints: false, transaction: null as ((statements: SqlStatement[]) => boolean) | null };
  const waiting: (() => void)[] = [];
  // `checkpoints` counts finished checkpoints. `heldNow` goes up with every wait and is not
  // lowered on release.
  const counts = { checkpoints: 0, heldNow: 0 };
  const wait = () =>
    new Promise<void>((done) => {
      counts.heldNow++;
      waiting.push(done);
    });
  const opener: SqlDatabaseOpener = {
    remove: (name) => inner.remove(name),
    async open(name) {
      const db = await inner.open(name);
      return {
        async transaction(lazy) {
          const statements = [...lazy];
          if (held.transaction?.(statements)) {
            // Cleared before the wait, so other transactions, such as the one for a favourite, can
            // pass while this one is held.
            held.transaction = null;
            await wait();
          }
          return db.transaction(statements);
        },
        async checkpoint() {
          if (held.checkpoints) await wait();
          await db.checkpoint();
          // Counted after the real checkpoint has returned, so a test that sees the number rise
          // can rely on the file having been written.
          counts.checkpoints++;
        },
        close: () => db.close(),
      };
    },
  };
  const releaseAll = () => {
    // The switches go first, so that a call arriving afterwards does not wait again. `splice(0)`
    // empties the list, which makes a second release harmless.
    held.checkpoints = false;
    held.transaction = null;
    waiting.splice(0).forEach((done) => done());
  };
  return { opener, held, counts, releaseAll };
}

describe('a favourite through a power loss', () => {
  type Setup = Awaited<ReturnType<typeof favouriteSetup>>;
  // Disk and settings are kept apart because either can lose a write that the other kept. A
  // restart has to settle on the newer of the two.
  interface Lost {
    disk: MemoryDisk;
    settings: Record<string, string>;
  }

  async function favouriteSetup() {
    const disk = new MemoryDisk();
    const holding = holdingOpener(disk);
    const h = store({ opener: holding.opener, http: new ScriptedHttp().answer(json(builtinAnswer())) });
    await h.db.sync();
    // One favourite is on the disk before any test begins, so removing it has a durable state that
    // could wrongly come back.
    await h.db.setFavorite('poi.1', true);
    await h.db.checkpoint();
    // The default is evaluated at each call and gives the settings of that moment. Passing a
    // snapshot from before the tap plays a settings store that lost the write of the copy.
    const lost = (settings = keptSettings(h)): Lost => ({ disk: disk.afterPowerLoss(), settings });
    const checkpointed = async (after: number) => vi.waitFor(() => expect(holding.counts.checkpoints).toBeGreaterThan(after));
    return { h, disk, ...holding, lost, checkpointed };
  }

  /** A synchronisation that is due now and whose request waits until released. */
  function heldRequest(s: Setup) {
    let release!: () => void;
    s.h.http.answer(() => new Promise((done) => (release = () => done(json(syncAnswer({ version: 88070, updated: { poi: [poi({ id: 'poi.new' })] } }))))));
    s.h.clock.time += 9 * 3600 * 1000;
    const running = s.h.db.sync();
    // `release` is wrapped because it has no value yet when this object is built. Callers await
    // `asked` first, and only then does the wrapper find a function.
    return { running, asked: () => vi.waitFor(() => expect(s.h.http.requests).toHaveLength(2)), release: () => release() };
  }

  /** Power losses at one moment after the tap: what a restart finds each time. */
  const moments: [string, (s: Setup, tap: () => Promise<void>) => Promise<Lost[]>][] = [
    ['at the tap, before the table is written', async (s, tap) => {
      // The tap is not awaited, so just its synchronous part has run when the disk is copied. For
      // the favourite to survive, the copy in the settings must be written in that part.
      const answer = tap();
      const lost = s.lost();
      await answer;
      return [lost];
    }],
    ['once the table has committed, before its checkpoint', async (s, tap) => {
      // With the checkpoint held back, the commit sits in the log and is lost with the power. The
      // copy in the settings is what brings the change back.
      s.held.checkpoints = true;
      await tap();
      return [s.lost()];
    }],
    ['after the checkpoint', async (s, tap) => {
      // The count is read before the tap, since the checkpoint may already be finished when the
      // tap resolves.
      const before = s.counts.checkpoints;
      await tap();
      await s.checkpointed(before);
      return [s.lost()];
    }],
    ['after the checkpoint, the settings store having lost the copy\'s write', async (s, tap) => {
      // Here the settings are the older side: they still hold the favourites from before the tap,
      // and the change is in the file alone. The restart must not let the old copy undo it.
      const settings = keptSettings(s.h);
      const before = s.counts.checkpoints;
      await tap();
      await s.checkpointed(before);
      return [s.lost(settings)];
    }],
    ['while a synchronisation waits for its answer, the copy\'s write lost', async (s, tap) => {
      const sync = heldRequest(s);
      await sync.asked();
      const settings = keptSettings(s.h);
      const before = s.counts.checkpoints;
      await tap();
      // The checkpoint does not wait for the answer.
      await s.checkpointed(before);
      const lost = s.lost(settings);
      sync.release();
      await sync.running;
      return [lost];
    }],
    ['while an answer is written, then after it, the copy\'s write lost', async (s, tap) => {
      s.held.transaction = (statements) => statements.some((st) => st.params?.[0] === 'poi.new');
      const sync = heldRequest(s);
      await sync.asked();
      sync.release();
      await vi.waitFor(() => expect(s.counts.heldNow).toBe(1));
      const settings = keptSettings(s.h);
      const before = s.counts.checkpoints;
      // The tap is awaited while the answer's transaction is still held, so setting a favourite
      // must not wait for the synchronisation to end.
      await tap();
      const whileWritten = s.lost();
      // No checkpoint may finish while the answer is being written. The first loss therefore
      // relies on the copy in the settings, the second, taken with the older settings, on the
      // table.
      expect(s.counts.checkpoints).toBe(before);
      s.releaseAll();
      await sync.running;
      // Right after the answer, the checkpoint the favourite asked for.
      await s.checkpointed(before);
      return [whileWritten, s.lost(settings)];
    }],
  ];

  // Two actions at six moments make twelve tests.
  const cases = (['add', 'remove'] as const).flatMap((action) => moments.map(([moment, run]) => [action, moment, run] as const));

  it.each(cases)('%s: %s', async (action, _moment, run) => {
    const s = await favouriteSetup();
    // Starting from `poi.1`, adding `poi.2` must leave both, and removing `poi.1` must leave none.
    const [id, favorite, expected] = action === 'add' ? ['poi.2', true, ['poi.1', 'poi.2']] : ['poi.1', false, []];
    try {
      const losses = await run(s, async () => expect(await s.h.db.setFavorite(id, favorite)).toBe(favorite));
      for (const lost of losses) {
        const restarted = store({ opener: new NodeSqlOpener({ disk: lost.disk }), settings: lost.settings, now: s.h.clock.time });
        await restarted.db.ready();
        expect((await restarted.query('SELECT id FROM Favorites ORDER BY id')).map((r) => r.id)).toEqual(expected);
        await expect(restarted.db.isFavorite(id)).resolves.toBe(favorite);
        // The two agree again; one more power loss at once keeps the same.
        expect(JSON.parse(restarted.settings.get('favoriteIds') ?? '')).toMatchObject({ ids: expected });
        const again = store({ opener: new NodeSqlOpener({ disk: lost.disk.afterPowerLoss() }), settings: keptSettings(restarted), now: s.h.clock.time });
        await again.db.ready();
        expect((await again.query('SELECT id FROM Favorites ORDER BY id')).map((r) => r.id)).toEqual(expected);
      }
    } finally {
      // Also runs when an assertion fails, so that no transaction or checkpoint is left waiting
      // for a release that would not come.
      s.releaseAll();
    }
  });
});

describe('the copy of the favourites', () => {
  it('a change that fails is taken back from the copy: a restart does not bring it', async () => {
    const disk = new MemoryDisk();
    const h = await loadedOnDisk(disk);
    // The trigger makes SQLite refuse each insert into the table, so the change fails after the
    // copy may already name `poi.2`. The call does not reject but reports the state that holds,
    // which is false.
    await h.exec("CREATE TRIGGER no_favourite BEFORE INSERT ON Favorites BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    await expect(h.db.setFavorite('poi.2', true)).resolves.toBe(false);
    // One failed tap ends at change 2, where the one successful tap in the next test ends at 1.
    // Taking a change back is thus numbered as a newer change, not as a return to the old number.
    expect(JSON.parse(h.settings.get('favoriteIds') ?? '')).toEqual({ change: 2, ids: [] });
    await h.db.checkpoint();
    const restarted = store({ opener: new NodeSqlOpener({ disk: disk.afterPowerLoss() }), settings: keptSettings(h) });
    await expect(restarted.db.isFavorite('poi.2')).resolves.toBe(false);
  });

  it('a copy of the older form (ids joined by ",") counts as change 0: the table holds, and the copy takes the new form', async () => {
    const disk = new MemoryDisk();
    const h = await loadedOnDisk(disk);
    // The row goes in past `setFavorite`, and the dropped table takes the change number with it,
    // which leaves a database without a counter.
    await h.exec("INSERT INTO Favorites (id) VALUES ('poi.1')", 'DROP TABLE FavoritesChange');
    await h.db.checkpoint();
    const restarted = store({ opener: new NodeSqlOpener({ disk: disk.afterPowerLoss() }), settings: { ...keptSettings(h), favoriteIds: 'poi.1,poi.2' } });
    await restarted.db.ready();
    expect(await restarted.query('SELECT id FROM Favorites')).toEqual([{ id: 'poi.1' }]);
    expect(JSON.parse(restarted.settings.get('favoriteIds') ?? '')).toEqual({ change: 0, ids: ['poi.1'] });
    await restarted.db.setFavorite('poi.2', true);
    // The count starts at 0 after the restart, so the first favourite set makes it 1. That the
    // query works at all shows the table has been created again.
    expect(await restarted.query('SELECT counter FROM FavoritesChange')).toEqual([{ counter: 1 }]);
  });
});

describe('the integrity check at start', () => {
  // Must match the logged text word for word. The last test expects its absence, which a changed
  // wording would satisfy unnoticed; the case without a pause, which expects its presence, would
  // then fail.
  const FULL_CHECK = 'the app did not close the database at its last run: checking the whole file';

  it.each([
    { ended: 'paused (the app went to the background or its page closed)', pause: true, fullCheck: false },
    { ended: 'without a pause (a crash or a killed page)', pause: false, fullCheck: true },
  ])('reads the whole file only when the last run ended $ended', async ({ pause, fullCheck }) => {
    const disk = new MemoryDisk();
    const h = await loadedOnDisk(disk);
    if (pause) h.pause();
    // Both cases checkpoint, so the file is equally complete and the mark in `databaseInUse` is
    // what decides about the full check.
    await h.db.checkpoint();
    expect(h.settings.get('databaseInUse')).toBe(pause ? '0' : '1');
    const restarted = store({ opener: new NodeSqlOpener({ disk: disk.afterCrash() }), settings: { ...keptSettings(h), databaseInUse: h.settings.get('databaseInUse') as string } });
    await restarted.db.ready();
    expect(restarted.logs.includes(FULL_CHECK)).toBe(fullCheck);
    expect(restarted.db.dbVersion).toBe(88066);
    // The start sets the mark again, so that a crash of this run would in turn be noticed at the
    // next one.
    expect(restarted.settings.get('databaseInUse')).toBe('1');
  });

  it('a file damaged past its first page is still found at a start after a clean end, and built again', async () => {
    const disk = new MemoryDisk();
    const h = await loadedOnDisk(disk);
    await h.db.setFavorite('poi.1', true);
    h.pause();
    await h.db.checkpoint();
    // The database is closed before its bytes are replaced, so the old connection cannot write
    // over the damage.
    await (await h.db.ready()).close();
    const bytes = disk.read(databaseFile('Corvana')) ?? new Uint8Array(0);
    // The first 4096 bytes stay as they are, so the file still begins like a database and the
    // damage lies further in. The pattern is the same on each run.
    for (let i = 4096; i < bytes.length; i++) bytes[i] = (i * 31) & 0xff;
    disk.put(databaseFile('Corvana'), bytes);
    const restarted = store({
      opener: new NodeSqlOpener({ disk }),
      http: new ScriptedHttp().answer(json(builtinAnswer())),
      settings: { ...keptSettings(h), databaseInUse: '0' },
    });
    await restarted.db.ready();
    expect(restarted.logs).not.toContain(FULL_CHECK);
    expect(restarted.logs).toContainEqual(expect.stringMatching(/^the database is damaged \(.*\): building it again$/));
    await expect(restarted.db.sync()).resolves.toBe(88066);
    expect(await restarted.ids()).toEqual(['event.1', 'poi.1', 'poi.2']);
    // The new script holds nothing but the built-in answer and the table's pages were overwritten,
    // so the favourite can come back from the copy in the settings.
    expect(await restarted.query('SELECT id FROM Favorites')).toEqual([{ id: 'poi.1' }]);
  });
});
