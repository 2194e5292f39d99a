// Timing the content queries in the page, on the browser's SQL adapter (worker,
// OPFS), and the same ingest and category query done with Dexie on IndexedDB as
// the peer of the same run.
import Dexie, { type Table } from 'dexie';
import type { SqlValue } from '../../../src/platform/sql';
import { cateStatement } from '../../../src/services/db/queries';
import { CONTENT_OBJECTS_INDEXES } from '../../../src/services/db/schema';
import { buildRow, type StoredTypeKey } from '../../../src/services/db/rows';
import { harnessSqlOpener } from '../context';
import { emptyIngestStore, nextDaysWindow, quietStore, timedQuietly, type IngestStore } from '../ingest-store';
import { MemorySettingsStore } from '../../../src/platform/shared/settings-store';
import { STORE_NAME } from '../../../src/core/store-name';
import type { HarnessEntries } from '../types';

const texts = new Map<string, string>();
let store: IngestStore | null = null;

export interface Timings {
  times: number[];
  /** Items the last run gave. */
  count: number;
}

function kept(name: string): string {
  const text = texts.get(name);
  if (text === undefined) throw new Error(`no answer kept under "${name}"`);
  return text;
}

function loaded(): IngestStore {
  if (!store) throw new Error('no loaded store: run queriesLoad first');
  return store;
}

async function timedRuns(runs: number, query: () => Promise<unknown[]>): Promise<Timings> {
  const times: number[] = [];
  let count = 0;
  for (let run = 0; run < runs; run++) {
    let items: unknown[] = [];
    times.push(
      await timedQuietly(async () => {
        items = await query();
      }),
    );
    count = items.length;
  }
  return { times, count };
}

/** The record a Dexie store would keep: the object with the fields its indexes need. */
interface PeerRecord {
  id: string;
  objid: SqlValue;
  type: string;
  parentid: SqlValue;
  classification: SqlValue;
  classification2: SqlValue;
  classification3: SqlValue;
  fromTime: SqlValue;
  toTime: SqlValue;
  lat: SqlValue;
  lon: SqlValue;
  data: unknown;
}

/** The indexes a Dexie store of its own would need for the list queries. */
const PEER_INDEXES = 'id, parentid, [type+classification], [type+classification2], [type+classification3], [type+toTime]';
/** The 27 indexes of our table, as Dexie index specs. */
const PEER_TABLE_INDEXES = ['id', ...CONTENT_OBJECTS_INDEXES.map(([, columns]) => (columns.length === 1 ? columns[0] : `[${columns.join('+')}]`))].join(', ');

class PeerStore extends Dexie {
  objects!: Table<PeerRecord, string>;
  constructor(name: string, indexes: string) {
    super(name);
    this.version(1).stores({ objects: indexes });
  }
}

/** The types the store keeps, keyed by server class name. */
const STORED: Record<string, StoredTypeKey> = {
  'it.brevanlab.tovera.core.model.ContentObject': 'content',
  'it.brevanlab.tovera.core.model.POIObject': 'poi',
  'it.brevanlab.tovera.core.model.EventObject': 'event',
  'it.brevanlab.tovera.core.model.RestaurantObject': 'restaurant',
  'it.brevanlab.tovera.core.model.HotelObject': 'hotel',
  'it.brevanlab.tovera.core.model.ItineraryObject': 'itinerary',
  'it.brevanlab.tovera.core.model.MainEventObject': 'mainevent',
  'it.brevanlab.tovera.core.model.TerritoryServiceObject': 'servizio_sul_territorio',
};

/** The answer into the peer: parse, derive the indexed fields as the store does, one bulk write. */
async function peerIngest(peer: PeerStore, text: string, lookups: Parameters<typeof buildRow>[3]): Promise<void> {
  const answer = JSON.parse(text) as { updated: Record<string, unknown[]> };
  const records: PeerRecord[] = [];
  for (const [className, list] of Object.entries(answer.updated)) {
    const key = STORED[className];
    if (!key) continue;
    for (const object of list) {
      const { id, values } = buildRow(key, className, object, lookups);
      records.push({
        id,
        objid: values[1],
        type: className,
        parentid: values[2],
        classification: values[6],
        classification2: values[7],
        classification3: values[8],
        fromTime: values[12],
        toTime: values[13],
        lat: values[10],
        lon: values[11],
        data: object,
      });
    }
  }
  await peer.objects.bulkPut(records);
}

/** Objects of the type with the category in any of their three classifications, through the indexes. */
async function peerCategory(peer: PeerStore, className: string, category: string): Promise<PeerRecord[]> {
  const cate = category.toLowerCase();
  const found = await Promise.all(
    (['classification', 'classification2', 'classification3'] as const).map((column) =>
      peer.objects.where(`[type+${column}]`).equals([className, cate]).toArray(),
    ),
  );
  const byId = new Map<string, PeerRecord>();
  for (const list of found) for (const record of list) byId.set(record.id, record);
  return [...byId.values()];
}

export const harnessEntries = {
  /** Keeps an answer text in the page under a name, so it crosses from Node only once. */
  queriesKeep(name: string, text: string): void {
    texts.set(name, text);
  },
  /** A fresh store loaded with the kept answer (its next synchronisation is not due); its row count. */
  async queriesLoad(name: string): Promise<number> {
    // The store before shares the page's database: its checkpoints must not fall into the timed runs.
    store?.db.stopIdleWork();
    store = await emptyIngestStore(harnessSqlOpener(), __TOVERA_EDITION__);
    store.answerWith(kept(name));
    const current = store;
    await timedQuietly(() => current.db.sync());
    await current.db.checkpoint();
    const result = await (await current.db.ready()).transaction([{ sql: 'SELECT count(*) AS n FROM ContentObjects' }]);
    const first = result.results[0];
    return first?.ok ? Number(first.rows[0].n) : -1;
  },
  /** `cate` on the loaded store, `runs` times. */
  queriesTimeCate(type: string, category: string, runs: number): Promise<Timings> {
    const db = loaded().db;
    return timedRuns(runs, () => db.cate(type, category));
  },
  /** The statement of that `cate` alone, through the same database: the share of the SQL side. */
  queriesTimeCateStatement(type: string, category: string, runs: number): Promise<Timings> {
    const db = loaded().db;
    const statement = cateStatement(db, type, category);
    return timedRuns(runs, async () => {
      const result = await (await db.ready()).transaction([statement]);
      const first = result.results[0];
      return first?.ok ? first.rows : [];
    });
  },
  /** `byTimeInterval` of events on the loaded store, from today over the next `days` days, as the list page asks. */
  queriesTimeWindow(days: number, runs: number): Promise<Timings> {
    const db = loaded().db;
    const [fromMs, toMs] = nextDaysWindow(days);
    return timedRuns(runs, () => db.byTimeInterval('event', fromMs, toMs));
  },
  /**
   * The kept answer into an empty store and then one `cate`, ours against Dexie's
   * bulk write and indexed query, with the indexes a Dexie store would need and
   * with the 27 of our table; the durations of each run, in ms.
   */
  async queriesPeer(name: string, type: string, className: string, category: string, runs: number) {
    const text = kept(name);
    const ours: number[] = [];
    const peer: number[] = [];
    const peerTableIndexes: number[] = [];
    let ourCount = 0;
    let peerCount = 0;
    for (let run = 0; run < runs; run++) {
      store?.db.stopIdleWork();
      const fresh = await emptyIngestStore(harnessSqlOpener(), __TOVERA_EDITION__);
      fresh.answerWith(text);
      ours.push(
        await timedQuietly(async () => {
          await fresh.db.sync();
          ourCount = (await fresh.db.cate(type, category)).length;
        }),
      );
      store = fresh;

      const lookups = {
        hotelTypeFromCate: (t: string) => fresh.db.config.hotelTypeFromCate(t),
        restaurantTypeFromCate: (t: string) => fresh.db.config.restaurantTypeFromCate(t),
        log: () => undefined,
      };
      for (const [indexes, times] of [
        [PEER_INDEXES, peer],
        [PEER_TABLE_INDEXES, peerTableIndexes],
      ] as const) {
        const dbName = `tovera-peer-${run}`;
        await Dexie.delete(dbName);
        const dexie = new PeerStore(dbName, indexes);
        await dexie.open();
        times.push(
          await timedQuietly(async () => {
            await peerIngest(dexie, text, lookups);
            peerCount = (await peerCategory(dexie, className, category)).length;
          }),
        );
        dexie.close();
        await Dexie.delete(dbName);
      }
    }
    return { ours, peer, peerTableIndexes, ourCount, peerCount };
  },
  /**
   * What a first start of the app waits for instead of a load: the ready-made database
   * (the one built into this harness, of the built-in file) downloaded and imported into
   * the emptied storage, the store opened on it, then the same `cate`; the durations of
   * each run, in ms.
   */
  async queriesPeerReadyMade(type: string, category: string, runs: number) {
    const times: number[] = [];
    let count = 0;
    const sql = harnessSqlOpener();
    const ok = (text: string) => ({ status: 200, ok: true, text });
    for (let run = 0; run < runs; run++) {
      store?.db.stopIdleWork();
      store = null;
      await sql.remove(STORE_NAME);
      const fresh = quietStore({ sql, settings: new MemorySettingsStore(), http: { request: async () => ok('{}') }, edition: __TOVERA_EDITION__, name: 'bench', readyMade: true });
      times.push(
        await timedQuietly(async () => {
          await fresh.ready();
          count = (await fresh.cate(type, category)).length;
        }),
      );
      if (fresh.dbVersion === 0) throw new Error('the store did not take the ready-made database');
      fresh.stopIdleWork();
    }
    return { times, count };
  },
} satisfies HarnessEntries;
