// The first screens of the built app in Chromium at phone size: the home screen with
// its highlights and buttons, the side menu, the settings and credits dialogs, the
// favourites list and a menu group list.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { frameTitle as pageTitle, openApp } from './app-page';
import { openBrowser, type AppBrowser } from './browser';

const appUrl = inject('appUrl');
const mainPage = new URL('main.html', appUrl).href;
/**
 * The group that holds the Museums entry. Both ids go into regular expressions unescaped, which
 * works because they contain only letters, digits and underscores.
 */
const VISITARE = 'profile_tov_csvimport_Visitare_item_tovera';
/**
 * The group behind the DISCOVER button.
 */
const CONOSCERE = 'profile_tov_2cc4db1674d9e8994658eac954355d31';

let browser: AppBrowser;
/**
 * Shared by all the tests in order: the first one meets empty storage, and those that change the
 * language or the test mode put it back for the rest.
 */
let page: Page;

beforeAll(async () => {
  browser = await openBrowser();
  page = await browser.newPage();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Takes the address from the # on, as it is simply appended to the main page.
 */
const open = (hash: string) => openApp(page, mainPage + hash);

/**
 * Takes no argument, so it can be handed to expect.poll as it is.
 */
const frameTitle = () => pageTitle(page);

/**
 * Expects a closed menu. It returns only once a group header is visible, because callers read the
 * headers with calls that do not wait.
 */
async function openSideMenu(): Promise<void> {
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
  await page.locator('.menu-group-header').first().waitFor({ state: 'visible' });
}

/**
 * Opens the menu itself, so it must not be open yet. The settings are the third row, index 2.
 */
async function openSettings(): Promise<void> {
  await openSideMenu();
  await page.locator('ion-menu .side-menu-row').nth(2).click();
  await page.locator('.settings-dialog .settings-title').waitFor({ state: 'visible' });
}

describe('home screen', () => {
  it('first start: highlights with pictures and titles, seven plus one buttons in four rows', async () => {
    await open('#/app/home');
    const pictures = page.locator('.slide-picture.picture-ready');
    // Waits for attached rather than visible, since a slide with a ready picture need not be the
    // one on show.
    await pictures.first().waitFor({ state: 'attached', timeout: 30000 });
    // Reads all the slides in one call inside the page, so the list cannot change between two of
    // them.
    const slides = await page.locator('.slide').evaluateAll((nodes) =>
      nodes.map((slide) => {
        const img = slide.querySelector('img')!;
        return { title: slide.querySelector('.slide-band')!.textContent!.trim(), src: img.getAttribute('src') };
      }),
    );
    expect(slides.length).toBeGreaterThanOrEqual(1);
    expect(slides.length).toBeLessThanOrEqual(6);
    for (const slide of slides) expect(slide.title).not.toBe('');
    // A width above 0 shows that the picture file was really loaded, not just that the element
    // exists.
    const loaded = await pictures.first().evaluate((img) => (img as HTMLImageElement).naturalWidth);
    expect(loaded).toBeGreaterThan(0);
    expect(await pictures.first().getAttribute('src')).toMatch(/highlights\/h\d+\.jpg$/);

    await expect.poll(() => page.locator('.home-row').count()).toBe(4);
    const labels = await page.locator('.home-button').allInnerTexts();
    // Two buttons in each of the four rows, with the favourites as the last.
    expect(labels).toHaveLength(8);
    expect(labels.at(-1)).toBe('FAVORITES');
    // Four rows of 60 px under the highlights.
    const [upper, content] = await Promise.all([
      page.locator('.home-upper').boundingBox(),
      page.locator('.home-content').boundingBox(),
    ]);
    // The distance from the bottom of the highlights to the bottom of the content. With both
    // starting at y 56 and heights of 600 and 360, it is 656 - 416 = 240, or 4 × 60. Precision 0
    // allows a difference of less than half a pixel.
    expect(content!.y + content!.height - (upper!.y + upper!.height)).toBeCloseTo(240, 0);
    expect(await frameTitle()).toBe('CORVANA TOVERA');
    // The flag belongs to the home look; the next test checks that it is gone on another screen.
    await expect.poll(() => page.locator('.frame-flag').count()).toBe(1);
  });

  it('opens the menu group list from a home button, and leaves the home look behind', async () => {
    await open('#/app/home');
    await page.locator('.home-button', { hasText: 'DISCOVER' }).click();
    await page.waitForURL(new RegExp(`#/app/menu/${CONOSCERE}/$`));
    await expect.poll(frameTitle).toBe('DISCOVER');
    // Only visible entries count, so a list on a hidden screen would not distort the number.
    await expect.poll(() => page.locator('.menu-list-entry:visible').count()).toBe(5);
    expect(await page.locator('.frame-flag').count()).toBe(0);
  });

  it('explains in a message that the other app is coming soon', async () => {
    await open('#/app/home');
    await page.locator('.home-button', { hasText: 'MOVARO' }).click();
    const alert = page.locator('ion-alert');
    await alert.waitFor({ state: 'visible' });
    expect(await alert.locator('.alert-title').innerText()).toBe('MOVARO');
    expect(await alert.locator('.alert-message').innerText()).toBe('Coming soon...');
    await alert.locator('button').click();
  });
});

describe('side menu and dialogs', () => {
  it('lists the six groups, opens one and goes to the address of an entry', async () => {
    await open('#/app/home');
    await openSideMenu();
    // Compares the order as well as the texts; the positions clicked below depend on it.
    expect(await page.locator('.menu-group-header').allInnerTexts()).toEqual([
      'DISCOVER',
      'HIGHLIGHTS',
      'RESTAURANTS & HOTELS',
      'EVENTS',
      'TOURISTIC ITINERARIES',
      'USEFUL INFORMATION',
    ]);
    // Index 3 is EVENTS, the group with the entry for all events.
    await page.locator('.menu-group-header').nth(3).click();
    const allEvents = page.locator('.menu-group-entry.all-events');
    await allEvents.waitFor();
    // Takes the computed style, so it checks what the style sheets really produce and not just the
    // class name.
    expect(await allEvents.evaluate((el) => [getComputedStyle(el).fontWeight, getComputedStyle(el).textDecorationLine])).toEqual([
      '700',
      'underline',
    ]);
    await page.locator('.menu-group-header').nth(1).click();
    // Opening HIGHLIGHTS takes the entries of EVENTS out of the DOM: one open group replaces the
    // other.
    expect(await page.locator('.menu-group-entry.all-events').count()).toBe(0);
    await page.locator('.menu-group-entry', { hasText: 'Museums' }).click();
    await page.waitForURL(new RegExp(`#/app/page/${VISITARE}/csvimport_Musei_item_tovera/$`));
    // Choosing an entry must also close the menu, without a further click.
    await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
  });

  it('switches the language of the menu, the open screen and the dialog at once, and keeps it', async () => {
    // The empty favourites list is used because it has a title and a card whose texts can be
    // compared in both languages.
    await open('#/app/favorites');
    await openSettings();
    await page.locator('.language-row ion-radio', { hasText: 'Deutsch' }).click();

    // Only this first text is polled. The ones after it are read once, so the frame, the screen
    // and the menu must have changed by the time the dialog has.
    await expect.poll(() => page.locator('.settings-dialog .settings-title').innerText()).toBe('Einstellungen');
    expect(await page.locator('.settings-dialog .data-sync').innerText()).toBe('Dateien ändern');
    expect(await frameTitle()).toBe('LIEBLINGSSEITEN');
    expect(await page.locator('.no-favourites:visible').innerText()).toBe('Keine Lieblingsseiten gespeichert');
    expect(await page.locator('.menu-group-header').first().innerText()).toBe('KENNEN');
    expect(await page.locator('ion-menu .side-menu-row').nth(2).innerText()).toBe('Einstellungen');

    // A reload drops everything held in memory, so German can only come back from what was stored.
    await page.reload();
    await page.locator('.app-frame ion-header ion-title').waitFor();
    expect(await frameTitle()).toBe('LIEBLINGSSEITEN');
    await openSettings();
    const checked = page.locator('.language-row ion-radio[aria-checked="true"]');
    await checked.waitFor();
    expect(await checked.innerText()).toBe('Deutsch');

    // Back to English for the tests that follow.
    await page.locator('.language-row ion-radio', { hasText: 'English' }).click();
    // Waits for the English title, so the change has taken effect before the dialog closes and the
    // next test starts.
    await expect.poll(() => page.locator('.settings-dialog .settings-title').innerText()).toBe('Settings');
    await page.locator('.settings-dialog .dialog-close').click();
    await page.locator('.settings-dialog').waitFor({ state: 'hidden' });
  });

  it('labels the data row for the draft data while test mode is on, also after a restart', async () => {
    await open('#/app/home');
    // Written straight into storage as the text 'true', which needs a page of the app to be open
    // already; hence the open before it and the one after it.
    await page.evaluate(() => localStorage.setItem('TEST_CONNECTION', 'true'));
    await open('#/app/home');
    await openSettings();
    expect(await page.locator('.settings-dialog .data-sync').innerText()).toBe('Update DRAFT data');
    // Switched off again before the test ends, as the later tests use the same storage.
    await page.evaluate(() => localStorage.setItem('TEST_CONNECTION', 'false'));
    await page.locator('.settings-dialog .dialog-close').click();
    await page.locator('.settings-dialog').waitFor({ state: 'hidden' });
  });

  it('shows the version and the contact address in the credits', async () => {
    await open('#/app/home');
    await openSideMenu();
    await page.locator('ion-menu .side-menu-row').nth(3).click();
    const version = page.locator('.credits-dialog .credits-version');
    await version.waitFor({ state: 'visible' });
    // A fixed text, so it has to change together with the version the app shows.
    expect(await version.innerText()).toBe('v 3.1.1');
    // Only the kind of link is checked; it is not clicked, which would leave the page.
    expect(await page.locator('.credits-dialog .credits-mail').getAttribute('href')).toMatch(/^mailto:/);
    expect(await page.locator('.credits-dialog .credits-logo img').count()).toBeGreaterThanOrEqual(2);
    await page.locator('.credits-dialog .dialog-close').click();
    await page.locator('.credits-dialog').waitFor({ state: 'hidden' });
  });
});

describe('favourites', () => {
  // Relies on no earlier test having saved a favourite, and on the language test having switched
  // back to English.
  it('shows its card when there is no favourite', async () => {
    await open('#/app/favorites');
    await page.locator('.no-favourites').waitFor({ state: 'visible' });
    expect(await page.locator('.no-favourites').innerText()).toBe('No favorites saved, yet');
    expect(await page.locator('.favourite-row').count()).toBe(0);
  });
});
