// The home screen's first picture: the time from opening the start page to the
// first highlight picture drawn, in headless Chromium at phone size. With empty
// storage (the store fills itself from the built-in data file first) and with the
// data already stored (a later start, the data current).
import type { BrowserContext } from 'playwright-core';
import { openBrowser } from '../test/e2e/browser.ts';
import { within } from '../scripts/time-limit.ts';
import { evaluateWithin, gotoWithin, newTab } from './page-waits.ts';
import { median, recordBench } from './results.ts';
import { withServedApp } from './served-app.ts';

const RUNS = 7;
/** A start (the first one fills the store from the built-in file) that takes longer is stuck. */
const START_MS = 60_000;

// Resolves with the wall-clock time at which the first highlight picture has been
// drawn: two animation frames after the slide show marks it loaded.
const watchPicture = `
  window.__pictureShown = new Promise((resolve) => {
    const shown = () => !!document.querySelector('.slide-picture.picture-ready');
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now())));
    });
    observer.observe(document, { subtree: true, attributes: true, attributeFilter: ['class'], childList: true });
  });
`;

/** One start in the context: the start page, the hand-over, the home screen's first picture. */
async function start(context: BrowserContext, appUrl: string): Promise<number> {
  const page = await newTab(context);
  await page.addInitScript(watchPicture);
  const started = Date.now();
  await gotoWithin(page, appUrl, START_MS);
  await within(START_MS, 'the start page to hand over to the home screen', page.waitForURL(/main\.html#\/app\/home$/, { timeout: START_MS }));
  const shownAt = await evaluateWithin(
    page,
    "the home screen's first highlight picture",
    () => (window as unknown as { __pictureShown: Promise<number> }).__pictureShown,
    undefined,
    START_MS,
  );
  // Closing the tab releases the store for the next start.
  await within(START_MS, 'the tab to close', page.close());
  return shownAt - started;
}

interface Starts {
  first: number;
  warm: number;
}

/**
 * A fresh profile: the first start, then two more. The second start still checks
 * the server once (the first one leaves the check due); the third finds the data
 * current, which is what a later start normally meets.
 */
async function profileRun(appUrl: string): Promise<Starts> {
  // A profile on disk, as a user's browser has: in an ephemeral (incognito-like)
  // context the browser keeps OPFS in memory behind a much slower path, which
  // made the first start look several times slower than it is.
  const profile = await openBrowser({ width: 375, height: 812 });
  try {
    const first = await start(profile.context, appUrl);
    await start(profile.context, appUrl);
    const warm = await start(profile.context, appUrl);
    return { first, warm };
  } finally {
    await profile.close();
  }
}

await withServedApp(async ({ app }) => {
  // One run to warm the server's and the browser's caches of the built files.
  await profileRun(app.url);
  const runs: Starts[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await profileRun(app.url));
  recordBench({
    start_first_ms: median(runs.map((r) => r.first)),
    start_warm_ms: median(runs.map((r) => r.warm)),
  });
});
