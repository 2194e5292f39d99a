// Helpers that the end-to-end files share: a fresh start of the app at an address,
// the frame's title, axe-core's serious violations, and answers that stand in for
// the content server.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page, Route } from 'playwright-core';
import type { AxeResults, Result } from 'axe-core';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** A fresh start of the app at the address (a change of the hash alone would not reload it). */
export async function restartAt(page: Page, url: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(url);
}

/** A fresh start of the app at the address, once the frame's navigation bar is drawn. */
export async function openApp(page: Page, url: string): Promise<void> {
  await restartAt(page, url);
  await page.locator('.app-frame ion-header ion-title').waitFor();
}

/** The title the frame's navigation bar shows, on one line. */
export const frameTitle = async (page: Page): Promise<string> =>
  (await page.locator('.app-frame ion-header ion-title').innerText()).replace(/\s+/g, ' ').trim();

/** The serious and critical violations on the page as it is now, one line each. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script element, which the pages' content security policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(axePath, 'utf8'));
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe.run(document, {
      resultTypes: ['violations'],
    }),
  );
  return results.violations
    .filter((v: Result) => v.impact === 'serious' || v.impact === 'critical')
    .map((v: Result) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
};

/** Answers a routed request to the content server: its preflight, or the answer as JSON. */
export function answerAsServer(route: Route, answer: () => unknown): Promise<void> {
  if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
  return route.fulfill({ status: 200, headers: { ...cors, 'content-type': 'application/json' }, body: JSON.stringify(answer()) });
}
