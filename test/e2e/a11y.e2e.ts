// Accessibility of the first screens: axe-core, run inside the built app in Chromium,
// finds no serious or critical violation; icon-only controls carry translated names.
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AxeResults, Result } from 'axe-core';
import { openBrowser, type AppBrowser } from './browser';

const appUrl = inject('appUrl');
const mainPage = new URL('main.html', appUrl).href;
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

let browser: AppBrowser;
let page: Page;

beforeAll(async () => {
  browser = await openBrowser();
  page = await browser.newPage();
});

afterAll(async () => {
  await browser?.close();
});

/** The serious and critical violations on the page as it is now, one line each. */
async function seriousViolations(): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe.run(document, {
      resultTypes: ['violations'],
    }),
  );
  return results.violations
    .filter((v: Result) => v.impact === 'serious' || v.impact === 'critical')
    .map((v: Result) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** A fresh start of the app at the address (a change of the hash alone would not reload it). */
async function open(hash: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(mainPage + hash);
}

async function openHome(): Promise<void> {
  await open('#/app/home');
  await page.locator('.home-button').first().waitFor({ timeout: 30000 });
  await page.locator('.slide-picture.picture-ready').first().waitFor({ state: 'attached', timeout: 30000 });
  // A synchronisation overlay still fading out would be checked along with the screen.
  await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 30000 });
}

async function openSideMenu(): Promise<void> {
  await page.locator('ion-menu-button').click();
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
  await page.locator('.menu-group-header').first().waitFor({ state: 'visible' });
}

describe('accessibility', () => {
  it('home screen', async () => {
    await openHome();
    expect(await seriousViolations()).toEqual([]);
    expect(await page.getByRole('button', { name: 'Open the menu' }).count()).toBe(1);
  });

  it('open side menu', async () => {
    await openHome();
    await openSideMenu();
    expect(await seriousViolations()).toEqual([]);
  });

  it.each([
    ['settings', 2, '.settings-dialog'],
    ['credits', 3, '.credits-dialog'],
  ])('%s dialog', async (_name, row, dialog) => {
    await openHome();
    await openSideMenu();
    await page.locator('ion-menu .side-menu-row').nth(row).click();
    await page.locator(`${dialog} .dialog-close`).waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    expect(await seriousViolations()).toEqual([]);
    expect(await page.locator(dialog).getByRole('button', { name: 'Close' }).count()).toBe(1);
  });

  it('favourites list, with names that follow the language', async () => {
    await open('#/app/favorites');
    await page.locator('.no-favourites').waitFor({ state: 'visible' });
    expect(await seriousViolations()).toEqual([]);
    await page.evaluate(() => localStorage.setItem('lang', 'de'));
    await page.reload();
    await page.locator('.no-favourites').waitFor({ state: 'visible' });
    expect(await page.getByRole('button', { name: 'Menü öffnen' }).count()).toBe(1);
    await page.evaluate(() => localStorage.setItem('lang', 'en'));
  });
});
