/*
 * Drives Navigation with a real vue-router, the app's own route table and a memory history, so a
 * link is judged by the route it ends on. setup() hands the tests the same shellState and settings
 * store that Navigation writes to, which is how its side effects are seen. Opening a link returns
 * before the router has moved, so a test awaits ready first, then opens the link, then awaits
 * path() or reads the route after it. The helpers that only turn text into text or a flag are
 * called directly.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { routerOptions, type Screens } from '../../src/app/routes';
import { joinSubpath, linkToPath, Navigation, parseTestConnection } from '../../src/app/navigation';
import type { ConfirmOptions } from '../../src/platform/ports';
import { pathSegment } from '../../src/core/path-segment';
import type { MenuEntry } from '../../src/core/profile-types';
import { MemorySettingsStore } from '../../src/platform/shared/settings-store';

const screen = { render: () => null };
/**
 * Answers every screen name with the same empty component, so the route table can be built without
 * the real screens.
 */
const screens = new Proxy({}, { get: () => screen }) as Screens;

/**
 * The start path is where the router stands before the test acts; answer is what the confirm
 * dialog will reply.
 */
function setup(start = '/app/home', answer = false) {
  const router = createRouter({ history: createMemoryHistory(), ...routerOptions(screens) });
  const settings = new MemorySettingsStore();
  const shellState = { TEST_CONNECTION: false, itineraryGroup: null as MenuEntry | null };
  const asked: ConfirmOptions[] = [];
  let exits = 0;
  const lines: string[] = [];
  const navigation = new Navigation({
    router: { currentPath: () => router.currentRoute.value.path, push: (path) => router.push(path) },
    settings,
    shellState,
    dialogs: {
      alert: async () => {},
      // The comma expression records the options and then yields the answer as the result of the
      // dialog.
      confirm: async (options) => (asked.push(options), answer),
    },
    shell: { exitApp: () => exits++ },
    // The brackets show in an expected value that a text was looked up by its key.
    text: (key) => `[${key}]`,
    log: (line) => lines.push(line),
  });
  const ready = router.push(start);
  const path = async () => {
    await ready;
    // A zero timer runs after the promise callbacks already waiting, which gives a navigation that
    // was started but not awaited the time to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await router.isReady();
    return router.currentRoute.value.path;
  };
  // exits is a function because the counter is a plain number: its value copied here would stay at
  // 0.
  return { router, navigation, settings, shellState, asked, lines, ready, path, exits: () => exits };
}

describe('goto', () => {
  // A link loses a leading '#', a path that starts with '/' stays as it is, and anything else gets
  // '/app/' in front.
  it.each([
    ['home', '/app/home'],
    ['#/app/home', '/app/home'],
    ['favorites', '/app/favorites'],
    ['/app/favorites', '/app/favorites'],
    ['menu/G/', '/app/menu/G/'],
    ['#/app/page/G/M/7', '/app/page/G/M/7'],
    ['itineraries', '/app/itineraries'],
  ])('turns the link %s into %s', (link, path) => {
    expect(linkToPath(link)).toBe(path);
  });

  it.each([
    ['#/app/page/G/M/7', '/app/page/G/M/7'],
    ['menu/G', '/app/home'],
    ['nowhere', '/app/home'],
  ])('with %s opens %s', async (link, path) => {
    // Starting away from home tells the fallback from standing still: 'menu/G' lacks its final
    // '/', matches no screen and so ends at home.
    const nav = setup('/app/favorites');
    await nav.ready;
    nav.navigation.goto(link);
    expect(await nav.path()).toBe(path);
  });

  it.each([[''], [null], [undefined]])('with the link %j logs and stays', async (link) => {
    const nav = setup('/app/favorites');
    await nav.ready;
    nav.navigation.goto(link);
    expect(await nav.path()).toBe('/app/favorites');
    expect(nav.lines).toEqual(['goto() link is null!']);
  });

  it('gotoPromise opens the link once it arrives and ignores a rejection', async () => {
    const nav = setup();
    await nav.ready;
    // Nobody else handles this rejection, and Vitest reports an unhandled one as an error, so
    // gotoPromise has to catch it itself.
    nav.navigation.gotoPromise(Promise.reject(new Error('not found!')));
    expect(await nav.path()).toBe('/app/home');
    nav.navigation.gotoPromise(Promise.resolve('favorites'));
    expect(await nav.path()).toBe('/app/favorites');
  });
});

describe('gotoSubpath', () => {
  // Exactly one '/' joins the parts, whether the subpath brings its own or not: both '7' and '/7'
  // after '/app/page/G/M/' give '/app/page/G/M/7'.
  it.each([
    ['/app/page/G/M/', '7', '/app/page/G/M/7'],
    ['/app/page/G/M/', '/7', '/app/page/G/M/7'],
    ['/app/page/G/M/7', '/sons/3', '/app/page/G/M/7/sons/3'],
    ['', '/x', '/x'],
  ])('on %s with %s gives %s', (current, subpath, path) => {
    expect(joinSubpath(current, subpath)).toBe(path);
  });

  it('opens the extended path of the current route', async () => {
    const nav = setup('/app/page/G/M/');
    await nav.ready;
    nav.navigation.gotoSubpath('/7');
    expect(await nav.path()).toBe('/app/page/G/M/7');
    // This subpath is added to the route reached by the call before, so that navigation must have
    // ended first.
    nav.navigation.gotoSubpath('/sons/3');
    expect(await nav.path()).toBe('/app/page/G/M/7/sons/3');
    expect(nav.router.currentRoute.value.name).toBe('app.sons');
  });
});

describe('getMenuPath', () => {
  const entry = (id: string, extra: Partial<MenuEntry> = {}): MenuEntry => ({ id, ...extra });
  const group = (id: string, items: MenuEntry[]): MenuEntry => ({ id, items });

  // Two cases lead to 'itineraries': the entry of that id in the group 'percorsi', whatever else
  // the group holds, and the single entry of a group whose type or query type is 'itineraries'.
  // With a second entry beside it, as in the fourth row, the same entry opens as an ordinary page.
  it.each([
    ['the percorsi group with its itineraries entry', group('percorsi', [entry('itineraries'), entry('x')]), 'itineraries'],
    ['a one-entry group whose query lists itineraries', group('walks', [entry('w', { query: { type: 'itineraries' } })]), 'itineraries'],
    ['a one-entry group whose entry is an itinerary list', group('walks', [entry('w', { type: 'itineraries' })]), 'itineraries'],
    ['a two-entry group with an itinerary list', group('walks', [entry('w', { query: { type: 'itineraries' } }), entry('v')]), 'page/walks/w/'],
    ['an ordinary group', group('G', [entry('M', { query: { type: 'poi' } })]), 'page/G/M/'],
  ])('%s leads to %s', (_case, g, path) => {
    const nav = setup();
    expect(nav.navigation.getMenuPath(g, g.items![0])).toBe(path);
    // getMenuPath does more than return a path: when it answers 'itineraries' it also stores the
    // group in shellState.
    expect(nav.shellState.itineraryGroup).toBe(path === 'itineraries' ? g : null);
  });

  it('keeps the last itinerary group when an ordinary entry is opened', () => {
    const nav = setup();
    const walks = group('walks', [entry('w', { type: 'itineraries' })]);
    nav.navigation.getMenuPath(walks, walks.items![0]);
    nav.navigation.getMenuPath(group('G', [entry('M')]), entry('M'));
    expect(nav.shellState.itineraryGroup).toBe(walks);
  });
});

describe('ids that a path would read otherwise', () => {
  // Each id holds something a URL reads in its own way: '?' starts the query, '#' the fragment,
  // '/' ends a segment, '%' begins an escape, and a blank has to be encoded.
  const odd = ['a?b', 'c#d', 'e/f', '50%', 'Info utili', 'x?y#z'];

  it.each(odd.map((id) => [id]))('the menu entry %j opens with its group and entry ids unchanged', async (id) => {
    const nav = setup();
    await nav.ready;
    const group: MenuEntry = { id: `${id}-group`, items: [{ id }, { id: 'other' }] };
    nav.navigation.goto(nav.navigation.getMenuPath(group, group.items![0]!));
    await nav.path();
    // The router decodes parameters once, so an id encoded twice would show up here as 'a%3Fb'
    // instead of 'a?b'.
    expect(nav.router.currentRoute.value).toMatchObject({ name: 'app.page', params: { groupId: `${id}-group`, menuId: id, itemId: '' } });
  });

  it.each(odd.map((id) => [id]))('an item %j opened below a list keeps its id, and its child events their count', async (id) => {
    const nav = setup('/app/page/G/M/');
    await nav.ready;
    nav.navigation.gotoSubpath(pathSegment(id));
    await nav.path();
    expect(nav.router.currentRoute.value).toMatchObject({ name: 'app.page', params: { groupId: 'G', menuId: 'M', itemId: id } });
    // The current path already holds the id in encoded form; extending it must neither decode nor
    // encode that part again.
    nav.navigation.gotoSubpath('/sons/3');
    await nav.path();
    expect(nav.router.currentRoute.value).toMatchObject({ name: 'app.sons', params: { itemId: id, sonscount: '3' } });
  });

  // Here the id arrives unencoded, so everything after 'M/' has to be taken as the id, not split
  // into a query and a fragment.
  it.each([
    ['goto', (nav: Navigation) => nav.goto('#/app/page/G/M/a?b#c')],
    ['gotoSubpath', (nav: Navigation) => nav.gotoSubpath('a?b#c')],
  ])('%s keeps a "?" or "#" that a link left unencoded in the id', async (_op, open) => {
    const nav = setup('/app/page/G/M/');
    await nav.ready;
    open(nav.navigation);
    await nav.path();
    expect(nav.router.currentRoute.value).toMatchObject({ name: 'app.page', params: { groupId: 'G', menuId: 'M', itemId: 'a?b#c' } });
  });

  it('leaves ordinary ids readable', () => {
    // Letters, digits, '_', '-', '.' and '~' need no escape in a path segment, so such ids pass
    // through unchanged.
    expect(['poi_12', 'csvimport_Visitare_item_x', 'A-Z.1~'].map(pathSegment)).toEqual(['poi_12', 'csvimport_Visitare_item_x', 'A-Z.1~']);
  });
});

describe('test mode', () => {
  // Only the exact lower-case text 'true' turns test mode on; null stands for a setting that was
  // never stored.
  it.each([
    ['true', true],
    ['True', false],
    ['1', false],
    ['false', false],
    ['', false],
    [null, false],
  ])('the stored text %j means %s', (stored, on) => {
    expect(parseTestConnection(stored)).toBe(on);
  });

  it('switchTestConnection flips the flag and stores it', () => {
    const nav = setup();
    nav.navigation.switchTestConnection();
    // The flag is a boolean but the store keeps text, and both must change together: 'true' is the
    // one text that parseTestConnection accepts.
    expect([nav.shellState.TEST_CONNECTION, nav.settings.get('TEST_CONNECTION')]).toEqual([true, 'true']);
    nav.navigation.switchTestConnection();
    expect([nav.shellState.TEST_CONNECTION, nav.settings.get('TEST_CONNECTION')]).toEqual([false, 'false']);
  });
});

describe('reallyexitapp', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with the answer %s exits %i times', async (answer, exits) => {
    const nav = setup('/app/home', answer);
    await nav.navigation.reallyexitapp();
    expect(nav.asked).toEqual([
      { title: '[exitapp_title]', message: '[exitapp_template]', cancelText: '[cancel]', okText: '[exitapp_ok]' },
    ]);
    expect(nav.exits()).toBe(exits);
  });

  it('asks only once while the question is open', async () => {
    const nav = setup();
    const first = nav.navigation.reallyexitapp();
    // Called while the first question is still pending, so it must not ask again, yet its promise
    // has to settle or the line below would hang.
    const second = nav.navigation.reallyexitapp();
    await Promise.all([first, second]);
    expect(nav.asked).toHaveLength(1);
  });
});
