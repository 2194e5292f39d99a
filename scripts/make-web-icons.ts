// Renders the web app manifest's icons under public/icons/ from the same emblem as the
// native icons (editions/<edition>/art/app-logo.svg), light on the app's red. Run it
// after changing the emblem. The emblem fills the central 80 % of the plain icons; the
// maskable icon, which launchers crop to a circle or a rounded square, draws it smaller
// so that all of it stays inside the safe zone: the centred circle of 80 % of the side.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { editionDir } from '../editions/load-edition.ts';

/** The red of the app's header (--ion-color-primary), as behind the native icons. */
const BACKGROUND = '#9b1c2c';
const svg = readFileSync(resolve(editionDir(), 'art/app-logo.svg'));
const out = resolve(import.meta.dirname, '../public/icons');

/**
 * The emblem's share of the maskable icon's side. The emblem's corners lie about 0.55
 * of its side from its centre (its hill spans the whole width); at 0.7 they come to
 * 0.39 of the icon's side from the centre, inside the safe circle's radius of 0.4.
 */
const MASKABLE_SCALE = 0.7;

for (const [name, size, scale] of [
  ['icon-192.png', 192, 1],
  ['icon-512.png', 512, 1],
  ['apple-touch-icon.png', 180, 1],
  ['icon-maskable-512.png', 512, MASKABLE_SCALE],
] as const) {
  const side = Math.round(size * scale);
  const emblem = await sharp(svg, { density: (72 * side) / 1024 }).resize(side, side).png().toBuffer();
  await sharp({ create: { width: size, height: size, channels: 4, background: BACKGROUND } })
    .composite([{ input: emblem, left: Math.round((size - side) / 2), top: Math.round((size - side) / 2) }])
    .png({ compressionLevel: 9 })
    .toFile(resolve(out, name));
}
