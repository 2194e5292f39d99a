// What the benchmarks share: a generated data file of a given size, and the
// production app built against a local content server and served on 127.0.0.1.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startContentServer, type ContentServer } from '../server/content-server.ts';
import { DEFAULT_SEED } from '../server/data/generate.ts';
import { buildAgainst } from '../scripts/build-app.ts';
import { serveStatic, type StaticServer } from '../scripts/serve-static.ts';
import { within } from '../scripts/time-limit.ts';
import { writeReadyDatabase } from '../scripts/ready-database.ts';
import { READY_MADE_FOLDER, readyMadeFile, STORE_NAME } from '../src/core/store-name.ts';

/** A server that takes longer to start or to stop is stuck. */
const SERVER_MS = 30_000;

/** The first seed's file of that many objects; a seed whose file cannot be generated at this size gives way to the next one. */
export function firstGenerated<T>(objects: number, generate: (seed: number) => T): T {
  for (let seed = DEFAULT_SEED; seed < DEFAULT_SEED + 10; seed++) {
    try {
      return generate(seed);
    } catch (e) {
      console.log(`seed ${seed}, ${objects} objects: ${e instanceof Error ? e.message : String(e)}; trying the next seed`);
    }
  }
  throw new Error(`no data file of ${objects} objects could be generated`);
}

/**
 * Makes `text` the built app's built-in data file, with its ready-made database made
 * again from it. The build's compressed copies are the first files'; the new files get
 * a gzip copy each, as the build makes (brotli's highest level takes minutes on a file
 * of hundreds of megabytes, so the server sends these in gzip).
 */
export async function useAsBuiltIn(dist: string, text: string): Promise<void> {
  const dataFile = join(dist, 'data', 'data.json');
  const readyMade = join(dist, READY_MADE_FOLDER, readyMadeFile(STORE_NAME));
  writeFileSync(dataFile, text);
  await writeReadyDatabase(dataFile, readyMade);
  for (const file of [dataFile, readyMade]) {
    for (const suffix of ['.br', '.gz']) rmSync(`${file}${suffix}`, { force: true });
    writeFileSync(`${file}.gz`, gzipSync(readFileSync(file), { level: 9 }));
  }
}

export interface ServedApp {
  content: ContentServer;
  /** The built app's folder. */
  dist: string;
  app: StaticServer;
}

/**
 * Runs the benchmark against the app built for a fresh local content server into a
 * temporary folder and served from it; `builtInData` (given the content server's
 * address) replaces the built-in data file, and its ready-made database, before serving. Everything is stopped and
 * removed afterwards, also when the benchmark fails. The build (scripts/build-app.ts)
 * and the servers' starts and stops have time limits.
 */
export async function withServedApp(run: (served: ServedApp) => Promise<void>, builtInData?: (contentUrl: string) => string): Promise<void> {
  const content = await within(SERVER_MS, 'the local content server to start', startContentServer({ port: 0 }));
  const dist = mkdtempSync(join(tmpdir(), 'tovera-bench-dist-'));
  try {
    buildAgainst(content.url, dist);
    if (builtInData) await useAsBuiltIn(dist, builtInData(content.url));
    const app = await within(SERVER_MS, 'the built app to be served', serveStatic(dist));
    try {
      await run({ content, dist, app });
    } finally {
      await within(SERVER_MS, 'the server of the built app to stop', app.close());
    }
  } finally {
    await within(SERVER_MS, 'the local content server to stop', content.close());
    rmSync(dist, { recursive: true, force: true });
  }
}
