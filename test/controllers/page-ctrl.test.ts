// The page controller on a real store: how each address resolves (item, items in
// full, list, sons list, nothing), the favourite flag, the parent link, leaving.
import { afterEach, describe, expect, it } from 'vitest';
import { createPageCtrl, type PageRoute } from '../../src/controllers/page/page-ctrl';
import { CACHED_PROFILE_KEY } from '../../src/services/conf/config';
import type { MenuEntry } from '../../src/core/profile-types';
import type { DecodedItem } from '../../src/services/db/decode';
import { buildRow, INSERT_ROW, type StoredTypeKey } from '../../src/services/db/rows';
import { initialisationStatements } from '../../src/services/db/schema';
import { NodeSqlOpener } from '../../src/platform/node/node-sql';
import { CLASS_NAMES, content, event, FIXTURE_TIME, mainevent, poi, profileObject } from '../fixtures';
import { makeStore, SECONDS, syncedSettings, type StoreHarness } from '../db/harness';

/**
 * An address names a highlight by its object ids joined with commas, in this order:
 * "highlights/p1,p2" finds h-pois, "highlights/p2,p1" finds nothing. h-texts has no type on
 * purpose, and its page is still expected in the content view.
 */
const HIGHLIGHTS: MenuEntry[] = [
  { id: 'h-text', name: { it: 'Benvenuti' }, type: 'text', objectIds: ['t1'] },
  { id: 'h-pois', name: { it: 'Due musei' }, type: 'poi', objectIds: ['p1', 'p2'] },
  { id: 'h-texts', name: { it: 'Informazioni' }, objectIds: ['t1', 't2'] },
];

/**
 * Kept apart from MENU because the parent link cases cut this list: its first two entries query
 * the type "event", the third "mainevent". A new entry placed among the first two would change
 * what "no entry of the type at all" means.
 */
const EVENT_ENTRIES: MenuEntry[] = [
  { id: 'tutti', name: { it: 'Tutti gli eventi' }, query: { type: 'event' } },
  { id: 'complessi', name: { it: 'Manifestazioni' }, query: { type: 'event', classification: '_complex' } },
  { id: 'principali', name: { it: 'Eventi principali' }, query: { type: 'mainevent', classification: 'Eventi principali' } },
];

/**
 * The parent link cases take the events group as MENU[2], so its place matters. "tuttigrandi" has
 * no classification and comes after "principali": it is the entry left for a main event whose
 * classification no entry lists.
 */
const MENU: MenuEntry[] = [
  {
    id: 'info',
    name: { it: 'Informazioni' },
    items: [
      { id: 'pagine', name: { it: 'Pagine' }, type: 'text', objectIds: ['t1', 't2'] },
      { id: 'benvenuti', name: { it: 'Benvenuti' }, type: 'text', objectIds: ['t1'] },
    ],
  },
  {
    id: 'visitare',
    name: { it: 'Visitare' },
    items: [
      { id: 'musei', name: { it: 'Musei' }, query: { type: 'poi', classification: 'Musei' } },
      { id: 'scelti', name: { it: 'Scelti' }, type: 'poi', objectIds: ['p1', 'p2'] },
      { id: 'uno', name: { it: 'Uno' }, type: 'poi', objectIds: ['p1'], view: 'poi' },
    ],
  },
  { id: 'eventi', name: { it: 'Eventi' }, items: [...EVENT_ENTRIES, { id: 'tuttigrandi', name: { it: 'Grandi' }, query: { type: 'mainevent' } }] },
];

/**
 * buildRow asks for these lookups. The rows stored here are texts, points of interest and events,
 * so answers of null are enough.
 */
const lookups = { hotelTypeFromCate: () => null, restaurantTypeFromCate: () => null, log: () => undefined };

let harness: StoreHarness;
// The optional call covers a test that fails inside openStore before a harness was assigned.
afterEach(() => harness?.stopLog());

/**
 * Replaces the shared harness with a fresh store whose profile carries the given menu. It must be
 * awaited before page(), which reads config and db from that harness.
 */
async function openStore(menu: MenuEntry[] = MENU) {
  const opener = new NodeSqlOpener();
  // The tables are created through the same opener that the harness receives next, because the
  // inserts at the end of this function need them.
  await (await opener.open('Corvana')).transaction(initialisationStatements());
  harness = makeStore({
    opener,
    settings: {
      ...syncedSettings(88066, SECONDS(FIXTURE_TIME)),
      [CACHED_PROFILE_KEY]: JSON.stringify(profileObject({ menu, highlights: HIGHLIGHTS })),
    },
  });
  // Parents and children for the link cases: "umbrella" is marked "_complex", "plain-parent" is a
  // plain event, "festa" keeps the classification of the fixture and "sagra" has one that no menu
  // entry names. "e-alone" has no parent. The museum p3 is in no objectIds list, so it is reached
  // through a query entry or the "items" group.
  const objects: [StoredTypeKey, object][] = [
    ['content', content({ id: 't1' })],
    ['content', content({ id: 't2', title: { it: 'Orari' } })],
    ['poi', poi({ id: 'p1' })],
    ['poi', poi({ id: 'p2' })],
    ['poi', poi({ id: 'p3' })],
    ['event', event({ id: 'umbrella', eventForm: 'Manifestazione', category: '_complex' })],
    ['event', event({ id: 'plain-parent' })],
    ['mainevent', mainevent({ id: 'festa' })],
    ['mainevent', mainevent({ id: 'sagra', classification: { it: 'Sagre' } })],
    ['event', event({ id: 'e-umbrella', parentEventId: { objectRemoteId: 'umbrella' } })],
    ['event', event({ id: 'e-plain', parentEventId: { objectRemoteId: 'plain-parent' } })],
    ['event', event({ id: 'e-festa', parentEventId: { objectRemoteId: 'festa' } })],
    ['event', event({ id: 'e-sagra', parentEventId: { objectRemoteId: 'sagra' } })],
    ['event', event({ id: 'e-alone' })],
  ];
  for (const [key, object] of objects) await harness.query(INSERT_ROW, buildRow(key, CLASS_NAMES[key], object, lookups).values);
}

/**
 * Builds the controller on the current harness with recorders in place of navigation, pictures and
 * downloads. Segments override the empty defaults. menuId has no default, so it stays undefined
 * for a two-segment address.
 */
function pageOf(path: string, segments: Partial<PageRoute>) {
  const cancelled: string[] = [];
  const opened: string[] = [];
  const pictures: string[] = [];
  const ctrl = createPageCtrl(
    {
      config: harness.config,
      db: harness.db,
      files: { queuedFilesCancel: () => void cancelled.push(path) },
      pictures: {
        // Records which item was asked for, so a test can compare the lookups with the items
        // shown.
        getParsedImageURL: (item) => {
          pictures.push(String((item as DecodedItem).id));
          return 'svg/placeholder.svg';
        },
      },
      nav: {
        // The three ways to navigate share one array, and the prefix tells which was used. An
        // exact comparison of the array therefore also proves that no other navigation took place.
        goto: (link) => void opened.push(`goto:${link}`),
        gotoSubpath: (subpath) => void opened.push(`sub:${subpath}`),
        // The entry is added after the link has resolved, so a test has to let a turn pass before
        // it looks. A link of null is recorded as "to:null".
        gotoPromise: (link) => void link.then((to) => opened.push(`to:${String(to)}`)),
      },
    },
    { groupId: '', itemId: '', sons: false, path, ...segments },
  );
  return { ctrl, cancelled, opened, pictures };
}

/** The page as the routes give it: "/app/page/" + the segments, "/sons/" + the count. */
function page(path: string) {
  // "visitare/scelti//sons/3" gives the segments "visitare/scelti/" and the count "3". The
  // segments then split into "visitare", "scelti" and an empty item id. Without "/sons/" the count
  // is undefined, which is what marks an ordinary page.
  const [segments, sonscount] = path.split('/sons/');
  const parts = (segments ?? '').split('/');
  const sons = sonscount !== undefined;
  // With two parts the second goes in as itemId even where it names a menu entry, as in
  // "info/benvenuti"; the controller has to sort that out. The closing slash of "info/benvenuti/"
  // makes a third, empty part, and then the entry arrives as menuId.
  const route: Partial<PageRoute> =
    parts.length === 2
      ? { groupId: parts[0], itemId: parts[1], sons, sonscount: sonscount ?? null }
      : { groupId: parts[0], menuId: parts[1], itemId: parts[2], sons, sonscount: sonscount ?? null };
  return pageOf(`/app/page/${path}`, route);
}

/**
 * Takes the Italian text of a multi-language title. Other values pass unchanged, so a title of
 * null can still be compared with null.
 */
const tr = (value: unknown) => (typeof value === 'object' && value !== null ? (value as { it?: string }).it : value);

describe('resolution', () => {
  // One object to show ends up in state.obj, several texts in state.results, and the two are not
  // filled together. That is why "info/pagine/" expects null and two results, while
  // "info/benvenuti/" expects t1 and none.
  it.each([
    // address, title, view, the item shown, the items shown in full
    ['highlights/t1', 'Benvenuti', 'content', 't1', []],
    ['highlights/t1,t2', 'Informazioni', 'content', null, ['t1', 't2']],
    ['info/pagine/', 'Pagine', 'content', null, ['t1', 't2']],
    ['info/benvenuti/', 'Benvenuti', 'content', 't1', []],
    ['visitare/uno/', 'Uno', 'poi', 'p1', []],
    // An item below a menu entry keeps the entry's name as its title.
    ['visitare/musei/p3', 'Musei', 'poi', 'p3', []],
    ['eventi/tutti/e-plain', 'Tutti gli eventi', 'event', 'e-plain', []],
    // Two segments below a menu group name the entry.
    ['info/benvenuti', 'Benvenuti', 'content', 't1', []],
    // An item no menu entry lists opens on its type's page, under its own title.
    ['items/poi/p3', 'Museo Civico', 'poi', 'p3', []],
    ['items/event/e-plain', 'Concerto in piazza', 'event', 'e-plain', []],
  ])('%s shows %s as %s', async (path, title, view, obj, results) => {
    await openStore();
    const { ctrl, pictures } = page(path);
    // gotdata settles when the page has taken its answers; before that the state still holds its
    // starting values.
    await ctrl.gotdata;
    expect(tr(ctrl.state.title)).toBe(title);
    expect(ctrl.state.template).toBe(view);
    expect(ctrl.state.obj?.id ?? null).toBe(obj);
    expect(ctrl.state.results.map((item) => item.id)).toEqual(results);
    expect(ctrl.state.list).toBeNull();
    // Each item shown has its picture looked up.
    expect(pictures.sort()).toEqual([...(obj ? [obj] : []), ...results].sort());
  });

  // Several points of interest become a list where several texts were shown in full. With "/sons/"
  // the page lists related events even if the address names a single item, and an entry without an
  // item passes its joined ids as the parent: "p1,p2". The match is partial, so a row without
  // ownLinks says nothing about that field.
  it.each([
    ['highlights/p1,p2', 'Due musei', { type: 'poi', itemIds: ['p1', 'p2'], ownLinks: true }],
    ['visitare/scelti/', 'Scelti', { type: 'poi', itemIds: ['p1', 'p2'] }],
    ['visitare/musei/', 'Musei', { type: 'poi', classification: 'Musei' }],
    ['highlights/t1/sons/4', 'Benvenuti', { type: 'event', parent: 't1', sonscount: 4 }],
    ['eventi/principali/festa/sons/12', 'Eventi principali', { type: 'event', parent: 'festa', sonscount: 12 }],
    ['visitare/scelti//sons/3', 'Scelti', { type: 'event', parent: 'p1,p2', sonscount: 3 }],
    ['items/mainevent/festa/sons/2', null, { type: 'event', parent: 'festa', sonscount: 2 }],
  ])('%s is a list', async (path, title, query) => {
    await openStore();
    const { ctrl } = page(path);
    await ctrl.gotdata;
    expect(tr(ctrl.state.title)).toBe(title);
    // The route carries the count as text, but the list must hold a number: "4" becomes 4. The
    // path stays the full address, "/sons/" part included.
    expect(ctrl.state.list).toMatchObject({ ...query, path: `/app/page/${path}`, title: ctrl.state.title });
    expect(ctrl.state.obj).toBeNull();
  });

  // "constructor" is a name that plain JavaScript objects inherit, so a careless lookup of the
  // type in a record would find something. "items/itinerary/p1" is refused although it looks like
  // a type, and a type page takes one id, not two.
  it.each([
    ['a highlight in another order', 'highlights/p2,p1'],
    ['no highlight named', 'highlights/'],
    ['an unknown group', 'nessuno/musei/'],
    ['an unknown entry', 'visitare/nessuno/p1'],
    ['an unknown entry on two segments', 'visitare/nessuno'],
    ['a type without item pages', 'items/itinerary/p1'],
    ['a type that is no type', 'items/constructor/p1'],
    ['several items on a type page', 'items/poi/p1,p2'],
  ])('%s: the page is not available, without a title', async (_case, path) => {
    await openStore();
    const { ctrl, opened } = page(path);
    await ctrl.gotdata;
    expect(ctrl.state).toMatchObject({ title: null, template: null, obj: null, results: [], list: null, unavailable: true });
    // The way home has to work on an unavailable page too, and it is the one navigation recorded:
    // the controller did not leave by itself.
    ctrl.gotoHome();
    expect(opened).toEqual(['goto:home']);
  });

  // Here the address does name an entry, so the title is kept, unlike in the cases above. What
  // fails is the read of the object, and that must leave a line in the log.
  it.each([
    ['an item below a menu entry', 'visitare/musei/gone', 'Musei', 'no poi "gone" stored'],
    ['a highlight whose object is gone', 'highlights/t1', 'Benvenuti', 'no content "t1" stored'],
  ])('%s that the store does not have: not available, under the title', async (_case, path, title, line) => {
    await openStore();
    // This matters to the second case. The id "gone" of the first was never stored.
    await harness.exec("DELETE FROM ContentObjects WHERE id = 't1'");
    const { ctrl } = page(path);
    await ctrl.gotdata;
    expect(tr(ctrl.state.title)).toBe(title);
    expect(ctrl.state).toMatchObject({ obj: null, loaded: true, unavailable: true });
    expect(harness.logs.some((logged) => logged.includes(line))).toBe(true);
  });

  it('a page that resolves is available', async () => {
    await openStore();
    const { ctrl } = page('visitare/musei/p3');
    await ctrl.gotdata;
    expect(ctrl.state.unavailable).toBe(false);
  });
});

describe('favourite flag', () => {
  it('follows the store, and two taps bring the item back to its first state', async () => {
    await openStore();
    await harness.db.setFavorite('p3', true);
    const { ctrl } = page('visitare/musei/p3');
    // The flag is read from the store with the item, so it is still false before gotdata although
    // p3 is already a favourite.
    expect(ctrl.state.isObjFavorite).toBe(false);
    await ctrl.gotdata;
    expect(ctrl.state.isObjFavorite).toBe(true);
    await ctrl.toggleFavorite(ctrl.state.obj);
    expect(ctrl.state.isObjFavorite).toBe(false);
    // A rejected read counts as an empty list here. The read after the second tap has no such
    // catch, so a failure there fails the test.
    expect((await harness.db.getFavorites().catch(() => [])).map((item) => item.id)).toEqual([]);
    await ctrl.toggleFavorite(ctrl.state.obj);
    expect(ctrl.state.isObjFavorite).toBe(true);
    expect((await harness.db.getFavorites()).map((item) => item.id)).toEqual(['p3']);
  });

  it('keeps the star when storing fails', async () => {
    await openStore();
    const { ctrl } = page('visitare/musei/p3');
    await ctrl.gotdata;
    // Without the table the tap cannot be stored. toggleFavorite must still resolve, and the flag
    // must keep the value the store last confirmed, here false.
    await harness.exec('DROP TABLE Favorites');
    await ctrl.toggleFavorite(ctrl.state.obj);
    expect(ctrl.state.isObjFavorite).toBe(false);
  });
});

describe('parent link', () => {
  // The parent's own type and classification choose the entry, not the entry the page was opened
  // from. For "e-sagra" the parent is a main event of "Sagre": "principali" wants "Eventi
  // principali" and does not fit, so "tuttigrandi", which asks for no classification, gives
  // "page/eventi/tuttigrandi/sagra". The last row leaves just the two entries of type "event", so
  // no link can be built.
  it.each([
    ['an umbrella event: its "_complex" entry', 'e-umbrella', MENU, 'page/eventi/complessi/umbrella'],
    ['a main event: the entry of its classification', 'e-festa', MENU, 'page/eventi/principali/festa'],
    ['an unlisted classification: the entry of the type', 'e-sagra', MENU, 'page/eventi/tuttigrandi/sagra'],
    ['an event without classification: the entry of the type', 'e-plain', MENU, 'page/eventi/tutti/plain-parent'],
    ['no entry of the type at all: none', 'e-sagra', [{ ...MENU[2], items: EVENT_ENTRIES.slice(0, 2) }], null],
  ])('of %s', async (_case, id, menu, link) => {
    await openStore(menu as MenuEntry[]);
    const { ctrl, opened } = page(`eventi/tutti/${id}`);
    await ctrl.gotdata;
    expect(ctrl.state.obj?.parentid).toBeTruthy();
    expect(await ctrl.parentLink()).toBe(link);
    ctrl.gotoParent();
    // gotoParent is not awaited. One turn of the event loop lets the link resolve and the recorder
    // run, also when the link is null.
    await new Promise((done) => setTimeout(done, 0));
    expect(opened).toEqual([`to:${String(link)}`]);
  });

  it('is none for an event without parent', async () => {
    await openStore();
    const { ctrl } = page('eventi/tutti/e-alone');
    await ctrl.gotdata;
    expect(ctrl.state.obj?.parentid).toBeUndefined();
    expect(await ctrl.parentLink()).toBeNull();
  });
});

describe('related events and leaving', () => {
  // The subpath is appended to the current address. "eventi/principali/festa" already ends in the
  // item and takes "/sons/2". "fissi/festa/" ends in an empty item, so the id is added as well:
  // "fissi/festa/festa/sons/2" reads as group, entry, item and count.
  it.each([
    ['an item page adds the count to its address', 'eventi/principali/festa', 'sub:/sons/2'],
    ['a page of one fixed object adds the item and the count', 'fissi/festa/', 'sub:festa/sons/2'],
  ])('%s', async (_case, path, subpath) => {
    await openStore([...MENU, { id: 'fissi', name: { it: 'Fissi' }, items: [{ id: 'festa', name: { it: 'Festa' }, type: 'mainevent', objectIds: ['festa'] }] }]);
    // A second child beside "e-festa" from openStore, which makes the count 2.
    await harness.query(INSERT_ROW, buildRow('event', CLASS_NAMES.event, event({ id: 'e-festa-2', parentEventId: { objectRemoteId: 'festa' } }), lookups).values);
    const { ctrl, opened } = page(path);
    await ctrl.gotdata;
    expect(ctrl.state.obj?.sonscount).toBe(2);
    ctrl.gotoSons();
    expect(opened).toEqual([subpath]);
  });

  it('empties its lists and cancels the waiting pictures when left', async () => {
    await openStore();
    const texts = page('info/pagine/');
    await texts.ctrl.gotdata;
    texts.ctrl.leave();
    expect(texts.ctrl.state.results).toEqual([]);
    expect(texts.cancelled).toEqual(['/app/page/info/pagine/']);

    // A list page keeps its content in state.list instead of state.results, so leaving has to
    // clear that as well.
    const list = page('visitare/musei/');
    await list.ctrl.gotdata;
    list.ctrl.leave();
    expect(list.ctrl.state.list).toBeNull();
    expect(list.cancelled).toHaveLength(1);
  });

  it('takes no answer that arrives after it was left', async () => {
    await openStore();
    const { ctrl } = page('visitare/musei/p3');
    // Left before the reads begun at creation have answered. The late answer must not fill a page
    // that is gone.
    ctrl.leave();
    await ctrl.gotdata;
    expect(ctrl.state.obj).toBeNull();
  });
});
