// Renders the edition's app icon (editions/<edition>/art/app-icon.svg) into the PNG
// icons of the web app manifest under public/icons/. Run it after changing the drawing.
// The drawing keeps its flag inside the central 80 %, so the same picture serves as
// the maskable icon that launchers crop to a circle or a rounded square.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { editionDir } from '../editions/load-edition.ts';

const svg = readFileSync(resolve(editionDir(), 'art/app-icon.svg'));
const out = resolve(import.meta.dirname, '../public/icons');

for (const [name, size] of [
  ['icon-192.png', 192],
  ['icon-512.png', 512],
  ['apple-touch-icon.png', 180],
] as const) {
  await sharp(svg, { density: (72 * size) / 512 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(resolve(out, name));
}
