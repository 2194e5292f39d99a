// The command-line tool's hook after `cap copy` (package.json capacitor:copy:after, also
// run by `cap sync`): the built folder holds brotli and gzip copies of its files for web
// servers; the phone apps read their files from the package, so the copies only make the
// app larger and are removed from the platform's copy of the folder.
import { readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Removes the `.br` and `.gz` copies under `dir`; answers how many there were. */
export function pruneCompressedCopies(dir: string): number {
  let removed = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(br|gz)$/.test(entry.name)) continue;
    rmSync(join(entry.parentPath, entry.name));
    removed++;
  }
  return removed;
}

/** Where the tool copies the built folder for each platform. */
const PLATFORM_WEB_DIRS: Record<string, string> = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
};

if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) {
  const root = process.env.CAPACITOR_ROOT_DIR || resolve(import.meta.dirname, '..');
  const platform = process.env.CAPACITOR_PLATFORM_NAME ?? '';
  const folder = PLATFORM_WEB_DIRS[platform];
  if (folder) {
    const dir = join(root, folder);
    console.log(`${dir}: ${pruneCompressedCopies(dir)} compressed copies removed`);
  }
}
