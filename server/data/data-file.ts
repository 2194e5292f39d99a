import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { loadEdition } from '../../editions/load-edition.ts';
import { DEFAULT_SEED, dataFileText } from './generate.ts';
import { cityToday, parseDay } from './local-time.ts';

/** The reference day of the data: `TOVERA_DATA_DATE` (YYYY-MM-DD) when set, otherwise today in Corvana. */
export function dataDate(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.TOVERA_DATA_DATE?.trim();
  if (!value) return cityToday();
  parseDay(value);
  return value;
}

/**
 * Writes through a temporary file in the same folder and a rename, so that a
 * build running at the same time never reads half a file.
 */
export function writeFileAtomic(path: string, text: string | Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  const temp = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    writeFileSync(temp, text);
    renameSync(temp, path);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}

/** Writes the edition's built-in data file, with picture addresses on the (possibly overridden) image base URL. */
export function writeDataFile(path: string, env: NodeJS.ProcessEnv = process.env): { date: string; bytes: number } {
  const date = dataDate(env);
  const text = dataFileText({ seed: DEFAULT_SEED, referenceDate: date, imageBaseUrl: loadEdition(env).imageBaseUrl });
  writeFileAtomic(path, text);
  return { date, bytes: Buffer.byteLength(text) };
}
