// Pull to refresh and the data's standing in the built app in Chromium: pulling a
// filtered hotel list down brings a change set just published on the content server
// and keeps the filter, order, rows shown and scroll offset; pulling while offline
// says so at once; the settings dialog shows when the data were updated and, after
// a failed check, why, also after a restart.
//
// The change sets are published on a content server of this file's own, so that the
// other files' tests, which share the suite's server, never see them: the app's
// synchronisation requests are sent on to it (and can be held there for a while).
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startContentServer, type ContentServer } from '../../server/content-server.ts';
import { CLASS_NAMES } from '../../server/data/wire-types.ts';
import { hotel } from '../fixtures';
import { openApp } from './app-page';
import { openBrowser, type AppBrowser } from './browser';

const appUrl = inject('appUrl');
const contentUrl = inject('contentUrl');
const mainPage = new URL('main.html', appUrl).href;
const HOTELS = 'profile_tov_csvimport_Mangiare_e_dormire_item_tovera/csvimport_Alloggi_item_tovera';
const LONG = { timeout: 30000 };

let browser: AppBrowser;
let server: ContentServer;
let page: Page;
/** Synchronisation requests that reached the route. */
let checks = 0;
/** While set, the answers wait for it. */
let held: Promise<void> | null = null;
/** What the content server answers with instead of its own answer, while set. */
let failWith: number | null = null;

beforeAll(async () => {
  server = await startContentServer({ port: 0 });
  browser = await openBrowser({ width: 360, height: 740 });
  await browser.context.route(
    (url) => url.href.startsWith(`${contentUrl}/tovera-multi/sync`),
    async (route) => {
      if (route.request().method() === 'POST') checks++;
      await held;
      if (failWith !== null && route.request().method() === 'POST') {
        return route.fulfill({ status: failWith, headers: { 'access-control-allow-origin': '*' }, body: '' });
      }
      return route.continue({ url: route.request().url().replace(contentUrl, server.url) });
    },
  );
  page = await browser.newPage();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const inFront = (selector: string) => page.locator(`.ion-page:not(.ion-page-hidden) ${selector}`);
const rows = () => inFront('.list-row');
const header = () => inFront('.list-header');
const headerCount = async () => Number(/(\d+) results?\s*$/i.exec(await header().innerText())?.[1] ?? NaN);
const notice = (text: string) => page.locator('ion-toast', { hasText: text });

type Scrollable = HTMLElement & { getScrollElement(): Promise<HTMLElement>; scrollToPoint(x: number, y: number): Promise<void> };
const listScrollTop = () => inFront('.list-page').evaluate(async (el) => (await (el as Scrollable).getScrollElement()).scrollTop);

/**
 * Pulls the content down with the mouse, as a finger would: pressed near its top,
 * dragged down by 260 px in small steps, released. Tried again until the app asks
 * the server (or says it is offline), since the refresher sets up its gesture a moment
 * after it is drawn.
 */
async function pullDown(content: Locator, done: () => Promise<boolean>): Promise<void> {
  for (let attempt = 0; attempt < 10; attempt++) {
    const box = await content.boundingBox();
    if (!box) throw new Error('the content to pull is not shown');
    const x = box.x + box.width / 2;
    const y = box.y + 30;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 13; step++) await page.mouse.move(x, y + step * 20);
    await page.mouse.up();
    try {
      await expect.poll(done, { timeout: 3000 }).toBe(true);
      return;
    } catch {
      // The gesture was not there yet: again.
    }
  }
  throw new Error('pulling the content down did not start a refresh');
}

/** Publishes a change set on this file's content server; answers its data version. */
async function publish(updated: Record<string, unknown[]>): Promise<number> {
  const response = await fetch(`${server.url}/admin/changesets`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ updated }),
  });
  expect(response.status).toBe(201);
  return ((await response.json()) as { version: number }).version;
}

async function chooseIn(tool: string, dialog: string, name: string): Promise<void> {
  await inFront(tool).click();
  const shown = page.locator(dialog);
  await shown.waitFor({ state: 'visible' });
  await shown.getByRole(dialog.includes('alert') ? 'radio' : 'button', { name, exact: true }).click();
  await shown.waitFor({ state: 'detached' });
}

async function openSettings(): Promise<void> {
  await page.locator('ion-menu-button').click();
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
  await page.locator('ion-menu .side-menu-row').nth(2).click();
  await page.locator('.settings-dialog .data-status-version').waitFor({ state: 'visible' });
}

/** "9:14": the time of the last update the app keeps, as the page's clock shows it. */
const keptUpdateTime = () =>
  page.evaluate(() => {
    const at = new Date(Number(localStorage.getItem('lastDataUpdate')) * 1000);
    return `${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`;
  });

describe('pull to refresh', () => {
  it('on a filtered, sorted hotel list brings a newly published hotel and keeps the filter, order, rows and place', async () => {
    // The built-in data first (the filter offers the types of the hotels stored).
    await openApp(page, `${mainPage}#/app/home`);
    await page.waitForFunction(() => localStorage.getItem('currentDbVersion') === '88066', undefined, LONG);
    await openApp(page, `${mainPage}#/app/page/${HOTELS}/`);
    await expect.poll(() => rows().count(), LONG).toBe(20);
    await chooseIn('.list-tool-filter', 'ion-action-sheet.choice-sheet', 'Hotel');
    await expect.poll(async () => (await header().innerText()).toLowerCase()).toMatch(/^hotel: \d+ results$/);
    await chooseIn('.list-tool-sort', 'ion-alert.choice-popup', 'Z-A');
    const before = await headerCount();
    expect(before).toBeGreaterThan(40);
    const firstBefore = await rows().first().locator('.row-title').innerText();

    const version = await publish({ [CLASS_NAMES.hotel]: [hotel({ id: 'hotel.pulled', title: { it: 'Zzz Albergo del Pull', en: 'Zzz Pull Hotel' }, classification: { it: 'Hotel' } })] });
    let release = () => {};
    held = new Promise((done) => (release = done));
    const asked = checks;
    await pullDown(inFront('.list-page'), async () => checks > asked);

    // While the answer is on its way, the list is scrolled on: 40 rows, 1200 px down.
    await inFront('.list-page').evaluate(async (el) => {
      const scroller = await (el as Scrollable).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
    await expect.poll(() => rows().count()).toBe(40);
    await inFront('.list-page').evaluate((el) => (el as Scrollable).scrollToPoint(0, 1200));
    await expect.poll(listScrollTop).toBe(1200);
    held = null;
    release();

    await expect.poll(() => page.evaluate(() => localStorage.getItem('currentDbVersion')), LONG).toBe(String(version));
    await notice('Data updated.').waitFor({ state: 'visible', ...LONG });
    await expect.poll(headerCount).toBe(before + 1);
    expect((await header().innerText()).toLowerCase()).toMatch(/^hotel: /);
    expect(await rows().count()).toBe(40);
    expect(await listScrollTop()).toBe(1200);
    expect(await rows().first().locator('.row-title').innerText()).toBe('Zzz Pull Hotel');
    expect(await rows().nth(1).locator('.row-title').innerText()).toBe(firstBefore);
    // The refresher has gone back.
    await expect.poll(() => inFront('ion-refresher').evaluate((el) => el.classList.contains('refresher-refreshing'))).toBe(false);
  });

  it('while offline says so at once on the home screen, without asking the server', async () => {
    await openApp(page, `${mainPage}#/app/home`);
    await page.locator('.home-button').first().waitFor(LONG);
    await browser.context.setOffline(true);
    try {
      const asked = checks;
      const offline = notice('No network connection: the data cannot be updated now.');
      await pullDown(page.locator('.home-screen .home-buttons'), () => offline.isVisible());
      expect(checks).toBe(asked);
      await expect.poll(() => page.locator('.home-screen ion-refresher').evaluate((el) => el.classList.contains('refresher-refreshing'))).toBe(false);
    } finally {
      await browser.context.setOffline(false);
    }
  });
});

describe('the data in the settings', () => {
  it('shows when they were updated and their version, and why the last check failed, also after a restart', async () => {
    await openApp(page, `${mainPage}#/app/home`);
    await page.locator('.home-button').first().waitFor(LONG);
    await openSettings();
    const status = page.locator('.settings-dialog .data-status');
    expect(await status.locator('.data-status-updated').innerText()).toBe(`Data updated today at ${await keptUpdateTime()}`);
    const version = await page.evaluate(() => localStorage.getItem('currentDbVersion'));
    expect(await status.locator('.data-status-version').innerText()).toBe(`Data version: ${version}`);
    expect(await status.locator('.data-status-failure').count()).toBe(0);

    // "Update data" with the server erring: the dialog says why, and so does the status.
    failWith = 503;
    try {
      await page.locator('.settings-dialog .data-sync').click();
      const alert = page.locator('ion-alert');
      await alert.waitFor({ state: 'visible', ...LONG });
      expect(await alert.locator('.alert-message').innerText()).toBe('Server error: the data have not been updated.');
      await alert.locator('button').click();
      await alert.waitFor({ state: 'detached' });
    } finally {
      failWith = null;
    }
    await expect.poll(() => status.locator('.data-status-failure').innerText()).toBe('Last check failed: server error');

    // Kept across a restart, and said in the language chosen.
    await openApp(page, `${mainPage}#/app/home`);
    await page.locator('.home-button').first().waitFor(LONG);
    await openSettings();
    await page.locator('.settings-dialog ion-radio[value="it"]').click();
    await expect.poll(() => status.locator('.data-status-failure').innerText()).toBe('Ultimo controllo non riuscito: errore del server');
    expect(await status.locator('.data-status-updated').innerText()).toBe(`Dati aggiornati oggi alle ${await keptUpdateTime()}`);
    await page.locator('.settings-dialog ion-radio[value="en"]').click();
    await page.locator('.settings-dialog .dialog-close').click();
  });
});
