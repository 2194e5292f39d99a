// The read side of the content store: each query brings the content up to date,
// runs one statement in one transaction and decodes the rows it gets. Every value
// that comes from a caller is bound as a parameter; only numbers the code itself
// has checked or computed are written into the statement text.
import type { SqlRow, SqlStatement, SqlValue } from '../../platform/sql';
import { translate } from '../../filters/text';
import { log } from '../../core/log';
import type { DbContext } from './context';
import { parseDbRows, type DecodedItem } from './decode';
import { startOfLocalDay } from './rows';

export const HEAD_WITH_COUNT =
  'SELECT c.id, c.type, c.classification, c.classification2, c.classification3, c.data, c.lat, c.lon, p.id AS parentid, p.type AS parenttype, p.data AS parent, count(s.id) as sonscount';
export const HEAD_WITHOUT_COUNT =
  'SELECT c.id, c.type, c.classification, c.classification2, c.classification3, c.data, c.lat, c.lon, p.id AS parentid, p.type AS parenttype, p.data AS parent';
export const FAMILY_JOINS =
  ' FROM ContentObjects c LEFT OUTER JOIN ContentObjects p ON p.id=c.parentid LEFT OUTER JOIN ContentObjects s ON s.parentid=c.id';
export const PARENT_JOIN = ' FROM ContentObjects c LEFT OUTER JOIN ContentObjects p ON p.id=c.parentid';
export const CATEGORY_CLAUSE = ' AND (c.classification=? OR c.classification2=? OR c.classification3=?)';
export const GROUPING = ' GROUP BY c.id';

/** The classification of umbrella events, which group events of their own. */
export const UMBRELLA = '_complex';
export const NOT_FOUND = 'not found!';

/** Ids (or object numbers) travel as one text, joined by ","; "" and null mean none given. */
export type IdList = string | null | undefined;

/** The rejection of `checkIDs` when none of the ids is stored: the list and the caller's reference. */
export type CheckIdsMiss<R> = [ids: string[], ref: R];

/** The condition on a list of ids: "=?" for one, "IN (?,...)" for several, bound in their order. */
export function listCondition(column: string, list: string): { sql: string; params: string[] } {
  if (!list.includes(',')) return { sql: `${column}=?`, params: [list] };
  const values = list.split(',');
  return { sql: `${column} IN (${values.map(() => '?').join(',')})`, params: values };
}

/** Children count when they end today or later: local midnight minus 1 ms. */
export function liveChildrenClause(nowMs: number): string {
  return ` AND (s.id IS NULL OR s.toTime > ${startOfLocalDay(nowMs) - 1})`;
}

function umbrellaClause(type: string, category: string | null): string {
  if (type !== 'event') return '';
  return ` AND c.classification${category === UMBRELLA ? '=' : '!='}'${UMBRELLA}'`;
}

const given = (list: IdList): list is string => typeof list === 'string' && list !== '';

/** The server class name of a type key; null (matching no row) for a key the table does not know. */
function className(ctx: DbContext, type: string): string | null {
  const types: Record<string, string> = ctx.config.contentTypesList();
  return Object.hasOwn(types, type) ? types[type] : null;
}

/** A time of the window as a whole number of milliseconds; anything else is refused. */
function windowTime(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`byTimeInterval: the window ${what} must be a time in milliseconds, not ${String(value)}`);
  }
  return Math.trunc(value);
}

class Statement {
  sql: string;
  readonly params: SqlValue[] = [];

  constructor(head: string) {
    this.sql = head;
  }

  add(sql: string, ...params: SqlValue[]): this {
    this.sql += sql;
    this.params.push(...params);
    return this;
  }

  toStatement(): SqlStatement {
    return { sql: this.sql, params: this.params };
  }
}

/** The statement of `all`. */
export function allStatement(ctx: DbContext, type: string, parents?: IdList): SqlStatement {
  const s = new Statement(HEAD_WITH_COUNT + FAMILY_JOINS).add(' WHERE c.type=? ', className(ctx, type));
  if (given(parents)) {
    const condition = listCondition('c.parentid', parents);
    s.add(` AND ${condition.sql}`, ...condition.params);
  }
  if (type === 'event') s.add(umbrellaClause(type, null));
  return s.add(GROUPING).toStatement();
}

/** The statement of `cate`. */
export function cateStatement(ctx: DbContext, type: string, category?: string | null, parents?: IdList): SqlStatement {
  const cate = category ? category.toLowerCase() : null;
  const s = new Statement(HEAD_WITH_COUNT + FAMILY_JOINS).add(' WHERE c.type=? ', className(ctx, type));
  if (given(parents)) {
    const condition = listCondition('c.parentid', parents);
    s.add(` AND ${condition.sql}`, ...condition.params);
  }
  if (cate !== null) s.add(CATEGORY_CLAUSE, cate, cate, cate);
  s.add(liveChildrenClause(ctx.clock.now()));
  return s.add(umbrellaClause(type, cate)).add(GROUPING).toStatement();
}

/** The window of `byTimeInterval`: items that have a start, start before its end and end after its start. */
export function windowClause(fromMs: number, toMs: number): string {
  const start = windowTime(fromMs, 'start');
  const end = windowTime(toMs, 'end');
  return ` AND c.fromTime > 0 AND c.fromTime <${end} AND c.toTime > ${start}`;
}

/** The statement of `byTimeInterval`: items that start before the end and end after the start. */
export function byTimeIntervalStatement(
  ctx: DbContext,
  type: string,
  fromMs: number,
  toMs: number,
  category?: string | null,
  parents?: IdList,
): SqlStatement {
  const cate = category ? category.toLowerCase() : null;
  const s = new Statement(HEAD_WITH_COUNT + FAMILY_JOINS).add(' WHERE c.type=?', className(ctx, type));
  if (given(parents)) {
    const condition = listCondition('c.parentid', parents);
    s.add(` AND ${condition.sql}`, ...condition.params);
  }
  s.add(windowClause(fromMs, toMs));
  if (cate !== null) s.add(CATEGORY_CLAUSE, cate, cate, cate);
  return s.add(umbrellaClause(type, cate)).add(GROUPING).toStatement();
}

/** The statement of `getByParent`. */
export function getByParentStatement(ctx: DbContext, type: string | null | undefined, parents: string): SqlStatement {
  const s = new Statement(HEAD_WITHOUT_COUNT + PARENT_JOIN).add(' WHERE');
  if (type) s.add(' c.type=? AND ', className(ctx, type));
  else s.add(' ');
  const condition = listCondition('c.parentid', parents);
  return s.add(condition.sql, ...condition.params).add(GROUPING).toStatement();
}

/** The statement of `get` (column "c.id") and of `getObj` (column "c.objid"). */
export function getStatement(ctx: DbContext, type: string, column: 'c.id' | 'c.objid', list: string): SqlStatement {
  const condition = listCondition(column, list);
  return new Statement(HEAD_WITH_COUNT + FAMILY_JOINS)
    .add(' WHERE c.type=?', className(ctx, type))
    .add(` AND ${condition.sql}`, ...condition.params)
    .add(liveChildrenClause(ctx.clock.now()))
    .add(GROUPING)
    .toStatement();
}

export function checkIdsStatement(ids: readonly string[]): SqlStatement {
  return { sql: `SELECT id FROM ContentObjects WHERE id IN (${ids.map(() => '?').join(',')})`, params: [...ids] };
}

/** How one operation reports its failures. */
interface QueryLogs {
  /** The loading overlay's delay. */
  delayMs: number;
  profilingLabel: string;
  /** When the statement fails. */
  statementFailed(error: string): void;
  /** When the transaction fails, or a row cannot be decoded. */
  transactionFailed(error: unknown): void;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

function logLines(...lines: string[]): void {
  for (const line of lines) log(line);
}

const QUERIES = {
  all: {
    delayMs: 600,
    profilingLabel: 'dball',
    statementFailed: (e) => logLines('data error!', e),
    transactionFailed: (e) => log(`db.all() ERROR: ${errorText(e)}`),
  },
  cate: {
    delayMs: 200,
    profilingLabel: 'dbcate',
    statementFailed: (e) => logLines('cate data error!', e),
    transactionFailed: (e) => log(`db.cate() ERROR: ${errorText(e)}`),
  },
  byTimeInterval: {
    delayMs: 200,
    profilingLabel: 'byTimeInterval',
    statementFailed: (e) => logLines('byTimeInterval data error!', JSON.stringify(e)),
    transactionFailed: (e) => log(errorText(e)),
  },
  getByParent: {
    delayMs: 400,
    profilingLabel: 'dbsons',
    statementFailed: (e) => log(`error: ${e}`),
    transactionFailed: (e) => log(errorText(e)),
  },
  get: {
    delayMs: 600,
    profilingLabel: 'dbget',
    statementFailed: (e) => log(`error: ${e}`),
    transactionFailed: (e) => log(`db.get() ERROR: ${errorText(e)}`),
  },
  getObj: {
    delayMs: 600,
    profilingLabel: 'dbgetobj',
    statementFailed: (e) => log(`error: ${e}`),
    transactionFailed: (e) => log(`db.getObj() ERROR: ${errorText(e)}`),
  },
} satisfies Record<string, QueryLogs>;

/** A failure already logged; the query rejects with its reason. */
class Failed {
  constructor(readonly reason: unknown) {}
}

/** Runs one statement in its own transaction; a failure comes back logged, as `Failed`. */
async function readRows(ctx: DbContext, statement: SqlStatement, logs: QueryLogs): Promise<SqlRow[] | Failed> {
  try {
    const db = await ctx.ready();
    const result = await db.transaction([statement]);
    const first = result.results[0];
    if (first && !first.ok) {
      logs.statementFailed(first.error);
      return new Failed(first.error);
    }
    if (!result.committed || !first) {
      const error = result.error ?? 'the read transaction did not complete';
      logs.transactionFailed(error);
      return new Failed(error);
    }
    return first.rows;
  } catch (e) {
    logs.transactionFailed(e);
    return new Failed(e);
  }
}

/**
 * The frame every list and item query shares: synchronisation first (its failure is
 * the query's), the overlay after the operation's delay, one statement, decoding,
 * then the overlay hidden whatever happened.
 */
async function runQuery<T>(
  ctx: DbContext,
  logs: QueryLogs,
  build: () => SqlStatement,
  finish: (items: DecodedItem[]) => T,
): Promise<T> {
  return finish(await runRows(ctx, logs, build, (rows) => parseDbRows(ctx, rows)));
}

/**
 * The same frame around the rows of another statement of the same operation,
 * turned into what its caller needs (the list pages' light records).
 */
export function readQuery<T>(
  ctx: DbContext,
  operation: 'all' | 'cate' | 'byTimeInterval' | 'get',
  build: () => SqlStatement,
  read: (rows: SqlRow[]) => T,
): Promise<T> {
  return runRows(ctx, QUERIES[operation], build, read);
}

async function runRows<T>(ctx: DbContext, logs: QueryLogs, build: () => SqlStatement, read: (rows: SqlRow[]) => T): Promise<T> {
  await ctx.sync();
  ctx.profiling?.start(logs.profilingLabel);
  ctx.overlay.show({
    text: translate('loading', ctx.shellState.lang, ctx.config.keys()),
    delayMs: logs.delayMs,
    durationMs: ctx.config.loadingOverlayTimeoutMillis(),
  });
  try {
    let statement: SqlStatement;
    try {
      statement = build();
    } catch (e) {
      log(errorText(e));
      throw e;
    }
    const rows = await readRows(ctx, statement, logs);
    if (rows instanceof Failed) throw rows.reason;
    try {
      return read(rows);
    } catch (e) {
      logs.transactionFailed(e);
      throw e;
    }
  } finally {
    ctx.overlay.hide();
    ctx.profiling?._do(logs.profilingLabel);
  }
}

const asList = (items: DecodedItem[]): DecodedItem[] => items;

/** The objects of a type, optionally only the children of the given parents; no umbrella events. */
export function all(ctx: DbContext, type: string, parents?: IdList): Promise<DecodedItem[]> {
  return runQuery(ctx, QUERIES.all, () => allStatement(ctx, type, parents), asList);
}

/** The objects of a type in a category (any of its three classifications), with live children only. */
export function cate(ctx: DbContext, type: string, category?: string | null, parents?: IdList): Promise<DecodedItem[]> {
  return runQuery(ctx, QUERIES.cate, () => cateStatement(ctx, type, category, parents), asList);
}

/** The objects of a type that overlap the window (strictly), optionally in a category. */
export function byTimeInterval(
  ctx: DbContext,
  type: string,
  fromMs: number,
  toMs: number,
  category?: string | null,
  parents?: IdList,
): Promise<DecodedItem[]> {
  return runQuery(ctx, QUERIES.byTimeInterval, () => byTimeIntervalStatement(ctx, type, fromMs, toMs, category, parents), asList);
}

/** The children of the given parents, of any type unless one is given. */
export function getByParent(ctx: DbContext, type: string | null | undefined, parents: string): Promise<DecodedItem[]> {
  return runQuery(ctx, QUERIES.getByParent, () => getByParentStatement(ctx, type, parents), asList);
}

/** One id: its item. Several (joined by ","): the list of the stored ones. None stored: "not found!". */
function oneOrList(list: string): (items: DecodedItem[]) => DecodedItem | DecodedItem[] {
  return (items) => {
    if (items.length === 0) {
      log(NOT_FOUND);
      throw NOT_FOUND;
    }
    return list.includes(',') ? items : items[0];
  };
}

export function get(ctx: DbContext, type: string, ids: string): Promise<DecodedItem | DecodedItem[]> {
  return runQuery(ctx, QUERIES.get, () => getStatement(ctx, type, 'c.id', ids), oneOrList(ids));
}

/** As `get`, by the server's object numbers (texts of digits). */
export function getObj(ctx: DbContext, type: string, objectIds: string): Promise<DecodedItem | DecodedItem[]> {
  return runQuery(ctx, QUERIES.getObj, () => getStatement(ctx, type, 'c.objid', objectIds), oneOrList(objectIds));
}

/**
 * Fulfilled with the ids as given when at least one of them is stored; rejected with
 * the ids and the caller's reference otherwise. Does not wait for synchronisation.
 */
export async function checkIDs<R>(ctx: DbContext, ids: string[], ref: R): Promise<string[]> {
  const miss: CheckIdsMiss<R> = [ids, ref];
  ctx.profiling?.start('dbcheck');
  try {
    const rows = await readRows(ctx, checkIdsStatement(ids), {
      delayMs: 0,
      profilingLabel: 'dbcheck',
      statementFailed: (e) => log(`error: ${e}`),
      transactionFailed: (e) => log(`DB.checkIDs() ERROR: ${errorText(e)}`),
    });
    if (rows instanceof Failed || rows.length === 0) throw miss;
    return ids;
  } finally {
    ctx.profiling?._do('dbcheck');
  }
}

/**
 * Which of the ids are stored, after the synchronisation under way (at the first
 * start, the load of the built-in data) has ended, whatever its outcome.
 */
export async function storedIds(ctx: DbContext, ids: readonly string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  await ctx.sync().catch(() => undefined);
  const result = await (await ctx.ready()).transaction([checkIdsStatement(ids)]);
  const first = result.results[0];
  if (first && !first.ok) throw new Error(first.error);
  if (!result.committed || !first) throw new Error(result.error ?? 'the ids could not be looked up');
  return new Set(first.rows.map((row) => String(row.id)));
}
