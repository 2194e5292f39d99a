// Events as an iCalendar file (RFC 5545) that a calendar app can take: title, period,
// address as the location, the description as plain text and the item's web link.
// Times are written in UTC ("20260329T080000Z"): an event's times are instants, so
// every calendar app places them right in the city's time zone and in any other,
// also across a change of daylight-saving time, without a VTIMEZONE block. An entry
// known by its days only (a main event) is an all-day entry of the city's days.
import { createEvents, type EventAttributes } from 'ics';
import { hasCalendarEntry, instant, type CalendarEvent } from './calendar-entry';

export { hasCalendarEntry, type CalendarEvent };

export interface CalendarOptions {
  /** Multi-language value → text of the current language. */
  textOf: (value: unknown) => string;
  /** The host the ids of the calendar entries are made unique with. */
  uidHost: string;
  /** The file's time stamp (DTSTAMP), milliseconds since the epoch. */
  now: number;
  /** The city's time zone (IANA name), in which the days of all-day entries are counted. */
  timeZone: string;
}

/** The day in the time zone at the instant, as [year, month, day]. */
export function dayIn(timeZone: string, ms: number): [number, number, number] {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(new Date(ms));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return [part('year'), part('month'), part('day')];
}

/** The day after, as [year, month, day]. */
function nextDay([year, month, day]: [number, number, number]): [number, number, number] {
  const next = new Date(Date.UTC(year, month - 1, day + 1));
  return [next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate()];
}

/** The entry's period: UTC instants, or the city's days (the end day is the one after the last, RFC 5545 3.6.1). */
function period(item: CalendarEvent, timeZone: string): Record<string, unknown> {
  const start = instant(item.fromTime);
  if (start !== null) {
    const end = instant(item.toTime);
    // Without an end the entry lasts no time at all, which is what is known of it.
    return {
      start,
      startInputType: 'utc',
      startOutputType: 'utc',
      ...(end !== null && end > start ? { end, endInputType: 'utc', endOutputType: 'utc' } : {}),
    };
  }
  const first = dayIn(timeZone, instant(item.fromDate) as number);
  const lastMs = instant(item.toDate);
  const last = lastMs !== null && lastMs > (instant(item.fromDate) as number) ? dayIn(timeZone, lastMs) : first;
  return { start: first, end: nextDay(last) };
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** Rich text as plain text: line breaks for breaks and block ends, no markup, entities decoded. */
export function plainText(markup: string): string {
  return markup
    .replace(/\r\n?/g, '\n')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|h[1-6])\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name.startsWith('#')) {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return entities[name.toLowerCase()] ?? whole;
    })
    .replace(/[ \t\u00a0]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** A web link worth putting in the file: http or https only. */
function webLink(value: string): string | undefined {
  return /^https?:\/\/\S+$/i.test(value.trim()) ? value.trim() : undefined;
}

const encoder = new TextEncoder();

/**
 * Folds the content lines at 75 octets as RFC 5545 (3.1) asks, never inside a
 * character: the library folds at 75 characters, which letters outside ASCII make
 * longer than the 75 octets a line may have.
 */
export function foldLines(ics: string): string {
  const lines = ics.replace(/\r\n[ \t]/g, '').split('\r\n');
  const folded = lines.map((line) => {
    const parts: string[] = [];
    let part = '';
    let size = 0;
    let limit = 75;
    for (const char of line) {
      const octets = encoder.encode(char).length;
      if (size + octets > limit) {
        parts.push(part);
        part = '';
        size = 0;
        // A continuation line begins with the space that folding adds.
        limit = 74;
      }
      part += char;
      size += octets;
    }
    parts.push(part);
    return parts.join('\r\n ');
  });
  return folded.join('\r\n');
}

/** One calendar entry of an event with a start time. */
function entry(item: CalendarEvent, options: CalendarOptions): EventAttributes {
  const { textOf } = options;
  const text = (value: unknown) => (value === undefined || value === null || value === false ? '' : textOf(value)).replace(/\r\n?/g, '\n').trim();
  const description = plainText(text(item.description));
  const location = text(item.address);
  const attributes = {
    uid: `${item.id}@${options.uidHost}`,
    title: text(item.title) || item.id,
    ...period(item, options.timeZone),
    ...(description && description !== 'false' ? { description } : {}),
    ...(location && location !== 'false' ? { location } : {}),
    ...(webLink(text(item.url)) ? { url: webLink(text(item.url)) } : {}),
  };
  return attributes as EventAttributes;
}

/** The calendar file of the events that have a start time; null when none has. */
export function eventCalendar(items: readonly CalendarEvent[], options: CalendarOptions): string | null {
  const events = items.filter(hasCalendarEntry).map((item) => ({ ...entry(item, options), timestamp: options.now }));
  if (events.length === 0) return null;
  const { error, value } = createEvents(events, { productId: 'tovera' });
  if (error || !value) throw error ?? new Error('the calendar file could not be made');
  return foldLines(value);
}

/** A file name for one event's calendar entry (letters, digits and "-" only). */
export function calendarFileName(title: string): string {
  const base = title
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .toLowerCase();
  return `${base || 'event'}.ics`;
}
