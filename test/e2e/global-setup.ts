import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startContentServer } from '../../server/content-server.ts';
import { buildAgainst } from '../../scripts/build-app.ts';
import { serveStatic } from '../../scripts/serve-static.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    contentUrl: string;
    /** The built app's folder, for tests that serve it themselves (and stop serving it). */
    appDist: string;
  }
}

/** Builds the production app once, then serves it and the local content server on 127.0.0.1. */
export default async function setup(project: TestProject) {
  // The built-in data and the server's change sets are dated around today, as the
  // app's own clock is: otherwise the first synchronisation drops the past events.
  const content = await startContentServer({ port: 0 });
  // A folder of its own, so that several runs (and npm start) never share a build.
  const dist = mkdtempSync(join(tmpdir(), 'tovera-dist-'));
  try {
    buildAgainst(content.url, dist);
  } catch (e) {
    await content.close();
    rmSync(dist, { recursive: true, force: true });
    throw e;
  }
  const app = await serveStatic(dist);
  project.provide('appUrl', app.url);
  project.provide('contentUrl', content.url);
  project.provide('appDist', dist);
  return async () => {
    await Promise.all([app.close(), content.close()]);
    rmSync(dist, { recursive: true, force: true });
  };
}
