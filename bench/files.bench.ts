// A picture request that finds its file in the cache: the digest of the URL and one look-up,
// on the Node adapter over a real folder.
import { createHash } from 'node:crypto';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeFiles } from '../src/platform/node/files-node.ts';
import { cacheFileName, Files } from '../src/services/fs/files.ts';
import { within } from '../scripts/time-limit.ts';
import { median, recordBench } from './results.ts';

const DIR_NAME = 'Tovera-ImagesCache';
const RUNS = 2000;
const WARM_UP = 200;
/** Each phase is local file work of well under a second; one that takes longer is stuck. */
const PHASE_MS = 60_000;

const root = await mkdtemp(join(tmpdir(), 'files-bench-'));
try {
  const ports = createNodeFiles({ root });
  const values = new Map<string, string>([['lastFileCleanup', String(Math.floor(Date.now() / 1000))]]);
  const files = new Files({
    ...ports,
    network: { isOnline: async () => true },
    device: {
      isBrowser: false,
      deviceReady: async () => undefined,
      deviceInfo: async () => ({ platform: 'android', model: 'bench', osVersion: '14' }),
    },
    settings: { get: (k) => values.get(k) ?? null, set: (k, v) => void values.set(k, v), remove: (k) => void values.delete(k) },
    overlay: { show: () => undefined, hide: () => undefined },
    clock: { now: () => Date.now() },
    config: {
      savedImagesDirName: () => DIR_NAME,
      fileCleanupTimeoutSeconds: () => 43200,
      fileDatadirMaxSizeMB: () => 100,
      fileCleanupOverlayTimeoutMillis: () => 20000,
    },
    uiText: () => 'Cleaning...',
  });
  await within(PHASE_MS, 'the picture cache to be cleaned up', () => files.cleanup());

  const urls = Array.from({ length: 50 }, (_, i) => `https://img.corvana.example/tovera-multi/images/poi/${i}/foto_medium.jpg`);
  await within(PHASE_MS, 'the cached pictures to be written', async () => {
    for (const url of urls) await writeFile(join(root, DIR_NAME, await cacheFileName(url)), Uint8Array.of(0xff, 0xd8, 0xff));
  });

  const times: number[] = [];
  await within(PHASE_MS, `${WARM_UP + RUNS} look-ups of cached pictures`, async () => {
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      const url = urls[run % urls.length];
      const start = performance.now();
      await files.get(url);
      if (run >= WARM_UP) times.push(performance.now() - start);
    }
  });

  // The same work done directly (a synchronous digest and one stat), as this machine's baseline.
  const baseline: number[] = [];
  await within(PHASE_MS, `${WARM_UP + RUNS} digests and stats of cached pictures`, async () => {
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      const url = urls[run % urls.length];
      const start = performance.now();
      await stat(join(root, DIR_NAME, `${createHash('sha1').update(url).digest('hex')}.jpg`));
      if (run >= WARM_UP) baseline.push(performance.now() - start);
    }
  });

  recordBench({ image_cache_hit_ms: median(times), image_cache_hit_baseline_ms: median(baseline) });
} finally {
  await rm(root, { recursive: true, force: true });
}
