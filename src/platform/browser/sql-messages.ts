// The message protocol between the page and the SQLite worker. Every request
// carries an id that its answer repeats; failures travel back as data, so
// nothing is ever thrown across the thread boundary.
import type { ReadyMadeOutcome } from '../sql';
import type { PackedTransactionResult } from '../sqlite/packed-rows';
import type { PackedStatements } from '../sqlite/packed-statements';

export type SqlRequest =
  /** `readyMade`: the address of the ready-made database, imported where the database has no file yet. */
  | { type: 'open'; id: number; name: string; readyMade?: string }
  /**
   * A transaction, whole; or with `part`, one part of one that comes in parts:
   * 'more' leaves it open for the next part, 'last' ends it (the answer then gives
   * the results of all its parts), 'abort' rolls it back. The page sends nothing
   * else between the parts of a transaction.
   */
  | { type: 'transaction'; id: number; db: number; statements: PackedStatements; part?: 'more' | 'last' | 'abort' }
  | { type: 'checkpoint'; id: number; db: number }
  | { type: 'close'; id: number; db: number }
  | { type: 'remove'; id: number; name: string };

/**
 * Why an open or a request failed:
 * - `locked`: another tab holds the database storage;
 * - `unavailable`: this browser offers no storage the worker can use;
 * - `error`: anything else (the message says what).
 */
export type SqlFailureKind = 'locked' | 'unavailable' | 'error';

export type SqlAnswer =
  /** `readyMade`: what became of the import of the ready-made database, told once, to the first open after it. */
  | { type: 'opened'; id: number; db: number; readyMade?: ReadyMadeOutcome }
  | { type: 'result'; id: number; result: PackedTransactionResult }
  | { type: 'closed'; id: number }
  /** `stopped`: a part of a transaction in parts ran a failing statement, so nothing more of it runs. */
  | { type: 'done'; id: number; stopped?: boolean }
  | { type: 'failed'; id: number; kind: SqlFailureKind; error: string };

/**
 * The Web Lock that the worker holds for as long as it has the database
 * storage open. Only one tab can hold the storage, so a second tab learns
 * from this lock that it must keep away, before it ever touches the storage.
 */
export const STORAGE_LOCK = 'tovera-sqlite-storage';
