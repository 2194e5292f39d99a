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

  it('lists each step\'s distance and the walk\'s length, goes on from step to step, and draws the route between tiles and pins', async () => {
    const front = (selector: string) => page.locator(selector).filter({ visible: true }).first();
    await page.goto(mainPage + '#/app/home');
    await page.locator('.app-frame ion-header ion-title').waitFor();
    await page.evaluate(() => (location.hash = '#/app/itinerary/Itinerary1/steps/'));
    await front('.itinerary-step-title').waitFor();
    const titles = await page.locator('.itinerary-step-title').filter({ visible: true }).allInnerTexts();
    const legs = await page.locator('.itinerary-step-leg').filter({ visible: true }).allInnerTexts();
    // Every step after the first, and only those, says how far it is from the one before.
    expect(legs).toHaveLength(titles.length - 1);
    expect(legs.every((text) => /^\d+\.\d Km (from the previous stop|dalla tappa precedente|von der vorigen Station)$/.test(text.trim()))).toBe(true);
    const whole = (await front('.itinerary-steps-length').innerText()).trim();
    expect(whole).toMatch(/^(Length of the walk|Lunghezza del percorso|Länge des Weges): \d+\.\d Km$/);
    const sum = legs.reduce((km, text) => km + Number.parseFloat(text), 0);
    expect(Math.abs(Number.parseFloat(whole.split(': ')[1]) - sum)).toBeLessThanOrEqual(0.05 * legs.length + 0.05);

    // From the first step, "Next stop" leads through every step to the last, which offers none.
    const settled = (wanted: string) =>
      page.waitForFunction((title) => {
        // Once the slide is over, one step page is left in front: the wanted one.
        const shown = [...document.querySelectorAll('.itinerary-step-page')].filter((p) => !p.closest('.ion-page-hidden'));
        return shown.length === 1 && !!shown[0].textContent?.includes(title) && !document.querySelector('.ion-page-invisible');
      }, wanted);
    await front('.itinerary-step').click();
    await settled(titles[0].replace(/^\d+\. /, ''));
    for (let k = 1; k < titles.length; k++) {
      const before = await page.evaluate(() => location.hash);
      await front('.step-next').click();
      await page.waitForFunction((hash) => location.hash !== hash, before);
      await settled(titles[k].replace(/^\d+\. /, ''));
    }
    expect(await page.locator('.step-next').filter({ visible: true }).count()).toBe(0);

    // The route lies above the tiles and below the pins.
    await page.evaluate(() => (location.hash = '#/app/itinerary/Itinerary1/map'));
    await front('.leaflet-marker-icon').waitFor();
    await front('.itinerary-route-toggle input').check();
    await page.waitForFunction(() => document.querySelectorAll('.leaflet-tovera-route-pane path').length === 2);
    const order = await page.evaluate(() => {
      const z = (name: string) => Number(getComputedStyle(document.querySelector(`.leaflet-${name}-pane`)!).zIndex);
      return [z('tile'), z('tovera-route'), z('marker')];
    });
    expect(order[0]).toBeLessThan(order[1]);
    expect(order[1]).toBeLessThan(order[2]);
  });

  it.each([
    [1, /\/tiles\/\d+\/\d+\/\d+\.png$/],
    [2, /\/tiles\/\d+\/\d+\/\d+@2x\.png$/],
  ])('asks the content server for the tiles of pixel ratio %i', async (ratio, wanted) => {
    const dense = await openBrowser(undefined, { deviceScaleFactor: ratio });
    try {
      const tab = await dense.newPage();
      const tiles: string[] = [];
      tab.on('request', (request) => {
        if (request.url().includes('/tiles/')) tiles.push(request.url());
      });
      await tab.goto(mainPage + '#/app/itinerary/Itinerary1/map');
      await tab.locator('.leaflet-tile-loaded').first().waitFor();
      expect(tiles.length).toBeGreaterThan(0);
      expect(tiles.filter((url) => !wanted.test(url))).toEqual([]);
    } finally {
      await dense.close();
    }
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
