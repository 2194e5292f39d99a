// The built app in Chromium: the hand-over from the start page, the fallback to
// the home screen, the language kept across a reload, and a first start that a
// reload cut short.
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

describe('the mark of a clean end', () => {
  // Left set, the next start checks the whole file (test/db/durability.test.ts).
  it('is set by a tab that was closed, and not by one that crashed', async () => {
    const fresh = await openBrowser();
    const startThenEnd = async (end: (page: Page) => Promise<void>): Promise<string | null> => {
      const page = await fresh.newPage();
      await page.goto(mainPage + '#/app/home');
      await page.waitForFunction(() => localStorage.getItem('databaseInUse') === '1', undefined, { timeout: 60_000 });
      await end(page);
      // Read from a page of the origin that does not start the app.
      const reader = await fresh.newPage();
      await reader.goto(new URL('data/profile.json', appUrl).href);
      const mark = await reader.evaluate(() => localStorage.getItem('databaseInUse'));
      await reader.close();
      return mark;
    };
    try {
      expect(await startThenEnd((page) => page.close())).toBe('0');
      const crashed = await startThenEnd(async (page) => {
        const session = await page.context().newCDPSession(page);
        const gone = page.waitForEvent('crash', { timeout: 30_000 });
        // The command gets no answer from a renderer that is gone.
        void session.send('Page.crash').catch(() => undefined);
        await gone;
        await page.close().catch(() => undefined);
      });
      expect(crashed).toBe('1');
    } finally {
      await fresh.close();
    }
  }, 180_000);
});

describe('a first start cut short', () => {
  /** The app is up: the home screen with its buttons, the built-in data loaded, and no notice of another tab. */
  async function started(page: Page): Promise<void> {
    await page.locator('.home-button').nth(7).waitFor();
    await page.waitForFunction(() => Number(localStorage.getItem('currentDbVersion')) > 0, undefined, { timeout: 30000 });
    expect(await page.locator('.tovera-already-open').count()).toBe(0);
  }

  it('starts on a storage left with a single file by the page that went away', async () => {
    const fresh = await openBrowser();
    try {
      const page = await fresh.newPage();
      // A page of the app's origin that does not start the app.
      await page.goto(new URL('not-the-app', appUrl).href);
      // The storage's first start had made one of its files when the page went away.
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const pool = await (await root.getDirectoryHandle('.opfs-sahpool', { create: true })).getDirectoryHandle('.opaque', { create: true });
        await pool.getFileHandle('cutshort', { create: true });
      });
      await page.goto(mainPage + '#/app/home');
      await started(page);
    } finally {
      await fresh.close();
    }
  });

  // A reload while the page is busy with its first start: the new page starts the app.
  it.each([
    ['as soon as the page is loading', (page: Page) => page.waitForEvent('domcontentloaded')],
    ['once the database worker runs', (page: Page) => page.waitForEvent('worker')],
    ['while the ready-made database is imported', (page: Page) => page.waitForResponse((r) => r.url().endsWith('/assets/databases/CorvanaSQLite.db'))],
  ])('a reload %s starts the app', async (_moment, moment) => {
    const fresh = await openBrowser();
    try {
      const page = await fresh.newPage();
      const reached = moment(page);
      await page.goto(mainPage + '#/app/home', { waitUntil: 'commit' });
      await reached;
      await page.reload();
      await started(page);
    } finally {
      await fresh.close();
    }
  });
});
