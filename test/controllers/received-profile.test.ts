// A profile received with the synchronisation data, against a real store: what is
// stored, what the side menu and the home screen show afterwards, what is logged.
import { afterEach, describe, expect, it } from 'vitest';
import { createMenuCtrl } from '../../src/controllers/common/menu-ctrl';
import { createHomeCtrl, type HomeCtrl } from '../../src/controllers/home/home-ctrl';
import { createShellState } from '../../src/core/shell-state';
import { translate } from '../../src/filters/text';
import type { MenuEntry } from '../../src/core/profile-types';
import { CLASS_NAMES, poi, profileObject, syncAnswer } from '../fixtures';
import { PROFILE_TEXT } from '../conf/harness';
import { json, makeStore, text, type StoreHarness } from '../db/harness';

/**
 * Collected in a list because the harness is created inside a helper. splice(0) empties the list
 * while handing it over, so no harness is stopped twice.
 */
const harnesses: StoreHarness[] = [];
afterEach(() => harnesses.splice(0).forEach((h) => h.stopLog()));

// Any field, of any type: the cases below write wrong ones on purpose.
type Fields = Record<string, unknown>;
/** A menu entry with every key, as the server writes it. */
const entry = (id: string, name: string | null, fields: Fields = {}): MenuEntry =>
  ({ id, name: name === null ? null : { it: name }, description: null, image: null, objectIds: null, items: null, query: null, ref: null, type: null, app: null, ...fields }) as MenuEntry;
/**
 * A group is an entry whose items are set, and a query entry is one whose query is set. The other
 * keys stay null, as entry() writes them.
 */
const group = (id: string, name: string, items: MenuEntry[]) => entry(id, name, { items });
const query = (id: string, name: string | null, type: string, classification: string | null = null, fields: Fields = {}) =>
  entry(id, name, { query: { type, classification, classifications: null }, ...fields });
/**
 * The ref defaults to the button's own id, which is also the id of a menu group in these profiles.
 * A button that starts an app overrides it with null and sets app, as MOVARO does.
 */
const button = (id: string, name: string | null, fields: Fields = {}) => entry(id, name, { ref: id, ...fields });
/**
 * objectIds is taken as unknown and cast, so that the refused cases can pass a text or a list with
 * a number in it.
 */
const highlight = (id: string, name: string, objectIds: unknown, fields: Fields = {}) =>
  entry(id, name, { objectIds: objectIds as string[], type: 'poi', image: { it: `https://img.example/${id}.jpg` }, ...fields });

/** The profile in use before the answer arrives. */
const IN_USE = profileObject({
  version: 1,
  menu: [
    group('visitare', 'VISITARE', [query('musei', 'Musei', 'poi', 'Musei'), query('chiese', 'Chiese', 'poi', 'Chiesa')]),
    group('eventi', 'EVENTI', [query('tutti', 'Tutti gli eventi', 'event')]),
  ],
  navigationItems: [button('visitare', 'VISITARE'), button('eventi', 'EVENTI')],
  highlights: [highlight('museo', 'Museo civico', ['poi.1'])],
});

/** A usable profile of the content server; every case below changes one part of it. */
const received = (changes: Record<string, unknown> = {}) => ({
  ...profileObject({
    id: 'profile.2',
    version: 2,
    menu: [
      group('mangiare', 'MANGIARE', [query('ristoranti', 'Ristoranti', 'restaurant'), query('alloggi', 'Alloggi', 'hotel')]),
      group('percorsi', 'PERCORSI', [query('itinerari', 'Itinerari', 'itineraries')]),
    ],
    navigationItems: [button('mangiare', 'MANGIARE'), button('movaro', 'MOVARO', { ref: null, app: { android: 'it.example.movaro', ios: null } })],
    highlights: [highlight('piazza', 'Piazza', ['poi.2']), highlight('nuovo', 'Nuovo museo', ['poi.9'])],
  }),
  ...changes,
});

/** What the side menu and the home screen show: group names with their entries, slides, buttons. */
interface Shown {
  /**
   * null means that there is no menu at all, an empty list that the menu has no groups. The cases
   * for a missing and for an empty menu rely on the difference.
   */
  groups: [string, string[]][] | null;
  /**
   * "fallback" is the state the home screen sets when highlights exist but none can be used. "city
   * picture" stands for neither slides nor that state.
   */
  slides: string[] | 'city picture' | 'fallback';
  buttons: string[];
}

/**
 * PREFERITI is in no profile above: the home screen adds it after the profile's buttons. With no
 * buttons in the profile it is not shown either, as the cases with empty navigation items expect.
 */
const SHOWN_IN_USE: Shown = {
  groups: [['VISITARE', ['Musei', 'Chiese']], ['EVENTI', ['Tutti gli eventi']]],
  slides: ['Museo civico'],
  buttons: ['VISITARE', 'EVENTI', 'PREFERITI'],
};
/**
 * The slide "Nuovo museo" names poi.9, an object the setup does not store. It arrives in receive()
 * together with the profile.
 */
const SHOWN_RECEIVED: Shown = {
  groups: [['MANGIARE', ['Ristoranti', 'Alloggi']], ['PERCORSI', ['Itinerari']]],
  slides: ['Piazza', 'Nuovo museo'],
  buttons: ['MANGIARE', 'MOVARO', 'PREFERITI'],
};

const it_ = (value: unknown) => translate(value, 'it', {});
/**
 * Waits one turn of the event loop, so that promise callbacks already due have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A store that holds the profile in use and two points of interest, with the side menu built on it. */
async function appWithProfileInUse() {
  // Brings a store, a menu controller and the reads of a home screen into a known state, and
  // checks that state before handing it over. Tests then call receive() and compare with shown().
  const h = makeStore();
  harnesses.push(h);
  // The built-in profile file, for when no usable profile is stored.
  h.http.always((request) => (request.url === 'data/profile.json' ? text(PROFILE_TEXT) : text('not found', 404)));
  h.http.answer(json(syncAnswer({ version: 88066, updated: { config: [IN_USE], poi: [poi({ id: 'poi.1' }), poi({ id: 'poi.2' })] } })));
  // The profile must be stored before the menu controller is created, because that controller
  // stays the same for the whole test. Later changes to the groups can reach it just through the
  // signals.
  await h.db.sync();

  const shellState = createShellState();
  const menu = createMenuCtrl({
    config: h.config,
    db: h.db,
    files: { deleteall: async () => undefined },
    settings: h.settings,
    signals: h.signals,
    dialogs: { alert: async () => undefined, confirm: async () => true },
    shell: { reload: () => undefined },
    shellState,
    nav: { goto: () => undefined, getMenuPath: () => '', switchTestConnection: () => undefined },
    clock: h.clock,
    t: (key) => key,
  });
  // The menu loads on its own after creation. Without this wait the first comparison could find no
  // groups yet.
  await menu.ready;

  // The home screen starts its reads without waiting for them: the store's and the
  // profile's answers are collected, so that a test can wait for all of them.
  const pending: Promise<unknown>[] = [];
  // Notes the promise and returns the same one, so the home screen sees the same result and the
  // same failure as without the wrapper.
  const tracked = <T>(answer: Promise<T>): Promise<T> => (pending.push(answer), answer);
  // Makes a new home screen on each call. Reads that return promises are tracked; those that
  // answer at once are passed through.
  const home = (): HomeCtrl =>
    createHomeCtrl({
      db: { sync: () => tracked(h.db.sync()), checkIDs: (ids, entry) => tracked(h.db.checkIDs(ids, entry)) },
      config: {
        highlights: () => tracked(h.config.highlights()),
        navigationItems: () => tracked(h.config.navigationItems()),
        getHomeHighlightsMax: () => h.config.getHomeHighlightsMax(),
        navItemMap: () => h.config.navItemMap(),
        itineraryMenuGroupID: () => h.config.itineraryMenuGroupID(),
        cityName: () => h.config.cityName(),
      },
      files: { cleanup: async () => undefined },
      nav: { goto: () => undefined },
      shell: { isBrowser: true, deviceInfo: async () => ({ platform: 'web', model: 'test', osVersion: '1' }) },
      launcher: { open: async () => false },
      urls: { openExternal: () => undefined, openWindow: () => undefined },
      dialogs: { alert: async () => undefined, confirm: async () => true },
      edition: { playStoreUrl: 'https://play.example', appStoreHost: 'apps.example' },
      tr: it_,
    });

  /** What the side menu shows now, and what a freshly opened home screen shows. */
  async function shown(): Promise<Shown> {
    const screen = home();
    // The opening alone is not the end of the work, so the state is read after the loop below and
    // not here.
    await screen.open();
    // The highlight checks and the button rows finish after the opening itself.
    while (pending.length > 0) {
      // splice empties the list before the wait, so reads started meanwhile collect for the next
      // round. allSettled lets a failed read count as finished, and settle gives the code behind
      // it a turn to start more. The loop ends after a round that added nothing.
      await Promise.allSettled(pending.splice(0));
      await settle();
    }
    const { highlights, fallback, rows } = screen.state;
    // The menu part comes from the one long-lived controller, the slides and buttons from the new
    // screen. A change of profile must therefore reach an existing view and a fresh one.
    return {
      groups: menu.state.menu?.map((g) => [it_(g.name), (g.items ?? []).map((e) => it_(e.name))]) ?? null,
      slides: highlights ? highlights.map((s) => it_(s.title)) : fallback ? 'fallback' : 'city picture',
      buttons: rows.flat().map((b) => it_(b.name).replace('<br/>', ' ')),
    };
  }

  /** The server's next answer: the profile list and one more point of interest. */
  async function receive(profiles: unknown): Promise<void> {
    // Setting the length to 0 keeps the arrays the harness writes to. What a test finds in them
    // afterwards comes from this answer or later, not from the setup.
    h.logs.length = 0;
    h.emitted.length = 0;
    // The profile list and poi.9 travel in one answer, keyed by class name. That lets the tests
    // tell a refused profile from a refused answer.
    h.http.answer(json({ version: 88070, updated: { [CLASS_NAMES.config]: profiles, [CLASS_NAMES.poi]: [poi({ id: 'poi.9' })] }, deleted: {} }));
    // The version is taken over even if the profile in the answer is refused, so this expectation
    // holds for good and bad profiles alike.
    await expect(h.db.reset()).resolves.toBe(88070);
    await settle();
  }

  // A fault in the setup shows up here, before any profile is received, and not as a puzzling
  // result of the test itself.
  expect(await shown()).toEqual(SHOWN_IN_USE);
  return { h, shown, receive, stored: () => h.settings.get('cachedProfile') };
}

const wrongTypes: [string, unknown][] = [
  ['a text', 'VISITARE'],
  ['a number', 7],
  ['a record', { id: 'visitare' }],
  ['true', true],
];
/**
 * Crossed with the four wrong types above this gives twelve cases, such as "menu is a number" with
 * the problem "menu is not a list".
 */
const members = ['menu', 'navigationItems', 'highlights'];

describe('a received profile that the screens could not read', () => {
  // The problem names the place by its path from the profile, with indexes from 0: the second item
  // of the first group is menu[0].items[1]. Checking stops at the first problem, so with three bad
  // lists just the menu is reported. One bad entry anywhere refuses the whole profile, in contrast
  // to an entry without a name, which is left out on its own.
  it.each<[string, unknown, string]>([
    ...members.flatMap((member) =>
      wrongTypes.map(([kind, value]): [string, unknown, string] => [`${member} is ${kind}`, [received({ [member]: value })], `${member} is not a list`]),
    ),
    ['every list is of the wrong type', [received({ menu: 'x', navigationItems: 3, highlights: { id: 'h' } })], 'menu is not a list'],
    ['the profile is a text', ['profile'], 'the profile is not a record'],
    ['the profile is null', [null], 'the profile is not a record'],
    ['the profile list is a record', received(), 'the profile list is not a list'],
    [
      'a group entry has a query that is a text',
      [received({ menu: [group('g', 'G', [query('ok', 'Ok', 'poi'), entry('bad', 'Bad', { query: 'poi' })])] })],
      'menu[0].items[1].query is not a record',
    ],
    ['a group has items that are a text', [received({ menu: [entry('g', 'G', { items: 'musei' })] })], 'menu[0].items is not a list'],
    ['a group is a text', [received({ menu: [group('g', 'G', []), 'VISITARE'] })], 'menu[1] is not a record'],
    ['a group has no id', [received({ menu: [{ ...group('g', 'G', []), id: undefined }] })], 'menu[0].id is missing'],
    ['a query has no type', [received({ menu: [group('g', 'G', [entry('q', 'Q', { query: { classification: 'Musei' } })])] })], 'menu[0].items[0].query.type is missing'],
    ['a button ref is a number', [received({ navigationItems: [button('a', 'A'), button('b', 'B', { ref: 4 })] })], 'navigationItems[1].ref is not a text'],
    ['a button name is a text', [received({ navigationItems: [entry('a', null, { name: 'A' })] })], 'navigationItems[0].name is not a record'],
    ['a button app is a text', [received({ navigationItems: [entry('a', 'A', { app: 'it.example' })] })], 'navigationItems[0].app is not a record'],
    ['a highlight names its objects by a text', [received({ highlights: [highlight('h', 'H', 'poi.2')] })], 'highlights[0].objectIds is not a list'],
    ['a highlight object id is a number', [received({ highlights: [highlight('h', 'H', ['poi.2', 9])] })], 'highlights[0].objectIds[1] is not a text'],
    ['a highlight picture is a number', [received({ highlights: [highlight('h', 'H', ['poi.2'], { image: 3 })] })], 'highlights[0].image is neither a text nor a multi-language text'],
    ['a name text is a number', [received({ highlights: [highlight('h', 'H', ['poi.2'], { name: { it: 5 } })] })], 'highlights[0].name.it is not a text'],
  ])('is refused when %s: the profile in use stays, the rest applies', async (_case, profiles, problem) => {
    const app = await appWithProfileInUse();
    // The raw text is kept, so the comparison below would also notice a profile that was written
    // again with the same content in another form.
    const before = app.stored();

    await app.receive(profiles);

    expect(app.stored()).toBe(before);
    // No signal may go out for a refused profile, since the menu would reload for nothing.
    expect(app.h.emitted).toEqual([]);
    expect(app.h.logs).toContain(`profile refused: ${problem}`);
    expect(app.h.logs.filter((l) => l.startsWith('profile refused'))).toHaveLength(1);
    // poi.9 came with the refused profile and must be stored all the same.
    expect(await app.h.ids()).toEqual(['poi.1', 'poi.2', 'poi.9']);
    expect(await app.shown()).toEqual(SHOWN_IN_USE);
  });

  it('is replaced by the next usable profile', async () => {
    // A refusal must not stick: the bad profile comes first, and the next synchronisation has to
    // bring in the good one.
    const app = await appWithProfileInUse();
    await app.receive([received({ menu: 'VISITARE' })]);
    // Moves the clock on by nine hours, 32,400,000 ms, before the ordinary sync() that follows.
    // receive() uses reset() instead.
    app.h.clock.time += 9 * 3600 * 1000;
    app.h.http.answer(json(syncAnswer({ version: 88071, updated: { config: [received() as never] } })));
    await expect(app.h.db.sync()).resolves.toBe(88071);
    await settle();
    // receive() emptied the signals and the refused profile sent none, so this single one belongs
    // to the second profile.
    expect(app.h.emitted).toEqual(['profileUpdated']);
    expect(await app.shown()).toEqual(SHOWN_RECEIVED);
  });
});

describe('a usable received profile', () => {
  // Built once and shared by the rows below, which compose their changed lists from these entries.
  // They must not be modified in place.
  const base = received();
  const menu = base.menu as MenuEntry[];
  const buttons = base.navigationItems as MenuEntry[];
  const highlights = base.highlights as MenuEntry[];

  // The columns are the changed fields, what the screens then show differently from
  // SHOWN_RECEIVED, and the log lines that must appear. An empty record in the third column means
  // that the fault is invisible on screen: the nameless entry is dropped and its neighbours stay.
  // Highlights that all lack object ids give the fallback, whereas an empty list or a missing one
  // gives the city picture.
  it.each<[string, Record<string, unknown>, Partial<Shown>, string[]]>([
    ['is valid', {}, {}, []],
    ['has no menu', { menu: undefined }, { groups: null }, ['CONFIG.menu is NULL!']],
    ['has a null menu', { menu: null }, { groups: null }, ['CONFIG.menu is NULL!']],
    ['has no navigation items', { navigationItems: undefined }, { buttons: [] }, ['CONFIG.navigationItems is NULL!']],
    ['has no highlights', { highlights: undefined }, { slides: 'city picture' }, []],
    ['has an empty menu', { menu: [] }, { groups: [] }, []],
    ['has no navigation items in its list', { navigationItems: [] }, { buttons: [] }, []],
    ['has no highlights in its list', { highlights: [] }, { slides: 'city picture' }, []],
    [
      'has a group without a name among named ones',
      { menu: [menu[0], group('nameless', '', []), menu[1]] },
      {},
      ['profile entry left out: menu[1] (nameless) has no name'],
    ],
    [
      'has a group entry without a name among named ones',
      { menu: [group('mangiare', 'MANGIARE', [query('x', null, 'poi'), ...(menu[0].items ?? [])]), menu[1]] },
      {},
      ['profile entry left out: menu[0].items[0] (x) has no name'],
    ],
    [
      'has a button without a name among named ones',
      { navigationItems: [buttons[0], button('nameless', null), buttons[1]] },
      {},
      ['profile entry left out: navigationItems[1] (nameless) has no name'],
    ],
    [
      'has a highlight without object ids among good ones',
      { highlights: [highlight('empty', 'Vuoto', null), ...highlights] },
      {},
      ['highlight empty names no objects'],
    ],
    [
      'has only highlights without object ids',
      { highlights: [highlight('empty', 'Vuoto', []), highlight('none', 'Niente', null)] },
      { slides: 'fallback' },
      ['highlight empty names no objects', 'highlight none names no objects'],
    ],
    ['carries fields the app does not read', { extra: { any: 'thing' }, menu: [{ ...menu[0], view: 'poi_list', colour: 3 }, menu[1]] }, {}, []],
  ])('that %s is stored as received and announced', async (_case, changes, shownChanges, lines) => {
    const app = await appWithProfileInUse();
    const profile = received(changes);

    await app.receive([profile]);

    // The stored text is the whole profile, with unknown fields and nameless entries still in it;
    // leaving out happens when it is read. A member set to undefined vanishes in JSON.stringify,
    // both in the answer and here, so "has no menu" really tests a missing key, while null is
    // kept.
    expect(app.stored()).toBe(JSON.stringify(profile));
    expect(app.h.emitted).toEqual(['profileUpdated']);
    expect(app.h.logs.filter((l) => l.startsWith('profile refused'))).toEqual([]);
    expect(await app.h.ids()).toEqual(['poi.1', 'poi.2', 'poi.9']);
    // The screens are read before the log lines are checked, because lines about highlights come
    // from opening the home screen.
    const screens = await app.shown();
    expect(screens).toEqual({ ...SHOWN_RECEIVED, ...shownChanges });
    for (const line of lines) expect(app.h.logs).toContain(line);
  });

  it('leaves an empty profile list to the built-in profile, stored again', async () => {
    const app = await appWithProfileInUse();
    await app.receive([]);
    // Read before the stored text is checked, so that the profile has been asked for and the
    // built-in one has had time to be stored.
    const screens = await app.shown();
    // Both sides are parsed, so spacing in the built-in file does not matter.
    expect(JSON.parse(app.stored() ?? '')).toEqual(JSON.parse(PROFILE_TEXT));
    expect(screens.groups?.map(([name]) => name)).toEqual(['CONOSCERE', 'VISITARE', 'MANGIARE E DORMIRE', 'EVENTI', 'PERCORSI', 'INFO UTILI']);
  });
});

describe('a stored profile', () => {
  it('of the wrong shape counts as none: the built-in one is shown and stored again', async () => {
    const app = await appWithProfileInUse();
    // Written by an older version of the app, or damaged.
    app.h.settings.set('cachedProfile', JSON.stringify(received({ navigationItems: 'MANGIARE' })));
    // Drops the lines of the setup, so the refusal found below comes from the reads that shown()
    // starts.
    app.h.logs.length = 0;
    const screens = await app.shown();
    expect(app.h.logs).toContain('stored profile refused: navigationItems is not a list; reading the built-in one again');
    expect(JSON.parse(app.stored() ?? '')).toEqual(JSON.parse(PROFILE_TEXT));
    // The menu controller was built on the old profile. This signal is what tells it to load
    // again, and the groups compared next show that it did.
    expect(app.h.emitted).toContain('profileUpdated');
    expect(screens.groups?.map(([name]) => name)).toEqual(['CONOSCERE', 'VISITARE', 'MANGIARE E DORMIRE', 'EVENTI', 'PERCORSI', 'INFO UTILI']);
    // The built-in profile has a button for MOVARO that is not among the groups above, and
    // PREFERITI again comes last.
    expect(screens.buttons).toEqual(['CONOSCERE', 'VISITARE', 'MANGIARE E DORMIRE', 'MOVARO', 'EVENTI', 'PERCORSI', 'INFO UTILI', 'PREFERITI']);
  });
});
