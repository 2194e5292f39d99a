// Timing the content store's synchronisation in the page, on the browser's SQL
// adapter (worker, OPFS): the built-in answer into an empty store, then small
// incremental answers into the loaded one.
import { harnessSqlOpener } from '../context';
import { emptyIngestStore, timedQuietly, type IngestStore } from '../ingest-store';
import type { HarnessEntries } from '../types';

let store: IngestStore | null = null;
const texts = new Map<string, string>();

export const harnessEntries = {
  /** Keeps an answer text in the page under a name, so it crosses from Node only once. */
  ingestKeep(name: string, text: string): void {
    texts.set(name, text);
  },
  /** Applies the kept answer to an empty store (without writing the search index when told); its duration in ms. */
  async ingestEmpty(name: string, searchIndex = true): Promise<number> {
    // The store before shares the page's database: its checkpoints must not fall into the timed runs.
    store?.db.stopIdleWork();
    store = await emptyIngestStore(harnessSqlOpener(), __TOVERA_EDITION__, { searchIndex });
    store.answerWith(kept(name));
    const current = store;
    const ms = await timedQuietly(() => current.db.sync());
    // What the app does once idle, off the timed path.
    await current.db.checkpoint();
    return ms;
  },
  /** Applies the kept answer to the store loaded last, as a forced server check; its duration in ms. */
  async ingestIncremental(name: string): Promise<number> {
    const current = store;
    if (!current) throw new Error('no loaded store: run ingestEmpty first');
    current.answerWith(kept(name));
    return timedQuietly(() => current.db.reset());
  },
  /** The checkpoint the app runs once idle, on the store loaded last; its duration in ms. */
  async ingestCheckpoint(): Promise<number> {
    const current = store;
    if (!current) throw new Error('no loaded store: run ingestEmpty first');
    return timedQuietly(() => current.db.checkpoint());
  },
  /** The number of rows of the store loaded last. */
  async ingestCount(): Promise<number> {
    if (!store) return 0;
    const result = await (await store.db.ready()).transaction([{ sql: 'SELECT count(*) AS n FROM ContentObjects' }]);
    const first = result.results[0];
    return first?.ok ? Number(first.rows[0].n) : -1;
  },
} satisfies HarnessEntries;

function kept(name: string): string {
  const text = texts.get(name);
  if (text === undefined) throw new Error(`no answer kept under "${name}"`);
  return text;
}
