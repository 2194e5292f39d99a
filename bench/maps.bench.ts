// The maps. A long list: from MapHelper receiving 2 000 places to their clustered
// pins drawn, against Leaflet drawing the same 2 000 clustered markers on a bare map
// in the same page, and the long tasks of five zoom steps on that map. An itinerary:
// in the built app at phone size, from the tap on the map tab of the longest
// itinerary to every step's pin drawn, against Leaflet drawing the same numbered pins
// on a bare map of the same size.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openBrowser } from '../test/e2e/browser.ts';
import { openHarness } from '../test/harness/open.ts';
import { within } from '../scripts/time-limit.ts';
import { evaluateWithin, gotoWithin, newTab, waitForElement, waitInPage } from './page-waits.ts';
import { median, recordBench } from './results.ts';
import { withServedApp } from './served-app.ts';

const PLACES = 2000;
const RUNS = 7;
/** The first start fills the store from the built-in file; one opening of the map tab is one screen's work. */
const FIRST_START_MS = 120_000;
const SCREEN_MS = 30_000;
const TOWN_CENTRE = { latitude: 46.1702, longitude: 11.4955 };

type DataObject = { id?: unknown; steps?: unknown; location?: unknown };

/** The itinerary with the most located steps in the built app's data file, and their points. */
function longestItinerary(dist: string): { id: string; points: [number, number][] } {
  const data = JSON.parse(readFileSync(join(dist, 'data', 'data.json'), 'utf8')) as { updated: Record<string, DataObject[]> };
  const objects = Object.values(data.updated).flat();
  const byId = new Map(objects.map((o) => [o.id, o]));
  let longest: { id: string; points: [number, number][] } | null = null;
  for (const o of objects) {
    if (typeof o.id !== 'string' || !Array.isArray(o.steps)) continue;
    const points = (o.steps as unknown[])
      .map((id) => byId.get(id)?.location)
      .filter((l): l is [number, number] => Array.isArray(l) && typeof l[0] === 'number' && typeof l[1] === 'number');
    if (!longest || points.length > longest.points.length) longest = { id: o.id, points };
  }
  if (!longest) throw new Error('the data file has no itinerary');
  return longest;
}

// Resolves window.__drawn with the time at which the shown map has `count` step pins
// whose pictures are loaded and painted; window.__tap holds the time of the tap.
const watchPins = `function (count) {
  window.__drawn = new Promise(function (resolve) {
    document.addEventListener('click', function () { window.__tap = performance.now(); }, { capture: true, once: true });
    function check() {
      var map = Array.from(document.querySelectorAll('[data-map-canvas]')).find(function (el) { return el.offsetParent !== null; });
      var pins = map ? Array.from(map.querySelectorAll('.leaflet-marker-pane img.leaflet-marker-icon')) : [];
      if (pins.length === count && pins.every(function (img) { return img.complete && img.naturalWidth > 0; })) {
        requestAnimationFrame(function () { requestAnimationFrame(function () { resolve(performance.now()); }); });
      } else requestAnimationFrame(check);
    }
    requestAnimationFrame(check);
  });
}`;

/** Taps the map tab and answers the milliseconds until every step pin is drawn, and the map's height. */
async function openMapTab(page: Page, count: number): Promise<{ ms: number; height: number }> {
  await evaluateWithin(page, 'the pin watcher to be set up', `(${watchPins})(${count})`);
  const tab = page.locator('.itinerary-tab-map:visible').first();
  await within(SCREEN_MS, 'the tap on the map tab', tab.click({ timeout: SCREEN_MS }));
  const [tap, drawn] = await evaluateWithin<[number, number], undefined>(
    page,
    `the ${count} step pins drawn`,
    'window.__drawn.then(function (at) { return [window.__tap, at]; })',
    undefined,
    SCREEN_MS,
  );
  const height = await evaluateWithin<number, undefined>(
    page,
    'the height of the map',
    'Array.from(document.querySelectorAll("[data-map-canvas]")).find(function (el) { return el.offsetParent !== null; }).offsetHeight',
  );
  return { ms: drawn - tap, height };
}

async function backToSteps(page: Page): Promise<void> {
  const tab = page.locator('.itinerary-tab-steps:visible').first();
  await within(SCREEN_MS, 'the tap on the steps tab', tab.click({ timeout: SCREEN_MS }));
  await waitForElement(page.locator('.itinerary-step-title:visible').first(), 'the steps list', { ms: SCREEN_MS });
}

const harness = await openHarness();
try {
  const app: number[] = [];
  const bare: number[] = [];
  // Warm-up, then the two alternate so that drift on a shared machine hits both alike.
  await harness.call('mapOpenApp', PLACES);
  await harness.call('mapOpenBare', PLACES);
  for (let run = 0; run < RUNS; run++) {
    app.push((await harness.call('mapOpenApp', PLACES)) as number);
    bare.push((await harness.call('mapOpenBare', PLACES)) as number);
  }
  const zoom = (await harness.call('mapZoomLongTasks', PLACES)) as { longTasks: number; longest: number };
  const appMs = median(app);
  const bareMs = median(bare);

  const itineraryApp: number[] = [];
  const itineraryBare: number[] = [];
  let steps = 0;
  await withServedApp(async ({ app: served, content, dist }) => {
    const { id, points } = longestItinerary(dist);
    // The bare map shows the app's tiles, from the same server.
    const tileUrl = `${content.url}/tovera-multi/tiles/{z}/{x}/{y}.png`;
    steps = points.length;
    const mainPage = new URL('main.html', served.url).href;
    const browser = await openBrowser({ width: 375, height: 812 });
    try {
      // The user stands in the town, so the position joins the map as it does for a walker.
      await browser.context.grantPermissions(['geolocation']);
      await browser.context.setGeolocation(TOWN_CENTRE);
      const page = await newTab(browser.context);
      await gotoWithin(page, `${mainPage}#/app/home`);
      await waitInPage(page, 'the first start to fill the store', () => localStorage.getItem('currentDbVersion') !== null, undefined, {
        ms: FIRST_START_MS,
        polling: 500,
      });
      await gotoWithin(page, 'about:blank');
      await gotoWithin(page, `${mainPage}#/app/itinerary/${encodeURIComponent(id)}/steps/`);
      await waitForElement(page.locator('.itinerary-step-title:visible').first(), 'the steps list', { ms: SCREEN_MS });
      // The first opening loads the map's code and style sheets; it is not counted.
      const first = await openMapTab(page, steps);
      await backToSteps(page);
      await harness.call('itineraryMapBare', points, first.height, tileUrl);
      for (let run = 0; run < RUNS; run++) {
        const opened = await openMapTab(page, steps);
        itineraryApp.push(opened.ms);
        await backToSteps(page);
        itineraryBare.push((await harness.call('itineraryMapBare', points, opened.height, tileUrl)) as number);
      }
    } finally {
      await browser.close();
    }
  });
  const itineraryMs = median(itineraryApp);
  const itineraryBareMs = median(itineraryBare);
  console.log(`longest itinerary: ${steps} steps`);

  recordBench({
    map_open_2000_ms: appMs,
    map_open_bare_leaflet_2000_ms: bareMs,
    map_open_ratio: appMs / bareMs,
    map_zoom_long_tasks: zoom.longTasks,
    map_zoom_longest_task_ms: zoom.longest,
    itinerary_map_open_ms: itineraryMs,
    itinerary_map_open_bare_leaflet_ms: itineraryBareMs,
    itinerary_map_open_ratio: itineraryMs / itineraryBareMs,
  });
} finally {
  await harness.close();
}
