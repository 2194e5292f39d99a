// The device adapter over an in-memory stand-in of the Filesystem plugin, which keeps paths
// relative to the cache directory and answers errors the way the plugin does.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FileErrorCode } from '../../src/platform/files';
import { HTML_PAGE, JPEG } from './harness';

const CACHE_URI = 'file:///data/user/0/it.corvana.tovera/cache';
const WEB_ROOT = 'https://localhost/_capacitor_file_/data/user/0/it.corvana.tovera/cache';

interface Node {
  type: 'file' | 'directory';
  data: Uint8Array;
  mtime: number;
}

const disk = new Map<string, Node>();
const remote = new Map<string, Uint8Array>();
let tick = 1_000;

function missing(method: string, path: string) {
  return { code: 'OS-PLUG-FILE-0008', message: `'${method}' failed because file at '${path}' does not exist.` };
}
function parentOf(path: string) {
  return path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
}
function write(path: string, data: Uint8Array) {
  disk.set(path, { type: 'file', data, mtime: tick++ });
}

vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_') },
}));

vi.mock('@capacitor/filesystem', () => {
  const info = (path: string, node: Node) => ({
    name: path.split('/').pop(),
    type: node.type,
    size: node.data.length,
    mtime: node.mtime,
    uri: `${CACHE_URI}/${path}`,
  });
  const stat = async ({ path }: { path: string }) => {
    const node = path === '' ? { type: 'directory' as const, data: new Uint8Array(), mtime: 0 } : disk.get(path);
    if (!node) throw missing('stat', path);
    return info(path, node);
  };
  return {
    Directory: { Cache: 'CACHE' },
    Filesystem: {
      getUri: async () => ({ uri: CACHE_URI }),
      stat,
      mkdir: async ({ path }: { path: string }) => void disk.set(path, { type: 'directory', data: new Uint8Array(), mtime: tick++ }),
      readdir: async ({ path }: { path: string }) => ({
        files: [...disk].filter(([p]) => parentOf(p) === path).map(([p, node]) => info(p, node)),
      }),
      deleteFile: async ({ path }: { path: string }) => {
        if (disk.get(path)?.type !== 'file') throw missing('deleteFile', path);
        disk.delete(path);
      },
      rmdir: async ({ path }: { path: string }) => void disk.delete(path),
      rename: async ({ from, to }: { from: string; to: string }) => {
        const node = disk.get(from);
        if (!node) throw missing('rename', from);
        disk.delete(from);
        disk.set(to, node);
      },
      downloadFile: async ({ url, path }: { url: string; path: string }) => {
        const body = remote.get(url);
        if (!body) throw new Error(`java.io.FileNotFoundException: ${url}`);
        write(path, body);
        return { path: `/data/user/0/it.corvana.tovera/cache/${path}` };
      },
      readFile: async ({ path, offset, length }: { path: string; offset: number; length: number }) => {
        const node = disk.get(path);
        if (!node) throw missing('readFile', path);
        return { data: Buffer.from(node.data.subarray(offset, offset + length)).toString('base64') };
      },
    },
  };
});

const { createCapacitorFiles } = await import('../../src/platform/device/files-capacitor');
const { cacheFileName, Files } = await import('../../src/services/fs/files');
const { MemorySettings, RecordingOverlay } = await import('./harness');
const { onLog } = await import('../../src/core/log');

function makeFiles() {
  const ports = createCapacitorFiles();
  const files = new Files({
    ...ports,
    network: { isOnline: async () => true },
    device: { isBrowser: false, deviceReady: async () => undefined, deviceInfo: async () => ({ platform: 'android', model: 'x', osVersion: '14' }) },
    settings: new MemorySettings(),
    overlay: new RecordingOverlay(),
    clock: { now: () => Date.UTC(2025, 0, 1) },
    config: {
      savedImagesDirName: () => 'Tovera-ImagesCache',
      fileCleanupTimeoutSeconds: () => 43200,
      fileDatadirMaxSizeMB: () => 100,
      fileCleanupOverlayTimeoutMillis: () => 20000,
    },
    uiText: () => 'Cleaning...',
  });
  return { files, ...ports };
}

beforeEach(() => {
  disk.clear();
  remote.clear();
});

describe('the Capacitor adapter', () => {
  it('makes the folder, downloads through a staging file and answers the web view address', async () => {
    const url = 'https://img.corvana.example/a.jpg';
    remote.set(url, JPEG);
    const { files } = makeFiles();
    const name = await cacheFileName(url);
    const address = await files.get(url);
    expect(address).toBe(`${WEB_ROOT}/Tovera-ImagesCache/${name}`);
    expect(disk.get(`Tovera-ImagesCache/${name}`)?.data).toEqual(JPEG);
    expect([...disk.keys()].filter((p) => p.endsWith('.part'))).toEqual([]);
    remote.clear();
    expect(await files.get(url)).toBe(address);
  });

  it('tells an error page by its first bytes and removes it', async () => {
    const url = 'https://img.corvana.example/error.jpg';
    remote.set(url, new TextEncoder().encode(HTML_PAGE));
    const { files } = makeFiles();
    const lines: string[] = [];
    const stop = onLog((line) => lines.push(line));
    const address = await files.get(url);
    await vi.waitFor(() => expect(disk.has(`Tovera-ImagesCache/${address.split('/').pop()}`)).toBe(false));
    stop();
    expect(lines).toContain(`deleting invalid downloaded file: ${address} ${HTML_PAGE.length} text/html`);
  });

  it('rejects a failed download with its source and target, leaving no file behind', async () => {
    const { files } = makeFiles();
    const url = 'https://img.corvana.example/gone.jpg';
    await expect(files.get(url)).rejects.toMatchObject({ code: 'FILE_NOT_FOUND_ERR', source: url });
    expect([...disk.keys()].filter((p) => p.startsWith('.incoming/'))).toEqual([]);
  });

  it('names a missing file NOT_FOUND_ERR and serves only addresses inside the cache directory', async () => {
    const { fs, metadata } = makeFiles();
    const root = await fs.cacheDirectory();
    const folder = await fs.getOrCreateFolder(root, 'Tovera-ImagesCache');
    await expect(fs.findFile(folder, 'none.jpg')).rejects.toMatchObject({ code: FileErrorCode.NOT_FOUND_ERR });
    await expect(fs.resolveUrl('https://evil.example/x.jpg')).rejects.toMatchObject({ code: FileErrorCode.SECURITY_ERR });
    await expect(fs.resolveUrl(`${WEB_ROOT}/Tovera-ImagesCache/../../secret`)).rejects.toMatchObject({ code: FileErrorCode.SECURITY_ERR });
    expect(await metadata.getMetadataForFileURI(`${WEB_ROOT}/Tovera-ImagesCache/none.jpg`)).toMatchObject({ size: 0 });
  });

  it('hands a folder out in batches of 100, then an empty batch', async () => {
    const { fs } = makeFiles();
    const folder = await fs.getOrCreateFolder(await fs.cacheDirectory(), 'Tovera-ImagesCache');
    for (let i = 0; i < 150; i++) write(`Tovera-ImagesCache/${i}.jpg`, JPEG);
    const reader = fs.readEntries(folder);
    const sizes = [(await reader.next()).length, (await reader.next()).length, (await reader.next()).length];
    expect(sizes).toEqual([100, 50, 0]);
  });

  it('removes at its first cleanup the staging files that a killed run left', async () => {
    write('.incoming/lr2k9x0a1b2c-lr2k9x-0abc.part', JPEG.subarray(0, 4));
    write('.incoming/other.part', JPEG.subarray(0, 2));
    const url = 'https://img.corvana.example/b.jpg';
    remote.set(url, JPEG);
    const { files, downloader } = makeFiles();
    await files.get(url);
    await vi.waitFor(() => expect([...disk.keys()].filter((p) => p.startsWith('.incoming/'))).toEqual([]));
    expect(await downloader.removeStaleParts()).toBe(0);
  });
});
