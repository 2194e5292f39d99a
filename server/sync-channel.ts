// One publication channel of the content server ("sync" or "syncdraft"): the base
// data plus its change sets, and the answer to "what changed since version N?".
import type { ChangeSet } from './changesets.ts';
import { CLASS_NAMES, type Envelope, type SyncAnswer } from './data/wire-types.ts';

interface Change {
  className: string;
  /** The data version in which the change was published. */
  version: number;
  /** The object as it now stands; absent for a deletion. */
  object?: Envelope;
}

const classOrder = new Map<string, number>(Object.values(CLASS_NAMES).map((name, i) => [name, i]));

export class SyncChannel {
  private posted: ChangeSet[] = [];

  /**
   * @param base the base data; each of its objects counts as changed in its own `version`
   *   (never later than the base data's version)
   * @param shipped change sets published after the base data, in any order
   */
  constructor(
    private readonly base: SyncAnswer,
    private readonly shipped: ChangeSet[],
  ) {
    for (const set of shipped) {
      if (set.version <= base.version) {
        throw new Error(`change set ${set.version} is not newer than the base data (${base.version})`);
      }
    }
  }

  /** The newest data version of the channel. */
  newest(): number {
    return this.changeSets().reduce((max, set) => Math.max(max, set.version), this.base.version);
  }

  /** Publishes a change set; its version must be newer than everything published so far. */
  add(set: ChangeSet): void {
    if (set.version <= this.newest()) {
      throw new RangeError(`version ${set.version} is not newer than the channel's newest version ${this.newest()}`);
    }
    this.posted.push(set);
  }

  /** Forgets the posted change sets; the base data and the shipped change sets stay. */
  reset(): void {
    this.posted = [];
  }

  postedVersions(): number[] {
    return this.posted.map((set) => set.version);
  }

  changeSets(): ChangeSet[] {
    return [...this.shipped, ...this.posted].sort((a, b) => a.version - b.version);
  }

  /** Every object changed and every id deleted after version `since`, with the newest version. */
  answer(since: number): SyncAnswer {
    const latest = new Map<string, Change>();
    const record = (id: string, change: Change) => {
      latest.delete(id); // keeps the map in publication order
      latest.set(id, change);
    };
    for (const [className, list] of Object.entries(this.base.updated)) {
      for (const object of list ?? []) {
        const version = typeof object.version === 'number' ? Math.min(object.version, this.base.version) : this.base.version;
        record(String(object.id), { className, version, object: object as Envelope });
      }
    }
    for (const [className, ids] of Object.entries(this.base.deleted)) {
      for (const id of ids ?? []) record(id, { className, version: this.base.version });
    }
    for (const set of this.changeSets()) {
      for (const [className, list] of Object.entries(set.updated)) {
        for (const object of list) record(object.id, { className, version: set.version, object });
      }
      for (const [className, ids] of Object.entries(set.deleted)) {
        for (const id of ids) record(id, { className, version: set.version });
      }
    }
    const updated: Record<string, Envelope[]> = {};
    const deleted: Record<string, string[]> = {};
    for (const [id, change] of latest) {
      if (change.version <= since) continue;
      if (change.object) (updated[change.className] ??= []).push(change.object);
      else (deleted[change.className] ??= []).push(id);
    }
    return { version: this.newest(), updated: ordered(updated), deleted: ordered(deleted) };
  }
}

/** The same lists, keyed in the order of the content type table (other class names last). */
function ordered<T>(byClass: Record<string, T>): Record<string, T> {
  const rank = (name: string) => classOrder.get(name) ?? classOrder.size;
  return Object.fromEntries(Object.entries(byClass).sort(([a], [b]) => rank(a) - rank(b)));
}
