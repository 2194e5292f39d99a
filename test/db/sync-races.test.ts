// Resets that arrive together: each one waits for the synchronisation running and
// then runs alone, with its own check; the queries and checkpoints that come in the
// meantime never see an answer half applied (inserts committed, deletions not yet).
import { describe, expect, it } from 'vitest';
import { NodeSqlOpener } from '../../src/platform/node/node-sql';
import type { HttpRequest, HttpResponse } from '../../src/platform/ports';
import type { SqlDatabaseOpener } from '../../src/platform/sql';
import { poi, profileObject, syncAnswer } from '../fixtures';
import { builtinAnswer, json, ScriptedHttp, SERVER_SYNC_URL, trackedStores } from './harness';

const store = trackedStores();

type Kind = 'inserts' | 'deletions' | 'read' | 'checkpoint';

/** An opener on the real engine that notes what each transaction of the store is, in order, and calls `seen` with it. */
function recordingOpener(seen: (kind: Kind) => void): { opener: SqlDatabaseOpener; kinds: Kind[] } {
  const inner = new NodeSqlOpener();
  const kinds: Kind[] = [];
  const note = (kind: Kind) => {
    kinds.push(kind);
    seen(kind);
  };
  const opener: SqlDatabaseOpener = {
    remove: (name) => inner.remove(name),
    async open(name) {
      const db = await inner.open(name);
      return {
        transaction(lazy) {
          const statements = [...lazy];
          const sql = statements.map((s) => s.sql).join(';');
          if (sql.includes('INSERT INTO ContentObjects')) note('inserts');
          else if (sql.includes('DataVersion (id, version)')) note('deletions');
          else if (/^\s*SELECT/i.test(sql) && sql.includes('ContentObjects')) note('read');
          return db.transaction(statements);
        },
        checkpoint() {
          note('checkpoint');
          return db.checkpoint();
        },
        close: () => db.close(),
      };
    },
  };
  return { opener, kinds };
}

/** A server whose answers wait until the test lets them go; notes how many requests were open at once. */
class HeldServer {
  open = 0;
  mostOpen = 0;
  private waiting: (() => void)[] = [];

  constructor(readonly http: ScriptedHttp) {}

  /** The next requests get these answers, each once it is let go. */
  hold(...answers: HttpResponse[]): void {
    for (const answer of answers) {
      this.http.answer(async () => {
        this.open++;
        this.mostOpen = Math.max(this.mostOpen, this.open);
        await new Promise<void>((go) => this.waiting.push(go));
        this.open--;
        return answer;
      });
    }
  }

  /** Resolves once a request is held. */
  async arrived(): Promise<void> {
    while (this.waiting.length === 0) await new Promise((r) => setTimeout(r, 1));
  }

  /** Lets the oldest held request answer, once one is there. */
  async release(): Promise<void> {
    await this.arrived();
    this.waiting.shift()?.();
  }
}

/** The server's scripted answers; the built-in profile, which the queries read once a reset has dropped the received one, is the app's own file. */
class ContentServer extends ScriptedHttp {
  override request(request: HttpRequest): Promise<HttpResponse> {
    if (request.url === 'data/profile.json') return Promise.resolve(json(profileObject({ version: 1 })));
    return super.request(request);
  }
}

const answerOf = (version: number, id: string) => json(syncAnswer({ version, updated: { poi: [poi({ id })] }, deleted: { poi: [`poi.${version - 10}`] } }));

/**
 * A store that holds the built-in file; while an answer is being applied, every
 * inserts transaction is followed at once by a query and a pause of the app (a checkpoint).
 */
async function busyStore() {
  const made: { h?: ReturnType<typeof store> } = {};
  const reads: Promise<unknown>[] = [];
  const { opener, kinds } = recordingOpener((kind) => {
    if (kind !== 'inserts' || !made.h) return;
    reads.push(made.h.db.cate('poi'));
    made.h.pause();
  });
  const h = (made.h = store({ opener, http: new ContentServer().answer(json(builtinAnswer())) }));
  await h.db.sync();
  kinds.length = 0;
  h.http.requests.length = 0;
  return { h, kinds, reads, server: new HeldServer(h.http) };
}

/** Between every inserts transaction and its deletions nothing else ran. */
function expectWholeAnswers(kinds: Kind[], answers: number): void {
  expect(kinds.filter((k) => k === 'inserts')).toHaveLength(answers);
  kinds.forEach((kind, i) => {
    if (kind === 'inserts') expect(kinds[i + 1], `after transaction ${i}: ${kinds.join(', ')}`).toBe('deletions');
  });
}

describe('resets that arrive together', () => {
  it('two resets during a held synchronisation each run alone, one after the other, with a check of their own', async () => {
    const { h, kinds, reads, server } = await busyStore();
    server.hold(answerOf(88070, 'poi.a'), answerOf(88080, 'poi.b'), answerOf(88090, 'poi.c'));
    const first = h.db.sync();
    // The check of the first is on its way; its answer is held until both resets have been asked for.
    await server.arrived();
    const resets = [h.db.reset(), h.db.reset()];
    const query = h.db.cate('poi');
    for (let i = 0; i < 3; i++) await server.release();

    await expect(first).resolves.toBe(88070);
    await expect(Promise.all(resets)).resolves.toEqual([88080, 88090]);
    await query;
    await Promise.all(reads);
    expect(server.mostOpen).toBe(1);
    expect(h.http.requests.map((r) => r.url)).toEqual([`${SERVER_SYNC_URL}88066`, `${SERVER_SYNC_URL}88070`, `${SERVER_SYNC_URL}88080`]);
    expectWholeAnswers(kinds, 3);
    expect(h.db.syncState).toBe('idle');
    expect(await h.ids()).toEqual(['event.1', 'poi.1', 'poi.2', 'poi.a', 'poi.b', 'poi.c']);
  });

  it('three callers at once (two resets and a complete download) take turns; the download keeps its own version', async () => {
    const { h, kinds, reads, server } = await busyStore();
    server.hold(answerOf(88070, 'poi.a'), answerOf(88080, 'poi.b'), answerOf(88090, 'poi.c'), answerOf(88100, 'poi.d'));
    const running = h.db.sync();
    const callers = [h.db.reset(), h.db.remotereset(), h.db.reset()];
    for (let i = 0; i < 4; i++) await server.release();

    await expect(running).resolves.toBe(88070);
    await expect(Promise.all(callers)).resolves.toEqual([88080, undefined, 88100]);
    await Promise.all(reads);
    expect(server.mostOpen).toBe(1);
    // The complete download asked from version 1, and no other run put its own version in its place.
    expect(h.http.requests.map((r) => r.url.split('since=')[1])).toEqual(['88066', '88070', '1', '88090']);
    expectWholeAnswers(kinds, 4);
    expect(h.settings.get('currentDbVersion')).toBe('88100');
  });

  it('a query that shares the check of a reset that fails goes on with the data there are', async () => {
    const { h, server } = await busyStore();
    server.hold(json({ error: 'maintenance' }, 503));
    const reset = h.db.reset();
    const outcome = expect(reset).rejects.toMatchObject({ name: 'SyncCheckFailed', reason: 'server' });
    await server.arrived();
    const query = h.db.cate('poi');
    await server.release();
    await outcome;
    await expect(query).resolves.toHaveLength(2);
    expect(h.http.requests).toHaveLength(1);
  });
});
