// The day groups of an event list: the events of a filter's time window grouped by
// day, a short list of related events as one flat group, and the day labels written
// again in another language.
import type { DayGroup, ListState as GroupingState } from '../../services/date/date-utility';
import type { Ordering } from '../../filters/order';

export interface DayGrouping<T> {
  filterInterval(events: T[], from: number, to: number): T[];
  regroup(state: GroupingState<T>, from: number, to: number): DayGroup<T>[];
  flatgroup(state: GroupingState<T>): DayGroup<T>[];
}

export interface DaysDeps<T> {
  dates: DayGrouping<T>;
  dayLabel(moment: number | Date): string;
}

export interface GroupedEvents<T> {
  /** The events inside the window. */
  resultsAll: T[];
  groups: DayGroup<T>[];
}

export function createDays<T>(deps: DaysDeps<T>) {
  const grouping = (resultsAll: T[], filter: string | null, ordering: Ordering): GroupingState<T> => ({
    filter,
    resultsAll,
    ordering,
    getLocaleDateString: deps.dayLabel,
  });

  return {
    /**
     * The events of `from` + 1 ..`to` by day. With `flatWhenSparse` (a list of related
     * events), more than one group holding one event or fewer on average become one
     * group without dividers.
     */
    group(events: T[], window: { from: number; to: number; filter: string | null; ordering: Ordering; flatWhenSparse: boolean }): GroupedEvents<T> {
      const resultsAll = deps.dates.filterInterval(events, window.from + 1, window.to);
      const state = grouping(resultsAll, window.filter, window.ordering);
      let groups = deps.dates.regroup(state, window.from + 1, window.to);
      if (window.flatWhenSparse && groups.length > 1 && resultsAll.length / groups.length <= 1) groups = deps.dates.flatgroup(state);
      return { resultsAll, groups };
    },

    /** Every loaded event that matches the search text, in one group without label. */
    searched(events: T[], filter: string | null, ordering: Ordering): DayGroup<T>[] {
      return deps.dates.regroup(grouping(events, filter, ordering), 0, 0);
    },

    /** The groups relabelled in the current language; they stand for one day each from `firstDay` on. */
    relabelled(groups: DayGroup<T>[], firstDay: number): DayGroup<T>[] {
      const start = new Date(firstDay);
      return groups.map((group, position) => {
        if (group.labelHidden === undefined) return group;
        const text = deps.dayLabel(new Date(start.getFullYear(), start.getMonth(), start.getDate() + position));
        return { ...group, labelHidden: text, ...(group.label ? { label: text } : {}) };
      });
    },
  };
}
