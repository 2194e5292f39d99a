// The app in the dark and in the light theme, with the browser's text at 200 %, on a
// phone of 360 × 740: screenshots of the main screens (under test-results/appearance,
// not kept in the repository), axe-core with no serious or critical violation (contrast
// included), and no text cut off or lying over another one.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { restartAt, seriousViolations } from './app-page';
import { openBrowser, type AppBrowser } from './browser';
import { textFaults } from './text-faults';

const appUrl = inject('appUrl');
const mainPage = new URL('main.html', appUrl).href;
const EVENTS = 'profile_tov_csvimport_Eventi_item_tovera/csvimport_TuttiEventi_item_tovera';
const HOTELS = 'profile_tov_csvimport_Mangiare_e_dormire_item_tovera/csvimport_Alloggi_item_tovera';
/**
 * Built from this file's own directory, so the pictures land in the same place whatever directory
 * the tests are started from.
 */
const SHOTS = join(import.meta.dirname, '..', '..', 'test-results', 'appearance');

/**
 * The selector lists four signs of movement, and null means that none of them is left: no loading
 * overlay, no page still hidden or sliding in, no menu on its way. A screenshot or a text
 * measurement taken earlier could catch half-moved text and report faults that are gone a moment
 * later.
 */
const settled = (page: Page) =>
  page.waitForFunction(() => document.querySelector('ion-loading, .ion-page-invisible, .ion-page.ion-animating, ion-menu.menu-animating') === null, undefined, {
    timeout: 30000,
  });

/** The browser's own text size, as a user sets it (16 px is 100 %). */
async function setTextSize(page: Page, percent: number): Promise<void> {
  // Playwright has no setting for the browser's text size, so it goes through Chromium's own
  // debugging protocol.
  const cdp = await page.context().newCDPSession(page);
  // Both sizes grow in proportion: at 200 percent the standard size is 32 px and the fixed-width
  // one 26 px.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 } });
}

async function openHome(page: Page): Promise<void> {
  await restartAt(page, mainPage + '#/app/home');
  await page.locator('.home-button').first().waitFor({ timeout: 30000 });
  // Being in the document is enough here, as a loaded slide need not be the one in view.
  await page.locator('.slide-picture.picture-ready').first().waitFor({ state: 'attached', timeout: 30000 });
  await settled(page);
}

/**
 * Expects a page whose menu is closed. The first group is unfolded as well, so that its entries
 * are part of the screenshot and of the text check.
 */
async function openSideMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button').click();
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
  await page.locator('.menu-group-header').first().click();
  await page.locator('.menu-group-entry').first().waitFor({ state: 'visible' });
  await settled(page);
}

/** What the filter sheet showed wrong, on the way to the event list's days. */
let sheetFaults: string[] = [];
/**
 * The functions in `screens` are handed a page and nothing else, so the theme is looked up by page
 * when the filter sheet's picture gets its name. A page that was never entered counts as light.
 */
const themes = new WeakMap<Page, string>();
const themeOf = (page: Page) => themes.get(page) ?? 'light';

/** The screens looked at, each opened afresh from what `page` shows. */
const screens: [name: string, open: (page: Page) => Promise<void>][] = [
  ['home', openHome],
  ['side-menu', async (page) => (await openHome(page), await openSideMenu(page))],
  [
    'settings',
    async (page) => {
      // The theme setting's test opens this entry by its position, `screens[2]`, and the day
      // label's test opens the event list as `screens[4]`. Adding or moving an entry before them
      // means changing those numbers.
      await openHome(page);
      await page.locator('ion-menu-button').click();
      await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
      await page.locator('ion-menu .side-menu-row').nth(2).click();
      await page.locator('.settings-dialog .dialog-close').waitFor({ state: 'visible' });
      // The close button can be visible while the dialog is still sliding in, and `settled` does
      // not look at modals, so the end of the animation is awaited here.
      await page.waitForFunction(() => !document.querySelector('ion-modal.settings-dialog')?.classList.contains('ion-animating'));
      await page.locator('.theme-card').scrollIntoViewIfNeeded();
      await settled(page);
    },
  ],
  [
    'credits',
    async (page) => {
      await openHome(page);
      await page.locator('ion-menu-button').click();
      await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
      await page.locator('ion-menu .side-menu-row').nth(3).click();
      await page.locator('.credits-dialog .dialog-close').waitFor({ state: 'visible' });
      await page.waitForFunction(() => !document.querySelector('ion-modal.credits-dialog')?.classList.contains('ion-animating'));
      await settled(page);
    },
  ],
  [
    'event-list',
    async (page) => {
      await restartAt(page, mainPage + `#/app/page/${EVENTS}/`);
      await page.locator('.list-row').first().waitFor({ timeout: 30000 });
      await page.locator('.list-tool-filter').click();
      const sheet = page.locator('ion-action-sheet.choice-sheet');
      await sheet.waitFor({ state: 'visible' });
      // The sheet is measured and photographed right after this, so it has to stand still first.
      await page.waitForFunction(() => !document.querySelector('ion-action-sheet')?.classList.contains('ion-animating'));
      // The filter sheet is one of the toolbox's dialogs: looked at on the way.
      sheetFaults = [...(await textFaults(page)), ...(await seriousViolations(page))];
      await page.screenshot({ path: join(SHOTS, `${themeOf(page)}-filter-sheet.png`) });
      await sheet.getByRole('button', { name: 'Next 7 days' }).click();
      // Waiting until the sheet has left the document keeps it from covering the list in the
      // screenshot that follows.
      await sheet.waitFor({ state: 'detached' });
      await page.locator('.day-divider').first().waitFor({ timeout: 30000 });
      // Scrolled down until the second day is drawn, then to just above its divider: the
      // pinned label of the first day is being pushed up by it.
      await page.waitForFunction(
        () => {
          // The element that scrolls sits in the shadow root of `ion-content`, which a plain
          // selector from the document does not enter.
          const scroller = document.querySelector('ion-content.list-page')!.shadowRoot!.querySelector<HTMLElement>('.inner-scroll')!;
          const second = document.querySelectorAll<HTMLElement>('.day-divider')[1];
          // With no second divider yet, the list is sent to its end so that more rows get drawn.
          // Returning false makes `waitForFunction` try again after 500 ms, for up to a minute.
          if (!second) {
            scroller.scrollTop = scroller.scrollHeight;
            return false;
          }
          // A rectangle's top shrinks as `scrollTop` grows, so their sum stays the same wherever
          // the list stands: it is the place where the rows begin when nothing is scrolled.
          const start = document.querySelector('.event-rows')!.getBoundingClientRect().top + scroller.scrollTop;
          // With rows that begin at 150, a divider at 1150 and a divider height of 40, this
          // scrolls to 1150 - 150 - 20 = 980. The divider then stands at 170, half its height
          // below where the rows began.
          scroller.scrollTop = second.getBoundingClientRect().top + scroller.scrollTop - start - second.offsetHeight / 2;
          return true;
        },
        undefined,
        { timeout: 60000, polling: 500 },
      );
      await settled(page);
      await page.locator('.sticky-day-label').waitFor({ state: 'visible' });
    },
  ],
  [
    'item',
    async (page) => {
      await restartAt(page, mainPage + '#/app/page/highlights/cultura.72');
      await page.locator('.item-poi .item-title').waitFor({ timeout: 30000 });
      await settled(page);
    },
  ],
  [
    'map',
    async (page) => {
      await restartAt(page, mainPage + `#/app/page/${HOTELS}/`);
      await page.locator('.list-row').first().waitFor({ timeout: 30000 });
      await page.locator('.list-tool-map').click({ timeout: 30000 });
      // Four loaded tiles at least, so that the picture does not show an empty map.
      await page.waitForFunction(() => document.querySelectorAll('img.leaflet-tile-loaded').length > 3, undefined, { timeout: 30000 });
      await page.locator('.leaflet-marker-icon').first().waitFor({ state: 'attached', timeout: 30000 });
      // Once the list's page is put away behind the map.
      await page.locator('.page-screen.ion-page-hidden').waitFor({ state: 'attached', timeout: 30000 });
      await settled(page);
    },
  ],
];

describe.each(['light', 'dark'] as const)('%s theme, text at twice its size', (theme) => {
  let browser: AppBrowser;
  let page: Page;

  beforeAll(async () => {
    // With `recursive`, missing parent folders are made too, and the second theme's run does not
    // fail on finding the folder already there.
    mkdirSync(SHOTS, { recursive: true });
    browser = await openBrowser({ width: 360, height: 740 });
    page = await browser.newPage();
    // Theme and text size are set before the app is first opened, so its very first start already
    // meets them. The tests below share this page and begin with a fresh start of the app on it.
    await page.emulateMedia({ colorScheme: theme });
    themes.set(page, theme);
    await setTextSize(page, 200);
  });

  afterAll(async () => {
    // If the browser failed to open, the variable is still unset when this runs, whatever its type
    // says.
    await browser?.close();
  });

  it('follows the system: the palette, the page and the root text size', async () => {
    await openHome(page);
    const drawn = await page.evaluate(() => ({
      dark: document.documentElement.classList.contains('ion-palette-dark'),
      background: getComputedStyle(document.querySelector('.home-buttons')!).backgroundColor,
      rem: parseFloat(getComputedStyle(document.documentElement).fontSize),
    }));
    // 32 px is the usual 16 px doubled: the root size must come from the browser's setting, since
    // a root size fixed in pixels would make the larger text have no effect on rem units.
    expect(drawn).toEqual({ dark: theme === 'dark', background: theme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)', rem: 32 });
  });

  it.each(screens)('%s: readable, no text cut off or overlapping', async (name, open) => {
    await open(page);
    // The picture is taken before the checks, so a screen that fails them still leaves one to look
    // at.
    await page.screenshot({ path: join(SHOTS, `${theme}-${name}.png`) });
    // As one text, so that a failure lists every fault.
    expect((await textFaults(page)).join('\n')).toBe('');
    expect((await seriousViolations(page)).join('\n')).toBe('');
    // Opening the event list has just replaced `sheetFaults`, so what is read here belongs to this
    // theme's run and not to the one before.
    if (name === 'event-list') expect(sheetFaults.join('\n')).toBe('');
  });

  it('the pinned day label changes at the divider, with rows as high as their text makes them', async () => {
    // This leaves the second day's divider drawn, which `at` relies on: it takes that divider
    // without testing for it.
    await screens[4][1](page);
    // Scrolls until the second divider is `offset` pixels past the point where the rows begin, and
    // returns that divider's text. For a divider 1000 px into the rows, -3 scrolls to 997 and
    // leaves it just short of the edge, while 2 scrolls to 1002 and takes it just beyond.
    const at = (offset: number) =>
      page.evaluate((offset) => {
        const scroller = document.querySelector('ion-content.list-page')!.shadowRoot!.querySelector<HTMLElement>('.inner-scroll')!;
        const second = document.querySelectorAll<HTMLElement>('.day-divider')[1];
        const start = document.querySelector('.event-rows')!.getBoundingClientRect().top + scroller.scrollTop;
        scroller.scrollTop = second.getBoundingClientRect().top + scroller.scrollTop - start + offset;
        return second.innerText.toLowerCase();
      }, offset);
    const pinned = page.locator('.sticky-day-label');
    // `innerText` follows the style's text-transform, so label and divider may differ in case for
    // the same day; both sides are compared in lower case.
    const label = async () => (await pinned.innerText()).toLowerCase();
    const first = (await page.locator('.day-divider').first().innerText()).toLowerCase();
    // Rows are higher than 99 px here: the divider lies far from where fixed heights would put it.
    expect((await page.locator('.list-row').first().boundingBox())!.height).toBeGreaterThan(190);
    await at(-3);
    // Polled, because the label may be redrawn a little after the scroll position has changed.
    await expect.poll(label).toBe(first);
    const second = await at(2);
    await expect.poll(label).toBe(second);
  });
});

describe('the theme setting', () => {
  let browser: AppBrowser;
  let page: Page;

  beforeAll(async () => {
    browser = await openBrowser({ width: 360, height: 740 });
    page = await browser.newPage();
    await page.emulateMedia({ colorScheme: 'dark' });
  });

  afterAll(async () => {
    await browser?.close();
  });

  // Reads the state at this instant, without waiting. After a click or a change of the system's
  // theme the tests wait for the class instead.
  const isDark = () => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

  it('overrides the system, at once and after a restart, until "As the system" is chosen again', async () => {
    await screens[2][1](page);
    // The profile is new and holds no choice yet, so the dark theme here comes from the system.
    expect(await isDark()).toBe(true);
    await page.locator('.theme-row ion-radio').nth(1).click();
    await page.waitForFunction(() => !document.documentElement.classList.contains('ion-palette-dark'));
    await openHome(page);
    // The system is still dark, so a light page after the restart can only come from the stored
    // choice.
    expect(await isDark()).toBe(false);
    // The system changes sides before dark is chosen; otherwise the choice and the system would
    // agree and the next step would prove nothing.
    await page.emulateMedia({ colorScheme: 'light' });
    await screens[2][1](page);
    await page.locator('.theme-row ion-radio').nth(2).click();
    await page.waitForFunction(() => document.documentElement.classList.contains('ion-palette-dark'));
    await page.locator('.theme-row ion-radio').nth(0).click();
    await page.waitForFunction(() => !document.documentElement.classList.contains('ion-palette-dark'));
    // Changing the system once more, with no restart, tells following it apart from having merely
    // stored the light theme.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() => document.documentElement.classList.contains('ion-palette-dark'));
  });
});

// Tries the checker itself on small made-up pages: the empty results expected of the real screens
// mean something only if it does find faults that are there.
describe('the text check', () => {
  let browser: AppBrowser;
  let page: Page;

  beforeAll(async () => {
    browser = await openBrowser({ width: 360, height: 740 });
    page = await browser.newPage();
    await page.goto(new URL('index.html', appUrl).href);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['a line clamp that cuts words', 'width:120px;display:-webkit-box;-webkit-line-clamp:1;-webkit-box-orient:vertical;overflow:hidden', /line clamp cuts/],
    ['an ellipsis', 'width:60px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis', /cut across/],
    ['a box too low for its text', 'width:120px;height:10px;overflow:hidden', /cut down/],
    ['a frame that cuts the text inside it', 'width:40px;overflow:hidden;white-space:nowrap', /cut across/],
    ['two texts over one another', 'position:relative;height:0', /overlap/],
  ])('finds %s', async (_case, css, fault) => {
    await page.evaluate((css) => {
      document.body.replaceChildren();
      const box = document.createElement('div');
      // Styles set from script through `cssText` are not subject to the page's `style-src` rule,
      // as a style attribute in the markup would be.
      box.style.cssText = css + ';font-size:20px';
      const inner = document.createElement('span');
      inner.textContent = 'Concerto di musica da camera al teatro';
      box.append(inner);
      document.body.append(box);
      // A neighbour for the overlap case: there the box has no height and hides nothing, so this
      // text starts at the same place as the box's own.
      const other = document.createElement('div');
      other.textContent = 'Sotto';
      other.style.cssText = 'font-size:20px';
      document.body.append(other);
    }, css);
    const faults = await textFaults(page);
    // Matched against all faults together, as one layout may break more than one rule.
    expect(faults.join('\n')).toMatch(fault);
  });

  it('finds nothing in text that wraps', async () => {
    await page.evaluate(() => {
      document.body.replaceChildren();
      const box = document.createElement('div');
      // The box has a width but no height, so it grows with its wrapped lines and
      // `overflow:hidden` has nothing to cut. This guards against false alarms.
      box.style.cssText = 'width:120px;font-size:20px;overflow:hidden';
      box.textContent = 'Concerto di musica da camera al teatro';
      document.body.append(box);
    });
    expect(await textFaults(page)).toEqual([]);
  });
});
