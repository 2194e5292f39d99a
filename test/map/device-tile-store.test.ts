/*
 * Runs the tile cache over the device store on a real temporary folder, with tiles fetched from a
 * content server started for the run. The one test goes through a tile's whole life in order, so
 * each step relies on the folder the step before left behind.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startContentServer, type ContentServer } from '../../server/content-server';
import { TILES_DIR_NAME, createDeviceTileStore } from '../../src/platform/device/tile-store';
import { createNodeFiles } from '../../src/platform/node/files-node';
import { MemorySettingsStore } from '../../src/platform/shared/settings-store';
import { TileCache } from '../../src/services/map/tile-cache';

let server: ContentServer;
let root: string;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why the test builds its addresses from
  // server.url.
  server = await startContentServer({ port: 0 });
  root = mkdtempSync(join(tmpdir(), 'tovera-tiles-'));
});
afterAll(async () => {
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('tiles kept on a device', () => {
  it('are downloaded once into their folder of the file store, shown from there, and cleared', async () => {
    const ports = createNodeFiles({ root });
    const store = createDeviceTileStore({ ...ports, deviceReady: async () => undefined });
    const cache = new TileCache({ store, settings: new MemorySettingsStore(), maxSizeMB: 50 });
    const url = `${server.url}/tovera-multi/tiles/3/4/2.png`;

    const address = await cache.get(url);
    // The file name is 40 hexadecimal digits plus the extension, not the 3/4/2 path of the
    // address.
    expect(address).toMatch(new RegExp(`${root}/${TILES_DIR_NAME}/[0-9a-f]{40}\\.png$`));
    expect(readdirSync(join(root, TILES_DIR_NAME))).toHaveLength(1);
    expect(cache.size()).toBeGreaterThan(100);
    expect(await store.sizeOf(url)).toBe(cache.size());
    expect(await cache.get(url)).toBe(address);

    await cache.clear();
    expect(readdirSync(join(root, TILES_DIR_NAME))).toEqual([]);
    expect(await store.sizeOf(url)).toBeNull();
    // A failed download has to reject, not answer an address.
    await expect(cache.get(`${server.url}/tovera-multi/tiles/30/0/0.png`)).rejects.toThrow();
  });
});
