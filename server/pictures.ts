// Pictures of the local content server, drawn as SVG scenes and rasterised with sharp:
// every name gets its own landscape of the valley (mountains, hills, woods, a village,
// colours and layout taken from a hash of the name), so pictures differ from item to
// item without a single file in the repository. They are drawn at the sizes the
// screens show them on a phone of 375 CSS pixels at a pixel ratio of 3: highlights
// fill the tall frame of the home screen, item pictures the page's width, list
// pictures ("_medium") a row's thumbnail.
import { createHash } from 'node:crypto';
import sharp from 'sharp';

export interface Picture {
  contentType: string;
  body: Buffer;
}

interface Size {
  width: number;
  height: number;
}

/** The home screen's highlight frame: 375 × 548 CSS pixels. */
const HIGHLIGHT: Size = { width: 1125, height: 1644 };
/** An item page's picture: the page's width, 3 : 2. */
const FULL: Size = { width: 1125, height: 750 };
/** A list row's picture: 120 × 80 CSS pixels. */
const MEDIUM: Size = { width: 360, height: 240 };

/**
 * The order of the tests matters: a "highlights/" name that ends in "_medium.jpg" gets the list
 * size, not the tall frame.
 */
export function pictureSize(name: string): Size {
  if (/_medium\.(jpg|png)$/i.test(name)) return MEDIUM;
  if (/^highlights\//.test(name)) return HIGHLIGHT;
  return FULL;
}

/** The picture for a name ending in ".jpg" or ".png"; "_medium" names get the list size. */
export async function drawPicture(name: string): Promise<Picture> {
  // The size is taken before the suffix goes, the scene after it: "a_medium.jpg" and "a.jpg" share
  // one seed, and as both sizes are 3 : 2 the thumbnail shows the same scene as the item picture.
  const size = pictureSize(name);
  const svg = sceneSvg(name.replace(/_medium(\.(jpg|png))$/i, '$1'), size);
  const image = sharp(Buffer.from(svg));
  // The extension alone picks the format; a name without ".png" at its end becomes a JPEG.
  if (/\.png$/i.test(name)) return { contentType: 'image/png', body: await image.png({ compressionLevel: 9 }).toBuffer() };
  return { contentType: 'image/jpeg', body: await image.jpeg({ quality: 80, progressive: true, mozjpeg: true }).toBuffer() };
}

/** A map pin of `color` (six hexadecimal digits), 21 × 34 pixels, transparent around it. */
export async function drawPin(color: string): Promise<Picture> {
  const fill = `#${color}`;
  // The outline is the fill at 60 percent brightness: "ff0000" gives rgb(153,0,0).
  const edge = shade(hexRgb(color), 0.6);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="21" height="34" viewBox="0 0 21 34">
  <path d="M10.5 33.5 L1.6 15.5 A10 10 0 1 1 19.4 15.5 Z" fill="${fill}" stroke="${edge}" stroke-width="1"/>
  <circle cx="10.5" cy="10.5" r="3.5" fill="#ffffff"/>
</svg>`;
  return { contentType: 'image/png', body: await sharp(Buffer.from(svg)).png().toBuffer() };
}

// ---- the scene ------------------------------------------------------------------------------

type Rgb = [number, number, number];

/** A repeatable stream of numbers in [0, 1) from the name's digest. */
function randomOf(name: string): () => number {
  // The first four digest bytes are the seed. Zero is replaced by 1 because xorshift never leaves
  // the state 0 and would return 0 forever.
  let state = createHash('sha1').update(name).digest().readUInt32LE(0) || 1;
  return () => {
    // xorshift32
    state ^= state << 13;
    // The shift must be unsigned, since `^` and `<<` leave a signed 32-bit number and `>>` would
    // drag its sign bit in.
    state ^= state >>> 17;
    state ^= state << 5;
    // `>>> 0` reads the state as unsigned, so the quotient is never negative and stays below 1
    // even for the largest state.
    return (state >>> 0) / 0x1_0000_0000;
  };
}

/**
 * `h` is in degrees, `s` and `l` are fractions: (220, 0.18, 0.62) gives "hsl(220.0 18.0% 62.0%)".
 */
function hsl(h: number, s: number, l: number): string {
  return `hsl(${h.toFixed(1)} ${(s * 100).toFixed(1)}% ${(l * 100).toFixed(1)}%)`;
}

function hexRgb(hex: string): Rgb {
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
}

function shade([r, g, b]: Rgb, factor: number): string {
  return `rgb(${Math.round(r * factor)},${Math.round(g * factor)},${Math.round(b * factor)})`;
}

/** A ridge line across the picture: a sum of waves, as points every `step` pixels. */
function ridge(rnd: () => number, width: number, base: number, amplitude: number, roughness: number): [number, number][] {
  // Each further wave is lower: the heights are the amplitude divided by 1, 2.3, 3.6 and 4.9.
  // Together they keep the ridge within about 1.92 amplitudes of `base`.
  const waves = Array.from({ length: 4 }, (_, i) => ({
    length: width / (0.6 + i * roughness + rnd() * 1.5),
    phase: rnd() * Math.PI * 2,
    height: amplitude / (1 + i * 1.3),
  }));
  // A width of 1125 gives a point every 7 pixels; a width of 360 would give 2 and is raised to 4.
  const step = Math.max(4, Math.round(width / 160));
  const points: [number, number][] = [];
  // Running one step past `width` puts the last point beyond the right edge (1127 for 1125), so
  // the filled shape leaves no gap there and `heightAt` finds a right-hand neighbour for every x
  // inside the picture.
  for (let x = 0; x <= width + step; x += step) {
    const y = waves.reduce((sum, w) => sum + w.height * Math.sin((x / w.length) * Math.PI * 2 + w.phase), base);
    points.push([x, y]);
  }
  return points;
}

/**
 * Closes the ridge line into a fillable area by going down to `closeAt` at both ends. It needs at
 * least one point.
 */
const path = (points: [number, number][], closeAt: number) =>
  `M0 ${closeAt} ` + points.map(([x, y]) => `L${x.toFixed(1)} ${y.toFixed(1)}`).join(' ') + ` L${points.at(-1)![0].toFixed(1)} ${closeAt} Z`;

/**
 * Interpolates linearly between the two ridge points around `x`: with (0, 300) and (7, 314), x =
 * 3.5 gives 307. The first point has no left neighbour, so its own height is returned. Callers
 * keep `x` between 0 and the picture's width.
 */
function heightAt(points: [number, number][], x: number): number {
  const i = points.findIndex(([px]) => px >= x);
  if (i <= 0) return points[Math.max(0, i)][1];
  const [x0, y0] = points[i - 1];
  const [x1, y1] = points[i];
  return y0 + ((y1 - y0) * (x - x0)) / (x1 - x0);
}

/**
 * `x` is the left edge and `ground` the y of the foot; all measures are multiples of `unit`, so
 * houses keep their proportions at every picture size.
 */
function house(x: number, ground: number, unit: number, rnd: () => number, hue: number): string {
  const w = unit * (1.6 + rnd() * 1.4);
  const h = unit * (1.2 + rnd() * 1.3);
  const roof = unit * (0.7 + rnd() * 0.5);
  // The wall hue is the scene's hue turned by 30 to 50 degrees, wrapped at 360: 350 + 30 + 15
  // becomes 35.
  const wall = hsl((hue + 30 + rnd() * 20) % 360, 0.35 + rnd() * 0.2, 0.78 + rnd() * 0.12);
  const tiles = hsl(8 + rnd() * 18, 0.55, 0.36 + rnd() * 0.12);
  const top = ground - h;
  const windows: string[] = [];
  // One column per 0.7 units of width: a house 2.4 units wide gets 3. Rows work alike, with at
  // least one of each.
  const columns = Math.max(1, Math.floor(w / (unit * 0.7)));
  const rows = Math.max(1, Math.floor(h / (unit * 0.75)));
  for (let c = 0; c < columns; c++) {
    for (let r = 0; r < rows; r++) {
      // Leaves out about one window in five, so the fronts look irregular.
      if (rnd() < 0.2) continue;
      const wx = x + (w / columns) * (c + 0.3);
      const wy = top + (h / rows) * (r + 0.25);
      windows.push(`<rect x="${wx.toFixed(1)}" y="${wy.toFixed(1)}" width="${(w / columns) * 0.4}" height="${(h / rows) * 0.45}" fill="#3b4a5a" opacity="0.85"/>`);
    }
  }
  // The wall reaches 0.2 units below `ground`, which hides gaps where the hill slopes away under
  // the house; the roof overhangs by 0.15 units on each side.
  return `<g>
    <rect x="${x.toFixed(1)}" y="${top.toFixed(1)}" width="${w.toFixed(1)}" height="${(h + unit * 0.2).toFixed(1)}" fill="${wall}" stroke="#00000022" stroke-width="${unit * 0.04}"/>
    <path d="M${(x - unit * 0.15).toFixed(1)} ${top.toFixed(1)} L${(x + w / 2).toFixed(1)} ${(top - roof).toFixed(1)} L${(x + w + unit * 0.15).toFixed(1)} ${top.toFixed(1)} Z" fill="${tiles}"/>
    ${windows.join('')}
  </g>`;
}

/**
 * Takes no random numbers, so its shape is the same in every scene. With 5.2 units of wall and 2
 * of roof it stands above the tallest house, which reaches 3.7.
 */
function tower(x: number, ground: number, unit: number): string {
  const w = unit * 1.1;
  const h = unit * 5.2;
  return `<g>
    <rect x="${x}" y="${ground - h}" width="${w}" height="${h + unit * 0.2}" fill="#e8dcc4" stroke="#00000033" stroke-width="${unit * 0.04}"/>
    <path d="M${x - unit * 0.1} ${ground - h} L${x + w / 2} ${ground - h - unit * 2} L${x + w + unit * 0.1} ${ground - h} Z" fill="#8f3b2c"/>
    <circle cx="${x + w / 2}" cy="${ground - h + unit * 0.9}" r="${unit * 0.32}" fill="#ffffff" stroke="#444" stroke-width="${unit * 0.05}"/>
    <rect x="${x + w * 0.3}" y="${ground - h + unit * 1.8}" width="${w * 0.4}" height="${unit * 0.9}" rx="${w * 0.2}" fill="#3b4a5a"/>
  </g>`;
}

function tree(x: number, ground: number, unit: number, rnd: () => number, hue: number): string {
  const h = unit * (1.4 + rnd() * 1.6);
  const green = hsl(hue, 0.35 + rnd() * 0.2, 0.22 + rnd() * 0.12);
  // A little over half the trees are plain triangles, the others a trunk with a round crown. Both
  // shapes use four random numbers in all, so the choice does not shift the stream for what
  // follows.
  if (rnd() < 0.55) {
    return `<path d="M${x.toFixed(1)} ${(ground - h).toFixed(1)} L${(x + h * 0.3).toFixed(1)} ${ground.toFixed(1)} L${(x - h * 0.3).toFixed(1)} ${ground.toFixed(1)} Z" fill="${green}"/>`;
  }
  // The crown begins at 0.26 of the height and the trunk ends at 0.45, so the two overlap without
  // a gap.
  return `<g><rect x="${(x - unit * 0.07).toFixed(1)}" y="${(ground - h * 0.45).toFixed(1)}" width="${(unit * 0.14).toFixed(1)}" height="${(h * 0.45).toFixed(1)}" fill="#5a4330"/>
    <ellipse cx="${x.toFixed(1)}" cy="${(ground - h * 0.62).toFixed(1)}" rx="${(h * 0.3).toFixed(1)}" ry="${(h * 0.36).toFixed(1)}" fill="${green}"/></g>`;
}

/** The scene of a name: sky, sun and clouds, two mountain ranges with snow, hills with woods and a village. */
export function sceneSvg(name: string, { width, height }: Size): string {
  // Everything below draws from this one stream, so the order of the calls is part of the picture:
  // adding, removing or moving a draw changes all that comes after it, for every name.
  const rnd = randomOf(name);
  const hue = rnd() * 360;
  // Meadows and woods stay green, from yellowish to bluish.
  const green = 85 + rnd() * 70;
  const evening = rnd() < 0.25;
  // The measure for houses, trees, clouds and sun, from the shorter side: about 40 pixels for a
  // highlight, 27 for an item picture and 8.6 for a list picture.
  const unit = Math.min(width, height) / 28;
  const skyTop = evening ? hsl(260 + rnd() * 20, 0.45, 0.42) : hsl(205 + rnd() * 15, 0.65, 0.5);
  const skyLow = evening ? hsl(25 + rnd() * 15, 0.85, 0.7) : hsl(195 + rnd() * 15, 0.6, 0.82);
  const horizon = height * (0.42 + rnd() * 0.12);

  const far = ridge(rnd, width, horizon, height * 0.12, 2.5);
  // y grows downwards, so the smallest y is the highest peak. Snow reaches 5 percent of the
  // picture's height below it: a peak at 200 in a picture 750 high gives 237.5.
  const snowLine = Math.min(...far.map(([, y]) => y)) + height * 0.05;
  // Each nearer range has a lower base and a smaller amplitude than the one behind it, which gives
  // the depth.
  const middle = ridge(rnd, width, horizon + height * 0.1, height * 0.06, 1.6);
  const near = ridge(rnd, width, horizon + height * 0.22, height * 0.04, 1.1);

  const sunX = width * (0.15 + rnd() * 0.7);
  const sunY = horizon * (0.25 + rnd() * 0.3);
  const clouds = Array.from({ length: 2 + Math.floor(rnd() * 4) }, () => {
    const cx = rnd() * width;
    const cy = horizon * (0.1 + rnd() * 0.5);
    const r = unit * (1.2 + rnd() * 1.5);
    return `<g opacity="${(0.6 + rnd() * 0.3).toFixed(2)}" fill="#ffffff">
      <ellipse cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" rx="${(r * 2.4).toFixed(1)}" ry="${r.toFixed(1)}"/>
      <ellipse cx="${(cx + r * 1.4).toFixed(1)}" cy="${(cy - r * 0.5).toFixed(1)}" rx="${(r * 1.5).toFixed(1)}" ry="${(r * 0.9).toFixed(1)}"/>
      <ellipse cx="${(cx - r * 1.2).toFixed(1)}" cy="${(cy - r * 0.3).toFixed(1)}" rx="${(r * 1.2).toFixed(1)}" ry="${(r * 0.7).toFixed(1)}"/></g>`;
  });

  // The village sits on the near hills, around the middle of the picture.
  const village: string[] = [];
  const villageStart = width * (0.15 + rnd() * 0.3);
  // The village spans 35 to 60 percent of the width but stops at 95 percent.
  const villageEnd = Math.min(width * 0.95, villageStart + width * (0.35 + rnd() * 0.25));
  let towerDrawn = false;
  for (let x = villageStart; x < villageEnd; x += unit * (1.8 + rnd() * 1.2)) {
    const ground = heightAt(near, x) + unit * 0.6;
    // The tower takes the first position past the village's middle, and the flag keeps it to one.
    if (!towerDrawn && x > (villageStart + villageEnd) / 2) {
      village.push(tower(x, ground, unit));
      towerDrawn = true;
      // Makes room for the tower, 1.1 units wide; `continue` still runs the loop's own step on top
      // of this.
      x += unit * 1.2;
      continue;
    }
    village.push(house(x, ground, unit, rnd, hue));
  }
  const woods: string[] = [];
  for (let x = 0; x < width; x += unit * (0.5 + rnd() * 0.9)) {
    // Keeps the woods one unit clear of the village on both sides.
    if (x > villageStart - unit && x < villageEnd + unit) continue;
    // The foot lies 0.8 to 2.3 units below the ridge line, so trees stand on the middle hills
    // instead of floating at their edge.
    woods.push(tree(x, heightAt(middle, x) + unit * (0.8 + rnd() * 1.5), unit * 0.8, rnd, green + 10));
  }
  const foreground: string[] = [];
  for (let x = 0; x < width; x += unit * (1.2 + rnd() * 2)) {
    // Foreground trees are three times the scale of the woods and stand at most 2 units above the
    // lower edge.
    foreground.push(tree(x, height - rnd() * unit * 2, unit * 2.4, rnd, green + 15));
  }
  const meadowTop = hsl(green, 0.4, 0.45);
  const meadowLow = hsl(green + 10, 0.45, 0.25);

  // SVG paints in document order, so the elements must run from back to front. The snow is a
  // full-width rectangle cut to the far range by the "peaks" clip path, which therefore has to use
  // the same outline as that range.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${skyTop}"/><stop offset="1" stop-color="${skyLow}"/></linearGradient>
    <radialGradient id="sun"><stop offset="0" stop-color="#fff8dc"/><stop offset="0.35" stop-color="#ffe9a8"/><stop offset="1" stop-color="#ffe9a8" stop-opacity="0"/></radialGradient>
    <linearGradient id="far" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(220, 0.18, 0.62)}"/><stop offset="1" stop-color="${hsl(215, 0.2, 0.45)}"/></linearGradient>
    <linearGradient id="middle" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(green + 25, 0.25, 0.42)}"/><stop offset="1" stop-color="${hsl(green + 25, 0.3, 0.3)}"/></linearGradient>
    <linearGradient id="meadow" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${meadowTop}"/><stop offset="1" stop-color="${meadowLow}"/></linearGradient>
    <clipPath id="peaks"><path d="${path(far, height)}"/></clipPath>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#sky)"/>
  <circle cx="${sunX.toFixed(1)}" cy="${sunY.toFixed(1)}" r="${(unit * 4).toFixed(1)}" fill="url(#sun)"/>
  <circle cx="${sunX.toFixed(1)}" cy="${sunY.toFixed(1)}" r="${(unit * 1.1).toFixed(1)}" fill="#fffbe8"/>
  ${clouds.join('\n  ')}
  <path d="${path(far, height)}" fill="url(#far)"/>
  <rect x="0" y="0" width="${width}" height="${snowLine.toFixed(1)}" fill="#f4f7fb" opacity="0.9" clip-path="url(#peaks)"/>
  <path d="${path(middle, height)}" fill="url(#middle)"/>
  ${woods.join('\n  ')}
  <path d="${path(near, height)}" fill="url(#meadow)"/>
  ${village.join('\n  ')}
  ${foreground.join('\n  ')}
</svg>`;
}
