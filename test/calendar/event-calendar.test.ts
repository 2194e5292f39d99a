// The calendar file of events, parsed back with ical.js: times as instants (also across
// the change to summer time in Corvana), all-day entries on the city's days, texts
// escaped and lines folded at 75 octets as RFC 5545 asks.
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { cityTime } from '../../server/data/local-time';
import { eventCalendar, foldLines, plainText, type CalendarEvent } from '../../src/services/calendar/event-calendar';
import { hasCalendarEntry } from '../../src/services/calendar/calendar-entry';
import { translate } from '../../src/filters/text';

const ROME = 'Europe/Rome';
/**
 * A fixed now keeps the output the same on each run. Months count from 0 in Date.UTC, so this is 1
 * March 2026.
 */
const options = { textOf: (value: unknown) => translate(value, 'en', {}), uidHost: 'www.comune.corvana.it', now: Date.UTC(2026, 2, 1), timeZone: ROME };

/** The wall-clock time in Corvana of an instant, "2026-03-28 20:00". */
const inRome = (date: Date) =>
  new Intl.DateTimeFormat('sv-SE', { timeZone: ROME, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' }).format(date);

/**
 * Reading the text back with an independent parser checks the meaning of the file, while the tests
 * look at the raw text for exact line forms.
 */
function parsed(text: string): ICAL.Event[] {
  return new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((c) => new ICAL.Event(c));
}

/**
 * The title packs the hard cases together: a comma, a semicolon, quotes, a line break and letters
 * of two and three octets, repeated until the line has to be folded. It also ends in a space,
 * which the summary is expected to lose.
 */
const concert: CalendarEvent = {
  id: 'event.42',
  dbType: 'event',
  title: { it: 'Concerto', en: 'Concert, "Bach; Händel"\nand more: Ελληνικά 日本語の歌 ' + 'Привет, мир; '.repeat(6) },
  address: { it: 'Piazza Duomo 1, Corvana' },
  description: { it: '<p>Musica &amp; parole,<br>con <b>coro</b>; ingresso libero.</p><p>Seconda riga</p>' },
  url: 'https://www.visitcorvana.it/eventi/concerto',
  // Saturday evening before the clocks go forward, to Sunday morning after it.
  fromTime: cityTime('2026-03-28', 0, 20),
  toTime: cityTime('2026-03-29', 0, 10),
};

describe('the calendar file', () => {
  it('holds title, period, location, plain description and web link, placed right across the change to summer time', () => {
    const text = eventCalendar([concert], options)!;
    // Rome is one hour ahead of UTC on the 28th, so 20:00 becomes 19:00Z; after the change it is
    // two hours ahead, so 10:00 on the 29th becomes 08:00Z. The event lasts 13 hours, although the
    // wall clock suggests 14.
    expect(text).toContain('DTSTART:20260328T190000Z\r\n');
    expect(text).toContain('DTEND:20260329T080000Z\r\n');
    const [event] = parsed(text);
    expect(event.uid).toBe('event.42@www.comune.corvana.it');
    expect(event.summary).toBe(options.textOf(concert.title).trim());
    expect(event.location).toBe('Piazza Duomo 1, Corvana');
    // The break tag and the paragraph boundary each give one new line, the bold tag leaves its
    // text in place, and the entity is decoded.
    expect(event.description).toBe('Musica & parole,\ncon coro; ingresso libero.\nSeconda riga');
    expect(event.component.getFirstPropertyValue('url')).toBe('https://www.visitcorvana.it/eventi/concerto');
    expect(inRome(event.startDate.toJSDate())).toBe('2026-03-28 20:00');
    expect(inRome(event.endDate.toJSDate())).toBe('2026-03-29 10:00');
  });

  // The foldLines check works out as follows: "X:" and 36 two-octet letters make 74 octets, and a
  // 37th would make 76. The next line is a space and 37 letters, exactly 75 octets. That leaves 80
  // - 36 - 37 = 7 letters for the last line.
  it('escapes commas, semicolons, back-slashes and new lines, and folds every line at 75 octets within a character', () => {
    const text = eventCalendar([concert], options)!;
    // The double back-slashes in the pattern stand for one in the text: the line break has become
    // a back-slash and the letter n, while the quotes stay as they are.
    expect(text).toMatch(/^SUMMARY:Concert\\, "Bach\\; Händel"\\nand more/m);
    // The limit counts octets, not characters, so the line is measured in its UTF-8 form.
    for (const line of text.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    // A line end followed by one space proves that a line was folded at all; without it the length
    // check could pass on short lines.
    expect(text).toMatch(/\r\n [^\r\n]/);
    // U+FFFD is what a decoder puts in place of a character cut in the middle of its octets.
    expect(text).not.toContain('\uFFFD');
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // 75 octets a line, the leading space of a continuation line counted.
    expect(foldLines('X:' + 'é'.repeat(80))).toBe('X:' + 'é'.repeat(36) + '\r\n ' + 'é'.repeat(37) + '\r\n ' + 'é'.repeat(7));
  });

  it('gives an event without an end no end (it lasts no time), and several events one file', () => {
    // The spread keeps the address, description and link of the concert; a toTime of 0 means that
    // no end is known.
    const short = { ...concert, id: 'event.43', title: { it: 'Conferenza' }, toTime: 0, fromTime: cityTime('2026-06-15', 0, 18, 30) };
    const events = parsed(eventCalendar([concert, short], options)!);
    expect(events.map((e) => e.uid)).toEqual(['event.42@www.comune.corvana.it', 'event.43@www.comune.corvana.it']);
    // The property has to be absent from the component itself, because ical.js works out an end
    // date even for an event without one.
    expect(events[1].component.hasProperty('dtend')).toBe(false);
    expect(inRome(events[1].startDate.toJSDate())).toBe('2026-06-15 18:30');
    expect(events[1].component.hasProperty('description')).toBe(true);
  });

  it("makes a main event known by its days an all-day entry of the city's days, the end the day after the last", () => {
    // One minute before midnight of the 30th is 23:59 on the 29th, the last day of the festival.
    // The end of an all-day entry is exclusive in iCalendar, so DTEND has to name the 30th for the
    // 29th to be covered.
    const festival: CalendarEvent = {
      id: 'event.major.1',
      dbType: 'mainevent',
      title: { it: 'Festa di primavera' },
      fromDate: cityTime('2026-03-27', 0),
      toDate: cityTime('2026-03-30', 0) - 60_000,
    };
    const text = eventCalendar([festival], options)!;
    expect(text).toContain('DTSTART;VALUE=DATE:20260327\r\n');
    expect(text).toContain('DTEND;VALUE=DATE:20260330\r\n');
    const [event] = parsed(text);
    // isDate tells a plain day from a moment at midnight, which a calendar in another time zone
    // could move to the day before.
    expect(event.startDate.isDate).toBe(true);
    expect(event.startDate.toString()).toBe('2026-03-27');
  });

  // The type decides which field counts: fromTime for an event, fromDate for a main event. Zero
  // counts as not set.
  it.each([
    ['an event with a start time', { dbType: 'event', fromTime: 1 }, true],
    ['a main event with a first day', { dbType: 'mainevent', fromDate: 1 }, true],
    ['an event without a start time', { dbType: 'event', fromTime: 0 }, false],
    ['a point of interest', { dbType: 'poi', fromTime: 1 }, false],
  ])('offers an entry for %s: %s', (_case, fields, offered) => {
    expect(hasCalendarEntry({ id: 'x', ...fields })).toBe(offered);
    // eventCalendar answers null where hasCalendarEntry says no, so both must keep the same rule.
    // The records here have no title, and an entry is still made.
    expect(eventCalendar([{ id: 'x', ...fields }], options) !== null).toBe(offered);
  });

  // The decoded angle brackets around y survive, so entities have to be decoded after the tags are
  // removed; the other way round, y would be taken for a tag. Decimal and hexadecimal references
  // both work, and the non-breaking space is kept as such. Of a script element just the tags go,
  // its text stays.
  it.each([
    ['<p>a</p><p>b</p>', 'a\nb'],
    ['x &lt;y&gt; &#233;&#x4E2D; &nbsp;z', 'x <y> é中 \u00a0z'],
    ['<script>alert(1)</script>ok', 'alert(1)ok'],
  ])('turns rich text into plain text: %j', (markup, text) => {
    expect(plainText(markup)).toBe(text);
  });
});
