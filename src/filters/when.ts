// When something happened, in words of the current language: "today at 9:14",
// "yesterday at 18:05", else "on 5 June at 9:14" (the year added when it is not this
// one). Days are local days, counted from local midnight.

/** The UI strings the words come from, in the current language. */
export interface WhenWords {
  (key: 'status_today' | 'status_yesterday' | 'status_day_at' | 'status_on_day'): string;
}

/** Hours and minutes, "9:14". */
export function clockTime(date: Date): string {
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}

const dayStart = (date: Date): number => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();

/**
 * `atMs` in words, seen from `nowMs`. `dayLabel` names a day without its year
 * ("5 giugno", "June, 5"); `words` gives the UI strings.
 */
export function whenText(atMs: number, nowMs: number, dayLabel: (date: Date) => string, words: WhenWords): string {
  const at = new Date(atMs);
  const now = new Date(nowMs);
  const today = dayStart(now);
  const yesterday = dayStart(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
  let day: string;
  if (dayStart(at) === today) day = words('status_today');
  else if (dayStart(at) === yesterday) day = words('status_yesterday');
  else {
    const label = at.getFullYear() === now.getFullYear() ? dayLabel(at) : `${dayLabel(at)} ${at.getFullYear()}`;
    day = words('status_on_day').replace('{day}', label);
  }
  return words('status_day_at').replace('{day}', day).replace('{time}', clockTime(at));
}
