/*
 * Checks the search screen controller against a real search over a store filled by one scripted
 * synchronisation. The helper builds three places, one text page and a menu, syncs them into the
 * store and wires the controller to it, with navigation replaced by a list of opened links. The
 * tests then drive the controller by typing, remembering, forgetting and opening, and read the
 * outcome from its state, the saved settings or that list. Items come out of the search results,
 * so a text has to be typed before something can be opened.
 */
import { describe, expect, it } from 'vitest';
import { createSearchCtrl, RECENT_SEARCHES_KEY } from '../../src/controllers/search/search-ctrl';
import { Search } from '../../src/services/search/search';
import type { MenuEntry } from '../../src/core/profile-types';
import type { DecodedItem } from '../../src/services/db/decode';
import { content, poi, profileObject, syncAnswer } from '../fixtures';
import { json, ScriptedHttp, trackedStores } from '../db/harness';

const store = trackedStores();

// The menu lists museums only: a tower and the text pages have no entry of their own.
const MENU: MenuEntry[] = [{ id: 'visitare', name: { it: 'Visitare' }, items: [{ id: 'musei', name: { it: 'Musei' }, query: { type: 'poi', classification: 'Musei' } }] }];

async function screen(settings: Record<string, string> = {}) {
  const places = ['Museo Civico', 'Museo del Vino', 'Torre Civica'].map((title, i) =>
    poi({ id: `poi.${i}`, title: { it: title }, classification: { it: i < 2 ? 'Musei' : 'Torri' } }),
  );
  const updated = { config: [profileObject({ version: 1, menu: MENU })], poi: places, content: [content({ id: 'text/1', title: { it: 'Mura antiche' } })] };
  const h = store({ settings, http: new ScriptedHttp().answer(json(syncAnswer({ version: 88066, updated }))) });
  // The sync has to finish before the controller is used: it brings in the places, the text page
  // and the menu from which the links are made.
  await h.db.sync();
  const opened: string[] = [];
  const ctrl = createSearchCtrl({
    search: new Search({ db: h.db, dataVersion: () => h.db.dbVersion }),
    settings: h.settings,
    lang: () => 'it',
    nav: { goto: (link) => opened.push(link) },
  });
  return { h, ctrl, opened };
}

describe('search screen controller', () => {
  it('shows only the answer to the latest text, whatever order the answers come in', async () => {
    const { ctrl } = await screen();
    // Neither call is awaited before the next starts, so two searches overlap. Only the tower may
    // remain, even if the answer for "mus" arrives last.
    const first = ctrl.input('mus');
    const second = ctrl.input('torre');
    await Promise.all([first, second]);
    expect(ctrl.state.result?.groups.map((g) => g.items.map((i) => i.id))).toEqual([['poi.2']]);
    // Text of nothing but spaces counts as no search: the result becomes null, not an empty list
    // of groups.
    await ctrl.input('  ');
    expect(ctrl.state.result).toBeNull();
  });

  it('keeps the last ten searches, latest first, without repeats, and forgets one on request', async () => {
    const stored = Array.from({ length: 10 }, (_, i) => `ricerca ${i}`);
    const { h, ctrl } = await screen({ [RECENT_SEARCHES_KEY]: JSON.stringify(stored) });
    ctrl.remember('  Museo   civico ');
    ctrl.remember('ricerca 3');
    // Spaces are trimmed and collapsed before storing. Adding "Museo civico" to ten entries pushes
    // out "ricerca 9"; "ricerca 3" then moves from its old place to the front, which leaves 0, 1,
    // 2, 4, 5, 6, 7 and 8 behind the two, ten in all.
    expect(ctrl.state.recent).toEqual(['ricerca 3', 'Museo civico', ...stored.filter((s) => s !== 'ricerca 3').slice(0, 8)]);
    ctrl.forget('Museo civico');
    expect(JSON.parse(h.settings.get(RECENT_SEARCHES_KEY) ?? '')).toEqual(ctrl.state.recent);
    expect(ctrl.state.recent).toHaveLength(9);
  });

  it('opens an item below its menu entry, one that no entry lists on its type\'s page, and nothing for an item without pages', async () => {
    const { ctrl, opened } = await screen();
    await ctrl.input('museo civico');
    const [museum] = ctrl.state.result?.groups[0]?.items ?? [];
    await ctrl.open(museum);
    const rows: DecodedItem[] = [];
    for (const text of ['mura', 'torre']) {
      await ctrl.input(text);
      rows.push(...(ctrl.state.result?.groups.flatMap((g) => g.items) ?? []));
    }
    expect(rows.map((item) => item.id)).toEqual(['text/1', 'poi.2']);
    for (const item of rows) await ctrl.open(item);
    expect(opened).toEqual(['#/app/page/visitare/musei/poi.0', '#/app/page/items/content/text%2F1', '#/app/page/items/poi/poi.2']);
    // The method is handed over without its object, so canOpen must not depend on "this".
    expect(rows.every(ctrl.canOpen)).toBe(true);

    // The promise is already settled and the link still missing, so opening must give up after
    // waiting. With the type empty as well, there is no type page to fall back on.
    const unknown = { ...museum, id: 'x', dbType: '', abslink: undefined, abslinkgot: Promise.resolve() } as DecodedItem;
    expect(ctrl.canOpen(unknown)).toBe(false);
    await ctrl.open(unknown);
    expect(opened).toHaveLength(3);
  });

  it('reads a damaged list of recent searches as none', async () => {
    const { ctrl } = await screen({ [RECENT_SEARCHES_KEY]: '{not json' });
    expect(ctrl.state.recent).toEqual([]);
  });
});
