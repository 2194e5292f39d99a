/// <reference lib="webworker" />
// The SQLite worker of browser mode: the official wasm build on the OPFS
// SAH-pool storage. Requests are handled strictly one after another in the
// order they arrive, so transactions run in the order the page opened them.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { applyConnectionSettings } from '../sqlite/connection-settings';
import { transferables } from '../sqlite/packed-rows';
import { unpackStatements } from '../sqlite/packed-statements';
import { TransactionRunner, errorText } from '../sqlite/run-transaction';
import { isTimeout } from './tab-lock';
import { STORAGE_LOCK, type SqlAnswer, type SqlFailureKind, type SqlRequest } from './sql-messages';
import type { ReadyMadeOutcome } from '../sql';
import { downloadIfNoStorage, importReadyMade } from './ready-made-import';

const scope = self as unknown as DedicatedWorkerGlobalScope;

/** How long a fresh worker waits for the storage of a tab that is just going away (a reload). */
const LOCK_WAIT_MS = 1500;
/** Retries while the access handles of a closing tab are still being released. */
const POOL_RETRIES = 8;
const POOL_RETRY_MS = 250;
/**
 * Files the storage pool keeps ready: the database, its log and the journal that
 * switching the journal mode needs, with room to spare. The pool creates them only
 * at its very first start; a page that went away meanwhile (a reload during the
 * first start) leaves fewer, and the pool never adds the rest by itself.
 */
const POOL_FILES = 6;

class SqlFailure extends Error {
  constructor(readonly kind: SqlFailureKind, message: string) {
    super(message);
  }
}

let engine: Promise<Sqlite3Static> | null = null;
let pool: SAHPoolUtil | null = null;
let releaseLock: (() => void) | null = null;
let nextDb = 1;
const databases = new Map<number, { name: string; runner: TransactionRunner; readyMade?: ReadyMadeOutcome }>();

let queue: Promise<void> = Promise.resolve();

/**
 * For the benchmarks only, which call it in the worker's global scope through the
 * browser's debugging protocol: the pages each open database has written so far.
 */
(scope as unknown as Record<string, unknown>).__toveraPagesWritten = () =>
  [...databases.values()].map(({ name, runner }) => ({ name, ...runner.pagesWritten() }));

scope.onmessage = (event: MessageEvent<SqlRequest>) => {
  const request = event.data;
  queue = queue
    .then(() => handle(request))
    .then(
      // The bytes of long texts move to the page instead of being copied.
      (answer) => scope.postMessage(answer, answer.type === 'result' ? transferables(answer.result) : []),
      (e: unknown) => scope.postMessage(failure(request, e)),
    )
    // An answer that cannot be sent must not stop the requests behind it.
    .catch((e: unknown) => scope.postMessage(failure(request, e)))
    .catch(() => undefined);
};

async function handle(request: SqlRequest): Promise<SqlAnswer> {
  switch (request.type) {
    case 'open': {
      const id = await openDatabase(request.name, request.readyMade);
      const opened = databases.get(id);
      const readyMade = opened?.readyMade;
      // The database's own open, made by the worker at its start (id 0), leaves it for the page's.
      if (opened && request.id !== 0) delete opened.readyMade;
      return { type: 'opened', id: request.id, db: id, ...(readyMade ? { readyMade } : {}) };
    }
    case 'transaction': {
      const { runner } = database(request.db);
      const statements = unpackStatements(request.statements);
      const result = request.part === undefined ? runner.runPacked(statements) : runner.runPackedPart(statements, request.part);
      if (result === 'running' || result === 'stopped') return { type: 'done', id: request.id, stopped: result === 'stopped' };
      return { type: 'result', id: request.id, result };
    }
    case 'checkpoint':
      database(request.db).runner.checkpoint();
      return { type: 'done', id: request.id };
    case 'close':
      closeDatabase(request.db);
      return { type: 'closed', id: request.id };
    case 'remove':
      await removeDatabase(request.name);
      return { type: 'done', id: request.id };
  }
}

function failure(request: SqlRequest, e: unknown): SqlAnswer {
  const kind = e instanceof SqlFailure ? e.kind : 'error';
  return { type: 'failed', id: request.id, kind, error: errorText(e) };
}

function database(id: number) {
  const db = databases.get(id);
  if (!db) throw new SqlFailure('error', 'database is closed');
  return db;
}

async function openDatabase(name: string, readyMadeUrl?: string): Promise<number> {
  // The name becomes a file name inside the storage pool.
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/.test(name)) {
    throw new SqlFailure('error', `not a usable database name: "${name}"`);
  }
  for (const [id, db] of databases) if (db.name === name) return id;
  const early = readyMadeUrl !== undefined ? await downloadIfNoStorage(readyMadeUrl) : null;
  let storage: SAHPoolUtil;
  let sqlite3: Sqlite3Static;
  try {
    storage = await openStorage();
    sqlite3 = await (engine ??= sqlite3InitModule());
  } catch (e) {
    early?.cancel();
    throw e;
  }
  const path = `/${name}.sqlite3`;
  // A database without a file yet (the first start) is made from the ready-made one, when asked.
  const missing = readyMadeUrl !== undefined && !storage.getFileNames().includes(path);
  if (!missing) early?.cancel();
  const readyMade = missing ? await importReadyMade(storage, path, readyMadeUrl, early?.response) : undefined;
  const db = new storage.OpfsSAHPoolDb(path);
  try {
    await applyConnectionSettings((sql) => db.selectValue(sql), { exclusive: true });
  } catch (e) {
    db.close();
    throw e;
  }
  const id = nextDb++;
  databases.set(id, { name, runner: new TransactionRunner(sqlite3, db), ...(readyMade ? { readyMade } : {}) });
  return id;
}

function closeDatabase(id: number): void {
  const db = databases.get(id);
  if (!db) return;
  databases.delete(id);
  db.runner.close();
  if (databases.size === 0) closeStorage();
}

/** Deletes a database's files from the pool; a database of that name still open is closed first. */
async function removeDatabase(name: string): Promise<void> {
  for (const [id, db] of databases) if (db.name === name) closeDatabase(id);
  const storage = await openStorage();
  for (const suffix of ['', '-wal', '-journal']) storage.unlink(`/${name}.sqlite3${suffix}`);
}

/** Takes the storage lock, then the pool; a second tab gets `locked` and never touches the pool. */
async function openStorage(): Promise<SAHPoolUtil> {
  if (pool && !pool.isPaused()) return pool;
  if (!(await takeLock())) {
    throw new SqlFailure('locked', 'the database is held by another tab of the app');
  }
  try {
    pool = pool ? await pool.unpauseVfs() : await installPool();
    return pool;
  } catch (e) {
    dropLock();
    if (e instanceof SqlFailure) throw e;
    throw new SqlFailure(poolFailureKind(e), `cannot open the database storage: ${errorText(e)}`);
  }
}

function closeStorage(): void {
  if (pool && !pool.isPaused()) pool.pauseVfs();
  dropLock();
}

async function installPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await (engine ??= sqlite3InitModule());
  for (let attempt = 0; ; attempt++) {
    try {
      const installed = await sqlite3.installOpfsSAHPoolVfs({
        // Without this, a failed start (another holder of the handles) deletes the whole pool.
        preserveOnInitFailure: true,
        // A failure is remembered; a later open (the other tab has closed) must try afresh.
        forceReinitIfPreviouslyFailed: true,
        initialCapacity: POOL_FILES,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      await installed.reserveMinimumCapacity(POOL_FILES);
      return installed;
    } catch (e) {
      const kind = poolFailureKind(e);
      if (kind === 'locked' && attempt < POOL_RETRIES) {
        await new Promise((done) => setTimeout(done, POOL_RETRY_MS));
        continue;
      }
      throw new SqlFailure(kind, `cannot open the database storage: ${errorText(e)}`);
    }
  }
}

function poolFailureKind(e: unknown): SqlFailureKind {
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  const message = errorText(e);
  if (name === 'NoModificationAllowedError' || /another open Access Handle/i.test(message)) return 'locked';
  if (/Missing required OPFS APIs/i.test(message)) return 'unavailable';
  return 'error';
}

/**
 * Holds the storage lock for as long as the storage is open. Browsers without
 * (working) Web Locks cannot tell, and rely on the pool refusing a second holder.
 */
function takeLock(): Promise<boolean> {
  const locks = scope.navigator.locks;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((granted) => {
    locks
      .request(STORAGE_LOCK, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        granted(true);
        return new Promise<void>((release) => (releaseLock = release));
      })
      .catch((e: unknown) => granted(!isTimeout(e)));
  });
}

function dropLock(): void {
  releaseLock?.();
  releaseLock = null;
}
