// Colours that keep their text readable: the contrast ratio of two colours (WCAG 2),
// and a profile colour moved towards black or white until it reaches a ratio.

/** The WCAG ratio asked of normal text. */
export const READABLE_RATIO = 4.5;

type Rgb = [number, number, number];

/** "#rgb" or "#rrggbb" as red, green and blue of 0-255; null for anything else. */
export function parseHex(colour: string): Rgb | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (!hex) return null;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)) as Rgb;
}

const toHex = (rgb: Rgb): string => '#' + rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');

function luminance([r, g, b]: Rgb): number {
  const [lr, lg, lb] = [r, g, b].map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

function ratioOf(a: Rgb, b: Rgb): number {
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The contrast ratio of two hex colours (1 to 21); 1 when either cannot be read. */
export function contrastRatio(a: string, b: string): number {
  const [ra, rb] = [parseHex(a), parseHex(b)];
  return ra && rb ? ratioOf(ra, rb) : 1;
}

const BLACK: Rgb = [0, 0, 0];
const WHITE: Rgb = [255, 255, 255];
const mix = (from: Rgb, to: Rgb, share: number): Rgb => from.map((c, i) => c + (to[i] - c) * share) as Rgb;

/**
 * The colour as it stands when it reads on the background with at least `ratio`;
 * otherwise the least change of it towards black (on a light background) or white (on a
 * dark one) that does, so that the colour stays recognisably the profile's.
 */
export function readableOn(colour: string, background: string, ratio = READABLE_RATIO): string {
  const rgb = parseHex(colour);
  const bg = parseHex(background);
  if (!rgb || !bg) return colour;
  if (ratioOf(rgb, bg) >= ratio) return toHex(rgb);
  const target = luminance(bg) > 0.18 ? BLACK : WHITE;
  // The ratio grows steadily with the share mixed in: halve the interval to the least share.
  let low = 0;
  let high = 1;
  for (let step = 0; step < 16; step++) {
    const share = (low + high) / 2;
    if (ratioOf(mix(rgb, target, share), bg) >= ratio) high = share;
    else low = share;
  }
  // Rounded to whole channel values, the colour may fall just short: move on to the next one.
  let best = mix(rgb, target, high).map((c) => (target === BLACK ? Math.floor(c) : Math.ceil(c))) as Rgb;
  if (ratioOf(best, bg) < ratio) best = target;
  return toHex(best);
}

/** Black or white text for a coloured background: the one that reads better. */
export function textOn(background: string): '#000000' | '#ffffff' {
  const bg = parseHex(background) ?? WHITE;
  return ratioOf(BLACK, bg) >= ratioOf(WHITE, bg) ? '#000000' : '#ffffff';
}
