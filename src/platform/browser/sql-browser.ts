// The SQL port in browser mode: a thin client of the SQLite worker. One
// message per transaction; the worker answers in the order it was asked, so
// transactions run in the order they were opened.
import { DatabaseLockedError, type ReadyMadeOutcome, type SqlDatabase, type SqlDatabaseOpener, type SqlOpenOptions, type SqlStatement, type TransactionResult } from '../sql';
import { READY_MADE_FOLDER, readyMadeFile } from '../../core/store-name';
import { unpackResult } from '../sqlite/packed-rows';
import type { SqlAnswer, SqlRequest } from './sql-messages';

type Pending = { resolve: (answer: SqlAnswer) => void; reject: (e: Error) => void };
type RequestBody = SqlRequest extends infer R ? (R extends SqlRequest ? Omit<R, 'id'> : never) : never;

function startWorker(): Worker {
  return new Worker(new URL('./sql-worker.ts', import.meta.url), { type: 'module', name: 'tovera-sql' });
}

/** One worker per opener; it starts with the first `open`. */
export function createBrowserSqlOpener(createWorker: () => Worker = startWorker): SqlDatabaseOpener {
  return new BrowserSqlOpener(createWorker);
}

class WorkerChannel {
  private worker: Worker | null = null;
  private broken: Error | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly createWorker: () => Worker) {}

  send(body: RequestBody): Promise<SqlAnswer> {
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
        worker.postMessage({ ...body, id } as SqlRequest);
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

class BrowserSqlDatabase implements SqlDatabase {
  private closing: Promise<void> | null = null;

  constructor(
    private readonly channel: WorkerChannel,
    private readonly handle: number,
    private readonly forget: () => void,
    readonly readyMade?: ReadyMadeOutcome,
  ) {}

  async transaction(statements: SqlStatement[]): Promise<TransactionResult> {
    if (this.closing) throw new Error('database is closed');
    const answer = await this.channel.send({ type: 'transaction', db: this.handle, statements });
    if (answer.type === 'result') return unpackResult(answer.result);
    throw new Error(answer.type === 'failed' ? answer.error : `unexpected answer "${answer.type}" to a transaction`);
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
