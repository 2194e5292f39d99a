// What a list page reads of the store: a light record of every item of the list
// (the columns a list orders, searches, counts and puts on a map by), and the whole
// decoded item only of the rows it draws. A list of thousands of places decodes the
// twenty rows it shows, not every object of the list; the item a row draws is the
// decoded item of every other query, with its link, its menu entry, its parent and
// its children count.
import type { SqlRow, SqlStatement, SqlValue } from '../../platform/sql';
import { log } from '../../core/log';
import type { ContentTypeKey } from '../conf/vocabulary';
import type { DbContext } from './context';
import { parseDbRows, type DecodedItem } from './decode';
import { openingLink } from './item-link';
import {
  CATEGORY_CLAUSE,
  FAMILY_JOINS,
  GROUPING,
  HEAD_WITH_COUNT,
  liveChildrenClause,
  listCondition,
  readQuery,
  type IdList,
  UMBRELLA,
  windowClause,
} from './queries';
import { startOfLocalDay } from './rows';
import { listTitleColumn } from './list-titles';

/** Which items a list shows: the rules of `all`, `cate`, `byTimeInterval` and `get`. */
export type ListSelection =
  | { kind: 'all'; type: string; parents?: IdList }
  | { kind: 'cate'; type: string; category?: string | null; parents?: IdList }
  | { kind: 'window'; type: string; from: number; to: number; category?: string | null; parents?: IdList }
  | { kind: 'ids'; type: string; ids: string };

/**
 * One item of a list as the list orders, counts and groups by day it, from the
 * columns of its row alone: id, type and times (main events also their dates, for
 * the date order; the location when the device's position is known, for the
 * distance order). What a search, an order by title or stars and the map read
 * (title, address, stars, category, location) comes when asked (`listTexts`),
 * written into the same records. `opening()` works out, on demand,
 * the address the item opens at.
 */
export interface ListKey extends DecodedItem {
  title?: unknown;
  address?: unknown;
  stars?: unknown;
  category?: string;
  location?: [number, number];
  fromTime?: number;
  toTime?: number;
  fromDate?: number;
  toDate?: number;
  /** Light records only: the address the item opens at, looked up when asked. */
  opening(): Promise<string | null>;
}

/**
 * The light columns, all of them in the index on type, id, classifications and times,
 * so that the statement reads the index alone and never the rows, whose JSON lies
 * before the columns after it. The location comes too when the device's position is
 * known (the distance order); main events, which have no times, bring their dates.
 */
function keyColumns(type: string, located: boolean): string {
  let columns = 'c.id, c.type, c.fromTime, c.toTime';
  if (located) columns += ', c.lat, c.lon';
  if (type === 'mainevent') columns += ", c.data ->> '$.fromDate' AS fromDate, c.data ->> '$.toDate' AS toDate";
  return columns;
}
/** The index that holds every column of a time window's light records, in id order. */
const WINDOW_INDEX = 'co_typeid_class123_tft';

/** What the map and the texts read: category and location from the columns, texts with `->` (JSON text) and `->>` (SQL values). */
const TEXT_HEAD =
  "SELECT c.id, c.category, c.lat, c.lon, c.data -> '$.title' AS title, c.data -> '$.address' AS address, c.data ->> '$.stars' AS stars FROM ContentObjects c";

/** The texts of a light record: what a search, an order by title or stars and the map read. */
export interface ListTexts {
  title?: unknown;
  address?: unknown;
  stars?: unknown;
  category?: string;
  location?: [number, number];
}

/**
 * `cate` and `get` leave out an item whose children have all ended; the same
 * condition without the join on the children and the grouping it needs.
 */
function liveChildrenExists(nowMs: number): string {
  const threshold = startOfLocalDay(nowMs) - 1;
  return (
    ' AND (NOT EXISTS (SELECT 1 FROM ContentObjects s WHERE s.parentid=c.id)' +
    ` OR EXISTS (SELECT 1 FROM ContentObjects s WHERE s.parentid=c.id AND s.toTime > ${threshold}))`
  );
}

function className(ctx: DbContext, type: string): string | null {
  const types: Record<string, string> = ctx.config.contentTypesList();
  return Object.hasOwn(types, type) ? types[type] : null;
}

const given = (list: IdList): list is string => typeof list === 'string' && list !== '';

function umbrella(type: string, category: string | null): string {
  if (type !== 'event') return '';
  return ` AND c.classification${category === UMBRELLA ? '=' : '!='}'${UMBRELLA}'`;
}

/** Whether the selection counts only the children that have not ended (and leaves out items whose children all have). */
export const countsLiveChildren = (selection: ListSelection): boolean => selection.kind === 'cate' || selection.kind === 'ids';

/**
 * The statement of the light records of a selection (`texts`: of their texts): the same rows as its query, without joins.
 * With `select` (given the light columns, the select list to read instead) the same rows unordered, for conditions and an order of the caller's.
 */
export function keyStatement(ctx: DbContext, selection: ListSelection, texts = false, select?: (columns: string) => string): SqlStatement {
  const params: SqlValue[] = [className(ctx, selection.type)];
  const columns = keyColumns(selection.type, ctx.shellState.myPosition !== null);
  const head = texts ? TEXT_HEAD : `SELECT ${select ? select(columns) : columns} FROM ContentObjects c`;
  // The index on the end time alone would make the engine read every row of the window.
  const covering = !texts && selection.kind === 'window' && selection.type !== 'mainevent' && !given(selection.parents);
  let sql = `${head}${covering ? ` INDEXED BY ${WINDOW_INDEX}` : ''} WHERE c.type=?`;
  const parents = selection.kind === 'ids' ? null : selection.parents;
  if (given(parents)) {
    const condition = listCondition('c.parentid', parents);
    sql += ` AND ${condition.sql}`;
    params.push(...condition.params);
  }
  let category: string | null = null;
  switch (selection.kind) {
    case 'all':
      break;
    case 'ids': {
      const condition = listCondition('c.id', selection.ids);
      sql += ` AND ${condition.sql}`;
      params.push(...condition.params);
      break;
    }
    case 'window': {
      sql += windowClause(selection.from, selection.to);
      category = selection.category ? selection.category.toLowerCase() : null;
      break;
    }
    case 'cate':
      category = selection.category ? selection.category.toLowerCase() : null;
      break;
  }
  if (category !== null) {
    sql += CATEGORY_CLAUSE;
    params.push(category, category, category);
  }
  if (countsLiveChildren(selection)) sql += liveChildrenExists(ctx.clock.now());
  if (selection.kind !== 'ids') sql += umbrella(selection.type, selection.kind === 'all' ? null : category);
  // In the order of the queries' grouping by id: items that an order ranks alike keep it, and the map adds its pins in it.
  if (!texts && !select) sql += ' ORDER BY c.id';
  return { sql, params };
}

/** The ids and the lists' titles (`ListTitles`), joined by row id. */
const SEARCH_HEAD = 'SELECT c.id FROM ContentObjects c JOIN ListTitles t ON t.rowid = c.rowid';

/**
 * The statement of the ids of a selection's items whose title in `lang`, translated
 * and in lower case, holds `text` (given in lower case): the conditions of the
 * selection's light records, on the table of the titles. The text is bound, never
 * part of the statement; `instr` is a plain test of the characters (no `LIKE` patterns).
 */
export function searchStatement(ctx: DbContext, selection: ListSelection, lang: string, text: string): SqlStatement {
  const { sql, params } = keyStatement(ctx, selection, true);
  if (!sql.startsWith(TEXT_HEAD)) throw new Error('the statement of the list texts has another head');
  return { sql: `${SEARCH_HEAD}${sql.slice(TEXT_HEAD.length)} AND instr(t.${listTitleColumn(lang)}, ?) > 0`, params: [...(params ?? []), text] };
}

/**
 * The ids of a selection's items whose title, in `lang`, holds the search text: what
 * the list sorter keeps of them (the title translated, both in lower case, a plain
 * test of the characters; items without a title are never found). No synchronisation
 * and no overlay: the list's records are there.
 */
export async function listSearch(ctx: DbContext, selection: ListSelection, lang: string, searchText: string): Promise<Set<string>> {
  // No text keeps every item, as the sorter does (also those without a title).
  const statement = searchText === '' ? keyStatement(ctx, selection, true) : searchStatement(ctx, selection, lang, searchText.toLowerCase());
  const rows = await readRows(ctx, statement, 'list search');
  return new Set(rows.map((row) => String(row.id)));
}

/** The statement of the decoded rows of the given ids, with the children counted as the selection counts them. */
export function shownRowsStatement(ctx: DbContext, ids: readonly string[], liveChildren: boolean): SqlStatement {
  let sql = `${HEAD_WITH_COUNT}${FAMILY_JOINS} WHERE c.id IN (${ids.map(() => '?').join(',')})`;
  if (liveChildren) sql += liveChildrenClause(ctx.clock.now());
  return { sql: sql + GROUPING, params: [...ids] };
}

const number = (value: SqlValue | undefined): number | undefined => (typeof value === 'number' ? value : undefined);

function parsedPart(text: SqlValue | undefined): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The light record of one row; its link is looked up by decoding its row when asked. */
function keyOf(ctx: DbContext, row: SqlRow, typeKey: (dbType: string) => ContentTypeKey | '', liveChildren: boolean): ListKey {
  const id = String(row.id);
  const key = {
    id,
    dbType: typeKey(typeof row.type === 'string' ? row.type : ''),
    dbClassification: '',
    dbClassification2: '',
    dbClassification3: '',
    opening: () => openingOf(ctx, id, liveChildren),
  } as ListKey;
  // Only events have times; the store keeps an event without an end as ending at its start.
  for (const field of ['fromTime', 'toTime', 'fromDate', 'toDate'] as const) {
    const value = number(row[field]);
    if (value !== undefined && value !== 0) key[field] = value;
  }
  if (key.dbType === 'mainevent') key.date = key.fromDate;
  const location = locationOf(row);
  if (location) {
    key.location = location;
    const position = ctx.shellState.myPosition;
    if (position) {
      const km = ctx.geo.distance(position, location);
      if (km !== false && Number.isFinite(km)) key.distance = km;
    }
  }
  return key;
}

/** The location of a row; the store writes -1 for an object without a location of two numbers. */
function locationOf(row: SqlRow): [number, number] | null {
  const lat = number(row.lat);
  const lon = number(row.lon);
  return lat !== undefined && lon !== undefined && !(lat === -1 && lon === -1) ? [lat, lon] : null;
}

async function openingOf(ctx: DbContext, id: string, liveChildren: boolean): Promise<string | null> {
  const [item] = await shownItems(ctx, [id], liveChildren);
  return item ? openingLink(item) : null;
}

/**
 * The light records of the items of a list, in the order the database gives them.
 * Runs the synchronisation first and shows the loading overlay as the query of the
 * same rows would; fails as it does.
 */
export async function listKeys(ctx: DbContext, selection: ListSelection): Promise<ListKey[]> {
  const operation = selection.kind === 'window' ? 'byTimeInterval' : selection.kind === 'ids' ? 'get' : selection.kind;
  return readQuery(ctx, operation, () => keyStatement(ctx, selection), (rows) => keyRecords(ctx, selection, rows));
}

/** The light records of rows of the light columns of a selection. */
export function keyRecords(ctx: DbContext, selection: ListSelection, rows: readonly SqlRow[]): ListKey[] {
  const liveChildren = countsLiveChildren(selection);
  const typeKeys = new Map<string, ContentTypeKey | ''>();
  const typeKey = (dbType: string): ContentTypeKey | '' => {
    let key = typeKeys.get(dbType);
    if (key === undefined) typeKeys.set(dbType, (key = ctx.config.contentKeyFromDbType(dbType)));
    return key;
  };
  return rows.map((row) => keyOf(ctx, row, typeKey, liveChildren));
}

/**
 * The texts of the light records of a selection, by id. No synchronisation and no
 * overlay: the list's records are there, and get their texts written into them.
 */
export async function listTexts(ctx: DbContext, selection: ListSelection): Promise<Map<string, ListTexts>> {
  const rows = await readRows(ctx, keyStatement(ctx, selection, true), 'list texts');
  const texts = new Map<string, ListTexts>();
  for (const row of rows) {
    const text: ListTexts = {};
    const title = parsedPart(row.title);
    if (title !== undefined) text.title = title;
    const address = parsedPart(row.address);
    if (address !== undefined) text.address = address;
    if (row.stars !== null && row.stars !== undefined) text.stars = row.stars;
    if (typeof row.category === 'string') text.category = row.category;
    const location = locationOf(row);
    if (location) text.location = location;
    texts.set(String(row.id), text);
  }
  return texts;
}

/** Rows of one statement in its own transaction; a failure is logged and thrown. */
export async function readRows(ctx: DbContext, statement: SqlStatement, what: string): Promise<SqlRow[]> {
  const db = await ctx.ready();
  const result = await db.transaction([statement]);
  const first = result.results[0];
  if (!first || !first.ok || !result.committed) {
    const error = first && !first.ok ? first.error : (result.error ?? 'the read transaction did not complete');
    log(`${what}: ${String(error)}`);
    throw new Error(String(error));
  }
  return first.rows;
}

/**
 * The decoded items of the rows a list draws, in the order of `ids`; an id no longer
 * stored is left out. No synchronisation and no overlay: the list's rows are there.
 */
export async function shownItems(ctx: DbContext, ids: readonly string[], liveChildren: boolean): Promise<DecodedItem[]> {
  if (ids.length === 0) return [];
  const unique = [...new Set(ids)];
  const rows = await readRows(ctx, shownRowsStatement(ctx, unique, liveChildren), 'list rows');
  const byId = new Map(parseDbRows(ctx, rows).map((item) => [item.id, item]));
  return unique.flatMap((id) => byId.get(id) ?? []);
}
