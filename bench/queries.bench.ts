// How fast the content queries answer, in headless Chromium (worker, OPFS):
// - `cate` giving about 1000 decoded points of interest from a store of 20 000
//   objects, its synchronisation not due, and its statement alone on the same
//   database (what the worker and the SQL adapter take of it);
// - `byTimeInterval` of the events of the next 30 days, on a store of 5000 events;
// - the built-in data file into an empty store plus one category query, against
//   the same work done with Dexie on IndexedDB in the same run (ours / Dexie's),
//   Dexie with the indexes it needs and, for comparison, with our table's 27
//   (`peer_dexie_load_ratio`, `peer_dexie_27_indexes_ratio`); and what a first start
//   of the app waits for instead of that load, the ready-made database downloaded and
//   imported plus the same query, against Dexie's load and query (`peer_dexie_ratio`);
// - as baselines, `cate` and `byTimeInterval` with their decoding through the
//   same store on native SQLite (the ratios), and their statements alone there,
//   on stores loaded with the same answers.
// Each figure and its baseline are timed run by run in turn, so that drift on a shared
// machine hits both alike. Every figure is a median; the first runs warm the page up
// and are left out.
import { DEFAULT_OBJECTS, generateData } from '../server/data/generate.ts';
import { CLASS_NAMES, type EventObject, type SyncAnswer } from '../server/data/wire-types.ts';
import { loadEdition } from '../editions/load-edition.ts';
import type { SqlStatement } from '../src/platform/sql.ts';
import { byTimeIntervalStatement, cateStatement } from '../src/services/db/queries.ts';
import type { DatiDB } from '../src/services/db/dati-db.ts';
import { emptyIngestStore, nextDaysWindow, timedQuietly } from '../test/harness/ingest-store.ts';
import { openHarness } from '../test/harness/open.ts';
import { loadBetterSqlite3, NativeSqlOpener } from './native-sqlite.ts';
import { within } from '../scripts/time-limit.ts';
import { median, recordBench } from './results.ts';
import { firstGenerated } from './served-app.ts';

interface Timings {
  times: number[];
  count: number;
}

const RUNS = 25;
const WARM_UP = 5;
const PEER_RUNS = 7;
const STORE_OBJECTS = 20000;
const EVENTS = 5000;
/** The category of about 1000 of the points of interest of a 20 000-object file. */
const CATEGORY = 'Natura';
/** Loading a store on native SQLite and timing its queries takes seconds; longer, it is stuck. */
const NATIVE_MS = 180_000;

const referenceDate = new Date().toISOString().slice(0, 10);

/** A generated answer; a seed whose file cannot be generated at this size gives way to the next one. */
const generated = (objects: number): SyncAnswer => firstGenerated(objects, (seed) => generateData({ seed, referenceDate, objects }));

/** The events of a large file that have not ended yet (the store drops ended ones), with the main events and the profile. */
function eventsAnswer(source: SyncAnswer, count: number): SyncAnswer {
  const now = Date.now();
  const all = (source.updated[CLASS_NAMES.event] ?? []) as EventObject[];
  const events = all.filter((e) => Math.max(e.toTime ?? 0, e.fromTime) >= now);
  if (events.length < count) throw new Error(`only ${events.length} events have not ended; ${count} are needed`);
  return {
    version: source.version,
    deleted: {},
    updated: {
      [CLASS_NAMES.config]: source.updated[CLASS_NAMES.config],
      [CLASS_NAMES.mainevent]: source.updated[CLASS_NAMES.mainevent],
      [CLASS_NAMES.event]: events.slice(0, count),
    },
  } as SyncAnswer;
}

const big = generated(STORE_OBJECTS);
const bigText = JSON.stringify(big);
const eventsText = JSON.stringify(eventsAnswer(generated(STORE_OBJECTS * 1.5), EVENTS));
const builtinText = JSON.stringify(generated(DEFAULT_OBJECTS));

const Database = loadBetterSqlite3();

/** A store loaded with the answer on native SQLite, its statements and queries timed one run at a time. */
async function nativeStore(answer: string) {
  const store = await emptyIngestStore(new NativeSqlOpener(Database), loadEdition());
  store.answerWith(answer);
  await timedQuietly(() => store.db.sync());
  await store.db.checkpoint();
  const db = await store.db.ready();
  return {
    db: store.db,
    /** One run of the statement alone: its milliseconds and rows. */
    async statement(statement: SqlStatement): Promise<{ ms: number; count: number }> {
      const start = performance.now();
      const first = (await db.transaction([statement])).results[0];
      return { ms: performance.now() - start, count: first?.ok ? first.rows.length : -1 };
    },
    /** One run of the store's own query with its decoding. */
    async query(run: (db: DatiDB) => Promise<unknown[]>): Promise<{ ms: number; count: number }> {
      let items: unknown[] = [];
      const ms = await timedQuietly(async () => (items = await run(store.db)));
      return { ms, count: items.length };
    },
    async close(): Promise<void> {
      store.db.stopIdleWork();
      await db.close();
    },
  };
}

/**
 * `RUNS` runs of each side, taking turns run by run (the browser's in the harness page,
 * then native SQLite's), so that drift on a shared machine hits both alike.
 */
async function sideBySide(sides: Record<string, () => Promise<{ ms: number; count: number }>>): Promise<Record<string, Timings>> {
  const timings: Record<string, Timings> = Object.fromEntries(Object.keys(sides).map((name) => [name, { times: [], count: 0 }]));
  for (let run = 0; run < RUNS; run++) {
    for (const [name, side] of Object.entries(sides)) {
      const { ms, count } = await side();
      timings[name].times.push(ms);
      timings[name].count = count;
    }
  }
  return timings;
}

const onNative = <T>(what: string, work: () => Promise<T>) => within(NATIVE_MS, `${what} on native SQLite`, work);
const harness = await openHarness();
try {
  await harness.call('queriesKeep', 'big', bigText);
  await harness.call('queriesKeep', 'events', eventsText);
  await harness.call('queriesKeep', 'builtin', builtinText);
  const one = async (entry: string, ...args: unknown[]) => {
    const timed = await harness.call<Timings>(entry, ...args, 1);
    return { ms: timed.times[0], count: timed.count };
  };

  const bigRows = await harness.call<number>('queriesLoad', 'big');
  const nativeBig = await onNative('loading the large file', () => nativeStore(bigText));
  const cates = await onNative('the cate query and statement', () =>
    sideBySide({
      cate: () => one('queriesTimeCate', 'poi', CATEGORY),
      nativeCate: () => nativeBig.query((db) => db.cate('poi', CATEGORY)),
      cateStatement: () => one('queriesTimeCateStatement', 'poi', CATEGORY),
      nativeCateStatement: () => nativeBig.statement(cateStatement(nativeBig.db, 'poi', CATEGORY)),
    }),
  );
  await nativeBig.close();

  const eventRows = await harness.call<number>('queriesLoad', 'events');
  const nativeEvents = await onNative('loading the events', () => nativeStore(eventsText));
  const windows = await onNative('the window query and statement', () =>
    sideBySide({
      window: () => one('queriesTimeWindow', 30),
      nativeWindow: () => nativeEvents.query((db) => db.byTimeInterval('event', ...nextDaysWindow(30))),
      nativeWindowStatement: () => nativeEvents.statement(byTimeIntervalStatement(nativeEvents.db, 'event', ...nextDaysWindow(30))),
    }),
  );
  await nativeEvents.close();

  const peer = await harness.call<{ ours: number[]; peer: number[]; peerTableIndexes: number[]; ourCount: number; peerCount: number }>(
    'queriesPeer', 'builtin', 'poi', CLASS_NAMES.poi, CATEGORY, PEER_RUNS,
  );
  // A first start of the app imports the ready-made database instead of loading the file: what the user waits for.
  const readyMade = await harness.call<{ times: number[]; count: number }>('queriesPeerReadyMade', 'poi', CATEGORY, PEER_RUNS);
  console.log(`ready-made database: imported and cate gave ${readyMade.count} items in ${median(readyMade.times.slice(1)).toFixed(1)} ms`);
  console.log(`store of ${bigRows} rows: cate gave ${cates.cate.count} items (native ${cates.nativeCate.count}, its statement ${cates.nativeCateStatement.count} rows)`);
  console.log(`store of ${eventRows} rows: the next 30 days gave ${windows.window.count} events (native ${windows.nativeWindow.count})`);
  console.log(`built-in file: ours gave ${peer.ourCount} items, Dexie ${peer.peerCount}; ours ${median(peer.ours.slice(1)).toFixed(1)} ms, Dexie ${median(peer.peer.slice(1)).toFixed(1)} ms, with our 27 indexes ${median(peer.peerTableIndexes.slice(1)).toFixed(1)} ms`);

  const settled = (timings: Timings): number => median(timings.times.slice(WARM_UP));
  const cateMs = settled(cates.cate);
  const windowMs = settled(windows.window);
  const nativeCateMs = settled(cates.nativeCate);
  const nativeWindowMs = settled(windows.nativeWindow);
  recordBench({
    query_cate_1000_ms: cateMs,
    query_cate_1000_native_ms: nativeCateMs,
    query_cate_1000_ratio: cateMs / nativeCateMs,
    query_window_month_native_ms: nativeWindowMs,
    query_window_month_ratio: windowMs / nativeWindowMs,
    query_cate_1000_statement_ms: settled(cates.cateStatement),
    query_cate_1000_native_statement_ms: settled(cates.nativeCateStatement),
    query_window_month_native_statement_ms: settled(windows.nativeWindowStatement),
    query_window_month_ms: windowMs,
    peer_dexie_ratio: median(readyMade.times.slice(1)) / median(peer.peer.slice(1)),
    peer_dexie_load_ratio: median(peer.ours.slice(1)) / median(peer.peer.slice(1)),
    peer_dexie_27_indexes_ratio: median(peer.ours.slice(1)) / median(peer.peerTableIndexes.slice(1)),
  });
} finally {
  await harness.close();
}
process.exit(0);
