// Browser mode without network: after one visit online, the service worker has the
// whole app, so a reload with the app's server gone and the browser offline starts
// it, and every screen of the side menu and both dialogs open.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { serveStatic, type StaticServer } from '../../scripts/serve-static';
import { frameTitle } from './app-page';
import { openBrowser, type AppBrowser } from './browser';

/**
 * The browser and the server are shared by the hooks and the first test. The second test starts a
 * pair of its own, because the first one has stopped this server by then.
 */
let browser: AppBrowser;
/**
 * Null once the first test has stopped the server itself, so that afterAll does not close it a
 * second time. If that test fails earlier, the value is still set and afterAll does the closing.
 */
let server: StaticServer | null;

beforeAll(async () => {
  // A server of its own, which this test stops: the other tests share the common one.
  server = await serveStatic(inject('appDist'));
  browser = await openBrowser();
});

afterAll(async () => {
  // Optional calls, because this hook also runs when beforeAll failed and left one or both
  // variables unset.
  await browser?.close();
  await server?.close();
});

/** The screen in front in the frame's outlet. */
const frontScreen = (page: Page) => page.locator('#menu-content > .ion-page:not(.ion-page-hidden)');

/**
 * Expects the menu to be closed. It waits for the class that marks the menu as shown and then for
 * a visible row, since callers count or click inside the menu straight afterwards.
 */
async function openSideMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button').click();
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
  await page.locator('ion-menu .side-menu-row').first().waitFor({ state: 'visible' });
}

/**
 * Only tests that the class is absent, so it also passes at once when the page has no ion-menu
 * element.
 */
async function menuClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
}

describe('offline', () => {
  it('starts from the offline copy and opens every screen of the side menu', async () => {
    const page = await browser.newPage();
    const problems: string[] = [];
    // Attached before the first navigation, so that no message is missed; the listener outlives
    // the reload, and the list is checked at the very end.
    page.on('console', (m) => {
      // One console message can hold several lines, and ^ without the m flag matches only at the
      // start of the text, hence the split. Other console output is ignored.
      for (const line of m.text().split('\n')) if (/^cannot (open|load)/.test(line)) problems.push(line);
    });
    await page.goto(new URL('main.html#/app/home', server!.url).href);
    await page.locator('.app-frame ion-header ion-title').waitFor();
    // A missing key reads as null and Number(null) is 0, so this waits until a positive version is
    // stored. The undefined is the argument slot of the page function; without it the options
    // would be taken as that argument.
    await page.waitForFunction(() => Number(localStorage.getItem('currentDbVersion')) > 0, undefined, { timeout: 30000 });
    // The worker has installed (the whole precache is stored) and controls this page.
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated' && !!navigator.serviceWorker.controller, undefined, {
      timeout: 30000,
    });
    const manifest = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(manifest).toBe('./manifest.webmanifest');

    // Must come after the wait for the active worker: from here on the reload can only be answered
    // by what the browser has stored.
    await server!.close();
    server = null;
    // Applies to the whole browser context, not just to this page, and lasts until it is switched
    // back.
    await browser.context.setOffline(true);
    await page.reload();
    await page.locator('.app-frame ion-header ion-title').waitFor();
    await expect.poll(() => frameTitle(page)).toBe('CORVANA TOVERA');
    await expect.poll(() => page.locator('.home-button').count()).toBe(8);

    await openSideMenu(page);
    // count() answers at once without waiting, which is why openSideMenu has to see the menu
    // rendered first. The fixed number keeps the loop below from quietly covering fewer groups.
    const groups = await page.locator('.menu-group-header').count();
    expect(groups).toBe(6);
    const visited: string[] = [];
    for (let g = 0; g < groups; g++) {
      // Group 0 uses the menu opened above. Later groups find it closed, because choosing an entry
      // closes it.
      if (g > 0) await openSideMenu(page);
      const header = page.locator('.menu-group-header').nth(g);
      // Clicked only when the group is not already expanded, so the step works whether or not the
      // menu kept the group open since last time.
      if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
      // Counts entries in the whole page, not just under group g. The index e is therefore right
      // only while a single group has its entries in the DOM.
      const entries = await page.locator('.menu-group-entry').count();
      for (let e = 0; e < entries; e++) {
        if (e > 0) {
          await openSideMenu(page);
          const again = page.locator('.menu-group-header').nth(g);
          if ((await again.getAttribute('aria-expanded')) !== 'true') await again.click();
        }
        const entry = page.locator('.menu-group-entry').nth(e);
        const name = (await entry.innerText()).trim();
        // Read before the click, as the wait below needs the old address to compare with.
        const before = page.url();
        await entry.click();
        await menuClosed(page);
        // The address must change and must not be the home screen. From #/app/home the first entry
        // has to lead elsewhere, and the second has to leave the first one's address; two
        // neighbouring entries with the same address would time out here.
        await page.waitForURL((url) => url.href !== before && !url.hash.endsWith('/app/home'));
        // During a transition the old and the new screen can both be in front. Waiting for exactly
        // one matters for the next line too, since evaluate() on a locator rejects several
        // matches.
        await expect.poll(() => frontScreen(page).count()).toBe(1);
        await expect.poll(() => frontScreen(page).evaluate((el) => el.classList.contains('home-screen'))).toBe(false);
        visited.push(name);
      }
    }
    // A group without entries passes through the loop unnoticed, so the total is checked as well:
    // six groups of three entries would give 18 and fail.
    expect(visited.length).toBeGreaterThanOrEqual(20);

    await openSideMenu(page);
    await page.locator('ion-menu .favourites-row').click();
    await page.waitForURL(/#\/app\/favorites$/);
    await page.locator('.no-favourites').waitFor({ state: 'visible' });

    await openSideMenu(page);
    // Rows are picked by position: the first leads home, index 2 opens the settings and index 3
    // the credits. A new or moved row shifts these numbers, here and in the screens tests.
    await page.locator('ion-menu .side-menu-row').nth(2).click();
    await page.locator('.settings-dialog .settings-title').waitFor({ state: 'visible' });
    await page.locator('.settings-dialog .dialog-close').click();
    await page.locator('.settings-dialog').waitFor({ state: 'hidden' });

    await openSideMenu(page);
    await page.locator('ion-menu .side-menu-row').nth(3).click();
    await page.locator('.credits-dialog .credits-version').waitFor({ state: 'visible' });
    // naturalWidth is 0 for an image that could not be loaded, so this shows that the logos come
    // from the offline copy too.
    expect(await page.locator('.credits-dialog .credits-logo img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await page.locator('.credits-dialog .dialog-close').click();

    await openSideMenu(page);
    await page.locator('ion-menu .side-menu-row').first().click();
    await page.waitForURL(/#\/app\/home$/);
    await expect.poll(() => frameTitle(page)).toBe('CORVANA TOVERA');
    expect(problems).toEqual([]);
    await browser.context.setOffline(false);
  });

  it('a first start offline after the install takes the ready-made database from the offline copy', async () => {
    const own = await serveStatic(inject('appDist'));
    const fresh = await openBrowser();
    // Cleared once the server is stopped, so that the finally block closes it only if the test
    // failed before that. The constant stays, because its address is still needed afterwards.
    let ownServer: StaticServer | null = own;
    try {
      const page = await fresh.newPage();
      await page.goto(new URL('main.html#/app/home', own.url).href);
      await page.waitForFunction(() => Number(localStorage.getItem('currentDbVersion')) > 0, undefined, { timeout: 30000 });
      await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated' && !!navigator.serviceWorker.controller, undefined, {
        timeout: 30000,
      });
      // The store goes (its tab closed first, then the storage and the settings emptied); the offline copy stays.
      const cleaner = await fresh.newPage();
      await page.close();
      // A plain data file of the same origin: it reaches the app's storage and settings without
      // starting the app, which could write them again.
      await cleaner.goto(new URL('data/profile.json', own.url).href);
      await cleaner.waitForFunction(
        async () => {
          // Run again every 250 ms until it returns true. A removal that throws, for example
          // because a file is still held, gives false, and the next round goes on with the entries
          // that are left.
          try {
            const root = await navigator.storage.getDirectory();
            // Empties the origin private file system only; Cache Storage and the worker's
            // registration are not touched. The cast supplies a type for keys().
            for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) await root.removeEntry(name, { recursive: true });
            // Also removes currentDbVersion, so the version awaited after the offline start must
            // be newly written.
            localStorage.clear();
            return true;
          } catch {
            return false;
          }
        },
        undefined,
        { timeout: 30000, polling: 250 },
      );
      await own.close();
      ownServer = null;
      await fresh.context.setOffline(true);

      const offline = await fresh.newPage();
      const logs: string[] = [];
      offline.on('console', (m) => logs.push(m.text()));
      // The same address as before although its server is gone: worker and caches belong to that
      // origin.
      await offline.goto(new URL('main.html#/app/home', own.url).href);
      await offline.waitForFunction(() => localStorage.getItem('currentDbVersion') === '88066', undefined, { timeout: 30000 });
      await expect.poll(() => offline.locator('.home-button').count()).toBe(8);
      // The stored version alone would not tell where the data came from; this log line does.
      expect(logs.join('\n')).toContain('the ready-made database of data version 88066 is in place');
      await cleaner.close();
    } finally {
      // Runs after a failure as well, so neither the browser nor the server outlives the test.
      await fresh.context.setOffline(false);
      await fresh.close();
      await ownServer?.close();
    }
  });
});
