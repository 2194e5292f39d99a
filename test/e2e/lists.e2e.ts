// List pages of the built app in Chromium at phone size: an event list opened from
// the side menu with its day groups and pinned day label, paging (also after the
// results were replaced), sorting across an item page and back, the place kept on
// back, the hotel filter, search and its empty state, and accessibility.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { event, syncAnswer } from '../fixtures';
import { answerAsServer, openApp, seriousViolations } from './app-page';
import { openBrowser, type AppBrowser } from './browser';

const appUrl = inject('appUrl');
/**
 * Every route of the app lives in the hash, so a test only appends "#/app/..." to this one
 * address.
 */
const mainPage = new URL('main.html', appUrl).href;
const MUSEUMS = 'profile_tov_csvimport_Visitare_item_tovera/csvimport_Musei_item_tovera';
const HOTELS = 'profile_tov_csvimport_Mangiare_e_dormire_item_tovera/csvimport_Alloggi_item_tovera';
const POI_CLASS = 'it.brevanlab.tovera.core.model.POIObject';
const HOTEL_CLASS = 'it.brevanlab.tovera.core.model.HotelObject';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Just the fields the tests read. A classification is stored either as a plain string or as an
 * object with an Italian name, so code that reads it has to handle both.
 */
interface StoredObject {
  id: string;
  title?: { it?: string; en?: string };
  classification?: { it?: string } | string;
}

/**
 * The app's own data file, keyed by class name, read once in beforeAll. Expected counts and titles
 * are worked out from it, so they follow the data. It is undefined until then, which is why
 * museums() is a function and not a constant.
 */
let builtin: Record<string, StoredObject[]>;
let browser: AppBrowser;
/**
 * One page serves all tests in order, so what the app stores in the browser in one test is still
 * there in the next.
 */
let page: Page;

beforeAll(async () => {
  builtin = ((await (await fetch(new URL('data/data.json', appUrl))).json()) as { updated: Record<string, StoredObject[]> }).updated;
  browser = await openBrowser();
  page = await browser.newPage();
});

afterAll(async () => {
  // The optional call matters when openBrowser itself failed: browser is then undefined, and the
  // first error stays the one reported.
  await browser?.close();
});

/**
 * Uses || and not ??, so an empty English title also falls back to the Italian one.
 */
const titleOf = (object: StoredObject) => object.title?.en || object.title?.it || '';
const museums = () => (builtin[POI_CLASS] ?? []).filter((p) => (typeof p.classification === 'string' ? p.classification : p.classification?.it) === 'Musei');

const open = (hash: string) => openApp(page, mainPage + hash);

/** The list in front (pages left behind stay in the document, hidden). */
const front = () => page.locator('.ion-page:not(.ion-page-hidden) .list-page');
/**
 * A locator is looked up anew at each use, so after a page change the same call gives the rows of
 * whichever page is now in front.
 */
const rows = () => page.locator('.ion-page:not(.ion-page-hidden) .list-row');
const header = () => page.locator('.ion-page:not(.ion-page-hidden) .list-header');
const rowTitles = () => page.locator('.ion-page:not(.ion-page-hidden) .list-row .row-title').allInnerTexts();

async function scrollListTo(top: number): Promise<void> {
  // The target is handed over as an argument because the callback runs in the browser and can't
  // see this function's variables. evaluate also waits for the promise that scrollToPoint returns.
  await front().evaluate((el, y) => (el as HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(0, y), top);
  // The pinned label follows at the next redraw.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

async function scrollListToEnd(): Promise<void> {
  await front().evaluate(async (el) => {
    const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    // The browser cuts scrollTop down to the largest possible offset, so setting the full height
    // lands exactly at the end.
    scroller.scrollTop = scroller.scrollHeight;
  });
}

/** Scrolls to the end until the list shows `count` rows. */
async function pageThrough(count: number): Promise<void> {
  // Expects a list that shows its first 20 rows. For 53 rows it waits for 20, scrolls, waits for
  // 40, scrolls, then waits for 53 below. Waiting for each exact count proves that one scroll adds
  // one page; a count of 20 or less needs no scroll.
  for (let shown = 20; shown < count; shown += 20) {
    await expect.poll(() => rows().count()).toBe(shown);
    await scrollListToEnd();
  }
  await expect.poll(() => rows().count()).toBe(count);
}

const listScrollTop = () =>
  front().evaluate(async (el) => (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop);

/** The number at the end of the header ("Hotel: 53 results"). */
const headerCount = async () => Number(/(\d+) results?\s*$/i.exec(await header().innerText())?.[1] ?? NaN);

/** The box of the first text in an element, and the part of it that its clipping ancestors let through. */
function textBoxes(el: Element): { top: number; shownTop: number; shownBottom: number } {
  // The filter answers 1 (accept) for text with something in it and 3 (skip) for blank text nodes,
  // so white space between tags is not taken for the label. The function is sent to the browser by
  // evaluate, so it must not use anything from this module.
  const text = document.createTreeWalker(el, NodeFilter.SHOW_TEXT, { acceptNode: (node) => (node.textContent?.trim() ? 1 : 3) }).nextNode();
  const box = text!.parentElement!.getBoundingClientRect();
  let shownTop = box.top;
  let shownBottom = box.bottom;
  for (let parent = text!.parentElement; parent; parent = parent.parentElement) {
    // An ancestor with visible overflow cuts nothing off. Each other one narrows the shown part to
    // its own box, so text clipped away entirely ends with shownBottom at or above shownTop.
    if (getComputedStyle(parent).overflowY === 'visible') continue;
    const clip = parent.getBoundingClientRect();
    shownTop = Math.max(shownTop, clip.top);
    shownBottom = Math.min(shownBottom, clip.bottom);
  }
  return { top: box.top, shownTop, shownBottom };
}

/** The day label of a moment as the app writes it in English ("June, 5"). */
function englishDay(moment: number): string {
  // Month and day are taken in the time zone of the test process, so they match the app's label
  // only while the browser uses the same zone.
  const date = new Date(moment);
  return `${date.toLocaleString('en-US', { month: 'long' })}, ${date.getDate()}`;
}

/** Shows running now, tomorrow and the day after, added by the content server's next answer to this browser. */
function serveShows(route: Route): Promise<void> {
  return answerAsServer(route, () => {
    const now = Date.now();
    // toDateString drops the time of day, and parsing the result gives local midnight at the start
    // of today.
    const midnight = new Date(new Date(now).toDateString()).getTime();
    const show = (id: string, from: number, to: number) =>
      event({ id, category: 'Spettacoli', title: { it: `Spettacolo ${id}`, en: `Show ${id}` }, fromTime: from, toTime: to });
    // Three shows run now, four start at noon tomorrow and four at noon the day after. The running
    // ones end in an hour but at 23:59 today at the latest: at 23:30 the end would be 00:30 and is
    // cut back, so they don't reach into tomorrow. Noon keeps the others on their day even when a
    // clock change shifts them by an hour.
    const shows = [
      ...[1, 2, 3].map((n) => show(`now${n}`, now - HOUR, Math.min(now + HOUR, midnight + DAY - 60_000))),
      ...[1, 2, 3, 4].map((n) => show(`next${n}`, midnight + DAY + 12 * HOUR, midnight + DAY + 13 * HOUR)),
      ...[1, 2, 3, 4].map((n) => show(`after${n}`, midnight + 2 * DAY + 12 * HOUR, midnight + 2 * DAY + 13 * HOUR)),
    ];
    // The version is the number the test waits for in localStorage to know that the shows have
    // been stored.
    return syncAnswer({ version: 88199, updated: { event: shows } });
  });
}

describe('event list', () => {
  it('opens from the side menu with today first, and the pinned day label follows the scrolling', async () => {
    await open('#/app/home');
    // The first start has to finish its own data before the route is set. The reload then makes
    // the sync request that serveShows answers.
    await page.waitForFunction(() => localStorage.getItem('currentDbVersion') === '88066', undefined, { timeout: 30000 });
    await page.context().route('**/tovera-multi/sync/**', serveShows);
    await page.reload();
    await page.waitForFunction(() => localStorage.getItem('currentDbVersion') === '88199', undefined, { timeout: 30000 });
    // Removes the answer again so that later syncs don't get it; the shows already stored stay in
    // this browser for the tests that follow.
    await page.context().unroute('**/tovera-multi/sync/**', serveShows);

    await page.locator('ion-menu-button').click();
    await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
    await page.locator('.menu-group-header', { hasText: 'EVENTS' }).click();
    await page.locator('.menu-group-entry', { hasText: 'Shows' }).click();
    // The address ends right after the list's name and a slash: the list itself, with no item
    // behind it.
    await page.waitForURL(/csvimport_Spettacoli_item_tovera\/$/);

    const dividers = page.locator('.ion-page:not(.ion-page-hidden) .day-divider');
    await dividers.first().waitFor({ timeout: 30000 });
    const today = englishDay(Date.now());
    // innerText gives the text as styled, capitals included, so both sides are compared in lower
    // case.
    expect((await dividers.first().innerText()).toLowerCase()).toBe(today.toLowerCase());
    await expect.poll(async () => (await header().innerText()).toLowerCase()).toMatch(/^next 7 days: \d+ results$/);

    // The rows and dividers are as high as the pinned label's arithmetic takes them to be.
    // Once the page has slid in.
    await expect.poll(async () => (await header().boundingBox())?.y).toBe(56);
    const first = await dividers.first().boundingBox();
    const row = await rows().first().boundingBox();
    // Top of the first divider, height of a divider, height of a row. The scroll distances below
    // and the 30 * 99 in the test of row 36 rest on these numbers.
    expect([first!.y, first!.height, row!.height]).toEqual([74, 32, 99]);

    const sticky = page.locator('.ion-page:not(.ion-page-hidden) .sticky-day');
    await expect.poll(async () => (await sticky.innerText()).toLowerCase()).toBe(today.toLowerCase());
    expect((await sticky.boundingBox())!.y).toBe(74);

    const second = dividers.nth(1);
    const secondLabel = (await second.innerText()).toLowerCase();
    // How far to scroll until the second divider reaches y 74, where the pinned label sits. With
    // three rows under the first day that would be 32 + 3 * 99 = 329.
    const secondTop = (await second.boundingBox())!.y - 74;
    // Ten pixels short, the second divider stands at 84. The label is 32 high and has to end
    // there, so its top moves to 84 - 32 = 52, which is 22 above its usual place.
    await scrollListTo(secondTop - 10);
    expect((await sticky.innerText()).toLowerCase()).toBe(today.toLowerCase());
    // Pushed 22 px up by the next divider, the label slides under the header: none of it shows over it.
    const headerBox = (await header().boundingBox())!;
    const label = await sticky.evaluate(textBoxes);
    expect(label.top).toBeCloseTo(74 - 22, 0);
    expect(label.shownTop).toBeGreaterThanOrEqual(headerBox.y + headerBox.height);
    expect(label.shownBottom).toBeCloseTo(74 + 10, 0);
    // Five pixels past the change, the second day takes over the label. At least four rows follow
    // it, so the third divider is still far below and the label is back at 74.
    await scrollListTo(secondTop + 5);
    await expect.poll(async () => (await sticky.innerText()).toLowerCase()).toBe(secondLabel);
    expect((await sticky.boundingBox())!.y).toBe(74);
  });

  it('has no serious or critical accessibility violation', async () => {
    // Checks the event list that the test before left open, so it depends on running after it. A
    // loading overlay still on the screen would be measured instead of the list.
    await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 30000 });
    expect(await seriousViolations(page)).toEqual([]);
  });
});

describe('places', () => {
  it('pages a list of more than 40 places 20 rows at a time', async () => {
    const expected = museums().length;
    expect(expected).toBeGreaterThan(40);
    await open(`#/app/page/${MUSEUMS}/`);
    await expect.poll(() => rows().count(), { timeout: 30000 }).toBe(20);
    // The header counts the whole list, not just the 20 rows loaded so far.
    expect((await header().innerText()).toLowerCase()).toBe(`${expected} results`);
    await scrollListToEnd();
    await expect.poll(() => rows().count()).toBe(40);
    await scrollListToEnd();
    // Two scrolls have to reach the end, so this holds for 41 to 60 museums; the data file must
    // stay in that range.
    await expect.poll(() => rows().count()).toBe(expected);
  });

  it('sorted A-Z stays A-Z after an item page and back, with the mark in the popup', async () => {
    await open(`#/app/page/${MUSEUMS}/`);
    await expect.poll(() => rows().count(), { timeout: 30000 }).toBe(20);
    await page.locator('.ion-page:not(.ion-page-hidden) .list-tool-sort').click();
    const popup = page.locator('ion-alert.choice-popup');
    await popup.waitFor({ state: 'visible' });
    expect(await popup.locator('.alert-title').innerText()).toBe('Order by');
    await popup.getByRole('radio', { name: 'A-Z' }).click();
    await popup.waitFor({ state: 'detached' });
    // Sorts all museums before taking 20, so the test fails if the app sorts only the rows already
    // loaded. The collator orders accents and capitals as a dictionary does, unlike the default
    // sort by character code.
    const sorted = museums().map(titleOf).sort(new Intl.Collator('en').compare).slice(0, 20);
    await expect.poll(rowTitles).toEqual(sorted);

    await rows().first().click();
    await page.locator('.item-title:visible').first().waitFor({ timeout: 30000 });
    expect(await page.locator('.item-title:visible').first().innerText()).toBe(sorted[0]);
    // The list's page is put away once the item's page has slid in.
    await page.locator('.page-screen.ion-page-hidden').waitFor({ state: 'attached' });
    await page.locator('.frame-back').click();
    await expect.poll(rowTitles, { timeout: 30000 }).toEqual(sorted);

    // Opened a second time to see that the choice is still marked after the way back. Cancel then
    // closes it, so the next test doesn't start under a popup.
    await page.locator('.ion-page:not(.ion-page-hidden) .list-tool-sort').click();
    await popup.waitFor({ state: 'visible' });
    expect(await popup.locator('[aria-checked="true"]').innerText()).toBe('A-Z');
    await popup.getByRole('button', { name: 'Cancel' }).click();
    await popup.waitFor({ state: 'detached' });
  });

  it('keeps its rows when Back comes before the item page has slid in', async () => {
    await open(`#/app/page/${MUSEUMS}/`);
    await expect.poll(() => rows().count(), { timeout: 30000 }).toBe(20);
    const before = await rowTitles();
    await rows().first().click();
    // Three parts after "page/" mean an item is open. The address changes before the slide has
    // ended, so going back at this moment falls into the middle of it.
    await page.waitForURL(/\/app\/page\/.+\/.+\/.+$/);
    await page.goBack();
    // The poll below would pass at once if the rows were still right and vanished later. The
    // second's wait lets the interrupted change of pages finish first.
    await page.waitForTimeout(1000);
    await expect.poll(rowTitles, { timeout: 30000 }).toEqual(before);
  });

  it('back from row 36 shows the same 40 rows at the same place', async () => {
    await open(`#/app/page/${MUSEUMS}/`);
    await expect.poll(() => rows().count(), { timeout: 30000 }).toBe(20);
    await scrollListToEnd();
    await expect.poll(() => rows().count()).toBe(40);
    // Rows 31 to 37 in sight.
    await scrollListTo(30 * 99);
    const top = await listScrollTop();
    // An exact match shows that the 40 loaded rows were long enough for the scroll to 2970 and
    // that it was not cut short.
    expect(top).toBe(30 * 99);
    const firstInSight = await rows().nth(30).locator('.row-title').innerText();
    // nth counts from 0, so 35 is row 36. It is already in sight, so the click doesn't scroll the
    // list and change the place being checked.
    const row36 = rows().nth(35);
    const title = await row36.locator('.row-title').innerText();
    await row36.click();
    await expect.poll(() => page.locator('.item-title:visible').first().innerText(), { timeout: 30000 }).toBe(title);
    await page.locator('.page-screen.ion-page-hidden').waitFor({ state: 'attached' });
    await page.locator('.frame-back').click();
    await expect.poll(() => rows().count(), { timeout: 30000 }).toBe(40);
    await expect.poll(listScrollTop).toBe(top);
    const firstShown = () =>
      page.evaluate(() => {
        const list = document.querySelector('.ion-page:not(.ion-page-hidden) .list-page')!.getBoundingClientRect();
        // The first row that reaches more than 1 px into the list. The margin passes over a row
        // whose lower edge only touches the top through rounding.
        const row = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) .list-row')].find((r) => r.getBoundingClientRect().bottom > list.top + 1);
        return row?.querySelector('.row-title')?.textContent;
      });
    await expect.poll(firstShown).toBe(firstInSight);
    // Paging goes on from there.
    await scrollListToEnd();
    // One scroll from 40 rows has to show the rest, so this too needs at most 60 museums.
    await expect.poll(() => rows().count()).toBe(museums().length);
  });

  it('a search that finds nothing says so in the list, with a button that clears it', async () => {
    await open(`#/app/page/${MUSEUMS}/`);
    await expect.poll(() => rows().count(), { timeout: 30000 }).toBe(20);
    await page.locator('.ion-page:not(.ion-page-hidden) .list-tool-search').click();
    const field = page.locator('.ion-page:not(.ion-page-hidden) .list-search-field input');
    await field.pressSequentially('qqxz');
    const empty = page.locator('.ion-page:not(.ion-page-hidden) .list-empty');
    await expect.poll(() => empty.locator('.list-empty-text').innerText()).toBe('Nothing matches your search.');
    // Read once without polling, because the empty text has already appeared by now.
    expect(await rows().count()).toBe(0);
    await empty.getByRole('button', { name: 'Clear the search' }).click();
    await expect.poll(() => rows().count()).toBe(20);
    expect(await field.inputValue()).toBe('');
    expect(await empty.count()).toBe(0);
    expect((await header().innerText()).toLowerCase()).toBe(`${museums().length} results`);
  });

  it('search narrows the rows and the count; cancel brings them back', async () => {
    await open(`#/app/page/${MUSEUMS}/`);
    await expect.poll(() => rows().count(), { timeout: 30000 }).toBe(20);
    await page.locator('.ion-page:not(.ion-page-hidden) .list-tool-search').click();
    const field = page.locator('.ion-page:not(.ion-page-hidden) .list-search-field input');
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    // The first word of a stored title, so at least one museum matches.
    const word = titleOf(museums()[0]).split(' ')[0].toLowerCase();
    const matching = museums().filter((m) => titleOf(m).toLowerCase().includes(word));
    await field.pressSequentially(word);
    // The first letters already narrow the list: wait for the whole word's count.
    const count = matching.length === 1 ? '1 result' : `${matching.length} results`;
    await expect.poll(async () => (await header().innerText()).toLowerCase()).toBe(count);
    // Only the first 20 matches are loaded, however many the header counts.
    await expect.poll(() => rows().count()).toBe(Math.min(matching.length, 20));
    await page.locator('.ion-page:not(.ion-page-hidden) .list-search-cancel').click();
    await expect.poll(async () => (await header().innerText()).toLowerCase()).toBe(`${museums().length} results`);
    expect(await page.locator('.ion-page:not(.ion-page-hidden) .list-tool-sort').count()).toBe(1);
  });
});

describe('hotels', () => {
  it('filter by a type of which hotels are stored, with its name in the header', async () => {
    // Three stored names count together as the one type that the filter calls "Camp-site".
    const camps = (builtin[HOTEL_CLASS] ?? []).filter((h) => ['Campeggio', 'Camping', 'Villaggio'].includes((h.classification as { it?: string })?.it ?? ''));
    await open(`#/app/page/${HOTELS}/`);
    await expect.poll(() => rows().count(), { timeout: 30000 }).toBe(20);
    await page.locator('.ion-page:not(.ion-page-hidden) .list-tool-filter').click();
    const sheet = page.locator('ion-action-sheet.choice-sheet');
    await sheet.waitFor({ state: 'visible' });
    expect(await sheet.locator('.action-sheet-title').innerText()).toBe('Filter');
    expect(await sheet.locator('.choice-checked').innerText()).toBe('All');
    await sheet.getByRole('button', { name: 'Camp-site' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(async () => (await header().innerText()).toLowerCase()).toBe(`camp-site: ${camps.length} results`);
    await expect.poll(() => rows().count()).toBe(Math.min(camps.length, 20));
    const types = await page.locator('.ion-page:not(.ion-page-hidden) .list-row .row-line:first-of-type').allInnerTexts();
    for (const type of types) expect(type).toMatch(/^Camp-site/);
  });

  it('page through to the end again after a filter replaced a list scrolled to its end', async () => {
    await open(`#/app/page/${HOTELS}/`);
    await expect.poll(() => rows().count(), { timeout: 30000 }).toBe(20);
    // Brings the list to its very end first, so that the filter replaces a list with nothing left
    // to load.
    await pageThrough(await headerCount());
    await page.locator('.ion-page:not(.ion-page-hidden) .list-tool-filter').click();
    const sheet = page.locator('ion-action-sheet.choice-sheet');
    await sheet.waitFor({ state: 'visible' });
    // Without exact, the name would match any button that merely contains "Hotel".
    await sheet.getByRole('button', { name: 'Hotel', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    // The header must name the filter before its number is read; otherwise headerCount could still
    // return the count of the unfiltered list.
    await expect.poll(async () => (await header().innerText()).toLowerCase()).toMatch(/^hotel: \d+ results$/);
    const hotels = await headerCount();
    // More than 40 hotels means that at least two further pages must load after the filter.
    expect(hotels).toBeGreaterThan(40);
    // pageThrough first waits for 20 rows, so this also checks that the filtered list starts again
    // from its first page.
    await pageThrough(hotels);
  });
});
