// A person's first visit in a browser, from the static server of `npm start` (the
// build's compressed copies, its cache headers), with nothing stored yet:
// - first_visit_transfer_kb: the bytes over the wire (headers and bodies as sent,
//   compressed where the server compressed them) of every request of the page and its
//   database worker, from the first request to the home screen drawn with its buttons
//   and its first highlight picture. The built-in data and the database engine are in
//   it; the service worker's precache, which starts only after the first screen, is not.
// - first_visit_lcp_ms: the largest contentful paint of that visit, from the first
//   request (the start page, which hands over to the main page), on a good mobile
//   network as Chromium throttles it (9 Mbit/s down, 1.5 Mbit/s up, 40 ms latency)
//   with the page's processor 4× slower. The median of a few visits.
import type { Page, Request } from 'playwright-core';
import { openBrowser } from '../test/e2e/browser.ts';
import { within } from '../scripts/time-limit.ts';
import { evaluateWithin, gotoWithin, newTab } from './page-waits.ts';
import { median, recordBench } from './results.ts';
import { withServedApp } from './served-app.ts';

const RUNS = Number(process.env.FIRST_VISIT_RUNS ?? 5);
/** A first visit that takes longer (throttled) is stuck. */
const VISIT_MS = 120_000;
/** After the home screen is drawn, the time a later, larger paint still has to show up. */
const SETTLE_MS = 1500;

const MBIT = 1_000_000 / 8;
const GOOD_MOBILE = { offline: false, latency: 40, downloadThroughput: 9 * MBIT, uploadThroughput: 1.5 * MBIT };
const CPU_SLOWDOWN = 4;

// Resolves with the wall-clock time at which the home screen's buttons and first
// highlight picture have been drawn (two animation frames after both are there), and
// keeps the page's largest contentful paint (wall clock) as it grows.
const watchHome = `
  window.__lcpAt = 0;
  window.__lcpOf = '';
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__lcpAt = performance.timeOrigin + entry.startTime;
      const el = entry.element;
      window.__lcpOf = el ? el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\\s+/).join('.') : '') : entry.url;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  window.__homeDrawn = new Promise((resolve) => {
    const drawn = () =>
      !!document.querySelector('.home-buttons .home-button .home-button-label') &&
      !!document.querySelector('.slide-picture.picture-ready');
    const observer = new MutationObserver(() => {
      if (!drawn()) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now())));
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
`;

interface Visit {
  bytes: number;
  /** The element of the largest contentful paint. */
  lcpOf: string;
  /** The largest transfers, for the log: address and kB. */
  largest: string[];
  requests: number;
  lcpMs: number;
  drawnMs: number;
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', GOOD_MOBILE);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** One first visit in a fresh profile (on disk, as a person's browser keeps OPFS). */
async function firstVisit(appUrl: string, throttled: boolean): Promise<Visit> {
  const browser = await openBrowser({ width: 375, height: 812 });
  try {
    const page = await newTab(browser.context);
    if (throttled) await throttle(page);
    await page.addInitScript(watchHome);
    const finished: { at: number; request: Request }[] = [];
    // The page's requests and its dedicated workers'; the service worker's are its own.
    page.on('requestfinished', (request) => void finished.push({ at: Date.now(), request }));
    const started = Date.now();
    await gotoWithin(page, appUrl, VISIT_MS);
    await within(VISIT_MS, 'the start page to hand over to the home screen', page.waitForURL(/main\.html#\/app\/home$/, { timeout: VISIT_MS }));
    const drawnAt = await evaluateWithin(
      page,
      "the home screen's buttons and first highlight picture",
      () => (window as unknown as { __homeDrawn: Promise<number> }).__homeDrawn,
      undefined,
      VISIT_MS,
    );
    await page.waitForTimeout(SETTLE_MS);
    const { lcpAt, lcpOf } = await evaluateWithin(page, 'the largest contentful paint', () => {
      const seen = window as unknown as { __lcpAt: number; __lcpOf: string };
      return { lcpAt: seen.__lcpAt, lcpOf: seen.__lcpOf };
    });
    const counted = finished.filter((entry) => entry.at <= drawnAt);
    const each: { url: string; bytes: number }[] = [];
    for (const { request } of counted) {
      const sizes = await within(10_000, `the sizes of ${request.url()}`, request.sizes());
      each.push({ url: request.url(), bytes: sizes.requestHeadersSize + sizes.requestBodySize + sizes.responseHeadersSize + sizes.responseBodySize });
    }
    const bytes = each.reduce((sum, entry) => sum + entry.bytes, 0);
    const largest = each
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 8)
      .map((entry) => `${new URL(entry.url).pathname} ${(entry.bytes / 1024).toFixed(1)} kB`);
    if (!lcpAt) throw new Error('the page reported no largest contentful paint');
    return { bytes, lcpOf, largest, requests: counted.length, lcpMs: lcpAt - started, drawnMs: drawnAt - started };
  } finally {
    await browser.close();
  }
}

await withServedApp(async ({ app }) => {
  // Unthrottled, for the bytes: what goes over the wire does not depend on the speed.
  await firstVisit(app.url, false);
  const transfer = await firstVisit(app.url, false);
  const visits: Visit[] = [];
  for (let i = 0; i < RUNS; i++) visits.push(await firstVisit(app.url, true));
  console.log(`first visit: ${transfer.requests} requests, the largest:\n  ${transfer.largest.join('\n  ')}`);
  console.log(`throttled: home drawn after ${visits.map((v) => Math.round(v.drawnMs)).join(', ')} ms`);
  console.log(`largest contentful paints: ${visits.map((v) => `${Math.round(v.lcpMs)} ms (${v.lcpOf})`).join(', ')}`);
  recordBench({
    first_visit_transfer_kb: transfer.bytes / 1024,
    first_visit_lcp_ms: median(visits.map((v) => v.lcpMs)),
  });
});
