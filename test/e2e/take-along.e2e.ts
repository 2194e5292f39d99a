// Taking content along, in the built app in browser mode, in Chromium at phone size:
// an event's calendar file downloads and parses; the favourites exported, the app's
// data wiped, and imported again are back; a share address opens its item over the
// home screen, and one naming no stored item opens the home screen with a notice.
import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './app-page';
import { openBrowser, type AppBrowser } from './browser';

const appUrl = inject('appUrl');
const mainPage = new URL('main.html', appUrl).href;
const EVENTS = 'profile_tov_csvimport_Eventi_item_tovera/csvimport_TuttiEventi_item_tovera';
const MUSEUMS = 'profile_tov_csvimport_Visitare_item_tovera/csvimport_Musei_item_tovera';
const EVENT_CLASS = 'it.brevanlab.tovera.core.model.EventObject';
const POI_CLASS = 'it.brevanlab.tovera.core.model.POIObject';

/**
 * Only the fields these tests read. `fromTime` is in milliseconds since 1970, as it is compared
 * with `Date.now()` and `getTime()`; `en` may be missing, which `english` allows for.
 */
interface Stored {
  id: string;
  title: { it: string; en?: string };
  classification?: { it?: string };
  fromTime?: number;
  toTime?: number;
  category?: string;
}

/**
 * Filled in `beforeAll`, so `comingEvent` and `museums` are functions called inside the tests: as
 * plain constants they would read it while still undefined.
 */
let builtin: Record<string, Stored[]>;
let browser: AppBrowser;
let page: Page;

/**
 * Ionic keeps earlier screens in the document, marked `ion-page-hidden`. Without this prefix a
 * locator could match the title or tool of a covered screen.
 */
const front = '.ion-page:not(.ion-page-hidden)';
const itemTitle = () => page.locator(`${front} .item-title`).first();
/**
 * The title expected with `lang` set to `en`: an item without an English title is expected under
 * its Italian one.
 */
const english = (item: Stored) => item.title.en ?? item.title.it;
/**
 * The message sits in the toast's shadow tree, and toasts can follow one another, so the last one
 * is read. Callers poll it, as its text may not be filled in yet when the toast appears.
 */
const noticeText = () => page.locator('ion-toast').last().evaluate((toast) => toast.shadowRoot?.querySelector('.toast-message')?.textContent?.trim());

/** An event still to come, with a start time, that the events list shows. */
const comingEvent = () => builtin[EVENT_CLASS]!.find((e) => (e.fromTime ?? 0) > Date.now() + 86_400_000 && e.category !== '_complex')!;
/**
 * Two items, and the same two on each call; the counts of 2 in the import notice and in the list
 * of favourites rest on this.
 */
const museums = () => builtin[POI_CLASS]!.filter((p) => p.classification?.it === 'Musei').slice(0, 2);

beforeAll(async () => {
  builtin = ((await (await fetch(new URL('data/data.json', appUrl))).json()) as { updated: Record<string, Stored[]> }).updated;
  // The store is wiped from a page of the app's origin, which the service worker would hold open.
  browser = await openBrowser(undefined, { serviceWorkers: 'block' });
  // The app's origin has to be open before its `localStorage` can be written, hence the start
  // before the language is set.
  page = await browser.newPage();
  await page.goto(`${mainPage}#/app/home`);
  await page.evaluate(() => localStorage.setItem('lang', 'en'));
});

afterAll(async () => {
  // If the browser failed to start, `browser` is undefined; the `?.` keeps that first error from
  // being joined by a second one here.
  await browser?.close();
});

async function openItem(hash: string): Promise<void> {
  await openApp(page, mainPage + hash);
  await itemTitle().waitFor({ timeout: 60000 });
}

describe('add to calendar', () => {
  it("downloads the event's calendar file, which parses, with its title and start", async () => {
    const event = comingEvent();
    await openItem(`#/app/page/${EVENTS}/${event.id}`);
    // The wait is set up before the click, since a download that begins during the click would
    // otherwise be missed. The file choosers below follow the same order.
    const downloading = page.waitForEvent('download', { timeout: 30000 });
    await page.locator(`${front} .tool-calendar`).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^[a-z0-9-]+\.ics$/);
    const text = readFileSync((await download.path())!, 'utf8');
    const [vevent] = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent');
    const parsed = new ICAL.Event(vevent);
    expect(parsed.summary).toBe(english(event));
    // Compares instants, not wall-clock texts, so a start written in the wrong time zone fails
    // even if its digits look right.
    expect(parsed.startDate.toJSDate().getTime()).toBe(event.fromTime);
    await expect.poll(noticeText, { timeout: 10000 }).toBe('Calendar file downloaded');
  });

  it('offers no calendar tab on a point of interest', async () => {
    await openItem(`#/app/page/${MUSEUMS}/${museums()[0]!.id}`);
    // The share tool shows that the item's tools are drawn; a count of 0 taken earlier would prove
    // nothing.
    await page.locator(`${front} .tool-share`).waitFor();
    expect(await page.locator(`${front} .tool-calendar`).count()).toBe(0);
  });
});

describe('favourites that survive', () => {
  it('exports the favourites, and after the data are wiped an import brings them back', async () => {
    const marked = museums();
    for (const item of marked) {
      await openItem(`#/app/page/${MUSEUMS}/${item.id}`);
      const star = page.locator(`${front} .tool-favourite`);
      // The star is a toggle: clicking one already pressed would remove the favourite, so the
      // unpressed state is confirmed first.
      await expect.poll(() => star.getAttribute('aria-pressed')).toBe('false');
      await star.click();
      await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');
    }
    // Sorted here and where the page is read, so the order in which the list shows the favourites
    // does not matter.
    const titles = marked.map(english).sort();
    await openApp(page, `${mainPage}#/app/favorites`);
    await expect.poll(async () => (await page.locator('.favourite-title').allInnerTexts()).sort(), { timeout: 30000 }).toEqual(titles);

    const downloading = page.waitForEvent('download', { timeout: 30000 });
    await page.locator('.favourites-export').click();
    // Playwright keeps a downloaded file until its browser context closes, so this path can still
    // be given to the import after the wipe.
    const exported = (await (await downloading).path())!;
    expect((JSON.parse(readFileSync(exported, 'utf8')) as { favourites: { id: string }[] }).favourites.map((f) => f.id).sort()).toEqual(
      marked.map((m) => m.id).sort(),
    );

    // Wiped: the database's storage pool and the settings, from an empty page of the origin.
    await page.goto('about:blank');
    await page.goto(new URL('take-over.html', appUrl).href);
    await page.evaluate(async () => {
      localStorage.clear();
      // `clear` has dropped the language too; the notices below are compared in English.
      localStorage.setItem('lang', 'en');
      const root = await navigator.storage.getDirectory();
      // `keys` lists only the top level; `recursive` is needed because a directory that still has
      // entries cannot be removed without it.
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) await root.removeEntry(name, { recursive: true });
    });
    await openApp(page, `${mainPage}#/app/favorites`);
    // Proves that the wipe worked before the import: favourites left over would be counted as
    // already there, not as imported.
    await page.locator('.no-favourites').waitFor({ state: 'visible', timeout: 60000 });

    const choosing = page.waitForEvent('filechooser', { timeout: 30000 });
    await page.locator('.favourites-import').click();
    await (await choosing).setFiles(exported);
    await expect.poll(noticeText, { timeout: 30000 }).toBe('Favourites imported: 2, already there: 0');
    await expect.poll(async () => (await page.locator('.favourite-title').allInnerTexts()).sort(), { timeout: 30000 }).toEqual(titles);
  }, 240_000);

  it('refuses a file that is no export with a clear message', async () => {
    await openApp(page, `${mainPage}#/app/favorites`);
    const choosing = page.waitForEvent('filechooser', { timeout: 30000 });
    await page.locator('.favourites-import').click();
    // Valid JSON on purpose: the refusal has to come from the missing favourites, not from a parse
    // error.
    await (await choosing).setFiles({ name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('{"notes": []}') });
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-message').innerText(), { timeout: 30000 }).toBe('This file is not a Tovera favourites export. Nothing was changed.');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The two favourites imported by the test before are still there, so this test depends on
    // running after it.
    expect(await page.locator('.favourite-row').count()).toBe(2);
  });
});

describe('share addresses', () => {
  it('opens the item named by a share address, with the home screen beneath it for Back', async () => {
    const event = comingEvent();
    await openApp(page, `${mainPage}#/link/app/page/${EVENTS}/${event.id}`);
    await expect.poll(() => itemTitle().innerText(), { timeout: 60000 }).toBe(english(event));
    // The address has lost its `/link` part: `#/link/app/page/…` has become `#/app/page/…`, the
    // item's ordinary route.
    expect(await page.evaluate(() => location.hash)).toBe(`#/app/page/${EVENTS}/${event.id}`);
    // The tab was opened straight on the item, so Back reaches the home screen only if the app put
    // that entry beneath it.
    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 30000 }).toBe('#/app/home');
    await page.locator(`${front} .home-button`).first().waitFor({ timeout: 30000 });
  });

  it('opens the home screen with a short notice for an item that is not stored, and nothing for a hostile path', async () => {
    await openApp(page, `${mainPage}#/link/app/page/${EVENTS}/event.999999`);
    await expect.poll(noticeText, { timeout: 60000 }).toBe('The linked content is not available');
    expect(await page.evaluate(() => location.hash)).toBe('#/app/home');
    // `%2F` is an encoded slash, so the last part stays one segment in the address, yet reads
    // `../../admin` once decoded.
    await openApp(page, `${mainPage}#/link/app/page/items/poi/..%2F..%2Fadmin`);
    await page.locator(`${front} .home-button`).first().waitFor({ timeout: 30000 });
    expect(await page.evaluate(() => location.hash)).toBe('#/app/home');
  });
});
