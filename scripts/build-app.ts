import { spawnSync } from 'node:child_process';

/**
 * Builds the browser app into dist/ pointing its synchronisation address and
 * image base URL at a local content server (for npm start and the end-to-end tests).
 */
export function buildAgainst(contentServerUrl: string, outDir: string, extraEnv: Record<string, string> = {}): void {
  const base = contentServerUrl.replace(/\/$/, '');
  // Every build writes a folder of its own, so builds side by side (parallel test
  // runs) need not wait for Vite's one-build-per-project lock, which fails them instead.
  const result = spawnSync('npm', ['run', 'build', '--silent', '--', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      TOVERA_SYNC_HOST: base,
      TOVERA_IMAGE_BASE_URL: `${base}/tovera-multi/images/`,
      TOVERA_MAP_PIN_ENDPOINT: `${base}/tovera-multi/pins/`,
      TOVERA_TILE_URL: `${base}/tovera-multi/tiles/{z}/{x}/{y}.png`,
      TOVERA_TILE_ATTRIBUTION: 'Corvana city plan (local content server)',
      ...extraEnv,
    },
  });
  if (result.status !== 0) throw new Error(`the app build failed (exit ${result.status})`);
}
