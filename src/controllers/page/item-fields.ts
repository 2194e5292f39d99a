// What the item views show of an item: which rows appear and with which text.
// Pure functions of the item, the language and the text rule, so the rules on empty
// and missing values are the same in every view.
import type { DecodedItem } from '../../services/db/decode';

/** A value in the current language (the `translate` rule). */
export type Tr = (value: unknown) => string;

const contactsOf = (item: DecodedItem): Record<string, unknown> => {
  const contacts = item.contacts;
  return typeof contacts === 'object' && contacts !== null ? (contacts as Record<string, unknown>) : {};
};

/** A plain text field, or the empty text when it is not a non-blank text. */
function plain(value: unknown): string {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' ? value.trim() : '';
}

/** The translated value, empty when the translation is empty or the text "false". */
export function shownText(value: unknown, tr: Tr): string {
  const text = tr(value);
  return text === 'false' ? '' : text;
}

/**
 * The value's text in the current language alone (no Italian stand-in): a plain
 * text counts for every language.
 */
export function ownLanguageText(value: unknown, lang: string): string {
  if (typeof value === 'string') return value;
  if (typeof value !== 'object' || value === null) return '';
  const text = (value as Record<string, unknown>)[lang];
  return typeof text === 'string' ? text : '';
}

export interface Contacts {
  phone: string;
  phone2: string;
  email: string;
  url: string;
}

export function contacts(item: DecodedItem): Contacts {
  const own = contactsOf(item);
  return { phone: plain(own.phone), phone2: plain(own.phone2), email: plain(own.email), url: plain(item.url) };
}

/** The dial link of a number. */
export function dialLink(number: string): string {
  return 'tel:' + number;
}

/** The distance with one decimal, or the empty text while it is unknown. */
export function distanceText(item: DecodedItem): string {
  return typeof item.distance === 'number' && Number.isFinite(item.distance) ? item.distance.toFixed(1) : '';
}

/** The rows of the fact card that the views share, in their order; absent values give no row. */
export interface FactRow {
  kind: 'address' | 'distance' | 'phone' | 'phone2' | 'email' | 'web' | 'period' | 'timing' | 'cost' | 'prices' | 'equipment';
  text: string;
}

export function placeRows(item: DecodedItem, tr: Tr, kmLabel: string, withPhone2 = false): FactRow[] {
  const { phone, phone2, email, url } = contacts(item);
  const distance = distanceText(item);
  const rows: (FactRow | null)[] = [
    tr(item.address) ? { kind: 'address', text: tr(item.address) } : null,
    distance ? { kind: 'distance', text: `${distance} ${kmLabel}` } : null,
    phone ? { kind: 'phone', text: phone } : null,
    withPhone2 && phone2 ? { kind: 'phone2', text: phone2 } : null,
    email ? { kind: 'email', text: email } : null,
    url ? { kind: 'web', text: url } : null,
  ];
  return rows.filter((row): row is FactRow => row !== null);
}

export function eventRows(item: DecodedItem, tr: Tr): FactRow[] {
  const rows: [FactRow['kind'], unknown][] = [
    ['address', item.address],
    ['period', item.eventPeriod],
    ['timing', item.eventTiming],
    ['cost', item.cost],
  ];
  return rows.map(([kind, value]) => ({ kind, text: shownText(value, tr) })).filter((row) => row.text !== '');
}

/** The restaurant's price and equipment rows, each only with a text in the current language. */
export function restaurantExtraRows(item: DecodedItem, lang: string): FactRow[] {
  const prices = ownLanguageText(item.prices, lang);
  const equipment = ownLanguageText(item.equipment, lang);
  const rows: FactRow[] = [];
  if (prices) rows.push({ kind: 'prices', text: `€ ${prices}` });
  if (equipment) rows.push({ kind: 'equipment', text: equipment });
  return rows;
}

/** The non-empty topics, separated by ", ". */
export function topicsText(item: DecodedItem): string {
  const topics = Array.isArray(item.topics) ? item.topics : [];
  return topics
    .map((topic) => plain(topic))
    .filter((topic) => topic !== '')
    .join(', ');
}

/** No hotel class has more; a damaged value draws no endless row of stars. */
const MAX_STARS = 5;

/** The hotel's type name followed by one star per star. */
export function hotelKind(item: DecodedItem, tr: Tr): { name: string; stars: number } {
  const stars = Number(item.stars);
  return { name: tr(item.dbClassification), stars: Number.isInteger(stars) && stars > 0 ? Math.min(stars, MAX_STARS) : 0 };
}

/** The three classification fields of a hotel or restaurant. */
export interface Classified {
  dbClassification?: unknown;
  dbClassification2?: unknown;
  dbClassification3?: unknown;
}

/**
 * The item's type names in the current language, in the order of its classifications,
 * each once: the same category may stand in two of them.
 */
export function typeNames(item: Classified, tr: Tr): string[] {
  const names = [item.dbClassification, item.dbClassification2, item.dbClassification3]
    .map((value) => (value ? tr(value).trim() : ''))
    .filter((text) => text !== '');
  return [...new Set(names)];
}

/** The restaurant's type names, the second and third only when present, separated by ", ". */
export function restaurantKinds(item: DecodedItem, tr: Tr): string {
  return typeNames(item, tr).join(', ');
}

/** A rich text worth a heading: it has some text once its markup is set aside. */
export function hasText(markup: string): boolean {
  return markup.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ').trim() !== '';
}
