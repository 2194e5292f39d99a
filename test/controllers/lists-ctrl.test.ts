/*
 * Checks the favourites list and the menu group list against small hand-written stores and
 * navigation objects. Each test loads a controller, then reads its state or opens entries, and
 * compares the links collected in an array. Loading must come first, since both controllers show
 * what load() has put in their state.
 */
import { describe, expect, it } from 'vitest';
import { createFavouritesListCtrl, type FavouriteItem } from '../../src/controllers/common/favourites-list-ctrl';
import { createMenuListCtrl } from '../../src/controllers/common/menu-list-ctrl';

/**
 * Strings pass through, objects give their Italian text, and anything else an empty string.
 */
const tr = (v: unknown) => (typeof v === 'string' ? v : ((v as { it?: string })?.it ?? ''));

describe('favourites list', () => {
  it('is empty when the store has none or cannot read them', async () => {
    const ctrl = createFavouritesListCtrl({ db: { getFavorites: () => Promise.reject(new Error('none')) }, nav: { goto: () => undefined }, tr });
    await ctrl.load();
    expect(ctrl.isEmpty()).toBe(true);
  });

  it('shows type names for hotels and the menu entry for others, and opens an item without link on its type\'s page', async () => {
    const opened: string[] = [];
    const hotel: FavouriteItem = { id: 'h', dbType: 'hotel', dbClassification: { it: 'Hotel' }, dbClassification2: { it: 'Ostello' }, abslink: '/app/page/g/m/h' };
    const event: FavouriteItem = { id: 'e', dbType: 'event', menu: { name: { it: 'Mostre' } }, abslink: null };
    const ctrl = createFavouritesListCtrl({ db: { getFavorites: async () => [hotel, event] }, nav: { goto: (l) => void opened.push(l) }, tr });
    await ctrl.load();
    // The hotel joins its two classifications with a comma, while the event takes the name of its
    // menu entry.
    expect(ctrl.state.favorites?.map((i) => ctrl.secondLine(i))).toEqual(['Hotel, Ostello', 'Mostre']);
    const unknown: FavouriteItem = { id: 'x', dbType: '', abslinkgot: Promise.resolve() };
    // Three items are opened but two links result: the last has neither a link nor a type to build
    // one from, so nothing opens. The event's link is built from its type and id.
    for (const item of [event, hotel, unknown]) await ctrl.open(item);
    expect(opened).toEqual(['#/app/page/items/event/e', '/app/page/g/m/h']);
  });
});

describe('menu group list', () => {
  it('opens the path of an entry and bolds the all-events entry of the events group', async () => {
    const opened: string[] = [];
    const group = { id: 'eventi', items: [{ id: 'all' }, { id: 'mostre' }] };
    const ctrl = createMenuListCtrl({
      config: { menuGroup: async (id) => (id === 'eventi' ? group : null) },
      nav: { goto: (l) => void opened.push(l), getMenuPath: (g, e) => `page/${g.id}/${e.id}/` },
    });
    await ctrl.load('eventi');
    expect(group.items.map((e) => ctrl.isBold(e))).toEqual([true, false]);
    ctrl.open(group.items[1]);
    expect(opened).toEqual(['page/eventi/mostre/']);
    await ctrl.load('missing');
    // A group that is not found replaces the one loaded before, so no stale entries stay on show.
    expect(ctrl.state.group).toBeNull();
  });
});
