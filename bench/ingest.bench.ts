// How fast the content store applies synchronisation answers:
// - the built-in data file into an empty store, in headless Chromium (worker,
//   OPFS) and, as the baseline of the same run, on native SQLite in Node;
// - a generated file of 20 000 objects in Chromium, against the built-in one;
// - an answer of 100 updated and 20 deleted objects into the loaded store, and
//   the same answers on native SQLite as its baseline; on both sides the
//   checkpoint the app runs once idle is timed on its own, after each answer;
//   and its floor in the browser: the pages each answer wrote (the worker's hook)
//   written and flushed through an access handle of the same storage, in the
//   same worker right after the answer, with native SQLite's time for the same
//   answers against it (how far the floor lies below what the engine itself needs);
// - the built-in data file into an empty store in Chromium without writing the
//   search index, the yardstick of what the index adds to the load; and the same
//   on native SQLite, what the index adds there.
// Every figure is the median of several runs of the store's own `sync`, from
// the answer's text to the advanced data version. The console is silent while
// timing: the browser would otherwise ship every log line to the driver.
import type { Page, Worker } from 'playwright-core';
import { loadEdition } from '../editions/load-edition.ts';
import { DEFAULT_SEED, DEFAULT_OBJECTS, dataFileText } from '../server/data/generate.ts';
import { openHarness } from '../test/harness/open.ts';
import { emptyIngestStore, incrementalAnswer, timedQuietly } from '../test/harness/ingest-store.ts';
import { loadBetterSqlite3, NativeSqlOpener } from './native-sqlite.ts';
import { within } from '../scripts/time-limit.ts';
import { median, recordBench } from './results.ts';

const RUNS = 7;
const BIG_RUNS = 5;
const BIG_OBJECTS = 20000;
const BUILTIN_VERSION = 88066;
/** A native run takes a second or so; the incremental runs together some more. Longer, they are stuck. */
const NATIVE_RUN_MS = 120_000;

// Today's date, so that the events clean-up keeps the events as it does for a user.
const referenceDate = new Date().toISOString().slice(0, 10);
const edition = loadEdition();
const builtin = dataFileText({ seed: DEFAULT_SEED, referenceDate, objects: DEFAULT_OBJECTS });
console.log(`built-in file: ${(builtin.length / 1e6).toFixed(2)} MB`);

/** The generated large file; null (with the reason logged) when the generator cannot write it. */
function bigFile(): string | null {
  try {
    const text = dataFileText({ seed: DEFAULT_SEED, referenceDate, objects: BIG_OBJECTS });
    console.log(`generated file: ${(text.length / 1e6).toFixed(2)} MB`);
    return text;
  } catch (e) {
    console.log(`cannot generate a file of ${BIG_OBJECTS} objects: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}
const big = bigFile();

const Database = loadBetterSqlite3();
/** A call into the database worker longer than this is stuck. */
const WORKER_CALL_MS = 60_000;

/** The harness page's database worker: the one with the benchmarks' hook. */
async function databaseWorker(page: Page): Promise<Worker> {
  for (const worker of page.workers()) {
    const hooked = await within(WORKER_CALL_MS, 'a worker of the harness page to answer', () =>
      worker.evaluate(() => typeof (self as unknown as Record<string, unknown>).__toveraPagesWritten === 'function'),
    );
    if (hooked) return worker;
  }
  throw new Error('the harness page has no database worker with the pages hook');
}

/** The pages the store's connection has written so far, through the worker's hook. */
async function pagesWritten(worker: Worker): Promise<{ pages: number; pageSize: number }> {
  const all = await within(WORKER_CALL_MS, 'the database worker to tell its pages written', () =>
    worker.evaluate(() => (self as unknown as { __toveraPagesWritten: () => { name: string; pages: number; pageSize: number }[] }).__toveraPagesWritten()),
  );
  if (all.length !== 1) throw new Error(`expected one open database in the harness worker, found ${all.length}`);
  return all[0];
}

/**
 * The floor of an answer that writes `pages` pages: as many pages of that size
 * written one after another into a file of the same storage (OPFS) through a
 * synchronous access handle, and one flush, in the database worker itself; the
 * milliseconds of the writes and the flush (the handle is opened before, as the
 * storage pool keeps its handles open).
 */
function opfsFloor(worker: Worker, pages: number, pageSize: number): Promise<number> {
  return within(WORKER_CALL_MS, 'the pages of the floor to be written', () =>
    worker.evaluate(
      async ([count, size]) => {
        type Handle = { write(data: Uint8Array, options: { at: number }): number; flush(): void; close(): void; truncate(size: number): void };
        const root = await navigator.storage.getDirectory();
        const file = await root.getFileHandle('floor-bench.bin', { create: true });
        const handle = (await (file as unknown as { createSyncAccessHandle(): Promise<Handle> }).createSyncAccessHandle());
        const page = new Uint8Array(size);
        for (let i = 0; i < size; i++) page[i] = (i * 31 + 7) & 0xff;
        try {
          const started = performance.now();
          for (let i = 0; i < count; i++) {
            page[0] = i & 0xff;
            handle.write(page, { at: i * size });
          }
          handle.flush();
          return performance.now() - started;
        } finally {
          handle.truncate(0);
          handle.close();
          await root.removeEntry('floor-bench.bin');
        }
      },
      [pages, pageSize] as const,
    ),
  );
}

/** One native run of the built-in file into an empty store (without the search index when `searchIndex` is false). */
async function nativeRun(searchIndex = true): Promise<number> {
  const store = await emptyIngestStore(new NativeSqlOpener(Database), edition, { searchIndex });
  store.answerWith(builtin);
  const ms = await timedQuietly(() => store.db.sync());
  await store.db.checkpoint();
  store.db.stopIdleWork();
  await (await store.db.ready()).close();
  return ms;
}

/**
 * The incremental answers applied to the built-in file on native SQLite: what
 * the statements themselves cost, without the worker and the browser's storage.
 */
async function nativeIncremental(): Promise<{ times: number[]; checkpoints: number[] }> {
  const store = await emptyIngestStore(new NativeSqlOpener(Database), edition);
  store.answerWith(builtin);
  await timedQuietly(() => store.db.sync());
  await store.db.checkpoint();
  const times: number[] = [];
  const checkpoints: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    store.answerWith(incrementalAnswer(builtin, BUILTIN_VERSION + 1 + i, 100, 20));
    const ms = await timedQuietly(() => store.db.reset());
    // The checkpoint the app runs once idle, timed on its own.
    const checkpoint = await timedQuietly(() => store.db.checkpoint());
    if (i > 0) {
      times.push(ms);
      checkpoints.push(checkpoint);
    }
  }
  store.db.stopIdleWork();
  await (await store.db.ready()).close();
  return { times, checkpoints };
}

const nativeIncrementalRuns = await within(NATIVE_RUN_MS, 'the incremental answers on native SQLite', nativeIncremental);
const nativeBuiltinRun = () => within(NATIVE_RUN_MS, 'a native run of the built-in file into an empty store', nativeRun);
const harness = await openHarness();
const browserRun = (name: string) => harness.call<number>('ingestEmpty', name);
const nativeTimes: number[] = [];
const nativeWithoutSearchTimes: number[] = [];
const builtinTimes: number[] = [];
const withoutSearchTimes: number[] = [];
const bigTimes: number[] = [];
const incrementalTimes: number[] = [];
const checkpointTimes: number[] = [];
const incrementalPages: number[] = [];
const floorTimes: number[] = [];
const floorRatios: number[] = [];
try {
  await harness.call('ingestKeep', 'builtin', builtin);
  // Native and browser runs take turns, so that a change of the machine's load hits both.
  await nativeBuiltinRun();
  await browserRun('builtin');
  for (let run = 0; run < RUNS; run++) {
    nativeTimes.push(await nativeBuiltinRun());
    builtinTimes.push(await browserRun('builtin'));
    withoutSearchTimes.push(await harness.call<number>('ingestEmpty', 'builtin', false));
    nativeWithoutSearchTimes.push(await nativeRun(false));
  }
  console.log(`rows stored from the built-in file: ${await harness.call<number>('ingestCount')}`);

  if (big !== null) {
    await harness.call('ingestKeep', 'big', big);
    await browserRun('big');
    for (let run = 0; run < BIG_RUNS; run++) bigTimes.push(await browserRun('big'));
    console.log(`rows stored from the generated file: ${await harness.call<number>('ingestCount')}`);
  }

  await browserRun('builtin');
  const worker = await databaseWorker(harness.page);
  for (let i = 0; i <= RUNS; i++) {
    const name = `increment-${i}`;
    await harness.call('ingestKeep', name, incrementalAnswer(builtin, BUILTIN_VERSION + 1 + i, 100, 20));
    const before = await pagesWritten(worker);
    const ms = await harness.call<number>('ingestIncremental', name);
    const pages = (await pagesWritten(worker)).pages - before.pages;
    const checkpoint = await harness.call<number>('ingestCheckpoint');
    // The floor right after the answer, in the same worker: its pages written and flushed through an access handle.
    const floor = await opfsFloor(worker, pages, before.pageSize);
    if (i > 0) {
      incrementalTimes.push(ms);
      checkpointTimes.push(checkpoint);
      incrementalPages.push(pages);
      floorTimes.push(floor);
      floorRatios.push(ms / floor);
    }
  }
  console.log(`pages written by each incremental answer (${(await pagesWritten(worker)).pageSize} bytes each): ${incrementalPages.join(', ')}`);
} finally {
  await harness.close();
}

const native = median(nativeTimes);
const browser = median(builtinTimes);

recordBench({
  ingest_builtin_browser_ms: browser,
  ingest_builtin_native_ms: native,
  ingest_builtin_ratio: browser / native,
  ingest_builtin_without_search_ms: median(withoutSearchTimes),
  ingest_with_search_ratio: browser / median(withoutSearchTimes),
  ingest_builtin_native_without_search_ms: median(nativeWithoutSearchTimes),
  ingest_with_search_native_ratio: native / median(nativeWithoutSearchTimes),
  sync_incremental_100_ms: median(incrementalTimes),
  sync_incremental_100_native_ms: median(nativeIncrementalRuns.times),
  sync_incremental_100_ratio: median(incrementalTimes) / median(nativeIncrementalRuns.times),
  sync_incremental_100_pages: median(incrementalPages),
  sync_opfs_floor_ms: median(floorTimes),
  sync_opfs_floor_ratio: median(floorRatios),
  // Native SQLite's time for the same answers against the same floor: how far the floor lies below what the engine itself needs.
  sync_opfs_floor_native_ratio: median(nativeIncrementalRuns.times) / median(floorTimes),
  sync_idle_checkpoint_ms: median(checkpointTimes),
  sync_idle_checkpoint_native_ms: median(nativeIncrementalRuns.checkpoints),
  ...(bigTimes.length > 0 ? { ingest_20k_browser_ms: median(bigTimes), ingest_scale_ratio: median(bigTimes) / browser } : {}),
});
// A missing figure fails the benchmark run, after the others have been recorded.
process.exit(big === null ? 1 : 0);
