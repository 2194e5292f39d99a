// The start to the home screen, at today's content and at 10 and 50 times as much
// (the built-in data file generated at that size, with its ready-made database, in a
// build of its own): from opening the start page to the first highlight picture drawn
// and the store loaded (its data version stored and no loading overlay), in headless
// Chromium at phone size. With empty storage (the first start imports the ready-made
// database), the same start made to load the built-in data file instead (the ready-made
// file refused), and with the data stored and current (a later start). The floor of
// the first start is a later start plus writing the database's bytes through the
// storage's own access handles, measured in the same profile; its download floor is a
// later start plus downloading the file and writing it through the access handles as
// it arrives, in a bare worker without the app or the engine (what any import of the
// file needs; the floor leaves the download out). At 50 times the content,
// the memory the first start adds: the proportional set size of every process of the
// browser, at its highest during the start, over the same sum with an empty tab.
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { openBrowser } from '../test/e2e/browser.ts';
import { within } from '../scripts/time-limit.ts';
import { DEFAULT_OBJECTS, dataFileText } from '../server/data/generate.ts';
import { dataDate } from '../server/data/data-file.ts';
import { READY_MADE_FOLDER, readyMadeFile, STORE_NAME } from '../src/core/store-name.ts';
import { evaluateWithin, gotoWithin, newTab } from './page-waits.ts';
import { median, recordBench, type BenchFigures } from './results.ts';
import { firstGenerated, withServedApp } from './served-app.ts';

type Scale = 1 | 10 | 50;
/** The content sizes measured (BENCH_SCALES="1,50" measures fewer). */
const SCALES = (process.env.BENCH_SCALES ?? '1,10,50').split(',').map((text) => Number(text) as Scale);
/** Profiles (each a first start, then later ones) per content size. */
const RUNS: Record<Scale, number> = { 1: 5, 10: 3, 50: 3 };
/** A start that takes longer is stuck. */
const START_MS = 180_000;
const READY_MADE = `${READY_MADE_FOLDER}/${readyMadeFile(STORE_NAME)}`;

// Resolves with the wall-clock time at which the first highlight picture has been
// drawn (two animation frames after the slide show marks it loaded) and the store is
// loaded: its data version stored, no loading overlay left.
const watchStart = `
  window.__started = new Promise((resolve) => {
    let pictureAt = 0;
    let seen = false;
    const loaded = () => Number(localStorage.getItem('currentDbVersion')) > 0 && !document.querySelector('ion-loading');
    const check = () => {
      if (!seen && document.querySelector('.slide-picture.picture-ready')) {
        seen = true;
        requestAnimationFrame(() => requestAnimationFrame(() => (pictureAt = performance.timeOrigin + performance.now())));
      }
      if (pictureAt && loaded()) resolve(Math.max(pictureAt, performance.timeOrigin + performance.now()));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
`;

/** One start in the context: the start page, the hand-over, the home screen's picture and the loaded store. */
async function start(context: BrowserContext, appUrl: string): Promise<number> {
  const page = await newTab(context);
  await page.addInitScript(watchStart);
  const started = Date.now();
  await gotoWithin(page, appUrl, START_MS);
  await within(START_MS, 'the start page to hand over to the home screen', page.waitForURL(/main\.html#\/app\/home$/, { timeout: START_MS }));
  const shownAt = await evaluateWithin(page, "the home screen's first picture and the loaded store", () => (window as unknown as { __started: Promise<number> }).__started, undefined, START_MS);
  // Closing the tab releases the store for the next start.
  await within(START_MS, 'the tab to close', page.close());
  return shownAt - started;
}

/**
 * What any import of the ready-made database through the storage's own access handles
 * needs, in a worker of its own: `download`, fetching the file (as the server sends it,
 * compressed where it has a copy) and writing each piece as it arrives, then flushing;
 * `write`, writing the same bytes fetched beforehand, in chunks of 1 MiB, and flushing
 * (the writes alone). The file is removed afterwards.
 */
async function storageWriteMs(context: BrowserContext, appUrl: string): Promise<{ write: number; download: number }> {
  const page = await newTab(context);
  try {
    // A page of the origin without the app (a JSON file): a worker from a blob may run there.
    await gotoWithin(page, new URL('data/profile.json', appUrl).href);
    const workerCode = `
      onmessage = async ({ data: url }) => {
        const root = await navigator.storage.getDirectory();
        const file = await root.getFileHandle('floor-write.bin', { create: true });
        const handle = await file.createSyncAccessHandle();
        let begun = performance.now();
        const reader = (await fetch(url)).body.getReader();
        let at = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          handle.write(value, { at });
          at += value.byteLength;
        }
        handle.flush();
        const download = performance.now() - begun;
        handle.truncate(0);
        handle.flush();
        const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
        begun = performance.now();
        for (let at = 0; at < bytes.length; at += 1 << 20) handle.write(bytes.subarray(at, at + (1 << 20)), { at });
        handle.flush();
        const write = performance.now() - begun;
        handle.close();
        await root.removeEntry('floor-write.bin');
        postMessage({ write, download });
      };`;
    return await evaluateWithin(
      page,
      "the database's bytes written through an access handle",
      ([code, url]: [string, string]) =>
        new Promise<{ write: number; download: number }>((resolve, reject) => {
          const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
          worker.onmessage = (event: MessageEvent<{ write: number; download: number }>) => resolve(event.data);
          worker.onerror = (event) => reject(new Error(event.message));
          worker.postMessage(url);
        }),
      [workerCode, new URL(READY_MADE, appUrl).href] as [string, string],
      START_MS,
    );
  } finally {
    await within(START_MS, 'the tab to close', page.close());
  }
}

/** The processes of the browser whose command line names the profile folder, and all their children. */
function browserProcesses(profileDir: string): number[] {
  const parents = new Map<number, number>();
  const roots: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(profileDir)) roots.push(Number(entry));
    } catch {
      // the process has ended
    }
  }
  const found = new Set(roots);
  for (let grown = true; grown; ) {
    grown = false;
    for (const [pid, parent] of parents) {
      if (!found.has(pid) && found.has(parent)) {
        found.add(pid);
        grown = true;
      }
    }
  }
  return [...found];
}

/** The proportional set size of the processes together, in MB. */
function pssMb(pids: number[]): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      const match = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      if (match) kb += Number(match[1]);
    } catch {
      // the process has ended
    }
  }
  return kb / 1024;
}

/** The newest folder of the temporary ones the test browser makes its profiles in. */
function newestProfileDir(): string {
  const tmp = process.env.TMPDIR ?? '/tmp';
  const dirs = readdirSync(tmp)
    .filter((name) => name.startsWith('tovera-e2e-'))
    .map((name) => join(tmp, name))
    .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs);
  if (!dirs[0]) throw new Error('no browser profile folder found');
  return dirs[0];
}

/** The memory the first start adds over an empty tab of the same browser, at its highest, in MB. */
async function firstStartMemoryMb(appUrl: string): Promise<number> {
  const profile = await openBrowser({ width: 375, height: 812 });
  try {
    const dir = newestProfileDir();
    const empty = await newTab(profile.context);
    await gotoWithin(empty, 'about:blank');
    await new Promise((done) => setTimeout(done, 1000));
    const atRest = pssMb(browserProcesses(dir));
    let peak = atRest;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, pssMb(browserProcesses(dir)));
        await new Promise((done) => setTimeout(done, 50));
      }
    })();
    try {
      await start(profile.context, appUrl);
    } finally {
      sampling = false;
      await sampler;
    }
    await within(START_MS, 'the empty tab to close', empty.close());
    console.log(`PSS at rest with an empty tab ${atRest.toFixed(0)} MB, at the highest during the first start ${peak.toFixed(0)} MB`);
    return peak - atRest;
  } finally {
    await profile.close();
  }
}

interface Starts {
  first: number;
  firstFromJson: number;
  warm: number;
  floor: number;
  /** A later start plus downloading the database and writing it as it arrives: what any import of it needs. */
  downloadFloor: number;
}

/**
 * Two fresh profiles: in one the first start, then two more (the second still checks the
 * server once: the first leaves the check due; the third finds the data current, which
 * a later start normally meets) and the floor's writes; in the other the first start with
 * the ready-made database refused, which loads the built-in data file.
 */
async function profileRun(appUrl: string): Promise<Starts> {
  // A profile on disk, as a user's browser has: in an ephemeral (incognito-like)
  // context the browser keeps OPFS in memory behind a much slower path.
  const profile = await openBrowser({ width: 375, height: 812 });
  let first: number, warm: number, write: { write: number; download: number };
  try {
    first = await start(profile.context, appUrl);
    await start(profile.context, appUrl);
    warm = await start(profile.context, appUrl);
    write = await storageWriteMs(profile.context, appUrl);
  } finally {
    await profile.close();
  }
  const fromJson = await openBrowser({ width: 375, height: 812 });
  let firstFromJson: number;
  try {
    await fromJson.context.route(`**/${READY_MADE}`, (route) => route.fulfill({ status: 404, body: 'not found' }));
    firstFromJson = await start(fromJson.context, appUrl);
  } finally {
    await fromJson.close();
  }
  return { first, firstFromJson, warm, floor: warm + write.write, downloadFloor: warm + write.download };
}

/**
 * The generated built-in file of that many objects, kept under bench/.work by its size
 * and day (generating 50 times today's content takes minutes).
 */
function generatedText(objects: number, contentUrl: string): string {
  const date = dataDate();
  const kept = join(import.meta.dirname, '.work', `home-data-${objects}-${date}.json`);
  const imageBaseUrl = `${contentUrl}/tovera-multi/images/`;
  if (existsSync(kept)) {
    const text = readFileSync(kept, 'utf8');
    // The pictures' host is the content server of this run.
    return text.split(KEPT_IMAGE_BASE).join(imageBaseUrl);
  }
  const text = firstGenerated(objects, (seed) => dataFileText({ seed, referenceDate: date, objects, imageBaseUrl: KEPT_IMAGE_BASE }));
  mkdirSync(dirname(kept), { recursive: true });
  writeFileSync(kept, text);
  return text.split(KEPT_IMAGE_BASE).join(imageBaseUrl);
}
const KEPT_IMAGE_BASE = 'https://images.invalid/tovera-multi/images/';

const figures: BenchFigures = {};
for (const scale of SCALES) {
  const objects = DEFAULT_OBJECTS * scale;
  const builtIn = scale === 1 ? undefined : (contentUrl: string) => generatedText(objects, contentUrl);
  await withServedApp(async ({ app, dist }) => {
    const size = (path: string) => statSync(join(dist, path)).size / 1e6;
    console.log(`${scale}x: data/data.json ${size('data/data.json').toFixed(1)} MB, ${READY_MADE} ${size(READY_MADE).toFixed(1)} MB`);
    // One run to warm the server's and the browser's caches of the built files.
    await profileRun(app.url);
    const runs: Starts[] = [];
    for (let i = 0; i < RUNS[scale]; i++) runs.push(await profileRun(app.url));
    for (const run of runs) console.log(`${scale}x: ${JSON.stringify(Object.fromEntries(Object.entries(run).map(([k, v]) => [k, Math.round(v)])))}`);
    const at = (name: string, value: number) => (figures[`${name}_${scale}x`] = value);
    at('start_first_ms', median(runs.map((r) => r.first)));
    at('start_first_json_ms', median(runs.map((r) => r.firstFromJson)));
    at('start_warm_ms', median(runs.map((r) => r.warm)));
    at('start_floor_ms', median(runs.map((r) => r.floor)));
    at('start_first_floor_ratio', median(runs.map((r) => r.first / r.floor)));
    at('start_first_warm_ratio', median(runs.map((r) => r.first / r.warm)));
    at('start_download_floor_ms', median(runs.map((r) => r.downloadFloor)));
    at('start_first_download_floor_ratio', median(runs.map((r) => r.first / r.downloadFloor)));
    // The memory at the largest content measured (50x unless BENCH_SCALES names fewer).
    if (scale === Math.max(...SCALES)) at('memory_peak_mb', await firstStartMemoryMb(app.url));
  }, builtIn);
}
if (SCALES.includes(1) && SCALES.includes(50)) figures.start_warm_scale_ratio = figures.start_warm_ms_50x / figures.start_warm_ms_1x;
if (SCALES.includes(1)) {
  // The figures of today's content under their old names too.
  figures.start_first_ms = figures.start_first_ms_1x;
  figures.start_warm_ms = figures.start_warm_ms_1x;
}
recordBench(figures);
process.exit(0);
