// The edition's built-in profile as the app serves it (data/profile.json), with its
// picture addresses moved onto the image base URL the build uses.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { editionDir, loadEdition } from '../editions/load-edition.ts';

interface Entry {
  image?: Record<string, unknown> | null;
  items?: Entry[] | null;
}

function rebase(entries: Entry[] | null | undefined, from: string, to: string): void {
  for (const entry of entries ?? []) {
    const image = entry.image;
    if (image && typeof image === 'object') {
      for (const [lang, url] of Object.entries(image)) {
        if (typeof url === 'string' && url.startsWith(from)) image[lang] = to + url.slice(from.length);
      }
    }
    rebase(entry.items, from, to);
  }
}

/**
 * The edition's profile with its pictures on the image base URL of this build (the
 * published base in settings.json may be overridden for a local content server).
 */
export function editionProfile(env: NodeJS.ProcessEnv = process.env): Record<string, unknown> {
  const dir = editionDir(env);
  const profile = JSON.parse(readFileSync(resolve(dir, 'profile.json'), 'utf8')) as Record<string, Entry[] | undefined>;
  const published = (JSON.parse(readFileSync(resolve(dir, 'settings.json'), 'utf8')) as { imageBaseUrl: string }).imageBaseUrl;
  const used = loadEdition(env).imageBaseUrl;
  if (published && used && published !== used) {
    for (const list of ['highlights', 'navigationItems', 'menu']) rebase(profile[list], published, used);
  }
  return profile;
}

/** Writes data/profile.json under the public folder (through a temporary file, so a reader never sees half of it). */
export function writeProfile(publicDir: string, env: NodeJS.ProcessEnv = process.env): void {
  const target = resolve(publicDir, 'data/profile.json');
  mkdirSync(dirname(target), { recursive: true });
  const temporary = `${target}.${process.pid}.tmp`;
  writeFileSync(temporary, JSON.stringify(editionProfile(env)));
  renameSync(temporary, target);
}
