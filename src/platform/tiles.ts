// The port of the map tiles kept for offline use. Adapters: ./browser/tile-store.ts
// (Cache Storage) and ./device/tile-store.ts (files beside the picture cache).

/** Where the tiles' pictures are kept. */
export interface TileStore {
  /** Downloads the tile at `url` into the store; answers with its size in bytes. */
  fetchInto(url: string): Promise<number>;
  /** An address an image can show the stored tile from, or null when it is not stored. */
  address(url: string): Promise<string | null>;
  /** Size in bytes of the stored tile, or null when it is not stored. */
  sizeOf(url: string): Promise<number | null>;
  remove(url: string): Promise<void>;
  /** Removes every stored tile. */
  clear(): Promise<void>;
  /** Called when an address from `address` is no longer shown. */
  release?(address: string): void;
}
