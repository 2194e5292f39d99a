// A new version of the browser app: two builds served one after the other at the
// same address. The page that runs the first build keeps it until the user says
// "Update", then starts again on the second.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildAgainst } from '../../scripts/build-app';
import { serveStatic, type StaticServer } from '../../scripts/serve-static';
import { openBrowser, type AppBrowser } from './browser';

const contentUrl = inject('contentUrl');
const builds = { first: 'first@corvana.example', second: 'second@corvana.example' };

let browser: AppBrowser | null = null;
let server: StaticServer | null = null;
const dirs: Record<keyof typeof builds, string> = { first: '', second: '' };

beforeAll(async () => {
  for (const name of Object.keys(builds) as (keyof typeof builds)[]) {
    dirs[name] = mkdtempSync(join(tmpdir(), `tovera-dist-${name}-`));
    // The two builds differ in a setting that the credits show.
    buildAgainst(contentUrl, dirs[name], { TOVERA_CONTACT_EMAIL: builds[name] });
  }
});

afterAll(async () => {
  await browser?.close();
  browser = null;
  await server?.close();
  for (const dir of Object.values(dirs)) if (dir) rmSync(dir, { recursive: true, force: true });
});

async function contactShown(page: Page): Promise<string> {
  await page.locator('ion-menu-button').click();
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
  await page.locator('ion-menu .side-menu-row').nth(3).click();
  const mail = page.locator('.credits-dialog .credits-mail');
  await mail.waitFor({ state: 'visible' });
  const href = (await mail.getAttribute('href')) ?? '';
  await page.locator('.credits-dialog .dialog-close').click();
  await page.locator('.credits-dialog').waitFor({ state: 'hidden' });
  return decodeURIComponent(href.replace(/^mailto:/, ''));
}

/**
 * From the skip-waiting message on, the page asks for files every 5 ms for a second, as
 * a screen drawn at that moment does. Chromium then drops the request to take over
 * (without the app's reminder no try of this test got the new version in time), and
 * the app has to get the new version in all the same.
 */
function requestsDuringTakeOver(): void {
  const post = ServiceWorker.prototype.postMessage as (this: ServiceWorker, ...args: unknown[]) => void;
  ServiceWorker.prototype.postMessage = function (this: ServiceWorker, ...args: unknown[]) {
    post.apply(this, args);
    if ((args[0] as { type?: string } | null)?.type !== 'SKIP_WAITING') return;
    let i = 0;
    const timer = setInterval(() => {
      if (++i > 200) clearInterval(timer);
      for (const file of ['svg/flag.svg', `svg/flag.svg?${i}`]) void fetch(file, { cache: 'no-store' }).catch(() => undefined);
    }, 5);
  } as typeof ServiceWorker.prototype.postMessage;
}

describe('a new version', () => {
  it('is offered when ready, and takes over only when the user says so', { timeout: 120000 }, async () => {
    browser = await openBrowser();
    server = await serveStatic(dirs.first);
    const port = new URL(server.url).port;
    const page = await browser.newPage();
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await page.goto(new URL('main.html#/app/home', server.url).href);
    await page.locator('.app-frame ion-header ion-title').waitFor();
    await page.waitForFunction(() => Number(localStorage.getItem('currentDbVersion')) > 0, undefined, { timeout: 30000 });
    await page.waitForFunction(async () => !!(await navigator.serviceWorker.ready).active && !!navigator.serviceWorker.controller, undefined, {
      timeout: 30000,
    });
    expect(await contactShown(page)).toBe(builds.first);
    expect(await page.locator('.app-update').count()).toBe(0);

    // The second build replaces the first at the same address.
    await server.close();
    server = await serveStatic(dirs.second, Number(port));
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const notice = page.locator('.app-update');
    await notice.waitFor({ state: 'visible', timeout: 30000 });
    expect(await notice.locator('.app-update-text').innerText()).toBe('A new version of the app is ready.');
    // Until the user's word the page goes on with the version it started with, also after a reload.
    expect(await contactShown(page)).toBe(builds.first);
    await page.reload();
    await page.locator('.app-frame ion-header ion-title').waitFor();
    expect(await contactShown(page)).toBe(builds.first);
    await notice.waitFor({ state: 'visible', timeout: 30000 });

    // "Later" puts it off for this run.
    await notice.locator('.app-update-later').click();
    await notice.waitFor({ state: 'detached' });
    await page.reload();
    await page.locator('.app-frame ion-header ion-title').waitFor();
    await notice.waitFor({ state: 'visible', timeout: 30000 });

    // The reload may be over before the click's promise settles: listen for it first.
    await page.evaluate(requestsDuringTakeOver);
    await Promise.all([page.waitForEvent('load', { timeout: 30000 }), notice.locator('.app-update-apply').click()]);
    await page.waitForURL(/main\.html#\/app\/home$/);
    await page.locator('.app-frame ion-header ion-title').waitFor();
    expect(await contactShown(page)).toBe(builds.second);
    expect(await page.locator('.app-update').count()).toBe(0);
    // It took over on the user's word, not on the page giving up waiting for it.
    expect(logged.filter((line) => line.includes('did not take over'))).toEqual([]);
  });
});
