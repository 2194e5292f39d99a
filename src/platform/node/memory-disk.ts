// A disk in memory for the wasm engine in Node, for tests and tools: the files
// of a database (the file itself, its write-ahead log) live in byte arrays, and
// the disk remembers what each file held when it was last flushed. That gives
// what a real device does when the power goes: `afterPowerLoss()` keeps only
// the flushed contents, `afterCrash()` (the app dies, the system keeps running)
// keeps everything written. A capacity makes writes fail as on a full device.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

export const MEMORY_DISK_VFS = 'tovera-memory-disk';

const SQLITE_OK = 0;
const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;
const SQLITE_CANTOPEN = 14;
const SQLITE_NOTFOUND = 12;
const SQLITE_IOERR_SHORT_READ = 522;
const SQLITE_OPEN_CREATE = 0x4;
const SQLITE_OPEN_DELETEONCLOSE = 0x8;
const SECTOR_SIZE = 4096;

class DiskFile {
  bytes: Uint8Array;
  size: number;
  /** What survives a power loss: the contents at the last flush; null when never flushed. */
  flushed: Uint8Array | null;

  constructor(bytes: Uint8Array = new Uint8Array(0), flushed: Uint8Array | null = null) {
    this.bytes = bytes;
    this.size = bytes.length;
    this.flushed = flushed;
  }

  contents(): Uint8Array {
    return this.bytes.slice(0, this.size);
  }

  write(data: Uint8Array, at: number): void {
    const end = at + data.length;
    if (end > this.bytes.length) {
      const grown = new Uint8Array(Math.max(end, this.bytes.length * 2, 65536));
      grown.set(this.bytes.subarray(0, this.size));
      this.bytes = grown;
    }
    this.bytes.set(data, at);
    this.size = Math.max(this.size, end);
  }

  truncate(size: number): void {
    if (size < this.size) this.bytes.fill(0, size, this.size);
    else if (size > this.bytes.length) this.write(new Uint8Array(0), size);
    this.size = size;
  }
}

let nextDisk = 1;
const disks = new Map<number, MemoryDisk>();

export class MemoryDisk {
  readonly id = nextDisk++;
  /** Bytes the files may take together; writes beyond fail as a full disk does. */
  capacity = Infinity;
  private readonly files = new Map<string, DiskFile>();
  private writesLeft = Infinity;
  /** The disk as it was when the app died in the middle of writing (see `dieAfterWrites`). */
  died: MemoryDisk | null = null;

  constructor(files: Iterable<[string, DiskFile]> = []) {
    for (const [path, file] of files) this.files.set(path, file);
    disks.set(this.id, this);
  }

  /** The path under which the engine opens `name` on this disk. */
  pathOf(name: string): string {
    return `/disk-${this.id}/${name}`;
  }

  /** The size of a file of the disk in bytes (0 when it does not exist). */
  fileSize(name: string): number {
    return this.files.get(name)?.size ?? 0;
  }

  fileNames(): string[] {
    return [...this.files.keys()].sort();
  }

  /** A file's bytes, or null. */
  read(name: string): Uint8Array | null {
    return this.files.get(name)?.contents() ?? null;
  }

  /** Replaces a file's bytes, as flushed. */
  put(name: string, bytes: Uint8Array): void {
    this.files.set(name, new DiskFile(new Uint8Array(bytes), new Uint8Array(bytes)));
  }

  remove(name: string): void {
    this.files.delete(name);
  }

  used(): number {
    let total = 0;
    for (const file of this.files.values()) total += file.size;
    return total;
  }

  /** The disk as a restart after a power loss finds it: each file as last flushed. */
  afterPowerLoss(): MemoryDisk {
    const kept: [string, DiskFile][] = [];
    for (const [name, file] of this.files) {
      if (file.flushed) kept.push([name, new DiskFile(file.flushed.slice(), file.flushed.slice())]);
    }
    return new MemoryDisk(kept);
  }

  /** The disk as a restart after the app died finds it: everything written is there. */
  afterCrash(): MemoryDisk {
    return new MemoryDisk([...this.files].map(([name, file]) => [name, new DiskFile(file.contents(), file.flushed?.slice() ?? null)]));
  }

  /**
   * The app dies after this many more writes: the disk keeps what was written
   * until then (in `died`), and every later write fails.
   */
  dieAfterWrites(writes: number): void {
    this.writesLeft = writes;
  }

  /** Forgets the disk; its files go with it. */
  dispose(): void {
    disks.delete(this.id);
  }

  // The engine's side ------------------------------------------------------

  /** @internal */
  file(name: string, create: boolean): DiskFile | null {
    let file = this.files.get(name) ?? null;
    if (!file && create) {
      file = new DiskFile();
      this.files.set(name, file);
    }
    return file;
  }

  /** @internal Whether the next write may happen. */
  writable(): boolean {
    if (this.died) return false;
    if (this.writesLeft-- > 0) return true;
    this.died = this.afterCrash();
    return false;
  }

  /** @internal */
  has(name: string): boolean {
    return this.files.has(name);
  }
}

/** The disk and the file name inside it of an engine path, or null. */
function locate(path: string): { disk: MemoryDisk; name: string } | null {
  const match = /^\/disk-(\d+)\/(.+)$/.exec(path);
  const disk = match ? disks.get(Number(match[1])) : undefined;
  return disk && match ? { disk, name: match[2] } : null;
}

/** The engine's structs as its VFS helpers use them (their typings name fewer members). */
interface Struct {
  readonly pointer: number;
  dispose(): void;
  addOnDispose(...things: unknown[]): void;
  $iVersion?: number;
  $szOsFile?: number;
  $mxPathname?: number;
  $zName?: number;
  $pMethods?: number;
  $xRandomness?: unknown;
  $xCurrentTime?: unknown;
  $xCurrentTimeInt64?: unknown;
}

interface VfsEngine {
  capi: {
    sqlite3_io_methods: new () => Struct;
    sqlite3_vfs: new (pointer?: number) => Struct;
    sqlite3_file: { new (pointer: number): Struct; structInfo: { sizeof: number } };
    sqlite3_vfs_find(name: string | null): number;
  };
  wasm: {
    heap8u(): Uint8Array;
    poke32(pointer: number, value: number): void;
    poke64(pointer: number, value: bigint): void;
    peek8(pointer: number): number;
    cstrToJs(pointer: number): string;
    cstrncpy(dest: number, src: number, n: number): number;
    allocCString(text: string): number;
  };
  vfs: { installVfs(options: { io?: { struct: Struct; methods: object }; vfs?: { struct: Struct; methods: object } }): void };
}

const installed = new WeakSet<object>();

/** Registers the memory-disk file system with the engine (once per engine). */
export function installMemoryDisk(engine: Sqlite3Static): void {
  if (installed.has(engine)) return;
  installed.add(engine);
  const sqlite3 = engine as unknown as VfsEngine;
  const { capi, wasm } = sqlite3;
  const open = new Map<number, { disk: MemoryDisk; name: string; file: DiskFile; deleteOnClose: boolean }>();
  const heap = () => wasm.heap8u();
  const num = (value: unknown) => Number(value);

  const ioMethods = {
    xCheckReservedLock(_pFile: number, pOut: number) {
      wasm.poke32(pOut, 0);
      return SQLITE_OK;
    },
    xClose(pFile: number) {
      const handle = open.get(num(pFile));
      open.delete(num(pFile));
      if (handle?.deleteOnClose) handle.disk.remove(handle.name);
      return SQLITE_OK;
    },
    xDeviceCharacteristics() {
      return 0;
    },
    xFileControl() {
      return SQLITE_NOTFOUND;
    },
    xFileSize(pFile: number, pSize: number) {
      const handle = open.get(num(pFile));
      if (!handle) return SQLITE_IOERR;
      wasm.poke64(pSize, BigInt(handle.file.size));
      return SQLITE_OK;
    },
    xLock() {
      return SQLITE_OK;
    },
    xRead(pFile: number, pDest: number, n: number, offset: unknown) {
      const handle = open.get(num(pFile));
      if (!handle) return SQLITE_IOERR;
      const at = num(offset);
      const dest = heap().subarray(num(pDest), num(pDest) + n);
      const available = Math.max(0, Math.min(n, handle.file.size - at));
      dest.set(handle.file.bytes.subarray(at, at + available));
      if (available < n) {
        dest.fill(0, available);
        return SQLITE_IOERR_SHORT_READ;
      }
      return SQLITE_OK;
    },
    xSectorSize() {
      return SECTOR_SIZE;
    },
    xSync(pFile: number) {
      const handle = open.get(num(pFile));
      if (!handle || handle.disk.died) return SQLITE_IOERR;
      handle.file.flushed = handle.file.contents();
      return SQLITE_OK;
    },
    xTruncate(pFile: number, size: unknown) {
      const handle = open.get(num(pFile));
      if (!handle || handle.disk.died) return SQLITE_IOERR;
      handle.file.truncate(num(size));
      return SQLITE_OK;
    },
    xUnlock() {
      return SQLITE_OK;
    },
    xWrite(pFile: number, pSrc: number, n: number, offset: unknown) {
      const handle = open.get(num(pFile));
      if (!handle) return SQLITE_IOERR;
      const at = num(offset);
      const growth = Math.max(0, at + n - handle.file.size);
      if (handle.disk.used() + growth > handle.disk.capacity) return SQLITE_FULL;
      if (!handle.disk.writable()) return SQLITE_IOERR;
      handle.file.write(heap().slice(num(pSrc), num(pSrc) + n), at);
      return SQLITE_OK;
    },
  };
  const io = new capi.sqlite3_io_methods();
  io.$iVersion = 1;
  sqlite3.vfs.installVfs({ io: { struct: io, methods: ioMethods } });

  let scratch: MemoryDisk | null = null;
  let unnamed = 0;
  const vfs = new capi.sqlite3_vfs();
  const defaultVfs = new capi.sqlite3_vfs(capi.sqlite3_vfs_find(null));
  vfs.$iVersion = 2;
  vfs.$szOsFile = capi.sqlite3_file.structInfo.sizeof;
  vfs.$mxPathname = 512;
  vfs.$xRandomness = defaultVfs.$xRandomness;
  vfs.$xCurrentTime = defaultVfs.$xCurrentTime;
  vfs.$xCurrentTimeInt64 = defaultVfs.$xCurrentTimeInt64;
  defaultVfs.dispose();
  vfs.addOnDispose((vfs.$zName = wasm.allocCString(MEMORY_DISK_VFS)));
  const vfsMethods = {
    xAccess(_pVfs: number, zName: number, _flags: number, pOut: number) {
      const found = locate(wasm.cstrToJs(zName));
      wasm.poke32(pOut, found && found.disk.has(found.name) ? 1 : 0);
      return SQLITE_OK;
    },
    xDelete(_pVfs: number, zName: number) {
      const found = locate(wasm.cstrToJs(zName));
      found?.disk.remove(found.name);
      return SQLITE_OK;
    },
    xFullPathname(_pVfs: number, zName: number, nOut: number, pOut: number) {
      return wasm.cstrncpy(pOut, zName, nOut) < nOut ? SQLITE_OK : SQLITE_CANTOPEN;
    },
    xGetLastError() {
      return SQLITE_OK;
    },
    xSleep() {
      return SQLITE_OK;
    },
    xOpen(_pVfs: number, zName: number, pFile: number, flags: number, pOutFlags: number) {
      let found = zName && wasm.peek8(zName) ? locate(wasm.cstrToJs(zName)) : null;
      if (!found) {
        if (zName && wasm.peek8(zName)) return SQLITE_CANTOPEN;
        scratch ??= new MemoryDisk();
        found = { disk: scratch, name: `temp-${++unnamed}` };
      }
      const file = found.disk.file(found.name, (flags & SQLITE_OPEN_CREATE) !== 0);
      if (!file) return SQLITE_CANTOPEN;
      open.set(num(pFile), { ...found, file, deleteOnClose: (flags & SQLITE_OPEN_DELETEONCLOSE) !== 0 });
      const sqliteFile = new capi.sqlite3_file(pFile);
      sqliteFile.$pMethods = io.pointer;
      sqliteFile.dispose();
      if (pOutFlags) wasm.poke32(pOutFlags, flags);
      return SQLITE_OK;
    },
  };
  sqlite3.vfs.installVfs({ vfs: { struct: vfs, methods: vfsMethods } });
}
