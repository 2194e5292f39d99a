// A small CLDR date formatter: applies CLDR date patterns ("d MMMM", "MMMM, d")
// with the month and day names of the CLDR JSON calendar data.

type NameTable = Record<string, string>;

interface GregorianCalendar {
  months: { format: Record<'abbreviated' | 'wide' | 'narrow', NameTable>; 'stand-alone': Record<'abbreviated' | 'wide' | 'narrow', NameTable> };
  days: { format: Record<'abbreviated' | 'wide' | 'narrow' | 'short', NameTable> };
}

/** The CLDR JSON files merged into one tree, as the "cldr-json" packages lay it out. */
export interface CldrTree {
  supplemental?: { likelySubtags?: Record<string, string> } & Record<string, unknown>;
  main?: Record<string, { dates?: { calendars?: { gregorian?: GregorianCalendar } } }>;
}

export interface DateFormatter {
  /** Writes the moment, in the device's local time, with the CLDR date pattern. */
  format(pattern: string, moment: Date): string;
}

const dayKeys = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];

/** Deep-merges one CLDR JSON file into the tree. */
export function mergeCldr(tree: CldrTree, json: unknown): void {
  merge(tree as Record<string, unknown>, json);
}

function merge(target: Record<string, unknown>, source: unknown): void {
  if (!source || typeof source !== 'object') return;
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    const current = target[key];
    if (value && typeof value === 'object' && !Array.isArray(value) && current && typeof current === 'object') {
      merge(current as Record<string, unknown>, value);
    } else {
      target[key] = value;
    }
  }
}

/**
 * The main-data key of a language: the language itself when its data is there,
 * otherwise the maximised tag of likelySubtags reduced step by step.
 */
function mainKey(tree: CldrTree, language: string): string | null {
  const main = tree.main ?? {};
  if (main[language]) return language;
  const likely = tree.supplemental?.likelySubtags?.[language];
  if (!likely) return null;
  const parts = likely.split('-');
  for (let n = parts.length; n > 0; n--) {
    const tag = parts.slice(0, n).join('-');
    if (main[tag]) return tag;
  }
  return null;
}

/** A formatter for the language, or null when the tree lacks its calendar data. */
export function createFormatter(tree: CldrTree, language: string): DateFormatter | null {
  const key = mainKey(tree, language);
  const calendar = key ? tree.main?.[key]?.dates?.calendars?.gregorian : undefined;
  if (!calendar?.months?.format?.wide) return null;
  return { format: (pattern, moment) => formatPattern(calendar, pattern, moment) };
}

/** Splits a CLDR pattern into fields (runs of one letter) and literal text ('quoted' or plain). */
export function tokenize(pattern: string): { field?: string; text?: string }[] {
  const tokens: { field?: string; text?: string }[] = [];
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i];
    if (c === "'") {
      if (pattern[i + 1] === "'") {
        tokens.push({ text: "'" });
        i += 2;
        continue;
      }
      const end = pattern.indexOf("'", i + 1);
      const stop = end < 0 ? pattern.length : end;
      tokens.push({ text: pattern.slice(i + 1, stop) });
      i = stop + 1;
    } else if (/[a-zA-Z]/.test(c)) {
      let j = i;
      while (pattern[j] === c) j++;
      tokens.push({ field: pattern.slice(i, j) });
      i = j;
    } else {
      let j = i;
      while (j < pattern.length && pattern[j] !== "'" && !/[a-zA-Z]/.test(pattern[j])) j++;
      tokens.push({ text: pattern.slice(i, j) });
      i = j;
    }
  }
  return tokens;
}

function formatPattern(calendar: GregorianCalendar, pattern: string, moment: Date): string {
  return tokenize(pattern)
    .map((token) => (token.text !== undefined ? token.text : formatField(calendar, token.field ?? '', moment)))
    .join('');
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatField(calendar: GregorianCalendar, field: string, moment: Date): string {
  const width = field.length;
  const month = String(moment.getMonth() + 1);
  switch (field[0]) {
    case 'M':
    case 'L': {
      if (width <= 2) return pad(moment.getMonth() + 1, width);
      const context = field[0] === 'L' ? calendar.months['stand-alone'] : calendar.months.format;
      const form = width === 3 ? 'abbreviated' : width === 4 ? 'wide' : 'narrow';
      return context?.[form]?.[month] ?? calendar.months.format.wide[month];
    }
    case 'd':
      return pad(moment.getDate(), width);
    case 'y':
      return width === 2 ? pad(moment.getFullYear() % 100, 2) : pad(moment.getFullYear(), width);
    case 'E': {
      const form = width <= 3 ? 'abbreviated' : width === 4 ? 'wide' : 'narrow';
      return calendar.days.format[form][dayKeys[moment.getDay()]];
    }
    default:
      // A field this formatter does not know is written as it stands rather than guessed.
      return field;
  }
}
