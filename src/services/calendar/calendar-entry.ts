// Which items can go into a calendar, apart from the calendar file itself so that
// the item pages can tell without loading the iCalendar library.

/** The decoded-item fields the calendar file reads. */
export interface CalendarEvent {
  id: string;
  dbType?: string;
  title?: unknown;
  address?: unknown;
  description?: unknown;
  url?: unknown;
  /** Start and end, milliseconds since the epoch (0 or missing: none). */
  fromTime?: unknown;
  toTime?: unknown;
  /** First and last day, for entries without times (main events): an instant within each day. */
  fromDate?: unknown;
  toDate?: unknown;
}

/** A time field's instant, or null when it holds none (0, missing, not a number). */
export const instant = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null);

/** Whether the item can go into a calendar: an event or main event with a start time, or at least a first day. */
export function hasCalendarEntry(item: CalendarEvent): boolean {
  return (item.dbType === 'event' || item.dbType === 'mainevent') && (instant(item.fromTime) !== null || instant(item.fromDate) !== null);
}
