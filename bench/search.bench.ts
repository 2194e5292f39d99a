// How fast the search answers, in headless Chromium, on a store of 20 000 objects:
// - `search_keystroke_ms`: in the built app at phone size (the large file as its
//   built-in data), from the input event of a keystroke that extends a search of two
//   or more letters to the first group's rows and every group's count drawn (the
//   frame that shows the results of that text painted), the median over every
//   such keystroke of 50 searches typed letter by letter; beside it
//   `search_keystroke_typo_ms`, the last keystroke of searches with two letters
//   swapped, which find nothing as typed and take the typing-error path;
// - `search_native_ratio`: the search statement alone in the worker (the test
//   harness page), as the engine there times it, against the same statement on
//   native SQLite (better-sqlite3), on stores loaded with the same file, in the
//   same run; `search_statement_trip_ms` beside it adds the trip between the page
//   and the worker.
// Every figure is a median; the first rounds warm up and are left out.
import type { Page } from 'playwright-core';
import { loadEdition } from '../editions/load-edition.ts';
import { generateData } from '../server/data/generate.ts';
import type { SyncAnswer } from '../server/data/wire-types.ts';
import { openBrowser } from '../test/e2e/browser.ts';
import { emptyIngestStore, timedQuietly } from '../test/harness/ingest-store.ts';
import { openHarness } from '../test/harness/open.ts';
import { typedSearchStatement } from '../test/harness/search-statement.ts';
import { foldText } from '../src/services/search/fold.ts';
import { Search } from '../src/services/search/search.ts';
import { loadBetterSqlite3, NativeSqlOpener } from './native-sqlite.ts';
import { median, recordBench } from './results.ts';
import { firstGenerated, withServedApp } from './served-app.ts';

const STORE_OBJECTS = 20000;
const SEARCHES = 50;
const TYPO_SEARCHES = 10;
const STATEMENT_RUNS = 9;
const WARM_UP_RUNS = 2;
const referenceDate = new Date().toISOString().slice(0, 10);

const data: SyncAnswer = firstGenerated(STORE_OBJECTS, (seed) => generateData({ seed, referenceDate, objects: STORE_OBJECTS }));
const dataText = JSON.stringify(data);

/** Words of the objects' Italian titles, as people type them: 50 searches spread over every type, a fifth of them two words; and words with two letters swapped. */
function realisticSearches(): { searches: string[]; typos: string[] } {
  const titles: string[] = [];
  for (const list of Object.values(data.updated)) {
    for (const object of list as { title?: { it?: string } }[]) if (object?.title?.it) titles.push(object.title.it);
  }
  const step = Math.max(1, Math.floor(titles.length / (4 * SEARCHES)));
  const searches: string[] = [];
  const typos: string[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < titles.length; i += step) {
    const words = titles[i].split(/[^\p{L}\p{N}]+/u).filter((w) => w.length >= 5);
    if (words.length === 0 || seen.has(foldText(words[0]))) continue;
    seen.add(foldText(words[0]));
    if (searches.length < SEARCHES) searches.push(searches.length % 5 === 4 && words[1] ? `${words[0]} ${words[1]}` : words[0]);
    else if (words[0].length >= 6) {
      const w = words[0].toLowerCase();
      typos.push(`${w.slice(0, 2)}${w[3]}${w[2]}${w.slice(4)}`);
    }
  }
  return { searches, typos };
}

const { searches, typos: swapped } = realisticSearches();
console.log(`searches: ${searches.slice(0, 8).join(', ')}, ...`);

// In the page: sets the field to the text as a keystroke would, and resolves with the
// time until the results of that text are drawn (once the frame that shows them is painted).
// A script text, so that the bundler's helpers stay out of the page.
const keystrokeScript = `
  window.__keystroke = (text) => new Promise((resolve, reject) => {
    const field = [...document.querySelectorAll('.search-field')].find((el) => el.offsetParent !== null);
    if (!field) return reject(new Error('no search field'));
    const drawn = () => [...document.querySelectorAll('.search-results')].some((el) => el.getAttribute('data-for') === text)
      || (text.trim() === '' && document.querySelector('.search-recent') !== null);
    const start = performance.now();
    // The frame after the change paints it; a task queued from its animation callback runs once that paint is done.
    const finish = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    const observer = new MutationObserver(() => {
      if (!drawn()) return;
      observer.disconnect();
      clearTimeout(limit);
      finish();
    });
    const limit = setTimeout(() => {
      observer.disconnect();
      reject(new Error('the results of "' + text + '" were not drawn within 10 s'));
    }, 10000);
    observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-for'] });
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
`;

function keystroke(page: Page, text: string): Promise<number> {
  return page.evaluate((typed) => (window as unknown as { __keystroke(t: string): Promise<number> }).__keystroke(typed), text);
}

/** Types each search letter by letter into an empty field; the times of the keystrokes that extend two letters or more. */
async function typedTimes(page: Page, texts: string[], lastOnly: boolean): Promise<number[]> {
  const times: number[] = [];
  for (const text of texts) {
    if (await page.locator('.search-results').count()) await keystroke(page, '');
    for (let length = 1; length <= text.length; length++) {
      const ms = await keystroke(page, text.slice(0, length));
      const extendsTwo = text.slice(0, length - 1).replace(/\s/g, '').length >= 2;
      if (extendsTwo && (!lastOnly || length === text.length)) times.push(ms);
    }
  }
  return times;
}

// The statement on native SQLite, on a store loaded with the same file.
const Database = loadBetterSqlite3();
const native = await emptyIngestStore(new NativeSqlOpener(Database), loadEdition());
native.answerWith(dataText);
await timedQuietly(() => native.db.sync());
await native.db.checkpoint();
const nativeDb = await native.db.ready();
// The searches with a swap that find nothing as typed and something with the typing error read.
const nativeSearch = new Search({ db: native.db, dataVersion: () => native.db.dbVersion });
const typos: string[] = [];
for (const text of swapped) {
  if (typos.length === TYPO_SEARCHES) break;
  if ((await nativeSearch.search(text, 'it')).suggestion !== null) typos.push(text);
}
console.log(`with a swap: ${typos.join(', ')}`);

/** One round of every search on native SQLite. */
async function nativeRound(): Promise<number[]> {
  const times: number[] = [];
  for (const text of searches) {
    const statement = typedSearchStatement(native.db, text);
    const start = performance.now();
    await nativeDb.transaction([statement]);
    times.push(performance.now() - start);
  }
  return times;
}

const harness = await openHarness();
const nativeTimes: number[] = [];
const workerTimes: number[] = [];
const tripTimes: number[] = [];
try {
  const rows = await harness.call<number>('searchLoad', dataText);
  let found = 0;
  // Native and worker rounds take turns, so that a change of the machine's load hits both.
  for (let run = 0; run < STATEMENT_RUNS; run++) {
    const nativeRun = await nativeRound();
    const timed = await harness.call<{ times: number[]; trips: number[]; rows: number }>('searchTimeStatements', searches, 1);
    found = timed.rows;
    if (run < WARM_UP_RUNS) continue;
    nativeTimes.push(...nativeRun);
    workerTimes.push(...timed.times);
    tripTimes.push(...timed.trips);
  }
  console.log(`store of ${rows} rows: the searches gave ${found} rows`);
} finally {
  await harness.close();
  native.db.stopIdleWork();
  await nativeDb.close();
}

await withServedApp(async ({ app }) => {
  // The generated file names its pictures on the edition's host, which the policy of a build against the local server refuses: the rows show their placeholders, as they did before the policy.
  const pictureHost = new RegExp(`${new URL(loadEdition().imageBaseUrl).origin.replace(/[.]/g, '\\.')}/`);
  const profile = await openBrowser({ width: 375, height: 812 }, { expectedViolations: pictureHost });
  try {
    const page = await profile.context.newPage();
    await page.addInitScript(keystrokeScript);
    const main = new URL('main.html', app.url).href;
    await page.goto(`${main}#/app/home`);
    await page.waitForFunction(() => Number(localStorage.getItem('currentDbVersion')) > 0, undefined, { timeout: 180000 });
    await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 180000 });
    await page.goto(`${main}#/app/search`);
    await page.locator('.search-field').waitFor({ timeout: 60000 });
    // One search to warm the page up, left out.
    await typedTimes(page, searches.slice(0, 2), false);
    const times = await typedTimes(page, searches, false);
    const typoTimes = await typedTimes(page, typos, true);
    const suggested = await page.locator('.search-suggestion').count();
    console.log(`${times.length} keystrokes timed; the last search with a swap ${suggested > 0 ? 'shows' : 'does not show'} "did you mean"`);
    recordBench({
      search_keystroke_ms: median(times),
      search_keystroke_typo_ms: median(typoTimes),
      search_statement_ms: median(workerTimes),
      search_statement_trip_ms: median(tripTimes),
      search_statement_native_ms: median(nativeTimes),
      search_native_ratio: median(workerTimes) / median(nativeTimes),
    });
  } finally {
    await profile.close();
  }
}, () => dataText);
process.exit(0);
