// Favourites and the pruning of category tables. Neither waits for the
// synchronisation: they run on every item page and list filter, and favourites
// are ids only, kept across every rebuild of the content.
import type { SqlRow, SqlStatement } from '../../platform/sql';
import { translate } from '../../filters/text';
import { log } from '../../core/log';
import type { DbContext } from './context';
import { parseDbRows, type DecodedItem } from './decode';

export const FAVORITES_QUERY =
  'SELECT co.id, co.type, co.classification, co.classification2, co.classification3, co.data, co.category FROM ContentObjects co, Favorites f WHERE f.id=co.id';
export const IS_FAVORITE = 'SELECT id FROM Favorites f WHERE f.id=?';
/** Marking a favourite twice leaves the one row there and still counts as success. */
export const ADD_FAVORITE = 'INSERT OR IGNORE INTO Favorites (id) VALUES (?)';
export const REMOVE_FAVORITE = 'DELETE FROM Favorites WHERE id = ?';
export const COUNT_CATEGORY =
  'select count(*) as totale, ? as catekey from ContentObjects where type=? and (classification=? OR classification2=? OR classification3=?)';

const FAVORITES_OVERLAY_DELAY_MS = 1000;
const NOT_FOUND = 'not found!';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Every stored favourite as a decoded item; "not found!" when there is none. */
export async function getFavorites(ctx: DbContext): Promise<DecodedItem[]> {
  ctx.overlay.show({
    text: translate('loading', ctx.shellState.lang, ctx.config.keys()),
    delayMs: FAVORITES_OVERLAY_DELAY_MS,
    durationMs: ctx.config.loadingOverlayTimeoutMillis(),
  });
  try {
    const rows = await favoriteRows(ctx);
    if (rows.length === 0) throw NOT_FOUND;
    try {
      return parseDbRows(ctx, rows);
    } catch (e) {
      log(errorText(e));
      throw e;
    }
  } finally {
    ctx.overlay.hide();
  }
}

/** The rows of the stored favourites; a failure is logged and thrown. */
async function favoriteRows(ctx: DbContext): Promise<SqlRow[]> {
  let result;
  try {
    result = await (await ctx.ready()).transaction([{ sql: FAVORITES_QUERY }]);
  } catch (e) {
    log(errorText(e));
    throw e;
  }
  const first = result.results[0];
  if (first && !first.ok) {
    log(`error: ${first.error}`);
    throw first.error;
  }
  if (!result.committed || !first) {
    const error = result.error ?? 'the favourites transaction did not complete';
    log(error);
    throw error;
  }
  return first.rows;
}

/** Whether the id is a favourite; false also when the question cannot be answered. */
export async function isFavorite(ctx: DbContext, id: string): Promise<boolean> {
  try {
    const result = await (await ctx.ready()).transaction([{ sql: IS_FAVORITE, params: [id] }]);
    const first = result.results[0];
    if (first && !first.ok) {
      log(`error: ${first.error}`);
      return false;
    }
    if (!first) throw result.error ?? 'the favourite look-up did not run';
    return first.rows.length > 0;
  } catch (e) {
    log(`db.isFavorite() ERROR: ${errorText(e)}`);
    return false;
  }
}

/** Marks or unmarks the id; the answer is the state that holds afterwards as far as known. */
export async function setFavorite(ctx: DbContext, id: string, favorite: boolean): Promise<boolean> {
  const statement: SqlStatement = { sql: favorite ? ADD_FAVORITE : REMOVE_FAVORITE, params: [id] };
  try {
    const result = await (await ctx.ready()).transaction([statement]);
    const first = result.results[0];
    if (first && !first.ok) {
      log(`error: ${first.error}`);
      return !favorite;
    }
    if (!result.committed) throw result.error ?? 'the favourite change did not commit';
    return favorite;
  } catch (e) {
    log(`db.setFavorite() ERROR: ${errorText(e)}`);
    return !favorite;
  }
}

/**
 * The category table reduced, in its own order, to the categories of which at least
 * one object of the type is stored. One count per category, all in one transaction.
 */
export async function cleanupCatesOfType<R>(ctx: DbContext, table: Readonly<Record<string, R>>, type: string): Promise<Record<string, R>> {
  let db;
  try {
    db = await ctx.ready();
  } catch (e) {
    log(`dbobj ERROR: ${errorText(e)}`);
    throw e;
  }
  const keys = Object.keys(table);
  if (keys.length === 0) return {};
  const types: Record<string, string> = ctx.config.contentTypesList();
  const className = Object.hasOwn(types, type) ? types[type] : null;
  const statements = keys.map((key) => ({ sql: COUNT_CATEGORY, params: [key, className, key, key, key] }));
  let result;
  try {
    result = await db.transaction(statements);
  } catch (e) {
    log(`db.cleanupCatesOfType() ERROR: ${errorText(e)}`);
    throw e;
  }
  const failed = result.results.find((r) => !r.ok);
  if (failed && !failed.ok) {
    log(`error: ${failed.error}`);
    throw failed.error;
  }
  if (!result.committed || result.results.length !== keys.length) {
    const error = result.error ?? 'the category counts did not complete';
    log(`db.cleanupCatesOfType() ERROR: ${error}`);
    throw error;
  }
  const present = new Set<string>();
  for (const answer of result.results) {
    const row = answer.ok ? answer.rows[0] : undefined;
    if (row && Number(row.totale) > 0) present.add(String(row.catekey));
  }
  const pruned: Record<string, R> = {};
  for (const key of keys) if (present.has(key)) pruned[key] = table[key];
  return pruned;
}
