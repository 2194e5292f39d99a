// The built app in Chromium: the hand-over from the start page, the fallback to
// the home screen and the language kept across a reload.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type AppBrowser } from './browser';

const appUrl = inject('appUrl');
const mainPage = new URL('main.html', appUrl).href;

let browser: AppBrowser;

beforeAll(async () => {
  browser = await openBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The title the frame's navigation bar shows, once the frame is drawn. */
async function frameTitle(page: Page): Promise<string> {
  const title = page.locator('.app-frame ion-header ion-title');
  await title.waitFor();
  await page.waitForFunction(() => document.querySelector('.app-frame ion-header ion-title')?.textContent?.trim());
  return (await title.innerText()).trim();
}

describe('start-up', () => {
  it('opens from the start page and lands on the home screen', async () => {
    const page = await browser.newPage();
    await page.goto(appUrl);
    await page.waitForURL(/\/main\.html#\/app\/home$/);
    expect(await page.title()).toBe('Tovera');
    expect((await frameTitle(page)).split(/\s+/)).toEqual(['CORVANA', 'TOVERA']);
    await page.close();
  });

  it.each(['#/nowhere', '#/app', '#/app/menu/G', '#/app/home/'])('falls back to the home screen from %s', async (hash) => {
    const page = await browser.newPage();
    await page.goto(mainPage + hash);
    await page.waitForURL(/\/main\.html#\/app\/home$/);
    await frameTitle(page);
    await page.close();
  });

  it('keeps a stored language across a reload', async () => {
    const page = await browser.newPage();
    await page.goto(mainPage + '#/app/favorites');
    expect(await frameTitle(page)).toBe('FAVORITES');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');

    await page.evaluate(() => localStorage.setItem('lang', 'de'));
    await page.reload();
    expect(await frameTitle(page)).toBe('LIEBLINGSSEITEN');
    expect(await page.evaluate(() => [document.documentElement.lang, localStorage.getItem('lang')])).toEqual(['de', 'de']);
    await page.close();
  });
});
