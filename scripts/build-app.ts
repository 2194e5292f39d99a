import { spawnSync } from 'node:child_process';
import { resolve, sep } from 'node:path';
import capacitorConfig from '../capacitor.config.ts';
import { ALLOW_HTTP_FLAG } from '../editions/load-edition.ts';
import { TimeLimitError } from './time-limit.ts';

/** A build that takes longer is stuck: it is stopped (npm hands the signal on to Vite) and fails. */
export const BUILD_TIME_LIMIT_MS = 10 * 60 * 1000;

/**
 * The environment for a production build run from another tool. Vite takes
 * NODE_ENV from the process that starts it, and any value other than
 * "production" (Vitest sets "test") builds the development code of Vue and
 * Vue Router and turns import.meta.env.PROD off.
 */
export function productionBuildEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { ...env, NODE_ENV: 'production' };
}

/** The folder that `cap copy` and `cap sync` take into the phone apps. */
export const NATIVE_WEB_DIR = resolve(import.meta.dirname, '..', capacitorConfig.webDir ?? 'dist');

/** The folder that npm start builds into and serves. */
export const START_OUT_DIR = resolve(import.meta.dirname, '../.cache/start-app');

/**
 * Builds the browser app into `outDir` pointing its synchronisation address and
 * image base URL at a local content server (for npm start, the end-to-end tests
 * and the benchmarks): always a production build, as users get it. Never into the
 * folder of the phone apps: such a build talks plain HTTP to the developer's machine.
 */
export function buildAgainst(contentServerUrl: string, outDir: string, extraEnv: Record<string, string> = {}): void {
  const target = resolve(outDir);
  if (target === NATIVE_WEB_DIR || target.startsWith(NATIVE_WEB_DIR + sep) || NATIVE_WEB_DIR.startsWith(target + sep)) {
    throw new Error(`a build against the local content server never goes into ${NATIVE_WEB_DIR}, the phone apps' folder (asked for ${target})`);
  }
  const base = contentServerUrl.replace(/\/$/, '');
  // Every build writes a folder of its own, so builds side by side (parallel test
  // runs) need not wait for Vite's one-build-per-project lock, which fails them instead.
  const result = spawnSync('npm', ['run', 'build', '--silent', '--', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], {
    stdio: 'inherit',
    timeout: BUILD_TIME_LIMIT_MS,
    env: productionBuildEnv({
      ...process.env,
      TOVERA_SYNC_HOST: base,
      TOVERA_IMAGE_BASE_URL: `${base}/tovera-multi/images/`,
      TOVERA_MAP_PIN_ENDPOINT: `${base}/tovera-multi/pins/`,
      // `{r}` is Leaflet's "@2x" on screens of pixel ratio 2 and more: the server's 512-pixel tiles.
      TOVERA_TILE_URL: `${base}/tovera-multi/tiles/{z}/{x}/{y}{r}.png`,
      TOVERA_TILE_ATTRIBUTION: 'Corvana city plan (local content server)',
      // The local content server speaks plain HTTP on 127.0.0.1.
      [ALLOW_HTTP_FLAG]: '1',
      ...extraEnv,
    }),
  });
  if (result.error && 'code' in result.error && result.error.code === 'ETIMEDOUT') {
    throw new TimeLimitError(`the app build into ${outDir}`, BUILD_TIME_LIMIT_MS);
  }
  if (result.status !== 0) throw new Error(`the app build failed (${result.error ? result.error.message : `exit ${result.status}`})`);
}
