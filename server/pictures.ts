// Pictures of the local content server, drawn in code: every name gets its own
// small landscape (colours taken from a hash of the name), so pictures differ
// from item to item without a single file in the repository.
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

type Rgb = [number, number, number];

export interface Picture {
  contentType: string;
  body: Buffer;
}

/** Full-size and list-size ("_medium") dimensions; multiples of 8 for the JPEG blocks. */
const FULL = { width: 640, height: 424 };
const MEDIUM = { width: 320, height: 216 };

/** The picture for a name ending in ".jpg" or ".png"; "_medium" names get the list size. */
export function drawPicture(name: string): Picture {
  const medium = /_medium\.(jpg|png)$/i.test(name);
  const size = medium ? MEDIUM : FULL;
  const scene = sceneFor(name.replace(/_medium(\.(jpg|png))$/i, '$1'));
  if (/\.png$/i.test(name)) {
    return { contentType: 'image/png', body: encodePng(size.width, size.height, (x, y) => [...scene(x / size.width, y / size.height), 255]) };
  }
  return { contentType: 'image/jpeg', body: encodeJpeg(size.width, size.height, (x, y) => scene(x / size.width, y / size.height)) };
}

/** A map pin of `color` (six hexadecimal digits), 21 × 34 pixels, transparent around it. */
export function drawPin(color: string): Picture {
  const fill: Rgb = [0, 2, 4].map((i) => parseInt(color.slice(i, i + 2), 16)) as Rgb;
  const width = 21;
  const height = 34;
  const cx = 10.5;
  const cy = 10.5;
  const body = encodePng(width, height, (x, y) => {
    const px = x + 0.5;
    const py = y + 0.5;
    const d = Math.hypot(px - cx, py - cy);
    // The point below the head narrows linearly down to the tip.
    const half = py > cy ? 10 * (1 - (py - cy) / (height - cy)) : 10;
    const inside = d <= 10 || (py > cy && Math.abs(px - cx) <= half);
    if (!inside) return [0, 0, 0, 0];
    if (d <= 3.5) return [255, 255, 255, 255];
    const edge = d > 9 || (py > cy && Math.abs(px - cx) > half - 1);
    return edge ? [Math.round(fill[0] * 0.6), Math.round(fill[1] * 0.6), Math.round(fill[2] * 0.6), 255] : [...fill, 255];
  });
  return { contentType: 'image/png', body };
}

function sceneFor(name: string): (u: number, v: number) => Rgb {
  const h = createHash('sha1').update(name).digest();
  const hue = (h[0] / 255) * 360;
  const sky = hsl(200 + (h[1] / 255) * 40 - 20, 0.55, 0.72);
  const skyTop = hsl(210 + (h[1] / 255) * 30 - 15, 0.6, 0.5);
  const near = hsl(hue, 0.45, 0.35);
  const far = hsl((hue + 40) % 360, 0.3, 0.55);
  const phase = (h[2] / 255) * Math.PI * 2;
  const sunU = 0.15 + (h[3] / 255) * 0.7;
  const sunV = 0.12 + (h[4] / 255) * 0.15;
  return (u, v) => {
    const farRidge = 0.45 + 0.08 * Math.sin(u * 7 + phase) + 0.04 * Math.sin(u * 17 + phase * 2);
    const nearRidge = 0.62 + 0.1 * Math.sin(u * 4 + phase * 3) + 0.03 * Math.sin(u * 23);
    if (v > nearRidge) return grain(mix(near, [20, 30, 20], (v - nearRidge) * 1.5), u, v, 14);
    if (v > farRidge) return grain(mix(far, near, (v - farRidge) * 2), u, v, 8);
    if (Math.hypot((u - sunU) * 1.5, v - sunV) < 0.07) return [255, 236, 170];
    return mix(skyTop, sky, v / farRidge);
  };
}

/** Meadows and woods are not flat: a fixed pattern of lighter and darker spots. */
function grain(color: Rgb, u: number, v: number, amount: number): Rgb {
  const x = Math.floor(u * 80);
  const y = Math.floor(v * 53);
  const n = ((Math.imul(x, 73856093) ^ Math.imul(y, 19349663)) >>> 0) % 1000;
  const d = (n / 1000 - 0.5) * amount;
  return color.map((c) => Math.max(0, Math.min(255, Math.round(c + d)))) as Rgb;
}

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const w = Math.max(0, Math.min(1, t));
  return [0, 1, 2].map((i) => Math.round(a[i] * (1 - w) + b[i] * w)) as Rgb;
}

// ---- PNG ----------------------------------------------------------------------------------

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** An RGBA PNG of `width` × `height` pixels. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => number[]): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter method, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- JPEG ---------------------------------------------------------------------------------
// A baseline JPEG whose 8 × 8 blocks each hold one colour: only the DC coefficient is coded,
// so the encoder needs no DCT. The pictures look like mosaics, which is all a test needs.

/** The standard luminance DC table (code lengths 1..16, then the categories 0..11). */
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
/** An AC table with only end-of-block ("0") and a zero run ("10"), enough for DC-only blocks. */
const AC_BITS = [1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALUES = [0x00, 0xf0];
const DC_QUANT = 8;

function huffmanCodes(bits: number[], values: number[]): Map<number, [number, number]> {
  const codes = new Map<number, [number, number]>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) codes.set(values[k++], [code++, length]);
    code <<= 1;
  }
  return codes;
}

const dcCodes = huffmanCodes(DC_BITS, DC_VALUES);
const eob = huffmanCodes(AC_BITS, AC_VALUES).get(0x00)!;

class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.current = (this.current << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.current);
    if (this.current === 0xff) this.bytes.push(0x00); // byte stuffing
    this.current = 0;
    this.count = 0;
  }

  finish(): Buffer {
    while (this.count !== 0) this.write(1, 1);
    return Buffer.from(this.bytes);
  }
}

function segment(marker: number, data: number[]): Buffer {
  return Buffer.from([0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 0xff, ...data]);
}

/** A baseline JPEG of `width` × `height` pixels (multiples of 8), one colour per 8 × 8 block. */
export function encodeJpeg(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const bits = new BitWriter();
  const previous = [0, 0, 0];
  for (let by = 0; by < height / 8; by++) {
    for (let bx = 0; bx < width / 8; bx++) {
      const [r, g, b] = pixel(bx * 8 + 4, by * 8 + 4);
      const ycc = [
        0.299 * r + 0.587 * g + 0.114 * b,
        128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
        128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
      ];
      for (let c = 0; c < 3; c++) {
        // DC coefficient of a flat block: 8 × (value − 128), then quantised.
        const dc = Math.round((8 * (ycc[c] - 128)) / DC_QUANT);
        const diff = dc - previous[c];
        previous[c] = dc;
        const magnitude = Math.abs(diff);
        const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
        const [code, length] = dcCodes.get(category)!;
        bits.write(code, length);
        if (category > 0) bits.write(diff >= 0 ? diff : diff + (1 << category) - 1, category);
        bits.write(eob[0], eob[1]);
      }
    }
  }
  const components = [1, 2, 3];
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, [0x00, ...Array<number>(64).fill(DC_QUANT)]),
    segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, ...components.flatMap((id) => [id, 0x11, 0])]),
    segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES, 0x10, ...AC_BITS, ...AC_VALUES]),
    segment(0xda, [3, ...components.flatMap((id) => [id, 0x00]), 0, 63, 0]),
    bits.finish(),
    Buffer.from([0xff, 0xd9]),
  ]);
}
