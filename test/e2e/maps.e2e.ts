// The itinerary screens and the maps in the built app, at a phone's size, with the
// local content server: the list, the tabs, a step and back; the numbered pins;
// the map's tiles again with the browser offline; axe-core on each screen. The pins of
// an itinerary open their own steps wherever the user is; the user is a dot that
// follows the position; tiles stored by a tab closed early are counted.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations as pageViolations } from './app-page';
import { openBrowser, type AppBrowser } from './browser';
import { mapAtRest, mapHeightError, stepPoints, tapEveryPin } from './map-pins';

const mainPage = new URL('main.html', inject('appUrl')).href;
const TOWN_CENTRE = { latitude: 46.1702, longitude: 11.4955 };

let browser: AppBrowser;
let page: Page;

beforeAll(async () => {
  browser = await openBrowser();
  // The user stands in the town centre.
  await browser.context.grantPermissions(['geolocation']);
  await browser.context.setGeolocation(TOWN_CENTRE);
  page = await browser.newPage();
  await page.goto(mainPage + '#/app/home');
  await page.locator('.home-button').first().waitFor({ timeout: 30000 });
  await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 30000 });
});

afterAll(async () => {
  await browser?.close();
});

async function seriousViolations(): Promise<string[]> {
  // Pages fade in: axe would measure the colours half-way.
  await page.waitForFunction(() => document.querySelector('.ion-page-invisible, .ion-page.ion-animating') === null);
  await page.waitForTimeout(400);
  return pageViolations(page);
}

/** The page in front: Ionic keeps the pages it left in the document, hidden. */
const front = (selector: string) => page.locator(selector).filter({ visible: true }).first();

async function tab(name: 'info' | 'steps' | 'map'): Promise<void> {
  await front(`.itinerary-tab-${name}`).click();
  await tabShown(name);
}

async function tabShown(name: string): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll(`.itinerary-tab-${wanted}`)].some(
        (button) => (button as HTMLElement).offsetParent !== null && button.classList.contains('tab-selected'),
      ),
    name,
  );
}

/** Waits until the map in front shows at least `count` tiles. */
async function tilesShown(count = 1): Promise<void> {
  await page.waitForFunction(
    (least) =>
      [...document.querySelectorAll('[data-map-canvas]')].some(
        (map) => (map as HTMLElement).offsetParent !== null && map.querySelectorAll('img.leaflet-tile-loaded').length >= least,
      ),
    count,
    { timeout: 20000 },
  );
}

const USER = 'My position';

/** The middle of the user's dot on the map in front. */
async function userDot(): Promise<{ x: number; y: number } | null> {
  const dot = await front('.map-position-dot').boundingBox();
  return dot && { x: dot.x + dot.width / 2, y: dot.y + dot.height / 2 };
}

/** Pixels between the user's dot and the middle of the map in front. */
async function userMarkerOffCentre(): Promise<number> {
  const dot = await userDot();
  const map = await front('[data-map-canvas]').boundingBox();
  if (!dot || !map) return Infinity;
  return Math.hypot(dot.x - (map.x + map.width / 2), dot.y - (map.y + map.height / 2));
}

/** Markers drawn on the map in front, and the tiles shown there. */
async function mapState() {
  return page.evaluate(() => {
    const map = [...document.querySelectorAll('[data-map-canvas]')].find((el) => (el as HTMLElement).offsetParent !== null);
    // Tiles count once they are drawn from the kept copy.
    if (!map) return { pins: [] as string[], tiles: 0, cachedTiles: 0 };
    const tiles = [...map.querySelectorAll('img.leaflet-tile-loaded')] as HTMLImageElement[];
    return {
      pins: [...map.querySelectorAll('.leaflet-marker-icon')].map((m) => m.getAttribute('title') ?? ''),
      tiles: tiles.length,
      cachedTiles: tiles.filter((t) => t.src.startsWith('blob:')).length,
    };
  });
}

const HOTELS = 'profile_tov_csvimport_Mangiare_e_dormire_item_tovera/csvimport_Alloggi_item_tovera';

/** What the map in front shows: clusters and single pins. */
function clusterCounts() {
  return page.evaluate(() => {
    const map = [...document.querySelectorAll('[data-map-canvas]')].find((el) => (el as HTMLElement).offsetParent !== null);
    return {
      clusters: map?.querySelectorAll('.marker-cluster').length ?? 0,
      pins: map?.querySelectorAll('.leaflet-marker-icon:not(.marker-cluster)').length ?? 0,
    };
  });
}

describe('itineraries', () => {
  it('opens from the home screen, walks its tabs, opens a step and goes back', async () => {
    await page.locator('.home-button', { hasText: /ITINERAR|PERCORSI|TOUREN/i }).filter({ visible: true }).first().click();
    await front('.itinerary-row').waitFor({ timeout: 30000 });
    expect(await front('.itineraries-count').innerText()).toMatch(/^\d+ /);
    expect(await seriousViolations()).toEqual([]);

    await front('.itinerary-row').click();
    await front('.itinerary-title').waitFor();
    expect(new URL(page.url()).hash).toMatch(/^#\/app\/itinerary\/[^/]+\/info$/);
    const labels = await page.locator('.itinerary-bar ion-tab-button, .itinerary-bar .tool-tab').evaluateAll((buttons) =>
      // The kit's tab button hands its label on to the link inside it.
      buttons.map((b) => b.getAttribute('aria-label') ?? b.shadowRoot?.querySelector('a')?.getAttribute('aria-label') ?? null),
    );
    expect(labels).toHaveLength(6);
    expect(labels.every((label) => label && label.length > 2)).toBe(true);
    expect(await seriousViolations()).toEqual([]);

    await tab('steps');
    await front('.itinerary-step-title').waitFor();
    const steps = await page.locator('.itinerary-step-title').filter({ visible: true }).allInnerTexts();
    expect(steps[0]).toMatch(/^1\. /);
    expect(steps.every((text, k) => text.startsWith(`${k + 1}. `))).toBe(true);
    expect(await seriousViolations()).toEqual([]);

    await front('.itinerary-step').click();
    await front('.poi-body').waitFor();
    expect(new URL(page.url()).hash).toMatch(/^#\/app\/itinstep\/[^/]+\/step\/[^/]+$/);
    await front('.step-back').click();
    await front('.itinerary-step-title').waitFor();
    expect(new URL(page.url()).hash).toMatch(/\/steps\/$/);
    // Tab changes replace their history entry: back from the steps leads out of the itinerary.
    expect(await page.evaluate(() => (history.state as { back?: string }).back)).toBe('/app/itineraries');

    await tab('map');
    await front('.leaflet-marker-icon').waitFor();
    const { pins } = await mapState();
    // The user is a dot of its own, under the numbered pins of the steps.
    expect(pins.filter((title) => title === USER)).toHaveLength(1);
    expect(await front(`.leaflet-marker-pane [title="${USER}"]`).count()).toBe(0);
    const stepPins = pins.filter((title) => title !== USER);
    expect(stepPins.every((title, k) => title.startsWith(`${k + 1}. `))).toBe(true);
    await tilesShown();
    expect(await seriousViolations()).toEqual([]);

    // "Show the route" (off at first) draws the itinerary's track over the pins; the first itinerary has one.
    const toggle = front('.itinerary-route-toggle input');
    expect(await toggle.isChecked()).toBe(false);
    expect(await page.locator('path.leaflet-interactive').count()).toBe(0);
    await toggle.check();
    await page.waitForFunction(() => document.querySelectorAll('path.leaflet-interactive').length > 0);
    await toggle.uncheck();
    await page.waitForFunction(() => document.querySelectorAll('path.leaflet-interactive').length === 0);

    // The user's dot takes no tap: what lies under it does.
    expect(await front('.map-position-dot').evaluate((dot) => getComputedStyle(dot).pointerEvents)).toBe('none');

    // A tap on pin 1 shows its popup; Details opens the step.
    await front('.leaflet-marker-icon[title^="1. "]').click();
    expect(await front('.map-popup-title').innerText()).toMatch(/^1\. /);
    await front('.map-popup-details').click();
    await front('.poi-body').waitFor();
  });

  it('shows the map of an itinerary seen once with its tiles and pins while offline', async () => {
    const before = await mapStateAfterOpening();
    expect(before.tiles).toBeGreaterThan(0);
    await browser.context.setOffline(true);
    try {
      // Every notice that the area is not kept offline, counted from here.
      await page.evaluate(() => {
        (window as unknown as { notOffline: number }).notOffline = 0;
        new MutationObserver((changes) => {
          for (const change of changes) {
            for (const node of change.addedNodes) {
              if (node instanceof HTMLElement && node.tagName === 'ION-TOAST' && /not available offline/.test(String((node as HTMLElement & { message?: unknown }).message))) {
                (window as unknown as { notOffline: number }).notOffline++;
              }
            }
          }
        }).observe(document.body, { childList: true, subtree: true });
      });
      await tab('steps');
      await tab('map');
      await front('.leaflet-marker-icon').waitFor();
      await tilesShown(4);
      const after = await mapState();
      expect(after.pins).toEqual(before.pins);
      expect(after.cachedTiles).toBeGreaterThan(0);
      // The button centres the map on the user.
      await front('.map-centre-me').click();
      await page.waitForTimeout(500);
      expect(await userMarkerOffCentre()).toBeLessThan(30);

      // Zoomed out to tiles never seen, the map says once that the area is not kept.
      for (let step = 0; step < 2; step++) {
        await front('.leaflet-control-zoom-out').click();
        await mapAtRest(page);
      }
      await page.getByText('This area is not available offline').first().waitFor({ timeout: 10000 });
      for (let step = 0; step < 2; step++) {
        await front('.leaflet-control-zoom-out').click();
        await mapAtRest(page);
      }
      expect(await page.evaluate(() => (window as unknown as { notOffline: number }).notOffline)).toBe(1);
    } finally {
      await browser.context.setOffline(false);
    }
  });

  it.each([
    ['inside the walk', 'inside'],
    ['outside the city', 'outside'],
  ] as const)('opens with every pin tapped its own step, the user %s', async (_, where) => {
    const id = decodeURIComponent(/\/itinerary\/([^/]+)\//.exec(new URL(page.url()).hash)?.[1] ?? '');
    const points = stepPoints(inject('appDist'), id);
    expect(points.length).toBeGreaterThan(2);
    const middle = { latitude: points.reduce((s, p) => s + p[0], 0) / points.length, longitude: points.reduce((s, p) => s + p[1], 0) / points.length };
    const before = await userDot();
    await browser.context.setGeolocation(where === 'inside' ? middle : { latitude: 41.9, longitude: 12.5 });
    // The dot follows the position while the map is shown.
    await expect.poll(async () => {
      const now = await userDot();
      return now && before ? Math.hypot(now.x - before.x, now.y - before.y) : 0;
    }).toBeGreaterThan(3);

    await tab('steps');
    await tab('map');
    await front('.leaflet-marker-icon').waitFor();
    await expect.poll(() => mapHeightError(page)).toBe(0);
    const taps = await tapEveryPin(page);
    expect(taps).toHaveLength(points.length);
    expect(taps.map((t) => t.opened)).toEqual(taps.map((t) => t.pin));
    const map = (await front('[data-map-canvas]').boundingBox())!;
    const dot = (await userDot())!;
    const onMap = dot.x > map.x && dot.x < map.x + map.width && dot.y > map.y && dot.y < map.y + map.height;
    // Near the steps the user joins the fit; far away the steps are fitted alone.
    expect(onMap).toBe(where === 'inside');

    if (where === 'inside') {
      // Centre-on-me follows the live position.
      await browser.context.setGeolocation({ latitude: points[0]![0], longitude: points[0]![1] });
      await expect.poll(async () => {
        const now = await userDot();
        return now ? Math.hypot(now.x - dot.x, now.y - dot.y) : 0;
      }).toBeGreaterThan(3);
      await front('.map-centre-me').click();
      await mapAtRest(page);
      expect(await userMarkerOffCentre()).toBeLessThan(30);
    }
    await browser.context.setGeolocation(TOWN_CENTRE);
  });

  it('has no serious violation on the map screen', async () => {
    await page.evaluate(() => (location.hash = '#/app/mappa'));
    await tilesShown();
    expect(await seriousViolations()).toEqual([]);
  });
});

/** Back on the itinerary's map tab, once its tiles are there. */
async function mapStateAfterOpening() {
  await front('.step-back').click();
  await tabShown('map');
  await front('.leaflet-marker-icon').waitFor();
  await tilesShown(4);
  // Every tile shown is stored before it is drawn.
  return mapState();
}

describe('map of a list', () => {
  it('shows the hotels clustered, splits clusters on zoom, shows a popup and leads back to the same list', async () => {
    await page.evaluate((hash) => (location.hash = hash), `#/app/page/${HOTELS}/`);
    await front('.list-row').waitFor({ timeout: 30000 });
    const listed = await page.locator('.list-row .row-title').filter({ visible: true }).allInnerTexts();
    await front('.list-tool-map').click();
    await front('.marker-cluster').waitFor({ timeout: 20000 });
    await tilesShown();
    const far = await clusterCounts();
    expect(far.clusters).toBeGreaterThan(0);
    // The user's dot is drawn on its own, never taken into a cluster.
    expect(await front('.map-position-dot').count()).toBe(1);
    expect(await seriousViolations()).toEqual([]);

    for (let step = 0; step < 3; step++) {
      await front('.leaflet-control-zoom-in').click();
      await mapAtRest(page);
    }
    const near = await clusterCounts();
    expect(near.pins).toBeGreaterThan(far.pins);

    // A pin inside the map (the cluster layer keeps some just beyond its edges too).
    const pinSelector = `.leaflet-marker-icon:not(.marker-cluster):not([title="${USER}"])`;
    const inside = await page.evaluate((selector) => {
      const map = [...document.querySelectorAll('.leaflet-container')].map((m) => m.getBoundingClientRect()).find((r) => r.width > 0);
      return [...document.querySelectorAll(selector)].findIndex((pin) => {
        const r = pin.getBoundingClientRect();
        return !!map && r.width > 0 && r.left >= map.left && r.right <= map.right && r.top >= map.top && r.bottom <= Math.min(map.bottom, innerHeight);
      });
    }, pinSelector);
    expect(inside).toBeGreaterThanOrEqual(0);
    await page.locator(pinSelector).nth(inside).click();
    await front('.map-popup-title').waitFor();
    expect((await front('.map-popup-title').innerText()).length).toBeGreaterThan(0);
    await front('.map-popup-close').click();
    expect(await page.locator('.map-popup').count()).toBe(0);

    await page.goBack();
    await front('.list-row').waitFor();
    expect(new URL(page.url()).hash).toBe(`#/app/page/${HOTELS}/`);
    expect(await page.locator('.list-row .row-title').filter({ visible: true }).allInnerTexts()).toEqual(listed);

    await front('.list-tool-map').click();
    await front('.marker-cluster').waitFor({ timeout: 20000 });
    for (let step = 0; step < 4; step++) {
      await front('.leaflet-control-zoom-in').click();
      await page.waitForTimeout(400);
    }
    await front(`.leaflet-marker-icon:not(.marker-cluster):not([title="${USER}"])`).click();
    await front('.map-popup-details').click();
    await page.waitForFunction((list) => location.hash.startsWith(`#/app/page/${list}/`) && location.hash !== `#/app/page/${list}/`, HOTELS);
    await front('.item-page').waitFor();
  });
});

describe('tile cache', () => {
  it('counts the tiles a tab stored but closed 200 ms after they came, before writing its index', async () => {
    const own = await openBrowser();
    try {
      const first = await own.newPage();
      await first.goto(mainPage + '#/app/home');
      await first.locator('.home-button').first().waitFor({ timeout: 30000 });
      await first.evaluate(() => (location.hash = '#/app/mappa'));
      await first.waitForFunction(() => document.querySelectorAll('img.leaflet-tile-loaded').length >= 4, undefined, { timeout: 20000 });
      await first.waitForTimeout(200);
      await first.close();

      const next = await own.newPage();
      await next.goto(mainPage + '#/app/home');
      await next.locator('.home-button').first().waitFor({ timeout: 30000 });
      const uncounted = () =>
        next.evaluate(async () => {
          const index = new Set((JSON.parse(localStorage.getItem('tileCacheIndex') ?? '[]') as [string, number][]).map(([url]) => url));
          const kept = (await (await caches.open('tovera-tiles')).keys()).map((request) => request.url);
          return { kept: kept.length, uncounted: kept.filter((url) => !index.has(url)).length };
        });
      const left = await uncounted();
      expect(left.kept).toBeGreaterThan(0);
      expect(left.uncounted).toBeGreaterThan(0);
      // The next map counts them.
      await next.evaluate(() => (location.hash = '#/app/mappa'));
      await next.waitForFunction(() => document.querySelectorAll('img.leaflet-tile-loaded').length >= 1, undefined, { timeout: 20000 });
      await expect.poll(async () => (await uncounted()).uncounted, { timeout: 10000 }).toBe(0);
    } finally {
      await own.close();
    }
  });
});
