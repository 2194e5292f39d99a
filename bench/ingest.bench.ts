// How fast the content store applies synchronisation answers:
// - the built-in data file into an empty store, in headless Chromium (worker,
//   OPFS) and, as the baseline of the same run, on native SQLite in Node;
// - a generated file of 20 000 objects in Chromium, against the built-in one;
// - an answer of 100 updated and 20 deleted objects into the loaded store, and
//   the same answers on native SQLite as its baseline; on both sides the
//   checkpoint the app runs once idle is timed on its own, after each answer;
// - the built-in data file into an empty store in Chromium without writing the
//   search index, the yardstick of what the index adds to the load; and the same
//   on native SQLite, what the index adds there.
// Every figure is the median of several runs of the store's own `sync`, from
// the answer's text to the advanced data version. The console is silent while
// timing: the browser would otherwise ship every log line to the driver.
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
  for (let i = 0; i <= RUNS; i++) {
    const name = `increment-${i}`;
    await harness.call('ingestKeep', name, incrementalAnswer(builtin, BUILTIN_VERSION + 1 + i, 100, 20));
    const ms = await harness.call<number>('ingestIncremental', name);
    const checkpoint = await harness.call<number>('ingestCheckpoint');
    if (i > 0) {
      incrementalTimes.push(ms);
      checkpointTimes.push(checkpoint);
    }
  }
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
  sync_idle_checkpoint_ms: median(checkpointTimes),
  sync_idle_checkpoint_native_ms: median(nativeIncrementalRuns.checkpoints),
  ...(bigTimes.length > 0 ? { ingest_20k_browser_ms: median(bigTimes), ingest_scale_ratio: median(bigTimes) / browser } : {}),
});
// A missing figure fails the benchmark run, after the others have been recorded.
process.exit(big === null ? 1 : 0);
