// The first screen: the gzip size of the JavaScript the page loads until the app frame
// is drawn (the database worker runs beside the page and is not counted), the same with
// the database worker's code and the engine's WebAssembly, which the first screen's data
// wait for (`first_screen_transfer_gzip_kb`), and the time from opening the start page
// to the drawn frame in headless Chromium.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../test/e2e/browser.ts';
import { within } from '../scripts/time-limit.ts';
import { evaluateWithin, gotoWithin, newTab } from './page-waits.ts';
import { median, recordBench } from './results.ts';
import { withServedApp } from './served-app.ts';

const RUNS = 9;
/** A cold start that takes longer is stuck. */
const START_MS = 60_000;

// Resolves with the wall-clock time at which the frame's title has been drawn:
// two animation frames after it first holds text.
const watchFrame = `
  window.__frameDrawn = new Promise((resolve) => {
    const drawn = () => {
      const title = document.querySelector('.app-frame ion-header ion-title');
      return !!title && title.classList.contains('hydrated') && !!title.textContent.trim();
    };
    const observer = new MutationObserver(() => {
      if (!drawn()) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now())));
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
`;

interface Run {
  ms: number;
  scripts: string[];
  /** The page's scripts, the database worker's and the engine's wasm, as the first screen fetched them. */
  transfer: string[];
}

/** One cold start in a fresh profile: the start page, the hand-over, the frame. */
async function coldStart(browser: Browser, appUrl: string): Promise<Run> {
  const context = await within(START_MS, 'a fresh browser context', browser.newContext({ viewport: { width: 375, height: 812 } }));
  const page = await newTab(context);
  const scripts: string[] = [];
  const workers = new Set<string>();
  const transfer = new Set<string>();
  let drawn = false;
  let wasmAsked = false;
  let wasmSeen: () => void = () => undefined;
  const wasm = new Promise<void>((resolve) => (wasmSeen = resolve));
  page.on('worker', (worker) => workers.add(worker.url()));
  page.on('request', (request) => {
    if (!drawn && request.resourceType() === 'script') scripts.push(request.url());
  });
  // Every request of the context, the database worker's too, until the engine's wasm is asked
  // for (the worker loads its modules first); the service worker's precache is not the first screen's.
  context.on('request', (request) => {
    if (request.serviceWorker() || wasmAsked) return;
    const url = request.url();
    if (url.endsWith('.wasm')) {
      wasmAsked = true;
      transfer.add(url);
      wasmSeen();
    } else if (request.resourceType() === 'script' || url.endsWith('.js')) {
      transfer.add(url);
    }
  });
  await page.addInitScript(watchFrame);
  const started = Date.now();
  await gotoWithin(page, appUrl, START_MS);
  await within(START_MS, 'the start page to hand over to the home screen', page.waitForURL(/main\.html#\/app\/home$/, { timeout: START_MS }));
  const drawnAt = await evaluateWithin(page, "the app frame's title", () => (window as unknown as { __frameDrawn: Promise<number> }).__frameDrawn, undefined, START_MS);
  drawn = true;
  await within(START_MS, "the engine's WebAssembly to be fetched", wasm);
  await within(START_MS, 'the browser context to close', context.close());
  return { ms: drawnAt - started, scripts: scripts.filter((url) => !workers.has(url)), transfer: [...new Set([...scripts, ...transfer])] };
}

function gzipKb(dist: string, appUrl: string, scripts: string[]): number {
  let bytes = 0;
  for (const url of new Set(scripts)) {
    const path = new URL(url).pathname.slice(new URL(appUrl).pathname.length);
    bytes += gzipSync(readFileSync(join(dist, path)), { level: 9 }).length;
  }
  return bytes / 1024;
}

const browser = await launchBrowser();
try {
  await withServedApp(async ({ dist, app }) => {
    const first = await coldStart(browser, app.url);
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) runs.push((await coldStart(browser, app.url)).ms);
    recordBench({
      bundle_initial_js_gzip_kb: gzipKb(dist, app.url, first.scripts),
      first_screen_transfer_gzip_kb: gzipKb(dist, app.url, first.transfer),
      start_frame_ms: median(runs),
    });
  });
} finally {
  await within(START_MS, 'Chromium to close', browser.close());
}
