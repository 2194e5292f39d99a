// The file-system, downloader and metadata ports over a real folder of this machine, with
// real HTTP downloads. Tests and benchmarks give Files a temporary folder as its cache directory.
import { createWriteStream, type Dir } from 'node:fs';
import { mkdir, open, opendir, readdir, rename, rmdir, stat, unlink } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { basename, join, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  DownloadError,
  FileErrorCode,
  FileSystemError,
  SNIFF_BYTES,
  sniffMimeType,
  type Downloader,
  type EntryReader,
  type FileMetadata,
  type FileRecord,
  type FileSystem,
  type FsEntry,
} from '../files';

/**
 * Names this process's staging files. Those of another process belong to downloads cut
 * off when it was killed; `removeStaleParts` removes them.
 */
const RUN = randomUUID().slice(0, 8);

/**
 * Left out, `batchSize` is 64 and `downloadTimeoutMs` is 60 seconds.
 */
export interface NodeFilesOptions {
  /** The folder that plays the device's cache directory. */
  root: string;
  /** Entries per batch when a folder is read. */
  batchSize?: number;
  /** A download that has not finished after this many milliseconds is given up. */
  downloadTimeoutMs?: number;
}

/** The three ports over one folder. On this adapter an entry's native URL is its plain path. */
export function createNodeFiles(options: NodeFilesOptions): {
  fs: FileSystem;
  downloader: Downloader;
  metadata: FileMetadata;
} {
  // Made absolute once, because `pathOf` compares absolute paths with it as plain text.
  const root = resolve(options.root);
  const batchSize = options.batchSize ?? 64;
  const downloadTimeoutMs = options.downloadTimeoutMs ?? 60_000;
  // Downloads are written here first and moved into place when complete, so that a look-up
  // never finds a half-written picture.
  const incoming = join(root, '.incoming');

  // Builds the entry from the path alone, without touching the disk, so the caller must already
  // know what is there. A name with a space shows the difference between the addresses: "a b.png"
  // stays so in `nativeUrl` and becomes "a%20b.png" in `url`.
  function entryOf(path: string, isFile: boolean): FsEntry {
    return { name: basename(path), isFile, url: pathToFileURL(path).href, nativeUrl: path };
  }

  /** The path a URL or native URL names; only paths inside the root are served. */
  function pathOf(url: string): string {
    let path: string;
    try {
      // Both branches give an absolute path with ".." already worked out, so the check below sees
      // where the address really leads: "/tmp/cache/../x" arrives as "/tmp/x" and is refused.
      path = url.startsWith('file:') ? fileURLToPath(url) : resolve(url);
    } catch (error) {
      throw new FileSystemError(FileErrorCode.ENCODING_ERR, `not a file URL: ${url} (${String(error)})`);
    }
    // The separator matters: with the root "/tmp/cache", a bare prefix test would also admit
    // "/tmp/cache2/a.png".
    if (path !== root && !path.startsWith(root + sep)) {
      throw new FileSystemError(FileErrorCode.SECURITY_ERR, `outside the cache directory: ${url}`);
    }
    return path;
  }

  async function entryAt(path: string): Promise<FsEntry> {
    try {
      const info = await stat(path);
      return entryOf(path, info.isFile());
    } catch (error) {
      throw fileSystemError(error);
    }
  }

  const fs: FileSystem = {
    async cacheDirectory() {
      // The root is not created here; when it is missing this rejects with `NOT_FOUND_ERR`.
      const entry = await entryAt(root);
      if (entry.isFile) throw new FileSystemError(FileErrorCode.TYPE_MISMATCH_ERR, `not a folder: ${root}`);
      return entry;
    },

    async getOrCreateFolder(parent, name) {
      const path = join(pathOf(parent.url), name);
      try {
        // With `recursive`, a folder that already exists is no error, so repeated calls give the
        // same folder.
        await mkdir(path, { recursive: true });
      } catch (error) {
        throw fileSystemError(error);
      }
      const entry = await entryAt(path);
      if (entry.isFile) throw new FileSystemError(FileErrorCode.TYPE_MISMATCH_ERR, `a file, not a folder: ${path}`);
      return entry;
    },

    async findFile(folder, name) {
      const entry = await entryAt(join(pathOf(folder.url), name));
      if (!entry.isFile) throw new FileSystemError(FileErrorCode.TYPE_MISMATCH_ERR, `not a file: ${entry.nativeUrl}`);
      return entry;
    },

    readEntries(folder) {
      // The path is worked out on the first `next()`, so a folder outside the root makes that
      // promise reject instead of making this call throw.
      return new NodeEntryReader(() => pathOf(folder.url), batchSize, entryOf);
    },

    async resolveUrl(url) {
      return entryAt(pathOf(url));
    },

    async remove(entry) {
      try {
        const path = pathOf(entry.url);
        // `rmdir` takes only an empty folder; `ENOTEMPTY` from a full one becomes
        // `INVALID_MODIFICATION_ERR`.
        await (entry.isFile ? unlink(path) : rmdir(path));
      } catch (error) {
        throw fileSystemError(error);
      }
    },
  };

  const downloader: Downloader = {
    async download(source, target) {
      let protocol: string;
      try {
        protocol = new URL(source).protocol;
      } catch {
        throw new DownloadError('INVALID_URL_ERR', source, target);
      }
      if (protocol !== 'http:' && protocol !== 'https:') throw new DownloadError('INVALID_URL_ERR', source, target);
      let targetPath: string;
      try {
        targetPath = pathOf(target);
      } catch (error) {
        throw new DownloadError('WRITE_ERR', source, target, null, String(error));
      }

      // One deadline for the whole download: the signal given to `fetch` also cuts off the reading
      // of the body, not just the wait for the headers.
      const signal = AbortSignal.timeout(downloadTimeoutMs);
      let response: Response;
      try {
        response = await fetch(source, { signal, redirect: 'follow' });
      } catch (error) {
        // Nothing but the time-out aborts this signal, so an aborted signal means the download
        // took too long.
        throw new DownloadError(signal.aborted ? 'ABORT_ERR' : 'CONNECTION_ERR', source, target, null, causeOf(error));
      }
      if (!response.ok) {
        // The unread body is cancelled to release its connection. A failure to cancel is ignored,
        // so that the caller still learns the HTTP status.
        await response.body?.cancel().catch(() => undefined);
        const code = response.status === 404 ? 'FILE_NOT_FOUND_ERR' : 'HTTP_ERR';
        throw new DownloadError(code, source, target, response.status);
      }

      // The `RUN` prefix tells `removeStaleParts` to leave this file alone; the second random part
      // keeps simultaneous downloads apart, even of the same source.
      const partPath = join(incoming, `${RUN}-${randomUUID()}.part`);
      try {
        await mkdir(incoming, { recursive: true });
        // An answer without a body, such as a 204, is saved as an empty file.
        const body = response.body
          ? Readable.fromWeb(response.body as WebReadableStream<Uint8Array>)
          : Readable.from([]);
        // `pipeline` resolves once everything is written, so the rename moves a complete file and
        // replaces an earlier one at the target. The target's folder must exist already: the
        // rename fails without it, which ends as `WRITE_ERR`.
        await pipeline(body, createWriteStream(partPath));
        await rename(partPath, targetPath);
      } catch (error) {
        // The staging file may not exist yet, for instance when `mkdir` failed, so a failed
        // removal must not hide the first error.
        await unlink(partPath).catch(() => undefined);
        // The time-out is tested first because it can surface as different errors. After that, a
        // string `code` on the error itself points to the file system, and anything else counts as
        // a broken connection.
        const code = signal.aborted ? 'ABORT_ERR' : isNodeError(error) ? 'WRITE_ERR' : 'CONNECTION_ERR';
        throw new DownloadError(code, source, target, response.status, causeOf(error));
      }
      return entryOf(targetPath, true);
    },

    async removeStaleParts() {
      let names: string[];
      try {
        names = await readdir(incoming);
      } catch (error) {
        // No staging folder means that nothing has been downloaded here yet, so there is nothing
        // to remove.
        if (isNodeError(error) && error.code === 'ENOENT') return 0;
        throw fileSystemError(error);
      }
      let removed = 0;
      for (const name of names.filter((name) => !name.startsWith(`${RUN}-`))) {
        try {
          await unlink(join(incoming, name));
          removed++;
        } catch (error) {
          // A file that vanished since the listing is skipped and not counted; any other failure
          // stops the sweep.
          if (!isNodeError(error) || error.code !== 'ENOENT') throw fileSystemError(error);
        }
      }
      return removed;
    },
  };

  const metadata: FileMetadata = {
    async getMetadataForFileURI(uri) {
      return readMetadata(uri, pathOf);
    },
  };

  return { fs, downloader, metadata };
}

async function readMetadata(uri: string, pathOf: (url: string) => string): Promise<FileRecord> {
  try {
    // Inside the `try`, so an address outside the root answers size 0 like an unreadable file, and
    // the promise never rejects.
    const path = pathOf(uri);
    const info = await stat(path);
    if (!info.isFile()) return { uri, size: 0, type: '', modified: info.mtimeMs };
    const handle = await open(path, 'r');
    try {
      // At most 512 bytes are read, however large the file; a file of 100 bytes gets a buffer of
      // 100. Only the `bytesRead` part is passed on, so unfilled zeros are not taken for content.
      const head = new Uint8Array(Math.min(SNIFF_BYTES, info.size));
      const { bytesRead } = await handle.read(head, 0, head.length, 0);
      return { uri, size: info.size, type: sniffMimeType(head.subarray(0, bytesRead)), modified: info.mtimeMs };
    } finally {
      await handle.close();
    }
  } catch {
    // An unreadable file counts as empty, so that the cache treats it as invalid.
    return { uri, size: 0, type: '', modified: 0 };
  }
}

/**
 * Walks one folder once, from start to end. The directory is opened by the first `next()` and
 * stays open between calls until the end or an error, so a reader should be read until it answers
 * an empty batch, with each call awaited before the next.
 */
class NodeEntryReader implements EntryReader {
  private dir: Dir | null = null;
  private done = false;

  constructor(
    private readonly folderPath: () => string,
    private readonly batchSize: number,
    private readonly entryOf: (path: string, isFile: boolean) => FsEntry,
  ) {}

  async next(): Promise<FsEntry[]> {
    if (this.done) return [];
    try {
      this.dir ??= await opendir(this.folderPath());
      const batch: FsEntry[] = [];
      // With batches of 64, a folder of 130 entries gives 64, 64, 2 and then an empty batch. One
      // of 128 gives 64, 64 and then an empty batch, because the end is noticed only when a read
      // finds nothing.
      while (batch.length < this.batchSize) {
        const dirent = await this.dir.read();
        if (!dirent) {
          this.done = true;
          await this.dir.close();
          break;
        }
        batch.push(this.entryOf(join(this.dir.path, dirent.name), dirent.isFile()));
      }
      return batch;
    } catch (error) {
      // After an error the reader is finished: later calls answer an empty batch. Closing may fail
      // too, for example when the directory is already closed, and that must not replace the error
      // being reported.
      this.done = true;
      await this.dir?.close().catch(() => undefined);
      throw fileSystemError(error);
    }
  }
}

function isNodeError(error: unknown): error is NodeJS.ErrnoException {
  // The code must be a string: a `DOMException`, as an abort raises, carries a number there and is
  // not taken for a system error.
  return error instanceof Error && typeof (error as NodeJS.ErrnoException).code === 'string';
}

/**
 * `fetch` tends to report a bare "fetch failed" and keep the real reason in `cause`, so both
 * messages are joined.
 */
function causeOf(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as Error & { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message}: ${cause.message}` : error.message;
  }
  return String(error);
}

/** Translates a Node error into the File API's codes. */
function fileSystemError(error: unknown): FileSystemError {
  // Errors raised by `pathOf` or `entryAt` pass through unchanged; translating them again would
  // lose their code, since it is a number.
  if (error instanceof FileSystemError) return error;
  const errno = isNodeError(error) ? error.code : undefined;
  const codes: Record<string, number> = {
    ENOENT: FileErrorCode.NOT_FOUND_ERR,
    ENOTDIR: FileErrorCode.TYPE_MISMATCH_ERR,
    EISDIR: FileErrorCode.TYPE_MISMATCH_ERR,
    EACCES: FileErrorCode.SECURITY_ERR,
    EPERM: FileErrorCode.SECURITY_ERR,
    EROFS: FileErrorCode.NO_MODIFICATION_ALLOWED_ERR,
    ENOSPC: FileErrorCode.QUOTA_EXCEEDED_ERR,
    EDQUOT: FileErrorCode.QUOTA_EXCEEDED_ERR,
    EEXIST: FileErrorCode.PATH_EXISTS_ERR,
    ENOTEMPTY: FileErrorCode.INVALID_MODIFICATION_ERR,
  };
  // A code missing from the table, such as `EBUSY`, and an error without one both give 0, which
  // stands for unknown.
  return new FileSystemError((errno && codes[errno]) || 0, error instanceof Error ? error.message : String(error));
}
