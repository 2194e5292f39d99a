// A store context for the query, decoding and favourites tests: the real schema on
// the real SQLite engine (Node adapter), a real Config reading a small profile, a
// real GeoLocate, and small fakes of the ports around them (synchronisation,
// overlay, clock, position).
import { createShellState } from '../../src/core/shell-state';
import { NodeSqlOpener } from '../../src/platform/node/node-sql';
import type { OverlayOptions, PositionService } from '../../src/platform/ports';
import { MemorySettingsStore } from '../../src/platform/shared/settings-store';
import { MemorySignalChannel } from '../../src/platform/shared/signals';
import type { SqlDatabase, SqlStatement, SqlValue } from '../../src/platform/sql';
import { CACHED_PROFILE_KEY, Config } from '../../src/services/conf/config';
import type { MenuEntry } from '../../src/core/profile-types';
import type { DbContext } from '../../src/services/db/context';
import { buildRow, insertStatements, INSERT_ROW, type StoredTypeKey } from '../../src/services/db/rows';
import { initialisationStatements } from '../../src/services/db/schema';
import { listTitleInsertStatements } from '../../src/services/db/list-titles';
import { GeoLocate } from '../../src/services/geo/geo-locate';
import { onLog } from '../../src/core/log';
import { CLASS_NAMES, FIXTURE_TIME, profileObject } from '../fixtures';
import { EDITION } from './harness';

/** The profile of these tests: one entry per kind of link the decoding looks for. */
export const MENU: MenuEntry[] = [
  {
    id: 'visitare',
    name: { it: 'Visitare' },
    items: [
      { id: 'csvimport_Musei_item_tovera', name: { it: 'Musei', en: 'Museums' }, query: { type: 'poi', classification: 'Musei' } },
      { id: 'csvimport_Chiese_item_tovera', name: { it: 'Chiese' }, query: { type: 'poi', classification: 'Chiesa' } },
    ],
  },
  {
    id: 'eventi',
    name: { it: 'Eventi' },
    items: [
      { id: 'tutti', name: { it: 'Tutti gli eventi' }, query: { type: 'event' } },
      { id: 'spettacoli', name: { it: 'Spettacoli', en: 'Shows' }, query: { type: 'event', classification: 'Spettacoli' } },
      { id: 'manifestazioni', name: { it: 'Manifestazioni' }, query: { type: 'mainevent', classification: 'Eventi principali' } },
    ],
  },
  {
    id: 'dormire',
    name: { it: 'Mangiare e dormire' },
    items: [
      { id: 'ristoranti', name: { it: 'Ristoranti' }, query: { type: 'restaurant' } },
      { id: 'alloggi', name: { it: 'Alloggi' }, query: { type: 'hotel' } },
    ],
  },
  { id: 'percorsi', name: { it: 'Percorsi' }, items: [{ id: 'itinerari', name: { it: 'Itinerari' }, query: { type: 'itineraries' } }] },
];

/**
 * Stands in for the overlay and displays nothing. The events keep the order of shows and hides,
 * while shown holds the options of the shows alone, so its length can be smaller than that of
 * events.
 */
export class RecordingOverlay {
  readonly events: string[] = [];
  readonly shown: OverlayOptions[] = [];
  show(options: OverlayOptions): void {
    this.shown.push(options);
    this.events.push('show');
  }
  hide(): void {
    this.events.push('hide');
  }
}

/**
 * Everything is optional: without a menu the profile uses MENU, without a time the clock stands at
 * FIXTURE_TIME, and without makeItem items pass through unchanged. A position left out and a null
 * one both mean that the position is unknown.
 */
export interface ContextOptions {
  menu?: MenuEntry[];
  now?: number;
  position?: [number, number] | null;
  makeItem?: <T extends object>(item: T) => T;
}

type StoredObject = object;

/**
 * Builds the context around a fresh database and returns it with the handles a test needs to seed
 * data, cause failures and inspect what ran. The schema is committed before the context is handed
 * out, so ready resolves at once unless a test replaces its outcome. The log listener stays
 * registered until stopLog is called.
 */
export async function storeContext(options: ContextOptions = {}) {
  // The profile is placed in the settings as a cached one, because the http fake below answers 404
  // to every request and could not deliver it.
  const settings = new MemorySettingsStore([[CACHED_PROFILE_KEY, JSON.stringify(profileObject({ menu: options.menu ?? MENU }))]]);
  const shellState = createShellState();
  shellState.myPosition = options.position === undefined ? null : options.position;
  const shell = {
    isBrowser: true,
    deviceReady: () => Promise.resolve(),
    deviceInfo: async () => ({ platform: 'web', model: 'test', osVersion: '1' }),
    onPause: () => () => undefined,
    onResume: () => () => undefined,
    userAgent: () => 'test',
    preferredLanguage: () => 'it',
  };
  const http = { request: async () => ({ status: 404, ok: false, text: '' }) };
  const config = new Config({ settings, http, signals: new MemorySignalChannel(), shell, shellState, edition: EDITION });
  // The position service answers only when a test calls `locate`.
  const watchers: ((latitude: number, longitude: number) => void)[] = [];
  // Each watcher is kept, so a later locate can call it. A locate made before anything watches the
  // position reaches nobody.
  const position: PositionService = {
    watchPosition: async (_options, onPosition) => {
      watchers.push(onPosition);
      return 'watch';
    },
    clearWatch: async () => undefined,
  };
  const geo = new GeoLocate({ position, shell, shellState, log: () => undefined });
  const overlay = new RecordingOverlay();
  // now reads the time property at each call, so a test can move time by assigning clock.time.
  const clock = { time: options.now ?? FIXTURE_TIME, now: () => clock.time };

  const database = await new NodeSqlOpener().open('Corvana');
  // Run on the database directly, so the schema's statements do not appear among those recorded
  // below. A refused transaction is reported in its result, not thrown, hence the check.
  const init = await database.transaction(initialisationStatements());
  if (!init.committed) throw new Error(`schema: ${init.error}`);

  /** Every statement the code under test ran, in order. */
  const statements: SqlStatement[] = [];
  // Holds for one transaction only: the wrapper below clears it as it reads it.
  let failNext: 'statement' | 'transaction' | null = null;
  // The database as the code under test sees it: it records the statements and can fail on
  // request, then passes the work to the real engine.
  const observed: SqlDatabase = {
    async transaction(lazy) {
      // The statements may come from a generator, which can be walked only once; the copy serves
      // both the record and the engine.
      const list = [...lazy];
      // Recorded before the failure is decided, so the statements of a transaction made to fail
      // are in the list as well.
      statements.push(...list);
      const failure = failNext;
      failNext = null;
      if (failure === 'transaction') throw new Error('database is closed');
      // Runs a query on a missing table in place of the caller's list: the error is the engine's
      // own, and none of the caller's statements take effect.
      if (failure === 'statement') return database.transaction([{ sql: 'SELECT * FROM NoSuchTable' }]);
      return database.transaction(list);
    },
    checkpoint: () => database.checkpoint(),
    close: () => database.close(),
  };

  // The outcome is read at each call, so a test can assign a pending or rejected promise before
  // the code asks for it; the same goes for ready.
  const sync = { calls: 0, outcome: Promise.resolve<unknown>(88066) };
  const ready = { outcome: Promise.resolve(observed) };
  const ctx: DbContext = {
    ready: () => ready.outcome,
    sync: () => {
      sync.calls++;
      return sync.outcome;
    },
    config,
    geo,
    shellState,
    overlay,
    clock,
    makeItem: options.makeItem ?? ((item) => item),
  };

  const logs: string[] = [];
  const stopLog = onLog((line) => logs.push(line));

  // Used for seeding. It bypasses the observed database, so it neither adds to the recorded
  // statements nor uses up a requested failure, and it throws when the transaction is not
  // committed.
  async function run(list: SqlStatement[]): Promise<void> {
    const result = await database.transaction(list);
    if (!result.committed) throw new Error(result.error);
  }

  return {
    ctx,
    config,
    geo,
    shellState,
    overlay,
    clock,
    statements,
    logs,
    stopLog,
    sync,
    ready,
    /** The device reports its position. */
    locate(latitude: number, longitude: number) {
      for (const watcher of watchers) watcher(latitude, longitude);
    },
    /** The next transaction fails: its statement, or the whole transaction. */
    failNext(kind: 'statement' | 'transaction') {
      failNext = kind;
    },
    /** Stores objects as the synchronisation does, keyed by type. */
    async store(objects: Partial<Record<StoredTypeKey, StoredObject[]>>): Promise<void> {
      // Object.entries widens the keys to plain strings, hence the casts. A key present with an
      // undefined list adds no rows.
      const rows = Object.entries(objects).flatMap(([key, list]) =>
        (list ?? []).map((object) =>
          buildRow(key as StoredTypeKey, CLASS_NAMES[key as StoredTypeKey], object, {
            hotelTypeFromCate: (text) => config.hotelTypeFromCate(text),
            restaurantTypeFromCate: (text) => config.restaurantTypeFromCate(text),
            log: () => undefined,
          }),
        ),
      );
      // The lists' search reads the titles' table, which the synchronisation writes with the rows.
      await run([...insertStatements(rows), ...listTitleInsertStatements(rows, config.keys())]);
    },
    /** Writes a raw row: for rows the synchronisation would never write. */
    async storeRaw(values: { id: string; type: string; data: string; parentid?: string; classification?: string }): Promise<void> {
      // The values are bound by position and must follow the column order of INSERT_ROW. A missing
      // parentid becomes NULL, a missing classification an empty string. Unlike store, this writes
      // no list titles.
      const row: SqlValue[] = [values.id, 1, values.parentid ?? null, 1, values.type, '', values.classification ?? '', '', '', values.data, -1, -1, 0, 0];
      await run([{ sql: INSERT_ROW, params: row }]);
    },
    async favorites(...ids: string[]): Promise<void> {
      // All the ids go in one transaction, so if one is refused none is kept.
      await run(ids.map((id) => ({ sql: 'INSERT INTO Favorites (id) VALUES (?)', params: [id] })));
    },
    async favoriteIds(): Promise<string[]> {
      // Sorted by id, so the result does not depend on the order of insertion. The read goes past
      // the recorder and leaves last() unchanged.
      const result = await database.transaction([{ sql: 'SELECT id FROM Favorites ORDER BY id' }]);
      const first = result.results[0];
      return first && first.ok ? first.rows.map((r) => String(r.id)) : [];
    },
    /** The last statement the code under test ran. */
    last(): SqlStatement {
      const statement = statements.at(-1);
      if (!statement) throw new Error('no statement ran');
      return statement;
    },
  };
}

export type StoreContext = Awaited<ReturnType<typeof storeContext>>;

/** Lets every pending continuation run (late fields, lookups). */
export async function settle(): Promise<void> {
  // Each zero timer lets the promise callbacks already queued finish first. Five turns in a row
  // also serve chains whose steps each wait for another turn; work that takes longer is not waited
  // for.
  for (let i = 0; i < 5; i++) await new Promise((done) => setTimeout(done, 0));
}

/**
 * Sorted, for comparisons where order does not matter. map returns a new array, so the caller's
 * items keep their order.
 */
export const ids = (items: { id: string }[]): string[] => items.map((i) => i.id).sort();
