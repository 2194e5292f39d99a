// The favourites' export and import (the favourites file): the rows they read and
// write, loaded with the first export or import.
import type { SqlRow, SqlStatement } from '../../platform/sql';
import { log } from '../../core/log';
import type { DbContext } from './context';
import type { FavoriteFileEntry } from './favorites-file';
import { ADD_FAVORITE, CREATE_FAVORITES_CHANGE, WRITE_FAVORITES_CHANGE } from './favorites';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

const FAVORITE_ENTRIES =
  'SELECT f.id AS id, co.type AS type, co.data AS data FROM Favorites f LEFT JOIN ContentObjects co ON co.id = f.id ORDER BY f.id';
const FAVORITE_IDS = 'SELECT id FROM Favorites';

/** The rows of one read statement; a failure is thrown with its reason. */
async function readRows(ctx: DbContext, sql: string): Promise<SqlRow[]> {
  const result = await (await ctx.ready()).transaction([{ sql }]);
  const first = result.results[0];
  if (first && !first.ok) throw new Error(first.error);
  if (!result.committed || !first) throw new Error(result.error ?? 'the favourites could not be read');
  return first.rows;
}

/** The title of a stored object's data text, or null when it has none that can be read. */
function storedTitle(data: unknown): FavoriteFileEntry['title'] {
  if (typeof data !== 'string') return null;
  try {
    const title: unknown = (JSON.parse(data) as { title?: unknown }).title;
    if (typeof title === 'string') return title;
    if (typeof title === 'object' && title !== null && !Array.isArray(title)) {
      const texts = Object.entries(title).filter((pair): pair is [string, string] => typeof pair[1] === 'string');
      return texts.length > 0 ? Object.fromEntries(texts) : null;
    }
  } catch {
    // A data text that does not read gives no title; the id is what counts.
  }
  return null;
}

/**
 * Every favourite for the export, ordered by id: with its type and title where its
 * object is stored, with neither where it is not (yet): the id stays a favourite.
 */
export async function favoriteEntries(ctx: DbContext): Promise<FavoriteFileEntry[]> {
  const rows = await readRows(ctx, FAVORITE_ENTRIES);
  return rows.map((row) => {
    const type = typeof row.type === 'string' ? ctx.config.contentKeyFromDbType(row.type) || null : null;
    return { id: String(row.id), type, title: storedTitle(row.data) };
  });
}

/** What an import did: the ids it added, and those that were favourites already. */
export interface FavoritesImport {
  added: number;
  already: number;
}

/**
 * Adds the ids to the favourites, all in one transaction, never one twice. Ids whose
 * objects are not stored are kept all the same and show once the data bring them.
 * The copy outside the database takes the change first, as a tap's does, and gets it
 * back when the transaction fails; the failure is thrown, with nothing changed.
 */
export async function addFavorites(ctx: DbContext, ids: readonly string[]): Promise<FavoritesImport> {
  const wanted = [...new Set(ids)];
  const present = new Set((await readRows(ctx, FAVORITE_IDS)).map((row) => String(row.id)));
  const added = wanted.filter((id) => !present.has(id));
  if (added.length === 0) return { added: 0, already: wanted.length };
  const copy = ctx.favoriteCopy;
  const recorded = copy?.recordAdded ? copy.recordAdded(added) : null;
  const statements: SqlStatement[] = added.map((id) => ({ sql: ADD_FAVORITE, params: [id] }));
  if (recorded) statements.push({ sql: CREATE_FAVORITES_CHANGE }, { sql: WRITE_FAVORITES_CHANGE, params: [recorded.change] });
  try {
    const result = await (await ctx.ready()).transaction(statements);
    const failed = result.results.find((r) => !r.ok);
    if (failed && !failed.ok) throw new Error(failed.error);
    if (!result.committed) throw new Error(result.error ?? 'the favourites were not stored');
  } catch (e) {
    if (recorded && copy?.restore) copy.restore(recorded.before);
    log(`cannot import the favourites: ${errorText(e)}`);
    throw e;
  }
  return { added: added.length, already: wanted.length - added.length };
}
