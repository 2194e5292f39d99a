// Map tiles kept on a device as files in a folder of the picture cache's file
// store, next to the pictures and downloaded the same way.
import type { Downloader, FileMetadata, FileSystem, FsEntry } from '../files';
import type { TileStore } from '../tiles';

export const TILES_DIR_NAME = 'Tovera-TilesCache';

/**
 * One two-digit string per byte value. The padding keeps a leading zero, so 10 gives "0a" and a
 * digest of 20 bytes always makes 40 digits.
 */
const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** A tile's file: the SHA-1 of its address in lowercase hex, as the picture cache names its files. */
async function tileFileName(url: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-1', new TextEncoder().encode(url)));
  let hex = '';
  for (const byte of digest) hex += HEX[byte];
  return `${hex}.png`;
}

export interface DeviceTileStoreDeps {
  fs: FileSystem;
  downloader: Downloader;
  metadata: FileMetadata;
  deviceReady(): Promise<unknown>;
}

export function createDeviceTileStore(deps: DeviceTileStoreDeps, dirName = TILES_DIR_NAME): TileStore {
  // The opening of the folder, shared by all methods: calls that arrive while it is pending wait
  // for the same promise instead of starting another.
  let folder: Promise<{ entry: FsEntry; address: string }> | null = null;
  const open = () =>
    (folder ??= deps
      .deviceReady()
      .then(() => deps.fs.cacheDirectory())
      .then(async (root) => ({
        entry: await deps.fs.getOrCreateFolder(root, dirName),
        address: `${root.url.replace(/\/+$/, '')}/${dirName}/`,
      }))
      .catch((e: unknown) => {
        // Forgetting the failed promise lets the next call try again; kept, it would repeat the
        // same rejection for good.
        folder = null;
        throw e;
      }));
  const find = async (url: string) => {
    const { entry } = await open();
    // A failed look-up reads as "no such tile". The catch covers only the look-up, so a folder
    // that cannot be opened still rejects.
    return deps.fs.findFile(entry, await tileFileName(url)).catch(() => null);
  };
  return {
    async fetchInto(url) {
      const { address } = await open();
      const saved = await deps.downloader.download(url, address + (await tileFileName(url)));
      return (await deps.metadata.getMetadataForFileURI(saved.nativeUrl)).size;
    },
    async address(url) {
      return (await find(url))?.url ?? null;
    },
    async sizeOf(url) {
      const file = await find(url);
      // Null means there is no tile, while 0 means a file that is empty or cannot be read.
      return file ? (await deps.metadata.getMetadataForFileURI(file.nativeUrl)).size : null;
    },
    async remove(url) {
      const file = await find(url);
      if (file) await deps.fs.remove(file);
    },
    async clear() {
      const { entry } = await open();
      const reader = deps.fs.readEntries(entry);
      // Only an empty batch ends the loop; a batch holding nothing but folders removes nothing and
      // reading goes on.
      for (let batch = await reader.next(); batch.length; batch = await reader.next()) {
        await Promise.all(batch.filter((e) => e.isFile).map((e) => deps.fs.remove(e)));
      }
    },
  };
}
