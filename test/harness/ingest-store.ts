// A content store with quiet stand-ins for every port but SQL, for timing how it
// applies synchronisation answers. The same code runs in the harness page (the
// browser's SQL adapter) and in Node (a native SQLite adapter), so both sides do
// exactly the same work apart from the database underneath.
import { createShellState } from '../../src/core/shell-state';
import type { EditionSettings } from '../../editions/edition-settings';
import type { HttpClient, HttpResponse, SettingsStore } from '../../src/platform/ports';
import { MemorySettingsStore } from '../../src/platform/shared/settings-store';
import { MemorySignalChannel } from '../../src/platform/shared/signals';
import type { SqlDatabaseOpener } from '../../src/platform/sql';
import { Config } from '../../src/services/conf/config';
import { DatiDB } from '../../src/services/db/dati-db';
import { startOfLocalDay } from '../../src/services/db/rows';
import { GeoLocate } from '../../src/services/geo/geo-locate';

export interface IngestStore {
  db: DatiDB;
  /** The answer of the next request (built-in file or server). */
  answerWith(text: string): void;
}

/**
 * A store over a fresh settings store: its creation rebuilds `ContentObjects`
 * empty, so the first `sync()` applies the built-in answer to an empty table.
 */
export async function emptyIngestStore(sql: SqlDatabaseOpener, edition: EditionSettings, options: { searchIndex?: boolean } = {}): Promise<IngestStore> {
  let answer = '';
  const ok = (text: string): HttpResponse => ({ status: 200, ok: true, text });
  const db = quietStore({ sql, settings: new MemorySettingsStore(), http: { request: async () => ok(answer) }, edition, name: 'bench', ...options });
  await db.ready();
  return { db, answerWith: (text) => (answer = text) };
}

/**
 * A store as the app builds it, over the given SQL, settings and HTTP ports, with
 * quiet stand-ins for the rest (a browser shell named `name`, no position, no
 * overlay, always online).
 */
export function quietStore(ports: {
  sql: SqlDatabaseOpener;
  settings: SettingsStore;
  http: HttpClient;
  edition: EditionSettings;
  name: string;
  /** False: the load without the search index, the yardstick of what the index costs. */
  searchIndex?: boolean;
  /** True: a store without a file starts from the ready-made database, as the app's does (not by default: the benchmarks time loads). */
  readyMade?: boolean;
}): DatiDB {
  const { sql, settings, http, edition, name } = ports;
  const signals = new MemorySignalChannel();
  const shellState = createShellState();
  const shell = {
    isBrowser: true,
    deviceReady: () => Promise.resolve(),
    deviceInfo: async () => ({ platform: 'web', model: name, osVersion: '1' }),
    onPause: () => () => undefined,
    onResume: () => () => undefined,
    userAgent: () => name,
    preferredLanguage: () => 'it',
  };
  const config = new Config({ settings, http, signals, shell, shellState, edition });
  const geo = new GeoLocate({ position: { watchPosition: async () => 'w', clearWatch: async () => undefined }, shell, shellState });
  return new DatiDB({
    sql,
    settings,
    http,
    network: { isOnline: async () => true },
    overlay: { show: () => undefined, hide: () => undefined },
    signals,
    clock: { now: () => Date.now() },
    config,
    geo,
    shellState,
    isBrowser: true,
    deviceReady: () => Promise.resolve(),
    searchIndex: ports.searchIndex,
    readyMade: ports.readyMade ?? false,
  });
}

/**
 * An answer of `updates` changed objects and `deletions` removed ids, taken
 * from a data file, with a version above it.
 */
export function incrementalAnswer(dataFile: string, version: number, updates: number, deletions: number): string {
  const data = JSON.parse(dataFile) as { updated: Record<string, { id: string; title?: unknown }[]> };
  const objects = Object.entries(data.updated)
    .filter(([className]) => !className.endsWith('ConfigObject'))
    .flatMap(([className, list]) => list.map((object) => ({ className, object })));
  const updated: Record<string, unknown[]> = {};
  const deleted: Record<string, string[]> = {};
  const step = Math.max(1, Math.floor(objects.length / (updates + deletions)));
  for (let i = 0; i < updates + deletions; i++) {
    const { className, object } = objects[(i * step + version) % objects.length];
    if (i < updates) (updated[className] ??= []).push({ ...object, version, title: { it: `Aggiornato ${version}` } });
    else (deleted[className] ??= []).push(object.id);
  }
  return JSON.stringify({ version, updated, deleted });
}

/** Runs `work` with the console silent, and gives its duration in ms. */
export async function timedQuietly(work: () => Promise<unknown>): Promise<number> {
  const original = console.log;
  console.log = () => undefined;
  try {
    const start = performance.now();
    await work();
    return performance.now() - start;
  } finally {
    console.log = original;
  }
}

const DAY = 86_400_000;

/** The window a list page asks for the events of the next `days` days, from today: the arguments of `byTimeInterval`. */
export function nextDaysWindow(days: number, nowMs = Date.now()): [fromMs: number, toMs: number] {
  const today = startOfLocalDay(nowMs);
  const lastDay = startOfLocalDay(today + days * DAY + DAY / 2);
  const end = startOfLocalDay(lastDay + DAY + DAY / 2) - 1;
  return [today - 1, end + 1];
}
