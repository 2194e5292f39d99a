// Opening an item page: the time from the tap on a row (of the favourites list) to
// the item page's title and main picture painted, in headless Chromium at phone
// size, on an on-disk profile whose store holds a generated file of 20 000 objects.
import type { Page } from 'playwright-core';
import { DEFAULT_SEED, dataFileText, generateData } from '../server/data/generate.ts';
import { CLASS_NAMES } from '../server/data/wire-types.ts';
import { openBrowser } from '../test/e2e/browser.ts';
import { within } from '../scripts/time-limit.ts';
import { evaluateWithin, gotoWithin, newTab, waitForElement, waitInPage } from './page-waits.ts';
import { median, recordBench } from './results.ts';
import { firstGenerated, withServedApp } from './served-app.ts';

const STORE_OBJECTS = 20000;
const ITEMS = 9;
const ROUNDS = 3;
const MUSEUMS = 'profile_tov_csvimport_Visitare_item_tovera/csvimport_Musei_item_tovera';
/** The first start fills the store with the large file; an item page is one screen's work. */
const FIRST_START_MS = 120_000;
const SCREEN_MS = 60_000;
const ITEM_MS = 20_000;

const referenceDate = new Date().toISOString().slice(0, 10);

/** A generated file; a seed whose file cannot be generated at this size gives way to the next one. */
function bigFile(imageBaseUrl: string): string {
  return firstGenerated(STORE_OBJECTS, (seed) => dataFileText({ seed, referenceDate, objects: STORE_OBJECTS, imageBaseUrl }));
}

type Stored = { id: string; image?: unknown };
type Answer = { updated: Record<string, Stored[]> };

/**
 * The large file with pictures the local content server draws given to the first
 * points of interest: the server draws the pictures its own data (the built-in
 * file) names, and the large file's picture names differ. Answers the file and
 * the ids of those places.
 */
function withServedPictures(file: string, imageBaseUrl: string): { text: string; ids: string[] } {
  const own = (generateData({ seed: DEFAULT_SEED, referenceDate, imageBaseUrl }) as unknown as Answer).updated[CLASS_NAMES.poi] ?? [];
  const served = own.map((p) => p.image).filter((image) => typeof image === 'object' && image !== null);
  const answer = JSON.parse(file) as Answer;
  const places = (answer.updated[CLASS_NAMES.poi] ?? []).slice(0, Math.min(ITEMS, served.length));
  places.forEach((place, i) => (place.image = served[i]));
  return { text: JSON.stringify(answer), ids: places.map((p) => p.id) };
}

async function markFavourite(page: Page, id: string): Promise<void> {
  await gotoWithin(page, 'about:blank');
  await gotoWithin(page, `${mainPage}#/app/page/${MUSEUMS}/${id}`);
  const star = page.locator('.tool-favourite:visible');
  await waitForElement(star, `the favourite star of ${id}`, { ms: SCREEN_MS });
  const pressed = (value: string) => document.querySelector('.tool-favourite')?.getAttribute('aria-pressed') === value;
  await waitInPage(page, `the favourite star of ${id}, not pressed`, pressed, 'false', { ms: SCREEN_MS });
  await within(SCREEN_MS, `the tap on the favourite star of ${id}`, star.click({ timeout: SCREEN_MS }));
  await waitInPage(page, `the favourite star of ${id}, pressed`, pressed, 'true', { ms: SCREEN_MS });
}

// Resolves window.__shown with the time at which the item page's title (the
// expected text) and its loaded picture have been painted; window.__tap holds the tap.
const watchItem = `function (expected) {
  window.__shown = new Promise(function (resolve) {
    document.addEventListener('click', function () { window.__tap = performance.now(); }, { capture: true, once: true });
    function visible(el) { return !!el && el.offsetParent !== null; }
    function check() {
      var heading = Array.from(document.querySelectorAll('.item-title')).find(function (el) {
        return visible(el) && el.textContent.trim() === expected;
      });
      var view = heading && heading.closest('.item-view');
      var picture = view && view.querySelector('img.item-picture');
      if (picture && visible(picture) && picture.complete && picture.naturalWidth > 0) {
        requestAnimationFrame(function () { requestAnimationFrame(function () { resolve(performance.now()); }); });
      } else requestAnimationFrame(check);
    }
    requestAnimationFrame(check);
  });
}`;

/**
 * Taps the row and resolves with the milliseconds until the item page's title and
 * loaded picture have been painted (two animation frames after both are there).
 */
async function openRow(page: Page, row: number): Promise<number> {
  const rowLocator = page.locator('.favourite-row:visible').nth(row);
  const title = (await within(SCREEN_MS, `the title of favourite ${row + 1}`, rowLocator.locator('.favourite-title').innerText({ timeout: SCREEN_MS }))).trim();
  // A script text: the code stays as written (the bundler's helpers are not in the page).
  await evaluateWithin(page, 'the item page watcher to be set up', `(${watchItem})(${JSON.stringify(title)})`);
  await within(SCREEN_MS, `the tap on the favourite "${title}"`, rowLocator.click({ timeout: SCREEN_MS }));
  const answer = 'window.__shown.then(function (at) { return [window.__tap, at]; })';
  const [tap, shown] = await evaluateWithin<[number, number], undefined>(page, `the item page of "${title}" painted`, answer, undefined, ITEM_MS).catch(
    async (e: unknown) => {
      const seen = 'JSON.stringify([location.hash, Array.from(document.querySelectorAll(".item-view")).map(function (v) { return v.outerHTML.slice(0, 600); })])';
      console.log(await evaluateWithin(page, 'what the page shows', seen, undefined, SCREEN_MS));
      throw e;
    },
  );
  return shown - tap;
}

let mainPage = '';
let ids: string[] = [];
await withServedApp(async ({ app }) => {
  mainPage = new URL('main.html', app.url).href;
  const browser = await openBrowser({ width: 375, height: 812 });
  try {
    const page = await newTab(browser.context);
    await gotoWithin(page, `${mainPage}#/app/home`);
    await waitInPage(page, 'the first start to fill the store', () => localStorage.getItem('currentDbVersion') !== null, undefined, {
      ms: FIRST_START_MS,
      polling: 500,
    });
    console.log('store loaded');
    for (const id of ids) await markFavourite(page, id);
    console.log(`${ids.length} favourites marked`);

    const times: number[] = [];
    await gotoWithin(page, 'about:blank');
    await gotoWithin(page, `${mainPage}#/app/favorites`);
    for (let round = 0; round < ROUNDS; round++) {
      for (let row = 0; row < ids.length; row++) {
        await waitForElement(page.locator('.favourite-row:visible').nth(ids.length - 1), `the ${ids.length} rows of the favourites`, { ms: SCREEN_MS });
        // Back from an item page: its transition over before the next tap.
        await page.waitForTimeout(400);
        const ms = await openRow(page, row);
        // The first round loads the screen's code and the pictures into the browser.
        if (round > 0) times.push(ms);
        await within(SCREEN_MS, 'the step back to the favourites', page.goBack({ timeout: SCREEN_MS }));
      }
    }
    console.log(`item pages opened: ${times.map((t) => t.toFixed(1)).join(', ')}`);
    recordBench({ item_open_ms: median(times) });
  } finally {
    await browser.close();
  }
}, (contentUrl) => {
  // Pictures from the local content server, which draws them on request.
  const imageBaseUrl = `${contentUrl}/tovera-multi/images/`;
  const served = withServedPictures(bigFile(imageBaseUrl), imageBaseUrl);
  if (served.ids.length < ITEMS) throw new Error(`only ${served.ids.length} places have pictures the content server draws`);
  ids = served.ids;
  return served.text;
});
