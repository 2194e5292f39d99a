// The built app's synchronisation in Chromium: the first start fills the store from
// the built-in file, the next start asks the local content server and applies its
// change set, test mode asks the draft channel, and a second tab leaves the store
// alone. What the store holds is read from the browser's storage once the app's
// tab is closed, with the same SQLite engine in Node.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Page } from 'playwright-core';
import { openBrowser, type AppBrowser } from './browser';

const appUrl = inject('appUrl');
const contentUrl = inject('contentUrl');
const mainPage = new URL('main.html#/app/home', appUrl).href;
const BUILTIN_VERSION = '88066';
const EVENT_CLASS = 'it.brevanlab.tovera.core.model.EventObject';

let browser: AppBrowser;

beforeAll(async () => {
  browser = await openBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Opens the app in a new tab and records the requests it makes. */
async function openApp(): Promise<{ page: Page; requests: string[] }> {
  const page = await browser.newPage();
  const requests: string[] = [];
  page.on('request', (r) => requests.push(`${r.method()} ${r.url()}`));
  await page.goto(mainPage);
  await page.locator('.app-frame ion-header ion-title').waitFor();
  return { page, requests };
}

function storedVersion(page: Page, version: string): Promise<unknown> {
  return page.waitForFunction((v) => localStorage.getItem('currentDbVersion') === v, version, { timeout: 30000 });
}

/** A page of the app's origin that does not start the app. */
async function originPage(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(new URL('data/profile.json', appUrl).href);
  return page;
}

/**
 * A file of the browser's storage pool, by the database path it holds: each pool
 * file starts with a 4096-byte header naming it. Null when there is none.
 */
async function poolFile(path: string): Promise<Uint8Array | null> {
  const page = await originPage();
  const base64 = await page.evaluate(async (wanted) => {
    async function* filesIn(dir: FileSystemDirectoryHandle): AsyncGenerator<FileSystemFileHandle> {
      for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (entry.kind === 'directory') yield* filesIn(entry as FileSystemDirectoryHandle);
        else yield entry as FileSystemFileHandle;
      }
    }
    for await (const handle of filesIn(await navigator.storage.getDirectory())) {
      const file = await handle.getFile();
      const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const name = new TextDecoder().decode(header.subarray(0, header.indexOf(0)));
      if (name !== wanted) continue;
      const bytes = new Uint8Array(await file.slice(4096).arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    }
    return null;
  }, path);
  await page.close();
  return base64 === null ? null : Uint8Array.from(Buffer.from(base64, 'base64'));
}

/**
 * The store's database as its tab left it: the database file with the committed
 * pages of its write-ahead log put in place (the log belongs to the closed tab's
 * connection and has not been copied back), marked as a plain file for reading.
 */
async function storedDatabase(): Promise<Uint8Array> {
  const main = await poolFile('/Corvana.sqlite3');
  if (!main) throw new Error('no database file in the browser storage');
  let bytes = main;
  const wal = await poolFile('/Corvana.sqlite3-wal');
  if (wal && wal.length >= 32) {
    const log = new DataView(wal.buffer, wal.byteOffset, wal.byteLength);
    const pageSize = log.getUint32(8);
    const salts = [log.getUint32(16), log.getUint32(20)];
    const pages = new Map<number, Uint8Array>();
    let committed = new Map<number, Uint8Array>();
    let size = 0;
    // Frames of the current log carry its salts; a commit frame gives the database size in pages.
    for (let at = 32; at + 24 + pageSize <= wal.length; at += 24 + pageSize) {
      if (log.getUint32(at + 8) !== salts[0] || log.getUint32(at + 12) !== salts[1]) break;
      pages.set(log.getUint32(at), wal.subarray(at + 24, at + 24 + pageSize));
      const commitSize = log.getUint32(at + 4);
      if (commitSize > 0) {
        committed = new Map(pages);
        size = commitSize;
      }
    }
    if (size > 0) {
      bytes = new Uint8Array(size * pageSize);
      bytes.set(main.subarray(0, Math.min(main.length, bytes.length)));
      for (const [page, content] of committed) if (page <= size) bytes.set(content, (page - 1) * pageSize);
    }
  }
  // Read and write format versions of the header: 1, the rollback journal.
  bytes[18] = 1;
  bytes[19] = 1;
  return bytes;
}

/** Runs a query on a copy of the stored database. */
async function queryStored(bytes: Uint8Array, sql: string): Promise<Record<string, unknown>[]> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB();
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  const capi = sqlite3.capi;
  db.checkRc(capi.sqlite3_deserialize(db.pointer!, 'main', pointer, bytes.length, bytes.length, capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE));
  try {
    return db.exec({ sql, rowMode: 'object', returnValue: 'resultRows' }) as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

interface BuiltinFile {
  version: number;
  updated: Record<string, { id: string }[]>;
}

describe('synchronisation', () => {
  it('fills the store from the built-in file, then applies the server\'s change sets, from the draft channel in test mode', async () => {
    const builtin = (await (await fetch(new URL('data/data.json', appUrl))).json()) as BuiltinFile;
    expect(String(builtin.version)).toBe(BUILTIN_VERSION);

    // First start: the ready-made database of the built-in file, and no server check yet.
    const first = await openApp();
    await storedVersion(first.page, BUILTIN_VERSION);
    expect(first.requests).toContain(`GET ${new URL('assets/databases/CorvanaSQLite.db', appUrl).href}`);
    expect(first.requests.some((r) => r.endsWith('/data/data.json'))).toBe(false);
    expect(first.requests.filter((r) => r.includes('/tovera-multi/sync'))).toEqual([]);
    expect(await first.page.evaluate(() => localStorage.getItem('lastSynced'))).toBeNull();

    // The next start asks the local content server since the built-in version.
    first.requests.length = 0;
    await first.page.reload();
    await storedVersion(first.page, '88067');
    expect(first.requests).toContain(`POST ${contentUrl}/tovera-multi/sync/Velanda?since=${BUILTIN_VERSION}`);
    expect(first.requests.some((r) => r.endsWith('/data/data.json'))).toBe(false);
    const lastSynced = Number(await first.page.evaluate(() => localStorage.getItem('lastSynced')));
    expect(Math.abs(lastSynced - Date.now() / 1000)).toBeLessThan(120);

    // A second tab shows the notice and leaves the store alone; the first goes on.
    const second = await browser.newPage();
    await second.goto(mainPage);
    await second.locator('.tovera-already-open').waitFor();
    expect(second.workers()).toHaveLength(0);
    await second.close();
    first.requests.length = 0;
    await first.page.reload();
    await first.page.locator('.app-frame ion-header ion-title').waitFor();
    await first.page.waitForTimeout(500);
    // Checked a moment ago: no new request, and the data are still there.
    expect(first.requests.filter((r) => r.includes('/tovera-multi/sync') || r.endsWith('/data/data.json'))).toEqual([]);
    await first.page.close();

    // The data survived every reload, with the change set applied.
    const stored = await storedDatabase();
    const ids = new Set((await queryStored(stored, 'SELECT id FROM ContentObjects')).map((r) => r.id as string));
    const builtinIds = Object.entries(builtin.updated)
      .filter(([className]) => className !== EVENT_CLASS && !className.endsWith('ConfigObject'))
      .flatMap(([, list]) => list.map((o) => o.id));
    expect(builtinIds.length).toBeGreaterThan(500);
    expect(builtinIds.filter((id) => !ids.has(id))).toEqual([]);
    expect(ids.has('event.88067.1')).toBe(true);
    expect(await queryStored(stored, "SELECT count(*) AS n FROM sqlite_master WHERE type = 'index' AND name LIKE 'co_%'")).toEqual([{ n: 27 }]);

    // Test mode: the draft channel.
    const setup = await originPage();
    await setup.evaluate(() => {
      localStorage.setItem('TEST_CONNECTION', 'true');
      localStorage.setItem('lastSynced', '-1');
    });
    await setup.close();
    const draft = await openApp();
    await storedVersion(draft.page, '88068');
    expect(draft.requests).toContain(`POST ${contentUrl}/tovera-multi/syncdraft/Velanda?since=88067`);
    expect(draft.requests.filter((r) => r.includes('/tovera-multi/sync/'))).toEqual([]);
    await draft.page.close();
  });

  it('lets the app\'s page read the server\'s clock from the Date header of an answer', async () => {
    const page = await originPage();
    const date = await page.evaluate(async (url) => {
      const answer = await fetch(url, { method: 'POST', headers: { Accept: 'application/json', 'Content-Type': 'application/json' }, body: '{"updated":{}}' });
      return answer.headers.get('date');
    }, `${contentUrl}/tovera-multi/sync/Velanda?since=${BUILTIN_VERSION}`);
    await page.close();
    expect(Math.abs(Date.parse(date ?? '') - Date.now())).toBeLessThan(60_000);
  });

  it.each([
    { what: 'missing (an error status)', answer: { status: 404, body: 'not found' } },
    { what: 'cut short', answer: { status: 200, body: 'SQLite format 3\u0000' + 'x'.repeat(5000) } },
    { what: 'not a database', answer: { status: 200, body: '<!doctype html><title>Not here</title>' } },
  ])('a ready-made database that is $what: the first start loads the built-in file instead', async ({ answer }) => {
    const fresh = await openBrowser();
    try {
      const page = await fresh.newPage();
      const requests: string[] = [];
      const logs: string[] = [];
      page.on('request', (r) => requests.push(r.url()));
      page.on('console', (m) => logs.push(m.text()));
      // The worker's requests go through the browser context's routes.
      await fresh.context.route('**/assets/databases/CorvanaSQLite.db', (route) => route.fulfill({ status: answer.status, body: answer.body }));
      await page.goto(mainPage);
      await page.waitForFunction((v) => localStorage.getItem('currentDbVersion') === v, BUILTIN_VERSION, { timeout: 60_000 });
      await page.locator('.slide-picture').first().waitFor({ timeout: 60_000 });
      expect(requests.some((r) => r.endsWith('/data/data.json'))).toBe(true);
      expect(logs.join('\n')).toMatch(/the ready-made database cannot be used \(.+\): the built-in data file is loaded/);
    } finally {
      await fresh.close();
    }
  });
});
