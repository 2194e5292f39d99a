// The search screen of the built app in Chromium at phone size: reached from the
// home screen's bar, results grouped by type that follow the typing, an item
// opened and the same results found again on the way back, an item no menu entry
// lists opened on its type's page, the focus kept through the first start's
// loading overlay, and hostile texts.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, seriousViolations } from './app-page';
import { openBrowser, type AppBrowser } from './browser';

const appUrl = inject('appUrl');
const mainPage = new URL('main.html', appUrl).href;
const POI_CLASS = 'it.brevanlab.tovera.core.model.POIObject';

interface StoredObject {
  id: string;
  title?: { it?: string; en?: string };
  classification?: { it?: string } | null;
}

let places: StoredObject[];
let browser: AppBrowser;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  places = ((await (await fetch(new URL('data/data.json', appUrl))).json()) as { updated: Record<string, StoredObject[]> }).updated[POI_CLASS] ?? [];
  browser = await openBrowser();
  page = await browser.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
});

afterAll(async () => {
  await browser?.close();
});

const screen = () => page.locator('.ion-page:not(.ion-page-hidden) .search-content');
const field = () => screen().locator('.search-field');
const groups = () => screen().locator('.search-group');
const rowTitles = () => screen().locator('.list-row .row-title').allInnerTexts();
const fold = (text: string) => text.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();

/** The counts of the groups as shown: "poi 12". */
async function groupCounts(): Promise<string[]> {
  return groups().evaluateAll((sections) =>
    sections.map((section) => `${section.getAttribute('data-type')} ${section.querySelector('.group-count')?.textContent?.trim()}`),
  );
}

describe('search screen', () => {
  // The first test of the file is the profile's first start.
  it('gives the field its focus back when the first start\'s loading overlay goes', async () => {
    // A first start that loads the built-in file (the ready-made database refused) shows the loading overlay.
    const readyMade = '**/assets/databases/CorvanaSQLite.db';
    await browser.context.route(readyMade, (route) => route.fulfill({ status: 404, body: 'not found' }));
    const first = await browser.newPage();
    // Notes whether the search field was on screen when an overlay went.
    await first.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { overlaysGone: string[] }).overlaysGone = seen;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.removedNodes) if (node.nodeName === 'ION-LOADING') seen.push(document.querySelector('.search-field') ? 'field' : 'none');
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp(first, `${mainPage}#/app/search`);
    await first.waitForFunction(() => Number(localStorage.getItem('currentDbVersion')) > 0, undefined, { timeout: 30000 });
    await first.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 30000 });
    expect(await first.evaluate(() => (window as unknown as { overlaysGone: string[] }).overlaysGone)).toContain('field');
    const input = first.locator('.ion-page:not(.ion-page-hidden) .search-field');
    await expect.poll(() => input.evaluate((element) => element === document.activeElement)).toBe(true);
    await first.keyboard.type('museo');
    await expect.poll(() => input.inputValue()).toBe('museo');
    await first.close();
    await browser.context.unroute(readyMade);
  });

  it('finds places as the user types, opens one and comes back to the same results', async () => {
    const place = places.find((p) => (p.title?.en || p.title?.it || '').split(/\s+/).some((word) => word.length >= 6));
    expect(place).toBeDefined();
    const title = place?.title?.en || place?.title?.it || '';
    const word = title.split(/\s+/).find((w) => w.length >= 6) ?? '';

    await openApp(page, `${mainPage}#/app/home`);
    // The store is loaded (this is the first start when the test runs alone).
    await page.waitForFunction(() => Number(localStorage.getItem('currentDbVersion')) > 0, undefined, { timeout: 30000 });
    await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 30000 });
    await page.locator('.frame-search').click();
    await field().waitFor();
    await expect.poll(() => field().evaluate((input) => input === document.activeElement)).toBe(true);

    // Two letters, then the rest of the word one letter at a time: the groups follow.
    await page.keyboard.type(word.slice(0, 2));
    await expect.poll(groupCounts).not.toEqual([]);
    const wide = await groupCounts();
    await page.keyboard.type(word.slice(2), { delay: 40 });
    await expect.poll(groupCounts).not.toEqual(wide);
    // Title matches come first in their group.
    await expect.poll(async () => fold((await screen().locator('.search-group[data-type="poi"] .row-title').first().innerText()))).toContain(fold(word));
    const shownTitles = await rowTitles();
    expect(await seriousViolations(page)).toEqual([]);

    const chosen = screen().locator('.search-group[data-type="poi"] .row-title').first();
    const chosenTitle = (await chosen.innerText()).replace(/\s+/g, ' ').trim();
    await chosen.click();
    await expect.poll(() => page.locator('.item-title:visible').first().innerText()).toBe(chosenTitle);
    await page.locator('.frame-back').click();
    await expect.poll(() => field().inputValue()).toBe(word);
    await expect.poll(rowTitles).toEqual(shownTitles);

    // The search is kept among the recent ones, under an empty field.
    await screen().locator('.search-clear').click();
    await expect.poll(() => screen().locator('.recent-use').allInnerTexts()).toContain(word);
    expect(errors).toEqual([]);
  });

  it('opens a place that no menu entry lists on the page of places', async () => {
    // No entry of the menu lists squares.
    const square = places.find((p) => p.classification?.it === 'Piazza' && (p.title?.en || p.title?.it));
    expect(square).toBeDefined();
    const title = (square?.title?.en || square?.title?.it || '').replace(/\s+/g, ' ').trim();
    await openApp(page, `${mainPage}#/app/search`);
    await field().fill(title);
    // Other places may name the square in their titles: the row whose title is the square's.
    const exactly = new RegExp(`^\\s*${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
    const row = screen()
      .locator('.search-group[data-type="poi"] .row-button')
      .filter({ has: page.locator('.row-title', { hasText: exactly }) })
      .first();
    await expect.poll(() => row.evaluate((element) => element.tagName)).toBe('BUTTON');
    await row.click();
    await expect.poll(() => page.locator('.item-title:visible').first().innerText()).toBe(title);
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe(`#/app/page/items/poi/${square?.id ?? ''}`);
    expect(errors).toEqual([]);
  });

  it('opens from the side menu too', async () => {
    await openApp(page, `${mainPage}#/app/home`);
    await page.locator('.app-frame ion-menu-button').click();
    await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
    await page.locator('ion-menu .side-menu-search').click();
    await field().waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('.app-frame ion-header ion-title').innerText()).toBe('Search');
  });

  it.each([
    ['a quote', '"'],
    ['a prefix operator', 'museo*'],
    ['NEAR', 'NEAR(a b)'],
    ['OR', 'a OR b'],
    ['a minus', '-museo'],
    ['a column filter', 'title:museo'],
    ['SQL', "'); DROP TABLE ContentObjects; --"],
    ['10 000 letters', 'x'.repeat(10_000)],
  ])('gives results or none, never an error, for %s', async (_, text) => {
    await openApp(page, `${mainPage}#/app/search`);
    await field().fill(text);
    await expect.poll(async () => (await groups().count()) > 0 || (await screen().locator('.search-none').isVisible())).toBe(true);
    expect(errors).toEqual([]);
  });
});
