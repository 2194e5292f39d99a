// The SQL port on the phone: the Capacitor SQLite plugin. The plugin does its
// work on a native thread; each call is one trip across the bridge, so runs of
// writes go over together in one `executeSet` call and only reads go one by one.
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { Filesystem } from '@capacitor/filesystem';
import {
  DatabaseDamagedError,
  type ReadyMadeOutcome,
  type SqlDatabase,
  type SqlDatabaseOpener,
  type SqlOpenOptions,
  type SqlRow,
  type SqlStatement,
  type StatementResult,
  type TransactionResult,
} from '../sql';
import { applyConnectionSettings, CHECKPOINT } from '../sqlite/connection-settings';

/** The part of a plugin connection this adapter uses (`SQLiteDBConnection`). */
export interface PluginConnection {
  open(): Promise<void>;
  close(): Promise<void>;
  beginTransaction(): Promise<unknown>;
  commitTransaction(): Promise<unknown>;
  rollbackTransaction(): Promise<unknown>;
  isTransactionActive(): Promise<{ result?: boolean }>;
  query(statement: string, values?: unknown[]): Promise<{ values?: unknown[] }>;
  run(statement: string, values?: unknown[], transaction?: boolean): Promise<{ changes?: { changes?: number } }>;
  executeSet(set: { statement: string; values: unknown[] }[], transaction?: boolean): Promise<{ changes?: { changes?: number } }>;
  /** The database's file, as a "file://" address. */
  getUrl(): Promise<{ url?: string }>;
  /** Deletes the database's file (the plugin opens it first). */
  delete(): Promise<void>;
}

/**
 * The part of the plugin's connection manager this adapter uses (`SQLiteConnection`).
 * Its list of connections belongs to the page: a reloaded page starts with none,
 * while the native side still holds those of the page before.
 */
export interface PluginConnections {
  checkConnectionsConsistency(): Promise<{ result?: boolean }>;
  createConnection(database: string, encrypted: boolean, mode: string, version: number, readonly: boolean): Promise<PluginConnection>;
  closeConnection(database: string, readonly: boolean): Promise<void>;
  /** Whether the database's file exists. */
  isDatabase(database: string): Promise<{ result?: boolean }>;
  /**
   * Copies every "*.db" file of the app's public/assets/databases folder into the
   * database folder as "<name>SQLite.db", leaving files already there (without `overwrite`).
   */
  copyFromAssets(overwrite?: boolean): Promise<void>;
}

/** Removes files of the database folder by their "file://" address. */
export interface DatabaseFiles {
  /** Resolves once the file is gone, or when there was none. */
  remove(url: string): Promise<void>;
}

/** The plugin writes "file://" and the path as it stands; an address wants it escaped. */
export function fileAddress(url: string): string {
  return url.startsWith('file://') ? `file://${encodeURI(url.slice('file://'.length))}` : url;
}

export const capacitorDatabaseFiles: DatabaseFiles = {
  async remove(url) {
    const path = fileAddress(url);
    try {
      // Without a directory the file system takes the path as the file's address.
      await Filesystem.deleteFile({ path });
    } catch (e) {
      const gone = await Filesystem.stat({ path }).then(
        () => false,
        () => true,
      );
      if (!gone) throw e;
    }
  },
};

export function createDeviceSqlOpener(
  connections: PluginConnections = new SQLiteConnection(CapacitorSQLite),
  files: DatabaseFiles = capacitorDatabaseFiles,
): DeviceSqlOpener {
  return new DeviceSqlOpener(connections, files);
}

/** One trip to the plugin: a run of writes sent together, or one read. */
export type BatchStep = { kind: 'writes'; first: number; statements: SqlStatement[] } | { kind: 'read'; index: number; statement: SqlStatement };

const readKeywords = new Set(['SELECT', 'WITH', 'PRAGMA', 'EXPLAIN', 'VALUES']);

/** The first keyword of a statement, after blanks and comments. */
export function leadingKeyword(sql: string): string {
  const stripped = sql.replace(/^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*/, '');
  return (/^[A-Za-z]+/.exec(stripped)?.[0] ?? '').toUpperCase();
}

/**
 * Statements that answer rows go through the plugin's query call; all others
 * are writes, whose rows (a RETURNING clause) the plugin does not hand back.
 */
export function isRead(sql: string): boolean {
  return readKeywords.has(leadingKeyword(sql));
}

/** Splits a batch into trips: consecutive writes together, each read alone, in order. */
export function planBatch(statements: SqlStatement[]): BatchStep[] {
  const steps: BatchStep[] = [];
  statements.forEach((statement, index) => {
    if (isRead(statement.sql)) {
      steps.push({ kind: 'read', index, statement });
      return;
    }
    const last = steps[steps.length - 1];
    if (last?.kind === 'writes') last.statements.push(statement);
    else steps.push({ kind: 'writes', first: index, statements: [statement] });
  });
  return steps;
}

/** The plugin's rows as the port's: values the port cannot carry (blobs, booleans, big integers) become text or numbers. */
export function toRows(values: unknown[] | undefined): SqlRow[] {
  return (values ?? []).map((raw) => {
    const row: SqlRow = {};
    for (const [column, value] of Object.entries(raw as Record<string, unknown>)) {
      if (value === null || value === undefined) row[column] = null;
      else if (typeof value === 'number' || typeof value === 'string') row[column] = value;
      else if (typeof value === 'boolean') row[column] = value ? 1 : 0;
      else if (typeof value === 'bigint') row[column] = Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
      else row[column] = JSON.stringify(value);
    }
    return row;
  });
}

/**
 * Results for a run of writes sent in one call: the plugin reports only the
 * sum of their changes, which goes on the last statement of the run.
 */
export function writeResults(count: number, changes: number | undefined): StatementResult[] {
  return Array.from({ length: count }, (_, i) => ({ ok: true as const, rows: [], changes: i === count - 1 ? Math.max(changes ?? 0, 0) : 0 }));
}

function firstValue(values: unknown[] | undefined): unknown {
  const [row] = values ?? [];
  return row && typeof row === 'object' ? Object.values(row)[0] : undefined;
}

/** The plugin rejects with Error objects, plain texts or `{ message }` records. */
export function pluginErrorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  if (e && typeof e === 'object' && 'message' in e && typeof (e as { message: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  return String(e);
}

/** The companions of a database file in write-ahead-log mode. */
const COMPANIONS = ['-wal', '-shm'];

export class DeviceSqlOpener implements SqlDatabaseOpener {
  private readonly open_ = new Map<string, Promise<DeviceSqlDatabase>>();

  constructor(
    private readonly connections: PluginConnections,
    private readonly files: DatabaseFiles,
  ) {}

  open(name: string, options: SqlOpenOptions = {}): Promise<SqlDatabase> {
    const existing = this.open_.get(name);
    if (existing) return existing;
    const opening = this.connect(name, options.readyMade === true).then(
      ({ connection, readyMade }) => new DeviceSqlDatabase(connection, () => this.forget(name), readyMade),
    );
    opening.catch(() => this.open_.delete(name));
    this.open_.set(name, opening);
    return opening;
  }

  /** Closes every database it opened, so that their last writes reach the files (before the app reloads itself). */
  async closeAll(): Promise<void> {
    const open = [...this.open_.values()];
    await Promise.all(open.map((db) => db.then((d) => d.close()).catch(() => undefined)));
  }

  /**
   * The plugin opens a file before it deletes it (Android always, iOS when its
   * test open fails), so a damaged file stays where it is: the file system then
   * removes it. iOS leaves the -wal and -shm files behind in any case, and a log
   * left next to a new file would be read into it: they go too.
   */
  async remove(name: string): Promise<void> {
    const open = this.open_.get(name);
    if (open) await open.then((db) => db.close()).catch(() => undefined);
    this.open_.delete(name);
    await this.closeLeftovers();
    const connection = await this.connections.createConnection(name, false, 'no-encryption', 1, false);
    let url: string | undefined;
    let failure: unknown = null;
    try {
      url = (await connection.getUrl()).url;
      await connection.delete();
    } catch (e) {
      failure = e;
    } finally {
      await this.connections.closeConnection(name, false).catch(() => undefined);
    }
    if (!url) {
      if (failure !== null) throw new Error(pluginErrorText(failure));
      return;
    }
    if (failure !== null) {
      try {
        await this.files.remove(url);
      } catch (e) {
        throw new Error(`${pluginErrorText(failure)}; the file cannot be removed either: ${pluginErrorText(e)}`, { cause: e });
      }
    }
    for (const suffix of COMPANIONS) await this.files.remove(`${url}${suffix}`).catch(() => undefined);
  }

  private forget(name: string): Promise<void> {
    this.open_.delete(name);
    return this.connections.closeConnection(name, false);
  }

  /**
   * The page's list of connections starts empty, while the native side keeps
   * those of the page before a reload. Given that empty list, the plugin's check
   * closes every native connection (rolling back a transaction left open): each
   * connection is then made anew.
   */
  private async closeLeftovers(): Promise<void> {
    try {
      await this.connections.checkConnectionsConsistency();
    } catch {
      // creating the connection reports what is wrong
    }
  }

  private async connect(name: string, wantsReadyMade: boolean): Promise<{ connection: PluginConnection; readyMade?: ReadyMadeOutcome }> {
    await this.closeLeftovers();
    const isThere = () =>
      this.connections.isDatabase(name).then(
        (answer) => answer.result === true,
        () => false,
      );
    let exists = await isThere();
    let readyMade: ReadyMadeOutcome | undefined;
    if (!exists && wantsReadyMade) {
      // The first start: the ready-made database comes from the app's own files.
      try {
        await this.connections.copyFromAssets(false);
        exists = await isThere();
        readyMade = exists ? { placed: true } : { placed: false, problem: `the app's files hold no ready-made database ${name}` };
      } catch (e) {
        readyMade = { placed: false, problem: pluginErrorText(e) };
      }
    }
    const connection = await this.connections.createConnection(name, false, 'no-encryption', 1, false);
    try {
      await connection.open();
    } catch (e) {
      await this.connections.closeConnection(name, false).catch(() => undefined);
      // The plugins word a file they cannot open each their own way ("Cannot open the DB" on iOS):
      // a file that is there and does not open is damaged.
      const text = pluginErrorText(e);
      throw exists ? new DatabaseDamagedError(`the database file does not open: ${text}`, { cause: e }) : new Error(text, { cause: e });
    }
    try {
      await applyConnectionSettings(async (sql) => firstValue((await connection.query(sql)).values), { exclusive: false });
    } catch {
      // The settings only speed up writing: a plugin that refuses one keeps its own defaults.
    }
    return { connection, ...(readyMade ? { readyMade } : {}) };
  }
}

class DeviceSqlDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly connection: PluginConnection,
    private readonly onClose: () => Promise<void>,
    readonly readyMade?: ReadyMadeOutcome,
  ) {}

  transaction(statements: Iterable<SqlStatement>): Promise<TransactionResult> {
    const next = this.tail.then(() => {
      if (this.closed) throw new Error('database is closed');
      // The plugin takes runs of writes in one call, and a failed run is gone through
      // again to find its failing statement: the statements are made before it begins,
      // so statements that cannot be made leave nothing begun.
      return this.run(Array.isArray(statements) ? statements : Array.from(statements));
    });
    this.tail = next.catch(() => undefined);
    return next;
  }

  /** Outside any transaction: the plugin's connection has shared memory and keeps its own locking. */
  checkpoint(): Promise<void> {
    const next = this.tail.then(async () => {
      if (this.closed) throw new Error('database is closed');
      await this.connection.query(CHECKPOINT);
    });
    this.tail = next.catch(() => undefined);
    return next;
  }

  async close(): Promise<void> {
    await this.tail;
    if (this.closed) return;
    this.closed = true;
    await this.connection.close();
    await this.onClose();
  }

  private async run(statements: SqlStatement[]): Promise<TransactionResult> {
    const results: StatementResult[] = [];
    try {
      await this.connection.beginTransaction();
    } catch (e) {
      return { committed: false, results, error: pluginErrorText(e) };
    }
    for (const step of planBatch(statements)) {
      try {
        results.push(...(await this.runStep(step)));
      } catch (e) {
        await this.rollback();
        if (step.kind === 'read' || step.statements.length === 1) {
          const error = pluginErrorText(e);
          results.push({ ok: false, error });
          return { committed: false, results, error };
        }
        return this.findFailure(statements, pluginErrorText(e), step.first);
      }
    }
    try {
      await this.connection.commitTransaction();
      return { committed: true, results };
    } catch (e) {
      await this.rollback();
      return { committed: false, results, error: pluginErrorText(e) };
    }
  }

  private async runStep(step: BatchStep): Promise<StatementResult[]> {
    if (step.kind === 'read') {
      const answer = await this.connection.query(step.statement.sql, step.statement.params ?? []);
      return [{ ok: true, rows: toRows(answer.values), changes: 0 }];
    }
    if (step.statements.length === 1) {
      const [only] = step.statements;
      const answer = await this.connection.run(only.sql, only.params ?? [], false);
      return writeResults(1, answer.changes?.changes);
    }
    const set = step.statements.map(({ sql, params }) => ({ statement: sql, values: params ?? [] }));
    const answer = await this.connection.executeSet(set, false);
    return writeResults(step.statements.length, answer.changes?.changes);
  }

  /**
   * A run of writes failed, and the plugin does not say which statement did.
   * Replays the batch one statement at a time, in a transaction that is rolled
   * back, up to the failing statement: rare, and needed for the failure's log line.
   */
  private async findFailure(statements: SqlStatement[], runError: string, runStart: number): Promise<TransactionResult> {
    const results: StatementResult[] = [];
    try {
      await this.connection.beginTransaction();
      for (const statement of statements) {
        try {
          if (isRead(statement.sql)) {
            const answer = await this.connection.query(statement.sql, statement.params ?? []);
            results.push({ ok: true, rows: toRows(answer.values), changes: 0 });
          } else {
            const answer = await this.connection.run(statement.sql, statement.params ?? [], false);
            results.push(...writeResults(1, answer.changes?.changes));
          }
        } catch (e) {
          const error = pluginErrorText(e);
          results.push({ ok: false, error });
          return { committed: false, results, error };
        }
      }
    } catch {
      // the replay could not start: report the run's own error below
    } finally {
      await this.rollback();
    }
    // The replay went through (or could not run): the run's first statement carries its error.
    const before = results.slice(0, runStart);
    return { committed: false, results: [...before, { ok: false, error: runError }], error: runError };
  }

  private async rollback(): Promise<void> {
    try {
      if ((await this.connection.isTransactionActive()).result !== false) await this.connection.rollbackTransaction();
    } catch {
      // the plugin ended the transaction itself
    }
  }
}
