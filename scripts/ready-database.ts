// The ready-made content database: the built-in data file applied to an empty store at
// build time, by the app's own store code on the same wasm engine the browser runs (an
// in-memory database, exported whole), so that the first start copies a file instead of
// parsing and writing the data. The file is marked with the schema version it was built
// for (its header's user version) and is in rollback-journal mode: every platform opens
// it as a plain file.
import { readFileSync } from 'node:fs';
import { loadEdition, type EditionSettings } from '../editions/load-edition.ts';
import { writeFileAtomic } from '../server/data/data-file.ts';
import { createShellState } from '../src/core/shell-state.ts';
import { onLog } from '../src/core/log.ts';
import { NodeSqlDatabase, NodeSqlOpener } from '../src/platform/node/node-sql.ts';
import type { HttpRequest, HttpResponse } from '../src/platform/ports.ts';
import { MemorySettingsStore } from '../src/platform/shared/settings-store.ts';
import { MemorySignalChannel } from '../src/platform/shared/signals.ts';
import { Config } from '../src/services/conf/config.ts';
import { DatiDB } from '../src/services/db/dati-db.ts';
import { schemaMarkStatement } from '../src/services/db/schema.ts';
import { BUILTIN_DATA_PATH } from '../src/services/db/sync.ts';
import { GeoLocate } from '../src/services/geo/geo-locate.ts';

export interface ReadyDatabaseOptions {
  edition?: EditionSettings;
  /** The clock of the load (today by default): events that ended before its day are left out, as a first start on that day does. */
  now?: number;
}

/** The ready-made database of a built-in data file's text: the bytes of its file. */
export async function readyDatabaseBytes(dataText: string, options: ReadyDatabaseOptions = {}): Promise<Uint8Array> {
  const edition = options.edition ?? loadEdition();
  // In memory: the engine's own memory database, without a write-ahead log, exported whole at the end.
  const opener = new NodeSqlOpener();
  const settings = new MemorySettingsStore([]);
  const signals = new MemorySignalChannel();
  const shellState = createShellState();
  const shell = {
    isBrowser: true,
    userAgent: () => 'build',
    preferredLanguage: () => 'it',
    deviceReady: () => Promise.resolve(),
    deviceInfo: async () => ({ platform: 'web', model: 'build', osVersion: '' }),
    onPause: () => () => undefined,
    onResume: () => () => undefined,
  };
  const http = {
    async request(request: HttpRequest): Promise<HttpResponse> {
      if (request.url === BUILTIN_DATA_PATH) return { status: 200, ok: true, text: dataText };
      return { status: 404, ok: false, text: '' };
    },
  };
  const config = new Config({ settings, http, signals, shell, shellState, edition });
  const lines: string[] = [];
  const stopLog = onLog((line) => lines.push(line));
  // The store logs a line per object it writes: the build keeps its own output short.
  const print = console.log;
  console.log = () => undefined;
  try {
    const store = new DatiDB({
      sql: opener,
      settings,
      http,
      network: { isOnline: async () => true },
      overlay: { show: () => undefined, hide: () => undefined },
      signals,
      clock: { now: () => options.now ?? Date.now() },
      config,
      geo: new GeoLocate({ position: { watchPosition: async () => 'none', clearWatch: async () => undefined }, shell, shellState }),
      shellState,
      isBrowser: true,
      deviceReady: () => Promise.resolve(),
    });
    store.stopIdleWork();
    const version = await store.sync();
    const failure = lines.find((line) => /^cannot |^unable to /.test(line));
    if (version === 0 || failure) throw new Error(`the built-in data file did not load: ${failure ?? 'no data version'}`);
    const db = await store.ready();
    const marked = await db.transaction([{ sql: schemaMarkStatement(config.schemaVersion()) }]);
    if (!marked.committed) throw new Error(`cannot mark the schema version: ${marked.error ?? 'no commit'}`);
    if (!(db instanceof NodeSqlDatabase)) throw new Error('the store is not on the Node engine');
    await compacted(db);
    const bytes = await db.bytes();
    await db.close();
    // A plain file in rollback-journal mode (read and write versions 1), as every platform opens one.
    if (bytes[18] !== 1 || bytes[19] !== 1) throw new Error('the ready-made database is not in rollback-journal mode');
    return bytes;
  } finally {
    stopLog();
    // The log hands its lines to the console at the end of the turn.
    await new Promise((done) => setTimeout(done, 0));
    console.log = print;
  }
}

const ROW_IDS = { sql: 'SELECT rowid AS r, id FROM ContentObjects ORDER BY rowid' };

/**
 * Packs the pages. Rows written in the order of the answer leave the index pages about
 * two thirds full: packed, the file is a seventh smaller and compresses a sixth better.
 * The search index finds its objects by their row ids, which must come through as
 * they were.
 */
async function compacted(db: NodeSqlDatabase): Promise<void> {
  const rowIds = async () => {
    const read = await db.transaction([ROW_IDS]);
    const [result] = read.results;
    if (!read.committed || !result?.ok) throw new Error(`cannot read the row ids: ${read.error ?? 'no answer'}`);
    return JSON.stringify(result.rows);
  };
  const before = await rowIds();
  await db.compact();
  if ((await rowIds()) !== before) throw new Error('packing the ready-made database numbered its rows afresh');
}

/** Makes the ready-made database of the data file `dataFile` and writes it to `outFile`. */
export async function writeReadyDatabase(dataFile: string, outFile: string, options: ReadyDatabaseOptions = {}): Promise<void> {
  const bytes = await readyDatabaseBytes(readFileSync(dataFile, 'utf8'), options);
  writeFileAtomic(outFile, bytes);
  console.log(`ready-made database: ${outFile} (${(bytes.length / 1e6).toFixed(2)} MB)`);
}
