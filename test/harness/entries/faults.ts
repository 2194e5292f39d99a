// A content store in the page as the app builds it in browser mode (the worker
// on OPFS, the settings in localStorage), for the faults that need a browser:
// a page closed in the middle of an apply, a damaged database file.
import type { HttpResponse } from '../../../src/platform/ports';
import { createLocalStorageSettingsStore } from '../../../src/platform/browser/settings-store';
import { DatiDB } from '../../../src/services/db/dati-db';
import { onLog } from '../../../src/core/log';
import { harnessSqlOpener } from '../context';
import { quietStore } from '../ingest-store';
import type { HarnessEntries } from '../types';

let db: DatiDB | null = null;
/** The text the server answers with next; the built-in file comes from the page's own folder. */
let serverAnswer = '';
const logs: string[] = [];
onLog((line) => logs.push(line));

function store(): DatiDB {
  if (!db) throw new Error('no store: run faultsOpen first');
  return db;
}

export interface FaultsState {
  state: string;
  version: number;
  storedVersion: string | null;
  recordedVersion: number | null;
  rows: number;
  favourites: string[];
  logs: string[];
}

export const harnessEntries = {
  /** Creates the store over the page's database and localStorage, as a start of the app does. */
  async faultsOpen(): Promise<void> {
    const ok = (text: string): HttpResponse => ({ status: 200, ok: true, text });
    const http = {
      request: async (request: { method: string; url: string }) =>
        request.method === 'GET' ? ok(await (await fetch(request.url)).text()) : ok(serverAnswer),
    };
    db = quietStore({ sql: harnessSqlOpener(), settings: createLocalStorageSettingsStore(), http, edition: __TOVERA_EDITION__, name: 'harness', readyMade: true });
    await db.ready().catch(() => undefined);
  },
  /** What the server answers from now on. */
  faultsAnswer(text: string): void {
    serverAnswer = text;
  },
  /** A synchronisation that is due; resolves with its version or the failure's text. */
  faultsSync(): Promise<number | string> {
    return store()
      .reset()
      .catch((e: unknown) => String(e));
  },
  /** Starts a due synchronisation without waiting for it; resolves once it applies its answer. */
  async faultsSyncStarted(): Promise<void> {
    const running = store().reset();
    running.catch(() => undefined);
    while (!logs.some((line) => line.startsWith('INSERTS['))) await new Promise((done) => setTimeout(done, 1));
  },
  async faultsFavorite(id: string): Promise<boolean> {
    return store().setFavorite(id, true);
  },
  faultsCheckpoint(): Promise<void> {
    return store().checkpoint();
  },
  async faultsState(): Promise<FaultsState> {
    const current = store();
    const read = async (sql: string) => {
      try {
        const result = await (await current.ready()).transaction([{ sql }]);
        const first = result.results[0];
        return first?.ok ? first.rows : [];
      } catch {
        return [];
      }
    };
    const recorded = (await read('SELECT version FROM DataVersion'))[0]?.version;
    return {
      state: current.state,
      version: current.dbVersion,
      storedVersion: localStorage.getItem('currentDbVersion'),
      recordedVersion: typeof recorded === 'number' ? recorded : null,
      rows: Number((await read('SELECT count(*) AS n FROM ContentObjects'))[0]?.n ?? -1),
      favourites: (await read('SELECT id FROM Favorites ORDER BY id')).map((row) => String(row.id)),
      logs: [...logs],
    };
  },
} satisfies HarnessEntries;
