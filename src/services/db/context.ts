import type { ShellState } from '../../core/shell-state';
import type { Clock, LoadingOverlay } from '../../platform/ports';
import type { SqlDatabase } from '../../platform/sql';
import type { Config } from '../conf/config';
import type { GeoLocate } from '../geo/geo-locate';

/**
 * What the query, decoding and favourites modules need from the store.
 * `DatiDB` provides it; tests can build one around a Node database.
 */
export interface DbContext {
  /** The open, initialised database; rejects when initialisation failed. */
  ready(): Promise<SqlDatabase>;
  /** The single-flight synchronisation every list and item query runs first. */
  sync(): Promise<unknown>;
  readonly config: Config;
  readonly geo: GeoLocate;
  readonly shellState: ShellState;
  readonly overlay: LoadingOverlay;
  readonly clock: Clock;
  /** Wraps each decoded item, so that screens can observe fields that arrive late. */
  makeItem<T extends object>(item: T): T;
  /** The copy of the favourites outside the database, which takes every change first. */
  readonly favoriteCopy?: {
    readonly reconciled: boolean;
    has(id: string): boolean;
    /** Records the change and answers its number. */
    record(id: string, favorite: boolean): number;
    /** Adds several ids under one change number; answers it with the state before. */
    recordAdded?(added: readonly string[]): { change: number; before: { change: number; ids: string[] } };
    /** Takes a change back to the state before it. */
    restore?(before: { change: number; ids: string[] }): void;
  };
  /** Elapsed-time marks of the queries, when the store has them. */
  readonly profiling?: {
    start(label: string): void;
    _do(label: string, details?: string, info?: string): void;
  };
}
