// Addresses typed into the address bar (or pasted, or opened from a link) of every kind
// of screen, many times over, in Chromium: the app throws no error on the way and its own
// navigation still works afterwards, a tap on a list row and on the list's map tab.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp } from './app-page';
import { openBrowser, type AppBrowser } from './browser';

const mainPage = new URL('main.html', inject('appUrl')).href;
const VISITARE = 'profile_tov_csvimport_Visitare_item_tovera';
const MUSEUMS = `${VISITARE}/csvimport_Musei_item_tovera`;
const EVENTS = 'profile_tov_csvimport_Eventi_item_tovera/csvimport_TuttiEventi_item_tovera';
const HOTELS = 'profile_tov_csvimport_Mangiare_e_dormire_item_tovera/csvimport_Alloggi_item_tovera';
const ITINERARY = 'Itinerary1';

/** Every kind of route, with the path the router ends on (redirects and the fallback included). */
const addresses: [typed: string, route: string][] = [
  ['/app/home', '/app/home'],
  ['/app/test', '/app/test'],
  [`/app/menu/${VISITARE}/`, `/app/menu/${VISITARE}/`],
  [`/app/page/${MUSEUMS}/`, `/app/page/${MUSEUMS}/`],
  [`/app/page/${MUSEUMS}/cultura.72`, `/app/page/${MUSEUMS}/cultura.72`],
  ['/app/page/highlights/cultura.72', '/app/page/highlights/cultura.72'],
  [`/app/page/${EVENTS}/event.major.1/sons/3`, `/app/page/${EVENTS}/event.major.1/sons/3`],
  ['/app/page/highlights/event.major.1/sons/3', '/app/page/highlights/event.major.1/sons/3'],
  ['/app/favorites', '/app/favorites'],
  ['/app/mappa', '/app/mappa'],
  ['/app/itineraries', '/app/itineraries'],
  [`/app/itinerary/${ITINERARY}/info`, `/app/itinerary/${ITINERARY}/info`],
  [`/app/itinerary/${ITINERARY}/steps/`, `/app/itinerary/${ITINERARY}/steps/`],
  [`/app/itinerary/${ITINERARY}/map`, `/app/itinerary/${ITINERARY}/map`],
  [`/app/itinerary/${ITINERARY}`, `/app/itinerary/${ITINERARY}/info`],
  [`/app/itinstep/${ITINERARY}/step/cultura.131`, `/app/itinstep/${ITINERARY}/step/cultura.131`],
  [`/app/page/${HOTELS}/`, `/app/page/${HOTELS}/`],
  ['/app/nowhere', '/app/home'],
  [`/app/menu/${VISITARE}`, '/app/home'],
];

let browser: AppBrowser;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  browser = await openBrowser();
  page = await browser.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${mainPage}#/app/home`);
  await page.evaluate(() => localStorage.setItem('lang', 'en'));
});

afterAll(async () => {
  await browser?.close();
});

/** The route the router is on. */
const routePath = () =>
  page.evaluate(
    () =>
      (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { currentRoute: { value: { fullPath: string } } } } } } })
        .__vue_app__.config.globalProperties.$router.currentRoute.value.fullPath,
  );

/** The one screen in front, once the screens' transition has ended. */
async function screen(): Promise<Locator> {
  const shown = page.locator('#menu-content > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)');
  await expect.poll(() => shown.count()).toBe(1);
  return shown;
}

describe('typed addresses', () => {
  it('200 typed addresses of every kind of screen throw nothing and leave taps navigating', async () => {
    await openApp(page, `${mainPage}#/app/home`);
    await page.waitForFunction(() => Number(localStorage.getItem('currentDbVersion')) > 0, undefined, { timeout: 30000 });

    for (let n = 0; n < 200; n++) {
      // Steps of 7 through 19 kinds: every kind follows every other one in turn.
      const [typed, route] = addresses[(n * 7) % addresses.length]!;
      await page.evaluate((hash) => (location.hash = hash), `#${typed}`);
      await expect.poll(routePath).toBe(route);
      // The next address comes once this screen is in front, as a person would type it.
      await screen();
    }
    expect(errors).toEqual([]);

    await page.evaluate((hash) => (location.hash = hash), `#/app/page/${MUSEUMS}/`);
    await expect.poll(routePath).toBe(`/app/page/${MUSEUMS}/`);
    const row = (await screen()).locator('.list-row').first();
    await row.waitFor({ timeout: 30000 });
    const title = (await row.locator('.row-title').innerText()).trim();
    await row.click();
    await expect.poll(() => new URL(page.url()).hash).toMatch(new RegExp(`^#/app/page/${MUSEUMS}/[^/]+$`));
    await expect.poll(async () => (await screen()).locator('.item-title').innerText()).toBe(title);

    await page.locator('.frame-back').click();
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/app/page/${MUSEUMS}/`);
    await (await screen()).locator('.list-tool-map').click();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/app/mappa');
    await (await screen()).locator('.leaflet-marker-icon').first().waitFor({ timeout: 20000 });
    expect(errors).toEqual([]);
  }, 240_000);
});
