// The day groups of an event list: the events of a filter's time window grouped by
// day, a short list of related events as one flat group, and the day labels written
// again in another language.
import type { DayGroup, ListState as GroupingState } from '../../services/date/date-utility';
import type { Ordering } from '../../filters/order';
import type { DaySpan, WindowCounts } from '../../services/db/event-days';

const DAY_MS = 24 * 60 * 60 * 1000;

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

/**
 * The orders by which the store pages a window's day groups as the sorter orders
 * their events (by start or end time; none keeps the id order); the others are
 * ordered here.
 */
export const storeOrders = (order: string | null | undefined): boolean => ['', 'DateTo', 'DateFrom', 'Date'].includes(order ?? '');

/**
 * The groups that grouping a window gives before any event is placed in them: one
 * without label ("today"), or a group per day from the window's first day on, each
 * with the span of its day (none for the last day, whose midnight is the window's
 * end: it never holds an event).
 */
export type DayLayout = { flat: true } | { flat: false; days: { labelHidden: string; span: DaySpan | null }[] };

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

    /**
     * The groups `group` makes of the window `from` + 1 .. `to` (`to` above 0), worked
     * out as the day grouping registers them: the local calendar days from the first
     * on, a summer-time change included. Null when two days share a label (a window
     * of more than a year): such a window is grouped by `group` alone.
     */
    layout(window: { from: number; to: number; filter: string | null }): DayLayout | null {
      if (window.filter === 'today') return { flat: true };
      const from = window.from + 1;
      const count = Math.floor((window.to - from) / DAY_MS) + 1;
      const start = new Date(from);
      const midnight = (i: number) => new Date(start.getFullYear(), start.getMonth(), start.getDate() + i).getTime();
      const days: { labelHidden: string; span: DaySpan | null }[] = [];
      const labels = new Set<string>();
      for (let i = 0; i < count; i++) {
        const day = midnight(i);
        const labelHidden = deps.dayLabel(new Date(day));
        if (labels.has(labelHidden)) return null;
        labels.add(labelHidden);
        // An event is in a day when it starts before the next midnight and ends at or after the day's own.
        days.push({ labelHidden, span: day < window.to ? { start: day, end: midnight(i + 1) } : null });
      }
      return { flat: false, days };
    },

    /**
     * The groups of a layout with the counts of their events, as `group` gives them
     * (labels on the days that hold events; sparse related events in one flat group),
     * each group's rows empty slots until they are read; with the day of each group
     * (null: every event of the window).
     */
    counted(layout: DayLayout, counts: WindowCounts, flatWhenSparse: boolean): { groups: DayGroup<T>[]; days: (DaySpan | null)[] } {
      const flat = { groups: [{ results: new Array<T>(counts.total) }], days: [null] };
      if (layout.flat) return flat;
      if (flatWhenSparse && layout.days.length > 1 && counts.total / layout.days.length <= 1) return flat;
      let counted = 0;
      const groups = layout.days.map(({ labelHidden, span }): DayGroup<T> => {
        const count = span ? (counts.days[counted++] ?? 0) : 0;
        return count > 0 ? { labelHidden, label: labelHidden, results: new Array<T>(count) } : { labelHidden, results: [] };
      });
      return { groups, days: layout.days.map((day) => day.span) };
    },

    /** The spans of the days of a layout that can hold events, in order: what the counts are asked for. */
    spans(layout: DayLayout): DaySpan[] {
      return layout.flat ? [] : layout.days.flatMap((day) => day.span ?? []);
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
