// ItinerariCtrl: the list of itineraries, sorted A-Z or Z-A and searched by title
// through the list toolbox, fetched afresh at every opening.
import { reactive } from 'vue';
import type { DecodedItem } from '../../services/db/decode';
import type { Ordering } from '../../filters/order';
import { log } from '../../services/log';

/** The toolbox options a list hands over (the fields this list uses). */
export interface ItineraryToolboxOptions {
  load(saved?: DecodedItem[] | null): void;
  getData(): DecodedItem[];
  getTitle(): unknown;
  doSort(): void;
  orderingTypes: string[];
  defaultOrdering: string;
  hasMap: boolean;
  hasSearch: boolean;
}

/** What the list toolbox needs of the list screen, and what it sets on it. */
export interface ToolboxScreen {
  ordering?: Ordering;
  [field: string]: unknown;
}

export interface ListToolboxPort {
  prepare(screen: ToolboxScreen, options: ItineraryToolboxOptions): void;
}

export interface ItinerariCtrlDeps {
  db: { all(type: string): Promise<DecodedItem[]> };
  toolbox: ListToolboxPort;
  /** The shared sorter: search by title, then order. */
  orderBy(list: DecodedItem[], ordering: Ordering): DecodedItem[];
  /** The menu group the side menu came from, if any. */
  itineraryGroup(): { name?: unknown } | null;
  /** The menu group of the itineraries, from the profile. */
  defaultGroup(): Promise<{ name?: unknown } | null>;
  goto(link: string): void;
}

export interface ItinerariState extends ToolboxScreen {
  title: unknown;
  /** The rows shown; null while loading. */
  list: DecodedItem[] | null;
  ordering: Ordering;
}

export type ItinerariCtrl = ReturnType<typeof createItinerariCtrl>;

export function createItinerariCtrl(deps: ItinerariCtrlDeps) {
  const state = reactive<ItinerariState>({ title: '', list: null, ordering: { order: 'A-Z', searchText: null } }) as ItinerariState;
  /** The whole list, kept while a search text is set. */
  let full: DecodedItem[] | null = null;
  let fetched = 0;

  const sort = () => {
    const source = full ?? state.list;
    if (source) state.list = deps.orderBy(source, { order: state.ordering.order, searchText: state.ordering.searchText || null });
  };

  const load = () => {
    const run = ++fetched;
    deps.db.all('itinerary').then(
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
    load: () => load(),
    getData: () => full ?? state.list ?? [],
    getTitle: () => state.title,
    doSort: sort,
    orderingTypes: ['A-Z', 'Z-A'],
    defaultOrdering: 'A-Z',
    hasMap: false,
    hasSearch: true,
  });

  return {
    state,

    /** The list reacts to every change of the search text, starting from the full list. */
    searchChanged(): void {
      sort();
    },

    open(item: DecodedItem): void {
      deps.goto(`#/app/itinerary/${item.id}/info`);
    },

    /** The subtitle is shown only when it has an Italian text. */
    hasSubtitle(item: DecodedItem): boolean {
      const subtitle = item.subtitle as { it?: unknown } | undefined;
      return typeof subtitle?.it === 'string' && subtitle.it !== '';
    },
  };
}
