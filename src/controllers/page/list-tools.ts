// A list's part of the list toolbox: the options it hands to `ListToolbox.prepare`
// (its orders, map, filter with the filter table, search) and the watch on the
// search text, which the toolbox leaves to the list.
import { watch } from 'vue';
import type { FilterTable, ListToolbox, ToolboxOptions, ToolboxScreen } from '../../services/list/list-toolbox';
import type { ListSetup } from './list-setup';

export interface ListToolsDeps {
  toolbox: Pick<ListToolbox, 'prepare'>;
  config: { hotelTypesList(): FilterTable; restaurantTypesList(): FilterTable };
  db: { cleanupCatesOfType<R>(table: Readonly<Record<string, R>>, type: string): Promise<Record<string, R>> };
}

export interface ListOperations<T> {
  load(saved: T[] | null): Promise<void>;
  getData(): T[];
  /** Settles once the items hold what the map shows of them. */
  mapReady?(): Promise<void>;
  getTitle(): unknown;
  doSort(): void;
  doFilter(key: string | null): Promise<void>;
  /** The search text has changed. */
  searched(): void;
}

/** The filters offered: those written in the settings, else the stored types of hotels and restaurants. */
function filterOptions(deps: ListToolsDeps, setup: ListSetup): FilterTable | Promise<FilterTable> {
  if (setup.filterOptions) return setup.filterOptions;
  if (setup.type === 'hotel') return deps.db.cleanupCatesOfType(deps.config.hotelTypesList(), 'hotel');
  if (setup.type === 'restaurant') return deps.db.cleanupCatesOfType(deps.config.restaurantTypesList(), 'restaurant');
  return {};
}

/** Equips the screen with its toolbox, which loads the list; gives back the end of the search watch. */
export function equipToolbox<T>(deps: ListToolsDeps, setup: ListSetup, screen: ToolboxScreen, list: ListOperations<T>): () => void {
  const options: ToolboxOptions<T> = {
    load: list.load,
    getData: list.getData,
    mapReady: list.mapReady,
    getTitle: list.getTitle,
    doSort: list.doSort,
    orderingTypes: setup.orderingTypes,
    defaultOrdering: setup.defaultOrdering,
    hasMap: setup.hasMap,
    doFilter: setup.hasFilter ? list.doFilter : undefined,
    filterOptions: setup.hasFilter ? filterOptions(deps, setup) : null,
    defaultFilter: setup.defaultFilter,
    hasSearch: true,
  };
  deps.toolbox.prepare(screen, options);
  return watch(() => screen.ordering.searchText, list.searched, { flush: 'sync' });
}
