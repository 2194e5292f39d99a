// When the content database copies its write-ahead log into the file. A
// synchronisation rewrites most pages of the file into the log; copying them
// back costs about as much again, and the user waits for neither if it happens
// once the app is idle: a while after a synchronisation has ended, at start
// (a log left by the last run), and at once when the app pauses or closes.
// A change the user made (a favourite) is checkpointed at once too, putting it
// off only while an answer is being written, not while its request waits.
import type { SqlDatabase } from '../../platform/sql';
import { log as appLog } from '../../core/log';
import { errorMessage } from './schema';

/** How long after a synchronisation the app counts as idle. */
export const IDLE_CHECKPOINT_DELAY_MS = 2000;

export interface IdleCheckpointDeps {
  ready: () => Promise<SqlDatabase>;
  /** Whether a synchronisation is running: the checkpoint waits for its end. */
  busy: () => boolean;
  /** Whether a synchronisation is writing its answer (the part a user's change waits for). */
  writing?: () => boolean;
  delayMs?: number;
  log?: (line: string) => void;
}

export class IdleCheckpoint {
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** A pause arrived during a synchronisation: checkpoint as soon as it ends. */
  private wanted = false;
  private running: Promise<void> | null = null;
  /** A checkpoint asked for while one runs: it follows, covering what was committed meanwhile. */
  private following: Promise<void> | null = null;
  private stopped = false;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: IdleCheckpointDeps) {
    this.log = deps.log ?? appLog;
  }

  /** A synchronisation ended: checkpoint once the app has been idle a while (at once after a pause). */
  synchronised(): void {
    if (this.stopped) return;
    if (this.wanted) {
      this.wanted = false;
      void this.now();
      return;
    }
    this.schedule();
  }

  /** Checkpoints after the idle delay, unless a synchronisation runs then (it is put off until after it). */
  schedule(): void {
    if (this.stopped) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.deps.busy()) this.wanted = true;
      else void this.now();
    }, this.deps.delayMs ?? IDLE_CHECKPOINT_DELAY_MS);
    // In Node (tests, tools) a pending checkpoint does not keep the process alive.
    (this.timer as { unref?: () => void }).unref?.();
  }

  /**
   * The app pauses or closes: checkpoint now, or right after the running
   * synchronisation, so that a power loss cannot take it.
   */
  soon(): void {
    if (this.stopped) return;
    if (this.deps.busy()) this.wanted = true;
    else void this.now();
  }

  /**
   * The user changed something that only the device has (a favourite): checkpoint
   * now, also while a synchronisation waits for its answer; only one writing its
   * answer puts it off until right after it.
   */
  changed(): void {
    if (this.stopped) return;
    if ((this.deps.writing ?? this.deps.busy)()) this.wanted = true;
    else void this.now();
  }

  /** No more checkpoints of its own (a store that is given up, as the benchmarks do with theirs). */
  stop(): void {
    this.stopped = true;
    this.wanted = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * Checkpoints now; a failure is logged (the log stays and is copied at the next one).
   * While one runs, the next follows it: the running one may have started before the
   * latest commit.
   */
  now(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.running) {
      this.following ??= this.running.then(() => {
        this.following = null;
        return this.now();
      });
      return this.following;
    }
    const run = (async () => {
      try {
        await (await this.deps.ready()).checkpoint();
      } catch (e) {
        this.log(`cannot checkpoint the database: ${errorMessage(e)}`);
      } finally {
        this.running = null;
      }
    })();
    this.running = run;
    return run;
  }
}
