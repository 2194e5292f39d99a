// The list page: the items behind a menu entry's query, a set of fixed objects or
// the related events of an item. Events come in day groups over the time window of
// their filter, everything else as a flat list; rows are added 20 at a time, and an
// event list keeps the label of the day at its top pinned under the header.
import { markRaw, reactive, watch } from 'vue';
import type { LoadingOverlay } from '../../platform/ports';
import type { Ordering } from '../../filters/order';
import { ellipsis } from '../../filters/text';
import type { ListSettingsTable } from '../../services/conf/list-settings';
import type { DayGroup, ListState as GroupingState } from '../../services/date/date-utility';
import type { DecodedItem } from '../../services/db/decode';
import {
  emptyToolboxView,
  type FilterTable,
  type ListToolbox,
  type ToolboxScreen,
} from '../../services/list/list-toolbox';
import { log } from '../../core/log';
import type { ListQuery } from './list-query';
import {
  filterWindow,
  groupOffset,
  hasMoreGroups,
  latestEndOfDay,
  PAGE_ROWS,
  pinnedAt,
  rebuildGroups,
  STICKY_TOP_BASE,
} from './list-paging';
import { listSetup } from './list-setup';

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
    all(type: string, parents?: string | null): Promise<ListItem[]>;
    cate(type: string, category?: string | null, parents?: string | null): Promise<ListItem[]>;
    byTimeInterval(type: string, fromMs: number, toMs: number, category?: string | null, parents?: string | null): Promise<ListItem[]>;
    get(type: string, ids: string): Promise<ListItem | ListItem[]>;
    cleanupCatesOfType<R>(table: Readonly<Record<string, R>>, type: string): Promise<Record<string, R>>;
  };
  /** `DateUtility`'s day grouping over decoded items. */
  dates: {
    filterInterval(events: ListItem[], from: number, to: number): ListItem[];
    regroup(state: GroupingState<ListItem>, from: number, to: number): DayGroup<ListItem>[];
    flatgroup(state: GroupingState<ListItem>): DayGroup<ListItem>[];
  };
  /** The day label of a moment in the current language. */
  dayLabel(moment: number | Date): string;
  /** The shared sorter bound to the current language. */
  sorter(items: ListItem[], ordering: Ordering): ListItem[];
  files: { queuedFilesCancel(): void };
  overlay: LoadingOverlay;
  toolbox: Pick<ListToolbox, 'prepare' | 'getState'>;
  nav: { goto(link: string): void; gotoPromise(link: Promise<string | null | undefined>): void; gotoSubpath(subpath: string): void };
  /** A UI string key or multi-language text in the current language. */
  tr(value: unknown): string;
  /** A counted UI string (`translate_plur`) in the current language. */
  plural(key: string, count: number): string;
  clock: { now(): number };
  /** Runs the callback at the next redraw. */
  nextFrame(callback: () => void): void;
}

export interface ListPageState extends ToolboxScreen {
  type: string;
  view: string;
  /** Every item loaded for the current filter (events: those inside the window). */
  resultsAll: ListItem[];
  /** Flat lists: the items in display order, after search and sort. */
  results: ListItem[];
  /** Flat lists: the rows shown so far. */
  scrolldata: ListItem[];
  /** Event lists: the day groups. */
  resultsGroups: DayGroup<ListItem>[];
  /** Event lists: the groups shown so far, the last one possibly cut short. */
  groupscrolldata: DayGroup<ListItem>[];
  /** The filter the last filter run used ("all" is none). */
  filterInForce: string | null;
  /** The divider offset of each drawn day divider, by group position. */
  groupOffsets: Map<number, number>;
  stickyLabel: string | null;
  /** The pinned label's distance from the top of the screen, in pixels. */
  stickyTop: number;
  /** The first rows (or groups) are there; until then the header says `loading`. */
  loaded: boolean;
}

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
  let lastTop = 0;
  /** The first day of the day groups shown (local midnight), or null for an ungrouped list. */
  let firstDay: number | null = null;
  let host = { scrollToTop: () => {}, focusSearch: () => {} };

  const state = reactive({
    ...emptyToolboxView(),
    type,
    view: setup.view,
    resultsAll: markRaw([] as ListItem[]),
    results: markRaw([] as ListItem[]),
    scrolldata: markRaw([] as ListItem[]),
    resultsGroups: markRaw([] as DayGroup<ListItem>[]),
    groupscrolldata: markRaw([] as DayGroup<ListItem>[]),
    filterInForce: null as string | null,
    groupOffsets: markRaw(new Map<number, number>()),
    stickyLabel: null as string | null,
    stickyTop: STICKY_TOP_BASE,
    loaded: false,
    scrollToTop: () => scrollToTop(),
    focusSearch: () => host.focusSearch(),
  }) as ListPageState;

  function scrollToTop(): void {
    lastTop = 0;
    host.scrollToTop();
  }

  const groupingState = (filter: string | null): GroupingState<ListItem> => ({
    filter,
    resultsAll: state.resultsAll,
    ordering: state.ordering,
    getLocaleDateString: deps.dayLabel,
  });

  function setResults(items: ListItem[]): void {
    state.results = markRaw(items);
    state.scrolldata = markRaw(paged ? items.slice(0, PAGE_ROWS) : items);
  }

  function showGroups(shown: DayGroup<ListItem>[]): void {
    state.groupscrolldata = markRaw(shown);
    const offsets = new Map<number, number>();
    shown.forEach((group, position) => {
      if (group.label) offsets.set(position, calcGroupOffset(position));
    });
    state.groupOffsets = markRaw(offsets);
    checkPosition(lastTop);
  }

  function setGroups(groups: DayGroup<ListItem>[]): void {
    state.resultsGroups = markRaw(groups);
    showGroups(rebuildGroups(groups, 1, 0));
  }

  /** The divider position of the shown group at `position`, as drawn. */
  function calcGroupOffset(position: number): number {
    return groupOffset(state.groupscrolldata, position);
  }

  let pendingPin: { label: string | null; top: number } | null = null;
  function applyPinned(label: string | null, top: number): void {
    const first = pendingPin === null;
    pendingPin = { label, top };
    if (!first) return;
    deps.nextFrame(() => {
      if (!pendingPin) return;
      state.stickyLabel = pendingPin.label;
      state.stickyTop = pendingPin.top;
      pendingPin = null;
    });
  }

  /** On every scroll of an event list: which day is at the top, and how far the next divider pushes its label. */
  function checkPosition(top: number): void {
    lastTop = top;
    const shown = state.groupscrolldata;
    if (shown.length <= 1) {
      applyPinned(null, STICKY_TOP_BASE);
      return;
    }
    const pinned = pinnedAt(state.groupOffsets, (position) => shown[position]?.label, top);
    const current = pendingPin?.label ?? state.stickyLabel;
    applyPinned(pinned.label !== undefined ? pinned.label : current, pinned.top);
  }

  let savedData: ListItem[] | null = null;
  function getData(): ListItem[] {
    return state.resultsAll.length > 0 ? state.resultsAll : (savedData ?? state.results);
  }

  /** Sorts (and searches) again with the screen's ordering; day groups keep their place. */
  function doSort(): void {
    deps.files.queuedFilesCancel();
    setResults(deps.sorter(getData(), state.ordering) ?? []);
    if (state.resultsGroups.length === 0) return;
    // New group records, so that the days drawn already are drawn again in the new order.
    state.resultsGroups = markRaw(
      state.resultsGroups.map((group) => (group.results.length > 0 ? { ...group, results: deps.sorter(group.results, state.ordering) } : group)),
    );
    const shown = state.groupscrolldata;
    showGroups(rebuildGroups(state.resultsGroups, shown.length, shown.at(-1)?.results.length ?? 0));
  }

  function emptyLists(): void {
    state.resultsAll = markRaw([]);
    setResults([]);
    setGroups([]);
  }

  async function doFilter(requested: string | null): Promise<void> {
    const run = ++filterRuns;
    deps.overlay.show({ text: deps.tr('loading'), delayMs: FILTER_OVERLAY_DELAY_MS, durationMs: deps.config.loadingOverlayTimeoutMillis() });
    const window = filterWindow(deps.toolbox.getState().filter ?? requested, deps.clock.now());
    const { from, inForce } = window;
    let items: ListItem[] | null;
    try {
      if (window.to > 0) items = await deps.db.byTimeInterval(type, from, window.to, query.classification ?? null, parent);
      else if (inForce !== null) items = await deps.db.cate(type, inForce, parent);
      else items = await deps.db.cate(type, query.classification ?? null, parent);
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
    // A list of fixed objects stays a list of those objects under any filter.
    if (Array.isArray(items) && fixedIds) items = items.filter((item) => fixedIds.has(item.id));
    state.filterInForce = inForce;
    if (!Array.isArray(items)) emptyLists();
    else if (isEventList) {
      const to = window.to > 0 ? window.to : latestEndOfDay(items);
      state.resultsAll = markRaw(deps.dates.filterInterval(items, from + 1, to));
      let groups = deps.dates.regroup(groupingState(inForce), from + 1, to);
      if (parent && groups.length > 1 && state.resultsAll.length / groups.length <= 1) groups = deps.dates.flatgroup(groupingState(inForce));
      firstDay = from + 1;
      setGroups(groups);
    } else {
      state.resultsAll = markRaw(items);
      doSort();
    }
    deps.overlay.hide();
    scrollToTop();
    state.filterDef = inForce !== null ? (state.filterOptions?.[inForce] ?? null) : null;
    state.loaded = true;
  }

  async function queryStore(): Promise<ListItem[]> {
    if (query.itemIds && query.itemIds.length > 0) {
      const answer = await deps.db.get(type, query.itemIds.join(','));
      return Array.isArray(answer) ? answer : [answer];
    }
    if (query.classification) return deps.db.cate(type, query.classification, parent);
    return deps.db.all(type, parent);
  }

  async function load(saved: ListItem[] | null): Promise<void> {
    savedData = saved;
    if (saved) {
      state.resultsAll = markRaw(saved);
      if (isEventList) {
        // Saved events are grouped again over the window of the filter they were saved with.
        const window = filterWindow(state.filter, deps.clock.now());
        const to = window.to > 0 ? window.to : latestEndOfDay(saved);
        state.filterInForce = window.inForce;
        firstDay = window.from + 1;
        setGroups(deps.dates.regroup(groupingState(window.inForce), window.from + 1, to));
      }
      doSort();
      state.loaded = true;
      return;
    }
    if (state.hasFilter) return doFilter(state.filter);
    let items: ListItem[];
    try {
      items = await queryStore();
    } catch (e) {
      log(`list ${query.path}: nothing to show: ${String(e)}`);
      return;
    }
    if (disposed) return;
    state.resultsAll = markRaw(items);
    doSort();
    scrollToTop();
    state.loaded = true;
  }

  function filterOptions(): FilterTable | Promise<FilterTable> | null {
    if (setup.filterOptions) return setup.filterOptions;
    if (type === 'hotel') return deps.db.cleanupCatesOfType(deps.config.hotelTypesList(), 'hotel');
    if (type === 'restaurant') return deps.db.cleanupCatesOfType(deps.config.restaurantTypesList(), 'restaurant');
    return {};
  }

  let stopWatch = () => {};

  return {
    state,
    setup,
    isEventList,
    paged,
    hasToolbox: !WHOLE_VIEWS.has(setup.view),

    /** Equips the list and loads it; the view calls it once it can scroll and focus. */
    start(screenHost: { scrollToTop(): void; focusSearch(): void }): void {
      host = screenHost;
      deps.toolbox.prepare(state, {
        load,
        getData,
        getTitle: () => query.title ?? null,
        doSort,
        orderingTypes: setup.orderingTypes,
        defaultOrdering: setup.defaultOrdering,
        hasMap: setup.hasMap,
        doFilter: setup.hasFilter ? doFilter : undefined,
        filterOptions: setup.hasFilter ? filterOptions() : null,
        defaultFilter: setup.defaultFilter,
        hasSearch: true,
      });
      stopWatch = watch(
        () => state.ordering.searchText,
        () => {
          if (disposed) return;
          if (isEventList) setGroups(deps.dates.regroup(groupingState(state.filterInForce), 0, 0));
          else doSort();
        },
        { flush: 'sync' },
      );
    },

    loadMore(): void {
      state.scrolldata = markRaw(state.results.slice(0, state.scrolldata.length + PAGE_ROWS));
    },
    hasMoreDataToLoad: (): boolean => state.scrolldata.length < state.results.length,

    loadMoreGroups(): void {
      const shown = state.groupscrolldata;
      showGroups(rebuildGroups(state.resultsGroups, shown.length, shown.at(-1)?.results.length ?? 0));
    },
    hasMoreGroupsToLoad: (): boolean => hasMoreGroups(state.resultsGroups, state.groupscrolldata),

    checkPosition,
    calcGroupOffset,

    /** Writes the day labels again in the current language; rows and paging stay as they are. */
    relabel(): void {
      if (firstDay === null || !state.resultsGroups.some((group) => group.labelHidden)) return;
      const start = new Date(firstDay);
      // The groups stand for the days from the first one on, one each.
      state.resultsGroups = markRaw(
        state.resultsGroups.map((group, position) => {
          if (group.labelHidden === undefined) return group;
          const text = deps.dayLabel(new Date(start.getFullYear(), start.getMonth(), start.getDate() + position));
          return { ...group, labelHidden: text, ...(group.label ? { label: text } : {}) };
        }),
      );
      const shown = state.groupscrolldata.map((group, position) => {
        const whole = state.resultsGroups[position];
        return group.labelHidden === undefined || !whole ? group : { ...group, labelHidden: whole.labelHidden, label: group.label ? whole.label : undefined };
      });
      showGroups(shown);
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
      const count = isEventList ? state.resultsAll.length : state.results.length;
      return `${filterName}${deps.plural('list_results', count)}`;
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

    /** Leaving the page: the lists go, and the pictures still waiting are not downloaded. */
    dispose(): void {
      disposed = true;
      stopWatch();
      state.closePopups?.();
      emptyLists();
      deps.files.queuedFilesCancel();
    },
  };
}
