// The favourites as a file the user keeps: made by the favourites list's export,
// read back by its import (on another phone, or after the app's data were wiped).
// A plain JSON text: its format name and version, when it was made, and each
// favourite's id, type and title (the title only so that a person reading the file
// knows what it holds; the import takes the ids).

/** The format name every export carries; a file without it is not one. */
export const FAVORITES_FILE_FORMAT = 'tovera-favourites';
export const FAVORITES_FILE_VERSION = 1;
/** A larger file is refused unread: an export of every object of a large store stays far below it. */
export const FAVORITES_FILE_MAX_BYTES = 4 * 1024 * 1024;
/** More entries than any store holds objects. */
const MAX_ENTRIES = 200_000;
/** Content ids are short; a longer text is no id of this guide. */
const MAX_ID_LENGTH = 200;

export interface FavoriteFileEntry {
  id: string;
  /** The content type key ("event", "poi", ...), null for an id whose object is not stored. */
  type: string | null;
  /** The title in every language the object has, null for an id whose object is not stored. */
  title: Record<string, string> | string | null;
}

export interface FavoritesFile {
  format: typeof FAVORITES_FILE_FORMAT;
  version: number;
  /** When the file was made (ISO 8601, UTC). */
  exportedAt: string;
  favourites: FavoriteFileEntry[];
}

/** Why a file was refused. */
export type FavoritesFileProblem = 'empty' | 'tooLarge' | 'notAnExport' | 'newerVersion';

export class FavoritesFileError extends Error {
  constructor(
    readonly problem: FavoritesFileProblem,
    detail: string,
  ) {
    super(`the favourites file was refused (${problem}): ${detail}`);
    this.name = 'FavoritesFileError';
  }
}

/** The export's text. */
export function favoritesFileText(entries: readonly FavoriteFileEntry[], now: number): string {
  const file: FavoritesFile = {
    format: FAVORITES_FILE_FORMAT,
    version: FAVORITES_FILE_VERSION,
    exportedAt: new Date(now).toISOString(),
    favourites: entries.map(({ id, type, title }) => ({ id, type, title })),
  };
  return JSON.stringify(file, null, 2) + '\n';
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The size check, before the file is read: its size in bytes as the file system tells it. */
export function checkFavoritesFileSize(bytes: number): void {
  if (bytes === 0) throw new FavoritesFileError('empty', 'the file is empty');
  if (bytes > FAVORITES_FILE_MAX_BYTES) throw new FavoritesFileError('tooLarge', `${bytes} bytes`);
}

/**
 * The ids a file names, each once, in its order; a `FavoritesFileError` for a file
 * that is not an export of this guide (or of a newer version of it).
 */
export function favoriteIdsOfFile(text: string): string[] {
  checkFavoritesFileSize(new TextEncoder().encode(text).length);
  if (text.trim() === '') throw new FavoritesFileError('empty', 'the file holds only blanks');
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch (e) {
    throw new FavoritesFileError('notAnExport', `not JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!isRecord(file) || file.format !== FAVORITES_FILE_FORMAT) throw new FavoritesFileError('notAnExport', 'no format name');
  if (typeof file.version !== 'number' || !Number.isInteger(file.version) || file.version < 1) {
    throw new FavoritesFileError('notAnExport', 'no format version');
  }
  if (file.version > FAVORITES_FILE_VERSION) throw new FavoritesFileError('newerVersion', `version ${file.version}`);
  const list = file.favourites;
  if (!Array.isArray(list) || list.length > MAX_ENTRIES) throw new FavoritesFileError('notAnExport', 'no list of favourites');
  const ids = new Set<string>();
  for (const [i, entry] of list.entries()) {
    const id: unknown = isRecord(entry) ? entry.id : undefined;
    if (typeof id !== 'string' || id.trim() === '' || id.length > MAX_ID_LENGTH || id.includes(',') || [...id].some((c) => c.charCodeAt(0) < 0x20)) {
      throw new FavoritesFileError('notAnExport', `entry ${i} has no usable id`);
    }
    ids.add(id);
  }
  return [...ids];
}
