/*
 * Checks how the tile cache downloads, counts, evicts and remembers tiles, against a store in
 * memory and settings in memory. Sharing both between two caches plays the part of a second run of
 * the app. The cache writes its index after a delay, so tests that read it back first wait for the
 * timer or set the delay too long for it to fire.
 */
import { describe, expect, it } from 'vitest';
import { TILE_INDEX_KEY, TILE_PENDING_KEY, TileCache, type TileStore } from '../../src/services/map/tile-cache';
import { MemorySettingsStore } from '../../src/platform/shared/settings-store';

/** A store of tiles in memory whose downloads fail while `offline` is set. */
function memoryStore(sizes: Record<string, number>) {
  // Maps each address to its size in bytes; tests read it to see which tiles survived.
  const kept = new Map<string, number>();
  const store = {
    offline: false,
    downloads: [] as string[],
    kept,
    async fetchInto(url: string) {
      // Throws before the download is noted, so downloads lists successful ones only.
      if (store.offline) throw new Error('no network connection');
      store.downloads.push(url);
      // An address without a size of its own counts as 1000 bytes.
      kept.set(url, sizes[url] ?? 1000);
      return kept.get(url)!;
    },
    async address(url: string) {
      return kept.has(url) ? `local:${url}` : null;
    },
    async sizeOf(url: string) {
      return kept.get(url) ?? null;
    },
    async remove(url: string) {
      kept.delete(url);
    },
    async clear() {
      kept.clear();
    },
  } satisfies TileStore & Record<string, unknown>;
  return store;
}


describe('TileCache', () => {
  it('keeps a tile once shown, so that it is there again without network, also in a new run', async () => {
    const settings = new MemorySettingsStore();
    const store = memoryStore({});
    const first = new TileCache({ store, settings, maxSizeMB: 50, saveDelayMs: 0 });
    expect(await first.get('t/1/0/0')).toBe('local:t/1/0/0');
    await first.get('t/1/0/0');
    expect(store.downloads).toEqual(['t/1/0/0']);
    // Gives the zero-delay timer time to write the index before the second cache reads the
    // settings.
    await new Promise((done) => setTimeout(done, 5));

    store.offline = true;
    const again = new TileCache({ store, settings, maxSizeMB: 50, saveDelayMs: 0 });
    expect(await again.get('t/1/0/0')).toBe('local:t/1/0/0');
    await expect(again.get('t/1/1/1')).rejects.toThrow('no network connection');
  });

  it('drops the least recently shown tiles first when over the limit', async () => {
    // Two tiles take 800,000 bytes and fit in 1 MB; the third brings them to 1,200,000, so exactly
    // one has to go.
    const store = memoryStore({ a: 400_000, b: 400_000, c: 400_000 });
    const cache = new TileCache({ store, settings: new MemorySettingsStore(), maxSizeMB: 1, saveDelayMs: 0 });
    await cache.get('a');
    await cache.get('b');
    await cache.get('a'); // a is now the most recently shown
    await cache.get('c');
    expect([...store.kept.keys()].sort()).toEqual(['a', 'c']);
    expect(cache.size()).toBe(800_000);
  });

  it('downloads a tile asked for twice at once only once, and clears everything on request', async () => {
    const settings = new MemorySettingsStore();
    const store = memoryStore({});
    const cache = new TileCache({ store, settings, maxSizeMB: 50, saveDelayMs: 0 });
    // Both calls start before the download has finished, so the second must join the first.
    await Promise.all([cache.get('x'), cache.get('x')]);
    expect(store.downloads).toEqual(['x']);
    await cache.clear();
    expect(store.kept.size).toBe(0);
    expect(cache.size()).toBe(0);
    // Read without waiting for a timer: clear must have written the empty index by the time it
    // resolves.
    expect(settings.get(TILE_INDEX_KEY)).toBe('[]');
  });

  // The cases are text that is not JSON, JSON that is not a list, and a list whose entries have a
  // negative size, a key that is not a string, or no pair at all.
  it.each(['not json', '{"a":1}', '[["a",-1],[3,4],"x"]'])('starts afresh from an unreadable index %s', async (text) => {
    const settings = new MemorySettingsStore([[TILE_INDEX_KEY, text]]);
    const store = memoryStore({});
    const cache = new TileCache({ store, settings, maxSizeMB: 50, log: () => undefined });
    expect(cache.size()).toBe(0);
    expect(await cache.get('a')).toBe('local:a');
  });

  it('downloads again a tile the index names but the store has lost', async () => {
    const settings = new MemorySettingsStore([[TILE_INDEX_KEY, JSON.stringify([['gone', 500]])]]);
    const store = memoryStore({});
    const cache = new TileCache({ store, settings, maxSizeMB: 50 });
    expect(await cache.get('gone')).toBe('local:gone');
    expect(store.downloads).toEqual(['gone']);
    // The new size replaces the 500 bytes of the index; adding to it would give 1500.
    expect(cache.size()).toBe(1000);
  });

  it('counts and evicts the tiles a run stored but ended before writing its index', async () => {
    const settings = new MemorySettingsStore();
    const store = memoryStore({ a: 400_000, b: 400_000, c: 400_000 });
    // The first run ends before its index is written (its timer never fires).
    const first = new TileCache({ store, settings, maxSizeMB: 1, saveDelayMs: 60_000 });
    await first.get('a');
    await first.get('b');
    // Both tiles are in the store by now, but the index knows nothing of them.
    expect(settings.get(TILE_INDEX_KEY)).toBeNull();

    const next = new TileCache({ store, settings, maxSizeMB: 1, saveDelayMs: 0, log: () => undefined });
    await next.get('c');
    // a and b are counted: c does not fit beside both, so the older a goes.
    expect([...store.kept.keys()].sort()).toEqual(['b', 'c']);
    expect(next.size()).toBe(800_000);
    await new Promise((done) => setTimeout(done, 5));
    // Entries are pairs of address and bytes, here with the older tile first.
    expect(JSON.parse(settings.get(TILE_INDEX_KEY)!)).toEqual([['b', 400_000], ['c', 400_000]]);
    // Once the index is written, no pending record may be left.
    expect(settings.get(TILE_PENDING_KEY)).toBeNull();
  });
});
