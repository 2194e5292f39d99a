// Builds a Files instance on the Node adapter over a fresh temporary folder, with a small local
// picture server whose answers the tests control.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readdir, rm, truncate, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createNodeFiles } from '../../src/platform/node/files-node';
import type { FileSystem } from '../../src/platform/files';
import type { DeviceInfo, OverlayOptions, SettingsStore } from '../../src/platform/ports';
import { cacheFileName, Files, type FilesConfig } from '../../src/services/fs/files';
import { onLog } from '../../src/core/log';

export const DIR_NAME = 'Tovera-ImagesCache';
export const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
export const HTML_PAGE = '<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head><body>oops</body></html>';

const config: FilesConfig = {
  savedImagesDirName: () => DIR_NAME,
  fileCleanupTimeoutSeconds: () => 60 * 60 * 12,
  fileDatadirMaxSizeMB: () => 100,
  fileCleanupOverlayTimeoutMillis: () => 20 * 1000,
};

export class MemorySettings implements SettingsStore {
  readonly values = new Map<string, string>();
  get(key: string) {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string) {
    this.values.set(key, value);
  }
  remove(key: string) {
    this.values.delete(key);
  }
}

/** Records what the app-wide overlay was asked to do and whether it shows now. */
export class RecordingOverlay {
  readonly events: string[] = [];
  shown: OverlayOptions | null = null;
  show(options: OverlayOptions) {
    this.shown = options;
    this.events.push(`show ${options.text} ${options.durationMs ?? ''}`.trim());
  }
  hide() {
    this.shown = null;
    this.events.push('hide');
  }
}

/**
 * Serves pictures under /pic/, an HTML page under /html/, an empty answer under /empty/ and a
 * 404 under /missing/. Requests under /held/ wait until the test releases them.
 */
export class PictureServer {
  readonly requests: string[] = [];
  inFlight = 0;
  maxInFlight = 0;
  private readonly held: { path: string; res: ServerResponse }[] = [];
  private readonly arrivals: (() => void)[] = [];
  private server = createServer((req, res) => this.answer(req, res));
  url = '';

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  close(): Promise<void> {
    for (const { res } of this.held.splice(0)) res.destroy();
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** Resolves once `count` requests in all have arrived. */
  async requestsArrived(count: number): Promise<void> {
    while (this.requests.length < count) await new Promise<void>((resolve) => this.arrivals.push(resolve));
  }

  /** Answers the oldest held request with a picture. */
  release(): void {
    const next = this.held.shift();
    if (!next) throw new Error('no request is held');
    this.finish(next.res, 200, JPEG);
  }

  get heldCount(): number {
    return this.held.length;
  }

  private answer(req: IncomingMessage, res: ServerResponse): void {
    const path = req.url ?? '/';
    this.requests.push(path);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    for (const wake of this.arrivals.splice(0)) wake();
    const kind = path.split('/')[1];
    if (kind === 'held') this.held.push({ path, res });
    else if (kind === 'pic') this.finish(res, 200, JPEG);
    else if (kind === 'html') this.finish(res, 200, HTML_PAGE, 'text/html');
    else if (kind === 'empty') this.finish(res, 200, '');
    else this.finish(res, 404, '<html><body>not found</body></html>', 'text/html');
  }

  private finish(res: ServerResponse, status: number, body: Uint8Array | string, type = 'image/jpeg'): void {
    res.on('close', () => this.inFlight--);
    res.writeHead(status, { 'content-type': type });
    res.end(body);
  }
}

export interface HarnessOptions {
  isBrowser?: boolean;
  osVersion?: string;
  /** Resolves when the device reports ready; at once when absent. */
  deviceReady?: Promise<void>;
  /** Replaces ports of the Node adapter, for failures it cannot produce by itself. */
  fs?: (real: FileSystem) => FileSystem;
  settings?: MemorySettings;
  /** Cleanup already done "now", so that a test about the queue is not measuring the folder. */
  cleanupDone?: boolean;
  batchSize?: number;
  root?: string;
}

export async function makeRoot(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'files-test-'));
}

export async function harness(options: HarnessOptions = {}) {
  const root = options.root ?? (await makeRoot());
  const ports = createNodeFiles({ root, batchSize: options.batchSize });
  const settings = options.settings ?? new MemorySettings();
  const overlay = new RecordingOverlay();
  const clock = { time: Date.UTC(2025, 5, 1, 10, 0, 0), now: () => clock.time };
  if (options.cleanupDone) settings.set('lastFileCleanup', String(Math.floor(clock.time / 1000)));
  // `asked` counts the look-ups that missed the cache: each one is queued right after its answer.
  const network = { online: true, asked: 0, isOnline: async () => (network.asked++, network.online) };
  const lines: string[] = [];
  const stopLog = onLog((line) => lines.push(line));
  const info: DeviceInfo = { platform: options.isBrowser ? 'web' : 'android', model: 'test', osVersion: options.osVersion ?? '14' };
  const files = new Files({
    fs: options.fs ? options.fs(ports.fs) : ports.fs,
    downloader: ports.downloader,
    metadata: ports.metadata,
    network,
    device: {
      isBrowser: options.isBrowser ?? false,
      deviceReady: () => options.deviceReady ?? Promise.resolve(),
      deviceInfo: async () => info,
    },
    settings,
    overlay,
    clock,
    config,
    uiText: (key) => ({ cleaning: 'Cleaning...' })[key],
  });
  const folder = join(root, DIR_NAME);

  return {
    files,
    root,
    folder,
    settings,
    overlay,
    clock,
    network,
    lines,
    /** The address `get` answers for a cached URL on a normal system. */
    async addressOf(url: string) {
      return pathToFileURL(join(root, DIR_NAME, await cacheFileName(url))).href;
    },
    async pathOf(url: string) {
      return join(folder, await cacheFileName(url));
    },
    async listing(): Promise<string[]> {
      return (await readdir(folder)).sort();
    },
    async dispose() {
      stopLog();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/**
 * Writes a cache file of `size` bytes (sparse beyond a JPEG header) with a modification time of
 * `modifiedSec` seconds since the epoch.
 */
export async function placeFile(folder: string, name: string, size: number, modifiedSec: number): Promise<void> {
  const path = join(folder, name);
  await writeFile(path, size > 0 ? JPEG.subarray(0, Math.min(size, JPEG.length)) : '');
  if (size > JPEG.length) await truncate(path, size);
  await utimes(path, modifiedSec, modifiedSec);
}
