// The rows a list shows so far: the first 20 of its results (or of its day groups),
// 20 more each time the list is scrolled near its end. The results are light
// records; the rows shown are the decoded items of the records paged in, asked of
// `decode` for those rows alone, so a list of thousands of items decodes the rows it
// draws. Day groups counted by the store hold empty slots for the rows not read yet,
// which `fill` reads as they are paged in. Every replacement of the results is a new run, at which the view arms its
// infinite scroll again: one that reached the end of the last results must not stay
// switched off for the new ones.
import { markRaw } from 'vue';
import type { DayGroup } from '../../services/date/date-utility';
import { hasMoreGroups, PAGE_ROWS, rebuildGroups } from './list-paging';

export interface ListRows<T> {
  /** Flat lists: the items in display order (light records). */
  results: T[];
  /** Flat lists: the rows shown so far, decoded, always the first rows of `results`. */
  scrolldata: T[];
  /** Event lists: the day groups (light records). */
  resultsGroups: DayGroup<T>[];
  /** Event lists: the groups shown so far, decoded, the last one possibly cut short. */
  groupscrolldata: DayGroup<T>[];
  /** Counts the replacements of the results. */
  resultsRun: number;
}

export interface RowPagingOptions<T extends { id: string }> {
  /** Rows come 20 at a time; text pages show every row at once. */
  paged: boolean;
  /** Event lists page through their day groups, other lists through `results`. */
  grouped: boolean;
  /** The shown groups have changed. */
  groupsShown(shown: DayGroup<T>[]): void;
  /** The items the rows of these records draw, by id; a record left out is not drawn. */
  decode(records: T[]): Promise<ReadonlyMap<string, T>>;
  /**
   * Day groups whose rows are read as they are paged in: fills the empty slots of the
   * groups about to be shown with their records (a slot left empty is not drawn).
   */
  fill?(shown: DayGroup<T>[]): Promise<void>;
}

export const emptyRows = <T>(): ListRows<T> => ({
  results: markRaw([]),
  scrolldata: markRaw([]),
  resultsGroups: markRaw([]),
  groupscrolldata: markRaw([]),
  resultsRun: 0,
});

const rowsIn = <T>(groups: DayGroup<T>[]): number => groups.reduce((sum, group) => sum + group.results.length, 0);

export function createRowPaging<T extends { id: string }>(state: ListRows<T>, options: RowPagingOptions<T>) {
  const { paged, grouped } = options;
  /** The records paged in: the first of `results`, or the groups cut after the rows paged in. */
  let shownRecords: T[] = [];
  let shownGroups: DayGroup<T>[] = [];
  /** Counts the rows published, so that a slower decoding never overwrites a newer one. */
  let published = 0;

  /** Decodes the records paged in and shows their rows; settles once they are in the state. */
  async function publish(): Promise<void> {
    const mine = ++published;
    if (grouped) {
      const groups = shownGroups;
      if (options.fill) {
        await options.fill(groups);
        if (mine !== published) return;
      }
      const decoded = await options.decode(groups.flatMap((group) => group.results));
      if (mine !== published) return;
      const shown = groups.map((group) => ({ ...group, results: group.results.flatMap((record) => decoded.get(record.id) ?? []) }));
      state.groupscrolldata = markRaw(shown);
      options.groupsShown(shown);
      return;
    }
    const records = shownRecords;
    const decoded = await options.decode(records);
    if (mine !== published) return;
    state.scrolldata = markRaw(records.flatMap((record) => decoded.get(record.id) ?? []));
  }

  const paging = {
    /** New results: the first 20 rows. */
    setResults(items: T[]): Promise<void> {
      state.results = markRaw(items);
      shownRecords = paged ? items.slice(0, PAGE_ROWS) : items;
      state.resultsRun++;
      // An event list draws its day groups; its flat results only count and sort.
      return grouped ? Promise.resolve() : publish();
    },

    /** New day groups: the first 20 rows across them. */
    setGroups(groups: DayGroup<T>[]): Promise<void> {
      state.resultsGroups = markRaw(groups);
      state.resultsRun++;
      shownGroups = rebuildGroups(groups, 1, 0);
      return grouped ? publish() : Promise.resolve();
    },

    /** The same days again (sorted anew): as many rows as were shown. */
    regroupInPlace(groups: DayGroup<T>[]): Promise<void> {
      const rows = rowsIn(shownGroups);
      state.resultsGroups = markRaw(groups);
      shownGroups = rebuildGroups(groups, 1, 0);
      pageOn(rows);
      return publish();
    },

    /** The shown groups with their labels changed; rows and paging stay. */
    relabelShown(relabel: <G extends DayGroup<T>>(groups: G[]) => G[]): void {
      shownGroups = relabel(shownGroups);
      const shown = relabel(state.groupscrolldata);
      state.groupscrolldata = markRaw(shown);
      options.groupsShown(shown);
    },

    loadMore(): Promise<void> {
      shownRecords = state.results.slice(0, shownRecords.length + PAGE_ROWS);
      return publish();
    },
    hasMoreDataToLoad: (): boolean => shownRecords.length < state.results.length,

    loadMoreGroups(): Promise<void> {
      nextGroups();
      return publish();
    },
    hasMoreGroupsToLoad: (): boolean => hasMoreGroups(state.resultsGroups, shownGroups),

    /** The rows paged in now, across day groups in event lists. */
    rowsShown: (): number => (grouped ? rowsIn(shownGroups) : shownRecords.length),

    /** Pages on, as scrolling would, until at least `rows` rows are shown or there are no more. */
    showAtLeast(rows: number): Promise<void> {
      pageOn(rows);
      return publish();
    },
  };

  function nextGroups(): void {
    shownGroups = rebuildGroups(state.resultsGroups, shownGroups.length, shownGroups.at(-1)?.results.length ?? 0);
  }

  function pageOn(rows: number): void {
    if (grouped) while (rowsIn(shownGroups) < rows && paging.hasMoreGroupsToLoad()) nextGroups();
    else while (shownRecords.length < rows && paging.hasMoreDataToLoad()) shownRecords = state.results.slice(0, shownRecords.length + PAGE_ROWS);
  }

  return paging;
}

export type RowPaging<T extends { id: string }> = ReturnType<typeof createRowPaging<T>>;
