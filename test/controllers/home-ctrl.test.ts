/*
 * Runs the home screen's controller against in-memory fakes and checks the state it leaves and
 * what it asks of the outside world. A test describes its situation through the options of setup,
 * which returns the controller with one events list, where cleanup, navigation, app launches,
 * opened links and alerts are written in call order. The test then opens the screen or presses a
 * button, waits with settle where work may still be pending, and compares the state or the events.
 * Each call of setup has its own stored ids and events, so tests do not affect each other.
 */
import { describe, expect, it } from 'vitest';
import { colorOf, createHomeCtrl, FAVOURITES_BUTTON, type HomeCtrlDeps } from '../../src/controllers/home/home-ctrl';
import type { MenuEntry } from '../../src/core/profile-types';

/**
 * The configuration below returns this id as the itinerary group. A button that refers to it must
 * open the itineraries page and not an ordinary menu page.
 */
const ITIN = 'profile_tov_csvimport_Percorsi_item_tovera';
const highlight = (id: string, objectIds: string[] | null): MenuEntry => ({ id, name: { it: id }, objectIds, type: 'poi' });
/**
 * The extra fields are spread last so that they can replace the defaults: passing a null ref gives
 * a button without a target.
 */
const nav = (id: string, extra: Partial<MenuEntry> = {}): MenuEntry => ({ id, name: { it: id.toUpperCase() }, ref: id, ...extra });

function setup(options: {
  stored?: string[];
  highlights?: () => Promise<MenuEntry[] | null>;
  navigationItems?: () => Promise<MenuEntry[] | null>;
  sync?: () => Promise<unknown>;
  platform?: string;
  isBrowser?: boolean;
  launches?: boolean;
} = {}) {
  const events: string[] = [];
  const stored = new Set(options.stored ?? []);
  const deps: HomeCtrlDeps = {
    db: {
      sync: options.sync ?? (async () => undefined),
      // Resolves with all the ids as soon as one of them is stored, and rejects when none is. With
      // a1 stored, asking for a1 and a2 gives back both, which is why the link of a highlight
      // names ids that are not in the store.
      checkIDs: (ids, entry) => (ids.some((id) => stored.has(id)) ? Promise.resolve(ids) : Promise.reject([ids, entry])),
    },
    config: {
      highlights: options.highlights ?? (async () => []),
      navigationItems: options.navigationItems ?? (async () => []),
      // With this limit a seventh highlight is not looked at, even if its objects are stored.
      getHomeHighlightsMax: () => 6,
      navItemMap: () => ({ long_visitare: 'visitare' }),
      itineraryMenuGroupID: () => ITIN,
      cityName: () => ({ it: 'Corvana', en: 'Corvana', de: 'Corvana' }),
    },
    files: { cleanup: async () => void events.push('cleanup') },
    nav: { goto: (l) => void events.push(`goto ${l}`) },
    shell: { isBrowser: options.isBrowser ?? false, deviceInfo: async () => ({ platform: options.platform ?? 'android', model: 'm', osVersion: '14' }) },
    launcher: { open: async (p) => (events.push(`launch ${p}`), options.launches ?? true) },
    urls: { openExternal: (u) => void events.push(`open ${u}`), openWindow: () => undefined },
    dialogs: { alert: async (o) => void events.push(`alert ${o.title}: ${o.message}`), confirm: async () => true },
    edition: { playStoreUrl: 'https://play.google.com', appStoreHost: 'itunes.apple.com' },
    // A string key comes back in square brackets, so "[coming_soon]" in an expected alert shows
    // that the text went through the translation. An object gives its Italian text, or an empty
    // string.
    tr: (v) => (typeof v === 'string' ? `[${v}]` : ((v as { it?: string }).it ?? '')),
  };
  return { ctrl: createHomeCtrl(deps), events };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so work that the controller
 * started without waiting for it can finish before the state is compared.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('highlights', () => {
  it('shows the entries with a stored object, in order, linking to all their ids', async () => {
    const { ctrl } = setup({
      stored: ['a1', 'c1'],
      // B is dropped because b1 is not stored, and the last entry because it names no objects. A
      // stays although a2 is absent, since one stored id is enough.
      highlights: async () => [highlight('A', ['a1', 'a2']), highlight('B', ['b1']), highlight('C', ['c1']), highlight('none', null)],
    });
    await ctrl.open();
    await settle();
    expect(ctrl.state.highlights?.map((h) => [h.title?.it, h.abslink])).toEqual([
      ['A', '/app/page/highlights/a1,a2'],
      ['C', '/app/page/highlights/c1'],
    ]);
  });

  it('encodes each id of the link, keeping the commas between them', async () => {
    // Left as they are, the ? and # inside an id would end the path early. The comma separates the
    // ids and must stay unencoded.
    const { ctrl } = setup({ stored: ['a?1'], highlights: async () => [highlight('A', ['a?1', 'b#2'])] });
    await ctrl.open();
    await settle();
    expect(ctrl.state.highlights?.map((h) => h.abslink)).toEqual(['/app/page/highlights/a%3F1,b%232']);
  });

  it('looks at the first six only: present objects further down leave the city picture', async () => {
    // These six use up the whole limit without one stored object. The stored p7 and p8 come after
    // them and must not be reached.
    const six = Array.from({ length: 6 }, (_, i) => highlight(`m${i}`, [`missing${i}`]));
    const { ctrl } = setup({ stored: ['p7', 'p8'], highlights: async () => [...six, highlight('7', ['p7']), highlight('8', ['p8'])] });
    await ctrl.open();
    await settle();
    // Entries that do name objects, none of them stored, leave the fallback null as well. It is
    // set in the cases of the next test, where no entry names objects or the list cannot be read.
    expect([ctrl.state.highlights, ctrl.state.fallback]).toEqual([null, null]);
  });

  it.each([
    ['none names objects', async () => [highlight('x', null)]],
    ['they cannot be read', () => Promise.reject(new Error('no profile'))],
  ])('falls back to the city when %s', async (_name, highlights) => {
    const { ctrl } = setup({ highlights });
    await ctrl.open();
    await settle();
    expect(ctrl.state.fallback).toMatchObject({ id: null, title: { it: 'Corvana' }, image: 'img/hp-box/city.png', ref: 'info' });
  });

  it('keeps the city picture, no buttons and no cleanup when the synchronisation fails', async () => {
    // A navigation item is on offer here, so the empty rows show that the failed synchronisation
    // kept the buttons away, and not an empty list. The call to open still has to resolve.
    const { ctrl, events } = setup({ sync: () => Promise.reject(new Error('x')), navigationItems: async () => [nav('a')] });
    await ctrl.open();
    await settle();
    expect([ctrl.state.highlights, ctrl.state.rows, events]).toEqual([null, [], []]);
  });
});

describe('buttons', () => {
  it('appends favourites, swaps in short keys and groups two by two', async () => {
    // Seven items plus the added favourites button make eight, hence four full rows. The first id
    // is replaced through navItemMap, which turns long_visitare into visitare.
    const items = ['long_visitare', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) => nav(id));
    const { ctrl, events } = setup({ navigationItems: async () => items });
    await ctrl.open();
    await settle();
    expect(ctrl.state.rows.map((row) => row.map((b) => b.id))).toEqual([['visitare', 'b'], ['c', 'd'], ['e', 'f'], ['g', 'preferiti']]);
    expect(ctrl.upperBottomPx()).toBe(240);
    expect(events).toEqual(['cleanup']);
  });

  // The first case takes the colour away from the favourites entry, so recognising it must not
  // depend on colorIndex. An empty list stays empty and does not become a row with favourites
  // alone.
  it.each([
    ['already ends with favourites', [nav('a'), { ...FAVOURITES_BUTTON, colorIndex: undefined } as MenuEntry], [['a', 'preferiti']]],
    ['is empty', [], []],
  ])('adds no favourites button when the list %s', async (_name, items, rows) => {
    const { ctrl } = setup({ navigationItems: async () => items });
    await ctrl.open();
    await settle();
    expect(ctrl.state.rows.map((row) => row.map((b) => b.id))).toEqual(rows);
  });

  // The name with a space, ? and # checks that the reference is encoded before it goes into the
  // path. A button with a null ref must do nothing, so its first event is undefined.
  it.each([
    [nav(ITIN), 'goto itineraries'],
    [nav('itineraries'), 'goto itineraries'],
    [nav('favorites'), 'goto favorites'],
    [nav('group1'), 'goto menu/group1/'],
    [nav('Info utili?#'), 'goto menu/Info%20utili%3F%23/'],
    [nav('x', { ref: null }), undefined],
    [nav('app', { app: { android: 'it.x' } }), 'launch it.x'],
  ])('button %# goes to its target', async (button, expected) => {
    const { ctrl, events } = setup();
    ctrl.gotoButton(button);
    await settle();
    expect(events[0]).toBe(expected);
  });

  // The index may be a number or the word favorites. A number without a colour, such as 101, and
  // an absent index both give white.
  it.each([
    [0, '#6ab8ea'], [5, '#f2cb30'], ['favorites', '#c4c6c6'], [100, '#ccb471'], [101, '#ffffff'], [undefined, '#ffffff'],
  ])('colour of %s is %s', (index, colour) => {
    expect(colorOf(index)).toBe(colour);
  });
});

describe('openApp', () => {
  const name = { it: 'MOVARO' };
  // The whole list of events is compared, so an installed app also proves that no store page
  // follows a successful launch. The browser shows the alert even when both ids are given, and iOS
  // opens its store link without trying a launch.
  it.each([
    ['android, installed', { platform: 'android' }, { android: 'it.m' }, ['launch it.m']],
    ['android, missing', { platform: 'android', launches: false }, { android: 'it.m' }, ['launch it.m', 'open https://play.google.com/store/apps/details?id=it.m']],
    ['ios', { platform: 'ios' }, { android: 'it.m', ios: '123' }, ['open itms-apps://itunes.apple.com/app/id123']],
    ['ios without an id', { platform: 'ios' }, { android: 'it.m' }, ['alert MOVARO: [coming_soon]']],
    ['browser', { isBrowser: true }, { android: 'it.m', ios: '1' }, ['alert MOVARO: [coming_soon]']],
  ])('%s', async (_n, options, app, expected) => {
    const { ctrl, events } = setup(options);
    await ctrl.openApp(name, app);
    expect(events).toEqual(expected);
  });
});
