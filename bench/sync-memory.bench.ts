// The memory a large synchronisation answer costs: the app in headless Chromium
// holds the built-in data; the local content server publishes a change set of
// about 20 MB (generated like the built-in file, with more objects), and the user
// taps "Update data". While the answer is read, parsed and written, the page and
// the database worker are sampled through the DevTools protocol every few
// milliseconds: the JavaScript heap of each (`Runtime.getHeapUsage`: used size,
// garbage not yet collected included, plus the backing stores of its array buffers
// and external strings) and the worker's WebAssembly memory (the SQLite engine's
// heap, which those figures leave out; a hook in the worker keeps hold of it). The
// figure is the highest sum above the same sum at rest just before the tap (after
// a garbage collection), the median of three runs on fresh starts of the app:
// `sync_answer_20mb_peak_mb`, and against the answer's size
// `sync_answer_20mb_peak_ratio` (target: at most 4). Every wait has a time limit.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { DEFAULT_SEED, dataFileText } from '../server/data/generate.ts';
import { CLASS_NAMES } from '../server/data/wire-types.ts';
import { launchBrowser } from '../test/e2e/browser.ts';
import { median, recordBench } from './results.ts';
import { firstGenerated, withServedApp } from './served-app.ts';

const TARGET_BYTES = 20 * 1024 * 1024;
/** About the bytes of one generated object (the built-in file: 1 959 objects, 1.7 MB); the file is then checked. */
const BYTES_PER_OBJECT = 858;
const SAMPLE_MS = 5;
const RUNS = 3;
/** A thread answers only between its tasks: the worker's transaction of the whole answer is one. */
const SEND_LIMIT_MS = 120000;
const MB = 1024 * 1024;

interface Usage {
  usedSize: number;
  backingStorageSize: number;
}

/** One target (the page or the worker) spoken to through the browser's session, without attaching Playwright to it. */
class Target {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (value: unknown) => void; reject: (e: Error) => void }>();

  constructor(private readonly browser: CDPSession, readonly sessionId: string) {}

  private listener: ((event: { sessionId: string; message: string }) => void) | null = null;

  static async attach(browser: CDPSession, targetId: string): Promise<Target> {
    const { sessionId } = (await browser.send('Target.attachToTarget', {
      targetId,
      flatten: false,
    })) as { sessionId: string };
    const target = new Target(browser, sessionId);
    target.listener = (event) => {
      if (event.sessionId === sessionId) target.received(event.message);
    };
    browser.on('Target.receivedMessageFromTarget', target.listener);
    await target.send('Runtime.enable', {}, 10000);
    return target;
  }

  async detach(): Promise<void> {
    if (this.listener) this.browser.off('Target.receivedMessageFromTarget', this.listener);
    await this.browser.send('Target.detachFromTarget', { sessionId: this.sessionId }).catch(() => undefined);
  }

  send<T>(method: string, params: object = {}, limitMs = SEND_LIMIT_MS): Promise<T> {
    const id = this.nextId++;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const answer = new Promise<T>((resolve, reject) => {
      this.waiting.set(id, {
        resolve: resolve as (v: unknown) => void,
        reject,
      });
      timer = setTimeout(() => reject(new Error(`${method} got no answer within ${limitMs} ms`)), limitMs);
    });
    this.browser
      .send('Target.sendMessageToTarget', {
        sessionId: this.sessionId,
        message: JSON.stringify({ id, method, params }),
      })
      .catch((e: Error) => this.waiting.get(id)?.reject(e));
    return answer.finally(() => {
      clearTimeout(timer);
      this.waiting.delete(id);
    });
  }

  private received(message: string): void {
    const { id, result, error } = JSON.parse(message) as {
      id?: number;
      result?: unknown;
      error?: { message: string };
    };
    const waiting = id === undefined ? undefined : this.waiting.get(id);
    if (!waiting) return;
    this.waiting.delete(id as number);
    if (error) waiting.reject(new Error(error.message));
    else waiting.resolve(result);
  }

  heap(): Promise<Usage> {
    return this.send<Usage>('Runtime.getHeapUsage');
  }

  /** The byte length of the engine's memories, as the hook of the worker (`MEMORY_HOOK`) keeps them. */
  async wasmBytes(limitMs = SEND_LIMIT_MS): Promise<number> {
    const { result } = await this.send<{ result: { value?: number } }>(
      'Runtime.evaluate',
      {
        expression: `(self.${MEMORIES} ?? []).reduce((sum, memory) => sum + memory.buffer.byteLength, 0)`,
        returnByValue: true,
      },
      limitMs
    );
    return result.value ?? 0;
  }
}

const MEMORIES = '__benchWasmMemories';
/**
 * Installed in the database worker before it loads the engine: keeps the memories
 * of every WebAssembly instance it makes (the engine's heap, which the protocol's
 * heap figures leave out).
 */
const MEMORY_HOOK = `(() => {
  const kept = (self.${MEMORIES} = []);
  const add = (value) => {
    if (value instanceof WebAssembly.Memory && !kept.includes(value)) kept.push(value);
  };
  // The memory an instance is given (the engine makes its own and hands it in) or exports.
  const keep = (imports) => (made) => {
    for (const space of Object.values(imports ?? {})) Object.values(space ?? {}).forEach(add);
    const instance = made instanceof WebAssembly.Instance ? made : made.instance;
    Object.values(instance.exports).forEach(add);
    return made;
  };
  const instantiate = WebAssembly.instantiate;
  const streaming = WebAssembly.instantiateStreaming;
  WebAssembly.instantiate = (source, imports) => instantiate.call(WebAssembly, source, imports).then(keep(imports));
  WebAssembly.instantiateStreaming = (source, imports) => streaming.call(WebAssembly, source, imports).then(keep(imports));
})()`;

interface Sample {
  page: number;
  worker: number;
  wasm: number;
}

const total = (s: Sample) => s.page + s.worker + s.wasm;

async function sample(page: Target, worker: Target, wasm: number): Promise<Sample> {
  const [p, w] = await Promise.all([page.heap(), worker.heap()]);
  return {
    page: p.usedSize + p.backingStorageSize,
    worker: w.usedSize + w.backingStorageSize,
    wasm,
  };
}

/** The workers of earlier starts, which may still be listed while they go away. */
const usedWorkers = new Set<string>();

/** The page's and its database worker's targets, once the worker runs and holds the engine. */
async function targets(session: CDPSession, page: Page): Promise<{ pageTarget: Target; workerTarget: Target }> {
  const url = page.url();
  for (let attempt = 0; attempt < 100; attempt++) {
    const { targetInfos } = (await session.send('Target.getTargets')) as {
      targetInfos: { targetId: string; type: string; url: string }[];
    };
    const pageInfo = targetInfos.find((t) => t.type === 'page' && t.url === url);
    const workers = targetInfos.filter((t) => t.type === 'worker' && t.url.includes('database-worker') && !usedWorkers.has(t.targetId));
    for (const workerInfo of pageInfo ? workers : []) {
      // The worker of the start before may still be listed while it goes away: it answers nothing.
      const workerTarget = await Target.attach(session, workerInfo.targetId).catch(() => null);
      const bytes = workerTarget ? await workerTarget.wasmBytes(3000).catch(() => -1) : -1;
      if (bytes < 0) usedWorkers.add(workerInfo.targetId);
      if (workerTarget && bytes > 0) {
        usedWorkers.add(workerInfo.targetId);
        return {
          pageTarget: await Target.attach(session, (pageInfo as { targetId: string }).targetId),
          workerTarget,
        };
      }
      await workerTarget?.detach();
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  const { targetInfos } = (await session.send('Target.getTargets')) as {
    targetInfos: { type: string; url: string }[];
  };
  throw new Error(`the page or its database worker was not found among the browser targets: ${targetInfos.map((t) => `${t.type} ${t.url}`).join(', ')}`);
}

const mb = (bytes: number) => Math.round((bytes / MB) * 10) / 10;

/**
 * Taps "Update data" and samples both threads until its message shows; the highest
 * sum above the sum at rest, in bytes. Each thread is sampled on its own: a thread
 * that runs a long task (the worker's transaction, the page's parse) answers only
 * after it, and the other goes on meanwhile.
 */
async function measureUpdate(session: CDPSession, page: Page, version: number): Promise<number> {
  const { pageTarget, workerTarget } = await targets(session, page);
  try {
    await Promise.all([pageTarget.send('HeapProfiler.collectGarbage'), workerTarget.send('HeapProfiler.collectGarbage')]);
    const restWasm = await workerTarget.wasmBytes();
    if (restWasm === 0) throw new Error("the engine's memory was not found in the database worker");
    const rest = await sample(pageTarget, workerTarget, restWasm);

    await page.locator('ion-menu-button').click();
    await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
    await page.locator('ion-menu .side-menu-row').nth(2).click();
    await page.locator('.settings-dialog .data-sync').waitFor({ state: 'visible' });
    await page.locator('.settings-dialog .data-sync').click();

    const series: Record<keyof Sample, { at: number; bytes: number }[]> = {
      page: [],
      worker: [],
      wasm: [],
    };
    let done = false;
    const finished = page
      .locator('ion-alert')
      .waitFor({ state: 'visible', timeout: 180000 })
      .finally(() => (done = true));
    finished.catch(() => undefined);
    const watch = async (part: keyof Sample, read: () => Promise<number>) => {
      do {
        series[part].push({ at: performance.now(), bytes: await read() });
        await new Promise((r) => setTimeout(r, SAMPLE_MS));
      } while (!done);
      series[part].push({ at: performance.now(), bytes: await read() });
    };
    const used = (usage: Usage) => usage.usedSize + usage.backingStorageSize;
    await Promise.all([
      watch('page', async () => used(await pageTarget.heap())),
      watch('worker', async () => used(await workerTarget.heap())),
      watch('wasm', () => workerTarget.wasmBytes()),
      finished,
    ]);
    const message = await page.locator('ion-alert .alert-message').innerText();
    const applied = await page.evaluate(() => localStorage.getItem('currentDbVersion'));
    if (applied !== String(version)) throw new Error(`the answer was not applied (version ${applied}): ${message}`);

    // Walking the samples in time order, each part at its latest value: the engine's memory
    // never shrinks, and the worker's heap stands still while its thread is busy.
    const events = (Object.keys(series) as (keyof Sample)[]).flatMap((part) => series[part].map((s) => ({ part, ...s }))).sort((x, y) => x.at - y.at);
    const now: Sample = { ...rest };
    let peak: Sample = { ...rest };
    for (const { part, bytes } of events) {
      now[part] = bytes;
      if (total(now) > total(peak)) peak = { ...now };
    }
    console.log(`at rest: page ${mb(rest.page)} MB, worker ${mb(rest.worker)} MB, engine ${mb(rest.wasm)} MB`);
    console.log(`at the peak: page ${mb(peak.page)} MB, worker ${mb(peak.worker)} MB, engine ${mb(peak.wasm)} MB (${events.length} samples)`);
    return total(peak) - total(rest);
  } finally {
    await Promise.all([pageTarget.detach(), workerTarget.detach()]);
  }
}

/**
 * A fresh profile with the app started twice (the built-in data, then the shipped change
 * sets), its database worker carrying the memory hook. The engine's file is held back
 * until the worker that asks for it has the hook.
 */
async function startedApp(browser: Browser, appUrl: string): Promise<{ context: BrowserContext; page: Page }> {
  // No service worker: it would hand the engine's file over past the route below.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // The n-th request of the engine's file waits for the hook of the n-th worker.
  const hooks: Promise<unknown>[] = [];
  let hooksWanted = 0;
  page.on('worker', (worker) => {
    hooks.push(worker.evaluate(MEMORY_HOOK).catch((e: unknown) => console.log(`the memory hook was not installed: ${String(e)}`)));
  });
  await context.route(/\.wasm$/, async (route) => {
    const wanted = hooksWanted++;
    for (let waited = 0; hooks.length <= wanted && waited < 10000; waited += 10) await new Promise((r) => setTimeout(r, 10));
    await hooks[wanted];
    await route.continue();
  });
  await page.goto(new URL('main.html#/app/home', appUrl).href);
  await page.waitForFunction(() => localStorage.getItem('currentDbVersion') === '88066', undefined, { timeout: 60000 });
  // The next start asks the server (the shipped change sets); afterwards nothing is due.
  await page.reload();
  await page.waitForFunction(() => Number(localStorage.getItem('currentDbVersion')) > 88066, undefined, { timeout: 60000 });
  await page.locator('.app-frame ion-header ion-title').waitFor();
  await page.waitForFunction(() => document.querySelector('ion-loading:not(.overlay-hidden)') === null, undefined, { timeout: 60000 });
  return { context, page };
}

await withServedApp(async ({ content, app }) => {
  // A change set of about 20 MB: every object of a generated file of that size.
  const referenceDate = new Date().toISOString().slice(0, 10);
  const objects = Math.ceil(TARGET_BYTES / BYTES_PER_OBJECT);
  const big = JSON.parse(
    firstGenerated(objects, (seed) =>
      dataFileText({
        seed: seed === DEFAULT_SEED ? seed + 1 : seed,
        referenceDate,
        objects,
        imageBaseUrl: `${content.url}/tovera-multi/images/`,
      })
    )
  ) as {
    updated: Record<string, unknown[]>;
    deleted: Record<string, string[]>;
  };
  // The content only: the profile stays the one in use.
  delete big.updated[CLASS_NAMES.config];
  const admin = (path: string, body: unknown) =>
    fetch(`${content.url}/admin/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  const runs: { answerBytes: number; peakBytes: number }[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Every run in a browser of its own, as the first: the server without the change set of the run before.
    await admin('reset', {});
    const browser = await launchBrowser();
    try {
      const session = await browser.newBrowserCDPSession();
      const { page } = await startedApp(browser, app.url);
      const before = Number(await page.evaluate(() => localStorage.getItem('currentDbVersion')));
      const version = before + 1;
      const published = await admin('changesets', {
        channel: 'sync',
        version,
        updated: big.updated,
        deleted: {},
      });
      if (!published.ok) throw new Error(`the change set was refused: ${published.status} ${await published.text()}`);
      // The answer exactly as the app will get it.
      const answer = await fetch(`${content.url}/tovera-multi/sync/Velanda?since=${before}`, {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
        },
        body: '{"updated":{}}',
      });
      if (!answer.ok) throw new Error(`the content server answered ${answer.status}`);
      const answerBytes = (await answer.arrayBuffer()).byteLength;
      const peakBytes = await measureUpdate(session, page, version);
      console.log(
        `run ${run + 1}: answer ${mb(answerBytes)} MB (${answerBytes} bytes, ${objects} objects), peak above rest ${mb(peakBytes)} MB = ${(
          peakBytes / answerBytes
        ).toFixed(2)} × the answer`
      );
      runs.push({ answerBytes, peakBytes });
    } finally {
      await browser.close();
    }
  }
  const answerBytes = median(runs.map((r) => r.answerBytes));
  const peakBytes = median(runs.map((r) => r.peakBytes));
  recordBench({
    sync_answer_20mb_mb: mb(answerBytes),
    sync_answer_20mb_peak_mb: mb(peakBytes),
    sync_answer_20mb_peak_ratio: Math.round((peakBytes / answerBytes) * 100) / 100,
  });
});
process.exit(0);
