// Files: local copies of the content's pictures in the device's cache directory, fetched one
// at a time through a single download queue. The size cleanup and the wipe are in ./cleanup.ts.
import { FileErrorCode, type Downloader, type FileMetadata, type FileRecord, type FileSystem, type FsEntry } from '../../platform/files';
import type { Clock, DeviceShell, LoadingOverlay, NetworkState, SettingsStore } from '../../platform/ports';
import { log } from '../../core/log';
import { deleteAllFiles, removeStaleDownloads, sizeCleanup, type CleanupDeps } from './cleanup';
import type { FilesConfig, FilesProfiling } from './files-config';

export type { FilesConfig, FilesProfiling } from './files-config';

export interface FilesDeps {
  fs: FileSystem;
  downloader: Downloader;
  metadata: FileMetadata;
  network: NetworkState;
  device: Pick<DeviceShell, 'isBrowser' | 'deviceReady' | 'deviceInfo'>;
  settings: SettingsStore;
  overlay: LoadingOverlay;
  clock: Clock;
  config: FilesConfig;
  /** The UI string of a key in the current language (the overlay's text). */
  uiText(key: 'cleaning'): string;
  profiling?: FilesProfiling;
}

interface DownloadRecord {
  savePath: string;
  sourceUrl: string;
  resolve(address: string): void;
  reject(reason: unknown): void;
}

export const NO_NETWORK = 'no network connection';
export const DOWNLOAD_CANCELED = 'download canceled';
export const INVALID_WEB_URL = 'invalid url (not http nor https)';
export const NO_MAIN_FOLDER = 'cannot find main folder fs';

const noProfiling: FilesProfiling = { start: () => undefined, _do: () => undefined };

export class Files {
  private readonly browser: boolean;
  private readonly dirName: string;
  private readonly profiling: FilesProfiling;
  /** The cache folder once the device is ready and the folder exists; null in browser mode. */
  private readonly ready: Promise<FsEntry | null>;
  /** Where downloads are saved: the cache directory's URL, the folder name and "/". */
  private folderAddress = '';
  /** Old systems ("2." versions) display a file only through its native URL. */
  private nativeAddresses = false;
  /** The first record's download is the one running; the others wait in order. */
  private readonly queue: DownloadRecord[] = [];
  /** The look-up of the latest request; each look-up starts when the one before it has ended. */
  private lookUps: Promise<unknown> = Promise.resolve();
  private staleRemoved = false;

  constructor(private readonly deps: FilesDeps) {
    this.browser = deps.device.isBrowser;
    this.dirName = deps.config.savedImagesDirName();
    this.profiling = deps.profiling ?? noProfiling;
    this.ready = this.prepare();
    // Failures are reported to every operation that waits for the folder; none stays unobserved.
    this.ready.catch(() => undefined);
  }

  /** The local address of the picture at `url`, downloading it first when it is not cached. */
  get(url: string): Promise<string> {
    if (!this.browser) this.profiling.start('fileget');
    return this.cleanup().then((folder) => {
      if (this.browser || !folder) return webAddress(url);
      return this.inArrivalOrder(() => this.lookUp(folder, url)).then(({ answer }) => answer);
    });
  }

  /** Rejects every waiting download; the running one goes on to its end. */
  queuedFilesCancel(): void {
    while (this.queue.length > 1) this.queue.pop()!.reject(DOWNLOAD_CANCELED);
  }

  /**
   * The size cleanup: at most once per interval, oldest pictures removed down to 80 % of the
   * limit. The first cleanup of a run also removes what downloads cut off by a killed run left.
   */
  async cleanup(): Promise<FsEntry | null> {
    const folder = await this.folder();
    if (!folder) return null;
    if (!this.staleRemoved) {
      this.staleRemoved = true;
      removeStaleDownloads(this.cleanupDeps());
    }
    return sizeCleanup(this.cleanupDeps(), folder);
  }

  /** Removes every cached picture; fulfilled once the first batch of entries is handed to removal. */
  async deleteall(): Promise<FsEntry | null> {
    const folder = await this.folder();
    if (!folder) {
      log('fsdeleteall from browser: nothing to do!');
      return null;
    }
    return deleteAllFiles(this.cleanupDeps(), folder);
  }

  private async folder(): Promise<FsEntry | null> {
    try {
      return await this.ready;
    } catch (reason) {
      this.deps.overlay.hide();
      throw reason;
    }
  }

  private cleanupDeps(): CleanupDeps {
    const { fs, downloader, metadata, settings, overlay, clock, config, uiText } = this.deps;
    return { fs, downloader, metadata, settings, overlay, clock, config, uiText, profiling: this.profiling };
  }

  private async prepare(): Promise<FsEntry | null> {
    if (this.browser) return null;
    const { device, fs } = this.deps;
    await device.deviceReady();
    this.nativeAddresses = await device.deviceInfo().then(
      (info) => info.osVersion.startsWith('2.'),
      () => false,
    );

    let root: FsEntry;
    try {
      root = await fs.cacheDirectory();
    } catch (error) {
      log(`File API Exception: ${describe(error)}`);
      log(`Error: ${fileErrorName(error)}`);
      return Promise.reject(undefined);
    }
    try {
      const folder = await fs.getOrCreateFolder(root, this.dirName);
      this.folderAddress = `${root.url.replace(/\/+$/, '')}/${this.dirName}/`;
      return folder;
    } catch (error) {
      log(NO_MAIN_FOLDER);
      log(describe(error));
      return Promise.reject(NO_MAIN_FOLDER);
    }
  }

  /**
   * Runs the look-ups one after the other, so that missing pictures join the download queue in
   * the order in which they were asked for, whatever the time each digest and look-up takes.
   */
  private inArrivalOrder<T>(step: () => Promise<T>): Promise<T> {
    const result = this.lookUps.then(step);
    this.lookUps = result.catch(() => undefined);
    return result;
  }

  /** Answers with the address of a cached picture, or queues its download and answers with that. */
  private async lookUp(folder: FsEntry, url: string): Promise<{ answer: Promise<string> }> {
    const name = await cacheFileName(url);
    this.profiling._do('fileget', 'sha1');
    const savePath = this.folderAddress + name;

    const cached = await this.deps.fs.findFile(folder, name).catch(() => null);
    if (cached) {
      this.profiling._do('fileget', 'already');
      return { answer: Promise.resolve(this.nativeAddresses ? cached.nativeUrl : savePath) };
    }

    // A network state that cannot be read does not stop the download: the downloader will tell.
    const online = await this.deps.network.isOnline().catch(() => true);
    if (!online) {
      log('no network connection: cannot download missing images!');
      this.profiling._do('fileget', 'offline');
      throw NO_NETWORK;
    }

    const answer = new Promise<string>((resolve, reject) => {
      this.queue.push({ savePath, sourceUrl: url, resolve, reject });
      if (this.queue.length === 1) this.downloadFirst();
    });
    return { answer };
  }

  private downloadFirst(): void {
    const record = this.queue[0];
    this.deps.downloader.download(record.sourceUrl, record.savePath).then(
      (entry) => {
        this.deps.metadata.getMetadataForFileURI(entry.nativeUrl).then(
          (answer) => this.validate(answer),
          (error: unknown) => log(`cannot read downloaded file ${entry.nativeUrl}: ${describe(error)}`),
        );
        this.nextDownload();
        this.profiling._do('fileget', 'saved');
        record.resolve(this.nativeAddresses ? entry.nativeUrl : record.savePath);
      },
      (error: unknown) => {
        this.nextDownload();
        log(`download error: ${describe(error)}`);
        this.profiling._do('fileget', 'save error');
        record.reject(error);
      },
    );
  }

  private nextDownload(): void {
    this.queue.shift();
    if (this.queue.length > 0) this.downloadFirst();
  }

  /** An empty file or one that is not a picture (an error page, say) is removed. */
  private validate(answer: FileRecord): void {
    if (answer.size > 0 && answer.type.startsWith('image/')) return;
    log(`deleting invalid downloaded file: ${answer.uri} ${answer.size} ${answer.type}`);
    const { fs } = this.deps;
    fs.resolveUrl(answer.uri)
      .then((entry) => fs.remove(entry))
      .catch((error: unknown) => log(`cannot delete invalid downloaded file ${answer.uri}: ${describe(error)}`));
  }
}

/** Browser mode caches nothing: a web URL is its own address. */
function webAddress(url: string): string {
  if (url.startsWith('http://') || url.startsWith('https://')) return url;
  throw INVALID_WEB_URL;
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** The cache file of a URL: the SHA-1 of its UTF-8 text in lowercase hex, and ".jpg". */
export async function cacheFileName(url: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-1', new TextEncoder().encode(url)));
  let hex = '';
  for (const byte of digest) hex += HEX[byte];
  return `${hex}.jpg`;
}

const FILE_ERROR_NAMES: Record<number, string> = {
  [FileErrorCode.QUOTA_EXCEEDED_ERR]: 'QUOTA_EXCEEDED_ERR',
  [FileErrorCode.NOT_FOUND_ERR]: 'NOT_FOUND_ERR',
  [FileErrorCode.SECURITY_ERR]: 'SECURITY_ERR',
  [FileErrorCode.INVALID_MODIFICATION_ERR]: 'INVALID_MODIFICATION_ERR',
  [FileErrorCode.INVALID_STATE_ERR]: 'INVALID_STATE_ERR',
};

/** The File API name of a file-system error's code, as the logs show it. */
export function fileErrorName(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return (typeof code === 'number' && FILE_ERROR_NAMES[code]) || 'Unknown Error';
}

export function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
