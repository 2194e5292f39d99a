// Writes the generated files the app serves from public/ (they are not committed):
// run before every build and dev server start.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { prepareLocale } from './prepare-locale.ts';
import { writeDataFile } from '../server/data/data-file.ts';
import { writeProfile } from './prepare-profile.ts';
import { writeReadyDatabase } from './ready-database.ts';
import { READY_MADE_FOLDER, readyMadeFile, STORE_NAME } from '../src/core/store-name.ts';

const publicDir = resolve(import.meta.dirname, '../public');

mkdirSync(resolve(publicDir, 'data'), { recursive: true });
mkdirSync(resolve(publicDir, 'locale'), { recursive: true });
prepareLocale(publicDir);
// The built-in data file, dated TOVERA_DATA_DATE (YYYY-MM-DD) or today.
writeDataFile(resolve(publicDir, 'data/data.json'));
// The same data as a ready-made database, for the first start.
await writeReadyDatabase(resolve(publicDir, 'data/data.json'), resolve(publicDir, READY_MADE_FOLDER, readyMadeFile(STORE_NAME)));
// The built-in profile of the edition.
writeProfile(publicDir);
