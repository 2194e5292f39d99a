// What the user waits for when a synchronisation brings 100 changes: from the
// request to the local content server to the synchronisation overlay gone and
// the home screen showing the highlight the answer brought, in headless
// Chromium at phone size. Each run publishes a change set of 100 changed
// objects and a profile with a new first highlight, then starts the app with
// its check due, as a user opening it after 8 hours does.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { CLASS_NAMES } from '../server/data/wire-types.ts';
import { openBrowser } from '../test/e2e/browser.ts';
import { within } from '../scripts/time-limit.ts';
import { evaluateWithin, gotoWithin, newTab, waitInPage } from './page-waits.ts';
import { median, recordBench } from './results.ts';
import { withServedApp } from './served-app.ts';

const RUNS = 7;
const CHANGES = 100;
/** A start, with its synchronisation, that takes longer is stuck; so is a request to the local content server. */
const START_MS = 60_000;
const REQUEST_MS = 30_000;

interface Profile {
  highlights: { id: string; name: Record<string, string> }[];
}

function stored(page: Page, key: string): Promise<string | null> {
  return evaluateWithin(page, `the stored "${key}"`, (k) => localStorage.getItem(k), key);
}

async function waitForVersion(page: Page, version: number): Promise<void> {
  await waitInPage(page, `the data version ${version} stored`, (v) => localStorage.getItem('currentDbVersion') === v, String(version), {
    ms: START_MS,
    polling: 100,
  });
}

async function reload(page: Page): Promise<void> {
  await within(START_MS, 'the app to load again', page.reload({ timeout: START_MS }));
}

/** A request to the content server from here, with its time limit. */
function request(what: string, url: string | URL, init: RequestInit = {}): Promise<Response> {
  return within(REQUEST_MS, what, fetch(url, { ...init, signal: AbortSignal.timeout(REQUEST_MS) }));
}

await withServedApp(async ({ content, app }) => {
  const browser = await openBrowser({ width: 375, height: 812 });
  try {
    const mainPage = new URL('main.html#/app/home', app.url).href;
    const page = await newTab(browser.context);
    // First start (the built-in file), then the start that asks the server.
    await gotoWithin(page, mainPage);
    await waitForVersion(page, 88066);
    await reload(page);
    await waitInPage(page, "the server's first answer stored", () => Number(localStorage.getItem('currentDbVersion')) > 88066, undefined, {
      ms: START_MS,
      polling: 100,
    });
    let version = Number(await stored(page, 'currentDbVersion'));

    const builtin = (await (await request('the built-in data file', new URL('data/data.json', app.url))).json()) as { updated: Record<string, { id: string }[]> };
    const places = builtin.updated[CLASS_NAMES.poi].slice(0, CHANGES);
    const waits: number[] = [];
    const applied: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      version += 1;
      const title = `In evidenza ${version}`;
      const profile = JSON.parse(readFileSync(resolve(import.meta.dirname, '../editions/corvana/profile.json'), 'utf8')) as Profile;
      const highlight = { ...profile.highlights[0], id: `highlight.${version}`, name: { it: title, en: title, de: title } };
      const changeSet = {
        channel: 'sync',
        version,
        updated: {
          [CLASS_NAMES.poi]: places.map((place) => ({ ...place, version, title: { it: `Aggiornato ${version}` } })),
          [CLASS_NAMES.config]: [{ ...profile, id: 'profile', version, highlights: [highlight, ...profile.highlights] }],
        },
      };
      const published = await request(`the change set of version ${version} to be published`, `${content.url}/admin/changesets`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(changeSet) });
      if (!published.ok) throw new Error(`the change set was refused: ${published.status} ${await published.text()}`);

      // The check is due: the next start asks the server at once.
      await evaluateWithin(page, 'the synchronisation made due', () => localStorage.setItem('lastSynced', '-1'));
      let requested = 0;
      const onRequest = (request: { url(): string }) => {
        if (request.url().includes('/tovera-multi/sync/') && requested === 0) requested = Date.now();
      };
      let synced = 0;
      const onConsole = (message: { text(): string }) => {
        if (synced === 0 && message.text().includes(`synced to version: ${version}`)) synced = Date.now();
      };
      page.on('request', onRequest);
      page.on('console', onConsole);
      await reload(page);
      await waitInPage(
        page,
        `the overlay closed and the home screen showing the highlight "${title}"`,
        (wanted: string) =>
          document.querySelector('ion-loading:not(.overlay-hidden)') === null &&
          [...document.querySelectorAll('.slide-band')].some((band) => band.textContent?.includes(wanted)),
        title,
        { ms: START_MS, polling: 'raf' },
      );
      const shown = Date.now();
      page.off('request', onRequest);
      page.off('console', onConsole);
      await waitForVersion(page, version);
      if (requested === 0) throw new Error('the start did not ask the server');
      if (run > 0) {
        waits.push(shown - requested);
        if (synced > 0) applied.push(synced - requested);
      }
    }
    // Where the wait goes: the request and the apply, then the home screen.
    console.log(`request to "synced to version" (as the console reports it): ${median(applied)} ms`);
    recordBench({ sync_user_wait_ms: median(waits) });
  } finally {
    await browser.close();
  }
});
process.exit(0);
