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
//   checkpoints, not at every commit. A crash keeps everything committed; a
//   power loss keeps the database consistent but can drop the last commits.
//   Those hold synchronisation answers, and the store records the data version
//   it applied inside the database, in the same transaction as the rows: after
//   such a loss it asks the server again from the version the file still holds.
//   In the rollback journal NORMAL could corrupt the file, so a connection that
//   cannot have the log keeps the full flush. (No journal at all, or no
//   flushing at all, can corrupt it: never used.)
// - Checkpoints (copying the log into the file) are the store's to run, when the
//   app is idle, pauses or closes (`SqlDatabase.checkpoint`): a synchronisation
//   rewrites most pages of the file into the log, and the engine's automatic
//   checkpoint would write them all a second time inside it. The automatic one
//   stays as a bound on the log with a threshold a few synchronisations high.
//   A checkpoint leaves the log's file in place to be written again from its
//   start: in the browser's storage, writing into a file is cheaper than
//   growing it again after each truncation. A log grown past the size limit
//   (the first load of a large file) is cut back to it.
// - A 16 MB page cache: the built-in data (a few MB) fit whole on every engine;
//   a larger store keeps its most used pages there and reads the others from
//   the file.
// - Temporary files would take slots of the browser's storage pool; sorting in
//   memory needs none.
export const EXCLUSIVE_LOCKING = 'PRAGMA locking_mode = EXCLUSIVE';
export const WRITE_AHEAD_LOG = 'PRAGMA journal_mode = WAL';
export const NORMAL_SYNC = 'PRAGMA synchronous = NORMAL';
export const CACHE_SIZE = 'PRAGMA cache_size = -16384';
export const TEMP_IN_MEMORY = 'PRAGMA temp_store = MEMORY';
/** Pages of log (8 KB each in the wasm build, 4 KB natively) before the engine checkpoints by itself. */
export const AUTOMATIC_CHECKPOINT_PAGES = 4096;
export const AUTOMATIC_CHECKPOINT = `PRAGMA wal_autocheckpoint = ${AUTOMATIC_CHECKPOINT_PAGES}`;
/** Copies the log into the file; the next commit writes the log from its start. */
export const CHECKPOINT = 'PRAGMA wal_checkpoint(RESTART)';
/** The size a log's file is cut back to once it has been copied: the pages of the automatic checkpoint, at 8 KB. */
export const LOG_SIZE_LIMIT = `PRAGMA journal_size_limit = ${AUTOMATIC_CHECKPOINT_PAGES * 8192}`;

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
  if (typeof mode === 'string' && mode.toLowerCase() === 'wal') {
    await pragma(NORMAL_SYNC);
    await pragma(AUTOMATIC_CHECKPOINT);
    await pragma(LOG_SIZE_LIMIT);
  }
  await pragma(CACHE_SIZE);
  await pragma(TEMP_IN_MEMORY);
}
