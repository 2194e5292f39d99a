// Event times are wall-clock times in Corvana, whatever the time zone of the
// machine that generates the file, so that one seed and date give one file.

export const CITY_TIME_ZONE = 'Europe/Rome';
const DAY = 86_400_000;

const parts = new Intl.DateTimeFormat('en-US', {
  timeZone: CITY_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/** Offset of the city's time from UTC at the instant `ms`, in ms. */
function offsetAt(ms: number): number {
  const p = Object.fromEntries(parts.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  const wall = Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second);
  return wall - Math.floor(ms / 1000) * 1000;
}

/** A "YYYY-MM-DD" text as its year, month and day; throws on anything else. */
export function parseDay(text: string): { year: number; month: number; day: number } {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const date = m ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])) : null;
  if (!m || !date || date.getUTCMonth() !== +m[2] - 1 || date.getUTCDate() !== +m[3]) {
    throw new Error(`not a date of the form YYYY-MM-DD: "${text}"`);
  }
  return { year: +m[1], month: +m[2], day: +m[3] };
}

/**
 * The instant at `hour`:`minute` in Corvana, `dayOffset` days after `referenceDay`
 * ("YYYY-MM-DD"). Hours and minutes may overflow into the next days.
 */
export function cityTime(referenceDay: string, dayOffset: number, hour = 0, minute = 0): number {
  const { year, month, day } = parseDay(referenceDay);
  const wall = Date.UTC(year, month - 1, day + dayOffset) + (hour * 60 + minute) * 60_000;
  const guess = wall - offsetAt(wall);
  return wall - offsetAt(guess);
}

/** Today in Corvana as "YYYY-MM-DD". */
export function cityToday(now = Date.now()): string {
  const local = new Date(now + offsetAt(now));
  return local.toISOString().slice(0, 10);
}

export { DAY };
