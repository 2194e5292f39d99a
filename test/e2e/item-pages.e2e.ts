// Item pages of the built app in Chromium at phone size: the parent row of an event,
// the favourite star and the favourites list, and hostile markup in a description.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { poi, syncAnswer } from '../fixtures';
import { answerAsServer, openApp } from './app-page';
import { openBrowser, type AppBrowser } from './browser';

/**
 * Follows items through the app by address and by tap, and checks the page that ends up in front.
 * The subjects come from the served data/data.json, read once before both groups, or from a change
 * set the test itself answers with. Each group opens and closes its own browser, and the tests
 * inside it share one page. Titles are expected in English, with the Italian one where there is
 * none.
 */
const appUrl = inject('appUrl');
const mainPage = new URL('main.html', appUrl).href;
const EVENTS = 'profile_tov_csvimport_Eventi_item_tovera/csvimport_TuttiEventi_item_tovera';
const MUSEUMS = 'profile_tov_csvimport_Visitare_item_tovera/csvimport_Musei_item_tovera';
const EVENT_CLASS = 'it.brevanlab.tovera.core.model.EventObject';
const MAINEVENT_CLASS = 'it.brevanlab.tovera.core.model.MainEventObject';

/**
 * The times are in milliseconds, as they are compared with Date.now(). A parent reference can be
 * an object, JSON text or null; parentOf reduces these to an id or undefined.
 */
interface StoredObject {
  id: string;
  title?: { it?: string; en?: string };
  parentEventId?: { objectRemoteId?: string } | string | null;
  fromTime?: number;
  toTime?: number;
}

/** The store keeps no event that has ended. */
const current = (event: StoredObject) => (event.toTime || event.fromTime || 0) > Date.now() + 3_600_000;

let builtin: Record<string, StoredObject[]>;

beforeAll(async () => {
  builtin = ((await (await fetch(new URL('data/data.json', appUrl))).json()) as { updated: Record<string, StoredObject[]> }).updated;
});

/**
 * The text {"objectRemoteId":"x"} and the object of the same form both give "x". A null or absent
 * reference gives undefined.
 */
const parentOf = (object: StoredObject): string | undefined => {
  const ref = typeof object.parentEventId === 'string' ? (JSON.parse(object.parentEventId) as { objectRemoteId?: string }) : object.parentEventId;
  return ref?.objectRemoteId;
};

const open = (page: Page, hash: string) => openApp(page, mainPage + hash);

/** The title of the item page in front. */
const itemTitle = (page: Page) => page.locator('.item-title:visible').first();

describe('item pages', () => {
  let browser: AppBrowser;
  let page: Page;

  beforeAll(async () => {
    browser = await openBrowser();
    page = await browser.newPage();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('an event with a parent shows the parent row, which opens the main event', async () => {
    const mainevents = new Map((builtin[MAINEVENT_CLASS] ?? []).map((m) => [m.id, m]));
    // Takes an event that has more than an hour left, so that it does not end while the test runs,
    // and whose main event is in the data too, as the row needs a target.
    const child = (builtin[EVENT_CLASS] ?? []).find((e) => {
      const parent = parentOf(e);
      return current(e) && parent !== undefined && mainevents.has(parent);
    });
    expect(child).toBeDefined();
    const parent = mainevents.get(parentOf(child!)!)!;

    await open(page, `#/app/page/${EVENTS}/${child!.id}`);
    await itemTitle(page).waitFor({ timeout: 30000 });
    expect(await itemTitle(page).innerText()).toBe(child!.title?.en ?? child!.title?.it);
    const row = page.locator('.parent-row');
    await expect.poll(() => row.innerText()).toBe(parent.title?.en ?? parent.title?.it);
    await row.click();
    // Ids can contain dots, which a pattern would take for any character, so they are escaped. The
    // end anchor makes the id the last part of the address.
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(new RegExp(`/${parent.id.replace(/\./g, '\\.')}$`));
    // The address can change before the new page is in front, and until then the title read may
    // still be the event's own.
    await expect.poll(() => itemTitle(page).innerText()).toBe(parent.title?.en ?? parent.title?.it);
    // The related events of the main event: its own address with "/sons/" and their count.
    const related = page.locator('.related-events-button:visible');
    await expect.poll(() => related.count()).toBe(1);
    // The count is the number the button's text starts with: "3 events" gives 3 and an address
    // ending in /sons/3. A text without a leading number stands for one event.
    const count = /^\d+/.exec((await related.innerText()).trim())?.[0] ?? '1';
    await related.click();
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(new RegExp(`/${parent.id.replace(/\./g, '\\.')}/sons/${count}$`));
  });

  it('an event without parent shows no parent row', async () => {
    const alone = (builtin[EVENT_CLASS] ?? []).find((e) => current(e) && parentOf(e) === undefined);
    await open(page, `#/app/page/${EVENTS}/${alone!.id}`);
    await itemTitle(page).waitFor({ timeout: 30000 });
    // Counting does not wait. The title has to be shown first, because 0 rows on a page not yet
    // drawn would prove nothing.
    expect(await page.locator('.parent-row').count()).toBe(0);
  });

  it('a favourite marked on its page is in the favourites list until it is unmarked', async () => {
    await open(page, '#/app/page/highlights/cultura.72');
    await itemTitle(page).waitFor({ timeout: 30000 });
    const title = await itemTitle(page).innerText();
    const star = page.locator('.tool-favourite');
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('false');
    await star.click();
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');

    await open(page, '#/app/favorites');
    // The whole list is compared, so the favourite must be there once and alone. The read does not
    // wait for rows, hence the poll.
    await expect.poll(() => page.locator('.favourite-title').allInnerTexts()).toEqual([title]);

    await page.locator('.favourite-row').click();
    await expect.poll(() => itemTitle(page).innerText()).toBe(title);
    // Reading an attribute fails when a locator matches two elements, so the star is narrowed to
    // the page in front.
    const shownStar = page.locator('.tool-favourite:visible');
    await expect.poll(() => shownStar.getAttribute('aria-pressed')).toBe('true');
    await shownStar.click();
    await expect.poll(() => shownStar.getAttribute('aria-pressed')).toBe('false');

    await open(page, '#/app/favorites');
    // The notice for an empty list shows that the list has been drawn, which gives the count of 0
    // its meaning.
    await page.locator('.no-favourites').waitFor({ state: 'visible' });
    expect(await page.locator('.favourite-row').count()).toBe(0);
  });
});

describe('hostile markup', () => {
  let browser: AppBrowser;
  let page: Page;

  const HOSTILE_ID = 'cultura.hostile';
  // Three ways to run code, each leaving its own word in window.__ran, so a failure tells which
  // one ran. The harmless first paragraph must survive and shows when the description is on the
  // page.
  const description =
    '<p class="intro">Benvenuti</p><script>window.__ran = "script"</script>' +
    '<img src="nowhere.png" onerror="window.__ran = \'onerror\'">' +
    '<a class="trap" href="javascript:window.__ran = \'link\'">apri</a>';

  beforeAll(async () => {
    // The content security policy reports the event handler of the description as refused (the
    // sanitiser's parsing meets it), and the fixture's picture, on the city's server, which a
    // build against the local content server does not name.
    browser = await openBrowser(undefined, {
      expectedViolations: /script-src-attr refused inline|Executing inline event handler|contenuti\.comune\.corvana\.it/,
    });
    page = await browser.newPage();
  });

  afterAll(async () => {
    await browser?.close();
  });

  /** The content server's answer to this browser only: a museum with a hostile description. */
  function serveHostileChange(route: Route): Promise<void> {
    // The version is higher than the 88066 of the built-in data, and the test waits for it to be
    // stored as proof that the change arrived.
    return answerAsServer(route, () =>
      syncAnswer({
        version: 88099,
        updated: { poi: [poi({ id: HOSTILE_ID, title: { it: 'Museo ostile', en: 'Hostile museum' }, description: { it: description } })] },
      }),
    );
  }

  it('a description with a script, an onerror attribute and a javascript: link runs none of them', async () => {
    await open(page, '#/app/home');
    // The built-in data must be stored before the route is set. The reload then starts a
    // synchronisation that meets the route.
    await page.waitForFunction(() => localStorage.getItem('currentDbVersion') === '88066', undefined, { timeout: 30000 });
    await page.context().route('**/tovera-multi/sync/**', serveHostileChange);
    await page.reload();
    await page.waitForFunction(() => localStorage.getItem('currentDbVersion') === '88099', undefined, { timeout: 30000 });

    await open(page, `#/app/page/${MUSEUMS}/${HOSTILE_ID}`);
    const text = page.locator('.rich-description');
    // Waits for the harmless paragraph first; the counts of 0 that follow would also hold on a
    // description not yet shown.
    await expect.poll(() => text.locator('.intro').count(), { timeout: 30000 }).toBe(1);
    expect(await text.locator('script').count()).toBe(0);
    expect(await text.locator('[onerror]').count()).toBe(0);
    const trap = text.locator('a.trap');
    expect(await trap.count()).toBe(1);
    // The link keeps its element and class but loses its address, so there is still something to
    // click.
    expect(await trap.getAttribute('href')).toBeNull();
    await trap.click();
    // Handlers and navigation can start after the click has returned, so the page gets a moment
    // before it is checked.
    await page.waitForTimeout(300);
    // An unset variable is undefined, which toBeNull would refuse, so it is turned into null.
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran ?? null)).toBeNull();
    // The click on the link must not have moved the app to another route either.
    expect(await page.evaluate(() => location.hash)).toBe(`#/app/page/${MUSEUMS}/${HOSTILE_ID}`);
  });
});
