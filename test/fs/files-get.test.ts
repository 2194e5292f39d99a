/*
 * Runs the picture cache against a local HTTP server and a folder on disk, and checks which
 * address `get` answers, which requests reach the server and which files remain. The server is
 * shared by all tests and its counters are reset after each one, while `setup` builds a harness
 * per test that `afterEach` disposes of. Queue tests depend on order: start the requests, wait
 * until one has arrived and the rest are queued, then cancel or release. Addresses under `/held/`
 * stay unanswered until `server.release()`, which keeps a download running meanwhile.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readFile, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DownloadError, FileErrorCode, FileSystemError } from '../../src/platform/files';
import { cacheFileName } from '../../src/services/fs/files';
import { DIR_NAME, HTML_PAGE, JPEG, PictureServer, harness, makeRoot, type HarnessOptions } from './harness';

let server: PictureServer;
/**
 * Holds the harness of the running test, so that it is disposed of even when an expectation fails
 * halfway. It has room for one, so a test should call `setup` once.
 */
let current: Awaited<ReturnType<typeof harness>> | null = null;

beforeAll(async () => {
  server = await new PictureServer().start();
});
afterAll(() => server.close());
afterEach(async () => {
  await current?.dispose();
  current = null;
  // Setting the length empties the array in place, so the server goes on logging into the same
  // one.
  server.requests.length = 0;
  server.maxInFlight = 0;
});

async function setup(options: HarnessOptions = {}) {
  // The caller's options are spread last and win over the default, as in the browser tests, which
  // pass `cleanupDone: false`.
  current = await harness({ cleanupDone: true, ...options });
  return current;
}

/** Resolves once `count` requests have missed the cache and joined the queue. */
async function queued(t: Awaited<ReturnType<typeof harness>>, count: number) {
  // `asked` counts from the start of the harness and includes running and cancelled requests, so
  // the test that asks again after a cancel waits for 3, not 1.
  await vi.waitFor(() => expect(t.network.asked).toBe(count));
  // A zero timer fires after the pending promise callbacks, which gives a request time to get from
  // the network answer into the queue.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Settles a promise into a value that can be compared, without unhandled rejections. */
function outcome(promise: Promise<string>): Promise<string> {
  // An Error becomes its class name, as in `rejected DownloadError`; a plain string stays
  // readable, as in `rejected download canceled`.
  return promise.then(
    (address) => `fulfilled ${address}`,
    (reason: unknown) => `rejected ${reason instanceof Error ? reason.constructor.name : String(reason)}`,
  );
}

describe('cache file names', () => {
  it('are the SHA-1 of the URL in lowercase hex with ".jpg"', async () => {
    expect(await cacheFileName('abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d.jpg');
    // UTF-8 bytes of the text: "è" is two bytes.
    expect(await cacheFileName('è')).toBe('151666e2e2873be7fc40e7ae214f38b00bc50183.jpg');
  });

  it('differ for the list-size, full-size and per-language URLs of one picture', async () => {
    const urls = ['/a.jpg', '/a_medium.jpg', '/a_en.jpg', '/a_de.jpg'].map((p) => `${server.url}/pic${p}`);
    const t = await setup();
    // The four requests start together but are downloaded in turn by the queue. The name comes
    // from the whole URL, so each suffix gives a file of its own.
    const addresses = await Promise.all(urls.map((url) => t.files.get(url)));
    expect(new Set(addresses).size).toBe(4);
    expect(await t.listing()).toHaveLength(4);
  });
});

describe('get on a device', () => {
  it('downloads a missing picture once and then serves it without network and without testing it', async () => {
    const t = await setup();
    const url = `${server.url}/pic/duomo.jpg`;
    const address = await t.files.get(url);
    expect(address).toBe(await t.addressOf(url));
    expect(address).toMatch(new RegExp(`/${DIR_NAME}/[0-9a-f]{40}\\.jpg$`));
    expect(new Uint8Array(await readFile(await t.pathOf(url)))).toEqual(JPEG);

    // The cached file is not tested: even an error page under its name is served.
    await writeFile(await t.pathOf(url), HTML_PAGE);
    // Offline, a cache miss would reject with "no network connection", so a fulfilled `get` proves
    // that the file was found.
    t.network.online = false;
    expect(await t.files.get(url)).toBe(address);
    expect(server.requests).toEqual(['/pic/duomo.jpg']);
  });

  it('downloads twice, one after the other, for two requests of one missing picture', async () => {
    const t = await setup();
    const url = `${server.url}/held/castello.jpg`;
    const first = outcome(t.files.get(url));
    // Asked while the first download is still held, so it misses the cache too. Requests for the
    // same URL are not merged: the second one downloads again.
    const second = outcome(t.files.get(url));
    await server.requestsArrived(1);
    await queued(t, 2);
    // Gives a second request that started too early time to reach the server; without the pause
    // the check below could pass by chance.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(server.requests).toHaveLength(1);
    server.release();
    await server.requestsArrived(2);
    server.release();
    const address = await t.addressOf(url);
    expect([await first, await second]).toEqual([`fulfilled ${address}`, `fulfilled ${address}`]);
    expect(server.maxInFlight).toBe(1);
  });

  it('cancel with one record in the queue changes nothing', async () => {
    const t = await setup();
    const url = `${server.url}/held/ponte.jpg`;
    const only = outcome(t.files.get(url));
    await server.requestsArrived(1);
    await queued(t, 1);
    // The only record is the one being downloaded, and a cancel spares that one.
    t.files.queuedFilesCancel();
    server.release();
    expect(await only).toBe(`fulfilled ${await t.addressOf(url)}`);
  });

  it('cancel with three records rejects the waiting two and lets the running one finish', async () => {
    const t = await setup();
    const urls = ['a', 'b', 'c'].map((n) => `${server.url}/held/${n}.jpg`);
    const results = urls.map((url) => outcome(t.files.get(url)));
    await server.requestsArrived(1);
    await queued(t, 3);
    t.files.queuedFilesCancel();
    // Awaited before the release: the waiting records must be rejected at once, not when the
    // running download ends, or the test would hang here.
    expect(await results[1]).toBe('rejected download canceled');
    expect(await results[2]).toBe('rejected download canceled');
    server.release();
    expect(await results[0]).toBe(`fulfilled ${await t.addressOf(urls[0])}`);
    // If a cancelled record were still in the queue, it would start now that the first has ended;
    // the pause lets it show up in the log.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(server.requests).toEqual(['/held/a.jpg']);
  });

  it('a request after a cancel waits behind the running download and starts when it ends', async () => {
    const t = await setup();
    const [a, b, c] = ['a', 'b', 'c'].map((n) => `${server.url}/held/${n}.jpg`);
    const first = outcome(t.files.get(a));
    const canceled = outcome(t.files.get(b));
    await server.requestsArrived(1);
    await queued(t, 2);
    t.files.queuedFilesCancel();
    const later = outcome(t.files.get(c));
    await queued(t, 3);
    // The cancel must not make the queue look idle. Were it to do so, `c` would start beside the
    // held `a` and appear in the log during this pause.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(server.requests).toEqual(['/held/a.jpg']);
    server.release();
    await server.requestsArrived(2);
    expect(server.requests).toEqual(['/held/a.jpg', '/held/c.jpg']);
    server.release();
    expect([await first, await canceled, await later]).toEqual([
      `fulfilled ${await t.addressOf(a)}`,
      'rejected download canceled',
      `fulfilled ${await t.addressOf(c)}`,
    ]);
  });

  // The last column is the end of the log line, size and then type. An empty file has no
  // recognisable type, so "0 " keeps its trailing space.
  it.each([
    ['an HTML page', 'html', `${HTML_PAGE.length} text/html`],
    ['an empty file', 'empty', '0 '],
  ])('hands out %s once, removes it, and downloads it again on the next request', async (_, kind, logged) => {
    const t = await setup();
    const url = `${server.url}/${kind}/broken.jpg`;
    expect(await t.files.get(url)).toBe(await t.addressOf(url));
    const path = await t.pathOf(url);
    await vi.waitFor(() => expect(existsSync(path)).toBe(false));
    expect(t.lines).toContain(`deleting invalid downloaded file: ${path} ${logged}`);
    await t.files.get(url);
    // Two requests for one URL: once the broken file is gone, the next `get` is an ordinary cache
    // miss.
    expect(server.requests).toEqual([`/${kind}/broken.jpg`, `/${kind}/broken.jpg`]);
  });

  it('rejects a failing download with the error and goes on with the next record', async () => {
    const t = await setup();
    const missing = `${server.url}/missing/gone.jpg`;
    // Port 1 on the local machine normally has no listener, so the connection is refused at once
    // without any outside network.
    const refused = 'http://127.0.0.1:1/refused.jpg';
    const fine = `${server.url}/pic/fine.jpg`;
    // Each `catch` turns a rejection into a value, so `Promise.all` waits for all three instead of
    // ending at the first failure.
    const results = [missing, refused, fine].map((url) => t.files.get(url).catch((error: unknown) => error));
    const [notFound, noConnection, address] = await Promise.all(results);
    expect(notFound).toBeInstanceOf(DownloadError);
    expect(notFound).toMatchObject({ code: 'FILE_NOT_FOUND_ERR', source: missing, target: await t.addressOf(missing), httpStatus: 404 });
    expect(noConnection).toMatchObject({ code: 'CONNECTION_ERR', source: refused });
    expect(address).toBe(await t.addressOf(fine));
    expect(await t.listing()).toEqual([await cacheFileName(fine)]);
  });

  it('rejects at once and queues nothing when the device is offline', async () => {
    const t = await setup();
    t.network.online = false;
    await expect(t.files.get(`${server.url}/pic/offline.jpg`)).rejects.toBe('no network connection');
    expect(t.lines).toContain('no network connection: cannot download missing images!');
    expect(server.requests).toEqual([]);
    // Going online again shows that the earlier request was dropped, not postponed: only
    // `online.jpg` reaches the server.
    t.network.online = true;
    await t.files.get(`${server.url}/pic/online.jpg`);
    expect(server.requests).toEqual(['/pic/online.jpg']);
  });

  it('answers native URLs on "2." systems, for cache hits and fresh downloads', async () => {
    const t = await setup({ osVersion: '2.3.6' });
    const url = `${server.url}/pic/old.jpg`;
    const path = await t.pathOf(url);
    expect(await t.files.get(url)).toBe(path);
    // The first call downloads and this one hits the cache; both must answer the plain path and
    // not the usual address.
    expect(await t.files.get(url)).toBe(path);
    expect(server.requests).toHaveLength(1);
  });

  it('lets requests made before the device is ready wait until the folder exists', async () => {
    let ready!: () => void;
    // The Promise executor runs synchronously, so `ready` is assigned before `setup` is even
    // called; the `!` in its declaration tells TypeScript as much.
    const t = await setup({ deviceReady: new Promise<void>((resolve) => (ready = resolve)) });
    const url = `${server.url}/pic/early.jpg`;
    const early = outcome(t.files.get(url));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(existsSync(t.folder)).toBe(false);
    ready();
    expect(await early).toBe(`fulfilled ${await t.addressOf(url)}`);
  });
});

describe('when the cache folder cannot be opened', () => {
  it('names the error of a cache directory that cannot be resolved, and rejects get, cleanup and deleteall', async () => {
    const t = await setup({
      // Only `cacheDirectory` is replaced; the other methods stay the real ones, so the failure
      // comes from this single step.
      fs: (real) => ({
        ...real,
        cacheDirectory: () => Promise.reject(new FileSystemError(FileErrorCode.SECURITY_ERR, 'denied')),
      }),
    });
    // The rejection carries no reason here; the error's text and name are found only in the log
    // lines checked below.
    await expect(t.files.get(`${server.url}/pic/x.jpg`)).rejects.toBeUndefined();
    await expect(t.files.cleanup()).rejects.toBeUndefined();
    await expect(t.files.deleteall()).rejects.toBeUndefined();
    expect(t.lines).toEqual(expect.arrayContaining(['File API Exception: denied', 'Error: SECURITY_ERR']));
    // A cleanup or `deleteall` that fails must still take its overlay away, or the app would stay
    // covered.
    expect(t.overlay.events.at(-1)).toBe('hide');
    expect(server.requests).toEqual([]);
  });

  it('rejects with "cannot find main folder fs" when the folder cannot be made', async () => {
    const root = await makeRoot();
    // A regular file already has the folder's name, so the folder cannot be created although the
    // root itself is fine.
    await writeFile(join(root, DIR_NAME), 'a file where the folder should be');
    const t = await setup({ root });
    await expect(t.files.get(`${server.url}/pic/x.jpg`)).rejects.toBe('cannot find main folder fs');
    await expect(t.files.cleanup()).rejects.toBe('cannot find main folder fs');
    expect(t.lines).toContain('cannot find main folder fs');
  });
});

describe('browser mode', () => {
  // Reading any property gives a function that throws when called, so a single file system call in
  // browser mode makes the test fail.
  const unusable = () =>
    new Proxy({} as never, {
      get: () => () => {
        throw new Error('the file system is not used in browser mode');
      },
    });

  // Only absolute http and https addresses pass, and they come back unchanged; relative and
  // root-relative paths are rejected, not completed with a host.
  it.each([
    ['https://img.example.it/a.jpg', 'fulfilled https://img.example.it/a.jpg'],
    ['http://img.example.it/a.jpg', 'fulfilled http://img.example.it/a.jpg'],
    ['img/hp-box/city.png', 'rejected invalid url (not http nor https)'],
    ['/tovera-multi/images/a.jpg', 'rejected invalid url (not http nor https)'],
  ])('get(%s) is %s, with nothing cached', async (url, expected) => {
    const t = await setup({ isBrowser: true, fs: unusable, cleanupDone: false });
    expect(await outcome(t.files.get(url))).toBe(expected);
    expect(existsSync(t.folder)).toBe(false);
  });

  it('cleanup and deleteall fulfil at once without touching anything', async () => {
    const t = await setup({ isBrowser: true, fs: unusable, cleanupDone: false });
    expect(await t.files.cleanup()).toBeNull();
    expect(await t.files.deleteall()).toBeNull();
    expect(t.lines).toContain('fsdeleteall from browser: nothing to do!');
    // Nothing is stored in the settings either, so a cleanup in the browser leaves no trace of
    // having run.
    expect(t.settings.values.size).toBe(0);
    expect(t.overlay.events).toEqual([]);
  });
});
