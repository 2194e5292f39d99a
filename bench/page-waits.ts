// The browser benchmarks' waits on a page, each with its time limit: one that runs
// out fails the benchmark with what it waited for (scripts/time-limit.ts) instead of
// hanging, and also once Playwright's own limit of the wait is reached.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { within } from '../scripts/time-limit.ts';

/**
 * A function run in the page with one argument of plain data. Playwright's own type of
 * it is not exported; the calls below hand it on as the script text type, which
 * Playwright takes alike.
 */
type InPage<Arg, R> = string | ((arg: Arg) => R | Promise<R>);

/** The limit of a wait on the page when the benchmark names none. */
export const PAGE_WAIT_MS = 60_000;

/** Waits until `predicate` holds in the page (checked every animation frame unless `polling` says otherwise). */
export async function waitInPage<Arg>(
  page: Page,
  what: string,
  predicate: InPage<Arg, unknown>,
  arg?: Arg,
  options: { ms?: number; polling?: 'raf' | number } = {},
): Promise<void> {
  const ms = options.ms ?? PAGE_WAIT_MS;
  await within(ms, what, page.waitForFunction(predicate as string, arg, { timeout: ms, polling: options.polling ?? 'raf' }));
}

/** Waits until the element is in the state (visible unless named). */
export function waitForElement(
  locator: Locator,
  what: string,
  options: { ms?: number; state?: 'attached' | 'detached' | 'visible' | 'hidden' } = {},
): Promise<void> {
  const ms = options.ms ?? PAGE_WAIT_MS;
  return within(ms, what, locator.waitFor({ state: options.state ?? 'visible', timeout: ms }));
}

/** `page.evaluate`, which has no limit of its own: a page function waiting on the page (a promise) that never settles fails. */
export function evaluateWithin<T, Arg>(page: Page, what: string, fn: InPage<Arg, T>, arg?: Arg, ms = PAGE_WAIT_MS): Promise<T> {
  return within(ms, what, () => page.evaluate(fn as string, arg) as Promise<T>);
}

/** Loads the address (Playwright's navigation limit, named). */
export async function gotoWithin(page: Page, url: string, ms = PAGE_WAIT_MS): Promise<void> {
  await within(ms, `the page ${url} to load`, page.goto(url, { timeout: ms }));
}

/** A new tab of the browser context. */
export function newTab(context: BrowserContext): Promise<Page> {
  return within(PAGE_WAIT_MS, 'a new tab', context.newPage());
}
