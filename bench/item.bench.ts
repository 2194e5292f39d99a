// Opening an item page: the time from the tap on a row (of the favourites list) to
// the item page's title and main picture painted, in headless Chromium at phone
// size, on an on-disk profile whose store holds a generated file of 20 000 objects.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startContentServer } from '../server/content-server.ts';
import { DEFAULT_SEED, dataFileText, generateData } from '../server/data/generate.ts';
import { CLASS_NAMES } from '../server/data/wire-types.ts';
import { buildAgainst } from '../scripts/build-app.ts';
import { serveStatic } from '../scripts/serve-static.ts';
import { openBrowser } from '../test/e2e/browser.ts';
import { median, recordBench } from './results.ts';

const STORE_OBJECTS = 20000;
const ITEMS = 9;
const ROUNDS = 3;
const MUSEUMS = 'profile_tov_csvimport_Visitare_item_tovera/csvimport_Musei_item_tovera';

const referenceDate = new Date().toISOString().slice(0, 10);

/** A generated file; a seed whose file cannot be generated at this size gives way to the next one. */
function bigFile(imageBaseUrl: string): string {
  for (let seed = DEFAULT_SEED; seed < DEFAULT_SEED + 10; seed++) {
    try {
      return dataFileText({ seed, referenceDate, objects: STORE_OBJECTS, imageBaseUrl });
    } catch (e) {
      console.log(`seed ${seed}: ${e instanceof Error ? e.message : String(e)}; trying the next seed`);
    }
  }
  throw new Error(`no data file of ${STORE_OBJECTS} objects could be generated`);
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
  await page.goto(`about:blank`);
  await page.goto(`${mainPage}#/app/page/${MUSEUMS}/${id}`);
  const star = page.locator('.tool-favourite:visible');
  await star.waitFor({ timeout: 60000 });
  await page.waitForFunction(() => document.querySelector('.tool-favourite')?.getAttribute('aria-pressed') === 'false');
  await star.click();
  await page.waitForFunction(() => document.querySelector('.tool-favourite')?.getAttribute('aria-pressed') === 'true');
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
  const title = (await rowLocator.locator('.favourite-title').innerText()).trim();
  // A script text: the code stays as written (the bundler's helpers are not in the page).
  await page.evaluate(`(${watchItem})(${JSON.stringify(title)})`);
  await rowLocator.click();
  const answer = page.evaluate('window.__shown.then(function (at) { return [window.__tap, at]; })') as Promise<[number, number]>;
  const timeout = new Promise<never>((_, fail) => setTimeout(() => fail(new Error(`the item page of "${title}" was not painted`)), 20000));
  const [tap, shown] = await Promise.race([answer, timeout]).catch(async (e: unknown) => {
    console.log(await page.evaluate('JSON.stringify([location.hash, Array.from(document.querySelectorAll(".item-view")).map(function (v) { return v.outerHTML.slice(0, 600); })])'));
    throw e;
  });
  return shown - tap;
}

let mainPage = '';
const content = await startContentServer({ port: 0 });
const dist = mkdtempSync(join(tmpdir(), 'tovera-bench-dist-'));
try {
  buildAgainst(content.url, dist);
  // Pictures from the local content server, which draws them on request.
  const imageBaseUrl = `${content.url}/tovera-multi/images/`;
  const { text, ids } = withServedPictures(bigFile(imageBaseUrl), imageBaseUrl);
  writeFileSync(join(dist, 'data', 'data.json'), text);
  if (ids.length < ITEMS) throw new Error(`only ${ids.length} places have pictures the content server draws`);
  const app = await serveStatic(dist);
  mainPage = new URL('main.html', app.url).href;
  const browser = await openBrowser({ width: 375, height: 812 });
  try {
    const page = await browser.newPage();
    await page.goto(`${mainPage}#/app/home`);
    await page.waitForFunction(() => localStorage.getItem('currentDbVersion') !== null, undefined, { timeout: 120000 });
    console.log('store loaded');
    for (const id of ids) await markFavourite(page, id);
    console.log(`${ids.length} favourites marked`);

    const times: number[] = [];
    await page.goto('about:blank');
    await page.goto(`${mainPage}#/app/favorites`);
    for (let round = 0; round < ROUNDS; round++) {
      for (let row = 0; row < ids.length; row++) {
        await page.locator('.favourite-row:visible').nth(ids.length - 1).waitFor({ timeout: 60000 });
        // Back from an item page: its transition over before the next tap.
        await page.waitForTimeout(400);
        const ms = await openRow(page, row);
        // The first round loads the screen's code and the pictures into the browser.
        if (round > 0) times.push(ms);
        await page.goBack();
      }
    }
    console.log(`item pages opened: ${times.map((t) => t.toFixed(1)).join(', ')}`);
    recordBench({ item_open_ms: median(times) });
  } finally {
    await browser.close();
    await app.close();
  }
} finally {
  await content.close();
  rmSync(dist, { recursive: true, force: true });
}
