// The list toolbox: the tabs at the foot of a list (map, filter, sort, search), the
// sort popup and the filter sheet, and one small state for the whole app so that a
// list entered again by going back comes up with the order, the filter and (after a
// trip to its map) the items it had.
import type { ChoiceDialogs, ChoiceRow, OpenChoiceList } from '../../platform/choices';
import type { MultiLangText } from '../../core/profile-types';
import { log as appLog } from '../../core/log';

/** Filter key to its shown name, in the order the filter sheet lists them. */
export type FilterTable = Record<string, MultiLangText>;

/** The order and the search text a list sorts and searches with. */
export interface ToolboxOrdering {
  order: string | null;
  searchText: string | null;
}

/** The app-wide state: what the last list left behind for going back to it. */
export interface ListToolboxState<T = unknown> {
  order: string | null;
  filter: string | null;
  data: T[] | null;
}

/** What a list hands to `prepare`; the toolbox calls these, it never loads or sorts itself. */
export interface ToolboxOptions<T = unknown> {
  /** Fills the list; with saved items it shows them instead of querying. */
  load(saved: T[] | null): void | Promise<void>;
  /** The list's full set of items (for the map and for saving). */
  getData(): T[];
  /** Settles once the items hold what the map shows of them (their titles, for the pins and popups). */
  mapReady?: () => Promise<void>;
  /** The list's title (for the map). */
  getTitle(): unknown;
  /** Sorts the list again by the screen's `ordering`. */
  doSort?: () => void;
  orderingTypes?: string[] | null;
  defaultOrdering?: string | null;
  hasMap?: boolean;
  /** Filters the list; filtering is offered only with it. */
  doFilter?: (key: string | null) => void | Promise<void>;
  filterOptions?: FilterTable | Promise<FilterTable> | null;
  defaultFilter?: string | null;
  hasSearch?: boolean;
}

/** The values a list screen shows its toolbox with. */
export interface ToolboxView {
  hasSort: boolean;
  hasMap: boolean;
  hasFilter: boolean;
  hasSearch: boolean;
  orderingTypes: string[];
  ordering: ToolboxOrdering;
  filterOptions: FilterTable | null;
  filter: string | null;
  /** The current filter's shown name, or null without a filter. */
  filterDef: MultiLangText | null;
  /** The search field replaces the tabs. */
  searching: boolean;
}

/** What the list screen itself does for the toolbox. */
export interface ToolboxHost {
  /** Scrolls the list back to its top. */
  scrollToTop(): void;
  /** Puts the input focus into the search field. */
  focusSearch(): void;
}

/** The operations `prepare` gives the screen. */
export interface ToolboxControls {
  showSortPopup(): Promise<void>;
  showMap(): void;
  showFilterPopup(): Promise<void>;
  /** Lists everything again, as the filter sheet's `All` row does. */
  clearFilter(): Promise<void>;
  showSearch(event?: unknown): void;
  cancelSearch(): void;
  /** The map tab can be shown: the list offers a map and the map library is ready. */
  mapShown(): boolean;
  /** Takes away the popup or sheet still open; the screen is going away. */
  closePopups(): void;
}

export type ToolboxScreen = ToolboxView & ToolboxHost & Partial<ToolboxControls>;

/** Puts a list's items on the map and opens the map screen. */
export interface ListMapPort<T = unknown> {
  prepare(title: unknown, items: T[]): void;
}

export interface ListToolboxDeps {
  choices: ChoiceDialogs;
  /** A UI string key or a multi-language text in the current language. */
  text(value: unknown): string;
  /** The list screen being prepared was reached by going back in the history. */
  enteredBack(): boolean;
  /** The map, when the app has one; without it no list shows a map tab. */
  map?: ListMapPort | null;
  /** The map library has loaded. */
  mapsReady?: () => boolean;
  setTimeout?: (handler: () => void, ms: number) => unknown;
  log?: (line: string) => void;
}

/** The search field takes the focus this long after it opens, once it is drawn. */
export const SEARCH_FOCUS_DELAY_MS = 200;

export function emptyToolboxView(): ToolboxView {
  return {
    hasSort: false,
    hasMap: false,
    hasFilter: false,
    hasSearch: false,
    orderingTypes: [],
    ordering: { order: null, searchText: null },
    filterOptions: null,
    filter: null,
    filterDef: null,
    searching: false,
  };
}

export class ListToolbox {
  private readonly state: ListToolboxState = { order: null, filter: null, data: null };
  private readonly log: (line: string) => void;

  constructor(private readonly deps: ListToolboxDeps) {
    this.log = deps.log ?? appLog;
  }

  getState(): ListToolboxState {
    return this.state;
  }

  /** Equips the screen with its toolbox and fills it through `options.load`. */
  prepare<T>(screen: ToolboxScreen, options: ToolboxOptions<T>): void {
    const { deps, state } = this;
    const back = deps.enteredBack();
    if (!back) {
      state.order = null;
      state.filter = null;
      state.data = null;
    }
    const open = new Set<OpenChoiceList>();
    const track = (list: OpenChoiceList) => {
      open.add(list);
      void list.choice.finally(() => open.delete(list));
      return list;
    };

    screen.ordering = { order: options.defaultOrdering ?? null, searchText: null };
    screen.hasSort = false;
    const { doSort } = options;
    if (options.orderingTypes && options.orderingTypes.length > 0 && doSort) {
      screen.hasSort = true;
      screen.orderingTypes = [...options.orderingTypes];
      screen.ordering = { order: (back ? state.order : null) ?? options.defaultOrdering ?? null, searchText: null };
    }
    screen.showSortPopup = async () => {
      if (!screen.hasSort || !doSort) return;
      const current = screen.ordering.order;
      const rows: ChoiceRow[] = screen.orderingTypes.map((key) => ({ key, text: deps.text(key), checked: key === current }));
      const choice = await track(deps.choices.popup({ title: deps.text('OrderBy'), rows, cancelText: deps.text('Cancel') })).choice;
      if (!choice || choice.key === null || choice.key === screen.ordering.order) return;
      state.order = choice.key;
      screen.ordering.order = choice.key;
      doSort();
    };

    screen.hasMap = options.hasMap === true && !!deps.map;
    screen.mapShown = () => screen.hasMap && (deps.mapsReady?.() ?? false);
    screen.showMap = () => {
      const { map } = deps;
      if (!map) return;
      const show = (): void => {
        state.data = [...options.getData()];
        state.order = screen.ordering.order ?? null;
        state.filter = screen.filter;
        map.prepare(options.getTitle(), options.getData());
      };
      const ready = options.mapReady?.();
      if (ready) void ready.then(show, show);
      else show();
    };

    screen.hasFilter = false;
    const { doFilter } = options;
    let filterTable: Promise<FilterTable> = Promise.resolve({});
    if (doFilter) {
      screen.hasFilter = true;
      screen.filter = (back ? state.filter : null) ?? options.defaultFilter ?? null;
      const given = options.filterOptions ?? {};
      if (given instanceof Promise) {
        filterTable = given.then(
          (table) => {
            screen.filterOptions = table;
            options.filterOptions = table;
            screen.filterDef = screen.filter !== null ? (table[screen.filter] ?? null) : null;
            return table;
          },
          (e: unknown) => {
            this.log(`no filter options: ${String(e)}`);
            screen.filterOptions = {};
            return {};
          },
        );
      } else {
        screen.filterOptions = given;
        filterTable = Promise.resolve(given);
      }
    }
    screen.showFilterPopup = async () => {
      if (!doFilter) return;
      screen.scrollToTop();
      const table = await filterTable;
      const current = screen.filter;
      const rows: ChoiceRow[] = [
        { key: null, text: deps.text('All'), checked: current === null },
        ...Object.entries(table).map(([key, name]) => ({ key, text: deps.text(name), checked: key === current })),
      ];
      const choice = await track(deps.choices.sheet({ title: deps.text('Filter'), rows, cancelText: deps.text('Cancel') })).choice;
      if (!choice) return;
      screen.filter = choice.key;
      state.filter = choice.key;
      await doFilter(choice.key);
    };
    screen.clearFilter = async () => {
      if (!doFilter) return;
      screen.filter = null;
      state.filter = null;
      await doFilter(null);
    };

    screen.hasSearch = options.hasSearch === true;
    screen.searching = false;
    const later = deps.setTimeout ?? ((handler: () => void, ms: number) => setTimeout(handler, ms));
    screen.showSearch = () => {
      if (!screen.hasSearch) return;
      screen.searching = true;
      screen.scrollToTop();
      later(() => {
        if (screen.searching) screen.focusSearch();
      }, SEARCH_FOCUS_DELAY_MS);
    };
    screen.cancelSearch = () => {
      screen.searching = false;
      screen.ordering.searchText = null;
    };
    screen.closePopups = () => {
      for (const list of open) list.close();
      open.clear();
    };

    void Promise.resolve(options.load(state.data as T[] | null)).catch((e: unknown) => this.log(`cannot load the list: ${String(e)}`));
  }
}
