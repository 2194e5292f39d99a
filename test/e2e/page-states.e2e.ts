// Addresses that name nothing the app knows, in Chromium at phone size: an unknown
// menu group, menu entry, item or highlight shows "This page is not available" with
// a button to the home screen, in the language chosen.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, restartAt } from './app-page';
import { openBrowser, type AppBrowser } from './browser';

const appUrl = inject('appUrl');
const mainPage = new URL('main.html', appUrl).href;
/**
 * A group and an entry that exist, so that in the case using it only the item is unknown.
 */
const MUSEUMS = 'profile_tov_csvimport_Visitare_item_tovera/csvimport_Musei_item_tovera';

let browser: AppBrowser;
/**
 * One page serves all the tests, so whatever a test leaves in localStorage is still there for the
 * next.
 */
let page: Page;

beforeAll(async () => {
  browser = await openBrowser();
  page = await browser.newPage();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Looks only inside the screen in front, since hidden screens can stay in the DOM. The locator is
 * resolved anew at each use.
 */
const front = () => page.locator('.ion-page:not(.ion-page-hidden) .page-unavailable');

describe('addresses that name nothing', () => {
  // The first text only fills the %s of the title. The cases move the wrong part along the
  // address: group, entry, item, then the highlights with an unknown item and with none.
  it.each([
    ['an unknown menu group', 'page/nessuno/csvimport_Musei_item_tovera/'],
    ['an unknown menu entry', 'page/profile_tov_csvimport_Visitare_item_tovera/nessuno/'],
    ['an unknown item below a menu entry', `page/${MUSEUMS}/cultura.999999`],
    ['an unknown highlight', 'page/highlights/text.999999'],
    ['the highlights without an item', 'page/highlights/'],
  ])('%s: "This page is not available", with a button to the home screen', async (_case, address) => {
    // The frame's title stays empty: the address names no page.
    await restartAt(page, `${mainPage}#/app/${address}`);
    await expect.poll(() => front().locator('.page-unavailable-text').innerText(), { timeout: 30000 }).toBe('This page is not available');
    // Found by role and accessible name, so the label must belong to a real button.
    await expect.poll(() => front().getByRole('button', { name: 'Go to the home screen' }).count(), { timeout: 30000 }).toBe(1);
  });

  it('the button opens the home screen', async () => {
    await restartAt(page, `${mainPage}#/app/page/nessuno/niente/`);
    await front().getByRole('button', { name: 'Go to the home screen' }).click();
    await page.waitForURL(/#\/app\/home$/);
    await page.locator('.ion-page:not(.ion-page-hidden) .home-button').first().waitFor({ timeout: 30000 });
  });

  it.each([
    ['it', 'Pagina non disponibile', 'Vai alla schermata iniziale'],
    ['de', 'Diese Seite ist nicht verfügbar', 'Zum Startbildschirm'],
  ])('in the language chosen (%s)', async (lang, text, button) => {
    // The app is opened first because localStorage belongs to its origin; the restart below then
    // makes it start with the stored language.
    await openApp(page, `${mainPage}#/app/home`);
    // The code is passed as an argument, as a function run in the page cannot see the test's
    // variables.
    await page.evaluate((code) => localStorage.setItem('lang', code), lang);
    await restartAt(page, `${mainPage}#/app/page/nessuno/niente/`);
    await expect.poll(() => front().locator('.page-unavailable-text').innerText(), { timeout: 30000 }).toBe(text);
    // Read once without polling, because the text above has already appeared.
    expect(await front().getByRole('button', { name: button }).count()).toBe(1);
    // Back to English, which the other tests' texts rely on.
    await page.evaluate(() => localStorage.setItem('lang', 'en'));
  });
});
