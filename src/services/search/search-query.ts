// The statement of a search. The typed text never enters the statement: it is
// folded into words, each word written as a quoted FTS5 string, and the match
// expressions are bound as parameters.
import type { SqlStatement, SqlValue } from '../../platform/sql';
import { startOfLocalDay } from '../db/rows';
import { ownTextFlag, searchColumn, SEARCH_LANGUAGES, type SearchField, type SearchLanguage } from './search-index';

/** Rows per type in one answer; "show more" asks for the next ones. */
export const GROUP_PAGE = 20;

/** One word of a search: its terms, each standing for itself or (`prefix`) for every term it starts. */
export interface MatchWord {
  terms: readonly string[];
  prefix: boolean;
}

/** An FTS5 string: the text in double quotes, a quote inside doubled. */
function quoted(term: string): string {
  return `"${term.replace(/"/g, '""')}"`;
}

/** The language whose rows a search reads; Italian for any other code. */
export function searchLanguage(lang: string): SearchLanguage {
  return (SEARCH_LANGUAGES as readonly string[]).includes(lang) ? (lang as SearchLanguage) : 'it';
}

/**
 * The match expression: the rows holding every word in one of the fields as the
 * language reads them, its own column where the object has a text of its own
 * in it (its flag), the Italian column otherwise.
 */
export function matchExpression(words: readonly MatchWord[], lang: SearchLanguage, fields: readonly SearchField[]): string {
  return words
    .map(({ terms, prefix }) => {
      const alternatives = terms.flatMap((term) => {
        const phrase = `${quoted(term)}${prefix ? '*' : ''}`;
        if (lang === 'it') return [`{${fields.join(' ')}} : ${phrase}`];
        return [
          `{${fields.map((field) => searchColumn(field, lang)).join(' ')}} : ${phrase}`,
          ...fields.map((field) => `({${field}} : ${phrase} NOT {flags} : ${quoted(ownTextFlag(field, lang))})`),
        ];
      });
      return alternatives.length === 1 ? alternatives[0] : `(${alternatives.join(' OR ')})`;
    })
    .join(' AND ');
}

/** The content types' server class names the order of a search needs. */
export interface SearchClasses {
  event: string;
  mainevent: string;
  /** The types whose lists are ordered by distance. */
  byDistance: readonly string[];
}

export interface SearchStatementInput {
  words: readonly MatchWord[];
  lang: SearchLanguage;
  classes: SearchClasses;
  nowMs: number;
  /** Where the user is, when known: places nearer come first. */
  position: readonly [number, number] | null;
  /** Only this type's rows (server class name), for "show more"; every type otherwise. */
  type?: string;
  /** Rows of each type to skip. */
  offset?: number;
  limit?: number;
  /** False on an engine without FTS5: the index is a plain table, read with LIKE. */
  fullText?: boolean;
}

/**
 * The LIKE form of a match expression, for the plain table: every word inside
 * one of the fields as the language reads them (its own column where its flag
 * says so, the Italian one otherwise). The texts and the words are folded alike;
 * a word matches inside a word too, not only at its start.
 */
export function likeCondition(words: readonly MatchWord[], lang: SearchLanguage, fields: readonly SearchField[], bind: (value: SqlValue) => string): string {
  const column = (field: SearchField) =>
    lang === 'it' ? field : `CASE WHEN instr(' ' || flags || ' ', ' ${ownTextFlag(field, lang)} ') THEN ${searchColumn(field, lang)} ELSE ${field} END`;
  return words
    .map(({ terms }) => {
      const alternatives = terms.flatMap((term) => fields.map((field) => `${column(field)} LIKE ${bind(`%${term.replace(/[\\%_]/g, '\\$&')}%`)} ESCAPE '\\'`));
      return `(${alternatives.join(' OR ')})`;
    })
    .join(' AND ');
}

/**
 * One statement for every group: the matches ranked within their type (events
 * that are over last, then title matches, then address matches, then the rest,
 * then the order the type's list uses), each with the count of its type, the
 * rows of one page per type joined with their parent.
 */
export function searchStatement(input: SearchStatementInput): SqlStatement {
  const { words, lang, classes, nowMs, position } = input;
  const offset = Math.max(0, Math.trunc(input.offset ?? 0));
  const limit = Math.max(1, Math.trunc(input.limit ?? GROUP_PAGE));
  const params: SqlValue[] = [];
  const bind = (...values: SqlValue[]): string => {
    params.push(...values);
    return values.map(() => '?').join(', ');
  };

  const matching = (fields: readonly SearchField[]) =>
    input.fullText === false ? likeCondition(words, lang, fields, (value) => bind(value)) : `SearchIndex MATCH ${bind(matchExpression(words, lang, fields))}`;
  const all = matching(['title', 'address', 'body']);
  const inTitle = matching(['title']);
  const inAddress = matching(['title', 'address']);
  // The title in the language, the Italian one where it has none (as `translate` reads it), from the stored object: the index keeps no texts.
  const italianTitle = "json_extract(c.data, '$.title.it')";
  const name = lang === 'it' ? italianTitle : `coalesce(nullif(json_extract(c.data, '$.title.${lang}'), ''), ${italianTitle})`;
  const ended =
    `CASE c.type WHEN ${bind(classes.event)} THEN c.toTime < ${bind(nowMs)}` +
    ` WHEN ${bind(classes.mainevent)} THEN coalesce(json_extract(c.data, '$.toDate'), 0) BETWEEN 1 AND ${bind(nowMs - 1)} ELSE 0 END`;
  // Parameters are bound in the order the statement names them: the usual order's head comes before the distance.
  let usual =
    `CASE c.type WHEN ${bind(classes.event)} THEN c.toTime` +
    ` WHEN ${bind(classes.mainevent)} THEN coalesce(json_extract(c.data, '$.fromDate'), 0) ELSE `;
  if (position && classes.byDistance.length > 0) {
    const [lat, lon] = position;
    const scale = Math.cos((lat * Math.PI) / 180);
    usual +=
      `CASE WHEN c.type IN (${bind(...classes.byDistance)}) THEN` +
      ' CASE WHEN c.lat = -1 AND c.lon = -1 THEN 1e9' +
      ` ELSE (c.lat - ${bind(lat)}) * (c.lat - ${bind(lat)}) + (c.lon - ${bind(lon)}) * (c.lon - ${bind(lon)}) * ${bind(scale * scale)} END` +
      ' ELSE 0 END';
  } else {
    usual += '0';
  }
  usual += ' END';
  const typeFilter = input.type === undefined ? '' : ` WHERE c.type = ${bind(input.type)}`;
  const live = startOfLocalDay(nowMs) - 1;

  // The sort keys are read once per match into small rows (`keyed`, kept apart from
  // the ranking so that the sorts carry the keys, not the stored objects); the title
  // and address matches are read once each and joined, not looked up per match.
  const sql =
    `WITH hits AS (SELECT rowid AS co FROM SearchIndex WHERE ${all}),` +
    ` titled AS MATERIALIZED (SELECT rowid AS co FROM SearchIndex WHERE ${inTitle}),` +
    ` addressed AS MATERIALIZED (SELECT rowid AS co FROM SearchIndex WHERE ${inAddress}),` +
    ` keyed AS (SELECT c.rowid AS co, c.type AS type, ${ended} AS ended,` +
    ' CASE WHEN t.co IS NOT NULL THEN 0 WHEN a.co IS NOT NULL THEN 1 ELSE 2 END AS matched,' +
    ` ${usual} AS usual, ${name} AS name, c.id AS id` +
    ' FROM hits h JOIN ContentObjects c ON c.rowid = h.co LEFT JOIN titled t ON t.co = h.co LEFT JOIN addressed a ON a.co = h.co' +
    `${typeFilter}),` +
    ' ranked AS (SELECT co, row_number() OVER (PARTITION BY type ORDER BY ended, matched, usual, name COLLATE NOCASE, id) AS n,' +
    ' count(*) OVER (PARTITION BY type) AS total FROM keyed)' +
    ' SELECT r.n, r.total, c.id, c.type, c.classification, c.classification2, c.classification3, c.data, c.lat, c.lon,' +
    ' p.id AS parentid, p.type AS parenttype, p.data AS parent,' +
    ` (SELECT count(*) FROM ContentObjects s WHERE s.parentid = c.id AND s.toTime > ${live}) AS sonscount` +
    ' FROM ranked r JOIN ContentObjects c ON c.rowid = r.co LEFT OUTER JOIN ContentObjects p ON p.id = c.parentid' +
    ` WHERE r.n > ${bind(offset)} AND r.n <= ${bind(offset + limit)} ORDER BY c.type, r.n`;
  return { sql, params };
}

/** The vocabulary of the index: every term with the number of rows holding it. */
export const VOCABULARY = 'SELECT term, doc AS rows FROM SearchTerms';
