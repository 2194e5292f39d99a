// Timing the search statement in the page, on the browser's SQL adapter (worker,
// OPFS), against a store loaded with a kept answer.
import { harnessSqlOpener } from '../context';
import { typedSearchStatement } from '../search-statement';
import { emptyIngestStore, timedQuietly, type IngestStore } from '../ingest-store';
import type { HarnessEntries } from '../types';

let store: IngestStore | null = null;

export const harnessEntries = {
  /** Loads the answer into an empty store; the number of its rows. */
  async searchLoad(text: string): Promise<number> {
    store?.db.stopIdleWork();
    store = await emptyIngestStore(harnessSqlOpener(), __TOVERA_EDITION__);
    store.answerWith(text);
    const current = store;
    await timedQuietly(() => current.db.sync());
    await current.db.checkpoint();
    const result = await (await current.db.ready()).transaction([{ sql: 'SELECT count(*) AS n FROM ContentObjects' }]);
    const first = result.results[0];
    return first?.ok ? Number(first.rows[0].n) : -1;
  },
  /**
   * The durations of the search statement alone in the worker (as the engine
   * there measures it), for each text in turn, `runs` rounds; the same with the
   * trip between the page and the worker (`trips`); and the rows of the last round.
   */
  async searchTimeStatements(texts: string[], runs: number): Promise<{ times: number[]; trips: number[]; rows: number }> {
    const current = store;
    if (!current) throw new Error('no loaded store: run searchLoad first');
    const db = await current.db.ready();
    const statements = texts.map((text) => typedSearchStatement(current.db, text));
    const times: number[] = [];
    const trips: number[] = [];
    let rows = 0;
    for (let run = 0; run < runs; run++) {
      rows = 0;
      for (const statement of statements) {
        const start = performance.now();
        const result = await db.transaction([statement]);
        const trip = performance.now() - start;
        const first = result.results[0];
        trips.push(trip);
        times.push(result.ms ?? trip);
        rows += first?.ok ? first.rows.length : 0;
      }
    }
    return { times, trips, rows };
  },
} satisfies HarnessEntries;
