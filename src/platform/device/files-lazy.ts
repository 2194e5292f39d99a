// The device's file ports, with @capacitor/filesystem loaded on their first use:
// in browser mode the image cache never calls them, so the first screen's code
// does not carry them.
import type { Downloader, EntryReader, FileMetadata, FileSystem } from '../files';

type CapacitorFiles = ReturnType<typeof import('./files-capacitor').createCapacitorFiles>;

export function createLazyCapacitorFiles(): { fs: FileSystem; downloader: Downloader; metadata: FileMetadata } {
  let loading: Promise<CapacitorFiles> | null = null;
  const ports = () =>
    (loading ??= import('./files-capacitor')
      .then((m) => m.createCapacitorFiles())
      .catch((e: unknown) => {
        // A failed load (the app's files being updated) may work the next time.
        loading = null;
        throw e;
      }));
  return {
    fs: {
      cacheDirectory: () => ports().then((p) => p.fs.cacheDirectory()),
      getOrCreateFolder: (parent, name) => ports().then((p) => p.fs.getOrCreateFolder(parent, name)),
      findFile: (folder, name) => ports().then((p) => p.fs.findFile(folder, name)),
      readEntries: (folder): EntryReader => {
        let reader: Promise<EntryReader> | null = null;
        return { next: () => (reader ??= ports().then((p) => p.fs.readEntries(folder))).then((r) => r.next()) };
      },
      resolveUrl: (url) => ports().then((p) => p.fs.resolveUrl(url)),
      remove: (entry) => ports().then((p) => p.fs.remove(entry)),
    },
    downloader: {
      download: (source, target) => ports().then((p) => p.downloader.download(source, target)),
      removeStaleParts: () => ports().then((p) => p.downloader.removeStaleParts()),
    },
    metadata: {
      // Never rejects, as the port promises: without the plugin's code a file reads as empty.
      getMetadataForFileURI: (uri) =>
        ports().then(
          (p) => p.metadata.getMetadataForFileURI(uri),
          () => ({ uri, size: 0, type: '', modified: 0 }),
        ),
    },
  };
}
