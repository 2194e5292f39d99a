// Text rules applied to values before they are shown. Pure: the language and the
// UI string table are arguments, so screens and tests call them the same way.
import type { MultiLangText } from '../core/profile-types';

/** UI string key to its texts in the three languages. */
export type StringTable = Readonly<Record<string, Readonly<MultiLangText>>>;

const hasOwn = (value: object, key: string): boolean => Object.prototype.hasOwnProperty.call(value, key);

/**
 * The value in the given language. A text that is a key of the table stands for its
 * entry; a record gives its member for the language when that is not empty, else its
 * Italian member. English and German never stand in for each other.
 */
export function translate(value: unknown, lang: string, keys: StringTable): string {
  if (!value) return '';
  let subject: unknown = value;
  if (typeof subject === 'string' && hasOwn(keys, subject)) subject = keys[subject];
  if (typeof subject === 'object' && subject !== null) {
    const record = subject as Record<string, unknown>;
    if (hasOwn(record, lang)) {
      const text = record[lang];
      if (typeof text === 'string' && text !== '') return text;
    }
    if (hasOwn(record, 'it')) {
      const italian = record.it;
      return typeof italian === 'string' ? italian : '';
    }
    return '';
  }
  return typeof subject === 'string' ? subject : '';
}

/** Sum of the `results` lengths of the members of a list or record (the day groups of a list). */
function countResults(collection: object | null): number {
  if (collection === null) return 0;
  let total = 0;
  for (const member of Object.values(collection)) {
    const results = (member as { results?: unknown } | null)?.results;
    if (Array.isArray(results)) total += results.length;
  }
  return total;
}

/**
 * A counted text: the key with "_none", "_single" or, after the count and a blank,
 * "_plural". A list or record counts the `results` of its members.
 */
export function translate_plur(key: unknown, count: unknown, lang: string, keys: StringTable): string {
  const n = count === null || typeof count === 'object' ? countResults(count) : count;
  if (typeof key === 'string' && typeof n === 'number') {
    if (n === 0) return translate(`${key}_none`, lang, keys);
    if (n === 1) return translate(`${key}_single`, lang, keys);
    return `${n} ${translate(`${key}_plural`, lang, keys)}`;
  }
  return translate(key, lang, keys);
}

/** The text cut to `limit` UTF-16 units, the last three turned into "..." when there is room. */
export function ellipsis(text: string | null | undefined, limit: number): string {
  if (!text) return '';
  if (typeof limit !== 'number' || !Number.isFinite(limit)) return text;
  if (text.length < limit) return text;
  if (limit < 4) return text.slice(0, Math.max(0, limit));
  return `${text.slice(0, limit - 3)}...`;
}

const CSV_IMPORT_PREFIX = 'csvimport_';

/**
 * The short form of a menu id: ids that come from the server's table import
 * ("csvimport_Info utili_item_...") become their lower-case second segment with blanks
 * as "_" ("info_utili"); every other id stays as it is.
 */
export function cleanMenuID(id: string | null | undefined): string {
  if (!id) return '';
  if (!id.startsWith(CSV_IMPORT_PREFIX)) return id;
  const segments = id.split('_');
  const short = segments.length >= 3 ? segments[1] : id;
  return short.toLowerCase().replace(/ +/g, '_');
}

/** The address in the given language without its postal code (38 and three more digits). */
export function addrclean(address: unknown, lang: string, keys: StringTable): string {
  const text = translate(address, lang, keys);
  if (!text) return '';
  return text.replace(/38\d{3}/, '');
}

/** Line feeds (with one carriage return right after each) as markup line breaks. */
export function nl2br<T extends string | null | undefined>(text: T): T | string {
  if (!text) return text;
  return text.replace(/\n\r?/g, '<br />');
}
