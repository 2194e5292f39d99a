// The itinerary screen's tabs in the built app: each tab is a route, the bar follows
// the route, a tap goes to the tab's route in place of the tab shown, so the back
// button leaves the itinerary. The map tab has its height at every opening, and with
// the user's position unknown every pin tapped opens its own step.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { restartAt } from './app-page';
import { openBrowser, type AppBrowser } from './browser';
import { mapHeightError, tapEveryPin } from './map-pins';

const mainPage = new URL('main.html', inject('appUrl')).href;

let browser: AppBrowser;
let page: Page;

beforeAll(async () => {
  browser = await openBrowser();
  page = await browser.newPage();
});

afterAll(async () => {
  await browser?.close();
});

/** The tab the bar shows as chosen, and the address, once the bar shows the tab of the address. */
async function shown(tab: string): Promise<string> {
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('ion-tab-button')].some(
        (button) => (button as HTMLElement & { tab?: string }).tab === wanted && button.classList.contains('tab-selected'),
      ),
    tab,
  );
  const chosen = await page.locator('ion-tab-button.tab-selected').count();
  expect(chosen).toBe(1);
  return new URL(page.url()).hash;
}

describe('itinerary tabs', () => {
  it('opens the first tab, follows taps on the others and goes back to the screen before the itinerary', async () => {
    await page.goto(mainPage + '#/app/home');
    await page.locator('.app-frame ion-header ion-title').waitFor();
    await page.evaluate(() => (location.hash = '#/app/itinerary/I7'));
    expect(await shown('info')).toBe('#/app/itinerary/I7/info');
    // Three tabs for the views, three buttons for the actions.
    expect(await page.locator('ion-tab-button').count()).toBe(3);
    expect(await page.locator('.itinerary-actions .tool-tab').count()).toBe(3);

    await page.locator('ion-tab-button').nth(1).click();
    expect(await shown('steps')).toBe('#/app/itinerary/I7/steps/');
    await page.locator('ion-tab-button').nth(2).click();
    expect(await shown('map')).toBe('#/app/itinerary/I7/map');

    await page.goBack();
    await page.waitForFunction(() => location.hash === '#/app/home');
  });

  it('gives the map its content height plus 40 px at the first opening, after another tab and after a reload', async () => {
    await restartAt(page, mainPage + '#/app/itinerary/Itinerary2/map');
    await shown('map');
    await page.locator('.map-area').filter({ visible: true }).first().waitFor();
    await expect.poll(() => mapHeightError(page)).toBe(0);
    // The position is unknown here (no permission): every pin still opens its own step.
    const taps = await tapEveryPin(page);
    expect(taps.length).toBeGreaterThan(2);
    expect(taps.map((t) => t.opened)).toEqual(taps.map((t) => t.pin));
    expect(await page.locator('.map-position-dot').count()).toBe(0);

    await page.locator('ion-tab-button').nth(1).click();
    await shown('steps');
    await page.locator('ion-tab-button').nth(2).click();
    await shown('map');
    await page.locator('.leaflet-marker-icon').filter({ visible: true }).first().waitFor();
    await expect.poll(() => mapHeightError(page)).toBe(0);

    await page.reload();
    await shown('map');
    await page.locator('.leaflet-marker-icon').filter({ visible: true }).first().waitFor();
    await expect.poll(() => mapHeightError(page)).toBe(0);
  });
});
