// The full-text index of the content: one FTS5 table in the content database,
// written by the same transactions that write `ContentObjects`.
//
// Each object has one index row per distinct reading of its texts: the texts a
// language shows (its own when not empty, else the Italian ones, as `translate`
// does), so an object written only in Italian has one row that all three
// languages read, listed in its `langs` column. The row ids are the object's
// row id in `ContentObjects` times four plus the reading's number (0 to 2), so
// the rows of an object are one range: a trigger drops that range whenever a
// row of `ContentObjects` is deleted, whatever the statement that deletes it.
import type { SqlStatement } from '../../platform/sql';
import { translate } from '../../filters/text';
import { indexText } from './fold';

export const SEARCH_LANGUAGES = ['it', 'en', 'de'] as const;
export type SearchLanguage = (typeof SEARCH_LANGUAGES)[number];

/** The columns a search reads, best match first; `langs` only says who reads the row. */
export const SEARCH_COLUMNS = ['title', 'address', 'body'] as const;

export const DROP_SEARCH_INDEX = 'DROP TABLE IF EXISTS SearchIndex';
/**
 * `detail=column`: searches ask for words in columns, never for phrases, so
 * the positions inside a column are not kept (a smaller index, a faster load).
 */
export const CREATE_SEARCH_INDEX =
  "CREATE VIRTUAL TABLE IF NOT EXISTS SearchIndex USING fts5(langs, title, address, body, tokenize = 'unicode61 remove_diacritics 2', detail = column)";
/** The index's terms with the number of rows holding each: the vocabulary that typing errors are matched against. */
export const CREATE_SEARCH_TERMS = "CREATE VIRTUAL TABLE IF NOT EXISTS SearchTerms USING fts5vocab(SearchIndex, 'row')";
export const CREATE_SEARCH_FORGET =
  'CREATE TRIGGER IF NOT EXISTS co_search_forget AFTER DELETE ON ContentObjects BEGIN DELETE FROM SearchIndex WHERE rowid BETWEEN old.rowid * 4 AND old.rowid * 4 + 3; END';
export const INSERT_SEARCH_ROW =
  'INSERT INTO SearchIndex (rowid, langs, title, address, body) VALUES ((SELECT rowid FROM ContentObjects WHERE id = ?) * 4 + ?, ?, ?, ?, ?)';
export const CLEAR_SEARCH_INDEX = 'DELETE FROM SearchIndex';
export const READ_ALL_OBJECTS = 'SELECT id, data FROM ContentObjects';

/** The statements that make the index, after `ContentObjects` exists; an index already there is dropped. */
export function searchSchemaStatements(): SqlStatement[] {
  return [DROP_SEARCH_INDEX, CREATE_SEARCH_INDEX, CREATE_SEARCH_TERMS, CREATE_SEARCH_FORGET].map((sql) => ({ sql }));
}

/** What the index needs of one stored object: its id and the object as stored. */
export interface IndexedObject {
  id: string;
  object: Readonly<Record<string, unknown>>;
}

const NO_KEYS = {};

/** The texts of one language: title, address, and subtitle with description. */
function readingOf(object: Readonly<Record<string, unknown>>, lang: SearchLanguage): [string, string, string] {
  const title = translate(object.title, lang, NO_KEYS);
  const address = translate(object.address, lang, NO_KEYS);
  const subtitle = translate(object.subtitle, lang, NO_KEYS);
  const description = translate(object.description, lang, NO_KEYS);
  return [title, address, subtitle && description ? `${subtitle} ${description}` : subtitle || description];
}

/** The index rows of one object: one per distinct reading, with the languages that read it. */
export function searchRows(object: Readonly<Record<string, unknown>>): { langs: string; texts: [string, string, string] }[] {
  const readings = new Map<string, { langs: SearchLanguage[]; texts: [string, string, string] }>();
  for (const lang of SEARCH_LANGUAGES) {
    const texts = readingOf(object, lang);
    const key = texts.join('\u0000');
    const same = readings.get(key);
    if (same) same.langs.push(lang);
    else readings.set(key, { langs: [lang], texts });
  }
  return [...readings.values()].map(({ langs, texts }) => ({
    langs: langs.join(' '),
    texts: [indexText(texts[0]), indexText(texts[1]), indexText(texts[2])],
  }));
}

/**
 * The index rows of objects just written to `ContentObjects`, for the end of the
 * same transaction. An id given twice is indexed once, as its last row: the
 * one the table keeps.
 */
export function searchInsertStatements(objects: readonly IndexedObject[]): SqlStatement[] {
  const last = new Map<string, IndexedObject>();
  for (const entry of objects) {
    last.delete(entry.id);
    last.set(entry.id, entry);
  }
  const statements: SqlStatement[] = [];
  for (const { id, object } of last.values()) {
    searchRows(object).forEach(({ langs, texts }, reading) => {
      statements.push({ sql: INSERT_SEARCH_ROW, params: [id, reading, langs, ...texts] });
    });
  }
  return statements;
}
