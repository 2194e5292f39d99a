// The item actions of the built app in browser mode, in Chromium at phone size: the
// favourite's accessible name and pressed state, the phone tab and the fact card's phone
// row, sharing and directions, a list row's type names and pictures the server fails.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { RESTAURANT_TYPES, categoryKeyOf } from '../../src/services/conf/vocabulary';
import { openApp } from './app-page';
import { openBrowser, type AppBrowser } from './browser';

/**
 * Drives the app as a user would and compares what it shows with the data it was built from. The
 * address comes from the global setup, and the expected titles, phone numbers and coordinates come
 * from the served data/data.json. One browser stays open for the whole run while every test gets a
 * new page, so the language stored at the start holds for all of them. The stored favourites are
 * shared in the same way, and a test that marks one has to unmark it.
 */
const appUrl = inject('appUrl');
const mainPage = new URL('main.html', appUrl).href;
const HOTELS = 'profile_tov_csvimport_Mangiare_e_dormire_item_tovera/csvimport_Alloggi_item_tovera';
const RESTAURANTS = 'profile_tov_csvimport_Mangiare_e_dormire_item_tovera/csvimport_Ristoranti_item_tovera';
const MUSEUMS = 'profile_tov_csvimport_Visitare_item_tovera/csvimport_Musei_item_tovera';
const HOTEL_CLASS = 'it.brevanlab.tovera.core.model.HotelObject';
const RESTAURANT_CLASS = 'it.brevanlab.tovera.core.model.RestaurantObject';
const PLACEHOLDER = 'svg/placeholder.svg';

/**
 * The fields these tests read from a stored object. Only the Italian title is required: searches
 * use it, and it stands in where there is no English one. The pair in location has the order in
 * which the directions address takes it.
 */
interface Stored {
  id: string;
  title: { it: string; en?: string };
  classification?: { it?: string };
  contacts?: { phone?: string };
  url?: string;
  location?: number[];
}

/**
 * Objects by class name. This is filled in beforeAll, so hotel() and doubled() work inside a test
 * but not in the body of a describe, which runs earlier.
 */
let builtin: Record<string, Stored[]>;
let browser: AppBrowser;
let page: Page;

beforeAll(async () => {
  builtin = ((await (await fetch(new URL('data/data.json', appUrl))).json()) as { updated: Record<string, Stored[]> }).updated;
  // The pictures are played by routes here, which the service worker's requests would bypass.
  browser = await openBrowser(undefined, { serviceWorkers: 'block' });
  // The share test reads the clipboard back, which a page may not do without this permission. It
  // is granted to an origin, hence the address without its path.
  await browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl).origin });
  const first = await browser.newPage();
  // Local storage belongs to an origin, so a page of the app has to be open before the language
  // can be stored. The names and notices expected below are the English ones.
  await first.goto(`${mainPage}#/app/home`);
  await first.evaluate(() => localStorage.setItem('lang', 'en'));
  await first.close();
});

afterAll(async () => {
  // The hook also runs when openBrowser failed and browser is still unset; the optional call keeps
  // a second error from covering the first.
  await browser?.close();
});

// A page of its own for each test: Chromium hands one dial address to the system per page and tap.
beforeEach(async () => {
  page = await browser.newPage();
});

afterEach(async () => {
  await page.close();
});

/** A hotel with a phone, a web address and a location: every tab of the toolbox. */
const hotel = () => builtin[HOTEL_CLASS]!.find((h) => h.contacts?.phone && h.url && h.location?.length === 2)!;

async function openItem(hash: string): Promise<void> {
  await openApp(page, mainPage + hash);
  await page.locator('.item-title').first().waitFor({ timeout: 30000 });
}

/** Name and pressed state of the favourite control, as Chromium's accessibility tree has them. */
async function favouriteNode(): Promise<{ role: string; name: string; pressed: string | undefined }> {
  // The DevTools protocol gives the name and state as the browser computed them, not as the
  // attributes spell them. Polling calls this function repeatedly, so the session is detached in
  // the finally block, even when the expectation inside fails.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    // The pattern fits both "Add to favourites" and "Remove from favourites", but not a plain
    // "Favourites" with its capital. Exactly one node must remain, so a second control with such a
    // name fails the test.
    const found = nodes.filter((n) => !n.ignored && /favourites$/.test(String(n.name?.value ?? '')) && n.role?.value !== 'generic');
    expect(found).toHaveLength(1);
    const node = found[0]!;
    // Undefined when the control exposes no pressed state, which matches neither 'true' nor
    // 'false'. The value is compared as text, not as a boolean.
    const pressed = node.properties?.find((p) => p.name === 'pressed')?.value.value as string | undefined;
    return { role: String(node.role?.value), name: String(node.name?.value), pressed };
  } finally {
    await cdp.detach();
  }
}

/**
 * Has to be called before the tap and awaited after it, because a request made before the listener
 * exists is missed. Without a dial request the promise rejects after five seconds.
 */
const dialled = () => page.waitForEvent('request', { predicate: (r: Request) => r.url().startsWith('tel:'), timeout: 5000 });

describe('the item toolbox', () => {
  it('names the favourite toggle for its state and says whether it is pressed, before and after a tap', async () => {
    await openItem(`#/app/page/${HOTELS}/${hotel().id}`);
    await expect.poll(favouriteNode).toEqual({ role: 'button', name: 'Add to favourites', pressed: 'false' });
    await page.locator('.tool-favourite').click();
    await expect.poll(favouriteNode).toEqual({ role: 'button', name: 'Remove from favourites', pressed: 'true' });
    // The second tap checks the way back and also takes the favourite out of the storage that
    // later tests share.
    await page.locator('.tool-favourite').click();
    await expect.poll(favouriteNode).toEqual({ role: 'button', name: 'Add to favourites', pressed: 'false' });
  });

  it('names the itinerary’s favourite toggle for its state too', async () => {
    await openApp(page, `${mainPage}#/app/itinerary/Itinerary1/info`);
    await page.locator('.itinerary-title').waitFor({ timeout: 30000 });
    await expect.poll(favouriteNode).toEqual({ role: 'button', name: 'Add to favourites', pressed: 'false' });
    await page.locator('.itinerary-favourite').click();
    await expect.poll(favouriteNode).toEqual({ role: 'button', name: 'Remove from favourites', pressed: 'true' });
    await page.locator('.itinerary-favourite').click();
    await expect.poll(favouriteNode).toEqual({ role: 'button', name: 'Add to favourites', pressed: 'false' });
  });

  it('dials the number with the phone tab, as the fact card does', async () => {
    const { id, contacts } = hotel();
    await openItem(`#/app/page/${HOTELS}/${id}`);
    const request = dialled();
    await page.locator('.tool-phone').click();
    // An address may carry a space in percent-encoded form: tel:0461%20123 decodes to tel:0461
    // 123, the way a number is written in the data.
    expect(decodeURI((await request).url())).toBe(`tel:${contacts!.phone}`);
  });

  it('dials the number with a tap anywhere on the fact card’s phone row', async () => {
    const { id, contacts } = hotel();
    await openItem(`#/app/page/${HOTELS}/${id}`);
    const row = page.locator('.fact-phone');
    // A mouse click takes viewport coordinates. For a row at x 16 that is 300 wide, the click
    // lands at x 296, halfway down the row.
    const box = (await row.boundingBox())!;
    const request = dialled();
    // Right of the number, where the row has no text.
    await page.mouse.click(box.x + box.width - 20, box.y + box.height / 2);
    expect(decodeURI((await request).url())).toBe(`tel:${contacts!.phone}`);
  });

  it('shares by copying title, web link and share address with a notice where the browser has no share sheet', async () => {
    const { id, title, url } = hotel();
    await openItem(`#/app/page/${HOTELS}/${id}`);
    // The precondition of this test: with a share sheet available, neither the notice nor the
    // copied text would have to appear.
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
    await page.locator('.tool-share').click();
    const notice = page.locator('ion-toast');
    // The message sits in the toast's shadow root, which the host's own textContent leaves out.
    // Until it is drawn the optional chain gives undefined and the poll goes on.
    await expect.poll(() => notice.evaluate((toast) => toast.shadowRoot?.querySelector('.toast-message')?.textContent?.trim())).toBe('Title and link copied');
    // The share address opens the item in the app; the item's own web link follows the title.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${title.en ?? title.it}\n${url} https://www.comune.corvana.it/app/page/${HOTELS}/${id}`);
  });

  it('opens the web map’s directions to the item in a new tab', async () => {
    const { id, location } = hotel();
    // Set on the context because the directions open in another page, which a route on this page
    // would not cover. The local answer keeps the test off the network and the address free of
    // redirects. The context outlives the test, so the route is removed at the end.
    await page.context().route('https://maps.google.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Directions</title>' }));
    await openItem(`#/app/page/${HOTELS}/${id}`);
    const popup = page.waitForEvent('popup', { timeout: 10000 });
    await page.locator('.tool-navigate').click();
    const tab = await popup;
    expect(tab.url()).toBe(`https://maps.google.com/maps?daddr=${location![0]},${location![1]}`);
    await tab.close();
    await page.context().unroute('https://maps.google.com/**');
  });
});

describe('list rows', () => {
  /** A restaurant whose classification names one category twice (a synonym counts the same), and its type names. */
  function doubled(): { item: Stored; names: string[] } {
    const restaurants = builtin[RESTAURANT_CLASS]!;
    // One whose row the search finds alone.
    const found = (text: string) => restaurants.filter((other) => other.title.it.toLowerCase().includes(text.toLowerCase()));
    // The search is by part of a title: "Bar" also finds "Bar Roma", so "Bar" is passed over while
    // "Bar Roma" can stay.
    const unique = restaurants.filter((r) => found(r.title.it).length === 1);
    for (const item of unique) {
      const text = item.classification?.it ?? '';
      // A comma anywhere makes commas the separator, otherwise semicolons are, and only the first
      // three pieces count. A text "A, B, A" gives three keys of which two differ, so it qualifies
      // and two names are expected.
      const keys = text
        .split(text.includes(',') ? ',' : ';')
        .slice(0, 3)
        .map((piece) => categoryKeyOf(RESTAURANT_TYPES, piece.trim()));
      // Skips a restaurant with an unknown category, whose key is null, and one whose keys all
      // differ. An empty classification gives a single piece and is skipped either way.
      if (keys.some((key) => key === null) || new Set(keys).size === keys.length) continue;
      // A set keeps the order of first appearance, which is the order the row is expected to show.
      // No key is null after the check above.
      const names = [...new Set(keys)].map((key) => RESTAURANT_TYPES[key!]!.en || RESTAURANT_TYPES[key!]!.it || '');
      return { item, names };
    }
    // Data without such a case must fail the test, as it would otherwise have nothing to check.
    throw new Error('the built-in data have no restaurant that names a category twice');
  }

  it('name each type of a restaurant once', async () => {
    const { item, names } = doubled();
    await openApp(page, `${mainPage}#/app/page/${RESTAURANTS}/`);
    await page.locator('.list-row').first().waitFor({ timeout: 30000 });
    await page.locator('.list-tool-search').click();
    await page.locator('.list-search-field input').fill(item.title.it);
    const row = page.locator('.list-row', { has: page.locator('.row-title', { hasText: item.title.it }) }).first();
    await expect.poll(() => row.locator('.row-line').first().innerText()).toBe(names.join(', '));
  });

  it('show the placeholder for pictures the server answers with 404, in rows and on the item page', async () => {
    // Set before the app opens, so that the first picture requests already meet it. It belongs to
    // this test's page and ends with it.
    await page.route('**/tovera-multi/images/**', (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' }));
    await openApp(page, `${mainPage}#/app/page/${MUSEUMS}/`);
    const pictures = page.locator('.list-row img');
    await pictures.first().waitFor({ timeout: 30000 });
    // Every row has asked for its picture and shows what it ended with.
    const shown = () =>
      pictures.evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).slice(0, 6).map((img) => (img.complete && img.naturalWidth > 0 ? img.getAttribute('src') : 'broken')),
      );
    // A failed picture is complete but has no natural width, so it counts as 'broken', like one
    // still loading. Six entries are expected, so a list with fewer rows fails too. The src
    // attribute is read as written, since the src property would give an absolute address.
    await expect.poll(shown).toEqual(Array(6).fill(PLACEHOLDER));

    await page.locator('.list-row .row-button').first().click();
    const picture = page.locator('.item-picture:visible');
    await picture.waitFor({ timeout: 10000 });
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete && img.naturalWidth > 0 ? img.getAttribute('src') : 'broken')))
      .toBe(PLACEHOLDER);
  });
});
