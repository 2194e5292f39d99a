// Which rows the item views show, and with which text.
import { describe, expect, it } from 'vitest';
import {
  eventRows,
  hotelKind,
  ownLanguageText,
  placeRows,
  restaurantExtraRows,
  restaurantKinds,
  typeNames,
  topicsText,
} from '../../src/controllers/page/item-fields';
import type { DecodedItem } from '../../src/services/db/decode';
import { translate } from '../../src/filters/text';

/**
 * Translates to English with an empty string table. Texts that exist in Italian alone still appear
 * in the rows below, because this translation falls back to another language.
 */
const english = (value: unknown) => translate(value, 'en', {});
/**
 * Starts from a point of interest with blank classifications and lets the given fields replace
 * them, so each case names just what matters to it.
 */
const item = (fields: Record<string, unknown>): DecodedItem =>
  ({ id: 'x', dbType: 'poi', dbClassification: '', dbClassification2: '', dbClassification3: '', ...fields }) as DecodedItem;

describe('fact card rows', () => {
  // The second phone number is in the data of the full case too, but it gets a row only when the
  // flag is true. The distance 2.345 is shown as 2.3, and NaN counts as unknown.
  it.each([
    ['nothing present: no rows', {}, false, []],
    [
      'every value, in order, the distance with one decimal',
      { address: { it: 'Via Roma 1' }, distance: 2.345, contacts: { phone: '0461 1', phone2: '0461 2', email: 'a@b.it' }, url: 'www.x.it' },
      false,
      ['address:Via Roma 1', 'distance:2.3 Km', 'phone:0461 1', 'email:a@b.it', 'web:www.x.it'],
    ],
    ['the second phone where the view asks for it', { contacts: { phone: '1', phone2: '2' } }, true, ['phone:1', 'phone2:2']],
    ['an unknown distance and blank values give no row', { distance: Number.NaN, contacts: { phone: '  ', email: null }, url: '' }, false, []],
  ])('%s', (_case, fields, phone2, rows) => {
    // Each row is flattened to kind and text, so one comparison covers which rows exist, their
    // order and their wording.
    expect(placeRows(item(fields), english, 'Km', phone2).map((r) => `${r.kind}:${r.text}`)).toEqual(rows);
  });

  it('shows no event row whose translation is empty or the text "false"', () => {
    // The period is dropped because its text is the word "false". The timing has an empty English
    // text and falls back to the Italian "ore 9", so an empty translation alone does not remove a
    // row.
    const event = item({ address: { it: 'Piazza' }, eventPeriod: { it: 'false' }, eventTiming: { it: 'ore 9', en: '' }, cost: { en: 'Free' } });
    expect(eventRows(event, english).map((r) => `${r.kind}:${r.text}`)).toEqual(['address:Piazza', 'timing:ore 9', 'cost:Free']);
  });
});

describe('texts of the current language only', () => {
  // Unlike the translation used for the other rows, this one has no fallback: an Italian text
  // asked for in English gives an empty string. A plain string belongs to no language and is
  // returned for any of them.
  it.each([
    [{ it: 'Lunedì' }, 'en', ''],
    [{ it: 'Lunedì', en: 'Monday' }, 'en', 'Monday'],
    ['tutti i giorni', 'de', 'tutti i giorni'],
    [null, 'it', ''],
  ])('%j in %s is %j', (value, lang, text) => {
    expect(ownLanguageText(value, lang)).toBe(text);
  });

  it('gives a restaurant its prices with the euro sign and its equipment, each only in the current language', () => {
    // Prices exist in English alone and equipment in Italian alone, so each language must give
    // exactly one row. A fallback between languages would give two.
    const restaurant = item({ prices: { en: '20-30' }, equipment: { it: 'Giardino' } });
    expect(restaurantExtraRows(restaurant, 'en').map((r) => r.text)).toEqual(['€ 20-30']);
    expect(restaurantExtraRows(restaurant, 'it').map((r) => r.text)).toEqual(['Giardino']);
  });
});

describe('kinds, stars and topics', () => {
  // Stars that are absent or not a number count as 0, and a huge value is cut to 5, so the result
  // can be used directly as a number of stars to draw.
  it.each([
    [{ dbClassification: { it: 'Albergo' }, stars: 3 }, { name: 'Albergo', stars: 3 }],
    [{ dbClassification: { it: 'Albergo' } }, { name: 'Albergo', stars: 0 }],
    [{ dbClassification: '', stars: 'tre' }, { name: '', stars: 0 }],
    [{ dbClassification: '', stars: 1e9 }, { name: '', stars: 5 }],
  ])('hotel %j', (fields, kind) => {
    expect(hotelKind(item(fields), english)).toEqual(kind);
  });

  it('joins the restaurant types present and the non-empty topics with ", "', () => {
    expect(restaurantKinds(item({ dbClassification: { it: 'Pizzeria' }, dbClassification3: { it: 'Bar' } }), english)).toBe('Pizzeria, Bar');
    expect(topicsText(item({ topics: ['musica', '', ' ', 'famiglie'] }))).toBe('musica, famiglie');
    // A value that is not a list gives no text at all, rather than being taken for a single topic
    // or split into letters.
    expect(topicsText(item({ topics: 'musica' }))).toBe('');
  });

  // Repeats are found by the translated name and not by the stored value: an object with "Bar" in
  // English and the plain string "Bar" differ as data but are named once. The first occurrence
  // keeps its place.
  it.each([
    ['the same category in two columns', { dbClassification: { it: 'Pizzeria' }, dbClassification2: { it: 'Pizzeria' } }, ['Pizzeria']],
    ['a repeat after another type', { dbClassification: { it: 'Pub' }, dbClassification2: { it: 'Pub' }, dbClassification3: { it: 'Ristorante', en: 'Restaurant' } }, ['Pub', 'Restaurant']],
    ['two categories with the same name in this language', { dbClassification: { it: 'Bar', en: 'Bar' }, dbClassification3: 'Bar' }, ['Bar']],
    ['three different types', { dbClassification: { it: 'Pizzeria' }, dbClassification2: { it: 'Bar' }, dbClassification3: { it: 'Trattoria' } }, ['Pizzeria', 'Bar', 'Trattoria']],
  ])('type names name each type once: %s', (_, fields, names) => {
    expect(typeNames(item(fields), english)).toEqual(names);
    // The joined text must agree with the list of names, so a change to how repeats are removed
    // has to reach both functions.
    expect(restaurantKinds(item(fields), english)).toBe(names.join(', '));
  });
});
