// The file-system, downloader and metadata ports on the device, over @capacitor/filesystem in
// its cache directory, with downloads through @capacitor/file-transfer (below Android 11
// through native HTTP, see `transferFor`). An entry's URL is the
// web view's own address of the file (Capacitor.convertFileSrc), so a picture's address can go
// straight into an <img>; its native URL is the file:// address that other apps are given.
import { Capacitor, CapacitorHttp } from '@capacitor/core';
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
/** Android 11: from here on the download plugin asks for no storage permission. */
const ANDROID_R = 30;

/** Fetches a file's bytes into the staging file; rejects with the port's error. */
type Transfer = (source: string, target: string, partPath: string) => Promise<void>;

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

  let transfer: Promise<Transfer> | null = null;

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
        await (await (transfer ??= transferFor(root)))(source, target, partPath);
      } catch (error) {
        await Filesystem.deleteFile({ directory: DIRECTORY, path: partPath }).catch(() => undefined);
        throw error instanceof DownloadError ? error : downloadError(error, source, target);
      }
      try {
        // A second download of the same picture replaces the first copy.
        await Filesystem.deleteFile({ directory: DIRECTORY, path }).catch(() => undefined);
        await Filesystem.rename({ from: partPath, to: path, directory: DIRECTORY });
      } catch (error) {
        await Filesystem.deleteFile({ directory: DIRECTORY, path: partPath }).catch(() => undefined);
        // Another download of the same address may have put its copy in place in the meantime
        // (iOS moves nothing onto an existing file): that copy is as good as this one.
        if (!(await isWrittenFile(path))) {
          throw new DownloadError('WRITE_ERR', source, target, null, fileSystemError(error).message);
        }
      }
      return entryAt(path, { type: 'file' });
    },

    async removeStaleParts() {
      let names: string[];
      try {
        names = (await Filesystem.readdir({ directory: DIRECTORY, path: INCOMING })).files.map((file) => file.name);
      } catch (error) {
        const failure = fileSystemError(error);
        if (failure.code === FileErrorCode.NOT_FOUND_ERR || (await isMissing(INCOMING))) return 0;
        throw failure;
      }
      let removed = 0;
      for (const name of names.filter((name) => !name.startsWith(`${RUN}-`))) {
        try {
          await Filesystem.deleteFile({ directory: DIRECTORY, path: `${INCOMING}/${name}` });
          removed++;
        } catch (error) {
          const failure = fileSystemError(error);
          if (failure.code !== FileErrorCode.NOT_FOUND_ERR && !(await isMissing(`${INCOMING}/${name}`))) throw failure;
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

/**
 * How downloads reach the staging file. The download plugin asks for the storage permissions
 * before every download below Android 11 (even into the app's own cache), which the app does
 * not declare, so the system refuses them at once and every download fails there. On those
 * systems the bytes come through native HTTP and are written with the file plugin.
 */
async function transferFor(root: () => Promise<Roots>): Promise<Transfer> {
  let sdk: number | undefined;
  try {
    const { Device } = await import('@capacitor/device');
    const info = await Device.getInfo();
    sdk = info.platform === 'android' ? info.androidSDKVersion : undefined;
  } catch {
    // Without the system's version the plugin is tried, as on every newer system.
  }
  return sdk !== undefined && sdk < ANDROID_R ? transferByHttp : (source, target, partPath) => transferByPlugin(root, source, target, partPath);
}

async function transferByPlugin(root: () => Promise<Roots>, source: string, target: string, partPath: string): Promise<void> {
  const { file } = await root();
  try {
    await FileTransfer.downloadFile({ url: source, path: `${file}/${partPath}`, connectTimeout: CONNECT_TIMEOUT_MS, readTimeout: READ_TIMEOUT_MS });
  } catch (error) {
    throw downloadError(error, source, target);
  }
}

async function transferByHttp(source: string, target: string, partPath: string): Promise<void> {
  let answer: { status: number; data: unknown };
  try {
    answer = await CapacitorHttp.request({
      url: source,
      method: 'GET',
      // The bytes as base64, which the file plugin writes as they are.
      responseType: 'blob',
      connectTimeout: CONNECT_TIMEOUT_MS,
      readTimeout: READ_TIMEOUT_MS,
    });
  } catch (error) {
    const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
    const detail = `${typeof code === 'string' && code ? code + ' ' : ''}${typeof message === 'string' ? message : String(error)}`;
    // Android's connection refuses an error answer without a body this way, keeping no status.
    throw new DownloadError(code === 'FileNotFoundException' ? 'HTTP_ERR' : 'CONNECTION_ERR', source, target, null, detail);
  }
  const { status, data } = answer;
  if (status === 404) throw new DownloadError('FILE_NOT_FOUND_ERR', source, target, status);
  if (!(status >= 200 && status < 300)) throw new DownloadError('HTTP_ERR', source, target, status);
  // An answer declared as JSON comes parsed, whatever was asked for: no picture.
  if (typeof data !== 'string') throw new DownloadError('HTTP_ERR', source, target, status, 'not a file');
  try {
    await Filesystem.writeFile({ directory: DIRECTORY, path: partPath, data });
  } catch (error) {
    throw new DownloadError('WRITE_ERR', source, target, null, fileSystemError(error).message);
  }
}

/** Whether a file with content is at the path. */
async function isWrittenFile(path: string): Promise<boolean> {
  try {
    const info = await Filesystem.stat({ directory: DIRECTORY, path });
    return info.type === 'file' && info.size > 0;
  } catch {
    return false;
  }
}

/**
 * Whether an entry is missing, by the listing of its folder. On iOS the file plugin names
 * only some failures by their own code; the others (a folder that is not there, for one) come
 * as "OS-PLUG-FILE-0013" with the system's message in the phone's language, which says
 * nothing the app can read.
 */
async function isMissing(path: string): Promise<boolean> {
  const slash = path.lastIndexOf('/');
  const folder = slash < 0 ? '' : path.slice(0, slash);
  try {
    const { files } = await Filesystem.readdir({ directory: DIRECTORY, path: folder });
    return !files.some((file) => file.name === path.slice(slash + 1));
  } catch (error) {
    if (fileSystemError(error).code === FileErrorCode.NOT_FOUND_ERR) return true;
    return folder !== '' && isMissing(folder);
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
 * The download plugin's codes and what they mean for a download, the same on Android and iOS
 * (FileTransferErrors.kt and FileTransferErrors.swift of @capacitor/file-transfer).
 */
export const TRANSFER_ERROR_REASONS: Readonly<Record<string, string>> = {
  // The method's input parameters (here: the target path) are not valid.
  'OS-PLUG-FLTR-0004': 'WRITE_ERR',
  'OS-PLUG-FLTR-0005': 'INVALID_URL_ERR',
  // The user (or, for a permission the app does not declare, the system) refused the permission.
  'OS-PLUG-FLTR-0006': 'PERMISSION_ERR',
  // A local file that the operation needs does not exist.
  'OS-PLUG-FLTR-0007': 'WRITE_ERR',
  'OS-PLUG-FLTR-0008': 'CONNECTION_ERR',
  // 0009 (304 Not Modified) and 0010 (another error status) carry the status: see downloadError.
  'OS-PLUG-FLTR-0009': 'HTTP_ERR',
  'OS-PLUG-FLTR-0010': 'HTTP_ERR',
  // Any other failure: the transfer broke off, the folder could not be made.
  'OS-PLUG-FLTR-0011': 'CONNECTION_ERR',
};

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
  else reason = TRANSFER_ERROR_REASONS[pluginCode] ?? 'CONNECTION_ERR';
  return new DownloadError(reason, source, target, status, detail);
}

/**
 * The file plugin's codes ("OS-PLUG-FILE-00NN", the same on Android and iOS: FilesystemErrors.kt
 * and FilesystemError.swift of @capacitor/filesystem) as the File API's codes. Only the codes
 * count: the messages are the system's, on iOS in the phone's language.
 */
export const FILE_ERROR_CODES: Readonly<Record<string, number>> = {
  // An invalid path.
  'OS-PLUG-FILE-0006': FileErrorCode.ENCODING_ERR,
  // The user refused the storage permission (Android).
  'OS-PLUG-FILE-0007': FileErrorCode.SECURITY_ERR,
  'OS-PLUG-FILE-0008': FileErrorCode.NOT_FOUND_ERR,
  // The operation does not apply to that kind of entry (Android).
  'OS-PLUG-FILE-0009': FileErrorCode.TYPE_MISMATCH_ERR,
  'OS-PLUG-FILE-0010': FileErrorCode.PATH_EXISTS_ERR,
  // The parent folder is missing.
  'OS-PLUG-FILE-0011': FileErrorCode.NOT_FOUND_ERR,
  // A folder with content that was to be removed without its content.
  'OS-PLUG-FILE-0012': FileErrorCode.INVALID_MODIFICATION_ERR,
  // 0013: any other failure, with the system's message; 0004 and 0005: a fault of the call.
};

/** Translates the file plugin's errors into the File API's codes (0 for a failure it does not name). */
function fileSystemError(error: unknown): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = `${String(code ?? '')} ${String(message ?? error)}`;
  return new FileSystemError((typeof code === 'string' && FILE_ERROR_CODES[code]) || 0, text.trim());
}
