// The arithmetic of list pages: the time windows of the event filters, the rows
// shown so far across day groups, and the pinned day label worked out from the
// divider offsets (those measured on the screen, or those the usual heights of
// dividers and rows give).
import type { DayGroup } from '../../services/date/date-utility';

/** Rows added at a time, in flat lists and across day groups alike. */
export const PAGE_ROWS = 20;
/** Height of a day divider at the usual text size (16 px), in pixels. */
export const HEIGHTS_HEADER = 32;
/** Least height of a list row at the usual text size, in pixels; rows grow with their text. */
export const HEIGHTS_ITEM = 99;
/** Resting distance of the pinned day label from the top of the screen, in pixels. */
export const STICKY_TOP_BASE = 74;

export interface FilterWindow {
  /** Local midnight of today minus 1 ms. */
  from: number;
  /** The window's end plus 1 ms (a local midnight); 0 without a time window. */
  to: number;
  /** The filter that stays in force ("all" is none). */
  inForce: string | null;
}

/** Days after today that each time filter reaches to, today included. */
const WINDOW_DAYS: Record<string, number> = { today: 0, week: 7, month: 30 };

/** Local midnight `days` days after the day of `moment` (calendar days: a summer-time change makes one shorter). */
function midnightAfter(moment: number, days: number): number {
  const date = new Date(moment);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days).getTime();
}

export function filterWindow(key: string | null, now: number): FilterWindow {
  const from = midnightAfter(now, 0) - 1;
  if (key === 'all') return { from, to: 0, inForce: null };
  const days = key === null ? undefined : WINDOW_DAYS[key];
  if (days === undefined) return { from, to: 0, inForce: key };
  return { from, to: midnightAfter(now, days + 1), inForce: key };
}

/** The last millisecond of the day of the latest end (or start) among the events; 0 without events. */
export function latestEndOfDay(events: Record<string, unknown>[]): number {
  let latest = 0;
  for (const event of events) latest = Math.max(latest, Number(event.toTime) || Number(event.fromTime) || 0);
  return latest === 0 ? 0 : midnightAfter(latest, 1) - 1;
}

/**
 * The groups shown: the first `shownGroups` − 1 as they are, then `PAGE_ROWS` more
 * rows from the last shown one on (of which `shownRows` were shown already).
 */
export function rebuildGroups<T>(groups: DayGroup<T>[], shownGroups: number, shownRows: number): DayGroup<T>[] {
  const kept = Math.max(shownGroups, 1) - 1;
  const shown = groups.slice(0, kept);
  let budget = PAGE_ROWS;
  let rows = shownRows;
  for (let position = kept; position < groups.length; position++) {
    const group = groups[position];
    const count = group.results.length;
    if (rows + budget < count) {
      shown.push({ ...group, results: group.results.slice(0, rows + budget) });
      break;
    }
    budget -= count - rows;
    shown.push(group);
    rows = 0;
  }
  return shown;
}

export function hasMoreGroups<T>(groups: DayGroup<T>[], shown: DayGroup<T>[]): boolean {
  if (shown.length < groups.length) return true;
  const lastShown = shown.at(-1);
  const last = groups.at(-1);
  return !!lastShown && !!last && lastShown.results.length < last.results.length;
}

/** Where the divider of the group at `position` starts: the drawn groups before it with their rows. */
export function groupOffset<T>(shown: DayGroup<T>[], position: number): number {
  let offset = 0;
  for (const group of shown.slice(0, position)) {
    if (group.results.length === 0) continue;
    // Each divider overlaps the last row above it by one pixel.
    offset += HEIGHTS_HEADER + group.results.length * HEIGHTS_ITEM - 1;
  }
  return offset;
}

export interface Pinned {
  /** The label to pin, or undefined to keep the one pinned now. */
  label: string | undefined;
  top: number;
}

/**
 * The pinned label at the scroll offset `top`: the label of the group whose divider
 * is the last one at or above it, pushed up as far as the next divider overlaps it
 * (the label is `labelHeight` high, as a divider).
 */
export function pinnedAt(
  offsets: ReadonlyMap<number, number>,
  labels: (position: number) => string | undefined,
  top: number,
  labelHeight: number = HEIGHTS_HEADER,
): Pinned {
  const recorded = [...offsets.entries()].sort(([a], [b]) => a - b);
  let current = -1;
  for (let i = 0; i < recorded.length; i++) {
    if (recorded[i][1] <= top && (current < 0 || recorded[i][1] >= recorded[current][1])) current = i;
  }
  const next = current >= 0 ? recorded[current + 1] : recorded[0];
  let stickyTop = STICKY_TOP_BASE;
  if (next && top > next[1] - labelHeight) stickyTop = STICKY_TOP_BASE - (labelHeight - (next[1] - top));
  const label = current >= 0 ? labels(recorded[current][0]) : undefined;
  return { label: label ? label : undefined, top: stickyTop };
}
