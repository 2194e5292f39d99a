// No development build reaches the phone apps: the builds against the local content server
// go to folders of their own, and the command-line tool's copy and sync refuse a built
// folder whose stamp is missing or names a plain-HTTP or loopback synchronisation host.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NATIVE_DEV_BUILD_FLAG, STAMP_FILE, nativeBuildProblem, stampText, type BuildStamp } from '../../editions/build-stamp';
import { NATIVE_WEB_DIR, START_OUT_DIR, buildAgainst } from '../../scripts/build-app';
import { pruneCompressedCopies } from '../../scripts/prune-native-web';

const root = resolve(import.meta.dirname, '../..');
/**
 * A production stamp unless the case says otherwise, so each test names only what it is about.
 */
const stamp = (syncHost: string, mode = 'production'): BuildStamp => ({ syncHost, mode, version: '1.2.3' });

/** A built folder with that stamp (or none). */
function builtFolder(parent: string, name: string, content: string | null): string {
  // The folder may exist already, as several cases share a name; the page and the stamp are then
  // overwritten. Null content writes no stamp but does not remove one either, so a case without a
  // stamp needs a folder that never had one or was deleted first.
  const dir = join(parent, name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tovera</title>');
  if (content !== null) writeFileSync(join(dir, STAMP_FILE), content);
  return dir;
}

let scratch = '';
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'tovera-stamp-'));
});
afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

describe('the stamp check', () => {
  it.each([
    ['contenuti.comune.corvana.it'],
    ['https://contenuti.comune.corvana.it'],
    ['https://contenuti.comune.corvana.it:8443/'],
    ['https://10.20.30.40'],
  ])('lets a production build against %s into the phone apps', (host) => {
    // Null means no problem was found. A bare host name, a port with a trailing slash and a
    // private network address are all accepted.
    expect(nativeBuildProblem(builtFolder(scratch, 'ok', stampText(stamp(host))))).toBeNull();
  });

  // The case without a stamp comes first because all cases share one folder, and the later ones
  // leave a stamp in it.
  it.each<[string, string | null, RegExp]>([
    ['no stamp', null, /has no build-stamp\.json/],
    ['an unreadable stamp', '{"syncHost":', /cannot be read/],
    ['a development build', stampText(stamp('contenuti.comune.corvana.it', 'development')), /development build/],
    ['no host', JSON.stringify({ mode: 'production', version: '1' }), /names no synchronisation host/],
    ['plain HTTP', stampText(stamp('http://contenuti.comune.corvana.it')), /plain-HTTP/],
    ['the local content server', stampText(stamp('http://127.0.0.1:8787')), /plain-HTTP/],
    ['127.0.0.1 over HTTPS', stampText(stamp('https://127.0.0.1:8787')), /developer's own machine/],
    ['localhost', stampText(stamp('localhost:8787')), /developer's own machine/],
    ['a .localhost name', stampText(stamp('https://tovera.localhost')), /developer's own machine/],
    ['IPv6 loopback', stampText(stamp('https://[::1]:8787')), /developer's own machine/],
    ["the Android emulator's host", stampText(stamp('https://10.0.2.2:8787')), /developer's own machine/],
    ['no host name at all', stampText(stamp('https://')), /not a web address/],
  ])('refuses %s', (_, content, message) => {
    expect(nativeBuildProblem(builtFolder(scratch, 'refused', content))).toMatch(message);
  });
});

describe('cap copy and cap sync', () => {
  // A project of its own with the hooks of package.json as they stand, so that the tool copies
  // nothing into the committed native projects; the hook's script and packages are the real ones.
  let project = '';
  beforeAll(() => {
    project = join(scratch, 'project');
    mkdirSync(project);
    const scripts = (JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
    // Only these two hooks are taken over, with their commands read from package.json at run time,
    // so a change to them there is tested here too.
    const hooks = Object.fromEntries(['capacitor:copy:before', 'capacitor:sync:before'].map((hook) => [hook, scripts[hook]]));
    writeFileSync(join(project, 'package.json'), JSON.stringify({ name: 'stamp-check', version: '1.0.0', private: true, scripts: hooks }));
    writeFileSync(join(project, 'capacitor.config.json'), JSON.stringify({ appId: 'it.example.stamp', appName: 'Stamp', webDir: 'www' }));
    // The hook commands and npx run inside the temporary project, so they find their scripts and
    // packages through these links.
    for (const name of ['node_modules', 'scripts']) symlinkSync(resolve(root, name), join(project, name));
  });

  function cap(command: 'copy' | 'sync', stampContent: string | null, env: Record<string, string> = {}) {
    // Starts from an empty folder, so that a stamp left by the call before cannot answer for this
    // one.
    rmSync(join(project, 'www'), { recursive: true, force: true });
    builtFolder(project, 'www', stampContent);
    // The tool's own name for the folder, and the flag, only as each case sets them.
    const { [NATIVE_DEV_BUILD_FLAG]: _flag, CAPACITOR_WEB_DIR: _dir, ...inherited } = process.env;
    // The web platform needs no Android or iOS project. Each call may take 60 seconds, and the
    // tests below allow 120 because they make two. The case's own variables come last, so they win
    // over inherited ones.
    const result = spawnSync('npx', ['cap', command, 'web'], { cwd: project, encoding: 'utf8', timeout: 60_000, env: { ...inherited, ...env } });
    // Both streams are joined, so a check need not know which one the tool or the hook wrote to.
    return { status: result.status, output: `${result.stdout}${result.stderr}` };
  }

  it.each(['copy', 'sync'] as const)('cap %s refuses a folder without a stamp and one built against the local content server', (command) => {
    const missing = cap(command, null);
    expect(missing.output).toMatch(/Not copied into the native projects: .*has no build-stamp\.json/);
    // Shows that the refusal came from the hook of this very command, not from some other failure
    // of the tool.
    expect(missing.output).toContain(`capacitor:${command}:before hook on web failed`);
    const local = cap(command, stampText(stamp('http://127.0.0.1:8787')));
    expect(local.output).toMatch(/Not copied into the native projects: .*http:\/\/127\.0\.0\.1:8787, a plain-HTTP synchronisation host/);
    // The tool's sync stops with an error; its copy reports the step as failed (and exits 0).
    if (command === 'sync') expect(local.status).not.toBe(0);
    else expect(local.output).toMatch(/copy web - failed/);
  }, 120_000);

  it('lets a production build through, and a development build only when told to', () => {
    const release = cap('sync', stampText(stamp('contenuti.comune.corvana.it')));
    expect(release.output).toContain('a production build, fit for the phone apps');
    expect(release.status).toBe(0);
    // The same kind of plain-HTTP host that is refused above passes with the flag set: the problem
    // becomes a warning and the command ends with 0.
    const told = cap('sync', stampText(stamp('http://10.0.2.2:8787')), { [NATIVE_DEV_BUILD_FLAG]: '1' });
    expect(told.output).toMatch(/WARNING: .*plain-HTTP .*never for a release/);
    expect(told.status).toBe(0);
  }, 120_000);
});

describe('the builds against the local content server', () => {
  // Covers the folder itself, a folder inside it and the repository root.
  it.each([NATIVE_WEB_DIR, join(NATIVE_WEB_DIR, 'sub'), root])('never go into the phone apps\' folder (%s)', (outDir) => {
    // The refusal must be thrown by the call itself; a rejected promise would not satisfy this
    // check.
    expect(() => buildAgainst('http://127.0.0.1:1', outDir)).toThrow(/never goes into .*phone apps' folder/);
  });

  it('npm start builds into a folder of its own', () => {
    expect(START_OUT_DIR).not.toBe(NATIVE_WEB_DIR);
    // Looks at the text of the start script, so renaming the variable or the constant there means
    // changing this pattern too.
    expect(readFileSync(resolve(root, 'scripts/start.ts'), 'utf8')).toMatch(/buildAgainst\(content\.url, START_OUT_DIR\)/);
  });
});

describe('the copy in the phone apps', () => {
  it('keeps the files and drops the web server\'s brotli and gzip copies', () => {
    const dir = builtFolder(scratch, 'copied', stampText(stamp('contenuti.comune.corvana.it')));
    mkdirSync(join(dir, 'assets'));
    // Two compressed copies lie in a subfolder and one at the top. The last name has .gz in the
    // middle only, so it must stay.
    for (const name of ['assets/main-1a2b.js', 'assets/main-1a2b.js.br', 'assets/main-1a2b.js.gz', 'index.html.br', 'data.json.gz.txt']) {
      writeFileSync(join(dir, name), 'x');
    }
    expect(pruneCompressedCopies(dir)).toBe(3);
    // The listing includes the assets folder itself, and the page and stamp written by
    // builtFolder. Nested names are built with join to match the platform's separator, and both
    // sides are sorted because the reading order does not matter.
    expect(readdirSync(dir, { recursive: true }).map(String).sort()).toEqual(['assets', join('assets', 'main-1a2b.js'), STAMP_FILE, 'data.json.gz.txt', 'index.html'].sort());
  });
});
