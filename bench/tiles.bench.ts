// The content server drawing map tiles: one new 512-pixel tile of zoom 16 in the town,
// with its street names, asked for over HTTP and never drawn before (not from the
// server's cache).
import { startContentServer } from '../server/content-server.ts';
import { editionSettings } from '../server/data/generate.ts';
import { within } from '../scripts/time-limit.ts';
import { median, recordBench } from './results.ts';

const Z = 16;
const RUNS = 60;
/** The first tile lays out the names of the zoom level; it is left out of the figures. */
const WARM_UP = 1;
/** One tile takes well under a second; a phase that takes this long is stuck. */
const PHASE_MS = 120_000;

function tileAt([lat, lon]: readonly [number, number], z: number): [number, number] {
  const n = 2 ** z;
  const s = Math.sin((lat * Math.PI) / 180);
  return [Math.floor(((lon + 180) / 360) * n), Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n)];
}

const server = await within(PHASE_MS, 'the content server to start', () => startContentServer({ port: 0 }));
try {
  const [cx, cy] = tileAt(editionSettings().mapCenter, Z);
  // Tiles in a square around the centre, each asked for once.
  const side = Math.ceil(Math.sqrt(WARM_UP + RUNS));
  const tiles = Array.from({ length: WARM_UP + RUNS }, (_, k) => [cx - (side >> 1) + (k % side), cy - (side >> 1) + Math.floor(k / side)]);
  const times: number[] = [];
  await within(PHASE_MS, `${tiles.length} new tiles to be drawn`, async () => {
    for (const [k, [x, y]] of tiles.entries()) {
      const start = performance.now();
      const res = await fetch(`${server.url}/tovera-multi/tiles/${Z}/${x}/${y}@2x.png`);
      const bytes = await res.arrayBuffer();
      const ms = performance.now() - start;
      if (res.status !== 200 || bytes.byteLength < 1000) throw new Error(`tile ${Z}/${x}/${y}@2x answered ${res.status}`);
      if (k >= WARM_UP) times.push(ms);
    }
  });
  recordBench({ tile_render_ms: median(times) });
} finally {
  await server.close();
}
