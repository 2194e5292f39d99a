/// <reference lib="webworker" />
// The import of the ready-made content database into the storage pool, at the first
// start: the file is read as it downloads and written chunk by chunk through the
// pool's access handle, so neither the page nor the worker ever holds it whole.
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { ReadyMadeOutcome } from '../sql';
import { errorText } from '../sqlite/run-transaction';

/** The folder of the storage pool in the origin's storage (the pool's default: "." and its VFS name). */
const POOL_FOLDER = '.opfs-sahpool';
/** Writes of at least this many bytes: fewer trips through the pool's access handle. */
const CHUNK_BYTES = 1 << 20;

/** A download started before the storage is open; `cancel` gives it up. */
export interface EarlyDownload {
  response: Promise<Response>;
  cancel(): void;
}

/**
 * Starts the download at once where the origin has no storage pool yet (the very first
 * start): it then runs while the engine loads and the pool is made. Null otherwise,
 * when the database is most likely there (the import then asks for it itself).
 */
export async function downloadIfNoStorage(url: string): Promise<EarlyDownload | null> {
  try {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(POOL_FOLDER);
    return null;
  } catch (e) {
    if (!(e instanceof DOMException) || e.name !== 'NotFoundError') return null;
  }
  const controller = new AbortController();
  const response = fetch(url, { signal: controller.signal });
  // Given up (the database was there after all, or another tab holds the storage): nobody reads it.
  response.catch(() => undefined);
  return { response, cancel: () => controller.abort() };
}

/** The first 16 bytes of every SQLite database file. */
const MAGIC = 'SQLite format 3\u0000';

/** The size the file's header gives (page size times page count); null when the header cannot say. */
export function declaredSize(header: Uint8Array): number | null {
  if (header.length < 100) return null;
  for (let i = 0; i < MAGIC.length; i++) if (header[i] !== MAGIC.charCodeAt(i)) return null;
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const rawPageSize = view.getUint16(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  const pages = view.getUint32(28);
  // The page count is valid only while the change counter matches the version it was valid for.
  if (view.getUint32(24) !== view.getUint32(92) || pages === 0 || pageSize < 512) return null;
  return pageSize * pages;
}

/**
 * Downloads the ready-made database into the pool under `path`. On any failure (no
 * file, an error status, a file that is not a whole database) nothing of it stays:
 * the database is then made empty, as without one.
 */
export async function importReadyMade(pool: SAHPoolUtil, path: string, url: string, early?: Promise<Response>): Promise<ReadyMadeOutcome> {
  try {
    const response = await (early ?? fetch(url));
    if (!response.ok || !response.body) throw new Error(`HTTP status ${response.status}`);
    const reader = response.body.getReader();
    let header: Uint8Array | null = null;
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    /** Chunks of at least `CHUNK_BYTES`: the pool's writes go straight to the file. */
    const next = async (): Promise<Uint8Array | undefined> => {
      for (;;) {
        const { done, value } = await reader.read();
        if (value) {
          pending.push(value);
          pendingBytes += value.byteLength;
        }
        if (pendingBytes >= CHUNK_BYTES || (done && pendingBytes > 0)) {
          const chunk = joined(pending, pendingBytes);
          pending = [];
          pendingBytes = 0;
          header ??= chunk.subarray(0, 100);
          return chunk;
        }
        if (done) return undefined;
      }
    };
    const written = await pool.importDb(path, next);
    const expected = header === null ? null : declaredSize(header);
    if (expected === null) throw new Error('the file has no readable database header');
    if (written !== expected) throw new Error(`the file holds ${written} bytes, its header ${expected}`);
    return { placed: true };
  } catch (e) {
    try {
      pool.unlink(path);
    } catch {
      // nothing was written
    }
    return { placed: false, problem: errorText(e) };
  }
}

function joined(chunks: Uint8Array[], bytes: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const whole = new Uint8Array(bytes);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return whole;
}
