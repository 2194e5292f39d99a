// How fast list pages open and scroll in the built app, in headless Chromium at
// phone size, with an on-disk profile whose store holds the large file of 20 000
// objects (as the built-in data):
// - `list_open_poi_ms`: from the tap on a menu entry of 1000 or more places (on
//   the menu group's own screen) to its first 20 rows painted, and
//   `list_open_poi_ratio`, that time against the same list's `cate` query alone on
//   the same data in the same browser (the test harness page);
// - `list_open_event_month_ms`: from the tap on "Next 30 days" in the filter sheet
//   of the events list to its first rows painted;
// - `list_scroll_long_tasks`: long tasks (over 50 ms) while the events list of the
//   next 30 days is scrolled through 200 rows, day groups and paging included.
// The yardstick of the month filter is `list_open_event_month_query_ms`, the
// window query `byTimeInterval` over the next 30 days alone on the same data in the
// same run (the test harness page).
// Every time is a median; the first runs warm the page up and are left out.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { generateData } from '../server/data/generate.ts';
import { CLASS_NAMES, type SyncAnswer } from '../server/data/wire-types.ts';
import { openBrowser } from '../test/e2e/browser.ts';
import { openHarness } from '../test/harness/open.ts';
import { within } from '../scripts/time-limit.ts';
import { evaluateWithin, gotoWithin, newTab, waitForElement, waitInPage } from './page-waits.ts';
import { median, recordBench } from './results.ts';
import { firstGenerated, withServedApp } from './served-app.ts';

const RUNS = 9;
const WARM_UP = 2;
const QUERY_RUNS = 25;
const STORE_OBJECTS = 20000;
const SCROLLED_ROWS = 200;
const VISITARE = 'profile_tov_csvimport_Visitare_item_tovera';
const ALL_EVENTS = 'profile_tov_csvimport_Eventi_item_tovera/csvimport_TuttiEventi_item_tovera';

const referenceDate = new Date().toISOString().slice(0, 10);

const generated = (objects: number): SyncAnswer => firstGenerated(objects, (seed) => generateData({ seed, referenceDate, objects }));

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
  if (!ranked[0] || ranked[0].count < 1000) throw new Error(`no place entry lists 1000 places (largest: ${ranked[0]?.count ?? 0})`);
  return ranked[0];
}

/** The limits of the waits: the first start fills the store with the large file; the rest is one screen's work. */
const FIRST_START_MS = 180_000;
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
//   hidden come to the front with a change of class alone. After `ms` it rejects with
//   what the app shows.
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
    const ready = () => {
      const page = window.__shownScreens().filter((el) => el.classList.contains('page-screen')).at(-1);
      if (!page) return false;
      const title = (document.querySelector('.app-frame ion-header ion-title')?.textContent ?? '').trim();
      if (wanted.title && title !== wanted.title) return false;
      const header = (page.querySelector('.list-header')?.textContent ?? '').trim().toLowerCase();
      if (wanted.header && !header.startsWith(wanted.header)) return false;
      return page.querySelectorAll('.list-row').length >= wanted.rows;
    };
    const start = performance.now();
    const deadline = start + ms;
    const look = () => {
      if (ready()) return requestAnimationFrame(() => resolve(performance.now() - start));
      if (performance.now() > deadline) {
        const rows = 'the first ' + wanted.rows + ' rows ' + (wanted.title ? 'of "' + wanted.title + '"' : 'under "' + wanted.header + '"');
        return reject(new Error('gave up after ' + ms / 1000 + ' s waiting for ' + rows + ' after the tap on "' + text + '"; the app shows ' + window.__benchScreen()));
      }
      requestAnimationFrame(look);
    };
    target.click();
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

type BenchWindow = Window & {
  __atRest(selector: string, text: string, inScreen: boolean): boolean;
  __tapAndTime(selector: string, text: string, inScreen: boolean, wanted: Wanted, ms: number): Promise<number>;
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

/** The list's time to open from the menu group's screen, `RUNS` times. */
async function placeListTimes(page: Page, main: string, entryName: string): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < RUNS + WARM_UP; run++) {
    await gotoWithin(page, `${main}#/app/menu/${VISITARE}/`);
    times.push(await tapAndTime(page, menuEntry(entryName), { rows: 20, title: entryName }));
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

/** Switching the events list to the next 30 days, `RUNS` times (back to today in between). */
async function monthFilterTimes(page: Page, main: string): Promise<number[]> {
  await gotoWithin(page, `${main}#/app/page/${ALL_EVENTS}/`);
  await waitForElement(page.locator('.page-screen .list-row').first(), 'the first row of the events list', { ms: SCREEN_MS });
  const times: number[] = [];
  for (let run = 0; run < RUNS + WARM_UP; run++) {
    await openFilterSheet(page);
    times.push(await tapAndTime(page, NEXT_30_DAYS, MONTH_ROWS));
    await sheetClosed(page);
    await openFilterSheet(page);
    await within(SCREEN_MS, '"Today" in the filter sheet', page.locator('ion-action-sheet.choice-sheet button', { hasText: 'Today' }).click({ timeout: SCREEN_MS }));
    await sheetClosed(page);
    await waitInPage(page, 'the events list of today', () => document.querySelector('.page-screen .list-header')?.textContent?.toLowerCase().startsWith('today:'), undefined, {
      ms: SCREEN_MS,
    });
  }
  return times.slice(WARM_UP);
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

/** The lists' store queries alone on the same data: `cate` of the places and the events' 30-day window, in the harness page. */
async function queryTimes(dataText: string, classification: string): Promise<{ cate: number[]; window: number[] }> {
  const harness = await openHarness();
  try {
    await harness.call('queriesKeep', 'lists', dataText);
    await harness.call<number>('queriesLoad', 'lists');
    const cate = await harness.call<{ times: number[]; count: number }>('queriesTimeCate', 'poi', classification, QUERY_RUNS);
    const window = await harness.call<{ times: number[]; count: number }>('queriesTimeWindow', 30, QUERY_RUNS);
    console.log(`the store queries alone gave ${cate.count} places and ${window.count} events`);
    console.log(`the events' window query alone in ${window.times.slice(5).map(Math.round).join(', ')} ms`);
    return { cate: cate.times.slice(5), window: window.times.slice(5) };
  } finally {
    await harness.close();
  }
}

const data = generated(STORE_OBJECTS);
const dataText = JSON.stringify(data);
const { entry, count } = largestPlaceEntry(data);
console.log(`list of places: "${entry.name?.en}" with ${count} places`);

// The large file as the built-in data, so the store is filled at the first start.
await withServedApp(async ({ app }) => {
  const profile = await openBrowser({ width: 375, height: 812 });
  try {
    const page = await newTab(profile.context);
    await page.addInitScript(pageScript);
    const main = new URL('main.html', app.url).href;
    await gotoWithin(page, `${main}#/app/home`);
    await waitInPage(page, 'the first start to fill the store', () => localStorage.getItem('currentDbVersion') !== null, undefined, { ms: FIRST_START_MS, polling: 500 });
    await waitInPage(page, "the first start's overlay to close", () => document.querySelector('ion-loading') === null, undefined, { ms: FIRST_START_MS });

    const open = await placeListTimes(page, main, entry.name?.en ?? '');
    console.log(`list opened in ${open.map(Math.round).join(', ')} ms`);
    const month = await monthFilterTimes(page, main);
    console.log(`month filter in ${month.map(Math.round).join(', ')} ms`);
    const scroll = await scrollLongTasks(page);
    console.log(`scrolled through ${scroll.rows} rows of events`);
    await page.close();

    const query = await queryTimes(dataText, entry.query!.classification!);
    recordBench({
      list_open_poi_ms: median(open),
      list_open_poi_ratio: median(open) / median(query.cate),
      list_open_poi_query_ms: median(query.cate),
      list_open_event_month_ms: median(month),
      list_open_event_month_query_ms: median(query.window),
      list_scroll_long_tasks: scroll.longTasks,
    });
  } finally {
    await profile.close();
  }
}, () => dataText);
process.exit(0);
