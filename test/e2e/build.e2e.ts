// The app these tests run against must be the one users get: Vitest runs with
// NODE_ENV=test, and a build that takes it on ships the development code of Vue
// and Vue Router (larger and slower, with their warnings and checks) instead.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { STAMP_FILE, nativeBuildProblem, type BuildStamp } from '../../editions/build-stamp';

const appUrl = inject('appUrl');
const contentUrl = inject('contentUrl');
const appDist = inject('appDist');

async function text(url: string): Promise<string> {
  const response = await fetch(url);
  expect(response.ok, url).toBe(true);
  return response.text();
}

describe('the built app', () => {
  it('loads the production code of Vue and Vue Router', async () => {
    const page = new URL('main.html', appUrl);
    const html = await text(page.href);
    const refs = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+)"/g)];
    const code = (await Promise.all(refs.map((ref) => text(new URL(ref[1], page).href)))).join('\n');

    // The runtime is there (a property name both builds keep) ...
    expect(code.includes('__v_skip')).toBe(true);
    // ... but none of what only development builds carry.
    const devOnly = ['[Vue warn]', '[Vue Router warn]', '__VUE_HMR_RUNTIME__'];
    expect(devOnly.filter((marker) => code.includes(marker))).toEqual([]);
  });

  it('names its synchronisation host in its stamp, which keeps it out of the phone apps', () => {
    const stamp = JSON.parse(readFileSync(join(appDist, STAMP_FILE), 'utf8')) as BuildStamp;
    const pkg = JSON.parse(readFileSync(join(import.meta.dirname, '../../package.json'), 'utf8')) as { version: string };
    expect(stamp).toEqual({ syncHost: contentUrl.replace(/\/$/, ''), mode: 'production', version: pkg.version });
    expect(nativeBuildProblem(appDist)).toMatch(/plain-HTTP synchronisation host/);
  });

  it('leaves the stamp out of the offline copy', async () => {
    expect(await text(new URL('sw.js', appUrl).href)).not.toContain(STAMP_FILE);
  });
});
