// How fast list pages and their map open and scroll in the built app, in headless
// Chromium at phone size, with an on-disk profile whose store holds the generated
// data at 1, 10 and 50 times the built-in size (2 000, 20 000 and 100 000 objects,
// as the built-in data; `BENCH_SCALES=1,10` runs some of them), each figure written
// with its scale, `<figure>_1x`, `_10x`, `_50x`:
// - `list_open_poi_ms`: from the tap on the menu entry with the most places (on the
//   menu group's own screen) to its first 20 rows painted, counting only rows the new
//   list drew after the tap (the list screen is reused: rows of the run before do not
//   count), and `list_open_poi_ratio`, that time against the same list's `cate` query
//   alone on the same data (`list_open_poi_query_ms`);
// - `list_open_event_month_ms`: from the tap on "Next 30 days" in the filter sheet
//   of the events list to its first rows painted, against the window query
//   `byTimeInterval` over the next 30 days alone (`list_open_event_month_query_ms`);
// - `map_open_ms`: from the tap on the map tab of that list of places to its markers
//   drawn on the map screen;
// - `list_scroll_long_tasks`: long tasks (over 50 ms) while the events list of the
//   next 30 days is scrolled through 200 rows, day groups and paging included;
// - `list_search_poi_ms`: from typing a word into the search field of that list of
//   places (its text put in at once, as a paste) to the narrowed rows drawn: the header
//   counting the places whose English title holds it, every row drawn holding it. The
//   word is one of the list's titles found in about a tenth of its places
//   (`list_search_poi_found`).
// The queries alone run in the test harness page (a browser of its own, on a store
// loaded with the same data), one run after each run of the app, so that drift on a
// shared machine hits both sides alike.
// Every time is a median; the first runs warm the page up and are left out.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { DEFAULT_OBJECTS, generateData } from '../server/data/generate.ts';
import { translate } from '../src/filters/text.ts';
import { CLASS_NAMES, type SyncAnswer } from '../server/data/wire-types.ts';
import { openBrowser } from '../test/e2e/browser.ts';
import { openHarness } from '../test/harness/open.ts';
import { within } from '../scripts/time-limit.ts';
import { evaluateWithin, gotoWithin, newTab, waitForElement, waitInPage } from './page-waits.ts';
import { median, recordBench } from './results.ts';
import { firstGenerated, useAsBuiltIn, withServedApp, type ServedApp } from './served-app.ts';

const RUNS = 9;
const WARM_UP = 2;
const SCROLLED_ROWS = 200;
/** The content sizes, as multiples of the built-in data. */
const SCALES = (process.env.BENCH_SCALES ?? '1,10,50').split(',').map((scale) => Number(scale.trim()));
if (SCALES.some((scale) => !Number.isInteger(scale) || scale < 1)) throw new Error(`BENCH_SCALES takes whole numbers, not "${process.env.BENCH_SCALES}"`);
const VISITARE = 'profile_tov_csvimport_Visitare_item_tovera';
const ALL_EVENTS = 'profile_tov_csvimport_Eventi_item_tovera/csvimport_TuttiEventi_item_tovera';

const referenceDate = new Date().toISOString().slice(0, 10);

/** The generated data, its pictures on the local content server. */
const generated = (objects: number, contentUrl: string): SyncAnswer =>
  firstGenerated(objects, (seed) => generateData({ seed, referenceDate, objects, imageBaseUrl: `${contentUrl}/tovera-multi/images/` }));

interface MenuItem {
  id: string;
  name?: { en?: string };
  query?: { type?: string; classification?: string | null } | null;
}

/** The place entry of the Visitare group with the most places in the data. */
function largestPlaceEntry(data: SyncAnswer): { entry: MenuItem; count: number } {
  const profile = JSON.parse(readFileSync(resolve(import.meta.dirname, '../editions/corvana/profile.json'), 'utf8')) as {
    menu: { id: string; items?: MenuItem[] }[];
  };
  const group = profile.menu.find((g) => g.id === VISITARE);
  const places = (data.updated[CLASS_NAMES.poi] ?? []) as { classification?: { it?: string } | string }[];
  const countOf = (classification: string) =>
    places.filter((p) => (typeof p.classification === 'string' ? p.classification : p.classification?.it) === classification).length;
  const entries = (group?.items ?? []).filter((e) => e.query?.type === 'poi' && e.query.classification);
  const ranked = entries.map((entry) => ({ entry, count: countOf(entry.query!.classification!) })).sort((a, b) => b.count - a.count);
  if (!ranked[0] || ranked[0].count === 0) throw new Error('no place entry lists any place');
  return ranked[0];
}

/** The titles of the places of a classification, in English and in lower case, as the list searches them. */
function placeTitles(data: SyncAnswer, classification: string): string[] {
  const places = (data.updated[CLASS_NAMES.poi] ?? []) as { classification?: { it?: string } | string; title?: unknown }[];
  return places
    .filter((p) => (typeof p.classification === 'string' ? p.classification : p.classification?.it) === classification)
    .map((p) => translate(p.title, 'en', {}).toLowerCase());
}

/** A word of the titles that about a tenth of them hold (the first such in alphabetical order), and how many hold it. */
function searchWord(titles: string[]): { text: string; found: number } {
  const words = [...new Set(titles.flatMap((title) => title.split(/[^\p{L}]+/u).filter((word) => word.length >= 4)))].sort();
  const aim = Math.max(1, Math.round(titles.length / 10));
  let best: { text: string; found: number } | null = null;
  for (const text of words) {
    const found = titles.filter((title) => title.includes(text)).length;
    if (!best || Math.abs(found - aim) < Math.abs(best.found - aim)) best = { text, found };
  }
  if (!best) throw new Error('the list of places has no title to search');
  return best;
}

/** The limits of the waits: the first start fills the store with the large file; the rest is one screen's work. */
const FIRST_START_MS = 300_000;
const SCREEN_MS = 60_000;
const ROWS_MS = 30_000;

// In the page:
// - `__benchScreen()` tells what the app shows (address, frame title, the outlet's
//   screens with their rows), for the message of a wait that runs out;
// - `__atRest(selector, text, inScreen)`: the element `selector` with the text `text` is
//   shown and, for an element of a screen (`inScreen`), the outlet shows that screen
//   alone and no overlay is up (a tap on a screen still on its way out, or on its way
//   in behind a transition waiting its turn, would be the wrong one);
// - `__tapAndTime(selector, text, inScreen, wanted, ms)` taps that element and resolves with the
//   time from the tap until the screen in front shows `wanted.rows` rows (under the
//   frame title `wanted.title`, or a list header starting with `wanted.header`), one
//   frame after they are there, that is once the frame showing them is painted. The
//   screen is looked at every animation frame: rows drawn while their screen is still
//   hidden come to the front with a change of class alone. Only rows put into the page
//   after the tap count: the list screen is reused, and rows of the run before that
//   are still there (or come back for a moment) are not the new list's. After `ms` it
//   rejects with what the app shows;
// - `__watchMarkers()` notes the time of the next tap, and `__markersDrawn(ms)` resolves
//   with the time from it until the shown map's marker pane holds markers whose
//   pictures are loaded, one frame after they are painted.
const pageScript = `
  window.__benchScreen = () => {
    const outlet = document.querySelector('.app-frame ion-router-outlet');
    const screens = outlet ? [...outlet.children].filter((el) => el.classList.contains('ion-page')) : [];
    return JSON.stringify({
      address: location.hash,
      title: (document.querySelector('.app-frame ion-header ion-title')?.textContent ?? '').trim(),
      screens: screens.map((el) => el.className + ' (' + el.querySelectorAll('.list-row').length + ' rows)'),
      overlay: document.querySelector('ion-loading') !== null,
    });
  };
  window.__shownScreens = () => {
    const outlet = document.querySelector('.app-frame ion-router-outlet');
    return outlet ? [...outlet.children].filter((el) => el.classList.contains('ion-page') && !el.classList.contains('ion-page-hidden') && !el.classList.contains('ion-page-invisible')) : [];
  };
  window.__target = (selector, text, inScreen) => {
    let scope = document;
    if (inScreen) {
      const shown = window.__shownScreens();
      if (shown.length !== 1 || document.querySelector('ion-loading') !== null) return null;
      scope = shown[0];
    }
    return [...scope.querySelectorAll(selector)].find((el) => el.textContent.trim() === text && el.offsetParent !== null) ?? null;
  };
  window.__atRest = (selector, text, inScreen) => window.__target(selector, text, inScreen) !== null;
  window.__tapAndTime = (selector, text, inScreen, wanted, ms) => new Promise((resolve, reject) => {
    const target = window.__target(selector, text, inScreen);
    if (!target) return reject(new Error('nothing to tap: ' + selector + ' "' + text + '" on ' + window.__benchScreen()));
    // Rows put into the page from now on, directly or inside a larger piece.
    const fresh = new WeakSet();
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          if (node.classList.contains('list-row')) fresh.add(node);
          for (const row of node.querySelectorAll('.list-row')) fresh.add(row);
        }
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const ready = () => {
      const page = window.__shownScreens().filter((el) => el.classList.contains('page-screen')).at(-1);
      if (!page) return false;
      const title = (document.querySelector('.app-frame ion-header ion-title')?.textContent ?? '').trim();
      if (wanted.title && title !== wanted.title) return false;
      const header = (page.querySelector('.list-header')?.textContent ?? '').trim().toLowerCase();
      if (wanted.header && !header.startsWith(wanted.header)) return false;
      const rows = [...page.querySelectorAll('.list-row')];
      return rows.length >= wanted.rows && rows.every((row) => fresh.has(row));
    };
    const start = performance.now();
    const deadline = start + ms;
    const look = () => {
      if (ready()) {
        observer.disconnect();
        return requestAnimationFrame(() => resolve(performance.now() - start));
      }
      if (performance.now() > deadline) {
        observer.disconnect();
        const rows = 'the first ' + wanted.rows + ' rows ' + (wanted.title ? 'of "' + wanted.title + '"' : 'under "' + wanted.header + '"');
        return reject(new Error('gave up after ' + ms / 1000 + ' s waiting for ' + rows + ' after the tap on "' + text + '"; the app shows ' + window.__benchScreen()));
      }
      requestAnimationFrame(look);
    };
    target.click();
    requestAnimationFrame(look);
  });
  window.__watchMarkers = () => {
    window.__tap = null;
    document.addEventListener('click', () => (window.__tap = performance.now()), { capture: true, once: true });
  };
  window.__markersDrawn = (ms) => new Promise((resolve, reject) => {
    const deadline = performance.now() + ms;
    const look = () => {
      const map = [...document.querySelectorAll('[data-map-canvas]')].find((el) => el.offsetParent !== null);
      const markers = map ? [...map.querySelectorAll('.leaflet-marker-pane > *')] : [];
      const pictures = markers.flatMap((marker) => (marker instanceof HTMLImageElement ? [marker] : [...marker.querySelectorAll('img')]));
      if (window.__tap !== null && markers.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0)) {
        return requestAnimationFrame(() => resolve(performance.now() - window.__tap));
      }
      if (performance.now() > deadline) return reject(new Error('gave up after ' + ms / 1000 + ' s waiting for the markers of the map; the app shows ' + window.__benchScreen()));
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
`;

/** What is tapped: the element `selector` with the text, on the screen in front (`inScreen`) or anywhere (an overlay). */
interface Tapped {
  selector: string;
  text: string;
  inScreen: boolean;
}

interface Wanted {
  rows: number;
  title?: string;
  header?: string;
}

// `__typeAndTime(text, wanted, ms)` puts `text` into the search field of the list in
// front as one input event and resolves with the time until its header reads
// `wanted.header` and it shows at least `wanted.rows` rows, each holding the text, one
// frame after they are there; after `ms` it rejects with what the app shows.
const searchScript = `
  window.__typeAndTime = (text, wanted, ms) => new Promise((resolve, reject) => {
    const page = window.__shownScreens().filter((el) => el.classList.contains('page-screen')).at(-1);
    const input = page ? page.querySelector('.list-search-field input') : null;
    if (!input) return reject(new Error('no search field on ' + window.__benchScreen()));
    const lower = text.toLowerCase();
    const ready = () => {
      const header = (page.querySelector('.list-header')?.textContent ?? '').trim().toLowerCase();
      if (header !== wanted.header) return false;
      const rows = [...page.querySelectorAll('.list-row')];
      return rows.length >= wanted.rows && rows.every((row) => row.textContent.toLowerCase().includes(lower));
    };
    const start = performance.now();
    const deadline = start + ms;
    const look = () => {
      if (ready()) return requestAnimationFrame(() => resolve(performance.now() - start));
      if (performance.now() > deadline) {
        return reject(new Error('gave up after ' + ms / 1000 + ' s waiting for the rows of the search "' + text + '" under "' + wanted.header + '"; the list says "' + (page.querySelector('.list-header')?.textContent ?? '').trim() + '", its rows ' + JSON.stringify([...page.querySelectorAll('.list-row')].map((row) => row.textContent.trim().slice(0, 60))) + '; the app shows ' + window.__benchScreen()));
      }
      requestAnimationFrame(look);
    };
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    requestAnimationFrame(look);
  });
`;

type BenchWindow = Window & {
  __typeAndTime(text: string, wanted: Wanted, ms: number): Promise<number>;
  __atRest(selector: string, text: string, inScreen: boolean): boolean;
  __tapAndTime(selector: string, text: string, inScreen: boolean, wanted: Wanted, ms: number): Promise<number>;
  __watchMarkers(): void;
  __markersDrawn(ms: number): Promise<number>;
};

/** Once the screen in front is at rest and holds the element, taps it and times the rows; fails after a time limit with what the app shows. */
async function tapAndTime(page: Page, tapped: Tapped, wanted: Wanted): Promise<number> {
  const { selector, text, inScreen } = tapped;
  const where = inScreen ? 'on the screen in front, at rest' : 'shown';
  await waitInPage(page, `"${text}" (${selector}) ${where}`, ([s, t, i]) => (window as unknown as BenchWindow).__atRest(s, t, i), [selector, text, inScreen] as const, {
    ms: SCREEN_MS,
  });
  const rows = wanted.title ? `the first ${wanted.rows} rows of "${wanted.title}"` : `the first ${wanted.rows} rows under "${wanted.header}"`;
  return evaluateWithin(
    page,
    `${rows} after the tap on "${text}"`,
    ([s, t, i, w, ms]) => (window as unknown as BenchWindow).__tapAndTime(s, t, i, w, ms),
    [selector, text, inScreen, wanted, ROWS_MS] as const,
    ROWS_MS + 5000,
  );
}

const menuEntry = (text: string): Tapped => ({ selector: '.menu-list-entry ion-label', text, inScreen: true });
const NEXT_30_DAYS: Tapped = { selector: 'ion-action-sheet.choice-sheet button', text: 'Next 30 days', inScreen: false };
const MONTH_ROWS: Wanted = { rows: 20, header: 'next 30 days:' };

/** One run of the baseline, alone in the harness page: its milliseconds. */
type Baseline = () => Promise<number>;

/** The list's time to open from the menu group's screen, `RUNS` times, each followed by one run of the baseline. */
async function placeListTimes(page: Page, main: string, entryName: string, baseline: Baseline): Promise<{ app: number[]; baseline: number[] }> {
  const app: number[] = [];
  const alone: number[] = [];
  for (let run = 0; run < RUNS + WARM_UP; run++) {
    await gotoWithin(page, `${main}#/app/menu/${VISITARE}/`);
    app.push(await tapAndTime(page, menuEntry(entryName), { rows: 20, title: entryName }));
    alone.push(await baseline());
  }
  return { app: app.slice(WARM_UP), baseline: alone.slice(WARM_UP) };
}

/** From the tap on the map tab of the list of places to its markers drawn, `RUNS` times (the first opening loads the map's code, and is left out). */
async function mapOpenTimes(page: Page, main: string, entry: MenuItem): Promise<number[]> {
  const times: number[] = [];
  const list = `${main}#/app/page/${VISITARE}/${entry.id}/`;
  for (let run = 0; run < RUNS + WARM_UP; run++) {
    await gotoWithin(page, `${main}#/app/menu/${VISITARE}/`);
    await gotoWithin(page, list);
    await waitForElement(page.locator('.page-screen:not(.ion-page-hidden) .list-row').first(), 'the first row of the list of places', { ms: SCREEN_MS });
    const tab = page.locator('.page-screen:not(.ion-page-hidden) .list-tool-map');
    await waitForElement(tab, 'the map tab of the list of places', { ms: SCREEN_MS });
    await evaluateWithin(page, 'the marker watcher to be set up', () => (window as unknown as BenchWindow).__watchMarkers());
    await within(SCREEN_MS, 'the tap on the map tab', tab.click({ timeout: SCREEN_MS }));
    times.push(await evaluateWithin(page, 'the markers of the map', (ms) => (window as unknown as BenchWindow).__markersDrawn(ms), ROWS_MS, ROWS_MS + 5000));
  }
  return times.slice(WARM_UP);
}

/** From typing `text` into the search field of the list of places to its narrowed rows drawn, `RUNS` times, the list opened afresh each time. */
async function searchTimes(page: Page, main: string, entry: MenuItem, search: { text: string; found: number }): Promise<number[]> {
  const times: number[] = [];
  const list = `${main}#/app/page/${VISITARE}/${entry.id}/`;
  const wanted: Wanted = { rows: Math.min(20, search.found), header: search.found === 1 ? '1 result' : `${search.found} results` };
  for (let run = 0; run < RUNS + WARM_UP; run++) {
    await gotoWithin(page, `${main}#/app/menu/${VISITARE}/`);
    await gotoWithin(page, list);
    await waitForElement(page.locator('.page-screen:not(.ion-page-hidden) .list-row').first(), 'the first row of the list of places', { ms: SCREEN_MS });
    await within(SCREEN_MS, 'the tap on the search tab', page.locator('.page-screen:not(.ion-page-hidden) .list-tool-search').click({ timeout: SCREEN_MS }));
    await waitForElement(page.locator('.page-screen:not(.ion-page-hidden) .list-search-field input'), 'the search field of the list of places', { ms: SCREEN_MS });
    times.push(
      await evaluateWithin(page, `the rows of the search "${search.text}"`, ([text, w, ms]) => (window as unknown as BenchWindow).__typeAndTime(text, w, ms), [search.text, wanted, ROWS_MS] as const, ROWS_MS + 5000),
    );
    // The search closed again, as a user leaves it: the next run finds the search tab.
    await within(SCREEN_MS, 'the tap on the cancel button of the search', page.locator('.page-screen:not(.ion-page-hidden) .list-search-cancel').click({ timeout: SCREEN_MS }));
    await waitForElement(page.locator('.page-screen:not(.ion-page-hidden) .list-tool-search'), 'the search tab of the list of places', { ms: SCREEN_MS });
  }
  return times.slice(WARM_UP);
}

async function openFilterSheet(page: Page): Promise<void> {
  await within(SCREEN_MS, "the events list's filter button", page.locator('.page-screen:not(.ion-page-hidden) .list-tool-filter').click({ timeout: SCREEN_MS }));
  await waitForElement(page.locator('ion-action-sheet.choice-sheet'), 'the filter sheet to open', { ms: SCREEN_MS });
  await page.waitForTimeout(400);
}

async function sheetClosed(page: Page): Promise<void> {
  await waitForElement(page.locator('ion-action-sheet.choice-sheet'), 'the filter sheet to close', { ms: SCREEN_MS, state: 'detached' });
}

/** Switching the events list to the next 30 days, `RUNS` times (back to today in between), each followed by one run of the baseline. */
async function monthFilterTimes(page: Page, main: string, baseline: Baseline): Promise<{ app: number[]; baseline: number[] }> {
  await gotoWithin(page, `${main}#/app/page/${ALL_EVENTS}/`);
  await waitForElement(page.locator('.page-screen .list-row').first(), 'the first row of the events list', { ms: SCREEN_MS });
  const app: number[] = [];
  const alone: number[] = [];
  for (let run = 0; run < RUNS + WARM_UP; run++) {
    await openFilterSheet(page);
    app.push(await tapAndTime(page, NEXT_30_DAYS, MONTH_ROWS));
    alone.push(await baseline());
    await sheetClosed(page);
    await openFilterSheet(page);
    await within(SCREEN_MS, '"Today" in the filter sheet', page.locator('ion-action-sheet.choice-sheet button', { hasText: 'Today' }).click({ timeout: SCREEN_MS }));
    await sheetClosed(page);
    await waitInPage(page, 'the events list of today', () => document.querySelector('.page-screen .list-header')?.textContent?.toLowerCase().startsWith('today:'), undefined, {
      ms: SCREEN_MS,
    });
  }
  return { app: app.slice(WARM_UP), baseline: alone.slice(WARM_UP) };
}

/** Long tasks while the month's events are scrolled through `SCROLLED_ROWS` rows, a little every frame. */
async function scrollLongTasks(page: Page): Promise<{ longTasks: number; rows: number }> {
  await openFilterSheet(page);
  await tapAndTime(page, NEXT_30_DAYS, MONTH_ROWS);
  await page.waitForTimeout(500);
  return evaluateWithin(page, `the events list scrolled through ${SCROLLED_ROWS} rows`, async (target) => {
    const screen = [...document.querySelectorAll('.page-screen:not(.ion-page-hidden)')].at(-1)!;
    const content = screen.querySelector('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const scroller = await content.getScrollElement();
    let longTasks = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.duration > 50) longTasks++;
    });
    observer.observe({ type: 'longtask', buffered: false });
    const end = target * 99;
    for (let frames = 0; scroller.scrollTop < end && frames < 3000; frames++) {
      scroller.scrollTop += 40;
      await new Promise((done) => requestAnimationFrame(done));
    }
    await new Promise((done) => setTimeout(done, 300));
    observer.disconnect();
    return { longTasks, rows: screen.querySelectorAll('.list-row').length };
  }, SCROLLED_ROWS, 3 * SCREEN_MS);
}

interface Timings {
  times: number[];
  count: number;
}

/** The figures of one scale: the app in a fresh profile whose first start fills the store, the queries alone in the harness. */
async function measureScale(scale: number, served: ServedApp): Promise<Record<string, number>> {
  const { dist } = served;
  const objects = DEFAULT_OBJECTS * scale;
  const data = generated(objects, served.content.url);
  const dataText = JSON.stringify(data);
  const { entry, count } = largestPlaceEntry(data);
  console.log(`${scale}x (${objects} objects): the list of places "${entry.name?.en}" holds ${count} places`);
  // The first start imports the scale's own ready-made database.
  await useAsBuiltIn(dist, dataText);
  const classification = entry.query!.classification!;
  const search = searchWord(placeTitles(data, classification));
  console.log(`${scale}x: the search "${search.text}" finds ${search.found} of them`);

  const harness = await openHarness();
  const profile = await openBrowser({ width: 375, height: 812 });
  try {
    // The harness page takes the whole file as one text and loads its own store from it:
    // a file too large for it leaves the scale without its baselines, not without its figures.
    let baselines = true;
    try {
      await harness.call('queriesKeep', 'lists', dataText);
      await harness.call<number>('queriesLoad', 'lists');
    } catch (e) {
      baselines = false;
      console.log(`${scale}x: no baselines, the harness page could not load the file: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
    }
    const cate: Baseline = async () => (baselines ? (await harness.call<Timings>('queriesTimeCate', 'poi', classification, 1)).times[0] : NaN);
    let monthEvents = 0;
    const window: Baseline = async () => {
      if (!baselines) return NaN;
      const timed = await harness.call<Timings>('queriesTimeWindow', 30, 1);
      monthEvents = timed.count;
      return timed.times[0];
    };

    const page = await newTab(profile.context);
    await page.addInitScript(pageScript);
    await page.addInitScript(searchScript);
    const main = new URL('main.html', served.app.url).href;
    await gotoWithin(page, `${main}#/app/home`);
    // Loaded for real: a data version above 0 is written once the built-in data is applied
    // (the store's creation writes 0), and the overlay is gone.
    await waitInPage(page, 'the first start to fill the store', () => Number(localStorage.getItem('currentDbVersion')) > 0, undefined, {
      ms: FIRST_START_MS,
      polling: 500,
    });
    await waitInPage(page, "the first start's overlay to close", () => document.querySelector('ion-loading') === null, undefined, { ms: FIRST_START_MS });

    const open = await placeListTimes(page, main, entry.name?.en ?? '', cate);
    console.log(`${scale}x: list opened in ${open.app.map(Math.round).join(', ')} ms; cate alone in ${open.baseline.map(Math.round).join(', ')} ms`);
    const searched = await searchTimes(page, main, entry, search);
    console.log(`${scale}x: search in ${searched.map(Math.round).join(', ')} ms`);
    const map = await mapOpenTimes(page, main, entry);
    console.log(`${scale}x: map opened in ${map.map(Math.round).join(', ')} ms`);
    const month = await monthFilterTimes(page, main, window);
    console.log(`${scale}x: month filter in ${month.app.map(Math.round).join(', ')} ms; the window query alone in ${month.baseline.map(Math.round).join(', ')} ms`);
    const scroll = await scrollLongTasks(page);
    console.log(`${scale}x: scrolled through ${scroll.rows} rows of events`);
    await page.close();

    const figures: Record<string, number> = {
      [`list_open_poi_ms_${scale}x`]: median(open.app),
      [`list_open_poi_places_${scale}x`]: count,
      [`list_open_event_month_ms_${scale}x`]: median(month.app),
      [`map_open_ms_${scale}x`]: median(map),
      [`list_scroll_long_tasks_${scale}x`]: scroll.longTasks,
      [`list_search_poi_ms_${scale}x`]: median(searched),
      [`list_search_poi_found_${scale}x`]: search.found,
    };
    if (baselines) {
      Object.assign(figures, {
        [`list_open_poi_ratio_${scale}x`]: median(open.app) / median(open.baseline),
        [`list_open_poi_query_ms_${scale}x`]: median(open.baseline),
        [`list_open_event_month_query_ms_${scale}x`]: median(month.baseline),
        [`list_open_event_month_events_${scale}x`]: monthEvents,
      });
    }
    return figures;
  } finally {
    await profile.close();
    await harness.close().catch(() => undefined);
  }
}

// One build; each scale replaces its built-in data and starts in a fresh profile.
await withServedApp(async (served) => {
  for (const scale of SCALES) recordBench(await measureScale(scale, served));
});
process.exit(0);
