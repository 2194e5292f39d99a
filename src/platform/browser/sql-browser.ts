// The SQL port in browser mode: a thin client of the SQLite worker. One
// message per transaction; the worker answers in the order it was asked, so
// transactions run in the order they were opened. A large transaction goes in
// parts, at most two under way, so that neither thread holds all of its
// statements packed at once; requests made meanwhile wait for its end, so that
// nothing runs inside it.
import { DatabaseLockedError, type ReadyMadeOutcome, type SqlDatabase, type SqlDatabaseOpener, type SqlOpenOptions, type SqlStatement, type TransactionResult } from '../sql';
import { READY_MADE_FOLDER, readyMadeFile } from '../../core/store-name';
import { unpackResult } from '../sqlite/packed-rows';
import { packStatements, statementTransferables } from '../sqlite/packed-statements';
import type { SqlAnswer, SqlRequest } from './sql-messages';

type Pending = { resolve: (answer: SqlAnswer) => void; reject: (e: Error) => void };

/** Statements per part of a transaction sent in parts (512 objects, about half a megabyte of an answer). */
export const STATEMENTS_PER_PART = 1024;
type RequestBody = SqlRequest extends infer R ? (R extends SqlRequest ? Omit<R, 'id'> : never) : never;

/**
 * One worker per opener; it starts with the first `open`. The caller names the worker:
 * the app's is the one of `database-worker.ts`, so that the SQLite engine's code is
 * bundled into a single worker script.
 */
export function createBrowserSqlOpener(createWorker: () => Worker): SqlDatabaseOpener {
  return new BrowserSqlOpener(createWorker);
}

class WorkerChannel {
  private worker: Worker | null = null;
  private broken: Error | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Whether a transaction in parts has the worker; what is sent meanwhile waits here, in order. */
  private held = false;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly createWorker: () => Worker) {}

  /** `transfer`: buffers of the request moved to the worker rather than copied. */
  send(body: RequestBody, transfer: Transferable[] = []): Promise<SqlAnswer> {
    if (this.held) return new Promise((resolve, reject) => this.waiting.push(() => void this.post(body, transfer).then(resolve, reject)));
    return this.post(body, transfer);
  }

  /** Runs `job`, which sends with `post`, with the worker to itself: what is sent meanwhile goes after it. */
  hold<T>(job: () => Promise<T>): Promise<T> {
    if (this.held) return new Promise((resolve, reject) => this.waiting.push(() => void this.hold(job).then(resolve, reject)));
    this.held = true;
    return Promise.resolve()
      .then(job)
      .finally(() => {
        this.held = false;
        while (!this.held && this.waiting.length > 0) this.waiting.shift()?.();
      });
  }

  post(body: RequestBody, transfer: Transferable[] = []): Promise<SqlAnswer> {
    if (this.broken) return Promise.reject(this.broken);
    let worker: Worker;
    try {
      worker = this.start();
    } catch (e) {
      // A page policy that forbids workers, or a browser without module workers.
      return Promise.reject(new Error(`the database worker cannot start: ${e instanceof Error ? e.message : String(e)}`));
    }
    const id = this.nextId++;
    return new Promise<SqlAnswer>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        worker.postMessage({ ...body, id } as SqlRequest, transfer);
      } catch (e) {
        // Values that cannot be copied to the worker (functions, symbols) never leave the page.
        this.pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<SqlAnswer>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      waiting.resolve(answer);
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new Error(`the database worker stopped: ${event.message || 'it could not be loaded'}`));
    };
    worker.onmessageerror = () => this.fail(new Error('the database worker sent an unreadable answer'));
    this.worker = worker;
    return worker;
  }

  private fail(e: Error): void {
    this.broken = e;
    for (const waiting of this.pending.values()) waiting.reject(e);
    this.pending.clear();
    this.worker?.terminate();
  }
}

class BrowserSqlOpener implements SqlDatabaseOpener {
  private readonly channel: WorkerChannel;
  private readonly open_ = new Map<string, Promise<BrowserSqlDatabase>>();

  constructor(createWorker: () => Worker) {
    this.channel = new WorkerChannel(createWorker);
  }

  open(name: string, options: SqlOpenOptions = {}): Promise<SqlDatabase> {
    const existing = this.open_.get(name);
    if (existing) return existing;
    // The ready-made database among the app's files, next to the page.
    const readyMade = options.readyMade ? new URL(`${READY_MADE_FOLDER}/${readyMadeFile(name)}`, document.baseURI).href : undefined;
    const opening = this.channel.send({ type: 'open', name, ...(readyMade ? { readyMade } : {}) }).then((answer) => {
      if (answer.type === 'opened') {
        return new BrowserSqlDatabase(this.channel, answer.db, () => this.open_.delete(name), answer.readyMade);
      }
      if (answer.type === 'failed' && answer.kind === 'locked') throw new DatabaseLockedError();
      throw new Error(answer.type === 'failed' ? answer.error : `unexpected answer "${answer.type}" to open`);
    });
    // A failed open may succeed later (the other tab closed), so it is not kept.
    opening.catch(() => this.open_.delete(name));
    this.open_.set(name, opening);
    return opening;
  }

  async remove(name: string): Promise<void> {
    const open = this.open_.get(name);
    this.open_.delete(name);
    if (open) await open.then((db) => db.close()).catch(() => undefined);
    const answer = await this.channel.send({ type: 'remove', name });
    if (answer.type === 'failed') throw answer.kind === 'locked' ? new DatabaseLockedError() : new Error(answer.error);
  }
}

/**
 * Takes statements from an iterable a part at a time, looking one statement
 * ahead so that it knows when the part taken is the last.
 */
class StatementParts {
  private readonly iterator: Iterator<SqlStatement>;
  private ahead: IteratorResult<SqlStatement>;

  constructor(statements: Iterable<SqlStatement>) {
    this.iterator = statements[Symbol.iterator]();
    this.ahead = this.iterator.next();
  }

  get done(): boolean {
    return this.ahead.done === true;
  }

  next(): SqlStatement[] {
    const part: SqlStatement[] = [];
    while (!this.ahead.done && part.length < STATEMENTS_PER_PART) {
      part.push(this.ahead.value);
      this.ahead = this.iterator.next();
    }
    return part;
  }

  /** Lets the iterable go before its end (a generator runs its clean-up). */
  close(): void {
    if (this.done) return;
    this.ahead = { done: true, value: undefined };
    this.iterator.return?.();
  }
}

function transactionResult(answer: SqlAnswer): TransactionResult {
  if (answer.type === 'result') return unpackResult(answer.result);
  throw new Error(answer.type === 'failed' ? answer.error : `unexpected answer "${answer.type}" to a transaction`);
}

class BrowserSqlDatabase implements SqlDatabase {
  private closing: Promise<void> | null = null;

  constructor(
    private readonly channel: WorkerChannel,
    private readonly handle: number,
    private readonly forget: () => void,
    readonly readyMade?: ReadyMadeOutcome,
  ) {}

  async transaction(statements: Iterable<SqlStatement>): Promise<TransactionResult> {
    if (this.closing) throw new Error('database is closed');
    const parts = new StatementParts(statements);
    const first = parts.next();
    if (parts.done) {
      const packed = packStatements(first);
      return transactionResult(await this.channel.send({ type: 'transaction', db: this.handle, statements: packed }, statementTransferables(packed)));
    }
    return this.channel.hold(() => this.inParts(first, parts));
  }

  /**
   * Sends the transaction part by part: the next part is made and packed while the
   * worker runs the one before, so at most two are under way and the statements
   * of the parts to come are not made yet. Once a statement has failed in the
   * worker, no further part is made: the last part then only fetches the results.
   * A part that cannot be made, sent or run abandons the transaction: the worker
   * rolls back what it ran.
   */
  private async inParts(first: SqlStatement[], parts: StatementParts): Promise<TransactionResult> {
    const { channel, handle: db } = this;
    const send = (statements: SqlStatement[], part: 'more' | 'last') => {
      const packed = packStatements(statements);
      return channel.post({ type: 'transaction', db, statements: packed, part }, statementTransferables(packed));
    };
    const sent: Promise<SqlAnswer>[] = [];
    try {
      let current = send(first, 'more');
      sent.push(current);
      for (;;) {
        const statements = parts.next();
        const next = send(statements, parts.done ? 'last' : 'more');
        sent.push(next);
        const answer = await current;
        if (answer.type !== 'done') throw new Error(answer.type === 'failed' ? answer.error : `unexpected answer "${answer.type}" to a part of a transaction`);
        current = next;
        if (parts.done) break;
        if (answer.stopped) {
          parts.close();
          const ended = await current;
          if (ended.type !== 'done') throw new Error(ended.type === 'failed' ? ended.error : `unexpected answer "${ended.type}" to a part of a transaction`);
          current = send([], 'last');
          sent.push(current);
          break;
        }
        // Answers already settled need not be waited for again.
        void sent.shift();
      }
      return transactionResult(await current);
    } catch (e) {
      parts.close();
      await Promise.allSettled(sent);
      await channel.post({ type: 'transaction', db, statements: packStatements([]), part: 'abort' }).catch(() => undefined);
      throw e;
    }
  }

  async checkpoint(): Promise<void> {
    if (this.closing) throw new Error('database is closed');
    const answer = await this.channel.send({ type: 'checkpoint', db: this.handle });
    if (answer.type === 'failed') throw new Error(answer.error);
  }

  close(): Promise<void> {
    this.closing ??= (async () => {
      this.forget();
      const answer = await this.channel.send({ type: 'close', db: this.handle });
      if (answer.type === 'failed') throw new Error(answer.error);
    })();
    return this.closing;
  }
}
