import { copyFileSync, mkdirSync, renameSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { LOCALE_FILES } from '../src/services/date/locale-data.ts';

const require = createRequire(import.meta.url);

/** Where each locale file comes from: npm's CLDR JSON packages (release 27). */
function sourceOf(file: string): string {
  if (file.startsWith('supplemental/')) return require.resolve(`cldr-core/${file}`);
  return require.resolve(`cldr-dates-full/${file}`);
}

/** Copies the six CLDR files the day labels need into public/locale/. */
export function prepareLocale(publicDir: string): void {
  for (const file of LOCALE_FILES) {
    const target = resolve(publicDir, 'locale', file);
    mkdirSync(dirname(target), { recursive: true });
    // Copy then rename, so a build running at the same time never reads half a file.
    const temp = `${target}.${process.pid}.tmp`;
    copyFileSync(sourceOf(file), temp);
    renameSync(temp, target);
  }
}
