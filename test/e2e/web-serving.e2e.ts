// Browser mode as a web app served well: the build's compressed copies reach the
// browser, the pages name the app's colour, description and icons, and a browser
// page zooms with two fingers while the pages themselves keep the device shell's lock.
import { existsSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';

/**
 * Both values are handed over by Vitest's provide and inject. appUrl is the base of the addresses
 * requested below and appDist the folder on disk, so a test can hold what is served against what
 * was built.
 */
const appUrl = inject('appUrl');
const appDist = inject('appDist');
/**
 * Relative resolution replaces whatever follows the last slash of appUrl, so a base inside a
 * subfolder must end with a slash.
 */
const mainPage = new URL('main.html', appUrl).href;
const MUSEUMS = 'profile_tov_csvimport_Visitare_item_tovera/csvimport_Musei_item_tovera';

/** The answer's headers and bytes as they came: Node's fetch would decode them. */
function raw(url: URL, acceptEncoding: string): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // The caller names the encodings it takes: 'identity' asks for the plain bytes, which the test
    // later compares with the unpacked compressed ones.
    request(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      // Parts stay Buffers until the end, because joining binary data such as the .wasm file as
      // strings would corrupt it.
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
      // This handler catches a transfer that breaks after the headers, the one on the request a
      // connection that fails. Without them the promise would not reject.
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

async function text(url: string): Promise<string> {
  const response = await fetch(url);
  // An error page fails here with its address, instead of later as a puzzling mismatch in its
  // markup.
  expect(response.ok, url).toBe(true);
  return response.text();
}

describe('the served app', () => {
  it('sends the app code, the database engine, the built-in data and the ready-made database brotli-compressed to a browser that takes it', async () => {
    const html = await text(mainPage);
    // The script's name is read from the page, so the test does not depend on what the build calls
    // it. The group leaves out the "./": src="./assets/x.js" gives assets/x.js.
    const script = /<script type="module"[^>]*\ssrc="\.\/([^"]+)"/.exec(html)?.[1];
    expect(script).toBeDefined();
    const wasm = readdirSync(join(appDist, 'assets')).find((file) => file.endsWith('.wasm'));
    for (const path of [script!, `assets/${wasm}`, 'data/data.json', 'assets/databases/CorvanaSQLite.db']) {
      const sent = await raw(new URL(path, appUrl), 'gzip, deflate, br');
      expect(sent.headers['content-encoding'], path).toBe('br');
      // Vary makes caches keep the two forms apart. Without it a shared cache could hand brotli
      // bytes to a client that cannot read them.
      expect(sent.headers.vary, path).toBe('Accept-Encoding');
      const plain = await raw(new URL(path, appUrl), 'identity');
      expect(plain.headers['content-encoding'], path).toBeUndefined();
      // A plain file of 1000 bytes has to arrive in fewer than 500.
      expect(sent.body.length, path).toBeLessThan(plain.body.length / 2);
      // Equal bytes after unpacking rule out a compressed copy that was made from another state of
      // the file.
      expect(brotliDecompressSync(sent.body).equals(plain.body), path).toBe(true);
    }
    const code = await fetch(new URL(script!, appUrl));
    // A year without asking again fits only a file whose address changes with its content. The
    // files below are fetched under fixed names, so no-cache makes the browser check with the
    // server before it reuses them.
    expect(code.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    for (const path of ['main.html', 'sw.js', 'data/data.json', 'assets/databases/CorvanaSQLite.db', 'manifest.webmanifest']) {
      expect((await fetch(new URL(path, appUrl))).headers.get('cache-control'), path).toBe('no-cache');
    }
  });

  it.each(['index.html', 'main.html'])('%s names the colour, a description and the home screen icon', async (name) => {
    const html = await text(new URL(name, appUrl).href);
    expect(html).toMatch(/<meta name="theme-color" content="#[0-9a-f]{6}"/i);
    // The description needs at least 40 characters, so an empty or token text fails.
    expect(html).toMatch(/<meta name="description" content="[^"]{40,}"/);
    const icon = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(html)?.[1];
    // A missing link leaves icon undefined, which fails toBe(true) before join is called with it.
    expect(icon && existsSync(join(appDist, icon))).toBe(true);
  });

  it('has a maskable icon of its own beside the plain ones', async () => {
    const manifest = JSON.parse(await text(new URL('manifest.webmanifest', appUrl).href)) as { icons: { src: string; purpose?: string }[] };
    const maskable = manifest.icons.filter((icon) => icon.purpose === 'maskable');
    // An icon without a purpose counts as 'any', the manifest's default. One marked 'any maskable'
    // would fall into neither list.
    const plain = manifest.icons.filter((icon) => !icon.purpose || icon.purpose === 'any');
    expect(maskable).toHaveLength(1);
    // Platforms crop a maskable icon to their own shape, so it needs a picture drawn with room at
    // the edges.
    expect(plain.map((icon) => icon.src)).not.toContain(maskable[0]!.src);
    for (const icon of manifest.icons) expect(existsSync(join(appDist, icon.src)), icon.src).toBe(true);
  });
});

describe('in a browser', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // browser is still unset if the launch failed.
    await browser?.close();
  });

  it("a list's pictures show the placeholder while they download, then themselves", async () => {
    // Requests made by a service worker would bypass page.route, so workers are blocked for the
    // holding below to work.
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      // The pictures' requests wait until they are let through.
      const held: (() => Promise<void>)[] = [];
      let letThrough = false;
      // Until letThrough is set, each request is kept as a function that continues it; void drops
      // the number push returns.
      await page.route('**/tovera-multi/images/**', (route) => (letThrough ? route.continue() : void held.push(() => route.continue())));
      await page.goto(`${mainPage}#/app/page/${MUSEUMS}/`);
      const first = page.locator('.list-row img').first();
      await first.waitFor({ timeout: 30000 });
      // The img element can be there before its request is, so the test waits until one is really
      // held.
      await expect.poll(() => held.length, { timeout: 30000 }).toBeGreaterThan(0);
      // complete is also true for a picture that failed to load; only a natural width above 0
      // shows that it was decoded.
      const look = () =>
        first.evaluate((img: HTMLImageElement) => ({
          loaded: img.complete && img.naturalWidth > 0,
          background: getComputedStyle(img).backgroundImage,
        }));
      expect(await look()).toEqual({ loaded: false, background: expect.stringMatching(/placeholder\.svg/) });
      // The flag is set before the held requests are released, so a request arriving in between is
      // not stored with nobody left to release it.
      letThrough = true;
      await Promise.all(held.map((release) => release()));
      await expect.poll(look, { timeout: 30000 }).toEqual({ loaded: true, background: 'none' });
    } finally {
      await context.close();
    }
  });

  it('a browser page zooms with two fingers; the page as built keeps the lock for the device shell', async () => {
    expect(await text(mainPage)).toMatch(/<meta name="viewport" content="[^"]*user-scalable=no/);
    // isMobile makes the browser obey the viewport tag. Without it the lock would have no effect
    // and the zoom would prove nothing.
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      await page.goto(`${mainPage}#/app/home`);
      await page.locator('.app-frame ion-header ion-title').waitFor({ timeout: 30000 });
      // Two fingers spreading apart over the home screen.
      const cdp = await context.newCDPSession(page);
      // The fingers lie evenly around x = 187, the middle of the 375 pixel wide screen, and keep
      // their ids so that each move continues the same touch.
      const fingers = (apart: number) => [
        { x: 187 - apart, y: 400, id: 1 },
        { x: 187 + apart, y: 400, id: 2 },
      ];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
      // The gap grows in small steps from 40 to 300 pixels, and at the widest the fingers stand at
      // 37 and 337, still on the screen.
      for (let apart = 25; apart <= 150; apart += 5) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(apart) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // A scale of 1 is the unzoomed page. The bound is well below the 7.5-fold spread because the
      // exact factor is left to the browser.
      await page.waitForFunction(() => (window.visualViewport?.scale ?? 1) > 1.5, undefined, { timeout: 15000 });
    } finally {
      await context.close();
    }
  });
});
