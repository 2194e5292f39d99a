// The production build refuses a synchronisation host without TLS, unless it is told
// that the host is a local development server.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ALLOW_HTTP_FLAG, checkSyncHost, editionDefines } from '../../editions/load-edition';

/**
 * The build below has to run in the project's root directory, two levels above this test.
 */
const root = resolve(import.meta.dirname, '../..');

describe('the synchronisation host of a build', () => {
  // The flag matters for a production build; the development and test modes take plain HTTP
  // without it. A host without a scheme passes as well.
  it.each([
    ['production', 'contenuti.comune.corvana.it', {}],
    ['production', 'https://contenuti.comune.corvana.it', {}],
    ['production', 'http://127.0.0.1:8787', { [ALLOW_HTTP_FLAG]: '1' }],
    ['development', 'http://127.0.0.1:8787', {}],
    ['test', 'http://127.0.0.1:8787', {}],
  ])('a %s build may use %s (%j)', (mode, syncHost, env) => {
    expect(() => checkSyncHost(mode, { syncHost }, env)).not.toThrow();
  });

  // Capitals in the scheme or a space before it do not get past the check, and the flag must be
  // exactly "1": "true" does not count.
  it.each([
    ['http://contenuti.comune.corvana.it', {}],
    ['HTTP://127.0.0.1:8787', {}],
    [' http://127.0.0.1:8787', {}],
    ['http://127.0.0.1:8787', { [ALLOW_HTTP_FLAG]: 'true' }],
  ])('a production build refuses %s (%j)', (syncHost, env) => {
    expect(() => checkSyncHost('production', { syncHost }, env)).toThrow(/plain HTTP.*TOVERA_ALLOW_HTTP=1/);
  });

  it('takes the host from the build environment', () => {
    expect(() => editionDefines('production', { TOVERA_SYNC_HOST: 'http://example.org' })).toThrow(/example\.org is plain HTTP/);
    // Vite puts define values into the code as source text, so the edition is held as JSON and has
    // to be parsed before comparing.
    expect(JSON.parse(editionDefines('production', {}).__TOVERA_EDITION__!)).toMatchObject({ syncHost: 'contenuti.comune.corvana.it' });
  });

  it('makes vite build fail with that message', () => {
    // A temporary directory keeps the project's real build output untouched, even if the build
    // should go through.
    const outDir = mkdtempSync(join(tmpdir(), 'tovera-http-build-'));
    try {
      // The entries after the spread win over process.env, so a host or flag set in the
      // developer's shell cannot change the result.
      const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
        cwd: root,
        encoding: 'utf8',
        env: { ...process.env, TOVERA_SYNC_HOST: 'http://contenuti.comune.corvana.it', [ALLOW_HTTP_FLAG]: '' },
      });
      // The status alone could come from any build error, so the message is checked too, in both
      // streams because either may carry it.
      expect(result.status).not.toBe(0);
      expect(result.stderr + result.stdout).toContain('a production build needs HTTPS');
    } finally {
      // Runs after a failed check as well; force keeps a directory that is already gone from
      // raising an error.
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
