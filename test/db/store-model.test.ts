// Model-based test of the store: random sequences of change sets published on
// a server that answers honestly from the version asked for, synchronisations,
// resets, restarts (after the app died or after a power loss) and injected
// failures, with the app going idle (its checkpoint) in between. After every step
// the store's rows are the model's objects at the store's data version (or, after
// the disk filled up between an answer's two transactions, those with the answer's
// inserts), and the versions in memory, in the settings and in the file agree.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryDisk } from '../../src/platform/node/memory-disk';
import { NodeSqlOpener } from '../../src/platform/node/node-sql';
import type { HttpRequest } from '../../src/platform/ports';
import { CLASS_NAMES, FIXTURE_TIME, poi, profileObject } from '../fixtures';
import { settingsOf } from './fault-cases';
import { json, makeStore, text, ScriptedHttp, type StoreHarness } from './harness';

const BUILTIN_VERSION = 88066;
const IDS = Array.from({ length: 8 }, (_, i) => `poi.${i}`);

interface ChangeSet {
  version: number;
  updated: Record<string, object>;
  deleted: string[];
  profile?: object;
}

const object = (id: string, version: number) => ({ ...poi({ id, objectId: id.slice(4) }), version, title: { it: `${id} v${version}` }, updateTime: version, lastModified: version });

/** The content server: change sets in order; an answer merges those after the version asked for. */
class ModelServer {
  readonly sets: ChangeSet[] = [{ version: BUILTIN_VERSION, updated: Object.fromEntries(IDS.slice(0, 4).map((id) => [id, object(id, BUILTIN_VERSION)])), deleted: [], profile: profileObject({ version: 1 }) }];
  failNext = false;

  get latest(): number {
    return this.sets.at(-1)!.version;
  }

  publish(set: Omit<ChangeSet, 'version'>): void {
    this.sets.push({ ...set, version: this.latest + 1 + (this.sets.length % 3) });
  }

  /** The objects a store holds once it has applied everything up to `version`. */
  objectsAt(version: number): Map<string, string> {
    const objects = new Map<string, string>();
    for (const set of this.sets) {
      if (set.version > version) break;
      for (const [id, o] of Object.entries(set.updated)) objects.set(id, JSON.stringify(o));
      for (const id of set.deleted) objects.delete(id);
    }
    return objects;
  }

  /** The rows of a store at `version` whose next answer's inserts committed and whose deletions did not. */
  insertsAppliedAt(version: number): Map<string, string> {
    const objects = this.objectsAt(version);
    const answer = this.merged(version, this.sets.filter((set) => set.version > version));
    for (const o of answer.updated[CLASS_NAMES.poi] ?? []) objects.set((o as { id: string }).id, JSON.stringify(o));
    return objects;
  }

  answer(request: HttpRequest) {
    if (this.failNext) {
      this.failNext = false;
      return text('<html>overloaded</html>', 503);
    }
    if (request.method === 'GET') return json(this.merged(0, [this.sets[0]]));
    const since = Number(request.url.split('since=')[1]);
    return json(this.merged(since, this.sets.filter((set) => set.version > since)));
  }

  private merged(since: number, sets: ChangeSet[]) {
    const updated = new Map<string, object>();
    const deleted = new Set<string>();
    let profile: object | undefined;
    for (const set of sets) {
      for (const [id, o] of Object.entries(set.updated)) {
        updated.set(id, o);
        deleted.delete(id);
      }
      for (const id of set.deleted) {
        deleted.add(id);
        updated.delete(id);
      }
      profile = set.profile ?? profile;
    }
    return {
      version: sets.at(-1)?.version ?? since,
      updated: { [CLASS_NAMES.poi]: [...updated.values()], ...(profile ? { [CLASS_NAMES.config]: [profile] } : {}) },
      deleted: { [CLASS_NAMES.poi]: [...deleted] },
    };
  }
}

type Step =
  | { kind: 'publish'; updates: string[]; deletions: string[]; profile: boolean }
  | { kind: 'sync'; failure: 'none' | 'server' | 'storage full' }
  | { kind: 'fullreset' | 'remotereset' }
  | { kind: 'idle' }
  | { kind: 'restart'; after: 'crash' | 'power loss' };

const steps: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant('publish' as const),
    updates: fc.subarray(IDS, { minLength: 1 }),
    deletions: fc.subarray(IDS),
    profile: fc.boolean(),
  }),
  fc.record({ kind: fc.constant('sync' as const), failure: fc.constantFrom('none' as const, 'none' as const, 'server' as const, 'storage full' as const) }),
  fc.record({ kind: fc.constantFrom('fullreset' as const, 'remotereset' as const) }),
  fc.record({ kind: fc.constant('idle' as const) }),
  fc.record({ kind: fc.constant('restart' as const), after: fc.constantFrom('crash' as const, 'power loss' as const) }),
);

export async function runModel(sequence: Step[]): Promise<void> {
  const server = new ModelServer();
  let disk = new MemoryDisk();
  const stores: StoreHarness[] = [];
  const open = (settings: Record<string, string> = {}) => {
    const h = makeStore({ opener: new NodeSqlOpener({ disk }), http: new ScriptedHttp((request) => server.answer(request)), settings, now: FIXTURE_TIME });
    stores.push(h);
    return h;
  };
  let h = open();
  try {
    await h.db.sync();
    let published = 0;
    let failed = false;
    // The inserts and the deletions of an answer are two transactions: when the disk fills
    // up between them the inserts stay, ahead of the version, until the next answer.
    let ahead: { version: number; rows: Row[] } | null = null;
    for (const step of sequence) {
      switch (step.kind) {
        case 'publish': {
          const version = server.latest + 1;
          server.publish({
            updated: Object.fromEntries(step.updates.map((id) => [id, object(id, version + published++)])),
            deleted: step.deletions.filter((id) => !step.updates.includes(id)),
            profile: step.profile ? profileObject({ version }) : undefined,
          });
          break;
        }
        case 'sync':
          server.failNext = step.failure === 'server';
          if (step.failure === 'storage full') disk.capacity = disk.used();
          failed = failed || step.failure !== 'none';
          if (step.failure === 'storage full') ahead = { version: h.db.dbVersion, rows: sortedRows(server.insertsAppliedAt(h.db.dbVersion)) };
          await h.db.reset().catch(() => undefined);
          disk.capacity = Infinity;
          server.failNext = false;
          break;
        case 'fullreset':
        case 'remotereset':
          await h.db[step.kind]();
          // The built-in file leaves the next check due: the app's next list runs it.
          await h.db.sync();
          break;
        case 'idle':
          // What the app does a moment after a synchronisation, or when it pauses.
          await h.db.checkpoint();
          break;
        case 'restart': {
          const settings = settingsOf(h);
          disk = step.after === 'crash' ? disk.afterCrash() : disk.afterPowerLoss();
          h.stopLog();
          h = open(settings);
          await h.db.sync();
          // The settings may be ahead of a file that lost its last commits; the profile among them.
          failed = failed || step.after === 'power loss';
          break;
        }
      }
      if (step.kind === 'fullreset' || step.kind === 'remotereset' || (step.kind === 'sync' && step.failure === 'none')) ahead = null;
      await expectModel(h, server, step, !failed, ahead);
      if (h.db.dbVersion === server.latest) failed = false;
    }
  } finally {
    stores.forEach((s) => s.stopLog());
  }
}

interface Row {
  id: string;
  data: string;
}

const sortedRows = (objects: Map<string, string>): Row[] => [...objects].sort(([a], [b]) => a.localeCompare(b)).map(([id, data]) => ({ id, data }));

async function expectModel(h: StoreHarness, server: ModelServer, step: Step, profileToo: boolean, ahead: { version: number; rows: Row[] } | null): Promise<void> {
  const version = h.db.dbVersion;
  const rows = await h.query('SELECT id, data FROM ContentObjects ORDER BY id');
  const expected = ahead?.version === version && JSON.stringify(rows) === JSON.stringify(ahead.rows) ? ahead.rows : sortedRows(server.objectsAt(version));
  expect(rows, `rows after ${JSON.stringify(step)} at version ${version}`).toEqual(expected);
  expect(h.settings.get('currentDbVersion')).toBe(String(version));
  expect(await h.query('SELECT version FROM DataVersion')).toEqual([{ version }]);
  // A profile arrives before the rows and stays when they fail: it may run ahead
  // of them until a synchronisation brings the store up to the server's version.
  if (!profileToo || version !== server.latest) return;
  const profile = server.sets.filter((set) => set.version <= version && set.profile).at(-1)?.profile;
  expect(JSON.parse(h.settings.get('cachedProfile') ?? 'null')).toEqual(profile);
}

describe('the store against its model', () => {
  it('holds the model\'s objects at its version after every step', async () => {
    await fc.assert(fc.asyncProperty(fc.array(steps, { minLength: 1, maxLength: 12 }), runModel), { numRuns: 40 });
  });
});
