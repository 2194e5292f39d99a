// Renders the web app manifest's icons under public/icons/ from the same emblem as the
// native icons (editions/<edition>/art/app-logo.svg), light on the app's red. Run it
// after changing the emblem. The emblem keeps inside the central 80 %, so the same
// picture serves as the maskable icon that launchers crop to a circle or a rounded square.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { editionDir } from '../editions/load-edition.ts';

/** The red of the app's header (--ion-color-primary), as behind the native icons. */
const BACKGROUND = '#9b1c2c';
const svg = readFileSync(resolve(editionDir(), 'art/app-logo.svg'));
const out = resolve(import.meta.dirname, '../public/icons');

for (const [name, size] of [
  ['icon-192.png', 192],
  ['icon-512.png', 512],
  ['apple-touch-icon.png', 180],
] as const) {
  const emblem = await sharp(svg, { density: (72 * size) / 1024 }).resize(size, size).png().toBuffer();
  await sharp({ create: { width: size, height: size, channels: 4, background: BACKGROUND } })
    .composite([{ input: emblem }])
    .png({ compressionLevel: 9 })
    .toFile(resolve(out, name));
}
