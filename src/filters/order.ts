// The shared list sorter: search by title, then order by one of the ordering keys.

export type OrderKey = 'A-Z' | 'Z-A' | 'Date' | 'DateFrom' | 'DateTo' | 'Distance' | 'Stars';

export interface Ordering {
  order?: string | null;
  searchText?: string | null;
}

/** The item fields the sorter reads. */
export interface Orderable {
  title?: unknown;
  date?: number | null;
  fromTime?: number | null;
  toTime?: number | null;
  fromDate?: number | null;
  toDate?: number | null;
  distance?: number | false | null;
  stars?: number | null;
}

/** Turns a multi-language value into the text of the current language. */
export type TextOf = (value: unknown) => string;

// One collator for the device's default locale; creating one per comparison is slow.
let collator: Intl.Collator | null = null;

/** A value counts as set when it is present and not 0. */
function firstSet(...values: (number | null | undefined)[]): number {
  for (const value of values) if (value) return value;
  return 0;
}

type Comparator<T> = (a: T, b: T) => number;

function comparatorFor<T extends Orderable>(order: string): Comparator<T> | null {
  switch (order) {
    case 'Date':
      return (a, b) => firstSet(a.date, a.fromTime, a.fromDate) - firstSet(b.date, b.fromTime, b.fromDate);
    case 'DateFrom':
      return (a, b) => firstSet(a.fromTime, a.fromDate) - firstSet(b.fromTime, b.fromDate);
    case 'DateTo':
      return (a, b) => firstSet(a.toTime, a.toDate) - firstSet(b.toTime, b.toDate);
    case 'Distance':
      return (a, b) => (a.distance || 0) - (b.distance || 0);
    case 'Stars':
      return (a, b) => (b.stars || 0) - (a.stars || 0);
    default:
      return null;
  }
}

/** Orders by translated title: each title is worked out once, not at every comparison. */
function sortByTitle<T extends Orderable>(items: T[], textOf: TextOf, sign: 1 | -1): T[] {
  collator ??= new Intl.Collator();
  const { compare } = collator;
  const keyed = items.map((item) => ({ item, title: textOf(item.title) }));
  keyed.sort((a, b) => sign * compare(a.title, b.title));
  return keyed.map((entry) => entry.item);
}

/**
 * Searches and orders a list. Without a list or an order the list itself comes
 * back untouched (even with a search text); otherwise a new list, the input
 * never changed. Equal items keep their input order (the sort is stable).
 */
export function extOrderBySorter<T extends Orderable>(
  list: T[] | null | undefined,
  ordering: Ordering | null | undefined,
  textOf: TextOf,
): T[] | null | undefined {
  if (!list || !ordering || !ordering.order) return list;
  const search = (ordering.searchText ?? '').toLowerCase();
  const kept = search
    ? list.filter((item) => item.title != null && textOf(item.title).toLowerCase().includes(search))
    : [...list];
  if (ordering.order === 'A-Z' || ordering.order === 'Z-A') return sortByTitle(kept, textOf, ordering.order === 'A-Z' ? 1 : -1);
  const compare = comparatorFor<T>(ordering.order);
  return compare ? kept.sort(compare) : kept;
}
