// The image cache's size cleanup and wipe. Both order their removals and do not wait for
// them: a failed removal is only logged.
import type { Downloader, FileMetadata, FileRecord, FileSystem, FsEntry } from '../../platform/files';
import type { Clock, LoadingOverlay, SettingsStore } from '../../platform/ports';
import { log } from '../../core/log';
import type { FilesConfig, FilesProfiling } from './files-config';

export interface CleanupDeps {
  fs: FileSystem;
  downloader: Pick<Downloader, 'removeStaleParts'>;
  metadata: FileMetadata;
  settings: SettingsStore;
  overlay: LoadingOverlay;
  clock: Clock;
  config: FilesConfig;
  uiText(key: 'cleaning'): string;
  profiling: FilesProfiling;
}

export const LAST_FILE_CLEANUP = 'lastFileCleanup';
/** After a pass over the limit the folder is brought down to this share of it. */
const TARGET_SHARE = 0.8;

/** Start time of the last cleanup in whole seconds; -1 when there was none (or it cannot be read). */
function lastCleanup(settings: SettingsStore): number {
  const text = settings.get(LAST_FILE_CLEANUP);
  if (text === null || text.trim() === '') return -1;
  const value = Number(text);
  return Number.isFinite(value) ? value : -1;
}

function showOverlay(deps: CleanupDeps): void {
  deps.overlay.show({ text: deps.uiText('cleaning'), durationMs: deps.config.fileCleanupOverlayTimeoutMillis() });
}

export async function sizeCleanup(deps: CleanupDeps, folder: FsEntry): Promise<FsEntry> {
  const { settings, overlay, clock, config, profiling } = deps;
  const last = lastCleanup(settings);
  const now = Math.floor(clock.now() / 1000);
  if (last !== -1 && now <= last + config.fileCleanupTimeoutSeconds()) {
    overlay.hide();
    return folder;
  }
  // Stored before any work, so that calls arriving during the measurement find nothing due.
  settings.set(LAST_FILE_CLEANUP, String(now));
  profiling.start('filecleanup');
  showOverlay(deps);

  let records: FileRecord[];
  try {
    records = await measure(deps, folder);
  } catch (error) {
    log('error reading data dir');
    overlay.hide();
    throw error;
  }

  const limitMB = config.fileDatadirMaxSizeMB();
  let total = records.reduce((sum, record) => sum + (record.size > 0 ? record.size : 0), 0);
  log(`total data dir size (MB): ${total / 1_000_000}/${limitMB}`);
  if (total / 1_000_000 > limitMB) {
    const target = limitMB * 1_000_000 * TARGET_SHARE;
    for (const record of [...records].sort((a, b) => a.modified - b.modified)) {
      if (record.size > 0) {
        if (total > target) {
          removeFile(deps.fs, record.uri);
          total -= record.size;
        }
      } else {
        log(`size error (${record.size}) for uri ${record.uri}`);
        removeFile(deps.fs, record.uri);
      }
    }
    log(`cleaned data dir size: ${total}`);
  }
  profiling._do('filecleanup');
  overlay.hide();
  return folder;
}

/** The metadata of every file in the folder, read batch by batch. */
async function measure(deps: CleanupDeps, folder: FsEntry): Promise<FileRecord[]> {
  const reader = deps.fs.readEntries(folder);
  const answers: Promise<FileRecord>[] = [];
  for (;;) {
    const batch = await reader.next();
    if (batch.length === 0) break;
    for (const entry of batch) {
      if (entry.isFile) answers.push(deps.metadata.getMetadataForFileURI(entry.nativeUrl));
    }
  }
  return Promise.all(answers);
}

/**
 * Removes the staging files of downloads that a killed run of the app left behind. It does
 * not wait for the removals: a failure is only logged.
 */
export function removeStaleDownloads(deps: Pick<CleanupDeps, 'downloader'>): void {
  deps.downloader.removeStaleParts().then(
    (count) => {
      if (count > 0) log(`removed ${count} unfinished downloads`);
    },
    (error: unknown) => log(`cannot remove unfinished downloads: ${error instanceof Error ? error.message : String(error)}`),
  );
}

export function deleteAllFiles(deps: CleanupDeps, folder: FsEntry): Promise<FsEntry> {
  const { fs, overlay, profiling } = deps;
  profiling.start('fsdeleteall');
  removeStaleDownloads(deps);
  showOverlay(deps);
  const reader = fs.readEntries(folder);
  return new Promise<FsEntry>((resolve, reject) => {
    // Only the first batch is waited for; the later ones and the removals go on by themselves.
    const readBatch = (): void => {
      reader.next().then(
        (batch) => {
          for (const entry of batch) {
            if (entry.isFile) removeFile(fs, entry.nativeUrl, entry);
          }
          if (batch.length === 0) {
            log('data dir reading done: done deleting all files');
            profiling._do('fsdeleteall');
          }
          overlay.hide();
          resolve(folder);
          if (batch.length > 0) readBatch();
        },
        (error: unknown) => {
          log('error reading data dir');
          overlay.hide();
          reject(error);
        },
      );
    };
    readBatch();
  });
}

function removeFile(fs: FileSystem, uri: string, known?: FsEntry): void {
  log(`deleting file: ${uri}`);
  (known ? Promise.resolve(known) : fs.resolveUrl(uri))
    .then((entry) => fs.remove(entry))
    .catch((error: unknown) => log(`ERROR: cannot delete file! ${uri}: ${error instanceof Error ? error.message : String(error)}`));
}
