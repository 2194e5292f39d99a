// Map tiles kept in the browser's Cache Storage, shown through object URLs.
import type { TileStore } from '../tiles';

export const TILE_CACHE_NAME = 'tovera-tiles';

export function createBrowserTileStore(cacheName = TILE_CACHE_NAME): TileStore {
  let opened: Promise<Cache> | null = null;
  const cache = () => {
    if (typeof caches === 'undefined') return Promise.reject(new Error('this page has no Cache Storage (not a secure context)'));
    // The promise is kept rather than the cache, so calls that overlap share one open.
    return (opened ??= caches.open(cacheName));
  };
  return {
    async fetchInto(url) {
      // Without CORS the answer would be opaque: status 0, so `ok` is false, and no readable type
      // or size.
      const answer = await fetch(url, { mode: 'cors', credentials: 'omit' });
      if (!answer.ok) throw new Error(`tile ${url}: HTTP ${answer.status}`);
      const type = answer.headers.get('content-type') ?? '';
      if (!type.startsWith('image/')) throw new Error(`tile ${url} is not a picture (${type || 'no type'})`);
      const body = await answer.blob();
      // The size travels with the tile, so that it can be counted without reading it again.
      const headers = { 'content-type': type, 'content-length': String(body.size) };
      await (await cache()).put(url, new Response(body, { headers }));
      return body.size;
    },
    async sizeOf(url) {
      const stored = await (await cache()).match(url);
      if (!stored) return null;
      const length = Number(stored.headers.get('content-length'));
      // A missing header gives Number(null), which is 0, and text gives NaN; both fall through to
      // measuring the stored body.
      return Number.isInteger(length) && length > 0 ? length : (await stored.blob()).size;
    },
    async address(url) {
      const stored = await (await cache()).match(url);
      // Each call makes a new object URL, which keeps its blob alive until `release` is given that
      // address.
      return stored ? URL.createObjectURL(await stored.blob()) : null;
    },
    async remove(url) {
      await (await cache()).delete(url);
    },
    async clear() {
      // Dropped before the delete, because a Cache object already opened would go on pointing at
      // the deleted cache; the next use opens a new one.
      opened = null;
      if (typeof caches !== 'undefined') await caches.delete(cacheName);
    },
    release(address) {
      if (address.startsWith('blob:')) URL.revokeObjectURL(address);
    },
  };
}
