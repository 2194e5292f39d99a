import type { Ordering, Orderable } from '../../filters/order';
import type { FormatterTable } from './locale-data';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The event fields the grouping reads. */
export interface Timed extends Orderable {
  fromTime?: number | null;
  toTime?: number | null;
}

export interface DayGroup<T> {
  /** The heading shown; absent for a group without events and for an ungrouped list. */
  label?: string;
  /** The day label of the group's day (day groups only). */
  labelHidden?: string;
  results: T[];
}

export interface ListState<T> {
  filter?: string | null;
  resultsAll: T[];
  ordering: Ordering;
  getLocaleDateString?: (moment: number | Date) => string;
}

export interface DateUtilityDeps {
  /** The formatter table, or null while the locale data is missing. */
  formatters: () => FormatterTable | null;
  /** The shared sorter bound to the current language. */
  orderBy: <T extends Orderable>(list: T[], ordering: Ordering) => T[];
}

const deviceLocales: Record<string, string> = { it: 'it-IT', de: 'de-DE' };

export class DateUtility {
  constructor(private readonly deps: DateUtilityDeps) {}

  /** The day label: "5 giugno", "June, 5", "5 Juni". */
  getLocaleDateString(lang: string, moment: number | Date): string {
    const date = typeof moment === 'number' ? new Date(moment) : moment;
    const table = this.deps.formatters();
    const formatter = table?.[lang as keyof FormatterTable];
    if (table) {
      const pattern = lang === 'en' ? 'MMMM, d' : 'd MMMM';
      return (formatter ?? table.it).format(pattern, date);
    }
    return date.toLocaleDateString(deviceLocales[lang] ?? 'en-EN', { month: 'long', day: 'numeric' });
  }

  /** The events that overlap from..to (both inclusive), in their order. */
  filterInterval<T extends Timed>(events: T[], from: number, to: number): T[] {
    return events.filter((event) => {
      const start = event.fromTime ?? 0;
      const end = event.toTime ? event.toTime : start;
      return end >= from && start <= to;
    });
  }

  /** One group without label holding every event, ordered. */
  flatgroup<T extends Timed>(state: ListState<T>): DayGroup<T>[] {
    return [{ results: this.deps.orderBy(state.resultsAll, state.ordering) }];
  }

  /** Day groups over from..to (to = 0: no interval, one ungrouped list). */
  regroup<T extends Timed>(state: ListState<T>, from: number, to: number): DayGroup<T>[] {
    if (state.filter === 'today' || to === 0) return this.flatgroup(state);
    const labelOf = state.getLocaleDateString ?? ((moment: number | Date) => this.getLocaleDateString('it', moment));
    // Formatting a date is slow next to everything else here: one label per day.
    const labels = new Map<number, string>();
    const label = (day: Date) => {
      let text = labels.get(day.getTime());
      if (text === undefined) labels.set(day.getTime(), (text = labelOf(day)));
      return text;
    };

    // Labels carry no year: a day one year on takes over the group of the earlier
    // day under the same label, keeping its place (Map keeps first insertion order).
    const registry = new Map<string, DayGroup<T>>();
    const days = Math.floor((to - from) / DAY_MS) + 1;
    const start = new Date(from);
    const midnights: number[] = [];
    for (let i = 0; i < days; i++) {
      const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i);
      midnights.push(day.getTime());
      const text = label(day);
      registry.set(text, { labelHidden: text, results: [] });
    }
    const groupOfDay = midnights.map((midnight) => registry.get(label(new Date(midnight)))!);

    // Ordered once: each day's events, taken in that order, come out as sorting each
    // day on its own would give them (the sort is stable).
    for (const event of this.deps.orderBy(state.resultsAll, state.ordering)) {
      const firstMoment = event.fromTime != null && event.fromTime >= from ? event.fromTime : from;
      const lastMoment = event.toTime ? Math.min(event.toTime, to) : firstMoment;
      const last = localMidnight(lastMoment);
      for (let day = dayIndex(midnights, localMidnight(firstMoment)); day < days && midnights[day] <= last && midnights[day] < to; day++) {
        groupOfDay[day].results.push(event);
      }
    }

    const groups = [...registry.values()];
    for (const group of groups) if (group.results.length > 0) group.label = group.labelHidden;
    return groups;
  }
}

/** The position of the midnight `day` among the ascending `midnights`; their length when it is after all of them. */
function dayIndex(midnights: readonly number[], day: number): number {
  let low = 0;
  let high = midnights.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (midnights[middle] < day) low = middle + 1;
    else high = middle;
  }
  return low;
}

function localMidnight(moment: number): number {
  const date = new Date(moment);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}
