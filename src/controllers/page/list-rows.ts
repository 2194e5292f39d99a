// The rows a list shows so far: the first 20 of its results (or of its day groups),
// 20 more each time the list is scrolled near its end. Every replacement of the
// results is a new run, at which the view arms its infinite scroll again: one that
// reached the end of the last results must not stay switched off for the new ones.
import { markRaw } from 'vue';
import type { DayGroup } from '../../services/date/date-utility';
import { hasMoreGroups, PAGE_ROWS, rebuildGroups } from './list-paging';

export interface ListRows<T> {
  /** Flat lists: the items in display order. */
  results: T[];
  /** Flat lists: the rows shown so far, always the first rows of `results`. */
  scrolldata: T[];
  /** Event lists: the day groups. */
  resultsGroups: DayGroup<T>[];
  /** Event lists: the groups shown so far, the last one possibly cut short. */
  groupscrolldata: DayGroup<T>[];
  /** Counts the replacements of the results. */
  resultsRun: number;
}

export interface RowPagingOptions<T> {
  /** Rows come 20 at a time; text pages show every row at once. */
  paged: boolean;
  /** Event lists page through their day groups, other lists through `results`. */
  grouped: boolean;
  /** The shown groups have changed. */
  groupsShown(shown: DayGroup<T>[]): void;
}

export const emptyRows = <T>(): ListRows<T> => ({
  results: markRaw([]),
  scrolldata: markRaw([]),
  resultsGroups: markRaw([]),
  groupscrolldata: markRaw([]),
  resultsRun: 0,
});

const rowsIn = <T>(groups: DayGroup<T>[]): number => groups.reduce((sum, group) => sum + group.results.length, 0);

export function createRowPaging<T>(state: ListRows<T>, options: RowPagingOptions<T>) {
  const { paged, grouped } = options;

  function showGroups(shown: DayGroup<T>[]): void {
    state.groupscrolldata = markRaw(shown);
    options.groupsShown(shown);
  }

  const paging = {
    /** New results: the first 20 rows. */
    setResults(items: T[]): void {
      state.results = markRaw(items);
      state.scrolldata = markRaw(paged ? items.slice(0, PAGE_ROWS) : items);
      state.resultsRun++;
    },

    /** New day groups: the first 20 rows across them. */
    setGroups(groups: DayGroup<T>[]): void {
      state.resultsGroups = markRaw(groups);
      state.resultsRun++;
      showGroups(rebuildGroups(groups, 1, 0));
    },

    /** The same days again (sorted or labelled anew): as many rows as were shown. */
    regroupInPlace(groups: DayGroup<T>[]): void {
      const rows = rowsIn(state.groupscrolldata);
      state.resultsGroups = markRaw(groups);
      showGroups(rebuildGroups(groups, 1, 0));
      paging.showAtLeast(rows);
    },

    /** The shown groups with their labels changed; rows and paging stay. */
    relabelShown(shown: DayGroup<T>[]): void {
      showGroups(shown);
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

    /** The rows shown now, across day groups in event lists. */
    rowsShown: (): number => (grouped ? rowsIn(state.groupscrolldata) : state.scrolldata.length),

    /** Pages on, as scrolling would, until at least `rows` rows are shown or there are no more. */
    showAtLeast(rows: number): void {
      const more = grouped ? paging.hasMoreGroupsToLoad : paging.hasMoreDataToLoad;
      const load = grouped ? paging.loadMoreGroups : paging.loadMore;
      while (paging.rowsShown() < rows && more()) load();
    },
  };
  return paging;
}

export type RowPaging<T> = ReturnType<typeof createRowPaging<T>>;
