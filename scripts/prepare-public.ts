// Writes the generated files the app serves from public/ (they are not committed):
// run before every build and dev server start.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { prepareLocale } from './prepare-locale.ts';

const publicDir = resolve(import.meta.dirname, '../public');

mkdirSync(resolve(publicDir, 'data'), { recursive: true });
mkdirSync(resolve(publicDir, 'locale'), { recursive: true });
prepareLocale(publicDir);
