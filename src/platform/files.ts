// Ports of the device's file system, file downloader and file-metadata reader, as the
// image cache uses them. Adapters: ./device/files-capacitor.ts (devices) and
// ./node/files-node.ts (a real folder in Node, for tests and benchmarks).

/** An entry of the file system: a file or a folder. */
export interface FsEntry {
  readonly name: string;
  readonly isFile: boolean;
  /** The entry's URL as the file system gives it; a folder's URL has no trailing "/". */
  readonly url: string;
  /** The platform's own URL of the entry: on the device its file:// address, which other apps (the share sheet) can open. */
  readonly nativeUrl: string;
}

/** Reads a folder's entries a batch at a time. */
export interface EntryReader {
  /** The next batch of entries; an empty batch means that every entry has been read. */
  next(): Promise<FsEntry[]>;
}

/**
 * Error codes of the W3C File API (FileError). Adapters translate their platform's errors into
 * these so that the logs name them the same way everywhere.
 */
export const FileErrorCode = {
  NOT_FOUND_ERR: 1,
  SECURITY_ERR: 2,
  ABORT_ERR: 3,
  NOT_READABLE_ERR: 4,
  ENCODING_ERR: 5,
  NO_MODIFICATION_ALLOWED_ERR: 6,
  INVALID_STATE_ERR: 7,
  SYNTAX_ERR: 8,
  INVALID_MODIFICATION_ERR: 9,
  QUOTA_EXCEEDED_ERR: 10,
  TYPE_MISMATCH_ERR: 11,
  PATH_EXISTS_ERR: 12,
} as const;

/** What a file-system operation rejects with. `code` is one of `FileErrorCode`, or 0 when unknown. */
export class FileSystemError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}

export interface FileSystem {
  /** The per-application cache directory (the one the operating system may clear). */
  cacheDirectory(): Promise<FsEntry>;
  /** The sub-folder `name` of `parent`, created when it is missing. */
  getOrCreateFolder(parent: FsEntry, name: string): Promise<FsEntry>;
  /** The file `name` inside `folder`, never created; rejects when there is none. */
  findFile(folder: FsEntry, name: string): Promise<FsEntry>;
  /** A reader over the entries of `folder`. */
  readEntries(folder: FsEntry): EntryReader;
  /** The entry a URL (`url` or `nativeUrl` of an entry) names; rejects when there is none. */
  resolveUrl(url: string): Promise<FsEntry>;
  /** Removes a file (or an empty folder). */
  remove(entry: FsEntry): Promise<void>;
}

/** What a download rejects with: the reason, the source URL and the target path. */
export class DownloadError extends Error {
  constructor(
    /** "INVALID_URL_ERR", "CONNECTION_ERR", "FILE_NOT_FOUND_ERR" (HTTP 404), "HTTP_ERR" (other
     * non-success answers), "ABORT_ERR" (time-out), "PERMISSION_ERR" (the system refused the download
     * a permission) or "WRITE_ERR" (the target could not be written). */
    readonly code: string,
    readonly source: string,
    readonly target: string,
    /** The HTTP status of the server's answer, when there was one. */
    readonly httpStatus: number | null = null,
    detail = '',
  ) {
    super(`download of ${source} to ${target} failed: ${code}${httpStatus ? ` (HTTP ${httpStatus})` : ''}${detail ? `: ${detail}` : ''}`);
    this.name = 'DownloadError';
  }
}

export interface Downloader {
  /**
   * Downloads `source` into the file at `target` (a file URL inside the cache directory) and
   * resolves with its entry. Rejects with a `DownloadError`. Never leaves a partly written file
   * at `target`.
   */
  download(source: string, target: string): Promise<FsEntry>;
  /**
   * Removes the staging files that no download of this run is writing: those of downloads
   * cut off when the app was killed. Resolves with how many it removed.
   */
  removeStaleParts(): Promise<number>;
}

/** What the metadata reader knows of a local file. */
export interface FileRecord {
  /** The URL that was asked about, unchanged. */
  uri: string;
  /** Size in bytes; 0 when the file cannot be read. */
  size: number;
  /** MIME type told from the file's first bytes ("image/jpeg", "text/html", ...); "" when unknown. */
  type: string;
  /** Last modification time, milliseconds since the epoch; only its order matters. */
  modified: number;
}

export interface FileMetadata {
  /** Answers every request exactly once and never rejects: an unreadable file answers size 0. */
  getMetadataForFileURI(uri: string): Promise<FileRecord>;
}

/** How many leading bytes `sniffMimeType` wants to see. */
export const SNIFF_BYTES = 512;

/**
 * Tells a file's MIME type from its first bytes, so that an error page saved under a picture's
 * name is recognised for what it is.
 */
export function sniffMimeType(head: Uint8Array): string {
  const startsWith = (bytes: number[], offset = 0) =>
    head.length >= offset + bytes.length && bytes.every((byte, i) => head[offset + i] === byte);
  const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

  if (startsWith([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(ascii('GIF87a')) || startsWith(ascii('GIF89a'))) return 'image/gif';
  if (startsWith(ascii('RIFF')) && startsWith(ascii('WEBP'), 8)) return 'image/webp';
  if (startsWith(ascii('ftypavif'), 4) || startsWith(ascii('ftypavis'), 4)) return 'image/avif';
  if (startsWith(ascii('ftypheic'), 4) || startsWith(ascii('ftypheix'), 4) || startsWith(ascii('ftypmif1'), 4)) {
    return 'image/heic';
  }
  if (startsWith(ascii('BM'))) return 'image/bmp';
  if (startsWith([0x00, 0x00, 0x01, 0x00])) return 'image/x-icon';
  if (startsWith([0x49, 0x49, 0x2a, 0x00]) || startsWith([0x4d, 0x4d, 0x00, 0x2a])) return 'image/tiff';

  const text = new TextDecoder('utf-8', { fatal: false }).decode(head).replace(/^\uFEFF/, '').trimStart().toLowerCase();
  if (text.startsWith('<!doctype html') || text.startsWith('<html') || /^<(head|body|title|meta|h1|p|div)[\s>]/.test(text)) {
    return 'text/html';
  }
  // SVG may open with an XML prolog, comments or a doctype before its root element.
  if (/^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*|<!doctype svg[^>]*>\s*)*<svg[\s>]/.test(text)) return 'image/svg+xml';
  if (text.startsWith('<?xml') || text.startsWith('<')) return 'text/xml';
  if (text.startsWith('{') || text.startsWith('[')) return 'application/json';
  return head.length === 0 ? '' : 'application/octet-stream';
}
