// The list page: the items behind a menu entry's query, a set of fixed objects or
// the related events of an item. Events come in day groups over the time window of
// their filter, everything else as a flat list; rows are added 20 at a time, and an
// event list keeps the label of the day at its top pinned under the header. Its
// parts have units of their own: the rows shown (`list-rows`), the pinned label
// (`list-pinned`), the day groups (`list-days`), the toolbox (`list-tools`) and the
// place kept for going back (`list-place`).
import { markRaw, reactive } from 'vue';
import type { LoadingOverlay } from '../../platform/ports';
import type { Ordering } from '../../filters/order';
import { ellipsis } from '../../filters/text';
import type { ListSettingsTable } from '../../services/conf/list-settings';
import type { DecodedItem } from '../../services/db/decode';
import type { ListSelection, ListTexts } from '../../services/db/list-keys';
import type { DaySpan, RowsAsked, WindowCounts, WindowSelection } from '../../services/db/event-days';
import { emptyToolboxView, type FilterTable, type ListToolbox, type ToolboxScreen } from '../../services/list/list-toolbox';
import { log } from '../../core/log';
import { createDays, storeOrders, type DayGrouping } from './list-days';
import type { DayGroup } from '../../services/date/date-utility';
import type { ListQuery } from './list-query';
import { filterWindow, latestEndOfDay, STICKY_TOP_BASE } from './list-paging';
import { createPinnedLabel, type DividerMeasures, type PinnedState } from './list-pinned';
import { listIdentity, placeFits, type ListPlace, type ListPlaces } from './list-place';
import { createRowPaging, emptyRows, type ListRows } from './list-rows';
import { listSetup } from './list-setup';
import { equipToolbox } from './list-tools';

export type ListItem = DecodedItem;

/** Shows the loading overlay of a filter run after this long. */
export const FILTER_OVERLAY_DELAY_MS = 600;

export interface ListCtrlDeps {
  config: {
    getProfileExtensions(): ListSettingsTable;
    contentKeyFromDbType(dbType: string): string;
    hotelTypesList(): FilterTable;
    restaurantTypesList(): FilterTable;
    loadingOverlayTimeoutMillis(): number;
  };
  db: {
    /** The light records of the list's items: what the list orders, searches, counts and maps. */
    listKeys(selection: ListSelection): Promise<ListItem[]>;
    /** Their texts (title, address, stars), by id: for a search, an order by title or stars, and the map's popups. */
    listTexts(selection: ListSelection): Promise<ReadonlyMap<string, ListTexts>>;
    /** The events of a time window shown between `from` and `to`, in all and per day. */
    windowCounts(selection: WindowSelection, from: number, to: number, days: readonly DaySpan[]): Promise<WindowCounts>;
    /** The light records of rows of a time window's day groups, in the order, one list per request. */
    windowRows(selection: WindowSelection, from: number, to: number, order: string, asked: readonly RowsAsked[]): Promise<ListItem[][]>;
    /** The ids of the items whose title holds the search text, in the current language, as the sorter searches. */
    listSearch(selection: ListSelection, searchText: string): Promise<ReadonlySet<string>>;
    /** The decoded items of the rows drawn, by their ids. */
    shownItems(ids: readonly string[], liveChildren: boolean): Promise<ListItem[]>;
    cleanupCatesOfType<R>(table: Readonly<Record<string, R>>, type: string): Promise<Record<string, R>>;
  };
  /** `DateUtility`'s day grouping over decoded items. */
  dates: DayGrouping<ListItem>;
  /** The day label of a moment in the current language. */
  dayLabel(moment: number | Date): string;
  /** The shared sorter bound to the current language. */
  sorter(items: ListItem[], ordering: Ordering): ListItem[];
  files: { queuedFilesCancel(): void };
  overlay: LoadingOverlay;
  toolbox: Pick<ListToolbox, 'prepare' | 'getState'>;
  /** The places lists were left at, for going back to them. */
  places: Pick<ListPlaces, 'keep' | 'take'>;
  /** The version of the stored data. */
  dataVersion(): number;
  nav: { goto(link: string): void; gotoPromise(link: Promise<string | null | undefined>): void; gotoSubpath(subpath: string): void };
  /** A UI string key or multi-language text in the current language. */
  tr(value: unknown): string;
  /** A counted UI string (`translate_plur`) in the current language. */
  plural(key: string, count: number): string;
  clock: { now(): number };
  /** Runs the callback at the next redraw. */
  nextFrame(callback: () => void): void;
}

/** What the list's view does for it. */
export interface ListHost {
  scrollToTop(): void;
  /** Scrolls the list to `top` pixels, once the rows shown now are drawn. */
  scrollTo(top: number): void;
  focusSearch(): void;
  /** The day dividers as drawn now, where the view can measure them. */
  measureDividers?(): DividerMeasures | null;
}

export interface ListPageState extends ToolboxScreen, ListRows<ListItem>, PinnedState<ListItem> {
  type: string;
  view: string;
  /**
   * Every item loaded for the current filter (events: those inside the window). Day
   * groups counted by the store load it when a search, another order or the map needs it.
   */
  resultsAll: ListItem[];
  /** The filter the last filter run used ("all" is none). */
  filterInForce: string | null;
  /** The first rows (or groups) are there; until then the header says `loading`. */
  loaded: boolean;
}

/** Why a loaded list shows no rows: a search, a filter, or nothing stored. */
export type ListEmptyState = 'search' | 'filter' | 'empty';

/** Views of text pages: every item at once, without paging and without the list toolbox. */
const WHOLE_VIEWS = new Set(['content_list', 'content']);

export type ListCtrl = ReturnType<typeof createListCtrl>;

export function createListCtrl(deps: ListCtrlDeps, query: ListQuery) {
  const setup = listSetup(query, deps.config);
  const { type } = setup;
  const parent = query.parent ?? null;
  const isEventList = type === 'event';
  const paged = !WHOLE_VIEWS.has(setup.view);
  const fixedIds = query.itemIds && query.itemIds.length > 0 ? new Set(query.itemIds) : null;
  let disposed = false;
  let filterRuns = 0;
  /** The list's scroll offset, as last reported. */
  let scrollTop = 0;
  /** The data version of the rows shown. */
  let loadedVersion = deps.dataVersion();
  /** Where the list was left, when it is entered by going back; used by the first load. */
  let resumeAt: ListPlace | null = null;
  /** The first day of the day groups shown (local midnight), or null for an ungrouped list. */
  let firstDay: number | null = null;
  let host: ListHost = { scrollToTop: () => {}, scrollTo: () => {}, focusSearch: () => {} };
  /** The rows a refresh keeps shown, with the list where it is scrolled to meanwhile. */
  let refreshKeeps: { rows: number } | null = null;

  const state = reactive({
    ...emptyToolboxView(),
    ...emptyRows<ListItem>(),
    type,
    view: setup.view,
    resultsAll: markRaw([] as ListItem[]),
    filterInForce: null as string | null,
    groupOffsets: markRaw(new Map<number, number>()),
    stickyLabel: null as string | null,
    stickyTop: STICKY_TOP_BASE,
    loaded: false,
    scrollToTop: () => scrollTo(0),
    focusSearch: () => host.focusSearch(),
  }) as ListPageState;

  const pinned = createPinnedLabel(state, deps.nextFrame, () => host.measureDividers?.() ?? null);
  /** The decoded items of the rows drawn since the list was last loaded, by id. */
  let decoded = new Map<string, ListItem>();
  /** Whether the rows count only the children that have not ended, as the list's query does. */
  let liveChildren = false;
  async function decode(records: ListItem[]): Promise<ReadonlyMap<string, ListItem>> {
    const missing = [...new Set(records.filter((record) => !decoded.has(record.id)).map((record) => record.id))];
    if (missing.length === 0) return decoded;
    const cache = decoded;
    try {
      for (const item of await deps.db.shownItems(missing, liveChildren)) cache.set(item.id, item);
    } catch (e) {
      log(`list ${query.path}: rows not drawn: ${String(e)}`);
    }
    return cache;
  }
  const paging = createRowPaging(state, { paged, grouped: isEventList, groupsShown: (shown) => pinned.groupsShown(shown), decode, fill });

  /**
   * The day groups of a window as the store counted them: the events shown and those
   * of each day are known, the records of a group are read as its rows are paged in.
   * A search, another order and the map need every event of the window: they load its
   * records (`allEvents`), after which the list is the one grouping them gives.
   */
  interface StoreDays {
    selection: WindowSelection;
    from: number;
    to: number;
    filter: string | null;
    /** The order the groups were read in. */
    order: string;
    /** The events shown. */
    total: number;
    /** The groups, their rows read so far, and the day of each (null: every event of the window). */
    groups: DayGroup<ListItem>[];
    days: (DaySpan | null)[];
    read: number[];
    /** The loading of every record of the window, once asked. */
    loading: Promise<void> | null;
  }
  let storeDays: StoreDays | null = null;

  /** Reads the records of the rows about to be shown that are not read yet, in one statement. */
  async function fill(shown: DayGroup<ListItem>[]): Promise<void> {
    const counted = storeDays;
    if (!counted) return;
    const asked: (RowsAsked & { group: number })[] = [];
    shown.forEach((group, position) => {
      const read = counted.read[position] ?? 0;
      if (group.results.length > read) asked.push({ group: position, day: counted.days[position] ?? null, offset: read, limit: group.results.length - read });
    });
    if (asked.length === 0) return;
    let found: ListItem[][];
    try {
      found = await deps.db.windowRows(counted.selection, counted.from + 1, counted.to, counted.order, asked);
    } catch (e) {
      log(`list ${query.path}: rows not drawn: ${String(e)}`);
      return;
    }
    asked.forEach((rows, part) => {
      const source = counted.groups[rows.group].results;
      (found[part] ?? []).forEach((record, i) => (source[rows.offset + i] = record));
      counted.read[rows.group] = Math.max(counted.read[rows.group], rows.offset + rows.limit);
    });
    // A group cut short is shown from a copy of the first of its rows.
    shown.forEach((group, position) => {
      const source = counted.groups[position]?.results;
      if (source && group.results !== source) for (let i = 0; i < group.results.length; i++) group.results[i] ??= source[i];
    });
  }

  /**
   * Every record of a window counted by the store, grouped as the list shows them: the
   * same groups and rows. Settles also when they cannot be read (logged; asked again later).
   */
  function allEvents(): Promise<void> {
    const counted = storeDays;
    if (!counted) return Promise.resolve();
    counted.loading ??= deps.db.listKeys(counted.selection).then(
      async (items) => {
        if (storeDays !== counted || disposed) return;
        const { from, to, filter } = counted;
        const grouped = days.group(items, { from, to, filter, ordering: { order: counted.order || null }, flatWhenSparse: !!parent });
        storeDays = null;
        state.resultsAll = markRaw(grouped.resultsAll);
        await paging.regroupInPlace(grouped.groups);
      },
      (e: unknown) => {
        log(`list ${query.path}: the events of the window not loaded: ${String(e)}`);
        counted.loading = null;
      },
    );
    return counted.loading;
  }

  /** What the records shown were loaded with, for their texts; none for saved records. */
  let loadedSelection: ListSelection | null = null;
  /** The texts of the records shown, once asked for. */
  let texts: Promise<void> | null = null;

  /** A new load: its rows are decoded afresh (favourites and the like are current), its texts read when needed. */
  function newRows(selection: ListSelection): ListSelection {
    decoded = new Map();
    storeDays = null;
    liveChildren = selection.kind === 'cate' || selection.kind === 'ids';
    loadedSelection = selection;
    texts = null;
    return selection;
  }

  /** A search left to the sorter, an order by title or by stars read the records' texts. */
  const needsTexts = (ordering: Ordering): boolean => Boolean(ordering.searchText) || ['A-Z', 'Z-A', 'Stars'].includes(ordering.order ?? '');

  /** Counts the sorts and searches begun: only the newest one shows its rows (the store's answers may come in any order). */
  let sortRuns = 0;

  /**
   * The records that match the search text, with the ordering to sort them by. The store
   * finds them for loaded records (the sorter is then given the ordering without the
   * search); saved records, a list without an order (the sorter then searches nothing)
   * and a search the store cannot answer (logged) go to the sorter as they are.
   */
  async function searchMatches(records: ListItem[]): Promise<{ records: ListItem[]; ordering: Ordering }> {
    const ordering = { order: state.ordering.order, searchText: state.ordering.searchText };
    const selection = loadedSelection;
    if (!ordering.searchText || !ordering.order || !selection) return { records, ordering };
    try {
      const found = await deps.db.listSearch(selection, ordering.searchText);
      return { records: records.filter((record) => found.has(record.id)), ordering: { order: ordering.order, searchText: null } };
    } catch (e) {
      log(`list ${query.path}: the search runs on the texts: ${String(e)}`);
      return { records, ordering };
    }
  }

  /** A list with a map reads its texts once its first rows are there: the map's pins and popups show them. */
  function prefetchTexts(): void {
    if (setup.hasMap && !disposed) void withTexts();
  }

  /** Writes the texts into the records shown, once per load; settles also when they cannot be read (logged). */
  function withTexts(): Promise<void> {
    if (texts) return texts;
    if (storeDays) return allEvents().then(() => (storeDays ? undefined : withTexts()));
    const selection = loadedSelection;
    if (!selection) return Promise.resolve();
    const records = state.resultsAll;
    const asked: Promise<void> = deps.db.listTexts(selection).then(
      (found) => {
        for (const record of records) {
          const text = found.get(record.id);
          if (text) Object.assign(record, text);
        }
      },
      (e: unknown) => {
        log(`list ${query.path}: no texts to search or order by: ${String(e)}`);
        if (texts === asked) texts = null;
      },
    );
    texts = asked;
    return asked;
  }
  const days = createDays({ dates: deps.dates, dayLabel: deps.dayLabel });

  function scrollTo(top: number): void {
    scrollTop = top;
    if (isEventList) pinned.checkPosition(top);
    if (top === 0) host.scrollToTop();
    else host.scrollTo(top);
  }

  /** What makes this showing of the list the same rows as another. */
  const identity = (): string =>
    listIdentity({
      view: setup.view,
      order: state.ordering.order,
      filter: state.filterInForce,
      searchText: state.ordering.searchText,
      count: shownCount(),
    });

  /** The count in the header: events of the window, or the rows of a flat list. */
  function shownCount(): number {
    if (!isEventList) return state.results.length;
    return storeDays ? storeDays.total : state.resultsAll.length;
  }

  /**
   * The first rows are there: going back to the list, the rows and the place it was left
   * with when they still fit; otherwise (with `toTop`) the top of the list.
   */
  async function placeRows(place: ListPlace | null, toTop: boolean): Promise<void> {
    if (refreshKeeps) {
      await paging.showAtLeast(refreshKeeps.rows);
      scrollTo(scrollTop);
    } else if (placeFits(place, identity(), deps.dataVersion())) {
      await paging.showAtLeast(place.rows);
      scrollTo(place.top);
    } else if (toTop) scrollTo(0);
  }

  function showEvents(events: ListItem[], from: number, to: number, filter: string | null): Promise<void> {
    const grouped = days.group(events, { from, to, filter, ordering: state.ordering, flatWhenSparse: !!parent });
    state.resultsAll = markRaw(grouped.resultsAll);
    firstDay = from + 1;
    return paging.setGroups(grouped.groups);
  }

  /**
   * The day groups of a window, counted and paged by the store, where its order is one
   * the store orders by as the sorter does and nothing else (a search, fixed objects)
   * needs every event at once; otherwise null, and the events are read and grouped here.
   */
  async function countedDays(selection: ListSelection, filter: string | null): Promise<StoreDays | null> {
    if (!isEventList || selection.kind !== 'window' || fixedIds || state.ordering.searchText || !storeOrders(state.ordering.order)) return null;
    const { from, to } = selection;
    const layout = days.layout({ from, to, filter });
    if (!layout) return null;
    const counts = await deps.db.windowCounts(selection, from + 1, to, days.spans(layout));
    const groups = days.counted(layout, counts, !!parent);
    return {
      selection,
      from,
      to,
      filter,
      order: state.ordering.order ?? '',
      total: counts.total,
      groups: groups.groups,
      days: groups.days,
      read: groups.groups.map(() => 0),
      loading: null,
    };
  }

  function showCounted(counted: StoreDays): Promise<void> {
    storeDays = counted;
    state.resultsAll = markRaw([]);
    firstDay = counted.from + 1;
    return paging.setGroups(counted.groups);
  }

  let savedData: ListItem[] | null = null;
  function getData(): ListItem[] {
    return state.resultsAll.length > 0 ? state.resultsAll : (savedData ?? state.results);
  }

  /**
   * The records loaded last (every event of a window the store counted) and those of
   * them that match the search, with their texts where the ordering needs them; null
   * when a newer sort or search, new records (an event list's filter) or the list's
   * end came meanwhile: they show their own rows.
   */
  async function currentMatches(): Promise<{ all: ListItem[]; found: { records: ListItem[]; ordering: Ordering } } | null> {
    if (storeDays) await allEvents();
    const run = ++sortRuns;
    const all = state.resultsAll;
    const found = await searchMatches(all);
    if (needsTexts(found.ordering)) await withTexts();
    return disposed || run !== sortRuns || all !== state.resultsAll ? null : { all, found };
  }

  /**
   * Sorts (and searches) again with the screen's ordering; day groups keep their place.
   * It sorts what was loaded last: a filter that found nothing shows no rows, not the
   * rows of the filter before it.
   */
  async function doSort(): Promise<void> {
    const matched = await currentMatches();
    if (!matched) return;
    const { all, found } = matched;
    deps.files.queuedFilesCancel();
    const flat = paging.setResults(deps.sorter(found.records, found.ordering) ?? []);
    if (state.resultsGroups.length === 0) return flat;
    const kept = found.records === all ? null : new Set(found.records.map((record) => record.id));
    const matching = (results: ListItem[]) => (kept ? results.filter((item) => kept.has(item.id)) : results);
    // New group records, so that the days drawn already are drawn again in the new order.
    return paging.regroupInPlace(
      state.resultsGroups.map((group) => (group.results.length > 0 ? { ...group, results: deps.sorter(matching(group.results), found.ordering) } : group)),
    );
  }

  function emptyLists(): Promise<void> {
    storeDays = null;
    state.resultsAll = markRaw([]);
    return Promise.all([paging.setResults([]), paging.setGroups([])]).then(() => undefined);
  }

  async function runFilter(requested: string | null, place: ListPlace | null): Promise<void> {
    const run = ++filterRuns;
    deps.overlay.show({ text: deps.tr('loading'), delayMs: FILTER_OVERLAY_DELAY_MS, durationMs: deps.config.loadingOverlayTimeoutMillis() });
    const window = filterWindow(deps.toolbox.getState().filter ?? requested, deps.clock.now());
    const { from, inForce } = window;
    let items: ListItem[] | null = null;
    let counted: StoreDays | null;
    const selection: ListSelection =
      window.to > 0
        ? { kind: 'window', type, from, to: window.to, category: query.classification ?? null, parents: parent }
        : { kind: 'cate', type, category: inForce !== null ? inForce : (query.classification ?? null), parents: parent };
    try {
      counted = await countedDays(selection, inForce);
      if (!counted) items = await deps.db.listKeys(selection);
    } catch (e) {
      log(`list ${query.path}: the filter ${String(inForce)} found nothing to show: ${String(e)}`);
      if (run === filterRuns) deps.overlay.hide();
      return;
    }
    // A newer run shows the list (and hides the overlay); a list left meanwhile shows nothing.
    if (run !== filterRuns) return;
    if (disposed) {
      deps.overlay.hide();
      return;
    }
    loadedVersion = deps.dataVersion();
    newRows(selection);
    // A list of fixed objects stays a list of those objects under any filter.
    if (Array.isArray(items) && fixedIds) items = items.filter((item) => fixedIds.has(item.id));
    state.filterInForce = inForce;
    let shown: Promise<void>;
    if (counted) shown = showCounted(counted);
    else if (!Array.isArray(items)) shown = emptyLists();
    else if (isEventList) shown = showEvents(items, from, window.to > 0 ? window.to : latestEndOfDay(items), inForce);
    else {
      state.resultsAll = markRaw(items);
      shown = doSort();
    }
    await shown;
    if (run !== filterRuns || disposed) {
      if (disposed) deps.overlay.hide();
      return;
    }
    deps.overlay.hide();
    await placeRows(place, true);
    prefetchTexts();
    state.filterDef = inForce !== null ? (state.filterOptions?.[inForce] ?? null) : null;
    state.loaded = true;
  }

  const doFilter = (requested: string | null): Promise<void> => runFilter(requested, null);

  /** The selection of a list without filter: its fixed objects, its classification, or every item of its type. */
  function storeSelection(): ListSelection {
    if (query.itemIds && query.itemIds.length > 0) return { kind: 'ids', type, ids: query.itemIds.join(',') };
    if (query.classification) return { kind: 'cate', type, category: query.classification, parents: parent };
    return { kind: 'all', type, parents: parent };
  }

  async function queryStore(selection: ListSelection): Promise<ListItem[]> {
    const items = await deps.db.listKeys(selection);
    // Fixed objects none of which is stored: "not found!", as `get` says.
    if (selection.kind === 'ids' && items.length === 0) {
      log('not found!');
      throw 'not found!';
    }
    return items;
  }

  async function load(saved: ListItem[] | null): Promise<void> {
    const place = resumeAt;
    resumeAt = null;
    savedData = saved;
    if (saved) {
      storeDays = null;
      // Saved records are the list's own: its rows count children as its query does
      // (a time window and `all` count every child, `cate` and fixed objects the live ones).
      const timed = state.hasFilter && filterWindow(state.filter, deps.clock.now()).to > 0;
      liveChildren = state.hasFilter ? !timed : storeSelection().kind !== 'all';
      state.resultsAll = markRaw(saved);
      if (isEventList) {
        // Saved events are grouped again over the window of the filter they were saved with.
        const window = filterWindow(state.filter, deps.clock.now());
        state.filterInForce = window.inForce;
        void showEvents(saved, window.from, window.to > 0 ? window.to : latestEndOfDay(saved), window.inForce);
      }
      await doSort();
      if (disposed) return;
      state.loaded = true;
      await placeRows(place, false);
      return;
    }
    if (state.hasFilter) return runFilter(state.filter, place);
    const selection = storeSelection();
    let items: ListItem[];
    try {
      items = await queryStore(selection);
    } catch (e) {
      log(`list ${query.path}: nothing to show: ${String(e)}`);
      return;
    }
    if (disposed) return;
    loadedVersion = deps.dataVersion();
    newRows(selection);
    state.resultsAll = markRaw(items);
    await doSort();
    if (disposed) return;
    await placeRows(place, true);
    prefetchTexts();
    state.loaded = true;
  }

  /** Every loaded event that matches the search text, in one group; other lists sort again. */
  async function searched(): Promise<void> {
    if (disposed) return;
    if (!isEventList) return doSort();
    const matched = await currentMatches();
    if (matched) await paging.setGroups(days.searched(matched.found.records, state.filterInForce, matched.found.ordering));
  }

  let stopWatch = () => {};

  return {
    state,
    setup,
    isEventList,
    paged,
    hasToolbox: !WHOLE_VIEWS.has(setup.view),

    /** Equips the list and loads it; the view calls it once it can scroll and focus. */
    start(screenHost: ListHost): void {
      host = screenHost;
      resumeAt = deps.places.take(query.path);
      stopWatch = equipToolbox(deps, setup, state, {
        load,
        getData,
        mapReady: withTexts,
        getTitle: () => query.title ?? null,
        doSort: () => void doSort(),
        doFilter,
        searched: () => void searched(),
      });
    },

    loadMore: paging.loadMore,
    hasMoreDataToLoad: paging.hasMoreDataToLoad,
    loadMoreGroups: paging.loadMoreGroups,
    hasMoreGroupsToLoad: paging.hasMoreGroupsToLoad,

    checkPosition: pinned.checkPosition,
    calcGroupOffset: pinned.calcGroupOffset,

    /** On every scroll of the list. */
    scrolled(top: number): void {
      scrollTop = top;
      if (isEventList) pinned.checkPosition(top);
    },

    /**
     * New data came (a pull to refresh): the list is loaded again with its filter, order
     * and search, showing at least as many rows as before, where it is scrolled to.
     */
    async refresh(): Promise<void> {
      if (disposed || !state.loaded) return;
      refreshKeeps = { rows: paging.rowsShown() };
      try {
        if (state.hasFilter) await runFilter(state.filterInForce ?? 'all', null);
        else await load(null);
        // A search shows the events that match it in one group, as it did before.
        if (isEventList && state.ordering.searchText && !disposed) {
          await searched();
          await paging.showAtLeast(refreshKeeps.rows);
          scrollTo(scrollTop);
        }
      } finally {
        refreshKeeps = null;
      }
    },

    /** Writes the day labels again in the current language; rows and paging stay as they are. */
    relabel(): void {
      if (firstDay === null || !state.resultsGroups.some((group) => group.labelHidden)) return;
      state.resultsGroups = markRaw(days.relabelled(state.resultsGroups, firstDay));
      paging.relabelShown((groups) =>
        groups.map((group, position) => {
          const whole = state.resultsGroups[position];
          return group.labelHidden === undefined || !whole ? group : { ...group, labelHidden: whole.labelHidden, label: group.label ? whole.label : undefined };
        }),
      );
    },
    doSort,
    doFilter,

    /** The header: the filter's name when one is in force, then `loading` or the count. */
    header(): string {
      const filterName =
        (setup.view === 'event_list' || setup.view === 'hotel_list' || setup.view === 'restaurant_list') && state.filterInForce && state.filterDef
          ? `${ellipsis(deps.tr(state.filterDef), 20)}: `
          : '';
      if (!state.loaded) return `${filterName}${deps.tr('loading')}`;
      return `${filterName}${deps.plural('list_results', shownCount())}`;
    },

    /** Why the loaded list shows no rows, or null while it shows some (or is loading). */
    emptyState(): ListEmptyState | null {
      if (!state.loaded) return null;
      const rows = isEventList ? state.resultsGroups.some((group) => group.results.length > 0) : state.results.length > 0;
      if (rows) return null;
      if (state.ordering.searchText) return 'search';
      if (state.filterInForce !== null) return 'filter';
      return 'empty';
    },

    /** Empties the search text; the field stays open. */
    clearSearch(): void {
      state.ordering.searchText = null;
    },

    /** Lists everything again, as the filter sheet's `All` row does. */
    clearFilter(): Promise<void> {
      return state.clearFilter?.() ?? Promise.resolve();
    },

    /** Events open their own link; other rows open below the list's address. */
    open(item: ListItem): void {
      if (isEventList || query.ownLinks) {
        if (item.abslink) deps.nav.goto(item.abslink);
        else if (item.abslinkgot) deps.nav.gotoPromise(item.abslinkgot.then(() => item.abslink ?? null));
        return;
      }
      deps.nav.gotoSubpath(item.id);
    },

    /** Leaving the page: its place is kept, the lists go, and the pictures still waiting are not downloaded. */
    dispose(): void {
      if (disposed) return;
      if (state.loaded && paged) deps.places.keep(query.path, { identity: identity(), rows: paging.rowsShown(), top: scrollTop, version: loadedVersion });
      disposed = true;
      stopWatch();
      state.closePopups?.();
      void emptyLists();
      deps.files.queuedFilesCancel();
    },
  };
}
