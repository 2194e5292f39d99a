/*
 * Checks how the picture cache is kept small and emptied, running the file code on real temporary
 * folders with a clock, settings and overlay from the harness. cleanup measures the folder when
 * its interval has passed and removes the oldest files over the limit; deleteall empties it
 * whatever its size. Both can answer before their removals end, so tests poll the folder instead
 * of trusting the returned promise. The last groups run the Node adapter directly, for unfinished
 * downloads and for file types.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { FileErrorCode, FileSystemError, type FileSystem } from '../../src/platform/files';
import { createNodeFiles } from '../../src/platform/node/files-node';
import { JPEG, MemorySettings, harness, makeRoot, placeFile, type HarnessOptions } from './harness';

/**
 * Sizes are decimal, 1,000,000 bytes to the MB, matching the figures in the log lines.
 */
const MB = 1_000_000;
/**
 * In seconds, the unit of lastFileCleanup. The test clock runs in milliseconds, hence the factors
 * of 1000 below.
 */
const HOUR = 3600;

/**
 * Each harness is noted here so that it is disposed of after a failed test too.
 */
let current: Awaited<ReturnType<typeof harness>>[] = [];
afterEach(async () => {
  await Promise.all(current.map((t) => t.dispose()));
  current = [];
});

async function setup(options: HarnessOptions = {}) {
  const t = await harness(options);
  current.push(t);
  // The cache folder is made up front, because tests put files into it before the code under test
  // has run.
  await mkdir(t.folder, { recursive: true });
  return t;
}

/**
 * Padding gives names of equal length, so a plain string sort keeps the order of the numbers, with
 * 2 before 10.
 */
const name = (i: number) => `${String(i).padStart(40, '0')}.jpg`;

/** Places files of the given sizes, the first one oldest. */
async function fill(folder: string, sizes: number[]) {
  // Each file gets an explicit time, 60 after the one before. The parallel writes finish in no
  // fixed order, so the age could not come from them.
  await Promise.all(sizes.map((size, i) => placeFile(folder, name(i), size, 1_600_000_000 + i * 60)));
}

/**
 * This log line is how the tests tell that a measurement took place.
 */
const measured = (lines: string[]) => lines.filter((line) => line.startsWith('total data dir size (MB): '));

describe('when the size cleanup is due', () => {
  it('measures on the first call, stores its start time, and then not again within 12 hours', async () => {
    const t = await setup();
    await fill(t.folder, [1000, 2000]);
    expect(await t.files.cleanup()).toMatchObject({ name: 'Tovera-ImagesCache', isFile: false });
    const started = Math.floor(t.clock.time / 1000);
    expect(t.settings.get('lastFileCleanup')).toBe(String(started));
    // 1000 + 2000 bytes are 0.003 MB.
    expect(measured(t.lines)).toEqual(['total data dir size (MB): 0.003/100']);
    expect(t.overlay.events).toEqual(['show Cleaning... 20000', 'hide']);

    t.clock.time += 60_000;
    await t.files.cleanup();
    expect(measured(t.lines)).toHaveLength(1);
    // The second call adds only a 'hide': no overlay was shown, but one is still taken away.
    expect(t.overlay.events).toEqual(['show Cleaning... 20000', 'hide', 'hide']);
  });

  // Anything that is not a usable time counts as due. The limit itself does not: 43,200 seconds
  // ago is too early, 43,201 is late enough.
  it.each([
    ['-1 (as the settings screen stores before a wipe)', () => '-1', true],
    ['absent', () => null, true],
    ['not a number', () => 'soon', true],
    ['exactly 12 hours ago', (now: number) => String(now - 12 * HOUR), false],
    ['12 hours and a second ago', (now: number) => String(now - 12 * HOUR - 1), true],
  ])('with lastFileCleanup %s, measures: %s', async (_, stored, due) => {
    const settings = new MemorySettings();
    const t = await setup({ settings });
    const text = stored(Math.floor(t.clock.time / 1000));
    if (text !== null) settings.set('lastFileCleanup', text);
    await t.files.cleanup();
    expect(measured(t.lines)).toHaveLength(due ? 1 : 0);
  });

  it('measures the interval across runs', async () => {
    const settings = new MemorySettings();
    const root = await makeRoot();
    // Sharing the settings and the folder while building a second harness stands for the app being
    // started again.
    const first = await setup({ settings, root });
    await first.files.cleanup();
    const next = await setup({ settings, root });
    next.clock.time = first.clock.time + 11 * HOUR * 1000;
    await next.files.cleanup();
    expect(measured(next.lines)).toHaveLength(0);
    next.clock.time = first.clock.time + 13 * HOUR * 1000;
    await next.files.cleanup();
    expect(measured(next.lines)).toHaveLength(1);
  });

  it('lets a second call during the measurement answer at once without measuring', async () => {
    const t = await setup();
    await fill(t.folder, [10, 10, 10]);
    // Both calls begin before either has ended, so the single measurement shows that the second
    // did not start its own.
    const [a, b] = await Promise.all([t.files.cleanup(), t.files.cleanup()]);
    expect(a).toEqual(b);
    expect(measured(t.lines)).toHaveLength(1);
  });
});

describe('the pass over the limit', () => {
  const oldest = (count: number) => Array.from({ length: count }, (_, i) => name(i));

  // A pass starts above 100 MB and goes down to 80 MB. So 120 files of 1 MB lose 40, while in the
  // second case the 30 MB file alone brings 101 down to 71. The empty file goes as well there, but
  // stays at exactly 100 MB, where no pass runs.
  it.each([
    {
      folder: '120 files of 1 MB',
      sizes: Array<number>(120).fill(MB),
      removed: oldest(40),
      total: 'cleaned data dir size: 80000000',
    },
    {
      folder: '101 MB with an oldest file of 30 MB and one empty file',
      sizes: [30 * MB, 0, ...Array<number>(71).fill(MB)],
      removed: oldest(2),
      total: 'cleaned data dir size: 71000000',
    },
    {
      folder: 'exactly 100 MB and one empty file',
      sizes: [0, ...Array<number>(100).fill(MB)],
      removed: [] as string[],
      total: null,
    },
  ])('$folder: removes $removed.length files', async ({ sizes, removed, total }) => {
    const t = await setup();
    await fill(t.folder, sizes);
    const before = await t.listing();
    await t.files.cleanup();
    const expected = before.filter((file) => !removed.includes(file));
    // cleanup answers before its removals end, so the folder is polled until it matches.
    await vi.waitFor(async () => expect(await t.listing()).toEqual(expected));
    expect(measured(t.lines)).toEqual([`total data dir size (MB): ${sizes.reduce((a, b) => a + b, 0) / MB}/100`]);
    if (total) expect(t.lines).toContain(total);
    else expect(t.lines.some((line) => line.startsWith('cleaned data dir size'))).toBe(false);
    // In the one case that has both, the empty file is the second, hence name(1).
    if (sizes.includes(0) && removed.length) {
      expect(t.lines).toContain(`size error (0) for uri ${join(t.folder, name(1))}`);
    }
  });

  it('answers before its removals end, and only logs a removal that fails', async () => {
    let removals = 0;
    const t = await setup({
      // The harness hands over the real file system, and only remove is replaced, so measuring
      // still works on the files on disk.
      fs: (real) => ({
        ...real,
        remove: async () => {
          removals++;
          throw new FileSystemError(FileErrorCode.NOT_FOUND_ERR, 'already gone');
        },
      }),
    });
    await fill(t.folder, Array<number>(101).fill(MB + 1));
    await t.files.cleanup();
    // The 101 files hold 101,000,101 bytes. Removing 21 leaves 80,000,080, still above 80 MB, so a
    // 22nd has to go. The failures do not stop the remaining attempts.
    await vi.waitFor(() => expect(removals).toBe(22));
    expect(t.lines.filter((line) => line.startsWith('ERROR: cannot delete file!'))).toHaveLength(22);
    expect(t.overlay.shown).toBeNull();
  });

  it('skips folders inside the cache folder', async () => {
    const t = await setup();
    await mkdir(join(t.folder, 'stray'));
    await fill(t.folder, Array<number>(101).fill(MB));
    await t.files.cleanup();
    // 21 of the 101 files go, and the 80 left make 81 entries together with the folder.
    await vi.waitFor(async () => expect(await t.listing()).toHaveLength(81));
    expect(await t.listing()).toContain('stray');
  });
});

describe('overlay and failures', () => {
  it('a cleanup that is not due hides an overlay that another part of the app shows', async () => {
    const t = await setup({ cleanupDone: true });
    t.overlay.show({ text: 'Loading...' });
    await t.files.cleanup();
    expect(t.overlay.shown).toBeNull();
  });

  it('a folder that cannot be read rejects the cleanup, hides the overlay, and ends get with that reason', async () => {
    const failure = new FileSystemError(FileErrorCode.NOT_READABLE_ERR, 'unreadable');
    const t = await setup({
      fs: (real) => ({ ...real, readEntries: () => ({ next: () => Promise.reject(failure) }) }),
    });
    // toBe asks for the very same error object: get passes the reason on without wrapping it.
    await expect(t.files.get('https://img.example.it/a.jpg')).rejects.toBe(failure);
    expect(t.lines).toContain('error reading data dir');
    expect(t.overlay.events).toEqual(['show Cleaning... 20000', 'hide']);
    // The start time was stored: the next request is not held up by a second attempt.
    await expect(t.files.cleanup()).resolves.toBeTruthy();
  });
});

describe('downloads cut off by a killed run', () => {
  // Names of staging files as a killed run leaves them in .incoming; the second shows that the
  // part before .part need not be a UUID.
  const STALE = ['0f3c9a1e-5d2b-4c1a-9e7f-2a6b8c4d0e1f.part', 'x.part'];

  async function leaveStale(root: string, names = STALE) {
    await mkdir(join(root, '.incoming'), { recursive: true });
    await Promise.all(names.map((part) => writeFile(join(root, '.incoming', part), 'half a picture')));
  }
  const staging = (root: string) => readdir(join(root, '.incoming'));

  it('are removed by the first cleanup of the next run, also when the size cleanup is not due', async () => {
    const t = await setup({ cleanupDone: true });
    await leaveStale(t.root);
    await t.files.cleanup();
    await vi.waitFor(async () => expect(await staging(t.root)).toEqual([]));
    expect(t.lines).toContain('removed 2 unfinished downloads');
    // No measurement ran, so removing the leftovers does not depend on the 12 hours.
    expect(measured(t.lines)).toEqual([]);
  });

  it('are removed by the wipe', async () => {
    const t = await setup({ cleanupDone: true });
    await leaveStale(t.root, ['y.part']);
    await t.files.deleteall();
    await vi.waitFor(async () => expect(await staging(t.root)).toEqual([]));
  });

  it('are found by the adapter, which keeps the staging file of a download running now', async () => {
    const root = await makeRoot();
    let finish!: () => void;
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'image/jpeg' });
      // Only the first four bytes are sent and the rest waits for finish, which keeps the download
      // running while the stale files are removed.
      res.write(JPEG.subarray(0, 4));
      finish = () => res.end(JPEG.subarray(4));
    });
    // Port 0 lets the system choose a free one, which is read back from server.address() below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { downloader } = createNodeFiles({ root });
      expect(await downloader.removeStaleParts()).toBe(0);
      const target = join(root, 'a.jpg');
      const download = downloader.download(`http://127.0.0.1:${(server.address() as AddressInfo).port}/a.jpg`, target);
      // The staging folder may not exist yet, so a failed listing counts as empty and the wait
      // goes on.
      await vi.waitFor(async () => expect(await staging(root).catch(() => [])).toHaveLength(1));
      // The running file's name is taken before the stale ones are added, while it is the only
      // entry.
      const [running] = await staging(root);
      await leaveStale(root);
      // Three files are in the folder by now; the 2 counts the stale ones and leaves out the
      // running one.
      expect(await downloader.removeStaleParts()).toBe(2);
      expect(await staging(root)).toEqual([running]);
      finish();
      await download;
      expect(await readFile(target)).toEqual(Buffer.from(JPEG));
      expect(await staging(root)).toEqual([]);
    } finally {
      // If a check fails before finish is called, the held connection is still open and
      // server.close would wait for it.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await rm(root, { recursive: true, force: true });
    }
  });
});

describe('deleteall', () => {
  it('fulfils after the first batch and goes on removing every file, leaving folders and the cache folder', async () => {
    let releaseSecond!: () => void;
    const secondBatch = new Promise<void>((resolve) => (releaseSecond = resolve));
    const gated = (real: FileSystem): FileSystem => ({
      ...real,
      readEntries(folder) {
        const reader = real.readEntries(folder);
        let reads = 0;
        // Only the second read waits for the gate; the first and the later ones go straight to the
        // real reader.
        return { next: async () => (++reads === 2 && (await secondBatch), reader.next()) };
      },
    });
    // Batches of two spread the five files and the folder over several reads, so work is left when
    // the first batch is done.
    const t = await setup({ batchSize: 2, fs: gated, cleanupDone: true });
    await fill(t.folder, [10, 20, 30, 40, 50]);
    await mkdir(join(t.folder, 'stray'));
    t.settings.set('lastFileCleanup', '-1');

    expect(await t.files.deleteall()).toMatchObject({ name: 'Tovera-ImagesCache' });
    expect(t.overlay.events).toEqual(['show Cleaning... 20000', 'hide']);
    // deleteall has already answered here although the second batch is still held back.
    expect(t.lines).not.toContain('data dir reading done: done deleting all files');
    releaseSecond();
    await vi.waitFor(async () => expect(await t.listing()).toEqual(['stray']));
    await vi.waitFor(() => expect(t.lines).toContain('data dir reading done: done deleting all files'));
    // The wipe leaves the stored -1 alone, and with that value the next cleanup measures again.
    expect(t.settings.get('lastFileCleanup')).toBe('-1');
  });

  it('fulfils on an empty folder after the first, empty batch', async () => {
    const t = await setup();
    await t.files.deleteall();
    expect(t.lines).toContain('data dir reading done: done deleting all files');
    expect(t.overlay.events).toEqual(['show Cleaning... 20000', 'hide']);
  });
});

describe('file metadata on the Node adapter', () => {
  // The SVG sits behind an XML line and a comment and the HTML behind spaces, so the check has to
  // look past what may come first.
  it.each([
    ['a JPEG', [0xff, 0xd8, 0xff, 0xdb, 1, 2], 'image/jpeg'],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'image/png'],
    ['a GIF', [...Buffer.from('GIF89a..')], 'image/gif'],
    ['a WebP', [...Buffer.from('RIFF\0\0\0\0WEBPVP8 ')], 'image/webp'],
    ['an SVG', [...Buffer.from('<?xml version="1.0"?>\n<!-- logo --><svg xmlns="http://www.w3.org/2000/svg"/>')], 'image/svg+xml'],
    ['an HTML page named .jpg', [...Buffer.from('  <!doctype html><html>error</html>')], 'text/html'],
    ['a JSON error', [...Buffer.from('{"error":"quota"}')], 'application/json'],
  ])('tells %s by its first bytes', async (_, bytes, type) => {
    const root = await makeRoot();
    const { metadata } = createNodeFiles({ root });
    const { writeFile, rm } = await import('node:fs/promises');
    // Every sample gets the same .jpg name, so the type can only come from the content.
    const path = join(root, 'x.jpg');
    await writeFile(path, Uint8Array.from(bytes));
    expect(await metadata.getMetadataForFileURI(path)).toMatchObject({ uri: path, size: bytes.length, type });
    await rm(root, { recursive: true });
  });

  it('answers size 0 for a file it cannot read, so that the file counts as invalid', async () => {
    const root = await makeRoot();
    const { metadata } = createNodeFiles({ root });
    const missing = join(root, 'gone.jpg');
    // The call fulfils instead of rejecting, so callers have to look at the size to notice a file
    // that could not be read.
    expect(await metadata.getMetadataForFileURI(missing)).toEqual({ uri: missing, size: 0, type: '', modified: 0 });
    expect(await metadata.getMetadataForFileURI('file:///etc/passwd')).toMatchObject({ size: 0 });
  });
});
