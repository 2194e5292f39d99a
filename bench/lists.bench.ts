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

// In the page: resolves with the time from now until the newest page shows `rows`
// rows (or its header starts with `header`), two frames after they are there.
const waitForRowsScript = `
  window.__rowsPainted = (rows, header, start) => new Promise((resolve) => {
    const pages = () => [...document.querySelectorAll('.page-screen:not(.ion-page-hidden)')];
    const ready = () => {
      const page = pages().at(-1);
      if (!page) return false;
      const text = page.querySelector('.list-header')?.textContent ?? '';
      if (header && !text.toLowerCase().startsWith(header)) return false;
      return page.querySelectorAll('.list-row').length >= rows;
    };
    const finish = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
    if (ready()) return finish();
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      observer.disconnect();
      finish();
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  });
`;

async function tapAndTime(page: Page, selector: string, text: string, rows: number, header = ''): Promise<number> {
  return page.evaluate(
    ({ selector, text, rows, header }) => {
      const target = [...document.querySelectorAll<HTMLElement>(selector)].find((el) => el.textContent?.trim() === text && el.offsetParent !== null);
      if (!target) throw new Error(`nothing to tap: ${selector} "${text}"`);
      const start = performance.now();
      const painted = (window as unknown as { __rowsPainted(r: number, h: string, s: number): Promise<number> }).__rowsPainted(rows, header, start);
      target.click();
      return painted;
    },
    { selector, text, rows, header },
  );
}

/** The list's time to open from the menu group's screen, `RUNS` times. */
async function placeListTimes(page: Page, main: string, entryName: string): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < RUNS + WARM_UP; run++) {
    await page.goto(`${main}#/app/menu/${VISITARE}/`);
    await page.locator('.menu-list-entry', { hasText: entryName }).first().waitFor({ timeout: 60000 });
    await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 60000 });
    times.push(await tapAndTime(page, '.menu-list-entry ion-label', entryName, 20));
  }
  return times.slice(WARM_UP);
}

async function openFilterSheet(page: Page): Promise<void> {
  await page.locator('.page-screen:not(.ion-page-hidden) .list-tool-filter').click();
  await page.locator('ion-action-sheet.choice-sheet').waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
}

/** Switching the events list to the next 30 days, `RUNS` times (back to today in between). */
async function monthFilterTimes(page: Page, main: string): Promise<number[]> {
  await page.goto(`${main}#/app/page/${ALL_EVENTS}/`);
  await page.locator('.page-screen .list-row').first().waitFor({ timeout: 60000 });
  const times: number[] = [];
  for (let run = 0; run < RUNS + WARM_UP; run++) {
    await openFilterSheet(page);
    times.push(await tapAndTime(page, 'ion-action-sheet.choice-sheet button', 'Next 30 days', 20, 'next 30 days:'));
    await page.locator('ion-action-sheet.choice-sheet').waitFor({ state: 'detached' });
    await openFilterSheet(page);
    await page.locator('ion-action-sheet.choice-sheet button', { hasText: 'Today' }).click();
    await page.locator('ion-action-sheet.choice-sheet').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.querySelector('.page-screen .list-header')?.textContent?.toLowerCase().startsWith('today:'));
  }
  return times.slice(WARM_UP);
}

/** Long tasks while the month's events are scrolled through `SCROLLED_ROWS` rows, a little every frame. */
async function scrollLongTasks(page: Page): Promise<{ longTasks: number; rows: number }> {
  await openFilterSheet(page);
  await tapAndTime(page, 'ion-action-sheet.choice-sheet button', 'Next 30 days', 20, 'next 30 days:');
  await page.waitForTimeout(500);
  return page.evaluate(async (target) => {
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
  }, SCROLLED_ROWS);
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
    const page = await profile.context.newPage();
    await page.addInitScript(waitForRowsScript);
    const main = new URL('main.html', app.url).href;
    await page.goto(`${main}#/app/home`);
    await page.waitForFunction(() => localStorage.getItem('currentDbVersion') !== null, undefined, { timeout: 180000 });
    await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 180000 });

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
