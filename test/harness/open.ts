// Opens the browser test harness from Node: builds it (once per content, shared
// by every process through a folder named by the content hash), serves it on
// 127.0.0.1 and loads it in headless Chromium.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { BUILD_TIME_LIMIT_MS, productionBuildEnv } from '../../scripts/build-app.ts';
import { serveStatic, type StaticServer } from '../../scripts/serve-static.ts';
import { TimeLimitError, within } from '../../scripts/time-limit.ts';
import { openBrowser, type AppBrowser } from '../e2e/browser.ts';
import './types';

const root = resolve(import.meta.dirname, '../..');

/** What goes into the build: its hash names the built folder. */
const hashedByContent = ['src', 'test/harness', 'editions', 'vite.harness.config.ts', 'package-lock.json'];
/** Generated and large: size and time stand in for the content. */
const hashedByStat = ['public'];

function* files(path: string): Generator<string> {
  if (!existsSync(path)) return;
  if (statSync(path).isFile()) {
    yield path;
    return;
  }
  for (const entry of readdirSync(path, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    yield* files(join(path, entry.name));
  }
}

function contentHash(): string {
  const hash = createHash('sha256');
  for (const top of hashedByContent) {
    for (const file of files(join(root, top))) hash.update(`${relative(root, file)}\0`).update(readFileSync(file)).update('\0');
  }
  for (const top of hashedByStat) {
    for (const file of files(join(root, top))) {
      const stat = statSync(file);
      hash.update(`${relative(root, file)}\0${stat.size}\0${stat.mtimeMs}\0`);
    }
  }
  return hash.digest('hex').slice(0, 20);
}

/** How long the harness server's start, a page's load and one harness call may take before they count as stuck. */
const SERVER_MS = 30_000;
const LOAD_MS = 60_000;
const CALL_MS = 5 * 60_000;

function runBuild(outDir: string): Promise<void> {
  // Each build has a folder of its own, so builds running side by side (parallel
  // test files, other processes) do not need Vite's one-build-per-project lock.
  // The folder is shared by the tests (NODE_ENV=test) and the benchmarks, so the
  // build must not depend on the caller's NODE_ENV.
  const args = ['vite', 'build', '--config', 'vite.harness.config.ts', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'];
  const child = spawn('npx', args, {
    cwd: root,
    env: productionBuildEnv(),
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const exited = new Promise<void>((done, fail) => {
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`the harness build failed (exit ${code})`))));
  });
  return within(BUILD_TIME_LIMIT_MS, 'the harness build', exited).catch((e: unknown) => {
    if (e instanceof TimeLimitError) child.kill();
    throw e;
  });
}

let built: Promise<string> | null = null;

/** The folder of the built harness; builds it unless a build of the same content exists. */
export function buildHarness(): Promise<string> {
  return (built ??= (async () => {
    const dir = join(tmpdir(), `tovera-harness-${contentHash()}`);
    if (existsSync(join(dir, 'harness.html'))) return dir;
    const staging = `${dir}.building-${process.pid}-${Date.now()}`;
    mkdirSync(staging, { recursive: true });
    try {
      await runBuild(staging);
      try {
        renameSync(staging, dir);
      } catch (e) {
        // Another process finished the same build first: use its folder.
        if (!existsSync(join(dir, 'harness.html'))) throw e;
      }
    } finally {
      rmSync(staging, { recursive: true, force: true });
    }
    removeStaleBuilds(dir);
    return dir;
  })());
}

/** Builds of other content, untouched for a day, are left over from earlier source states. */
function removeStaleBuilds(current: string): void {
  const dayAgo = Date.now() - 24 * 3600 * 1000;
  for (const name of readdirSync(tmpdir())) {
    const path = join(tmpdir(), name);
    if (!name.startsWith('tovera-harness-') || path === current) continue;
    try {
      if (statSync(path).mtimeMs < dayAgo) rmSync(path, { recursive: true, force: true });
    } catch {
      // gone already, or another user's
    }
  }
}

let server: Promise<StaticServer> | null = null;
let users = 0;

/** Opens the harness in the page and waits until every entry has loaded. */
export async function loadHarness(page: Page, url: string): Promise<Page> {
  await page.goto(url);
  return harnessLoaded(page);
}

async function harnessLoaded(page: Page): Promise<Page> {
  await within(
    LOAD_MS,
    `the harness page at ${page.url()} to load its entries`,
    page.waitForFunction(() => window.harnessReady === true || window.harnessError !== undefined, undefined, { timeout: LOAD_MS }),
  );
  const failure = await page.evaluate(() => window.harnessError);
  if (failure) throw new Error(`the harness page did not load: ${failure}`);
  return page;
}

/** Calls `window.harness[name](...args)` in the page and returns its result; a call that takes over 5 minutes fails. */
export function callHarness<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return within(CALL_MS, `the harness function "${name}" to return`, () => page.evaluate(
    ([fn, fnArgs]) => {
      const target = window.harness[fn];
      if (!target) throw new Error(`the harness has no function "${fn}"`);
      return target(...(fnArgs as unknown[]));
    },
    [name, args] as [string, unknown[]],
  ) as Promise<T>);
}

export interface Harness {
  /** The address of the harness page. */
  url: string;
  /** The browser profile (persistent: OPFS and storage survive reloads and are shared by its pages). */
  browser: AppBrowser;
  /** The first page, loaded. */
  page: Page;
  /** `callHarness` on the first page. */
  call<T = unknown>(name: string, ...args: unknown[]): Promise<T>;
  /** Another tab of the same profile with the harness loaded. */
  newPage(): Promise<Page>;
  /** Reloads a page and waits for the harness again. */
  reload(page?: Page): Promise<Page>;
  close(): Promise<void>;
}

/** A fresh browser profile with the harness loaded in one page. */
export async function openHarness(viewport?: { width: number; height: number }): Promise<Harness> {
  const dir = await buildHarness();
  users++;
  let browser: AppBrowser | null = null;
  try {
    const served = await (server ??= within(SERVER_MS, 'the harness server to start', serveStatic(dir)));
    const url = `${served.url}harness.html`;
    const appBrowser = (browser = await openBrowser(viewport));
    const page = await loadHarness(await appBrowser.newPage(), url);
    let closed = false;
    return {
      url,
      browser: appBrowser,
      page,
      call: <T>(name: string, ...args: unknown[]) => callHarness<T>(page, name, ...args),
      newPage: async () => loadHarness(await appBrowser.newPage(), url),
      reload: async (target = page) => {
        await target.reload();
        return harnessLoaded(target);
      },
      close: async () => {
        if (closed) return;
        closed = true;
        await appBrowser.close();
        await release();
      },
    };
  } catch (e) {
    await browser?.close();
    await release();
    throw e;
  }
}

async function release(): Promise<void> {
  users--;
  if (users > 0 || !server) return;
  const closing = server;
  server = null;
  await within(SERVER_MS, 'the harness server to stop', (await closing).close());
}
