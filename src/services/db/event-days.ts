// The day groups of an event list's time window, counted and paged by the engine:
// one statement counts the events the list shows and those of each day, another
// gives the light records of the rows drawn, per day in the list's order. A month of
// thousands of events draws its first rows without reading every event of the
// month. The days themselves (local midnights) are worked out by the caller, as the
// day grouping registers them; the conditions are those of the window's light
// records (`keyStatement`), so the rows are the same.
import type { SqlRow, SqlValue } from '../../platform/sql';
import type { DbContext } from './context';
import { keyRecords, keyStatement, readRows, type ListKey, type ListSelection } from './list-keys';
import { readQuery } from './queries';

export type WindowSelection = Extract<ListSelection, { kind: 'window' }>;

/**
 * The column each order ranks events by, as the sorter does on a window's light
 * records (every one of them has both times, never 0): "DateTo" the end, "DateFrom"
 * and "Date" the start; no order keeps the id order. Items the order ranks alike keep
 * the id order, as the sorter's stable sort over records in id order does. (The list
 * asks for these orders alone: `storeOrders`.)
 */
const ORDER_COLUMNS: Readonly<Record<string, string>> = { '': '', DateTo: 'c.toTime, ', DateFrom: 'c.fromTime, ', Date: 'c.fromTime, ' };

/** A day of the window, from its local midnight to the next one: it holds the events that start before `end` and end at or after `start`. */
export interface DaySpan {
  start: number;
  end: number;
}

/** The events of the window a list shows (those that end at or after `from` and start at or before `to`), in all and per day. */
export interface WindowCounts {
  total: number;
  days: number[];
}

/** Rows asked of one group: the events of `day` (of the whole window when null), in the list's order, `offset` on, at most `limit`. */
export interface RowsAsked {
  day: DaySpan | null;
  offset: number;
  limit: number;
}

/** A time of the statement, written as a decimal number. */
function time(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`event days: not a time in milliseconds: ${String(value)}`);
  return String(Math.trunc(value));
}

/** The window's light records with `select` read instead, narrowed to the events shown between `from` and `to` (both included). */
function shownStatement(ctx: DbContext, selection: WindowSelection, from: number, to: number, select: (columns: string) => string) {
  const statement = keyStatement(ctx, selection, false, select);
  return { sql: `${statement.sql} AND c.toTime >= ${time(from)} AND c.fromTime <= ${time(to)}`, params: statement.params };
}

const dayCondition = (day: DaySpan): string => `c.fromTime < ${time(day.end)} AND c.toTime >= ${time(day.start)}`;

/**
 * How many of the ascending `bounds` are at or before `column`, as an expression of
 * nested comparisons that halve the bounds (a month's 31 days take five).
 */
function boundsAtOrBefore(column: string, bounds: readonly number[], low = 0, high = bounds.length): string {
  if (low === high) return String(low);
  const middle = (low + high) >>> 1;
  return `CASE WHEN ${column} < ${time(bounds[middle])} THEN ${boundsAtOrBefore(column, bounds, low, middle)} ELSE ${boundsAtOrBefore(column, bounds, middle + 1, high)} END`;
}

/**
 * The statement of `windowCounts`: the events counted by their first and last day
 * (positions among `days`, consecutive days), in `first`, `last` and `n`. An event is
 * in the days from the first (the first day that ends after its start) to the last
 * (the last day that starts at or before its end).
 */
export function windowCountsStatement(ctx: DbContext, selection: WindowSelection, from: number, to: number, days: readonly DaySpan[]) {
  if (days.length === 0) return shownStatement(ctx, selection, from, to, () => 'COUNT(*) AS n');
  const first = boundsAtOrBefore('c.fromTime', days.map((day) => day.end));
  const last = `${boundsAtOrBefore('c.toTime', days.map((day) => day.start))} - 1`;
  const statement = shownStatement(ctx, selection, from, to, () => `${first} AS first, ${last} AS last, COUNT(*) AS n`);
  return { sql: `${statement.sql} GROUP BY first, last`, params: statement.params };
}

/**
 * The number of events shown between `from` and `to` and of those of each day, in
 * one statement over the window. Runs the synchronisation first and shows the loading
 * overlay as the window's query would; fails as it does.
 */
export function windowCounts(ctx: DbContext, selection: WindowSelection, from: number, to: number, days: readonly DaySpan[]): Promise<WindowCounts> {
  return readQuery(
    ctx,
    'byTimeInterval',
    () => windowCountsStatement(ctx, selection, from, to, days),
    (rows) => {
      const counts: WindowCounts = { total: 0, days: days.map(() => 0) };
      for (const row of rows) {
        const n = Number(row.n) || 0;
        counts.total += n;
        if (days.length === 0) continue;
        const last = Math.min(Number(row.last), days.length - 1);
        for (let day = Math.max(Number(row.first), 0); day <= last; day++) counts.days[day] += n;
      }
      return counts;
    },
  );
}

/** One statement for the rows asked of each group, each part in the list's order; every row says its part in `g`. */
export function windowRowsStatement(ctx: DbContext, selection: WindowSelection, from: number, to: number, order: string, asked: readonly RowsAsked[]) {
  const column = ORDER_COLUMNS[order];
  if (column === undefined) throw new TypeError(`event days: the order ${order} is not the engine's`);
  const params: SqlValue[] = [];
  const parts: string[] = [];
  for (const [part, rows] of asked.entries()) {
    const statement = shownStatement(ctx, selection, from, to, (columns) => `${part} AS g, ${columns}`);
    const day = rows.day ? ` AND ${dayCondition(rows.day)}` : '';
    parts.push(`SELECT * FROM (${statement.sql}${day} ORDER BY ${column}c.id LIMIT ${Math.trunc(rows.limit)} OFFSET ${Math.trunc(rows.offset)})`);
    params.push(...(statement.params ?? []));
  }
  return { sql: parts.join(' UNION ALL '), params };
}

/**
 * The light records of the rows asked, one list per request. No synchronisation and
 * no overlay: the list's counts are there.
 */
export async function windowRows(
  ctx: DbContext,
  selection: WindowSelection,
  from: number,
  to: number,
  order: string,
  asked: readonly RowsAsked[],
): Promise<ListKey[][]> {
  if (asked.length === 0) return [];
  const rows = await readRows(ctx, windowRowsStatement(ctx, selection, from, to, order, asked), 'list rows of the day');
  const parts: SqlRow[][] = asked.map(() => []);
  for (const row of rows) parts[Number(row.g)]?.push(row);
  return parts.map((part) => keyRecords(ctx, selection, part));
}
