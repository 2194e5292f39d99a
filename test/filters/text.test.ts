/*
 * Checks the text filters that prepare labels, counts, menu ids and addresses for display. The
 * translating ones take a language and the string table, and useFilters binds both so that callers
 * pass only the value. The table is the one the app's own builder makes, so expected texts such as
 * 'Bestellung' are real entries and change with it.
 */
import { describe, expect, it } from 'vitest';
import { addrclean, cleanMenuID, ellipsis, nl2br, translate, translate_plur, useFilters } from '../../src/filters';
import { buildStringTable } from '../../src/services/conf/ui-strings';

const keys = buildStringTable({ it: 'Corvana', en: 'Corvana', de: 'Corvana' }, 'Tovera');

describe('translate', () => {
  // Italian is the only fallback: a record with Italian empty and English filled gives '' for
  // German. A string is looked up as a key and returned as it is when the table lacks it; numbers,
  // lists and false give ''. The 'constructor' row makes sure that a language name does not reach
  // members every object inherits.
  it.each([
    ['missing value', undefined, 'it', ''],
    ['null', null, 'en', ''],
    ['empty text', '', 'de', ''],
    ['zero', 0, 'it', ''],
    ['false', false, 'it', ''],
    ['a number', 5, 'en', ''],
    ['a list', ['a'], 'en', ''],
    ['a record without "it"', { en: 'x', de: 'y' }, 'it', ''],
    ['the current language', { it: 'Chiesa', en: 'Church', de: 'Kirche' }, 'de', 'Kirche'],
    ['Italian when the language is missing', { it: 'Chiesa', en: 'Church' }, 'de', 'Chiesa'],
    ['Italian when the language is empty', { it: 'Chiesa', en: '' }, 'en', 'Chiesa'],
    ['Italian when the language is null', { it: 'Chiesa', de: null }, 'de', 'Chiesa'],
    ['never English for German', { it: '', en: 'Church' }, 'de', ''],
    ['an Italian null as empty', { it: null, en: 'Church' }, 'de', ''],
    ['a key of the table', 'OrderBy', 'de', 'Bestellung'],
    ['a key without a German text', 'settings_data_sync_draft_enabled', 'de', 'Modalità di test abilitata.'],
    ['a text that is no key', 'Castello di Corvana', 'en', 'Castello di Corvana'],
    ['an unknown language', { it: 'Chiesa', en: 'Church' }, 'fr', 'Chiesa'],
    ['a language named like an object member', { it: 'Chiesa' }, 'constructor', 'Chiesa'],
  ])('%s', (_name, value, lang, expected) => {
    expect(translate(value, lang, keys)).toBe(expected);
  });
});

describe('translate_plur', () => {
  // A list of groups counts the entries of their results: 2 + 1, and nothing for the group without
  // any, gives 3.
  const groups = [{ results: [1, 2] }, { results: [3] }, { other: true }];
  // Zero, one and other counts each have a form of their own, and -2 and 2.5 take the plural. A
  // form absent from the table shows its key, as complex_events_found_none does.
  it.each([
    ['list_results', 5, 'it', '5 risultati'],
    ['list_results', 1, 'en', '1 result '],
    ['list_results', 0, 'de', 'Keine Ergebnisse'],
    ['list_results', -2, 'en', '-2 results'],
    ['list_results', 2.5, 'en', '2.5 results'],
    ['complex_events_found', 0, 'it', 'complex_events_found_none'],
    ['complex_events_found', 1, 'de', '1 Veranstaltung'],
    ['list_results', groups, 'en', '3 results'],
    ['list_results', { a: { results: [1] } }, 'it', '1 risultato'],
    ['list_results', null, 'it', 'Nessun risultato'],
    ['list_results', [], 'it', 'Nessun risultato'],
    ['OrderBy', '3', 'de', 'Bestellung'],
    ['OrderBy', undefined, 'en', 'Order by'],
  ])('%s with %j in %s', (key, count, lang, expected) => {
    expect(translate_plur(key, count, lang, keys)).toBe(expected);
  });
});

describe('ellipsis', () => {
  const t19 = 'a'.repeat(19);
  const t20 = 'abcdefghijklmnopqrst';
  // A text as long as the limit is already cut: 20 letters at limit 20 become 17 and three dots,
  // while 19 stay whole. At limit 3 there is no room for dots, so the text is just cut, and a
  // limit of NaN changes nothing.
  it.each([
    [undefined, 20, ''],
    ['', 20, ''],
    [t19, 20, t19],
    [t20, 20, 'abcdefghijklmnopq...'],
    ['a long title', 3, 'a l'],
    ['abcd', 4, 'a...'],
    ['short', Number.NaN, 'short'],
  ])('%j at %d', (text, limit, expected) => {
    expect(ellipsis(text, limit)).toBe(expected);
  });
});

describe('cleanMenuID', () => {
  // An id with the csvimport prefix and a further part after the name is reduced to that name in
  // lower case, each run of spaces becoming one underscore. Without the further part the whole id
  // is lowered; other ids stay untouched.
  it.each([
    [undefined, ''],
    ['', ''],
    ['csvimport_Visitare_item_x', 'visitare'],
    ['csvimport_Info utili_item', 'info_utili'],
    ['csvimport_A  B   c_item', 'a_b_c'],
    ['csvimport_Visitare', 'csvimport_visitare'],
    ['profile_tov_csvimport_Visitare_item_tovera', 'profile_tov_csvimport_Visitare_item_tovera'],
    ['Percorsi', 'Percorsi'],
  ])('%j', (id, expected) => {
    expect(cleanMenuID(id)).toBe(expected);
  });
});

describe('addrclean', () => {
  // Only the first run of 38 and three more digits is removed, and the spaces around it stay. It
  // is also found inside a longer number: 0461381234 loses 38123 and leaves 04614.
  it.each([
    ['Via Roma 1, 38122 Corvana', 'it', 'Via Roma 1,  Corvana'],
    [{ it: 'Piazza Duomo, 38100 Corvana', en: '' }, 'en', 'Piazza Duomo,  Corvana'],
    ['Tel 0461381234 Corvana', 'it', 'Tel 04614 Corvana'],
    ['38001 e 38002', 'it', ' e 38002'],
    ['Via Roma 1, 39100 Bolzano', 'it', 'Via Roma 1, 39100 Bolzano'],
    [null, 'it', ''],
  ])('%j', (address, lang, expected) => {
    expect(addrclean(address, lang, keys)).toBe(expected);
  });
});

describe('nl2br', () => {
  // A return after the newline goes with it, a return before it stays in the text.
  it.each([
    [undefined, undefined],
    ['', ''],
    ['one\ntwo', 'one<br />two'],
    ['one\r\ntwo', 'one\r<br />two'],
    ['one\n\rtwo', 'one<br />two'],
    ['a\n\nb', 'a<br /><br />b'],
  ])('%j', (text, expected) => {
    expect(nl2br(text)).toBe(expected);
  });
});

describe('useFilters', () => {
  it('follows the language of the state at every call', () => {
    const state = { lang: 'it' };
    const f = useFilters(state, keys);
    expect(f.translate('Close')).toBe('Chiudi');
    // The same filters object is used after the change, so a language read once when it was
    // created would still give 'Chiudi'.
    state.lang = 'de';
    expect(f.translate('Close')).toBe('Schließen');
    expect(f.translate_plur('list_results', 0)).toBe('Keine Ergebnisse');
    expect(f.addrclean('Via X, 38122 Corvana')).toBe('Via X,  Corvana');
  });
});
