// The lists' search table: every object's title in each language, translated and in
// lower case as the list sorter searches it, so that a list's search is one statement
// instead of reading every item's title. SQLite's own `lower()` folds only ASCII
// letters (and the device's engine takes no functions of the app's), so the texts are
// folded here, when their rows are written.
//
// One row per object, its row id the object's row id in `ContentObjects`, written by
// the same transactions that write the objects (a trigger drops it whenever the
// object's row is deleted), like the full-text index.
import type { SqlStatement } from '../../platform/sql';
import { translate, type StringTable } from '../../filters/text';

/** The languages of the list's texts, each a column of the table. */
export const LIST_TITLE_LANGUAGES = ['it', 'en', 'de'] as const;
export type ListTitleLanguage = (typeof LIST_TITLE_LANGUAGES)[number];

export const DROP_LIST_TITLES = 'DROP TABLE IF EXISTS ListTitles';
export const CREATE_LIST_TITLES = 'CREATE TABLE IF NOT EXISTS ListTitles (rowid INTEGER PRIMARY KEY, it TEXT, en TEXT, de TEXT)';
export const CREATE_LIST_TITLES_FORGET =
  'CREATE TRIGGER IF NOT EXISTS co_titles_forget AFTER DELETE ON ContentObjects BEGIN DELETE FROM ListTitles WHERE rowid = old.rowid; END';

/** The statements that make the table, after `ContentObjects` exists; a table already there is dropped. */
export function listTitleSchemaStatements(): SqlStatement[] {
  return [DROP_LIST_TITLES, CREATE_LIST_TITLES, CREATE_LIST_TITLES_FORGET].map((sql) => ({ sql }));
}

/** The column of a language; any other language reads the Italian one (`translate` falls back to it). */
export function listTitleColumn(lang: string): ListTitleLanguage {
  return (LIST_TITLE_LANGUAGES as readonly string[]).includes(lang) ? (lang as ListTitleLanguage) : 'it';
}

/**
 * The searched text of a title in a language, as the list sorter makes it: translated
 * (a UI string key becomes its text, as the rows show it) and in lower case. Null
 * where the object has no title or its text is empty: no search finds it.
 */
export function searchedTitle(title: unknown, lang: ListTitleLanguage, keys: StringTable): string | null {
  const text = translate(title, lang, keys);
  return text === '' ? null : text.toLowerCase();
}

/** Title rows per insert statement: 4 values each. */
export const TITLE_ROWS_PER_INSERT = 128;
const ROW_VALUES = '((SELECT rowid FROM ContentObjects WHERE id = ?), ?, ?, ?)';
const insertStatements = new Map<number, string>();

function insertTitleRows(rows: number): string {
  let sql = insertStatements.get(rows);
  if (sql === undefined) {
    sql = `INSERT INTO ListTitles (rowid, ${LIST_TITLE_LANGUAGES.join(', ')}) VALUES ${Array.from({ length: rows }, () => ROW_VALUES).join(', ')}`;
    insertStatements.set(rows, sql);
  }
  return sql;
}

type TitleRow = [it: string | null, en: string | null, de: string | null];

function titleRow(object: Readonly<Record<string, unknown>>, keys: StringTable): TitleRow {
  const { title } = object;
  return [searchedTitle(title, 'it', keys), searchedTitle(title, 'en', keys), searchedTitle(title, 'de', keys)];
}

/**
 * Title rows gathered while their objects are written, given out as one statement of
 * `TITLE_ROWS_PER_INSERT` rows, each after its objects' rows. An id given again before
 * its row went out replaces it; one that went out already is dropped by the table's
 * trigger when its object is written again.
 */
export class ListTitleBatch {
  private readonly pending = new Map<string, TitleRow>();

  constructor(private readonly keys: StringTable) {}

  /** Notes the object's row; the statement of a full batch, to run after the object's own rows. */
  add(id: string, object: Readonly<Record<string, unknown>>): SqlStatement | null {
    this.pending.delete(id);
    this.pending.set(id, titleRow(object, this.keys));
    return this.pending.size >= TITLE_ROWS_PER_INSERT ? this.flush() : null;
  }

  /** The statement of the rows noted and not yet given out, if any. */
  flush(): SqlStatement | null {
    if (this.pending.size === 0) return null;
    const params: (string | null)[] = [];
    for (const [id, texts] of this.pending) params.push(id, ...texts);
    const statement = { sql: insertTitleRows(this.pending.size), params };
    this.pending.clear();
    return statement;
  }
}

/** The title rows of objects already in `ContentObjects`, for a store that gains the table from its rows. */
export function listTitleInsertStatements(objects: readonly { id: string; object: Readonly<Record<string, unknown>> }[], keys: StringTable): SqlStatement[] {
  const batch = new ListTitleBatch(keys);
  const statements: SqlStatement[] = [];
  for (const { id, object } of objects) {
    const full = batch.add(id, object);
    if (full) statements.push(full);
  }
  const rest = batch.flush();
  if (rest) statements.push(rest);
  return statements;
}
