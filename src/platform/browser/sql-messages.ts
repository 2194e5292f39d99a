// The message protocol between the page and the SQLite worker. Every request
// carries an id that its answer repeats; failures travel back as data, so
// nothing is ever thrown across the thread boundary.
import type { ReadyMadeOutcome, SqlStatement } from '../sql';
import type { PackedTransactionResult } from '../sqlite/packed-rows';

export type SqlRequest =
  /** `readyMade`: the address of the ready-made database, imported where the database has no file yet. */
  | { type: 'open'; id: number; name: string; readyMade?: string }
  | { type: 'transaction'; id: number; db: number; statements: SqlStatement[] }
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
  | { type: 'done'; id: number }
  | { type: 'failed'; id: number; kind: SqlFailureKind; error: string };

/**
 * The Web Lock that the worker holds for as long as it has the database
 * storage open. Only one tab can hold the storage, so a second tab learns
 * from this lock that it must keep away, before it ever touches the storage.
 */
export const STORAGE_LOCK = 'tovera-sqlite-storage';
