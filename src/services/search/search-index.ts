// The full-text index of the content: one FTS5 table in the content database,
// written by the same transactions that write `ContentObjects`.
//
// One index row per object, its row id the object's row id in `ContentObjects`
// (a trigger drops it whenever that row is deleted, whatever the statement that
// deletes it; the file is never vacuumed, which could number the rows afresh). The Italian texts fill `title`, `address` and `body`; English and
// German fill their own columns only where they have a text of their own that
// differs, and the `flags` column then says so ("ten": the title has an English
// text). A search in English thus reads the English column, and the Italian one
// where the object has no English text, as `translate` does.
import type { SqlStatement } from '../../platform/sql';
import { translate } from '../../filters/text';
import { indexText, plainIndexText } from './fold';

export const SEARCH_LANGUAGES = ['it', 'en', 'de'] as const;
export type SearchLanguage = (typeof SEARCH_LANGUAGES)[number];

/** The texts a search reads, best match first, and the letter of each in `flags`. */
export const SEARCH_FIELDS = ['title', 'address', 'body'] as const;
export type SearchField = (typeof SEARCH_FIELDS)[number];

/** The column of a field in a language. */
export function searchColumn(field: SearchField, lang: SearchLanguage): string {
  return lang === 'it' ? field : `${field}_${lang}`;
}

/** The flag that a field has a text of its own in a language other than Italian. */
export function ownTextFlag(field: SearchField, lang: SearchLanguage): string {
  return `${field[0]}${lang}`;
}

const COLUMNS = SEARCH_LANGUAGES.flatMap((lang) => SEARCH_FIELDS.map((field) => searchColumn(field, lang)));

export const DROP_SEARCH_INDEX = 'DROP TABLE IF EXISTS SearchIndex';
/**
 * Words, not trigrams: on the built-in data a trigram index took a third longer
 * to write and twice the space, and still finds neither two neighbouring letters
 * swapped nor a search of two letters (typing errors go through the vocabulary).
 * `detail=column`: searches ask for words in columns, never for phrases, so
 * the positions inside a column are not kept. Contentless (`content=''`): a
 * search reads only row ids and which columns match, never the texts, which
 * `ContentObjects` holds anyway; `contentless_delete=1` lets the trigger drop a
 * row by its id (it needs the column sizes kept). On the built-in data the wasm
 * engine wrote the index in about 7% less time than with the texts kept a second
 * time (SQLite 3.43 or later: all three engines of the app).
 */
export const CREATE_SEARCH_INDEX = `CREATE VIRTUAL TABLE IF NOT EXISTS SearchIndex USING fts5(flags, ${COLUMNS.join(', ')}, tokenize = 'unicode61 remove_diacritics 2', detail = column, content = '', contentless_delete = 1)`;
/** The index's terms with the number of rows holding each: the vocabulary that typing errors are matched against. */
export const CREATE_SEARCH_TERMS = "CREATE VIRTUAL TABLE IF NOT EXISTS SearchTerms USING fts5vocab(SearchIndex, 'row')";
export const CREATE_SEARCH_FORGET =
  'CREATE TRIGGER IF NOT EXISTS co_search_forget AFTER DELETE ON ContentObjects BEGIN DELETE FROM SearchIndex WHERE rowid = old.rowid; END';
export const READ_ALL_OBJECTS = 'SELECT id, data FROM ContentObjects';

/**
 * Whether the engine has FTS5, asked once at every open: the plugin's builds and
 * the WASM build have it, a build of the engine without it answers 0.
 */
export const FULL_TEXT_CHECK = "SELECT sqlite_compileoption_used('ENABLE_FTS5') AS fts5";
/**
 * The index of an engine without FTS5: the same folded texts in a plain table,
 * written by the same statements and searched with LIKE (no vocabulary, so no
 * reading of typing errors).
 */
export const CREATE_PLAIN_SEARCH_INDEX = `CREATE TABLE IF NOT EXISTS SearchIndex (flags, ${COLUMNS.join(', ')})`;

/**
 * Index rows per insert statement: one statement of many rows costs the engine
 * (and the worker's per-statement work) less than as many statements of one;
 * 64 rows bind 704 values, far under any engine's limit.
 */
export const SEARCH_ROWS_PER_INSERT = 64;
const ROW_VALUES = `((SELECT rowid FROM ContentObjects WHERE id = ?), ?, ${COLUMNS.map(() => '?').join(', ')})`;
const insertStatements = new Map<number, string>();

/** The statement that inserts `rows` index rows, each its object's id, flags and texts. */
export function insertSearchRows(rows: number): string {
  let sql = insertStatements.get(rows);
  if (sql === undefined) {
    sql = `INSERT INTO SearchIndex (rowid, flags, ${COLUMNS.join(', ')}) VALUES ${Array.from({ length: rows }, () => ROW_VALUES).join(', ')}`;
    insertStatements.set(rows, sql);
  }
  return sql;
}

/** The statements that make the index, after `ContentObjects` exists; an index already there is dropped. */
export function searchSchemaStatements(fullText = true): SqlStatement[] {
  const tables = fullText ? [CREATE_SEARCH_INDEX, CREATE_SEARCH_TERMS] : [CREATE_PLAIN_SEARCH_INDEX];
  return [DROP_SEARCH_INDEX, ...tables, CREATE_SEARCH_FORGET].map((sql) => ({ sql }));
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

/**
 * The index row of one object: its flags and its nine texts, in the order of the
 * columns. The full-text index folds its texts itself; the plain one (`fullText`
 * false) is given them folded.
 */
export function searchRow(object: Readonly<Record<string, unknown>>, fullText = true): { flags: string; texts: string[] } {
  const fold = fullText ? indexText : plainIndexText;
  const italian = readingOf(object, 'it');
  const flags: string[] = [];
  const texts = italian.map(fold);
  for (const lang of SEARCH_LANGUAGES) {
    if (lang === 'it') continue;
    readingOf(object, lang).forEach((text, i) => {
      const own = text !== italian[i];
      if (own) flags.push(ownTextFlag(SEARCH_FIELDS[i], lang));
      texts.push(own ? fold(text) : '');
    });
  }
  return { flags: flags.join(' '), texts };
}

/** The index row of one object, made while its object is at hand. */
export interface SearchEntry {
  id: string;
  flags: string;
  texts: string[];
}

export function searchEntry({ id, object }: IndexedObject, fullText = true): SearchEntry {
  return { id, ...searchRow(object, fullText) };
}

/**
 * Index rows gathered while their objects are written, given out as one statement
 * of `SEARCH_ROWS_PER_INSERT` rows, each after its objects' rows. An id given
 * again before its row went out replaces it; one that went out already is dropped
 * by the table's trigger when its object is written again.
 */
export class SearchRowBatch {
  private readonly pending = new Map<string, SearchEntry>();

  constructor(private readonly fullText = true) {}

  /** Notes the object's row; the statement of a full batch, to run after the object's own rows. */
  add(id: string, object: Readonly<Record<string, unknown>>): SqlStatement | null {
    this.pending.delete(id);
    this.pending.set(id, searchEntry({ id, object }, this.fullText));
    return this.pending.size >= SEARCH_ROWS_PER_INSERT ? this.flush() : null;
  }

  /** The statement of the rows noted and not yet given out, if any. */
  flush(): SqlStatement | null {
    if (this.pending.size === 0) return null;
    const params: string[] = [];
    for (const { id, flags, texts } of this.pending.values()) params.push(id, flags, ...texts);
    const statement = { sql: insertSearchRows(this.pending.size), params };
    this.pending.clear();
    return statement;
  }
}

/**
 * The index rows of objects just written to `ContentObjects`, for the end of the
 * same transaction. An id given twice is indexed once, as its last row: the
 * one the table keeps.
 */
export function searchInsertStatements(objects: readonly IndexedObject[], fullText = true): SqlStatement[] {
  return searchEntryStatements(objects.map((object) => searchEntry(object, fullText)));
}

/** As `searchInsertStatements`, of rows already made. */
export function searchEntryStatements(rows: readonly SearchEntry[]): SqlStatement[] {
  const last = new Map<string, SearchEntry>();
  for (const entry of rows) {
    last.delete(entry.id);
    last.set(entry.id, entry);
  }
  const statements: SqlStatement[] = [];
  const entries = [...last.values()];
  for (let start = 0; start < entries.length; start += SEARCH_ROWS_PER_INSERT) {
    const chunk = entries.slice(start, start + SEARCH_ROWS_PER_INSERT);
    const params: string[] = [];
    for (const { id, flags, texts } of chunk) params.push(id, flags, ...texts);
    statements.push({ sql: insertSearchRows(chunk.length), params });
  }
  return statements;
}

