// Draws the app icon and the splash screen of both native projects from one source picture,
// the edition's emblem (editions/<edition>/art/app-logo.svg): headless Chromium renders it into
// assets/logo.png, and @capacitor/assets makes every icon size (Android's adaptive icon
// included) and every splash screen from it, on the app's red. Run it after changing the
// emblem, then commit what changed under android/ and ios/.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchBrowser } from '../test/e2e/browser.ts';
import { editionDir } from '../editions/load-edition.ts';

/** The red of the app's header (--ion-color-primary). */
const BACKGROUND = '#9b1c2c';
const root = resolve(import.meta.dirname, '..');

const svg = readFileSync(resolve(editionDir(), 'art/app-logo.svg'), 'utf8');
mkdirSync(resolve(root, 'assets'), { recursive: true });
const browser = await launchBrowser();
const page = await browser.newPage({ viewport: { width: 1024, height: 1024 } });
await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
await page.locator('svg').screenshot({ path: resolve(root, 'assets/logo.png'), omitBackground: true });
await browser.close();

execFileSync(
  resolve(root, 'node_modules/.bin/capacitor-assets'),
  [
    'generate',
    '--android',
    '--ios',
    ...['--iconBackgroundColor', '--iconBackgroundColorDark', '--splashBackgroundColor', '--splashBackgroundColorDark'].flatMap((option) => [option, BACKGROUND]),
  ],
  { cwd: root, stdio: 'inherit' },
);
