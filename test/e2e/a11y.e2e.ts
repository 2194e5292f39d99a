// Accessibility of the first screens: axe-core, run inside the built app in Chromium,
// finds no serious or critical violation; icon-only controls carry translated names.
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AxeResults, Result } from 'axe-core';
import { openBrowser, type AppBrowser } from './browser';

const appUrl = inject('appUrl');
const mainPage = new URL('main.html', appUrl).href;
const EVENTS = 'profile_tov_csvimport_Eventi_item_tovera/csvimport_TuttiEventi_item_tovera';
const HOTELS = 'profile_tov_csvimport_Mangiare_e_dormire_item_tovera/csvimport_Alloggi_item_tovera';
const RESTAURANTS = 'profile_tov_csvimport_Mangiare_e_dormire_item_tovera/csvimport_Ristoranti_item_tovera';
/**
 * ES modules have no require of their own; one is created here to find the axe script on disk, so
 * it can be injected by path.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

let browser: AppBrowser;
/**
 * One page serves the whole file, so localStorage carries over from test to test, while each test
 * loads its own address first.
 */
let page: Page;

beforeAll(async () => {
  browser = await openBrowser();
  page = await browser.newPage();
});

afterAll(async () => {
  // browser is still undefined if openBrowser failed, and the optional call keeps that first error
  // from being buried under a second one.
  await browser?.close();
});

/** The serious and critical violations on the page as it is now, one line each. */
async function seriousViolations(): Promise<string[]> {
  // The axe global disappears with each new document, so it is injected again after a load but
  // only once per document.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe.run(document, {
      resultTypes: ['violations'],
    }),
  );
  // Minor and moderate findings are dropped. Each remaining one becomes a line such as "serious
  // color-contrast: .a, .b", so a failed comparison with [] names the rule and the elements.
  return results.violations
    .filter((v: Result) => v.impact === 'serious' || v.impact === 'critical')
    .map((v: Result) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** A fresh start of the app at the address (a change of the hash alone would not reload it). */
async function open(hash: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(mainPage + hash);
}

async function openHome(): Promise<void> {
  await open('#/app/home');
  await page.locator('.home-button').first().waitFor({ timeout: 30000 });
  // Waiting for "attached" is enough here, because a loaded slide may be in the DOM without being
  // visible.
  await page.locator('.slide-picture.picture-ready').first().waitFor({ state: 'attached', timeout: 30000 });
  // A synchronisation overlay still fading out would be checked along with the screen.
  await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 30000 });
}

async function openSideMenu(): Promise<void> {
  await page.locator('ion-menu-button').click();
  // The class on ion-menu is awaited before the header, so the check doesn't run on a menu that is
  // still closed.
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
  await page.locator('.menu-group-header').first().waitFor({ state: 'visible' });
}

describe('accessibility', () => {
  it('home screen', async () => {
    await openHome();
    expect(await seriousViolations()).toEqual([]);
    expect(await page.getByRole('button', { name: 'Open the menu' }).count()).toBe(1);
  });

  it('open side menu', async () => {
    await openHome();
    await openSideMenu();
    expect(await seriousViolations()).toEqual([]);
  });

  it.each([
    ['settings', 2, '.settings-dialog'],
    ['credits', 3, '.credits-dialog'],
  ])('%s dialog', async (_name, row, dialog) => {
    await openHome();
    await openSideMenu();
    // nth counts from zero, so row 2 is the third entry of the side menu and row 3 the fourth.
    await page.locator('ion-menu .side-menu-row').nth(row).click();
    await page.locator(`${dialog} .dialog-close`).waitFor({ state: 'visible' });
    // Playwright counts an element as visible even at opacity 0, so the close button can pass the
    // wait while the dialog is still appearing; the pause lets it settle before colours are
    // judged.
    await page.waitForTimeout(400);
    expect(await seriousViolations()).toEqual([]);
    expect(await page.locator(dialog).getByRole('button', { name: 'Close' }).count()).toBe(1);
  });

  it('favourites list, with names that follow the language', async () => {
    await open('#/app/favorites');
    await page.locator('.no-favourites').waitFor({ state: 'visible' });
    expect(await seriousViolations()).toEqual([]);
    await page.evaluate(() => localStorage.setItem('lang', 'de'));
    // The stored language is picked up on a fresh start, so the page is reloaded before the German
    // name is looked for.
    await page.reload();
    await page.locator('.no-favourites').waitFor({ state: 'visible' });
    expect(await page.getByRole('button', { name: 'Menü öffnen' }).count()).toBe(1);
    // The page is shared, so the language is set back for the tests that follow.
    await page.evaluate(() => localStorage.setItem('lang', 'en'));
  });
});

describe('accessibility of item pages', () => {
  const CLASS = 'it.brevanlab.tovera.core.model.';
  const GROUP = 'prove';

  /** The first stored object of the class; for events, one that has not ended. */
  async function firstOf(className: string): Promise<string> {
    // This request is made by the test process, not by the page, so it works whatever screen is
    // open.
    const data = (await (await fetch(new URL('data/data.json', appUrl))).json()) as {
      updated: Record<string, { id: string; fromTime?: number; toTime?: number }[]>;
    };
    const list = data.updated[CLASS + className] ?? [];
    // Times are in milliseconds. A missing or zero toTime falls back to fromTime, and an event
    // with neither counts as 0 and is passed over. The extra hour keeps an event from ending
    // during the run.
    const found = list.find((o) => className !== 'EventObject' || (o.toTime || o.fromTime || 0) > Date.now() + 3_600_000);
    // Failing here gives a clear reason, instead of a page address ending in "undefined" and a
    // timeout later.
    if (!found) throw new Error(`the built-in data hold no ${className}`);
    return found.id;
  }

  beforeAll(async () => {
    // A menu group of its own, for the views no entry of the city's menu shows, and no
    // synchronisation that could bring the city's menu back.
    await open('#/app/home');
    // The profile is stored by the app itself during its start, so it has to exist before it can
    // be extended.
    await page.waitForFunction(() => localStorage.getItem('cachedProfile') !== null, undefined, { timeout: 30000 });
    // The callback runs in the browser and cannot see the constants of this file, so GROUP is
    // handed over as an argument. The tests below load the app afresh and so start from the
    // changed profile.
    await page.evaluate((group) => {
      const profile = JSON.parse(localStorage.getItem('cachedProfile')!) as { menu: unknown[] };
      profile.menu.push({
        id: group,
        name: { it: 'Prove' },
        items: [
          { id: 'servizi', name: { it: 'Servizi' }, query: { type: 'servizio_sul_territorio' } },
          { id: 'attesa', name: { it: 'Attesa' }, type: 'content', view: 'empty', objectIds: ['text.3001'] },
        ],
      });
      localStorage.setItem('cachedProfile', JSON.stringify(profile));
      // The current time is stored in whole seconds, not milliseconds.
      localStorage.setItem('lastSynced', String(Math.floor(Date.now() / 1000)));
    }, GROUP);
  });

  it.each([
    ['content', async () => '#/app/page/highlights/text.3001', '.item-content .item-title'],
    ['poi', async () => '#/app/page/highlights/cultura.72', '.item-poi .item-title'],
    ['mainevent', async () => '#/app/page/highlights/event.major.3', '.item-mainevent .item-title'],
    ['event', async () => `#/app/page/${EVENTS}/${await firstOf('EventObject')}`, '.item-event .item-title'],
    ['hotel', async () => `#/app/page/${HOTELS}/${await firstOf('HotelObject')}`, '.item-hotel .item-title'],
    ['restaurant', async () => `#/app/page/${RESTAURANTS}/${await firstOf('RestaurantObject')}`, '.item-restaurant .item-title'],
    ['servizio_sul_territorio', async () => `#/app/page/${GROUP}/servizi/${await firstOf('TerritoryServiceObject')}`, '.item-servizio .item-title'],
    ['empty', async () => `#/app/page/${GROUP}/attesa/`, '.item-empty .empty-loading'],
  ])('%s view', async (_view, address, shown) => {
    // Addresses are functions because firstOf needs the served data, which is fetched when the
    // test runs rather than when the table is built. The "empty" address ends in a slash with no
    // object id, and its loading state is the screen to be checked.
    await open(await address());
    await page.locator(shown).waitFor({ state: 'visible', timeout: 30000 });
    await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 30000 });
    await page.waitForTimeout(300);
    expect(await seriousViolations()).toEqual([]);
  });
});
