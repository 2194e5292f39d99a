/*
 * Tests how the profile is found, checked, annotated and searched. A config is built over a fake
 * settings store and a fake file answer; a lookup loads the stored profile or falls back to the
 * built-in file, which is then stored and announced. Loading leaves out nameless entries, numbers
 * colours and breaks long button names, and the menu lookups work on that result. Most
 * expectations lean on the real built-in text, so a change to that text has to be followed here.
 * Captured log lines show what was refused or left out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { twoLineName } from '../../src/services/conf/profile-model';
import type { MenuEntry, MultiLangText, Profile } from '../../src/core/profile-types';
import { PROFILE_TEXT, captureLog, makeConfig } from './harness';

let stopLog: (() => void) | null = null;
afterEach(() => stopLog?.());

/**
 * Call this before the code under test. It returns the live array, which keeps growing as lines
 * are logged, and registers the stop function for the hook that runs after each test.
 */
function logged() {
  const capture = captureLog();
  stopLog = capture.stop;
  return capture.lines;
}

/**
 * Parses the text anew at each call, so a test may change the result without disturbing the next
 * one.
 */
const builtin = () => JSON.parse(PROFILE_TEXT) as Profile;

/** A menu entry with every key, as the server writes it. */
function entry(fields: Partial<MenuEntry> & { id: string }): MenuEntry {
  // The given fields are spread last and so replace the nulls.
  return { name: null, description: null, image: null, objectIds: null, items: null, query: null, ref: null, type: null, app: null, ...fields };
}

function storedProfile(changes: Partial<Profile>): Record<string, string> {
  // JSON.stringify drops keys whose value is undefined, so passing menu: undefined stores a
  // profile that has no menu key at all.
  return { cachedProfile: JSON.stringify({ ...builtin(), ...changes }) };
}

/**
 * The ids stand in the order of the built-in menu, so conoscere is at position 0 and info at
 * position 5, the same numbers the colour tests expect.
 */
const G = {
  conoscere: 'profile_tov_2cc4db1674d9e8994658eac954355d31',
  visitare: 'profile_tov_csvimport_Visitare_item_tovera',
  mangiare: 'profile_tov_csvimport_Mangiare_e_dormire_item_tovera',
  eventi: 'profile_tov_csvimport_Eventi_item_tovera',
  percorsi: 'profile_tov_csvimport_Percorsi_item_tovera',
  info: 'profile_tov_csvimport_Info_utili_item_tovera',
};

describe('two-line button names', () => {
  it.each([
    ['MANGIARE E DORMIRE', 'MANGIARE E<br/>DORMIRE'],
    ['TOURISTIC ITINERARIES', 'TOURISTIC<br/>ITINERARIES'],
    ['USEFUL  INFORMATION', 'USEFUL <br/>INFORMATION'],
    ['WAS ZU  BESICHTIGEN', 'WAS ZU <br/>BESICHTIGEN'],
    ['INFO UTILI', 'INFO UTILI'],
    ['ABCDEFGHIJK', 'ABCDEFGHIJK'],
    ['ABCDEF GHIJ', 'ABCDEF<br/>GHIJ'],
    ['ABCDE FGHIJK', 'ABCDE<br/>FGHIJK'],
    [' ABCDEFGHIJK', ' ABCDEFGHIJK'],
    ['MANGIARE E<br/>DORMIRE', 'MANGIARE E<br/>DORMIRE'],
  ])('%j becomes %j', (text, expected) => {
    // INFO UTILI, with 10 characters, stays whole, while ABCDEF GHIJ, with 11, is broken. The
    // break takes the place of one space, so a double space leaves one before the tag. A leading
    // space is no place to break, and a name that already has a break comes back unchanged, which
    // makes a repeated call harmless.
    expect(twoLineName(text)).toBe(expected);
  });
});

describe('the built-in profile', () => {
  const profile = builtin();
  // Compared with Object.keys as a list, so the order of the keys counts as well as their
  // presence.
  const keys = ['id', 'name', 'description', 'image', 'objectIds', 'items', 'query', 'ref', 'type', 'app'];
  // Flattens highlights, buttons, groups and the entries one level below the groups. The fallback
  // to an empty list lets a group without items pass through here.
  const allEntries = [
    ...profile.highlights!,
    ...profile.navigationItems!,
    ...profile.menu!,
    ...profile.menu!.flatMap((group) => group.items ?? []),
  ];

  it('carries the edition version, highlights, buttons and groups', () => {
    expect(Object.keys(profile)).toEqual(['id', 'updateTime', 'version', 'user', 'appId', 'lastModified', 'localId', 'highlights', 'navigationItems', 'menu']);
    expect([profile.version, profile.appId]).toEqual([81030, 'Velanda']);
    expect(profile.highlights!.map((h) => [h.objectIds, h.type])).toEqual([
      [['event.major.3'], 'mainevent'],
      [['text.3001'], 'content'],
      [['text.3007'], 'content'],
      [['cultura.1'], 'poi'],
      [['cultura.72'], 'poi'],
    ]);
    for (const h of profile.highlights!) {
      expect(Object.keys(h.image!)).toEqual(['it', 'en', 'de']);
      for (const url of Object.values(h.image!)) expect(url).toMatch(/^https:\/\/.+\/tovera-multi\/images\/highlights\/h\d\.jpg$/);
    }
    expect(profile.menu!.map((g) => [g.id, g.items!.length])).toEqual([
      [G.conoscere, 5], [G.visitare, 6], [G.mangiare, 2], [G.eventi, 8], [G.percorsi, 1], [G.info, 5],
    ]);
    expect(profile.navigationItems!.map((n) => n.ref)).toEqual([G.conoscere, G.visitare, G.mangiare, null, G.eventi, G.percorsi, G.info]);
    // The fourth button has no ref. It names another app instead, and the two app ids come from
    // the edition constant, so the expectation follows the edition in use.
    const movaro = profile.navigationItems![3];
    expect(movaro).toMatchObject({
      id: 'profile_tov_csvimport_Movaro_item_tovera',
      name: { it: 'MOVARO', en: 'MOVARO', de: 'MOVARO' },
      app: { android: __TOVERA_EDITION__.otherAppAndroidPackage, ios: __TOVERA_EDITION__.otherAppIosId },
    });
    // The double spaces belong to the data and must survive: the line break replaces just one of
    // them.
    expect(profile.menu!.map((g) => g.name!.de)).toContain('WAS ZU  BESICHTIGEN');
    expect(profile.menu!.map((g) => g.name!.en)).toContain('USEFUL  INFORMATION');
  });

  it('writes every key of every entry, with unique ids within each list', () => {
    for (const e of allEntries) expect(Object.keys(e)).toEqual(keys);
    for (const list of [profile.highlights!, profile.navigationItems!, profile.menu!, ...profile.menu!.map((g) => g.items!)]) {
      expect(new Set(list.map((e) => e.id)).size).toBe(list.length);
    }
  });

  it('names its text pages by object ids; the last info page only in Italian', () => {
    // The group has five entries and three carry object ids; the filter passes over the other two.
    const conoscere = profile.menu![0].items!.filter((e) => e.objectIds);
    expect(conoscere.map((e) => [e.objectIds, e.type])).toEqual([
      [['text.3001', 'text.3002'], 'content'],
      [['text.3003'], 'content'],
      [['text.3004'], 'content'],
    ]);
    const infoPage = profile.menu![5].items!.find((e) => e.objectIds)!;
    expect(infoPage.objectIds).toEqual(['text.3010']);
    expect(Object.keys(infoPage.name!)).toEqual(['it']);
  });
});

describe('getProfile', () => {
  // The texts null and undefined count as nothing stored, just like a missing key, although the
  // first of them is valid JSON.
  it.each([[undefined], ['null'], ['undefined'], ['']])('with %j stored reads the built-in file once, stores it and announces it', async (stored) => {
    const h = makeConfig({ stored: stored === undefined ? {} : { cachedProfile: stored } });
    const first = await h.config.getProfile();
    expect(first.version).toBe(81030);
    expect(h.updated()).toBe(1);
    expect(h.requests).toEqual([{ method: 'GET', url: 'data/profile.json' }]);
    // The stored copy equals the raw built-in profile, without colour numbers or broken names.
    // Annotation therefore belongs to loading and must not leak into what is saved.
    const kept = JSON.parse(h.settings.get('cachedProfile')!) as Profile;
    expect(kept).toEqual(builtin());

    // A second call must find the profile without another request, and must not announce it again.
    await h.config.getProfile();
    expect(h.updated()).toBe(1);
    expect(h.requests).toHaveLength(1);
  });

  it('prefers the stored profile over the built-in file', async () => {
    const h = makeConfig({ stored: storedProfile({ version: 90000 }) });
    // The version differs from the built-in 81030, so the number alone tells which source was
    // used.
    expect((await h.config.getProfile()).version).toBe(90000);
    expect(h.requests).toHaveLength(0);
    expect(h.updated()).toBe(0);
  });

  // The first case fails in parsing, the others parse well but have the wrong shape. The last one
  // shows that the check goes down into group entries and that its message gives the path to the
  // faulty value.
  it.each([
    ['text that is not JSON', '{"version": 9', 'stored profile is not valid JSON'],
    ['a JSON number', '42', 'stored profile refused: the profile is not a record'],
    ['a JSON list', '[]', 'stored profile refused: the profile is not a record'],
    ['a menu that is a text', JSON.stringify({ ...builtin(), menu: 'VISITARE' }), 'stored profile refused: menu is not a list'],
    ['buttons that are a number', JSON.stringify({ ...builtin(), navigationItems: 7 }), 'stored profile refused: navigationItems is not a list'],
    ['highlights that are a record', JSON.stringify({ ...builtin(), highlights: { id: 'h' } }), 'stored profile refused: highlights is not a list'],
    [
      'a group entry whose name is a list',
      JSON.stringify({ ...builtin(), menu: [entry({ id: 'g', name: { it: 'G' }, items: [entry({ id: 'e', name: ['E'] as never })] })] }),
      'stored profile refused: menu[0].items[0].name is not a record',
    ],
  ])('with %s stored logs it and reads and stores the built-in one again', async (_name, damaged, line) => {
    const lines = logged();
    const h = makeConfig({ stored: { cachedProfile: damaged } });
    const profile = await h.config.getProfile();
    expect(profile.version).toBe(81030);
    // Only the start of the line is compared, which leaves room for further detail after it.
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
    // The damaged text must be overwritten, or the next start would meet it again.
    expect(JSON.parse(h.settings.get('cachedProfile')!)).toEqual(builtin());
    expect(h.updated()).toBe(1);
    expect((await h.config.menu()).length).toBe(6);
  });

  it.each([
    ['a missing file', { status: 404, text: '' }],
    ['a file that is not JSON', { status: 200, text: '<html>' }],
    ['a file without a profile record', { status: 200, text: 'null' }],
    ['a file of the wrong shape', { status: 200, text: JSON.stringify({ ...JSON.parse(PROFILE_TEXT), menu: 'VISITARE' }) }],
    [
      'a failing read',
      () => {
        throw new Error('offline');
      },
    ],
  ])('rejects every lookup on %s, and stores nothing', async (_name, profileAnswer) => {
    const lines = logged();
    const h = makeConfig({ profileAnswer });
    // The anchored pattern is matched against the rejection reason itself, so callers get a plain
    // text that begins with this message.
    await expect(h.config.getProfile()).rejects.toMatch(/^error getting predefined config data\/profile\.json/);
    await expect(h.config.menu()).rejects.toBeDefined();
    await expect(h.config.highlights()).rejects.toBeDefined();
    await expect(h.config.menuGroupSubgroupByTypeAndClassification('poi')).rejects.toBeDefined();
    // Four lookups leave four lines: a failed load is reported for each call and not just for the
    // first.
    expect(lines.filter((l) => l.startsWith('error getting predefined config data/profile.json'))).toHaveLength(4);
    expect(h.settings.get('cachedProfile')).toBeNull();
    expect(h.updated()).toBe(0);
  });
});

describe('annotation', () => {
  it('gives groups their position and buttons the position of their group, others 100 and up', async () => {
    const profile = await makeConfig().config.getProfile();
    expect(profile.menu!.map((g) => g.colorIndex)).toEqual([0, 1, 2, 3, 4, 5]);
    // A button takes the menu position of the group its ref names, not its own place in the list.
    // The fifth button points to eventi, which is group 3, and gets 3; the fourth has no group and
    // gets 100.
    expect(profile.navigationItems!.map((n) => n.colorIndex)).toEqual([0, 1, 2, 100, 3, 4, 5]);
  });

  it('numbers a second button without a group 101', async () => {
    const navigationItems = [...builtin().navigationItems!, entry({ id: 'other', name: { it: 'ALTRO' }, ref: 'nowhere' })];
    const profile = await makeConfig({ stored: storedProfile({ navigationItems }) }).config.getProfile();
    // The added button sits at index 7 but gets 101, because the numbers from 100 count only the
    // buttons without a group.
    expect(profile.navigationItems!.map((n) => n.colorIndex)).toEqual([0, 1, 2, 100, 3, 4, 5, 101]);
  });

  it('breaks long button names on two lines, once however often it is loaded', async () => {
    const { config } = makeConfig();
    // The first load is there on purpose: the names read by the second one must still hold a
    // single break.
    await config.getProfile();
    const items = (await config.getProfile()).navigationItems!;
    // The break need not fall at the last space: the English name is split before the ampersand,
    // not after it.
    expect(items[2].name).toEqual({ it: 'MANGIARE E<br/>DORMIRE', en: 'RESTAURANTS<br/>& HOTELS', de: 'GASTRONOMIE UND<br/>ÜBERNACHTUNG' });
    expect(items[5].name!.en).toBe('TOURISTIC<br/>ITINERARIES');
    expect(items[6].name).toEqual({ it: 'INFO UTILI', en: 'USEFUL <br/>INFORMATION', de: 'WEITERE<br/>INFORMATIONEN' });
    // The groups keep their names whole.
    expect((await config.menu())[2].name!.it).toBe('MANGIARE E DORMIRE');
  });

  it('logs groups without items and missing lists', async () => {
    const lines = logged();
    const menu = [entry({ id: 'empty', name: { it: 'VUOTO' } }), ...builtin().menu!];
    const navigationItems = [entry({ id: 'button', name: { it: 'VUOTO' }, ref: 'empty' })];
    const profile = await makeConfig({ stored: storedProfile({ menu, navigationItems }) }).config.getProfile();
    expect(lines).toContain('menu group empty has no items!');
    // A group without items is logged but kept. It holds position 0, and the button that refers to
    // it gets the same number.
    expect(profile.menu![0].colorIndex).toBe(0);
    expect(profile.navigationItems![0].colorIndex).toBe(0);

    // Emptied in place, because the capture goes on writing to this same array.
    lines.length = 0;
    const bare = { cachedProfile: JSON.stringify({ ...builtin(), menu: undefined, navigationItems: undefined }) };
    await makeConfig({ stored: bare }).config.getProfile();
    expect(lines).toEqual(['CONFIG.menu is NULL!', 'CONFIG.navigationItems is NULL!']);
  });

  it('leaves out the entries without a name before it counts colour positions, logging them once per profile', async () => {
    const lines = logged();
    // The nameless group goes first, the spot where counting it by mistake would do the most harm:
    // every later group, and each button that refers to one, would be a number too high.
    const menu = [entry({ id: 'nameless', name: { it: '', en: ' ' } }), ...builtin().menu!];
    // A name in none of the app's languages is no name either.
    menu[1].items = [entry({ id: 'no-name', name: { fr: 'Musées' } as MultiLangText, query: { type: 'poi' } }), ...menu[1].items!];
    const { config } = makeConfig({ stored: storedProfile({ menu }) });
    const profile = await config.getProfile();
    expect(profile.menu!.map((g) => g.id)).toEqual(builtin().menu!.map((g) => g.id));
    expect(profile.menu![0].items!.map((e) => e.id)).toEqual(builtin().menu![0].items!.map((e) => e.id));
    expect(profile.navigationItems!.map((n) => n.colorIndex)).toEqual([0, 1, 2, 100, 3, 4, 5]);
    await config.menu();
    // The logged positions are those of the stored lists, before anything is removed. The faulty
    // entry is reported under menu[1], although its group ends up at position 0. The menu call
    // just before must add no further lines.
    expect(lines.filter((l) => l.startsWith('profile entry left out'))).toEqual([
      'profile entry left out: menu[0] (nameless) has no name',
      'profile entry left out: menu[1].items[0] (no-name) has no name',
    ]);
  });

  it('hands every caller its own copy', async () => {
    const { config } = makeConfig();
    const first = await config.getProfile();
    // These changes would show up in the second result if both callers shared one object.
    first.menu![0].id = 'changed';
    first.highlights!.pop();
    const second = await config.getProfile();
    expect(second.menu![0].id).toBe(G.conoscere);
    expect(second.highlights).toHaveLength(5);
  });
});

describe('menu lookups', () => {
  it.each([
    [G.visitare, G.visitare],
    ['visitare', null],
    ['nothing', null],
  ])('menuGroup(%j) finds %j', async (label, id) => {
    // The short label finds nothing here, because the built-in group id begins with profile_tov_
    // and not with csvimport_.
    const group = await makeConfig().config.menuGroup(label);
    expect(group?.id ?? null).toBe(id);
  });

  it('finds groups and entries by the short form of imported ids', async () => {
    // The short form drops the csvimport_ prefix and the tail from _item_ on, lowers the case and
    // turns spaces into underscores: csvimport_Musei civici_item_x is found as musei_civici.
    const menu = [entry({ id: 'csvimport_Visitare_item_x', name: { it: 'VISITARE' }, items: [entry({ id: 'csvimport_Musei civici_item_x', name: { it: 'Musei' } })] })];
    const { config } = makeConfig({ stored: storedProfile({ menu }) });
    expect((await config.menuGroup('visitare'))?.id).toBe('csvimport_Visitare_item_x');
    expect((await config.menuGroupSubgroup('visitare', 'musei_civici')) as MenuEntry).toMatchObject({
      id: 'csvimport_Musei civici_item_x',
      _parent: { id: 'csvimport_Visitare_item_x', name: { it: 'VISITARE' } },
    });
  });

  it('menuGroupSubgroup gives the entry with its parent, the highlights for "highlights"', async () => {
    const { config } = makeConfig();
    const found = (await config.menuGroupSubgroup(G.visitare, 'csvimport_Musei_item_tovera')) as MenuEntry;
    expect(found.query).toMatchObject({ type: 'poi', classification: 'Musei' });
    // The parent holds just the id and the name, not the whole group with its items. Its name is
    // also the unbroken one.
    expect(found._parent).toEqual({ id: G.visitare, name: { it: 'VISITARE', en: 'HIGHLIGHTS', de: 'WAS ZU  BESICHTIGEN' } });
    // The label highlights gives a list instead of one entry, whatever the second argument is.
    // That is why the single results in these tests need a cast.
    expect(await config.menuGroupSubgroup('highlights', 'anything')).toHaveLength(5);
    expect(await config.menuGroupSubgroup('nothing', 'csvimport_Musei_item_tovera')).toBeNull();
    expect(await config.menuGroupSubgroup(G.visitare, 'nothing')).toBeNull();
  });

  it('rejects a lookup that reaches a group without items', async () => {
    // The empty group stands first, so the search by type meets it before the groups that do have
    // a poi entry. The lookup rejects instead of skipping it.
    const menu = [entry({ id: 'empty', name: { it: 'VUOTO' } }), ...builtin().menu!];
    const { config } = makeConfig({ stored: storedProfile({ menu }) });
    await expect(config.menuGroupSubgroup('empty', 'x')).rejects.toBe('no items for group: empty');
    await expect(config.menuGroupSubgroupByTypeAndClassification('poi')).rejects.toBe('no items for group: empty');
    // The side menu still gets the group.
    expect((await config.menu())[0].id).toBe('empty');
  });

  it('rejects the menu lookups of a profile without menu', async () => {
    const { config } = makeConfig({ stored: storedProfile({ menu: undefined }) });
    await expect(config.menu()).rejects.toBeDefined();
    await expect(config.menuGroup(G.visitare)).rejects.toBeDefined();
    await expect(config.menuGroupSubgroup(G.visitare, 'x')).rejects.toBeDefined();
    await expect(config.menuGroupSubgroupByTypeAndClassification('poi')).rejects.toBeDefined();
    // The highlights do not depend on the menu, so they must still be served when the menu lookups
    // reject.
    expect(await config.highlights()).toHaveLength(5);
  });

  // Case matters in the category asked for: musei finds the entry whose own classification is
  // written Musei, while Musei finds nothing. Without a category, hotel still gives the general
  // lodging entry, but poi gives null, so a missing category does not simply mean the first entry
  // of that type.
  it.each([
    ['poi', 'musei', 'csvimport_Musei_item_tovera', G.visitare],
    ['poi', 'Musei', null, null],
    ['poi', 'farmacia', 'csvimport_Farmacie_item_tovera', G.info],
    ['poi', undefined, null, null],
    ['hotel', 'agri', null, null],
    ['hotel', undefined, 'csvimport_Alloggi_item_tovera', G.mangiare],
    ['hotel', null, 'csvimport_Alloggi_item_tovera', G.mangiare],
    ['hotel', '', 'csvimport_Alloggi_item_tovera', G.mangiare],
    ['event', undefined, 'csvimport_TuttiEventi_item_tovera', G.eventi],
    ['event', 'mostre', 'csvimport_Mostre_item_tovera', G.eventi],
    ['mainevent', 'eventi principali', 'conoscere-major', G.conoscere],
    ['mainevent', 'manifestazioni', 'csvimport_Manifestazioni_item_tovera', G.eventi],
    ['content', undefined, 'conoscere-first-page', G.conoscere],
    ['content', '', null, null],
    ['content', 'lauzera', 'conoscere-lauzera', G.conoscere],
    ['itineraries', undefined, 'csvimport_Itinerari_item_tovera', G.percorsi],
    ['restaurant', undefined, 'csvimport_Ristoranti_item_tovera', G.mangiare],
  ])('by type %s and category %j finds %s', async (type, category, entryId, parentId) => {
    const { config } = makeConfig();
    const conoscere = builtin().menu![0].items!;
    // The ids of these entries are read from the built-in menu by position, 0, 3 and 4 in the
    // first group. Reordering that group changes what the table above expects.
    const aliases: Record<string, string> = {
      'conoscere-first-page': conoscere[0].id,
      'conoscere-major': conoscere[3].id,
      'conoscere-lauzera': conoscere[4].id,
    };
    const found = await config.menuGroupSubgroupByTypeAndClassification(type, category);
    // A null in the table means that nothing may be found; any other name is looked up among the
    // aliases first and otherwise taken as the id itself.
    expect(found?.id ?? null).toBe(entryId === null ? null : (aliases[entryId] ?? entryId));
    expect(found?._parent?.id ?? null).toBe(parentId);
  });
});

describe('per-type list settings', () => {
  it('offers the sort, filter and map settings of each type', () => {
    const table = makeConfig().config.getProfileExtensions();
    expect(Object.keys(table)).toEqual(['content', 'mainevent', 'event', 'poi', 'servizio_sul_territorio', 'hotel', 'restaurant']);
    expect(table.poi).toEqual({ sort: { options: ['A-Z', 'Z-A', 'Distance'], default: 'Distance' }, map: true });
    expect(table.hotel).toEqual({ sort: { options: ['A-Z', 'Z-A', 'Distance', 'Stars'], default: 'Distance' }, filter: true, map: true });
    expect(table.mainevent.sort).toEqual({ options: ['A-Z', 'Z-A', 'Date'], default: 'Date' });
    expect(table.content.classifications).toEqual({ lauzera: { view: 'content' } });
    expect(table.event.filter).toEqual({
      options: {
        today: { it: 'Oggi', en: 'Today', de: 'Heute' },
        week: { it: 'Prossimi 7 giorni', en: 'Next 7 days', de: 'Nächsten 7 Tage' },
        month: { it: 'Prossimi 30 giorni', en: 'Next 30 days', de: 'Nächsten 30 Tage' },
      },
      default: 'week',
    });
    // These entries carry a default and no options of their own, next to the default of week that
    // the type itself has.
    expect(table.event.classifications).toEqual({
      _none_: { filter: { default: 'today' } },
      _parent_: { filter: { default: null } },
      _complex: { filter: { default: null } },
    });
  });

  it('hands out a fresh table at every call', () => {
    const { config } = makeConfig();
    // Writes into one table and reads from another. With a shared object, the sort order changed
    // here would become the default for later callers.
    config.getProfileExtensions().poi.sort!.default = 'A-Z';
    expect(config.getProfileExtensions().poi.sort!.default).toBe('Distance');
  });
});
