// The built app in Chromium receives a profile of the wrong shape from the local
// content server: after the data update the home screen and the side menu still
// show the profile in use, and a later usable profile replaces it.
//
// The change sets are published on a content server of this file's own, so that
// the other files' tests, which share the suite's server, never see them: the
// app's synchronisation requests are sent on to it.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startContentServer, type ContentServer } from '../../server/content-server.ts';
import { CLASS_NAMES } from '../../server/data/wire-types.ts';
import { openBrowser, type AppBrowser } from './browser';

const appUrl = inject('appUrl');
const contentUrl = inject('contentUrl');
const homePage = new URL('main.html#/app/home', appUrl).href;

let browser: AppBrowser;
let server: ContentServer;

beforeAll(async () => {
  server = await startContentServer({ port: 0 });
  browser = await openBrowser();
  await browser.context.route(
    (url) => url.href.startsWith(`${contentUrl}/tovera-multi/sync`),
    (route) => route.continue({ url: route.request().url().replace(contentUrl, server.url) }),
  );
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Publishes a change set with this profile on the content server; answers its data version. */
async function publishProfile(profile: unknown): Promise<number> {
  const response = await fetch(`${server.url}/admin/changesets`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ updated: { [CLASS_NAMES.config]: [profile] } }),
  });
  expect(response.status).toBe(201);
  return ((await response.json()) as { version: number }).version;
}

interface Screens {
  buttons: string[];
  slides: string[];
  groups: string[];
}

/** The home screen's buttons and slide titles, and the groups of the side menu. */
async function screens(page: Page): Promise<Screens> {
  await page.locator('.home-button').first().waitFor();
  await page.locator('.slide').first().waitFor({ state: 'attached' });
  const buttons = (await page.locator('.home-button').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
  const slides = await page.locator('.slide .slide-band').allTextContents();
  await page.locator('ion-menu-button').click();
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
  await page.locator('.menu-group-header').first().waitFor({ state: 'visible' });
  const groups = (await page.locator('.menu-group-header').allInnerTexts()).map((t) => t.trim());
  return { buttons, slides: slides.map((t) => t.trim()), groups };
}

/** "Update data" in the settings dialog, from the open side menu; the app reloads once it is done. */
async function updateData(page: Page, version: number): Promise<void> {
  await page.locator('ion-menu .side-menu-row').nth(2).click();
  await page.locator('.settings-dialog .data-sync').click();
  const alert = page.locator('ion-alert');
  await alert.waitFor({ state: 'visible' });
  expect(await alert.locator('.alert-message').innerText()).toBe('Operation completed.');
  expect(await page.evaluate(() => localStorage.getItem('currentDbVersion'))).toBe(String(version));
  await Promise.all([page.waitForEvent('load'), alert.locator('button').click()]);
  await page.locator('.app-frame ion-header ion-title').waitFor();
}

describe('a received profile of the wrong shape', () => {
  it('leaves the home screen and the side menu as they were, until a usable profile comes', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    const lines: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (message) => lines.push(...message.text().split('\n')));

    // First start: the built-in data and profile.
    await page.goto(homePage);
    await page.waitForFunction(() => localStorage.getItem('currentDbVersion') === '88066', undefined, { timeout: 30000 });
    const before = await screens(page);
    expect(before.buttons).toHaveLength(8);
    expect(before.groups).toHaveLength(6);
    expect(before.slides.length).toBeGreaterThan(0);
    const inUse = await page.evaluate(() => localStorage.getItem('cachedProfile'));
    const builtin = JSON.parse(inUse ?? '') as { menu: { name: Record<string, string> }[]; navigationItems: { name: Record<string, string> }[] };

    // The server sends members of the wrong types.
    const broken = await publishProfile({ ...builtin, id: 'profile.broken', menu: 'DISCOVER', navigationItems: 7, highlights: { id: 'h1' } });
    await updateData(page, broken);
    expect(await screens(page)).toEqual(before);
    expect(await page.evaluate(() => localStorage.getItem('cachedProfile'))).toBe(inUse);
    expect(lines).toContain('profile refused: menu is not a list');

    // A later usable profile, with the first group and its button renamed, replaces it.
    const renamed = { it: 'SCOPRIRE', en: 'EXPLORE', de: 'ENTDECKEN' };
    const usable = {
      ...builtin,
      id: 'profile.usable',
      menu: builtin.menu.map((group, i) => (i === 0 ? { ...group, name: renamed } : group)),
      navigationItems: builtin.navigationItems.map((item, i) => (i === 0 ? { ...item, name: renamed } : item)),
    };
    await updateData(page, await publishProfile(usable));
    const after = await screens(page);
    expect(after.groups).toEqual(['EXPLORE', ...before.groups.slice(1)]);
    expect(after.buttons).toEqual(['EXPLORE', ...before.buttons.slice(1)]);
    expect(after.slides).toEqual(before.slides);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('cachedProfile'))) ?? '')).toMatchObject({ id: 'profile.usable' });
    expect(errors).toEqual([]);
    await page.close();
  });
});
