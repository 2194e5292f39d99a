// The settings every connection to the content database starts with, on every
// engine (the browser's worker, Node, the device plugin, the native baseline of
// the benchmarks), so they all do the same work.
//
// - Write-ahead log: a commit appends the pages it changed to the log, instead
//   of first copying their old content to a journal and then writing them in
//   place, and it needs no flush. With 27 indexes on the content table even a
//   small synchronisation changes most pages of the file.
// - Exclusive locking (browser and Node): the browser's storage pool has no
//   shared memory for the log's index; with the lock held by the one connection
//   SQLite keeps that index in the connection's own memory. Only one tab holds
//   the storage anyway. The device plugin has shared memory and keeps its own
//   locking.
// - synchronous=NORMAL, only once the log is on: the log is flushed at its
//   checkpoints, not at every commit. A crash or a power loss keeps the database
//   consistent and can lose at most the last commits; those hold synchronisation
//   answers, which the server sends again, because the data version advances
//   only once they have committed. In the rollback journal NORMAL could corrupt
//   the file, so a connection that cannot have the log keeps the full flush.
//   (No journal at all, or no flushing at all, can corrupt it: never used.)
// - The page cache holds the whole content database (a few MB) on every engine.
// - Temporary files would take slots of the browser's storage pool; sorting in
//   memory needs none.
export const EXCLUSIVE_LOCKING = 'PRAGMA locking_mode = EXCLUSIVE';
export const WRITE_AHEAD_LOG = 'PRAGMA journal_mode = WAL';
export const NORMAL_SYNC = 'PRAGMA synchronous = NORMAL';
export const CACHE_SIZE = 'PRAGMA cache_size = -16384';
export const TEMP_IN_MEMORY = 'PRAGMA temp_store = MEMORY';

/**
 * Applies the settings through `pragma`, which runs one statement and gives
 * the first value of its first row (or nothing).
 */
export async function applyConnectionSettings(
  pragma: (sql: string) => unknown,
  { exclusive }: { exclusive: boolean },
): Promise<void> {
  if (exclusive) await pragma(EXCLUSIVE_LOCKING);
  const mode = await pragma(WRITE_AHEAD_LOG);
  if (typeof mode === 'string' && mode.toLowerCase() === 'wal') await pragma(NORMAL_SYNC);
  await pragma(CACHE_SIZE);
  await pragma(TEMP_IN_MEMORY);
}
