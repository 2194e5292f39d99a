// Faults a person notices at once on the first screens, in Chromium: dialogs that
// stayed dead after one failed load or opened under a menu tapped while it slid in,
// "Update data" with the server gone or its answer cut off, a back arrow on Home, typed addresses and
// browser Back/Forward, broken highlight pictures, and labels clipped on a small phone.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { frameTitle as pageTitle, openApp } from './app-page';
import { openBrowser, type AppBrowser } from './browser';

const appUrl = inject('appUrl');
const contentUrl = inject('contentUrl');
/**
 * Hash routes are appended to this address, so '#/app/home' gives main.html#/app/home. Moving
 * between screens then changes the hash and needs no new page.
 */
const mainPage = new URL('main.html', appUrl).href;
const CONOSCERE = 'profile_tov_2cc4db1674d9e8994658eac954355d31';
const VISITARE = 'profile_tov_csvimport_Visitare_item_tovera';

/**
 * One browser and one page serve the tests up to the small phone's. Storage, history and routes
 * therefore carry over from test to test, which is why tests start with open() and take down the
 * routes they set up.
 */
let browser: AppBrowser;
let page: Page;

beforeAll(async () => {
  // The network is played by routes here, which the service worker's requests would bypass.
  browser = await openBrowser(undefined, { serviceWorkers: 'block' });
  page = await browser.newPage();
  // localStorage belongs to an origin, so the app's page has to be loaded before the language can
  // be stored. The titles and messages expected below are the English ones.
  await page.goto(`${mainPage}#/app/home`);
  await page.evaluate(() => localStorage.setItem('lang', 'en'));
});

afterAll(async () => {
  // If beforeAll failed before the browser was there, this does nothing instead of adding a second
  // error to the first.
  await browser?.close();
});

/**
 * Goes to a hash route and waits until a data version above zero is stored. Number(null) is 0, so
 * an app that has stored no version yet keeps the wait going, for up to 30 seconds.
 */
async function open(hash: string): Promise<void> {
  await openApp(page, mainPage + hash);
  await page.waitForFunction(() => Number(localStorage.getItem('currentDbVersion')) > 0, undefined, { timeout: 30000 });
}

/**
 * Bound to the shared page so that it can be handed to expect.poll, which calls it without
 * arguments.
 */
const frameTitle = () => pageTitle(page);
/** The route the router is on. */
const routePath = () =>
  page.evaluate(() => (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { currentRoute: { value: { fullPath: string } } } } } } }).__vue_app__.config.globalProperties.$router.currentRoute.value.fullPath);
/**
 * While one screen slides over another, both can lack the hidden class and this matches two
 * elements. Calls that need a single element, such as evaluate, have to wait until the count is 1.
 */
const frontScreen = () => page.locator('#menu-content > .ion-page:not(.ion-page-hidden)');

/** From now on the page notes every route the router arrives at (instead of those it noted before); `routesFollowed` reads them. */
const followRoutes = () =>
  page.evaluate(() => {
    // Vue leaves the mounted application on its container element, and the router is reached from
    // there through the global properties.
    const app = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $router: { afterEach(hook: (to: { fullPath: string }) => void): () => void } } } };
    };
    // The list and the function that ends the noting live on window, so that later evaluate calls
    // find them. Loading the page again wipes both, so call this after open().
    const noted = window as unknown as { __routesFollowed?: string[]; __stopFollowing?: () => void };
    // Vue Router's afterEach returns a function that removes the hook. Calling it first keeps
    // hooks from piling up when a test follows routes several times, as the slow phone's does in
    // its three rounds.
    noted.__stopFollowing?.();
    const followed: string[] = [];
    noted.__routesFollowed = followed;
    noted.__stopFollowing = app.__vue_app__.config.globalProperties.$router.afterEach((to) => void followed.push(to.fullPath));
  });
/**
 * Needs followRoutes to have run since the page was last loaded. The paths come in order of
 * arrival and without the '#', for example '/app/favorites'.
 */
const routesFollowed = () => page.evaluate(() => (window as unknown as { __routesFollowed: string[] }).__routesFollowed);

/**
 * The class tells that the menu counts as open, and the wait for the first row makes sure there is
 * something to tap before a caller picks a row.
 */
async function openSideMenu(): Promise<void> {
  await page.locator('ion-menu-button').click();
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
  await page.locator('ion-menu .side-menu-row').first().waitFor({ state: 'visible' });
}

/**
 * Rows count from 0: the tests use 0 for Home, 1 for the favourites, 2 for the settings and 3 for
 * the credits. It returns once the menu has closed, so that the menu no longer covers what the
 * caller taps next.
 */
async function menuRow(n: number): Promise<void> {
  await openSideMenu();
  await page.locator('ion-menu .side-menu-row').nth(n).click();
  await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
}

/** The screen in front, its title and the address agree, once the screens' transition has ended (as a person would see it). */
async function showing(hash: string, title: string, screen: string, text = ''): Promise<void> {
  await expect.poll(() => new URL(page.url()).hash).toBe(hash);
  await expect.poll(frameTitle).toBe(title);
  // This has to come before the look into the screen below: evaluate on a locator that matches two
  // screens throws.
  await expect.poll(() => frontScreen().count(), { timeout: 5000 }).toBe(1);
  // Looks at the screen element itself as well as its descendants, since querySelectorAll leaves
  // out the element it is called on. When nothing matches, the start of the screen's HTML is
  // returned instead of 'shown', so that a failed expectation prints what was really in front.
  await expect
    .poll(
      () =>
        frontScreen().evaluate(
          (el, [selector, text]) =>
            [el, ...el.querySelectorAll(selector)].some((found) => found.matches(selector) && (found.textContent ?? '').includes(text))
              ? 'shown'
              : el.outerHTML.slice(0, 300),
          [screen, text] as const,
        ),
      { timeout: 5000 },
    )
    .toBe('shown');
}

/** Opens the app and waits for its synchronisations of the start to have ended. */
async function settled(): Promise<string | null> {
  // A check of the server has been answered and applied, where the start asked for one.
  await page.waitForLoadState('networkidle');
  // A quiet network says nothing about work still going on in the page, so the loading overlay has
  // to be gone too.
  await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 30000 });
  // Read last, so that a version brought by the start's own synchronisation is already in it.
  // Tests compare this string with the stored one after a failed update.
  return page.evaluate(() => localStorage.getItem('currentDbVersion'));
}

describe('dialogs', () => {
  it('settings and credits open on a later tap after their code could not be loaded', async () => {
    await open('#/app/home');
    await settled();
    // Matches the scripts and styles of the two dialogs by file name, such as
    // /assets/credits-x1.css. The rest of the app still loads.
    const blocked = (url: URL) => /\/assets\/(settings|credits)-[^/]*\.(js|css)$/.test(url.pathname);
    await page.route(blocked, (route) => route.abort('internetdisconnected'));
    await menuRow(2);
    await expect.poll(() => page.locator('.settings-dialog').count()).toBe(0);
    await menuRow(3);
    await expect.poll(() => page.locator('.credits-dialog').count()).toBe(0);

    // The page is not loaded again here, so the next taps have to fetch the code anew in the same
    // running app that saw the load fail. Playwright finds the route to remove by the same
    // function object, hence the constant.
    await page.unroute(blocked);
    await menuRow(2);
    await page.locator('.settings-dialog .settings-title').waitFor({ state: 'visible' });
    await page.locator('.settings-dialog .dialog-close').click();
    await page.locator('.settings-dialog').waitFor({ state: 'hidden' });
    await menuRow(3);
    await page.locator('.credits-dialog .credits-version').waitFor({ state: 'visible' });
    // The dialog's own styles arrived too.
    expect(await page.locator('.credits-dialog .credits-logo img').first().evaluate((img) => getComputedStyle(img).height)).toBe('56px');
    await page.locator('.credits-dialog .dialog-close').click();
  });

  /**
   * Taps "Update data" in the settings and expects the failure `message`: the settings stay
   * open, the page is not loaded again and the data version is still `version`.
   */
  async function updateDataFails(message: string, version: string | null): Promise<void> {
    // A mark on window is lost when the document is loaded again. Finding it still true after the
    // failure proves that the page stayed.
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
    await menuRow(2);
    await page.locator('.settings-dialog .data-sync').click();
    const alert = page.locator('ion-alert');
    await alert.waitFor({ state: 'visible' });
    expect(await alert.locator('.alert-message').innerText()).toBe(message);
    await alert.locator('button').click();
    // The alert lies over the settings, so it has to be gone before the settings are looked at and
    // closed.
    await alert.waitFor({ state: 'detached' });
    await page.locator('.settings-dialog .settings-title').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('currentDbVersion'))).toBe(version);
    await page.locator('.settings-dialog .dialog-close').click();
  }

  it('"Update data" with the content server unreachable says so, keeps the data and does not reload', async () => {
    await open('#/app/home');
    const version = await settled();
    const sync = (url: URL) => url.href.startsWith(contentUrl) && url.pathname.includes('/sync/');
    // Set up after settled(), so that the start's own check is over and the refusal meets the
    // request of "Update data".
    await page.route(sync, (route) => route.abort('connectionrefused'));
    await updateDataFails('The content server cannot be reached: the data have not been updated.', version);
    await page.unroute(sync);
  });

  it('"Update data" with an answer of the content server cut off on the way says it failed, keeps the data and does not reload', async () => {
    await open('#/app/home');
    const version = await settled();
    const sync = (url: URL) => url.href.startsWith(contentUrl) && url.pathname.includes('/sync/');
    // Kept outside the handler so that the test can look, after the failure was shown, at what was
    // really sent.
    let cut = '';
    await page.route(sync, async (route) => {
      // Other methods, such as a cross-origin preflight, pass untouched. If they failed, the POST
      // would not get as far as an answer that can be cut.
      if (route.request().method() !== 'POST') return route.continue();
      // The server's own answer, of which only the first half arrives.
      const answer = await route.fetch();
      const body = await answer.text();
      // An answer of 1001 characters is cut to its first 500. The original content-length no
      // longer fits that body, so the header is dropped below, while the status stays as the
      // server gave it.
      cut = body.slice(0, Math.floor(body.length / 2));
      const headers = Object.fromEntries(Object.entries(answer.headers()).filter(([name]) => name !== 'content-length'));
      await route.fulfill({ status: answer.status(), headers, body: cut });
    });
    await updateDataFails('The content server sent an answer that cannot be read: the data have not been updated.', version);
    // Proves that the handler ran and that the half sent was the beginning of a real
    // synchronisation answer, not an error page.
    expect(cut.startsWith('{"version":')).toBe(true);
    await page.unroute(sync);
  });

  it('a row tapped before the menu has slid in opens its dialog and closes the menu', async () => {
    await open('#/app/home');
    // The menu's rows are there (their list loads once the first screen is drawn); the tap on
    // one comes in the same moment as the menu button's, before the menu has even begun to slide.
    await page.locator('ion-menu .side-menu-row').nth(3).waitFor({ state: 'attached' });
    // Both clicks run in one task of the page, so no frame is drawn between them. Playwright's own
    // click would wait for the row to be visible and stable, and the early tap would be lost.
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('ion-menu-button')!.click();
      document.querySelectorAll<HTMLElement>('ion-menu .side-menu-row')[3].click();
    });
    await page.locator('.credits-dialog .credits-version').waitFor({ state: 'visible' });
    await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
    await page.locator('.credits-dialog .dialog-close').click();
    await page.locator('.credits-dialog').waitFor({ state: 'hidden' });
  });
});

describe('navigation', () => {
  it('draws no back arrow on Home, also when Home was reached through the menu', async () => {
    await open('#/app/home');
    await page.locator('.home-button', { hasText: 'DISCOVER' }).click();
    await showing(`#/app/menu/${CONOSCERE}/`, 'DISCOVER', '.menu-list-entry');
    // The arrow is first seen on the group's screen, so that its absence on Home afterwards means
    // something.
    await expect.poll(() => page.locator('.frame-back').isVisible()).toBe(true);
    await menuRow(0);
    await showing('#/app/home', 'CORVANA TOVERA', '.home-button');
    await expect.poll(() => page.locator('.frame-back').isVisible()).toBe(false);
  });

  it('typed addresses and browser Back and Forward show the screen of the address', async () => {
    await open('#/app/home');
    await page.locator('.home-button', { hasText: 'DISCOVER' }).click();
    await showing(`#/app/menu/${CONOSCERE}/`, 'DISCOVER', '.menu-list-entry');
    // Setting location.hash adds a history entry, as typing an address over the current one does.
    const type = (hash: string) => page.evaluate((h) => (location.hash = h), hash);

    await type('#/app/favorites');
    await showing('#/app/favorites', 'FAVORITES', '.no-favourites');
    await type('#/app/home');
    await showing('#/app/home', 'CORVANA TOVERA', '.home-button');
    await type('#/app/test');
    // Here it is enough that Home has gone: the title is another, one screen is in front and it
    // has no home buttons.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/app/test');
    await expect.poll(frameTitle).not.toBe('CORVANA TOVERA');
    await expect.poll(() => frontScreen().count()).toBe(1);
    expect(await frontScreen().locator('.home-button').count()).toBe(0);

    // The history now holds home, DISCOVER, favourites, home and test. Three steps back lead to
    // home, favourites and DISCOVER, and two forward to favourites and home again.
    await page.goBack();
    await showing('#/app/home', 'CORVANA TOVERA', '.home-button');
    await page.goBack();
    await showing('#/app/favorites', 'FAVORITES', '.no-favourites');
    await page.goBack();
    await showing(`#/app/menu/${CONOSCERE}/`, 'DISCOVER', '.menu-list-entry');
    await page.goForward();
    await showing('#/app/favorites', 'FAVORITES', '.no-favourites');
    await page.goForward();
    await showing('#/app/home', 'CORVANA TOVERA', '.home-button');
    // The frame's own back arrow goes the same way.
    await type('#/app/favorites');
    await showing('#/app/favorites', 'FAVORITES', '.no-favourites');
    await page.locator('.frame-back').click();
    await showing('#/app/home', 'CORVANA TOVERA', '.home-button');
  });

  it('a typed address is opened once: the screen it was typed over does not come back on the way', async () => {
    await open('#/app/home');
    await page.locator('.home-button', { hasText: 'DISCOVER' }).click();
    await showing(`#/app/menu/${CONOSCERE}/`, 'DISCOVER', '.menu-list-entry');
    // Started once DISCOVER is shown, so that the way there is not in the list.
    await followRoutes();

    await page.evaluate(() => (location.hash = '#/app/favorites'));
    await showing('#/app/favorites', 'FAVORITES', '.no-favourites');
    // The whole list is compared: a bounce through the old screen would add entries even if the
    // favourites came out in front at the end.
    expect(await routesFollowed()).toEqual(['/app/favorites']);
  });

  it('on a slow phone, an entry tapped as soon as a typed address shows its group opens its list', async () => {
    const museums = `#/app/page/${VISITARE}/csvimport_Musei_item_tovera/`;
    // The list is opened first so that it becomes the screen typed over, the same one that the tap
    // should then open by itself.
    await open(museums);
    await showing(museums, 'Museums', '.list-row');
    const cdp = await browser.context.newCDPSession(page);
    // Rate 6 makes the processor six times slower for the page, which stretches the time in which
    // tap and transition overlap.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    try {
      // A round ends on the museums list, where the next one has to begin.
      for (let round = 0; round < 3; round++) {
        await followRoutes();
        await page.evaluate((hash) => (location.hash = hash), `#/app/menu/${VISITARE}/`);
        // The tap comes with the first frame that shows the entry on the screen in front.
        await page.waitForFunction(
          () => {
            // offsetParent is null for an element that is not rendered, so an entry already in the
            // document but not displayed is passed over. The click happens inside the frame's
            // check itself, without a round trip to the test, and returning true then ends the
            // polling.
            const entry = [...document.querySelectorAll<HTMLElement>('#menu-content > .ion-page:not(.ion-page-hidden) .menu-list-entry')].find(
              (shown) => shown.textContent?.trim() === 'Museums' && shown.offsetParent !== null,
            );
            entry?.click();
            return entry !== undefined;
          },
          undefined,
          { polling: 'raf' },
        );
        await page.locator('#menu-content > .ion-page:not(.ion-page-hidden) .list-row').first().waitFor();
        await showing(museums, 'Museums', '.list-row');
        // The screen is checked a second time once a single one is in front, to catch a list that
        // showed at first and was then replaced.
        await page.waitForFunction(() => document.querySelectorAll('#menu-content > .ion-page:not(.ion-page-hidden)').length === 1);
        await showing(museums, 'Museums', '.list-row');
        // The group, then the list: the tap was not undone by the list coming back as the screen typed over.
        expect(await routesFollowed()).toEqual([`/app/menu/${VISITARE}/`, museums.slice(1)]);
      }
    } finally {
      // The page is shared, so the later tests would run slowed down if this were left out after a
      // failure.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
  });

  // Entries made by the app's own navigation, the last one in front.
  const visited = [
    { hash: '#/app/home', title: 'CORVANA TOVERA', screen: '.home-button', text: '' },
    { hash: `#/app/menu/${CONOSCERE}/`, title: 'DISCOVER', screen: '.menu-list-entry', text: 'The city' },
    { hash: '#/app/favorites', title: 'FAVORITES', screen: '.no-favourites', text: '' },
    { hash: '#/app/home', title: 'CORVANA TOVERA', screen: '.home-button', text: '' },
    { hash: `#/app/menu/${VISITARE}/`, title: 'HIGHLIGHTS', screen: '.menu-list-entry', text: 'Museums' },
  ];

  // Gives the arguments of showing() for entry n. The const assertion keeps them a tuple of four,
  // which TypeScript needs in order to accept the spread.
  const at = (n: number) => {
    const { hash, title, screen, text } = visited[n]!;
    return [hash, title, screen, text] as const;
  };

  // The numbers are steps for history.go. From the last of the five entries, index 4, the running
  // sum goes down to -4 at most, so no row leaves the visited entries.
  it.each([
    ['back and forward in turn', [-1, 1, -1, 1, -1]],
    ['two back, two forward', [-1, -1, 1, 1]],
    ['three back, one forward', [-1, -1, -1, 1]],
    ['back to the start and forward again', [-1, -1, -1, -1, 1, 1]],
    ['two back at once, then one forward', [-2, 1, -1]],
  ])('quick browser steps while a screen slides in (%s) end on the screen of the address', async (_, steps) => {
    // The taps below build the history that visited describes, in the same order. Waiting for a
    // screen before the next tap makes sure that its entry exists.
    await open('#/app/home');
    await page.locator('.home-button', { hasText: 'DISCOVER' }).click();
    await showing(...at(1));
    await menuRow(1);
    await showing(...at(2));
    await menuRow(0);
    await showing(...at(3));
    await page.locator('.home-button', { hasText: 'HIGHLIGHTS' }).click();
    await showing(...at(4));

    // Each step comes before the screen of the one before it has finished sliding in.
    await page.evaluate(async (deltas) => {
      for (const delta of deltas) {
        // history.go returns before the move is made, so the listener is added first and the loop
        // waits for popstate. The 60 ms after it let the slide begin but not end.
        const moved = new Promise((done) => addEventListener('popstate', done, { once: true }));
        history.go(delta);
        await moved;
        await new Promise((done) => setTimeout(done, 60));
      }
    }, steps);
    // The steps' sum is added to the last index: three back and one forward make -2, and 4 - 2 = 2
    // is the favourites entry.
    const end = visited[visited.length - 1 + steps.reduce((a, b) => a + b, 0)]!;
    await showing(end.hash, end.title, end.screen, end.text);
    // And so it stays once no screen is sliding any more.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || !(a.effect as KeyframeEffect | null)?.target?.matches('#menu-content > .ion-page')),
    );
    await showing(end.hash, end.title, end.screen, end.text);
    // The router's own state has to agree too, since a screen and an address can match while the
    // router stands on another route.
    expect(await routePath()).toBe(end.hash.slice(1));
  });
});

describe('highlights', () => {
  it('asks for a slide\'s picture once the slide before it has shown its own, or when it is reached', async () => {
    await open('#/app/home');
    await page.locator('.slide-picture.picture-ready').first().waitFor({ state: 'attached', timeout: 30000 });
    // Whether a picture has been asked for is read from its src attribute, one boolean per slide
    // in the slides' order.
    const asked = () => page.locator('.slide-picture').evaluateAll((imgs) => imgs.map((img) => img.hasAttribute('src')));
    const slides = (await asked()).length;
    // With fewer than three slides there would be none left without a picture, and the checks
    // below could not tell loading in turn from loading all at once.
    expect(slides).toBeGreaterThanOrEqual(3);
    // The first picture and the next one, not the others: the first screen waits for one.
    await expect.poll(asked).toEqual(Array.from({ length: slides }, (_, i) => i < 2));
    // One track width to the left edge brings the second slide into view. With four slides the
    // expected list goes from true, true, false, false to true, true, true, false.
    await page.locator('.slides-track').evaluate((track) => track.scrollTo({ left: track.clientWidth, behavior: 'auto' }));
    await expect.poll(asked).toEqual(Array.from({ length: slides }, (_, i) => i < 3));
  });

  it('a slide whose picture cannot be loaded shows the city picture', async () => {
    const pictures = (url: URL) => url.pathname.includes('/tovera-multi/images/highlights/');
    // Set before the app is opened, so that the first slide's picture already fails.
    await page.route(pictures, (route) => route.abort('connectionrefused'));
    await open('#/app/home');
    const slide = page.locator('.slide-picture').first();
    await slide.waitFor({ state: 'attached' });
    await expect.poll(() => slide.getAttribute('src'), { timeout: 15000 }).toBe('img/hp-box/city.png');
    // The attribute alone does not show that the replacement loaded: naturalWidth stays 0 until a
    // picture has arrived and can be drawn. The opacity below then tells that it can be seen.
    await expect.poll(() => slide.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expect.poll(() => slide.evaluate((img) => getComputedStyle(img).opacity)).toBe('1');
    await page.unroute(pictures);
  });
});

describe('a small phone', () => {
  it.each(['de', 'it', 'en'])('home at 320 × 568 in %s: every button label fits its button, at 12 px or more', async (lang) => {
    // The window size is given when a browser is opened, so a row of this table gets a browser of
    // its own with fresh storage, closed even if a check fails.
    const small = await openBrowser({ width: 320, height: 568 });
    try {
      const tab = await small.newPage();
      await tab.goto(`${mainPage}#/app/home`);
      await tab.evaluate((l) => localStorage.setItem('lang', l), lang);
      // The language is stored after the first load, so the app is started again to draw its
      // labels in it.
      await tab.reload();
      // Index 7 is the eighth button, so measuring starts when the whole set is there.
      await tab.locator('.home-button').nth(7).waitFor();
      const labels = await tab.locator('.home-button').evaluateAll((buttons) =>
        buttons.map((button) => {
          const label = button.querySelector<HTMLElement>('.home-button-label')!;
          const b = button.getBoundingClientRect();
          const l = label.getBoundingClientRect();
          // A label fits when its text does not overflow its own box and that box lies within the
          // button. Half a pixel is allowed at the right and bottom, where fractional layout can
          // round past the edge.
          return {
            text: label.innerText,
            fits: label.scrollWidth <= label.clientWidth && l.left >= b.left && l.right <= b.right + 0.5 && l.top >= b.top && l.bottom <= b.bottom + 0.5,
            px: parseFloat(getComputedStyle(label).fontSize),
          };
        }),
      );
      expect(labels).toHaveLength(8);
      for (const label of labels) {
        expect(label, label.text).toMatchObject({ fits: true });
        expect(label.px, label.text).toBeGreaterThanOrEqual(12);
      }
      // Shows that the stored language really took effect, and that this long word was among the
      // labels measured.
      if (lang === 'de') expect(labels.map((l) => l.text)).toContain('VERANSTALTUNGEN');
    } finally {
      await small.close();
    }
  });
});
