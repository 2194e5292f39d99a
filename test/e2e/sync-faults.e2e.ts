// The faults of the fault suite that need a browser, on the store in Chromium
// (worker, OPFS, localStorage): the page closed in the middle of an apply, and a
// damaged database file, a second tab. Afterwards the store starts with the
// content it had, keeps every favourite and applies the next answer in full.
// (What a second tab of the app shows: second-tab.e2e.ts.)
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callHarness, openHarness, type Harness } from '../harness/open';
import type { FaultsState } from '../harness/entries/faults';

const POI = 'it.brevanlab.tovera.core.model.POIObject';
const FAVOURITES = ['event.major.3'];

let harness: Harness;

beforeEach(async () => {
  harness = await openHarness();
});

afterEach(async () => {
  await harness?.close();
});

const state = (page: Page) => callHarness<FaultsState>(page, 'faultsState');

/** The built-in file's places, every one changed, as the answer of `version`. */
async function changedPlaces(page: Page, version: number): Promise<string> {
  return page.evaluate(async (v) => {
    const data = (await (await fetch('data/data.json')).json()) as { updated: Record<string, { id: string }[]> };
    const places = data.updated['it.brevanlab.tovera.core.model.POIObject'].map((p) => ({ ...p, version: v, title: { it: `Aggiornato ${v}` } }));
    return JSON.stringify({ version: v, updated: { 'it.brevanlab.tovera.core.model.POIObject': places }, deleted: {} });
  }, version);
}

/** A store with the built-in data and the favourites, its log copied into the file. */
async function loadedStore(page: Page): Promise<FaultsState> {
  await callHarness(page, 'faultsOpen');
  // The first start takes the ready-made database, of the built-in file's version: the server has nothing newer.
  await callHarness(page, 'faultsAnswer', JSON.stringify({ version: 88066 }));
  expect(await callHarness(page, 'faultsSync')).toBe(88066);
  for (const id of FAVOURITES) expect(await callHarness(page, 'faultsFavorite', id)).toBe(true);
  await callHarness(page, 'faultsCheckpoint');
  return state(page);
}

/** The next good answer: one new place; the store must apply it in full. */
async function expectNextAnswerApplied(page: Page, before: FaultsState): Promise<void> {
  const next = 88100;
  await callHarness(page, 'faultsAnswer', JSON.stringify({ version: next, updated: { [POI]: [{ id: 'poi.next', version: next, classification: { it: 'Musei' } }] }, deleted: {} }));
  expect(await callHarness(page, 'faultsSync')).toBe(next);
  const after = await state(page);
  expect(after).toMatchObject({ version: next, storedVersion: String(next), recordedVersion: next, rows: before.rows + 1, favourites: FAVOURITES });
}

/**
 * Overwrites the database file in the browser's storage pool after its first
 * page, and its write-ahead log whole (its frames would otherwise stand in for
 * the damaged pages).
 */
async function damageDatabase(page: Page): Promise<void> {
  const damaged = await page.evaluate(async () => {
    let total = 0;
    async function* filesIn(dir: FileSystemDirectoryHandle): AsyncGenerator<FileSystemFileHandle> {
      for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (entry.kind === 'directory') yield* filesIn(entry as FileSystemDirectoryHandle);
        else yield entry as FileSystemFileHandle;
      }
    }
    for await (const handle of filesIn(await navigator.storage.getDirectory())) {
      const file = await handle.getFile();
      const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const path = new TextDecoder().decode(header.subarray(0, header.indexOf(0)));
      if (path !== '/Corvana.sqlite3' && path !== '/Corvana.sqlite3-wal') continue;
      // Each pool file starts with a 4096-byte header; the file's own bytes follow it.
      const start = path.endsWith('-wal') ? 4096 : 4096 + 8192;
      const garbage = new Uint8Array(Math.max(0, file.size - start)).map((_, i) => (i * 31) & 0xff);
      const writable = await (handle as unknown as { createWritable(o: object): Promise<FileSystemWritableFileStream> }).createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', position: start, data: garbage });
      await writable.close();
      total += garbage.length;
    }
    return total;
  });
  expect(damaged).toBeGreaterThan(0);
}

describe('faults in the browser', () => {
  it('the page closed in the middle of an apply: the next start shows what was committed, favourites and all', async () => {
    const before = await loadedStore(harness.page);
    await callHarness(harness.page, 'faultsAnswer', await changedPlaces(harness.page, 88070));
    await callHarness(harness.page, 'faultsSyncStarted');
    await harness.page.close({ runBeforeUnload: false });

    const page = await harness.newPage();
    await callHarness(page, 'faultsOpen');
    const after = await state(page);
    expect(after.state).toBe('ready');
    // Either the answer had committed whole or not at all; the versions agree with the rows.
    expect([88066, 88070]).toContain(after.version);
    expect(after).toMatchObject({ storedVersion: String(after.version), recordedVersion: after.version, rows: before.rows, favourites: FAVOURITES });
    await expectNextAnswerApplied(page, after);
  });

  it('a second tab: its store does not start and touches nothing; once the first is gone it starts with everything', async () => {
    const before = await loadedStore(harness.page);
    const second = await harness.newPage();
    await callHarness(second, 'faultsOpen');
    expect((await state(second)).state).toBe('failed');
    // The first tab goes on working.
    await expectNextAnswerApplied(harness.page, before);
    const synced = await state(harness.page);
    await harness.page.close();

    const reloaded = await harness.reload(second);
    await callHarness(reloaded, 'faultsOpen');
    expect(await state(reloaded)).toMatchObject({ state: 'ready', version: synced.version, recordedVersion: synced.version, rows: synced.rows, favourites: FAVOURITES });
  });

  it('a damaged database file is built again from the built-in data, with the favourites, and synchronised again', async () => {
    const before = await loadedStore(harness.page);
    await harness.page.close();
    const page = await harness.newPage();
    await damageDatabase(page);

    await callHarness(page, 'faultsOpen');
    const reopened = await state(page);
    expect(reopened.logs).toContainEqual(expect.stringMatching(/^the database is damaged \(.*\): building it again$/));
    expect(reopened).toMatchObject({ state: 'ready', version: 0, favourites: FAVOURITES });
    expect(await callHarness(page, 'faultsSync')).toBe(88066);
    expect(await state(page)).toMatchObject({ rows: before.rows, favourites: FAVOURITES, recordedVersion: 88066 });
    await expectNextAnswerApplied(page, before);
  });
});
