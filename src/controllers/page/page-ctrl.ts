// The page controller behind the four page routes: from the address it finds the
// menu entry (or highlight) the page stands for and decides whether the page shows
// one item, several items in full, or a list, which it hands to the list page.
import { reactive, toRaw } from 'vue';
import type { MenuEntry, MultiLangText } from '../../core/profile-types';
import type { DecodedItem } from '../../services/db/decode';
import { log } from '../../core/log';
import { pathSegment } from '../../core/path-segment';
import { TYPE_PAGE_GROUP, TYPES_WITH_ITEM_PAGE } from '../../services/db/item-link';
import type { ListQuery } from './list-query';

/** The route segments of a page, and its own address. */
export interface PageRoute {
  /** A menu group's id, "highlights", or "items" (the menu segment then names the item's type). */
  groupId: string;
  /** The menu entry's id; absent on the two-segment routes. */
  menuId?: string | null;
  /** One object id, several joined by ",", or empty. */
  itemId: string;
  /** The route lists the related events of the item. */
  sons: boolean;
  /** The number of related events, from the address. */
  sonscount?: string | null;
  /** The page's router path. */
  path: string;
}

/** The fields the picture look-up reads and writes. */
interface PicturedItem {
  image?: unknown;
  parsedimageurl?: string;
}

export interface PageCtrlDeps {
  config: {
    highlights(): Promise<MenuEntry[] | null>;
    menuGroupSubgroup(group: string, entry: string): Promise<MenuEntry | MenuEntry[] | null>;
    menuGroupSubgroupByTypeAndClassification(type: string, category?: string | null): Promise<MenuEntry | null>;
    contentKeyFromDbType(dbType: string): string;
  };
  db: {
    get(type: string, ids: string): Promise<DecodedItem | DecodedItem[]>;
    isFavorite(id: string): Promise<boolean>;
    setFavorite(id: string, favorite: boolean): Promise<boolean>;
  };
  files: { queuedFilesCancel(): void };
  /** Starts the look-up of an item's picture; its answer lands on the item. */
  pictures: { getParsedImageURL(item: PicturedItem): string | Promise<string> };
  /** A day's label in the current language ("5 giugno", "June, 5"). */
  dayLabel?: (ms: number) => string;
  /** The current route is flagged for a back button of its own. */
  explicitBack?: boolean;
  /** One step back in the history. */
  back?: () => void;
  nav: { goto(link: string): void; gotoSubpath(subpath: string): void; gotoPromise(link: Promise<string | null | undefined>): void };
}

export interface PageState {
  /** The page title, shown through `translate`. */
  title: MultiLangText | string | null;
  /** The view that shows the page; nothing is shown before it is set. */
  template: string | null;
  /** The item of an item page. */
  obj: DecodedItem | null;
  /** The items of a page of several items. */
  results: DecodedItem[];
  /** The list the page hands to the list page, when it is a list. */
  list: ListQuery | null;
  isObjFavorite: boolean;
  /** The store has answered for the page's items (found or not). */
  loaded: boolean;
  /** The address names no menu group, entry, highlight or stored item: the page says it is not available. */
  unavailable: boolean;
}

const CONTENT = 'content';

/** "text" and no type at all mean text pages. */
function contentType(type: string | null | undefined): string {
  return !type || type === 'text' ? CONTENT : type;
}

const isBlank = (value: unknown): boolean => value === undefined || value === null || value === '';

export type PageCtrl = ReturnType<typeof createPageCtrl>;

export function createPageCtrl(deps: PageCtrlDeps, route: PageRoute) {
  const state = reactive<PageState>({
    title: null,
    template: null,
    obj: null,
    results: [],
    list: null,
    isObjFavorite: false,
    loaded: false,
    unavailable: false,
  }) as PageState;
  let left = false;
  /** The address of the item's parent page, or null; worked out for items that have a parent. */
  let parentLink: Promise<string | null> | null = null;

  const sonscount = (): number => {
    const count = Number(route.sonscount);
    return Number.isFinite(count) ? count : 0;
  };

  function openList(query: Omit<ListQuery, 'path' | 'title'>): void {
    state.list = { ...query, title: state.title, path: route.path };
  }

  function openSons(parent: string): void {
    openList({ type: 'event', parent, sonscount: sonscount() });
  }

  /** Asks the store for the page's items and hands the answer to the item data handling. */
  async function fetch(type: string, ids: string): Promise<DecodedItem | DecodedItem[] | null> {
    try {
      return await deps.db.get(type, ids);
    } catch (e) {
      log(`page ${route.path}: no ${type} "${ids}" stored: ${String(e)}`);
      return null;
    } finally {
      state.loaded = true;
    }
  }

  function lookUpPicture(item: DecodedItem): void {
    const answer = deps.pictures.getParsedImageURL(item as PicturedItem);
    if (typeof answer !== 'string') answer.catch((e: unknown) => log(`cannot show the picture of ${item.id}: ${String(e)}`));
  }

  function notAvailable(): void {
    if (!left) state.unavailable = true;
  }

  async function takeData(answer: DecodedItem | DecodedItem[] | null): Promise<void> {
    if (left) return;
    if (answer === null) {
      notAvailable();
      return;
    }
    if (Array.isArray(answer)) {
      state.results = answer;
      // The picture look-ups go through the page's own copies, so their answers redraw it.
      state.results.forEach(lookUpPicture);
      return;
    }
    state.obj = answer;
    const shown = state.obj;
    lookUpPicture(shown);
    state.isObjFavorite = false;
    if (answer.parentid) parentLink = workOutParentLink(answer);
    try {
      const favourite = await deps.db.isFavorite(answer.id);
      if (!left && state.obj === shown) state.isObjFavorite = favourite;
    } catch (e) {
      log(`cannot read the favourite state of ${answer.id}: ${String(e)}`);
    }
  }

  async function workOutParentLink(item: DecodedItem): Promise<string | null> {
    const parent = item.parent ?? {};
    const type = item.parenttype ? deps.config.contentKeyFromDbType(item.parenttype) : '';
    let classification: string | null = null;
    if (type === 'event' && parent.eventForm === 'Manifestazione') classification = '_complex';
    else {
      const italian = (parent.classification as MultiLangText | string | null | undefined) ?? null;
      const text = typeof italian === 'string' ? italian : italian?.it;
      // The menu's categories are matched in lower case, as the store keeps them.
      if (!isBlank(text)) classification = String(text).toLowerCase();
    }
    const parentId = item.parentid ?? '';
    const address = (entry: MenuEntry) => `page/${entry._parent?.id ?? ''}/${entry.id}/${parentId}`;
    try {
      let entry = await deps.config.menuGroupSubgroupByTypeAndClassification(type, classification);
      if (!entry && classification !== null) entry = await deps.config.menuGroupSubgroupByTypeAndClassification(type, null);
      return entry ? address(entry) : null;
    } catch (e) {
      log(`no menu entry for the parent ${parentId}: ${String(e)}`);
      return null;
    }
  }

  async function resolveHighlight(): Promise<void> {
    const highlights = (await deps.config.highlights()) ?? [];
    if (left) return;
    const highlight = route.itemId === '' ? undefined : highlights.find((candidate) => (candidate.objectIds ?? []).join(',') === route.itemId);
    if (!highlight) {
      notAvailable();
      return;
    }
    const type = contentType(highlight.type);
    state.title = highlight.name ?? null;
    if (route.sons) {
      openSons(route.itemId);
      return;
    }
    const answer = await fetch(type, route.itemId);
    if (left) return;
    if (answer === null) {
      notAvailable();
      return;
    }
    const items = Array.isArray(answer) ? answer : [answer];
    const dbType = items[0]?.dbType || type;
    if (dbType === CONTENT || !Array.isArray(answer)) {
      state.template = dbType;
      await takeData(answer);
    } else {
      // Several objects of a listed type: a list whose rows open each item by its own link.
      openList({ type: dbType, itemIds: items.map((item) => item.id), ownLinks: true });
    }
  }

  async function resolveEntry(): Promise<void> {
    // The two-segment routes name the entry where the others name the item.
    const twoSegments = route.menuId === undefined || route.menuId === null;
    const entryId = twoSegments ? route.itemId : (route.menuId ?? '');
    const itemId = twoSegments ? '' : route.itemId;
    const found = await deps.config.menuGroupSubgroup(route.groupId, entryId);
    if (left) return;
    if (!found || Array.isArray(found)) {
      notAvailable();
      return;
    }
    const entry = found;
    state.title = entry.name ?? null;

    if (itemId !== '') {
      if (route.sons) {
        openSons(itemId);
        return;
      }
      const type = contentType(entry.query?.type ?? entry.type);
      state.template = entry.view || type;
      await takeData(await fetch(type, itemId));
      return;
    }
    if (entry.query) {
      openList({
        type: entry.query.type,
        classification: entry.query.classification ?? null,
        sort: entry.query.sort,
        filter: entry.query.filter,
        map: entry.query.map,
        view: entry.view ?? null,
      });
      return;
    }
    const ids = entry.objectIds ?? [];
    if (ids.length > 0) {
      if (route.sons) {
        openSons(ids.join(','));
        return;
      }
      const type = contentType(entry.type);
      const view = entry.view || type;
      if (view !== CONTENT && ids.length >= 2) {
        openList({ type, itemIds: [...ids], sonscount: route.sonscount ? sonscount() : null, view: entry.view ?? null });
        return;
      }
      state.template = view;
      await takeData(await fetch(type, ids.join(',')));
    }
  }

  /**
   * An item that no menu entry lists, on the page of its type: the type names the
   * view, and the item's own title is the page's.
   */
  async function resolveTypePage(type: string): Promise<void> {
    const itemId = route.itemId;
    if (!TYPES_WITH_ITEM_PAGE.includes(type) || itemId === '' || itemId.includes(',')) {
      log(`page ${route.path}: no page of one ${type} "${itemId}"`);
      notAvailable();
      return;
    }
    if (route.sons) {
      openSons(itemId);
      return;
    }
    state.template = type;
    const answer = await fetch(type, itemId);
    if (left) return;
    if (answer === null || Array.isArray(answer)) {
      notAvailable();
      return;
    }
    state.title = (answer.title as MultiLangText | string | null | undefined) ?? null;
    await takeData(answer);
  }

  const resolve = (): Promise<void> => {
    if (route.groupId === 'highlights') return resolveHighlight();
    if (route.groupId === TYPE_PAGE_GROUP && route.menuId) return resolveTypePage(route.menuId);
    return resolveEntry();
  };

  const gotdata: Promise<void> = resolve().catch((e: unknown) => {
    log(`cannot open the page ${route.path}: ${String(e)}`);
    notAvailable();
  });

  return {
    state,
    /** The page's router path (what its share address names). */
    path: route.path,
    /** Settles once the page's data has been resolved and loaded. */
    gotdata,

    /** Marks or unmarks the item; the star follows what the store now holds. */
    async toggleFavorite(item: DecodedItem | null = state.obj): Promise<void> {
      if (!item) return;
      const wanted = !state.isObjFavorite;
      try {
        const now = await deps.db.setFavorite(item.id, wanted);
        if (toRaw(state.obj) === toRaw(item)) state.isObjFavorite = now;
      } catch (e) {
        log(`cannot store the favourite ${item.id}: ${String(e)}`);
      }
    },

    /** The address of the item's parent page; null when there is none or no menu entry lists it. */
    parentLink(): Promise<string | null> {
      return parentLink ?? Promise.resolve(null);
    },

    /** Opens the parent's page, when a menu entry lists it. */
    gotoParent(): void {
      deps.nav.gotoPromise(this.parentLink());
    },

    /** Opens the list of the item's related events. */
    gotoSons(item: DecodedItem | null = state.obj): void {
      if (!item || !item.sonscount) return;
      // A page of fixed objects ends with "/": its related events are those of the item shown.
      const subpath = route.path.endsWith('/') ? `${pathSegment(item.id)}/sons/${item.sonscount}` : `/sons/${item.sonscount}`;
      deps.nav.gotoSubpath(subpath);
    },

    /** The date in the current language, for day labels. */
    getLocaleDateString(ms: number): string {
      return deps.dayLabel ? deps.dayLabel(ms) : new Date(ms).toLocaleDateString();
    },

    explicitBack: (): boolean => deps.explicitBack === true,

    /** Leaves a page that is not available for the home screen. */
    gotoHome(): void {
      deps.nav.goto('home');
    },

    bk(): void {
      deps.back?.();
    },

    /** Leaving the page: its lists go, and the pictures still waiting are not downloaded. */
    leave(): void {
      left = true;
      state.results = [];
      state.list = null;
      deps.files.queuedFilesCancel();
    },
  };
}
