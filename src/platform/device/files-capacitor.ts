// The file-system, downloader and metadata ports on the device, over @capacitor/filesystem in
// its cache directory, with downloads through @capacitor/file-transfer. An entry's URL is the
// web view's own address of the file (Capacitor.convertFileSrc), so a picture's address can go
// straight into an <img>; its native URL is the file:// address that other apps are given.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FileInfo } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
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

const DIRECTORY = Directory.Cache;
const BATCH_SIZE = 100;
/** Downloads are written here first and moved into place when complete. */
const INCOMING = '.incoming';
/**
 * Names this run's staging files. Those of another run belong to downloads cut off when
 * the app was killed; `removeStaleParts` removes them.
 */
const RUN = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
const CONNECT_TIMEOUT_MS = 15_000;
/** Longest silence while a picture's bytes arrive. */
const READ_TIMEOUT_MS = 30_000;

/** The cache directory's two addresses, each without a trailing "/". */
interface Roots {
  /** What the web view loads (https://localhost/_capacitor_file_/..., capacitor://localhost/...). */
  web: string;
  /** The file:// address on the device. */
  file: string;
}

export function createCapacitorFiles(): { fs: FileSystem; downloader: Downloader; metadata: FileMetadata } {
  // Every entry's addresses are these followed by the entry's path inside the directory.
  let roots: Promise<Roots> | null = null;
  const root = () =>
    (roots ??= Filesystem.getUri({ directory: DIRECTORY, path: '' }).then(
      ({ uri }) => ({ web: Capacitor.convertFileSrc(uri).replace(/\/+$/, ''), file: uri.replace(/\/+$/, '') }),
      (error: unknown) => {
        roots = null;
        throw fileSystemError(error);
      },
    ));

  /** The path inside the cache directory of an entry's web or file address. */
  async function pathOf(url: string): Promise<string> {
    const { web, file } = await root();
    const base = [web, file].find((address) => url === address || url.startsWith(address + '/'));
    if (base === undefined) {
      throw new FileSystemError(FileErrorCode.SECURITY_ERR, `outside the cache directory: ${url}`);
    }
    if (url === base) return '';
    const path = decodeURIComponent(url.slice(base.length + 1));
    if (path.split('/').includes('..')) throw new FileSystemError(FileErrorCode.SECURITY_ERR, `not a cache path: ${url}`);
    return path;
  }

  async function entryAt(path: string, info?: Pick<FileInfo, 'type'>): Promise<FsEntry> {
    const { web, file } = await root();
    const type = info?.type ?? (await statOf(path)).type;
    return {
      name: path.split('/').pop() ?? '',
      isFile: type === 'file',
      url: path ? `${web}/${path}` : web,
      nativeUrl: path ? `${file}/${path}` : file,
    };
  }

  const fs: FileSystem = {
    async cacheDirectory() {
      await root();
      return entryAt('', { type: 'directory' });
    },

    async getOrCreateFolder(parent, name) {
      const path = join(await pathOf(parent.url), name);
      try {
        const info = await Filesystem.stat({ directory: DIRECTORY, path });
        if (info.type !== 'directory') throw new FileSystemError(FileErrorCode.TYPE_MISMATCH_ERR, `a file, not a folder: ${path}`);
      } catch (error) {
        if (error instanceof FileSystemError) throw error;
        try {
          await Filesystem.mkdir({ directory: DIRECTORY, path, recursive: true });
        } catch (mkdirError) {
          throw fileSystemError(mkdirError);
        }
      }
      return entryAt(path, { type: 'directory' });
    },

    async findFile(folder, name) {
      const path = join(await pathOf(folder.url), name);
      const info = await statOf(path);
      if (info.type !== 'file') throw new FileSystemError(FileErrorCode.TYPE_MISMATCH_ERR, `not a file: ${path}`);
      return entryAt(path, info);
    },

    readEntries(folder) {
      return new CapacitorEntryReader(async () => {
        const path = await pathOf(folder.url);
        try {
          const { files } = await Filesystem.readdir({ directory: DIRECTORY, path });
          return Promise.all(files.map((file) => entryAt(join(path, file.name), file)));
        } catch (error) {
          throw fileSystemError(error);
        }
      });
    },

    async resolveUrl(url) {
      return entryAt(await pathOf(url));
    },

    async remove(entry) {
      const path = await pathOf(entry.url);
      try {
        if (entry.isFile) await Filesystem.deleteFile({ directory: DIRECTORY, path });
        else await Filesystem.rmdir({ directory: DIRECTORY, path });
      } catch (error) {
        throw fileSystemError(error);
      }
    },
  };

  const downloader: Downloader = {
    async download(source, target) {
      if (!/^https?:\/\//i.test(source)) throw new DownloadError('INVALID_URL_ERR', source, target);
      let path: string;
      try {
        path = await pathOf(target);
      } catch (error) {
        throw new DownloadError('WRITE_ERR', source, target, null, String(error));
      }
      const partPath = `${INCOMING}/${RUN}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}.part`;
      try {
        await Filesystem.mkdir({ directory: DIRECTORY, path: INCOMING, recursive: true }).catch(() => undefined);
        await FileTransfer.downloadFile({
          url: source,
          path: `${(await root()).file}/${partPath}`,
          connectTimeout: CONNECT_TIMEOUT_MS,
          readTimeout: READ_TIMEOUT_MS,
        });
      } catch (error) {
        await Filesystem.deleteFile({ directory: DIRECTORY, path: partPath }).catch(() => undefined);
        throw downloadError(error, source, target);
      }
      try {
        // A second download of the same picture replaces the first copy.
        await Filesystem.deleteFile({ directory: DIRECTORY, path }).catch(() => undefined);
        await Filesystem.rename({ from: partPath, to: path, directory: DIRECTORY });
      } catch (error) {
        await Filesystem.deleteFile({ directory: DIRECTORY, path: partPath }).catch(() => undefined);
        throw new DownloadError('WRITE_ERR', source, target, null, error instanceof Error ? error.message : String(error));
      }
      return entryAt(path, { type: 'file' });
    },

    async removeStaleParts() {
      let names: string[];
      try {
        names = (await Filesystem.readdir({ directory: DIRECTORY, path: INCOMING })).files.map((file) => file.name);
      } catch (error) {
        const failure = fileSystemError(error);
        if (failure.code === FileErrorCode.NOT_FOUND_ERR) return 0;
        throw failure;
      }
      let removed = 0;
      for (const name of names.filter((name) => !name.startsWith(`${RUN}-`))) {
        try {
          await Filesystem.deleteFile({ directory: DIRECTORY, path: `${INCOMING}/${name}` });
          removed++;
        } catch (error) {
          const failure = fileSystemError(error);
          if (failure.code !== FileErrorCode.NOT_FOUND_ERR) throw failure;
        }
      }
      return removed;
    },
  };

  const metadata: FileMetadata = {
    async getMetadataForFileURI(uri) {
      try {
        const path = await pathOf(uri);
        const info = await Filesystem.stat({ directory: DIRECTORY, path });
        if (info.type !== 'file' || info.size <= 0) return record(uri, 0, '', info.mtime);
        const { data } = await Filesystem.readFile({ directory: DIRECTORY, path, offset: 0, length: SNIFF_BYTES });
        const head = typeof data === 'string' ? base64Bytes(data) : new Uint8Array(await data.slice(0, SNIFF_BYTES).arrayBuffer());
        return record(uri, info.size, sniffMimeType(head), info.mtime);
      } catch {
        // An unreadable file counts as empty, so that the cache treats it as invalid.
        return record(uri, 0, '', 0);
      }
    },
  };

  return { fs, downloader, metadata };
}

class CapacitorEntryReader implements EntryReader {
  private entries: Promise<FsEntry[]> | null = null;
  private offset = 0;

  constructor(private readonly list: () => Promise<FsEntry[]>) {}

  /** The plugin lists a folder in one call; the reader hands the list out in batches. */
  async next(): Promise<FsEntry[]> {
    const entries = await (this.entries ??= this.list());
    const batch = entries.slice(this.offset, this.offset + BATCH_SIZE);
    this.offset += batch.length;
    return batch;
  }
}

async function statOf(path: string): Promise<FileInfo> {
  try {
    return await Filesystem.stat({ directory: DIRECTORY, path });
  } catch (error) {
    throw fileSystemError(error);
  }
}

function join(folder: string, name: string): string {
  return folder ? `${folder}/${name}` : name;
}

function record(uri: string, size: number, type: string, modified: number): FileRecord {
  return { uri, size, type, modified: Number.isFinite(modified) ? modified : 0 };
}

function base64Bytes(data: string): Uint8Array {
  const binary = atob(data.replace(/^data:[^,]*,/, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The download plugin's rejection as the port's error. The plugin rejects with its code
 * ("OS-PLUG-FLTR-00NN") and, in `data`, the details: for an HTTP error answer its status.
 */
function downloadError(error: unknown, source: string, target: string): DownloadError {
  const { code, message, data } = (error ?? {}) as { code?: unknown; message?: unknown; data?: unknown };
  const details = (data ?? {}) as { code?: unknown; httpStatus?: unknown };
  const pluginCode = typeof code === 'string' && code ? code : typeof details.code === 'string' ? details.code : '';
  const status = typeof details.httpStatus === 'number' && Number.isInteger(details.httpStatus) ? details.httpStatus : null;
  const detail = `${pluginCode ? pluginCode + ' ' : ''}${typeof message === 'string' ? message : String(error)}`;
  let reason: string;
  if (status === 404) reason = 'FILE_NOT_FOUND_ERR';
  else if (status !== null) reason = 'HTTP_ERR';
  else if (pluginCode === 'OS-PLUG-FLTR-0005') reason = 'INVALID_URL_ERR';
  else if (pluginCode === 'OS-PLUG-FLTR-0006') reason = 'WRITE_ERR';
  else reason = 'CONNECTION_ERR';
  return new DownloadError(reason, source, target, status, detail);
}

/** Translates the file plugin's errors ("OS-PLUG-FILE-00NN" codes) into the File API's codes. */
function fileSystemError(error: unknown): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = `${String(code ?? '')} ${String(message ?? error)}`;
  const byCode: Record<string, number> = {
    'OS-PLUG-FILE-0006': FileErrorCode.ENCODING_ERR,
    'OS-PLUG-FILE-0007': FileErrorCode.SECURITY_ERR,
    'OS-PLUG-FILE-0008': FileErrorCode.NOT_FOUND_ERR,
    'OS-PLUG-FILE-0009': FileErrorCode.TYPE_MISMATCH_ERR,
    'OS-PLUG-FILE-0010': FileErrorCode.PATH_EXISTS_ERR,
    'OS-PLUG-FILE-0011': FileErrorCode.NOT_FOUND_ERR,
    'OS-PLUG-FILE-0012': FileErrorCode.INVALID_MODIFICATION_ERR,
  };
  let fileCode = (typeof code === 'string' && byCode[code]) || 0;
  if (!fileCode) {
    if (/does not exist|not found|no such file/i.test(text)) fileCode = FileErrorCode.NOT_FOUND_ERR;
    else if (/permission|denied|not allowed/i.test(text)) fileCode = FileErrorCode.SECURITY_ERR;
    else if (/no space|quota|disk full/i.test(text)) fileCode = FileErrorCode.QUOTA_EXCEEDED_ERR;
  }
  return new FileSystemError(fileCode, text.trim());
}
