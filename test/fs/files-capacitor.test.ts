// The device adapter over in-memory stand-ins of the Filesystem plugin, which keeps paths
// relative to the cache directory, of the FileTransfer plugin, which writes to a full
// file:// path, and of Capacitor's native HTTP; each answers, on the system the test picks,
// the way the plugin's own Android or iOS code does (cited at each stand-in).
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FileErrorCode } from '../../src/platform/files';
import { HTML_PAGE, JPEG } from './harness';

const CACHE_URI = 'file:///data/user/0/it.corvana.tovera/cache';
const WEB_ROOT = 'https://localhost/_capacitor_file_/data/user/0/it.corvana.tovera/cache';

/**
 * Directories carry an empty `data`, so `info` can read a length from either type.
 */
interface Node {
  type: 'file' | 'directory';
  data: Uint8Array;
  mtime: number;
}

/** The system the stand-ins behave as. */
const device = { platform: 'android' as 'android' | 'ios', sdk: 34 };
/**
 * A flat map keyed by the path relative to the cache directory, without a leading slash, such as
 * `Tovera-ImagesCache/a.jpg`. The cache directory itself has no entry; the empty path stands for
 * it.
 */
const disk = new Map<string, Node>();
/** Error answers without a body, by source URL: their status. */
const emptyErrors = new Map<string, number>();
/** A rejection the file plugin gives instead of the next entry's attributes. */
let statRefusal: { code: string; message: string } | null = null;
/** Runs once just before the next rename (another download's work in between). */
let beforeRename: ((to: string) => void) | null = null;
const remote = new Map<string, Uint8Array>();
/** A rejection the download plugin gives instead of a file, by source URL. */
const refusals = new Map<string, unknown>();
/**
 * Goes up with each write and `mkdir`, so a later entry has a larger `mtime` than an earlier one,
 * whatever the real clock does.
 */
let tick = 1_000;

/**
 * A missing entry. Android: OS-PLUG-FILE-0008 for every method (node_modules/@capacitor/filesystem/
 * android/src/main/kotlin/com/capacitorjs/plugins/filesystem/FilesystemErrors.kt lines 30-33, 65).
 * iOS gives 0008 only where its file library itself reports fileNotFound; the system's own
 * errors, as for listing or reading the attributes of what is not there, come as
 * OS-PLUG-FILE-0013 with the system's message in the phone's language (node_modules/@capacitor/
 * filesystem/ios/Sources/FilesystemPlugin/FilesystemOperationExecutor.swift lines 102-109,
 * FilesystemError.swift line 54). The stand-in gives 0013 for every method on iOS.
 */
function missing(method: string, path: string) {
  if (device.platform === 'ios') {
    return { code: 'OS-PLUG-FILE-0013', message: `'${method}' failed with: Impossibile aprire il file “${path.split('/').pop()}” perché non esiste.` };
  }
  return { code: 'OS-PLUG-FILE-0008', message: `'${method}' failed because file at '${path}' does not exist.` };
}
/**
 * `Tovera-ImagesCache/a.jpg` gives `Tovera-ImagesCache`, and a bare `a.jpg` gives the empty
 * string, which is the path `readdir` receives for the cache directory.
 */
function parentOf(path: string) {
  return path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
}
/**
 * Replaces an entry already at the path and does not ask whether the parent folder exists, so a
 * test can plant files directly.
 */
function write(path: string, data: Uint8Array) {
  disk.set(path, { type: 'file', data, mtime: tick++ });
}

/**
 * Capacitor's native HTTP on Android: a picture's bytes as base64 for responseType "blob"
 * (node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/util/HttpRequestHandler.java
 * lines 256-260), an error answer's body as text (lines 246-250); an error answer without a body
 * rejects with Android's FileNotFoundException (the connection's getInputStream, line 256), its
 * message the address, its class name the code (plugin/CapacitorHttp.java line 69).
 */
const nativeHttp = vi.fn(async ({ url }: { url: string; responseType?: string }) => {
  const empty = emptyErrors.get(url);
  // The stored status does not travel with the rejection, which is why the test for this case
  // expects `httpStatus` to be null.
  if (empty !== undefined) throw Object.assign(new Error(url), { code: 'FileNotFoundException' });
  // Looked up before `remote`, so a URL present in both maps fails. The value is thrown as it
  // stands, whatever its type.
  const refusal = refusals.get(url);
  if (refusal) throw refusal;
  const body = remote.get(url);
  // An HTTP error resolves here instead of rejecting, so the adapter has to read `status` itself
  // to notice it.
  if (!body) return { status: 404, data: 'Not Found', headers: {}, url };
  return { status: 200, data: Buffer.from(body).toString('base64'), headers: {}, url };
});

// Vitest lifts `vi.mock` above the imports, so the factory must not read `nativeHttp` while it is
// being built. The arrow function reads it only once a request is made.
vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_') },
  CapacitorHttp: { request: (options: { url: string }) => nativeHttp(options) },
}));

// node_modules/@capacitor/device/android/src/main/java/com/capacitorjs/plugins/device/DevicePlugin.java line 38
vi.mock('@capacitor/device', () => ({
  Device: { getInfo: async () => ({ platform: device.platform, ...(device.platform === 'android' ? { androidSDKVersion: device.sdk } : {}) }) },
}));

vi.mock('@capacitor/filesystem', () => {
  // Takes the path relative to the cache directory and adds `CACHE_URI` for the full address, the
  // form in which the plugin reports entries.
  const info = (path: string, node: Node) => ({
    name: path.split('/').pop(),
    type: node.type,
    size: node.data.length,
    mtime: node.mtime,
    uri: `${CACHE_URI}/${path}`,
  });
  const stat = async ({ path }: { path: string }) => {
    // Taken and cleared before it is thrown, so one refusal hits exactly one `stat` call and later
    // calls see the disk again.
    const refusal = statRefusal;
    statRefusal = null;
    if (refusal) throw refusal;
    // The cache directory answers as a folder without an entry in `disk`, so it exists even right
    // after `disk.clear()`.
    const node = path === '' ? { type: 'directory' as const, data: new Uint8Array(), mtime: 0 } : disk.get(path);
    if (!node) throw missing('stat', path);
    return info(path, node);
  };
  return {
    Directory: { Cache: 'CACHE' },
    Filesystem: {
      // Answers the cache directory whatever it is asked for; the adapter has to append relative
      // paths itself.
      getUri: async () => ({ uri: CACHE_URI }),
      stat,
      // Sets only the folder's own key. Files below it have keys of their own and survive a second
      // `mkdir` of the same path.
      mkdir: async ({ path }: { path: string }) => void disk.set(path, { type: 'directory', data: new Uint8Array(), mtime: tick++ }),
      readdir: async ({ path }: { path: string }) => {
        if (path !== '' && disk.get(path)?.type !== 'directory') throw missing('readdir', path);
        // Only direct children are listed: for the empty path, `Tovera-ImagesCache` qualifies, but
        // `Tovera-ImagesCache/a.jpg` does not, because its parent is the folder.
        return { files: [...disk].filter(([p]) => parentOf(p) === path).map(([p, node]) => info(p, node)) };
      },
      writeFile: async ({ path, data }: { path: string; data: string }) => write(path, new Uint8Array(Buffer.from(data, 'base64'))),
      deleteFile: async ({ path }: { path: string }) => {
        // A directory is refused in the same way as an absent entry; only `rmdir` takes a folder
        // away.
        if (disk.get(path)?.type !== 'file') throw missing('deleteFile', path);
        disk.delete(path);
      },
      rmdir: async ({ path }: { path: string }) => void disk.delete(path),
      rename: async ({ from, to }: { from: string; to: string }) => {
        // The hook is cleared before it runs, so it fires once. It runs ahead of the lookups
        // below, so a file it writes at `to` is already there when the iOS check looks.
        const hook = beforeRename;
        beforeRename = null;
        hook?.(to);
        const node = disk.get(from);
        if (!node) throw missing('rename', from);
        // iOS moves with FileManager, which moves nothing onto an existing item
        // (FilesystemOperationExecutor.swift line 45; the failure is OS-PLUG-FILE-0013, line 108).
        if (device.platform === 'ios' && disk.has(to)) {
          throw { code: 'OS-PLUG-FILE-0013', message: `'rename' failed with: Impossibile spostare “${from.split('/').pop()}” perché esiste già un elemento con lo stesso nome.` };
        }
        disk.delete(from);
        // On Android an entry already at `to` is replaced. The node itself moves, so it keeps the
        // `mtime` of its first write.
        disk.set(to, node);
      },
      readFile: async ({ path, offset, length }: { path: string; offset: number; length: number }) => {
        const node = disk.get(path);
        if (!node) throw missing('readFile', path);
        // `subarray` clamps at the end of the data: asking for 16 bytes from offset 0 of a 4-byte
        // file gives those 4 bytes, not an error.
        return { data: Buffer.from(node.data.subarray(offset, offset + length)).toString('base64') };
      },
    },
  };
});

/** A rejection as the bridge gives it: the plugin's code and message, its details in `data`. */
function pluginError(code: string, message: string, details: Record<string, unknown> = {}) {
  // The details go into `data` only. With `{ httpStatus: 503 }` the status is at
  // `error.data.httpStatus`, while `code` is found both on the error and in `data`.
  return Object.assign(new Error(message), { code, data: { code, message, ...details } });
}

/**
 * node_modules/@capacitor/file-transfer/android/src/main/java/com/capacitorjs/plugins/filetransfer/FileTransferPlugin.kt:
 * below Android 11 every download first asks for READ/WRITE_EXTERNAL_STORAGE (lines 146-150,
 * 323-325); the app declares neither, so the system refuses without asking and the plugin
 * rejects with permissionDenied (lines 286-293; FileTransferErrors.kt lines 61-64).
 */
const transfer = vi.fn(async ({ url, path }: { url: string; path: string }) => {
  // API level 29 is refused and 30 passes. On iOS the level is not looked at.
  if (device.platform === 'android' && device.sdk < 30) {
    throw pluginError('OS-PLUG-FLTR-0006', 'Unable to perform operation, user denied permission request.', { source: url, target: path });
  }
  return transferred({ url, path });
});

vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: { downloadFile: (options: { url: string; path: string }) => transfer(options) } }));

/**
 * The checks run in the order path, arranged refusal, missing body, and the write comes last, so a
 * failed download puts nothing on the disk.
 */
async function transferred({ url, path }: { url: string; path: string }) {
  // The slash after `CACHE_URI` matters: without it a sibling directory whose name merely begins
  // with `cache` would be accepted too.
  if (!path.startsWith(`${CACHE_URI}/`)) throw pluginError('OS-PLUG-FLTR-0004', "The method's input parameters aren't valid.");
  const refusal = refusals.get(url);
  if (refusal) throw refusal;
  const body = remote.get(url);
  if (!body) {
    throw pluginError('OS-PLUG-FLTR-0010', 'HTTP error: 404 - Not Found', { source: url, target: path, httpStatus: 404, body: 'Not Found' });
  }
  // The extra 1 drops the slash after the prefix, so `<CACHE_URI>/.incoming/x.part` is stored
  // under the key `.incoming/x.part`.
  write(path.slice(CACHE_URI.length + 1), body);
  return { path };
}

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

// All of this state lives at module level and would leak from test to test. Android with API level
// 34 is the starting point, so tests for iOS or older levels change `device` themselves.
// `mockClear` forgets the recorded calls but keeps the implementations; `tick` just goes on
// counting.
beforeEach(() => {
  disk.clear();
  remote.clear();
  refusals.clear();
  emptyErrors.clear();
  beforeRename = null;
  statRefusal = null;
  Object.assign(device, { platform: 'android', sdk: 34 });
  nativeHttp.mockClear();
  transfer.mockClear();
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
    // With the remote side emptied, another download would end in a 404, so the same address can
    // only come from the cached file.
    remote.clear();
    expect(await files.get(url)).toBe(address);
  });

  it('tells an error page by its first bytes and removes it', async () => {
    const url = 'https://img.corvana.example/error.jpg';
    remote.set(url, new TextEncoder().encode(HTML_PAGE));
    const { files } = makeFiles();
    const lines: string[] = [];
    // Listening starts before `get`, so that no line of the download or of the check after it is
    // missed.
    const stop = onLog((line) => lines.push(line));
    const address = await files.get(url);
    // `get` fulfils even though the body is HTML, and the file is examined and removed afterwards.
    // The test therefore has to wait for the removal.
    await vi.waitFor(() => expect(disk.has(`Tovera-ImagesCache/${address.split('/').pop()}`)).toBe(false));
    stop();
    expect(lines).toContain(`deleting invalid downloaded file: ${CACHE_URI}/Tovera-ImagesCache/${address.split('/').pop()} ${HTML_PAGE.length} text/html`);
  });

  it('rejects a missing picture with its source, target and status, leaving no file behind', async () => {
    const { files } = makeFiles();
    const url = 'https://img.corvana.example/gone.jpg';
    await expect(files.get(url)).rejects.toMatchObject({ code: 'FILE_NOT_FOUND_ERR', source: url, httpStatus: 404 });
    // The slash in `.incoming/` leaves the staging folder itself out of the check; it may stay,
    // its files may not.
    expect([...disk.keys()].filter((p) => p.startsWith('.incoming/'))).toEqual([]);
  });

  // Each row holds a label, the plugin's rejection, and the code and status expected from the
  // adapter. Without a status in the details `httpStatus` must be null, not undefined. Trouble
  // with the local file or the parameters becomes `WRITE_ERR`, trouble reaching the server
  // `CONNECTION_ERR`.
  it.each([
    ['an error status', pluginError('OS-PLUG-FLTR-0010', 'HTTP error: 503 - Service Unavailable', { httpStatus: 503 }), 'HTTP_ERR', 503],
    ['"Not Modified"', pluginError('OS-PLUG-FLTR-0009', 'HTTP error: 304 - Not Modified', { httpStatus: 304 }), 'HTTP_ERR', 304],
    ['no connection', pluginError('OS-PLUG-FLTR-0008', 'Failed to connect to server.'), 'CONNECTION_ERR', null],
    ['a refused address', pluginError('OS-PLUG-FLTR-0005', 'Invalid server URL was provided - https://img.corvana.example/refused.jpg'), 'INVALID_URL_ERR', null],
    ['a refused permission', pluginError('OS-PLUG-FLTR-0006', 'Unable to perform operation, user denied permission request.'), 'PERMISSION_ERR', null],
    ['invalid parameters', pluginError('OS-PLUG-FLTR-0004', "The method's input parameters aren't valid."), 'WRITE_ERR', null],
    ['a missing local file', pluginError('OS-PLUG-FLTR-0007', 'Operation failed because file does not exist.'), 'WRITE_ERR', null],
    // A message that names a status is no answer of the server: only the plugin's details count.
    ['a generic failure naming 404', pluginError('OS-PLUG-FLTR-0011', 'java.io.FileNotFoundException: /404.jpg'), 'CONNECTION_ERR', null],
    ['an error without the plugin\'s details', new Error('bridge closed'), 'CONNECTION_ERR', null],
  ])('names a download that ends in %s by the plugin\'s code and status', async (_case, refusal, code, httpStatus) => {
    const url = 'https://img.corvana.example/refused.jpg';
    refusals.set(url, refusal);
    const { downloader, fs } = makeFiles();
    // The downloader is called directly, so the target folder that `files.get` would otherwise
    // prepare is made here first.
    const folder = await fs.getOrCreateFolder(await fs.cacheDirectory(), 'Tovera-ImagesCache');
    await expect(downloader.download(url, `${folder.url}/x.jpg`)).rejects.toMatchObject({ code, httpStatus, source: url });
    expect([...disk.keys()].filter((p) => p.endsWith('.part'))).toEqual([]);
  });

  it.each([
    [26, 'native HTTP'],
    [29, 'native HTTP'],
    [30, 'the download plugin'],
    [34, 'the download plugin'],
  ])('downloads a picture on Android API %i through %s', async (sdk, way) => {
    device.sdk = sdk;
    const url = 'https://img.corvana.example/a.jpg';
    remote.set(url, JPEG);
    const { files } = makeFiles();
    const address = await files.get(url);
    expect(disk.get(`Tovera-ImagesCache/${address.split('/').pop()}`)?.data).toEqual(JPEG);
    expect([...disk.keys()].filter((p) => p.endsWith('.part'))).toEqual([]);
    // Exactly one call on the expected way and none on the other: below 30 the adapter must choose
    // native HTTP beforehand, not fall back to it after a refused transfer.
    expect([nativeHttp.mock.calls.length, transfer.mock.calls.length]).toEqual(way === 'native HTTP' ? [1, 0] : [0, 1]);
    if (way === 'native HTTP') expect(nativeHttp.mock.calls[0][0]).toMatchObject({ url, method: 'GET', responseType: 'blob' });
  });

  // `void url` arranges nothing, since a URL absent from `remote` is already a 404. In the second
  // row 503 is stored, yet null is expected: the rejection carries only the address and the class
  // name, enough for `HTTP_ERR` but not for a status.
  it.each([
    ['a missing picture', (url: string) => void url, 'FILE_NOT_FOUND_ERR', 404],
    ['an error answer without a body', (url: string) => void emptyErrors.set(url, 503), 'HTTP_ERR', null],
    ['no connection', (url: string) => void refusals.set(url, Object.assign(new Error('Unable to resolve host "img.corvana.example"'), { code: 'UnknownHostException' })), 'CONNECTION_ERR', null],
  ])('names %s on Android 10 by the native answer, leaving no file behind', async (_case, arrange, code, httpStatus) => {
    device.sdk = 29;
    const url = 'https://img.corvana.example/refused.jpg';
    arrange(url);
    const { downloader, fs } = makeFiles();
    const folder = await fs.getOrCreateFolder(await fs.cacheDirectory(), 'Tovera-ImagesCache');
    await expect(downloader.download(url, `${folder.url}/x.jpg`)).rejects.toMatchObject({ code, httpStatus, source: url });
    // The target name is checked along with the staging files, so an error body must not end up as
    // the picture either.
    expect([...disk.keys()].filter((p) => p.endsWith('.part') || p.endsWith('x.jpg'))).toEqual([]);
  });

  it('takes the copy that another download of the same picture put in place on iOS just before', async () => {
    device.platform = 'ios';
    const url = 'https://img.corvana.example/a.jpg';
    remote.set(url, JPEG);
    const { downloader, fs } = makeFiles();
    const folder = await fs.getOrCreateFolder(await fs.cacheDirectory(), 'Tovera-ImagesCache');
    beforeRename = (to) => write(to, JPEG);
    const entry = await downloader.download(url, `${folder.url}/a.jpg`);
    expect(entry).toMatchObject({ name: 'a.jpg', isFile: true });
    expect(disk.get('Tovera-ImagesCache/a.jpg')?.data).toEqual(JPEG);
    expect([...disk.keys()].filter((p) => p.endsWith('.part'))).toEqual([]);
  });

  // `disk` is empty here, so reading the folder fails with 0008 on Android and with 0013 and an
  // Italian message on iOS. Both have to count as nothing to remove, giving 0 instead of a
  // rejection.
  it.each(['android', 'ios'] as const)('finds no staging files to remove on %s when the staging folder is not there', async (platform) => {
    device.platform = platform;
    const { downloader } = makeFiles();
    expect(await downloader.removeStaleParts()).toBe(0);
  });

  it('gives every entry its file:// address as the native URL and resolves either address', async () => {
    const url = 'https://img.corvana.example/b.jpg';
    remote.set(url, JPEG);
    const { files, fs } = makeFiles();
    const address = await files.get(url);
    const entry = await fs.resolveUrl(address);
    expect(entry.nativeUrl).toBe(`${CACHE_URI}/Tovera-ImagesCache/${entry.name}`);
    // Both forms of the address must lead to equal entries, so callers may keep either one.
    expect(await fs.resolveUrl(entry.nativeUrl)).toEqual(entry);
  });

  it('names a missing file NOT_FOUND_ERR and serves only addresses inside the cache directory', async () => {
    const { fs, metadata } = makeFiles();
    const root = await fs.cacheDirectory();
    const folder = await fs.getOrCreateFolder(root, 'Tovera-ImagesCache');
    await expect(fs.findFile(folder, 'none.jpg')).rejects.toMatchObject({ code: FileErrorCode.NOT_FOUND_ERR });
    await expect(fs.resolveUrl('https://evil.example/x.jpg')).rejects.toMatchObject({ code: FileErrorCode.SECURITY_ERR });
    // The address begins with `WEB_ROOT`, so comparing prefixes is not enough: the first `..`
    // leads back to the cache directory and the second one out of it.
    await expect(fs.resolveUrl(`${WEB_ROOT}/Tovera-ImagesCache/../../secret`)).rejects.toMatchObject({ code: FileErrorCode.SECURITY_ERR });
    // Unlike `findFile`, the metadata call does not reject for a missing file; it answers a record
    // of size 0.
    expect(await metadata.getMetadataForFileURI(`${WEB_ROOT}/Tovera-ImagesCache/none.jpg`)).toMatchObject({ size: 0 });
  });

  // The codes and texts of FilesystemErrors.kt (Android) and FilesystemError.swift (iOS).
  it.each([
    ['OS-PLUG-FILE-0006', "Invalid 'x.jpg' path.", FileErrorCode.ENCODING_ERR],
    ['OS-PLUG-FILE-0007', 'Unable to do file operation, user denied permission request.', FileErrorCode.SECURITY_ERR],
    ['OS-PLUG-FILE-0008', "'stat' failed because file at 'x.jpg' does not exist.", FileErrorCode.NOT_FOUND_ERR],
    ['OS-PLUG-FILE-0009', "'stat' not supported for content:// URIs.", FileErrorCode.TYPE_MISMATCH_ERR],
    ['OS-PLUG-FILE-0011', 'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.', FileErrorCode.NOT_FOUND_ERR],
    // The system's own message, in the phone's language, names nothing.
    ['OS-PLUG-FILE-0013', "'stat' failed with: Impossibile aprire il file “x.jpg” perché non esiste.", 0],
    ['OS-PLUG-FILE-0013', "'stat' failed with: No space left on device", 0],
  ])('names the file plugin\'s %s (%s) by its code alone', async (code, message, fileCode) => {
    const { fs } = makeFiles();
    const folder = await fs.getOrCreateFolder(await fs.cacheDirectory(), 'Tovera-ImagesCache');
    // Set only after the folder exists, because `getOrCreateFolder` could otherwise use up the
    // refusal with a `stat` of its own.
    statRefusal = { code, message };
    // The 0013 rows expect 0 in place of a `FileErrorCode`: the same plugin code covers a missing
    // file and a full disk, so it cannot be taken for `NOT_FOUND_ERR`.
    await expect(fs.findFile(folder, 'x.jpg')).rejects.toMatchObject({ code: fileCode });
  });

  it('hands a folder out in batches of 100, then an empty batch', async () => {
    const { fs } = makeFiles();
    const folder = await fs.getOrCreateFolder(await fs.cacheDirectory(), 'Tovera-ImagesCache');
    for (let i = 0; i < 150; i++) write(`Tovera-ImagesCache/${i}.jpg`, JPEG);
    const reader = fs.readEntries(folder);
    // The reader keeps its position between calls: 150 files come as 100, then 50, then none. A
    // caller goes on until the empty batch, since a short one does not mark the end.
    const sizes = [(await reader.next()).length, (await reader.next()).length, (await reader.next()).length];
    expect(sizes).toEqual([100, 50, 0]);
  });

  it('removes at its first cleanup the staging files that a killed run left', async () => {
    // The leftovers are planted before `makeFiles`, as if an earlier process had written them. The
    // folder needs an entry of its own, or `readdir` would report it missing.
    disk.set('.incoming', { type: 'directory', data: new Uint8Array(), mtime: 0 });
    write('.incoming/lr2k9x0a1b2c-lr2k9x-0abc.part', JPEG.subarray(0, 4));
    write('.incoming/other.part', JPEG.subarray(0, 2));
    const url = 'https://img.corvana.example/b.jpg';
    remote.set(url, JPEG);
    const { files, downloader } = makeFiles();
    await files.get(url);
    // The cleanup that `get` sets off is not awaited by it, so the staging files may still be
    // there when the address arrives.
    await vi.waitFor(() => expect([...disk.keys()].filter((p) => p.startsWith('.incoming/'))).toEqual([]));
    expect(await downloader.removeStaleParts()).toBe(0);
  });
});
