// Favourites and the pruning of category tables. Neither waits for the
// synchronisation: they run on every item page and list filter, and favourites
// are ids only, kept across every rebuild of the content.
import type { SettingsStore } from '../../platform/ports';
import type { SqlDatabase, SqlRow, SqlStatement } from '../../platform/sql';
import { translate } from '../../filters/text';
import { log } from '../../core/log';
import type { DbContext } from './context';
import { parseDbRows, type DecodedItem } from './decode';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export const FAVORITES_QUERY =
  'SELECT co.id, co.type, co.classification, co.classification2, co.classification3, co.data, co.category FROM ContentObjects co, Favorites f WHERE f.id=co.id';
export const IS_FAVORITE = 'SELECT id FROM Favorites f WHERE f.id=?';
/** Marking a favourite twice leaves the one row there and still counts as success. */
export const ADD_FAVORITE = 'INSERT OR IGNORE INTO Favorites (id) VALUES (?)';
export const REMOVE_FAVORITE = 'DELETE FROM Favorites WHERE id = ?';
export const COUNT_CATEGORY =
  'select count(*) as totale, ? as catekey from ContentObjects where type=? and (classification=? OR classification2=? OR classification3=?)';

/** The settings key of the copy of the favourite ids, kept outside the database. */
export const FAVORITE_IDS_KEY = 'favoriteIds';

/**
 * The number of the user's last change to the favourites, kept in the same file
 * as `Favorites` and written in the same transaction as each change.
 */
export const CREATE_FAVORITES_CHANGE = 'CREATE TABLE IF NOT EXISTS FavoritesChange (id integer primary key, counter integer not null)';
export const READ_FAVORITES_CHANGE = 'SELECT counter FROM FavoritesChange WHERE id = 1';
export const WRITE_FAVORITES_CHANGE = 'INSERT OR REPLACE INTO FavoritesChange (id, counter) VALUES (1, ?)';
const ALL_FAVORITES = 'SELECT id FROM Favorites ORDER BY id';
const CLEAR_FAVORITES = 'DELETE FROM Favorites';
const RESTORE_FAVORITE = 'INSERT OR IGNORE INTO Favorites (id) VALUES (?)';

/** The favourites as of one change: its number and the ids then marked. */
export interface FavoritesState {
  change: number;
  ids: string[];
}

/**
 * A copy of the favourites in the settings store, as the JSON text of a
 * `FavoritesState` (a plain list of ids joined by "," is an older copy, of change
 * 0). The database's file can lose its last commits in a power loss until its
 * log is checkpointed, and a file damaged beyond use is built again from nothing;
 * the copy keeps the user's favourites through both.
 *
 * Which of the two is newer is told by the change number, which the copy and the
 * table (`FavoritesChange`, in the transaction of the change) both record. A tap
 * writes the copy first, before anything waits, then the table. At start the
 * higher number wins, so that the user's last action holds whichever write the
 * power loss took: the copy's (its change not yet in the file, or the file built
 * again) or the table's (a copy whose write the settings store lost). At equal
 * numbers the table counts.
 */
export class FavoriteCopy {
  private checked = false;

  constructor(
    private readonly settings: SettingsStore,
    private readonly logLine: (line: string) => void = log,
  ) {}

  /** Whether the copy has been reconciled with the table at this start: changes may then be recorded at once. */
  get reconciled(): boolean {
    return this.checked;
  }

  read(): FavoritesState {
    const text = this.settings.get(FAVORITE_IDS_KEY);
    if (!text) return { change: 0, ids: [] };
    if (text.startsWith('{')) {
      try {
        const state = JSON.parse(text) as Partial<FavoritesState>;
        if (Number.isSafeInteger(state.change) && Array.isArray(state.ids) && state.ids.every((id) => typeof id === 'string')) {
          return { change: state.change as number, ids: state.ids };
        }
      } catch {
        // Not a copy of this form: read as the older one below.
      }
    }
    return { change: 0, ids: text.split(',').filter((id) => id !== '') };
  }

  has(id: string): boolean {
    return this.read().ids.includes(id);
  }

  private write(state: FavoritesState): void {
    const ids = [...new Set(state.ids)].sort();
    this.settings.set(FAVORITE_IDS_KEY, JSON.stringify({ change: state.change, ids }));
  }

  /** Adds the ids under one change number, which it answers, with the state before (to take it back). */
  recordAdded(added: readonly string[]): { change: number; before: FavoritesState } {
    const before = this.read();
    this.write({ change: before.change + 1, ids: [...before.ids, ...added] });
    return { change: before.change + 1, before };
  }

  /** Takes a change back: the ids as they were, under a change number of their own. */
  restore(before: FavoritesState): void {
    this.write({ change: this.read().change + 1, ids: before.ids });
  }

  /** Records a change of the user's in the copy, under the next change number, which it answers. */
  record(id: string, favorite: boolean): number {
    const { change, ids } = this.read();
    const next = new Set(ids);
    if (favorite) next.add(id);
    else next.delete(id);
    this.write({ change: change + 1, ids: [...next] });
    return change + 1;
  }

  /**
   * Brings the table and the copy into agreement, the newer one winning (always
   * the copy when the file has just been built again). A failure is logged and
   * leaves both as they are; the next start tries again.
   */
  async reconcile(db: SqlDatabase, fileRebuilt: boolean): Promise<void> {
    try {
      const read = await db.transaction([{ sql: CREATE_FAVORITES_CHANGE }, { sql: ALL_FAVORITES }, { sql: READ_FAVORITES_CHANGE }]);
      const [, rows, counter] = read.results;
      if (!read.committed || !rows?.ok || !counter?.ok) throw new Error(read.error ?? 'the favourites cannot be read');
      const table: FavoritesState = { change: Number(counter.rows[0]?.counter ?? 0), ids: rows.rows.map((row) => String(row.id)) };
      const copy = this.read();
      const ids = [...new Set(copy.ids)].sort();
      const agree = copy.change === table.change && ids.join(',') === table.ids.join(',');
      if (!fileRebuilt && copy.change <= table.change) {
        if (!agree || !this.settings.get(FAVORITE_IDS_KEY)?.startsWith('{')) this.write(table);
        return;
      }
      if (agree) return;
      const statements: SqlStatement[] = [
        { sql: CLEAR_FAVORITES },
        ...ids.map((id) => ({ sql: RESTORE_FAVORITE, params: [id] })),
        { sql: WRITE_FAVORITES_CHANGE, params: [copy.change] },
      ];
      const written = await db.transaction(statements);
      if (!written.committed) throw new Error(written.error ?? 'the transaction did not commit');
      this.logLine(`favourites taken from their copy (change ${copy.change}): ${ids.length}`);
    } catch (e) {
      this.logLine(`cannot reconcile the favourites with their copy: ${errorText(e)}`);
    } finally {
      this.checked = true;
    }
  }
}

const FAVORITES_OVERLAY_DELAY_MS = 1000;
const NOT_FOUND = 'not found!';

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

/**
 * Marks or unmarks the id; the answer is the state that holds afterwards as far as known.
 * The copy outside the database takes the change first, at once when the copy is
 * reconciled (before anything waits), together with the change number the table
 * records in the same transaction; a change that fails is taken back from it.
 */
export async function setFavorite(ctx: DbContext, id: string, favorite: boolean): Promise<boolean> {
  const copy = ctx.favoriteCopy;
  let before: boolean | undefined;
  let change: number | undefined;
  const recordInCopy = () => {
    if (!copy || change !== undefined) return;
    before = copy.has(id);
    change = copy.record(id, favorite);
  };
  const takeBack = () => {
    if (copy && change !== undefined && before !== undefined) copy.record(id, before);
  };
  if (copy?.reconciled) recordInCopy();
  const statements: SqlStatement[] = [{ sql: favorite ? ADD_FAVORITE : REMOVE_FAVORITE, params: [id] }];
  try {
    const db = await ctx.ready();
    recordInCopy();
    if (change !== undefined) statements.push({ sql: CREATE_FAVORITES_CHANGE }, { sql: WRITE_FAVORITES_CHANGE, params: [change] });
    const result = await db.transaction(statements);
    const first = result.results[0];
    if (first && !first.ok) {
      log(`error: ${first.error}`);
      takeBack();
      return !favorite;
    }
    if (!result.committed) throw result.error ?? 'the favourite change did not commit';
    return favorite;
  } catch (e) {
    log(`db.setFavorite() ERROR: ${errorText(e)}`);
    takeBack();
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
