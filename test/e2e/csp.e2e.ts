// The content security policy in Chromium: the pages carry it as a meta tag and the
// server sends the same text as a header with the pages and the workers' scripts; every
// screen works under it without a refusal (the shared browser helper fails any test whose
// pages or workers saw one); a picture, a script or a request for a foreign host is
// refused, in the page and in the database worker.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { POLICY_FILE } from '../../editions/content-security-policy';
import { openApp } from './app-page';
import { openBrowser, type AppBrowser } from './browser';

const appUrl = inject('appUrl');
const mainPage = new URL('main.html', appUrl).href;
/**
 * Taken from the build under test, so the checks compare what is served with what was built.
 * Trimmed, because a line end in the file would spoil the exact comparisons below.
 */
const policy = readFileSync(join(inject('appDist'), POLICY_FILE), 'utf8').trim();
const HOTELS = 'profile_tov_csvimport_Mangiare_e_dormire_item_tovera/csvimport_Alloggi_item_tovera';
/** A host the policy names nowhere. */
const FOREIGN = 'http://127.0.0.2:9';

describe('the policy as served', () => {
  it('is the same text in both pages and in the header of the pages and the workers’ scripts', async () => {
    const html = await (await fetch(mainPage)).text();
    // The script's name goes on after this prefix with a part not known here, so it is looked up
    // in the build's folder. Without a match the next line fails with a clear message, before an
    // address ending in "undefined" is asked for.
    const worker = readdirSync(join(inject('appDist'), 'assets')).find((file) => file.startsWith('database-worker-entry-'));
    expect(worker, 'the database worker script').toBeTruthy();
    for (const page of ['index.html', 'main.html']) {
      const text = await (await fetch(new URL(page, appUrl))).text();
      expect(text).toContain(`<meta http-equiv="Content-Security-Policy" content="${policy}" />`);
    }
    for (const file of ['index.html', 'main.html', 'take-over.html', 'sw.js', `assets/${worker}`]) {
      // A worker takes its policy from the response that delivers its script, not from the page's
      // meta tag, so the header matters most for the scripts. A second policy header would be
      // joined to the first with a comma and fail this comparison too.
      expect((await fetch(new URL(file, appUrl))).headers.get('content-security-policy'), file).toBe(policy);
    }
    // Finds a script tag without a `src`, such as a bare `<script>`, whose code the policy would
    // refuse to run.
    expect(html).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
  });

  // The patterns are anchored at both ends, so a source added to `object-src` or `worker-src`
  // fails its case. `script-src` and `style-src` leave room for further sources within the
  // directive.
  it.each([
    ['script-src', /^script-src 'self' [^;]*'wasm-unsafe-eval'$/],
    ['object-src', /^object-src 'none'$/],
    ['base-uri', /^base-uri 'none'$/],
    ['form-action', /^form-action 'none'$/],
    ['worker-src', /^worker-src 'self'$/],
    ['style-src', /^style-src 'self'[^;]*$/],
  ])('%s', (name, expected) => {
    // The space after the name keeps `script-src` from matching a longer name such as
    // `script-src-elem`. A directive that is absent gives undefined, which fails the match.
    const directive = policy.split('; ').find((d) => d.startsWith(`${name} `));
    expect(directive).toMatch(expected);
    // Needed besides the patterns, since the open middle of `script-src` and the open end of
    // `style-src` would let this source through.
    expect(directive).not.toContain("'unsafe-inline'");
  });
});

describe('every screen under the policy', () => {
  let browser: AppBrowser;
  let page: Page;

  beforeAll(async () => {
    browser = await openBrowser();
    page = await browser.newPage();
  });

  afterAll(async () => {
    await browser?.close();
  });

  // Changes the hash alone, so the app moves on without a reload and the same page and worker go
  // through all the screens.
  const go = (hash: string) => page.evaluate((h) => (location.hash = h), hash);
  const settled = () => page.waitForFunction(() => document.querySelector('ion-loading, .ion-page-invisible, .ion-page.ion-animating') === null, undefined, { timeout: 30000 });

  it('home, side menu, settings, credits, favourites, a list, an item, the map and an itinerary’s tabs', async () => {
    await openApp(page, mainPage + '#/app/home');
    await page.locator('.home-button').first().waitFor({ timeout: 30000 });
    await page.locator('.slide-picture.picture-ready').first().waitFor({ state: 'attached', timeout: 30000 });
    await settled();

    for (const [row, dialog] of [
      [2, '.settings-dialog'],
      [3, '.credits-dialog'],
    ] as const) {
      await page.locator('ion-menu-button').click();
      await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
      await page.locator('ion-menu .side-menu-row').nth(row).click();
      await page.locator(`${dialog} .dialog-close`).click();
      // The next round clicks the menu button again, which a dialog still closing could cover.
      await page.locator(dialog).waitFor({ state: 'hidden' });
    }

    await go('#/app/favorites');
    // The profile is new, so the list of favourites is empty and its notice is what appears.
    await page.locator('.no-favourites').waitFor({ state: 'visible' });
    await go(`#/app/page/${HOTELS}/`);
    await page.locator('.list-row').first().waitFor({ timeout: 30000 });
    await go('#/app/page/highlights/cultura.72');
    await page.locator('.item-poi .item-title').waitFor({ timeout: 30000 });
    await go('#/app/mappa');
    // One loaded tile is enough to show that the policy lets the map's pictures in.
    await page.waitForFunction(() => document.querySelectorAll('img.leaflet-tile-loaded').length > 0, undefined, { timeout: 30000 });
    for (const tab of ['info', 'steps/', 'map']) {
      await go(`#/app/itinerary/I7/${tab}`);
      await settled();
    }
    await page.locator('.itinerary-map img.leaflet-tile-loaded, ion-tabs img.leaflet-tile-loaded').first().waitFor({ state: 'attached', timeout: 30000 });
    await settled();
    // Closing the browser would fail on a refusal as well, but only after the tests; checked here,
    // it counts against this one.
    expect(browser.policyViolations()).toEqual([]);
  });
});

describe('what the policy refuses', () => {
  let browser: AppBrowser;
  let page: Page;

  beforeAll(async () => {
    // `undefined` keeps the usual viewport. The pattern spares the refusals provoked below when
    // the browser closes, while any other still makes closing fail; `policyViolations` goes on
    // listing them all.
    browser = await openBrowser(undefined, { expectedViolations: /127\.0\.0\.2|inline/ });
    page = await browser.newPage();
    await openApp(page, mainPage + '#/app/home');
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('a picture, a script and a request for a foreign host, and a script written into the page', async () => {
    const outcome = await page.evaluate(async (foreign) => {
      // Settles with a word in both cases and never rejects, so a refusal becomes a value to
      // compare instead of an error that ends the evaluation.
      const loads = (element: HTMLImageElement | HTMLScriptElement) =>
        new Promise<string>((done) => {
          element.onload = () => done('loaded');
          element.onerror = () => done('refused');
          document.body.append(element);
        });
      // The picture starts loading as soon as `src` is set, before its handlers exist. They are
      // still in time, because nothing is awaited until `loads` has set them, and events come in a
      // later task.
      const picture = Object.assign(document.createElement('img'), { src: `${foreign}/picture.png` });
      const script = Object.assign(document.createElement('script'), { src: `${foreign}/code.js` });
      const inline = Object.assign(document.createElement('script'), { textContent: 'window.inlineRan = true' });
      // An inline script that is allowed runs during the append itself, so whether `inlineRan`
      // exists is already decided when it is read below.
      document.body.append(inline);
      return {
        picture: await loads(picture),
        script: await loads(script),
        request: await fetch(`${foreign}/data.json`).then(() => 'loaded', () => 'refused'),
        inline: 'inlineRan' in window ? 'ran' : 'refused',
      };
    }, FOREIGN);
    // A host that does not answer would also give "refused" for the first three, so the violations
    // checked next are what shows that the policy stopped them.
    expect(outcome).toEqual({ picture: 'refused', script: 'refused', request: 'refused', inline: 'refused' });
    // The page's own securitypolicyviolation events (they may follow the refusal by a task).
    for (const [directive, blocked] of [
      ['img-src', `${FOREIGN}/picture.png`],
      ['script-src-elem', `${FOREIGN}/code.js`],
      ['connect-src', `${FOREIGN}/data.json`],
      ['script-src-elem', 'inline'],
    ]) {
      // A blocked script element is reported under `script-src-elem` even where `script-src` is
      // the rule that applied. Only the start of the line is compared, as more may follow the
      // page's address.
      await expect.poll(() => browser.policyViolations().some((line) => line.startsWith(`csp violation: ${directive} refused ${blocked} in ${mainPage}`))).toBe(true);
    }
  });

  it('a request of the database worker for a foreign host: the worker has the policy too', async () => {
    const worker = page.workers().find((w) => /database-worker/.test(w.url()));
    expect(worker, 'the database worker').toBeTruthy();
    // The function runs inside the worker, so the request falls under the worker's own policy and
    // not the page's.
    const outcome = await worker!.evaluate((foreign) => fetch(`${foreign}/data.json`).then(() => 'loaded', () => 'refused'), FOREIGN);
    expect(outcome).toBe('refused');
    // This line travels by the console: the listener added to the worker logs it, and the browser
    // helper collects it from there, hence the polling. The worker's script address at its end
    // shows that the refusal happened there and not in the page.
    await expect.poll(() => browser.policyViolations().some((line) => /^csp violation: connect-src refused http:\/\/127\.0\.0\.2:9\/data\.json in .*database-worker/.test(line))).toBe(true);
  });
});
