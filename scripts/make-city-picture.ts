// Renders the edition's city illustration (editions/<edition>/art/city.svg) into
// public/img/hp-box/city.png with headless Chromium. Run it after changing the drawing.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchBrowser } from '../test/e2e/browser.ts';
import { editionDir } from '../editions/load-edition.ts';

const svg = readFileSync(resolve(editionDir(), 'art/city.svg'), 'utf8');
const browser = await launchBrowser();
const page = await browser.newPage({ viewport: { width: 750, height: 500 } });
await page.setContent(`<body style="margin:0">${svg}</body>`);
await page.locator('svg').screenshot({ path: resolve(import.meta.dirname, '../public/img/hp-box/city.png') });
await browser.close();
