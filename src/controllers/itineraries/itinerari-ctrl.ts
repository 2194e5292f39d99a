// ItinerariCtrl: the list of itineraries, sorted A-Z or Z-A and searched by title
// through the list toolbox, fetched afresh at every opening.
import { reactive, watch } from 'vue';
import type { DecodedItem } from '../../services/db/decode';
import type { Ordering } from '../../filters/order';
import { emptyToolboxView, type ListToolbox, type ToolboxHost, type ToolboxScreen } from '../../services/list/list-toolbox';
import { log } from '../../core/log';
import { pathSegment } from '../../core/path-segment';

export interface ItinerariCtrlDeps {
  db: { all(type: string): Promise<DecodedItem[]> };
  toolbox: Pick<ListToolbox, 'prepare'>;
  /** The shared sorter: search by title, then order. */
  orderBy(list: DecodedItem[], ordering: Ordering): DecodedItem[];
  /** The menu group the side menu came from, if any. */
  itineraryGroup(): { name?: unknown } | null;
  /** The menu group of the itineraries, from the profile. */
  defaultGroup(): Promise<{ name?: unknown } | null>;
  goto(link: string): void;
}

export type ItinerariState = ToolboxScreen & {
  title: unknown;
  /** The rows shown; null while loading. */
  list: DecodedItem[] | null;
};

export type ItinerariCtrl = ReturnType<typeof createItinerariCtrl>;

export function createItinerariCtrl(deps: ItinerariCtrlDeps) {
  let host: ToolboxHost | null = null;
  const state = reactive<ItinerariState>({
    ...emptyToolboxView(),
    title: '',
    list: null,
    scrollToTop: () => host?.scrollToTop(),
    focusSearch: () => host?.focusSearch(),
  }) as ItinerariState;
  /** The whole list, kept while a search text is set. */
  let full: DecodedItem[] | null = null;
  let fetched = 0;

  const sort = () => {
    const source = full ?? state.list;
    if (source) state.list = deps.orderBy(source, { order: state.ordering.order, searchText: state.ordering.searchText || null });
  };

  const load = (): Promise<void> => {
    const run = ++fetched;
    return deps.db.all('itinerary').then(
      (items) => {
        if (run !== fetched) return;
        full = items;
        sort();
      },
      (e: unknown) => {
        log(`cannot read the itineraries: ${String(e)}`);
        if (run === fetched) state.list = [];
      },
    );
  };

  const group = deps.itineraryGroup();
  if (group) state.title = group.name;
  else {
    deps.defaultGroup().then(
      (found) => void (state.title = found?.name ?? ''),
      () => undefined,
    );
  }

  deps.toolbox.prepare(state, {
    // Saved items belong to lists with a map; this list always reads itself afresh.
    load: () => void load(),
    getData: () => full ?? state.list ?? [],
    getTitle: () => state.title,
    doSort: sort,
    orderingTypes: ['A-Z', 'Z-A'],
    defaultOrdering: 'A-Z',
    hasMap: false,
    hasSearch: true,
  });

  // Every change of the search text filters the full list again; clearing it shows the whole list.
  const stopWatching = watch(
    () => state.ordering.searchText,
    () => sort(),
  );

  return {
    state,

    /** The screen's list and search field, for the toolbox's scrolling and focus. */
    /** New data came (a pull to refresh): the list is read again, in its order and with its search. */
    refresh: (): Promise<void> => load(),

    attach(screenHost: ToolboxHost): void {
      host = screenHost;
    },

    leave(): void {
      stopWatching();
      state.closePopups?.();
    },

    open(item: DecodedItem): void {
      deps.goto(`#/app/itinerary/${pathSegment(item.id)}/info`);
    },

    /** The subtitle is shown only when it has an Italian text. */
    hasSubtitle(item: DecodedItem): boolean {
      const subtitle = item.subtitle as { it?: unknown } | undefined;
      return typeof subtitle?.it === 'string' && subtitle.it !== '';
    },
  };
}
