/*
 * Checks map tiles from two sides: fetched as PNG files from a local content server, and drawn as
 * SVG text straight from a city plan built in the test. One server serves the whole file on a free
 * port, and tileAt turns the edition's map centre into the tile numbers both sides use. The SVG
 * checks look for colours, paths and label groups in the markup, so they need no image decoding.
 * The last group leaves the server aside and passes tracks through the generator's encoder and the
 * app's decoder.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startContentServer, type ContentServer } from '../../server/content-server';
import { buildCityPlan } from '../../server/city/plan';
import { tileSvg } from '../../server/city/tiles';
import { editionSettings } from '../../server/data/generate';
import { encodePolyline } from '../../server/data/polyline';
import { decodePolyline, decodeTrack } from '../../src/services/map/polyline';

let server: ContentServer;
beforeAll(async () => {
  server = await startContentServer({ port: 0 });
});
// The server is still undefined if its start failed; the optional call keeps that first error from
// being joined by a second one.
afterAll(() => server?.close());

/** The tile of zoom z that holds the point. */
function tileAt([lat, lon]: readonly [number, number], z: number): [number, number] {
  // Web Mercator numbering: zoom z has 2^z columns and rows, with x growing eastward and y
  // southward. The point [0, 0] at zoom 1 gives n = 2 and s = 0, so both values are 0.5 * 2 and
  // the tile is [1, 1].
  const n = 2 ** z;
  const s = Math.sin((lat * Math.PI) / 180);
  return [Math.floor(((lon + 180) / 360) * n), Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n)];
}

describe('map tiles of the city plan', () => {
  const centre = editionSettings().mapCenter;

  it('serves PNG tiles of the town at its centre, the same bytes every time', async () => {
    const [x, y] = tileAt(centre, 15);
    const url = `${server.url}/tovera-multi/tiles/15/${x}/${y}.png`;
    const first = await fetch(url);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await first.arrayBuffer());
    // The first four bytes of the PNG signature: 0x89, then "PNG".
    expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const again = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expect(Buffer.from(again).equals(Buffer.from(bytes))).toBe(true);
  });

  it('draws streets, the river and the square at the centre, and only fields far away', () => {
    const plan = buildCityPlan(centre, 3005);
    const [x, y] = tileAt(centre, 16);
    const svg = tileSvg(plan, 16, x, y);
    expect(svg).toContain('stroke="#ffffff"');
    expect(svg).toContain('fill="#fbf6ec"');
    // Half a degree of longitude at zoom 16 is 0.5 / 360 * 65536, about 91 tiles to the east, well
    // away from the centre tile.
    const [fx, fy] = tileAt([centre[0] + 0.5, centre[1] + 0.5], 16);
    expect(tileSvg(plan, 16, fx, fy)).not.toContain('<path');
    expect(buildCityPlan(centre, 3005)).toEqual(plan);
  });

  it('serves the 512-pixel tile of the same area for high-density screens', async () => {
    const [x, y] = tileAt(centre, 16);
    const [plain, dense] = await Promise.all(
      ['', '@2x'].map(async (r) => sharp(Buffer.from(await (await fetch(`${server.url}/tovera-multi/tiles/16/${x}/${y}${r}.png`)).arrayBuffer())).metadata()),
    );
    expect([plain.width, plain.height, dense.width, dense.height]).toEqual([256, 256, 512, 512]);
  });

  it('names streets and squares from zoom 15 on, with the names of the addresses, as outlines of the packaged font', () => {
    const plan = buildCityPlan(centre, 3005);
    const square = plan.features.find((f) => f.kind === 'square' && f.name === 'Piazza Duomo')!;
    expect(square.locality).toBe('Corvana');
    // The streets of every locality have names of their own, which the tiles draw.
    for (const locality of new Set(plan.features.map((f) => f.locality).filter(Boolean))) {
      const names = plan.features.filter((f) => f.kind === 'street' && f.locality === locality).map((f) => f.name);
      // A repeated name makes the set smaller than the list. Names are compared within one
      // locality, so two localities may share one.
      expect(names.every(Boolean) && new Set(names).size === names.length).toBe(true);
    }
    const [x, y] = tileAt(centre, 16);
    // Counts labels by their transform groups; match returns null when there are none, which
    // counts as 0.
    const labelled = (z: number, tx: number, ty: number) => (tileSvg(plan, z, tx, ty).match(/<g transform=/g) ?? []).length;
    expect(labelled(16, x, y)).toBeGreaterThan(3);
    const [x14, y14] = tileAt(centre, 14);
    // Zoom 14 shows the locality and the river only; no text element: no system font is asked for.
    expect(labelled(14, x14, y14)).toBe(2);
    expect(tileSvg(plan, 16, x, y)).not.toContain('<text');
  });

  it('draws a label across a tile edge in both tiles, at the same place', () => {
    const plan = buildCityPlan(centre, 3005);
    const [x, y] = tileAt(centre, 16);
    // Labels as [x, y, outline], in the pixels of the left tile.
    const labels = (tx: number) =>
      [...tileSvg(plan, 16, tx, y).matchAll(/translate\(([-\d.]+) ([-\d.]+)\)[^"]*"><path d="([^"]+)"/g)].map(
        (m) => `${(Number(m[1]) + (tx - x) * 256).toFixed(1)} ${m[2]} ${m[3]}`,
      );
    // Each label is one string, so position and outline are compared together. A label at x = -20
    // in the right tile becomes -20 + 256 = 236 here, the place the left tile must give it.
    const left = new Set(labels(x));
    // A label the right tile draws from a centre in the left tile.
    const reaching = labels(x + 1).filter((l) => Number(l.split(' ')[0]) < 256);
    // Without a label crossing the edge, the next check would pass on an empty list.
    expect(reaching.length).toBeGreaterThan(0);
    expect(reaching.filter((l) => !left.has(l))).toEqual([]);
  });

  // At zoom 3 columns and rows run from 0 to 7, so 8 and 9 fall outside. The others have a zoom
  // that is not served, parts that are not numbers, or an unknown suffix.
  it.each(['20/0/0', '3/8/0', '3/0/9', 'a/b/c', '15/1/1.jpg', '15/1/1@3x'])('answers 404 for the tile %s', async (tile) => {
    expect((await fetch(`${server.url}/tovera-multi/tiles/${tile}.png`)).status).toBe(404);
  });
});

describe('encoded tracks', () => {
  it('decode what the generator encodes, joined where the lines meet', () => {
    const a: [number, number][] = [[46.17012, 11.49551], [46.171, 11.4961]];
    const b: [number, number][] = [[46.171, 11.4961], [46.1725, 11.4933]];
    expect(decodePolyline(encodePolyline(a))).toEqual(a);
    // The shared point [46.171, 11.4961] is kept once, so two lines of two points give three; the
    // entries 7 and null are skipped.
    expect(decodeTrack([encodePolyline(a), encodePolyline(b), 7, null])).toEqual([...a, b[1]]);
    expect(decodeTrack(null)).toEqual([]);
    expect(decodePolyline('\u0001bad')).toEqual([]);
  });
});
