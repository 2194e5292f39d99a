// The fault suite's cases: each one hurts a store that holds the built-in data
// and two favourites, on a disk of its own, then starts the app again on what
// the disk kept. Afterwards the app must start, show the content it had, keep
// every favourite and apply the next good synchronisation in full, and the user
// must have been told truly whether the data update worked. The same
// table runs as tests (fault-suite.test.ts) and counts the suite's figures in
// the benchmarks (bench/faults.bench.ts).
import { MemoryDisk } from '../../src/platform/node/memory-disk';
import { databaseFile, NodeSqlOpener } from '../../src/platform/node/node-sql';
import type { SqlDatabase, SqlDatabaseOpener, SqlRow } from '../../src/platform/sql';
import { event, FIXTURE_TIME, poi, profileObject, syncAnswer, type SyncAnswer } from '../fixtures';
import type { HttpRequest } from '../../src/platform/ports';
import { FetchHttpClient } from '../../src/platform/shared/http';
import { json, makeStore, ScriptedHttp, text, type Answer, type StoreHarness, type StoreOptions } from './harness';

/** What "Update data" tells the user of the synchronisation the fault hit: that it worked or that it failed. */
export type Told = 'success' | 'failure';

export interface FaultOutcome {
  /** What the user was told of the data update the fault hit. */
  told: Told | null;
  /** The store opened and its first synchronisation ended without failing. */
  starts: boolean;
  /** The rows equal those the store should hold after the fault. */
  contentKept: boolean;
  favouritesKept: boolean;
  /** The next good answer applied in full: its rows, and its version in the settings and in the file. */
  nextSyncApplied: boolean;
  /** What went wrong, for the report of a case that did not survive. */
  notes: string[];
}

export const FAVOURITES = ['event.1', 'poi.1'];

// Each answer is made once: the fixtures number the objects they make, and the
// reference stores must get exactly the same objects.
const once = <T>(make: () => T): (() => T) => {
  let made: string | null = null;
  return () => JSON.parse((made ??= JSON.stringify(make()))) as T;
};

export const builtinAnswer = once((): SyncAnswer =>
  syncAnswer({
    version: 88066,
    updated: {
      config: [profileObject({ version: 1 })],
      poi: [poi({ id: 'poi.1' }), poi({ id: 'poi.2' }), poi({ id: 'poi.3' })],
      event: [event({ id: 'event.1' }), event({ id: 'event.2' })],
    },
  }));

/** The answer each case hurts: an update, a new object and a deletion. */
export const goodAnswer = once(
  (): SyncAnswer =>
    syncAnswer({
      version: 88070,
      updated: { poi: [poi({ id: 'poi.1', title: { it: 'Aggiornato' } }), poi({ id: 'poi.new.88070' })] },
      deleted: { poi: ['poi.2'] },
    }),
);

/** The answer after the fault, which must apply in full. */
const NEXT_VERSION = 88090;
const nextAnswer = once(
  (): SyncAnswer =>
    syncAnswer({ version: NEXT_VERSION, updated: { poi: [poi({ id: 'poi.next' })], event: [event({ id: 'event.next' })] }, deleted: { poi: ['poi.3'] } }),
);

const HOUR_MS = 3_600_000;

/** What a case leaves for the restart, and what the restarted store must hold. */
interface Hurt {
  /** How the data update the fault hit ended, as the user is told. */
  told: Told;
  disk: MemoryDisk;
  settings: Record<string, string>;
  /** The answers (after the built-in one) whose rows the store must show; none by default. */
  shows?: SyncAnswer[];
  /** The answers the restarted store's first synchronisation gets (the built-in file after a rebuild). */
  restartAnswers?: Answer[];
  /** The version the next check must ask from, when it is not that of the last answer shown. */
  askedSince?: number;
}

interface Loaded {
  h: StoreHarness;
  disk: MemoryDisk;
  /** The store's settings as a restart finds them. */
  settings(): Record<string, string>;
}

export interface FaultCase {
  name: string;
  /** What the user must be told of the data update the fault hits. */
  tell: Told;
  /** Where the case also runs in Chromium. */
  browser?: string;
  hurt(loaded: Loaded): Promise<Hurt>;
}

const SETTINGS_KEYS = ['currentSchemaVersion', 'currentDbVersion', 'lastSynced', 'cachedProfile', 'favoriteIds'];

/** The store's settings as a restart of the app finds them. */
export function settingsOf(h: StoreHarness): Record<string, string> {
  return Object.fromEntries(SETTINGS_KEYS.flatMap((key) => (h.settings.get(key) === null ? [] : [[key, h.settings.get(key) as string]])));
}

/** A good answer whose text the case spoils. */
const spoiled = (body: string, status = 200): Answer => text(body, status);

/** "Update data" with these answers of the server: what the user is told ("Operation completed." or why it failed). */
async function answerAndSync(h: StoreHarness, answer: Scripted | Scripted[]): Promise<Told> {
  h.http.answer(...(Array.isArray(answer) ? answer : [answer]));
  return h.db.reset().then(
    () => 'success',
    () => 'failure',
  );
}

/** A case where the server's answer is all that goes wrong; the app then closes and starts again. */
function badAnswer(name: string, tell: Told, answer: () => Scripted, shows?: SyncAnswer[]): FaultCase {
  return {
    name,
    tell,
    async hurt({ h, disk, settings }) {
      const told = await answerAndSync(h, answer());
      return { told, disk: disk.afterCrash(), settings: settings(), shows };
    },
  };
}

/** A scripted answer, or what works out the answer to the request. */
type Scripted = Answer | ((request: HttpRequest) => Promise<Answer>);

/** An answer as the app's HTTP adapter reads it off the wire, with the store's size limit. */
const onTheWire =
  (body: string): Scripted =>
  (request) =>
    new FetchHttpClient(async () => new Response(body, { headers: { 'content-type': 'application/json' } })).request(request).catch((e: Error) => e);

/** The size limit of the stores of the suite, in MB. */
export const SUITE_MAX_ANSWER_MB = 2;

/** An opener whose database gives way when a transaction that `when` picks arrives. */
function failingOpener(disk: MemoryDisk, when: (sql: string[]) => boolean, fail: (db: SqlDatabase) => Promise<never>): SqlDatabaseOpener {
  const inner = new NodeSqlOpener({ disk });
  return {
    remove: (name) => inner.remove(name),
    async open(name) {
      const db = await inner.open(name);
      return {
        transaction: (lazy) => {
          const statements = [...lazy];
          return when(statements.map((s) => s.sql)) ? fail(db) : db.transaction(statements);
        },
        checkpoint: () => db.checkpoint(),
        close: () => db.close(),
      };
    },
  };
}

const isDeletions = (sql: string[]) => sql.includes('INSERT OR REPLACE INTO DataVersion (id, version) VALUES (1, ?)');

export const FAULT_CASES: FaultCase[] = [
  badAnswer('a client error (400)', 'failure', () => spoiled('bad request', 400)),
  badAnswer('a server error (503)', 'failure', () => spoiled('<html>maintenance</html>', 503)),
  {
    name: 'an answer that never comes, past the time limit',
    tell: 'failure',
    async hurt({ h, disk, settings }) {
      h.http.answer('never');
      // The user is told that no answer came in time.
      const outcome = await h.db.reset().then(
        () => 'applied',
        (e: unknown) => (e as { reason?: string }).reason,
      );
      if (outcome !== 'timeout') throw new Error(`the reset ended as ${String(outcome)}, not with the time limit`);
      return { told: 'failure', disk: disk.afterCrash(), settings: settings() };
    },
  },
  badAnswer('an answer cut off in the middle of its JSON', 'failure', () => spoiled(JSON.stringify(goodAnswer()).slice(0, 300))),
  badAnswer('an answer cut off after its version', 'failure', () => spoiled(JSON.stringify(goodAnswer()).slice(0, 20))),
  badAnswer('an empty answer', 'failure', () => spoiled('')),
  badAnswer('a web page instead of JSON', 'failure', () => spoiled('<html>maintenance</html>')),
  badAnswer('JSON that is not a record', 'failure', () => json([goodAnswer()])),
  badAnswer('JSON null', 'failure', () => spoiled('null')),
  badAnswer('an answer without version', 'failure', () => json({ ...goodAnswer(), version: undefined })),
  badAnswer('a version in a text', 'failure', () => json({ ...goodAnswer(), version: '88070' })),
  badAnswer('a fractional version', 'failure', () => json({ ...goodAnswer(), version: 88070.5 })),
  badAnswer('a version beyond the safe integers', 'failure', () => spoiled(JSON.stringify(goodAnswer()).replace('"version":88070', '"version":9007199254740993'))),
  badAnswer('an answer over the size limit', 'failure', () => onTheWire(JSON.stringify({ ...goodAnswer(), padding: 'x'.repeat(SUITE_MAX_ANSWER_MB << 20) }))),
  badAnswer('an answer that is not newer', 'success', () => json({ ...goodAnswer(), version: 88066 })),
  badAnswer('"updated" a list', 'failure', () => json({ ...goodAnswer(), updated: [poi({ id: 'poi.x' })] })),
  badAnswer('an object without "id"', 'failure', () => {
    const answer = goodAnswer();
    const [objects] = Object.values(answer.updated) as unknown[][];
    objects.push({ ...objects[0] as object, id: undefined });
    return json(answer);
  }),
  (() => {
    const unknown = once(() => ({ ...goodAnswer(), updated: { 'it.brevanlab.tovera.core.model.SpaceshipObject': [poi({ id: 'ufo' })] }, deleted: {} }) as unknown as SyncAnswer);
    // Applied as far as it is understood: nothing stored, the version advances.
    return badAnswer('a type unknown to the vocabulary', 'success', () => json(unknown()), [unknown()]);
  })(),
  (() => {
    const huge = once(() => syncAnswer({ version: 88070, updated: { poi: [poi({ id: 'poi.big', description: { it: 'x'.repeat(1 << 20) } })] } }));
    return badAnswer('"data" texts of 1 MB, read within the size limit', 'success', () => onTheWire(JSON.stringify(huge())), [huge()]);
  })(),
  {
    name: 'the same answer twice (the version written the first time lost)',
    tell: 'success',
    async hurt({ h, disk, settings }) {
      const told = await answerAndSync(h, json(goodAnswer()));
      const kept = settings();
      // As after a settings write that never reached the disk: the store asks from the old version again.
      kept.currentDbVersion = '88066';
      kept.lastSynced = '-1';
      return { told, disk: disk.afterCrash(), settings: kept, shows: [goodAnswer()], restartAnswers: [json(goodAnswer())] };
    },
  },
  {
    name: 'the insert transaction failing on its last row',
    tell: 'failure',
    async hurt({ h, disk, settings }) {
      await h.exec("CREATE TRIGGER fail_last BEFORE INSERT ON ContentObjects WHEN new.id = 'poi.new.88070' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
      const told = await answerAndSync(h, json(goodAnswer()));
      await h.exec('DROP TRIGGER fail_last');
      return { told, disk: disk.afterCrash(), settings: settings() };
    },
  },
  {
    name: 'the app dying between the two transactions',
    tell: 'failure',
    async hurt({ h, disk, settings }) {
      // The app's connection goes; the one that dies takes its place on the same files.
      await (await h.db.ready()).close();
      let died: MemoryDisk | null = null;
      const opener = failingOpener(disk, isDeletions, async () => {
        died = disk.afterCrash();
        throw new Error('database is closed');
      });
      const dying = makeStore({ opener, settings: settings(), http: new ScriptedHttp().answer(json(goodAnswer())), now: FIXTURE_TIME });
      const told = await dying.db.reset().then(
        (): Told => 'success',
        (): Told => 'failure',
      );
      dying.stopLog();
      const updatesOnly = { ...goodAnswer(), deleted: {} };
      return { told, disk: died ?? disk.afterCrash(), settings: settingsOf(dying), shows: [updatesOnly], askedSince: 88066 };
    },
  },
  {
    name: 'storage full while the answer is written',
    tell: 'failure',
    async hurt({ h, disk, settings }) {
      // Nothing more fits: the answer needs more room than the log had before.
      disk.capacity = disk.used();
      const answer = goodAnswer();
      (answer.updated as Record<string, unknown[]>)[Object.keys(answer.updated)[0]].push(...Array.from({ length: 300 }, (_, i) => poi({ id: `poi.more.${i}` })));
      const told = await answerAndSync(h, json(answer));
      disk.capacity = Infinity;
      return { told, disk: disk.afterCrash(), settings: settings() };
    },
  },
  {
    name: 'the app closed in the middle of an apply',
    tell: 'failure',
    browser: 'sync-faults.e2e.ts',
    async hurt({ h, disk, settings }) {
      disk.dieAfterWrites(3);
      const told = await answerAndSync(h, json(goodAnswer()));
      return { told, disk: disk.died ?? disk.afterCrash(), settings: settings() };
    },
  },
  {
    name: 'a power loss after the answer was applied',
    tell: 'success',
    async hurt({ h, disk, settings }) {
      const told = await answerAndSync(h, json(goodAnswer()));
      return { told, disk: disk.afterPowerLoss(), settings: settings() };
    },
  },
  {
    name: 'a damaged database file (after a data update that worked)',
    tell: 'success',
    browser: 'sync-faults.e2e.ts',
    async hurt({ h, disk, settings }) {
      // The file is built again from the built-in data, so the update's rows are not shown: the server sends them again.
      const told = await answerAndSync(h, json(goodAnswer()));
      await (await h.db.ready()).close();
      const file = databaseFile('Corvana');
      const bytes = disk.read(file) ?? new Uint8Array(0);
      // Garbage over everything after the first page: the schema and every b-tree.
      for (let i = 8192; i < bytes.length; i++) bytes[i] = (i * 31) & 0xff;
      disk.put(file, bytes);
      return { told, disk, settings: settings(), restartAnswers: [json(builtinAnswer())] };
    },
  },
];

/** The rows a store holds after the built-in file and `answers`, applied once each on a fresh store. */
async function referenceRows(answers: SyncAnswer[], now: number): Promise<SqlRow[]> {
  const http = new ScriptedHttp().answer(json(builtinAnswer()), ...answers.map((a) => json(a)));
  const h = makeStore({ http, now });
  try {
    await h.db.sync();
    for (let i = 0; i < answers.length; i++) await h.db.reset();
    return await contentRows(h);
  } finally {
    h.stopLog();
  }
}

const contentRows = (h: StoreHarness) => h.query('SELECT id, version, type, classification, data, fromTime, toTime FROM ContentObjects ORDER BY id');

/** Runs one case; never throws (a failure is an outcome). */
export async function runFaultCase(fault: FaultCase): Promise<FaultOutcome> {
  const outcome: FaultOutcome = { told: null, starts: false, contentKept: false, favouritesKept: false, nextSyncApplied: false, notes: [] };
  const stores: StoreHarness[] = [];
  const open = (options: StoreOptions) => {
    const h = makeStore(options);
    stores.push(h);
    return h;
  };
  try {
    const now = FIXTURE_TIME;
    const disk = new MemoryDisk();
    const h = open({
      opener: new NodeSqlOpener({ disk }),
      http: new ScriptedHttp().answer(json(builtinAnswer())),
      now,
      requestTimeoutSeconds: 0.05,
      maxAnswerMB: SUITE_MAX_ANSWER_MB,
    });
    await h.db.sync();
    for (const id of FAVOURITES) await h.db.setFavorite(id, true);
    await h.db.checkpoint();
    const settings = () => settingsOf(h);

    const hurt = await fault.hurt({ h, disk, settings });
    outcome.told = hurt.told;
    if (hurt.told !== fault.tell) outcome.notes.push(`the user was told of ${hurt.told}, not of ${fault.tell}`);
    const expected = await referenceRows(hurt.shows ?? [], now);

    // The app starts again, an hour later, on what the disk kept.
    const restarted = open({
      opener: new NodeSqlOpener({ disk: hurt.disk }),
      http: new ScriptedHttp().answer(...(hurt.restartAnswers ?? [])),
      settings: hurt.settings,
      now: now + HOUR_MS,
    });
    try {
      await restarted.db.sync();
      outcome.starts = restarted.db.state === 'ready';
    } catch (e) {
      outcome.notes.push(`the start failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (!outcome.starts) return outcome;
    const rows = await contentRows(restarted);
    outcome.contentKept = JSON.stringify(rows) === JSON.stringify(expected);
    if (!outcome.contentKept) outcome.notes.push(`rows: ${rows.map((r) => r.id).join(',')}; expected ${expected.map((r) => r.id).join(',')}`);
    const favourites = (await restarted.query('SELECT id FROM Favorites ORDER BY id')).map((r) => String(r.id));
    outcome.favouritesKept = JSON.stringify(favourites) === JSON.stringify(FAVOURITES);
    if (!outcome.favouritesKept) outcome.notes.push(`favourites: ${favourites.join(',')}`);

    restarted.http.answer(json(nextAnswer()));
    const version = await restarted.db.reset().catch((e: unknown) => {
      outcome.notes.push(`the next synchronisation failed: ${e instanceof Error ? e.message : String(e)}`);
      return -1;
    });
    const next = await referenceRows([...(hurt.shows ?? []), nextAnswer()], now);
    const after = await contentRows(restarted);
    const recorded = await restarted.query('SELECT version FROM DataVersion');
    // The server sends what changed since the version asked for: it must be the version of the rows shown.
    const shown = hurt.askedSince ?? [builtinAnswer(), ...(hurt.shows ?? [])].at(-1)?.version;
    const asked = restarted.http.requests.at(-1)?.url.split('since=')[1];
    if (asked !== String(shown)) outcome.notes.push(`the next synchronisation asked since ${asked}, the rows are of ${shown}`);
    outcome.nextSyncApplied =
      asked === String(shown) &&
      version === NEXT_VERSION &&
      restarted.settings.get('currentDbVersion') === String(NEXT_VERSION) &&
      recorded[0]?.version === NEXT_VERSION &&
      JSON.stringify(after) === JSON.stringify(next);
    if (!outcome.nextSyncApplied) outcome.notes.push(`after the next synchronisation: version ${version}, rows ${after.map((r) => r.id).join(',')}`);
    return outcome;
  } catch (e) {
    outcome.notes.push(`the case broke: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
    return outcome;
  } finally {
    stores.forEach((s) => s.stopLog());
  }
}

/** Whether the outcome lost content or favourites. */
export const lostData = (outcome: FaultOutcome): boolean => !outcome.contentKept || !outcome.favouritesKept;
export const survived = (outcome: FaultOutcome, fault: FaultCase): boolean =>
  outcome.told === fault.tell &&
  outcome.starts && outcome.contentKept && outcome.favouritesKept && outcome.nextSyncApplied;
