// How fast the content store applies synchronisation answers:
// - the built-in data file into an empty store, in headless Chromium (worker,
//   OPFS) and, as the baseline of the same run, on native SQLite in Node;
// - a generated file of 20 000 objects in Chromium, against the built-in one;
// - an answer of 100 updated and 20 deleted objects into the loaded store.
// Every figure is the median of several runs of the store's own `sync`, from
// the answer's text to the advanced data version. The console is silent while
// timing: the browser would otherwise ship every log line to the driver.
import { loadEdition } from '../editions/load-edition.ts';
import { DEFAULT_SEED, DEFAULT_OBJECTS, dataFileText } from '../server/data/generate.ts';
import { openHarness } from '../test/harness/open.ts';
import { emptyIngestStore, incrementalAnswer, timedQuietly } from '../test/harness/ingest-store.ts';
import { loadBetterSqlite3, NativeSqlOpener } from './native-sqlite.ts';
import { median, recordBench } from './results.ts';

const RUNS = 7;
const BIG_RUNS = 5;
const BIG_OBJECTS = 20000;
const BUILTIN_VERSION = 88066;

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

async function nativeBuiltin(): Promise<number[]> {
  const Database = loadBetterSqlite3();
  const times: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const store = await emptyIngestStore(new NativeSqlOpener(Database), edition);
    store.answerWith(builtin);
    const ms = await timedQuietly(() => store.db.sync());
    if (run > 0) times.push(ms);
    await (await store.db.ready()).close();
  }
  return times;
}

async function browserFigures() {
  const harness = await openHarness();
  try {
    await harness.call('ingestKeep', 'builtin', builtin);
    if (big !== null) await harness.call('ingestKeep', 'big', big);
    const runs = (n: number, name: string) => Array.from({ length: n }, () => name);
    const timed = async (names: string[], entry: string) => {
      const times: number[] = [];
      for (const name of names) times.push(await harness.call<number>(entry, name));
      return times;
    };

    await timed(['builtin'], 'ingestEmpty');
    const builtinTimes = await timed(runs(RUNS, 'builtin'), 'ingestEmpty');
    const builtinRows = await harness.call<number>('ingestCount');
    let bigTimes: number[] = [];
    let bigRows = 0;
    if (big !== null) {
      await timed(['big'], 'ingestEmpty');
      bigTimes = await timed(runs(BIG_RUNS, 'big'), 'ingestEmpty');
      bigRows = await harness.call<number>('ingestCount');
    }

    await timed(['builtin'], 'ingestEmpty');
    const increments: string[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const name = `increment-${i}`;
      await harness.call('ingestKeep', name, incrementalAnswer(builtin, BUILTIN_VERSION + 1 + i, 100, 20));
      increments.push(name);
    }
    const incrementalTimes = (await timed(increments, 'ingestIncremental')).slice(1);
    console.log(`rows stored: built-in ${builtinRows}, generated ${bigRows}`);
    return { builtinTimes, bigTimes, incrementalTimes };
  } finally {
    await harness.close();
  }
}

const native = median(await nativeBuiltin());
const { builtinTimes, bigTimes, incrementalTimes } = await browserFigures();
const browser = median(builtinTimes);

recordBench({
  ingest_builtin_browser_ms: browser,
  ingest_builtin_native_ms: native,
  ingest_builtin_ratio: browser / native,
  sync_incremental_100_ms: median(incrementalTimes),
  ...(bigTimes.length > 0 ? { ingest_20k_browser_ms: median(bigTimes), ingest_scale_ratio: median(bigTimes) / browser } : {}),
});
// A missing figure fails the benchmark run, after the others have been recorded.
process.exit(big === null ? 1 : 0);
