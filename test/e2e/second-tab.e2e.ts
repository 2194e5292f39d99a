// The built app opened in a second tab of the same browser: the second tab shows
// the notice and starts nothing, the first keeps working, and the second works
// after the first has closed and it reloads.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { alreadyOpenTexts } from '../../src/platform/browser/already-open';
import { openBrowser, type AppBrowser } from './browser';

const mainPage = new URL('main.html#/app/home', inject('appUrl')).href;

let browser: AppBrowser;

beforeAll(async () => {
  browser = await openBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function showsApp(page: Page): Promise<void> {
  await page.locator('.app-frame ion-header ion-title').waitFor();
  expect(await page.locator('.tovera-already-open').count()).toBe(0);
}

describe('a second tab', () => {
  it('shows the notice, leaves the first tab working, and starts once the first tab is gone', async () => {
    const first = await browser.newPage();
    await first.goto(mainPage);
    await showsApp(first);
    await first.evaluate(() => localStorage.setItem('lang', 'de'));
    // The first start has filled the database from the built-in data file.
    await first.waitForFunction(() => Number(localStorage.getItem('currentDbVersion')) > 0, undefined, { timeout: 30000 });
    const dataVersion = await first.evaluate(() => localStorage.getItem('currentDbVersion'));

    const second = await browser.newPage();
    await second.goto(mainPage);
    const notice = second.locator('.tovera-already-open');
    await notice.waitFor();
    expect(await notice.getAttribute('role')).toBe('alert');
    expect(await notice.locator('h1').innerText()).toBe(alreadyOpenTexts.de.title);
    expect(await notice.locator('button').innerText()).toBe(alreadyOpenTexts.de.reload);
    // The page speaks the notice's language, and its button wears the app's colours.
    expect(await second.evaluate(() => document.documentElement.lang)).toBe('de');
    expect(await notice.locator('button').evaluate((b) => [getComputedStyle(b).backgroundColor, getComputedStyle(b).color])).toEqual([
      'rgb(155, 28, 44)',
      'rgb(255, 255, 255)',
    ]);
    // It never started the database worker, so it never touched the first tab's storage.
    expect(second.workers()).toHaveLength(0);
    expect(await second.locator('.app-frame').count()).toBe(0);

    // The first tab goes on, and keeps its place across its own reload.
    await first.reload();
    await showsApp(first);

    await first.close();
    const secondLog: string[] = [];
    second.on('console', (message) => secondLog.push(...message.text().split('\n')));
    await notice.locator('button').click();
    await showsApp(second);
    // It finds the first tab's database as that tab left it: nothing rebuilt, nothing reloaded.
    await second.waitForFunction(() => document.querySelector('ion-content') !== null);
    expect(await second.evaluate(() => localStorage.getItem('currentDbVersion'))).toBe(dataVersion);
    expect(secondLog).not.toContain('initializing database...');
    expect(secondLog.some((line) => /cannot initialize db|could not start/.test(line))).toBe(false);
  });
});
