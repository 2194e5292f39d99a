// The SQL port: one interface, three adapters (worker on OPFS in the browser,
// the Capacitor SQLite plugin on devices, the same wasm engine in Node).

export type SqlValue = string | number | null;

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

export type SqlRow = Record<string, SqlValue>;

export type StatementResult =
  /**
   * `changes`: rows written by the statement (0 for reads). The device adapter
   * sends runs of writes in one call and learns only their sum, which it
   * reports on the last statement of the run (0 on the others).
   */
  | { ok: true; rows: SqlRow[]; changes: number }
  | { ok: false; error: string };

export interface TransactionResult {
  /** True when every statement succeeded and the transaction committed. */
  committed: boolean;
  /**
   * One result per statement that ran, in order. The first failing statement
   * rolls the transaction back; the statements after it do not run.
   */
  results: StatementResult[];
  /** The error of the failing statement, or of the commit. */
  error?: string;
  /** Milliseconds the engine itself spent on the transaction, where the adapter measures it (the wasm engine's does; a worker's answer also takes its trip between threads). */
  ms?: number;
}

export interface SqlDatabase {
  /**
   * Runs the statements in one transaction. Transactions run one after another
   * in the order they were opened. Never rejects for a failing statement: the
   * failure is reported in the result. Rejects only when the database itself is gone,
   * or with the error of `statements` themselves when they cannot be made (nothing
   * of the transaction is then kept).
   *
   * The statements may be a lazy iterable (a generator): an adapter takes them only
   * as it sends or runs them, so that a large transaction's statements need not all
   * exist at once. Each is taken once, in order; nothing else runs on the database
   * between the first and the last.
   */
  transaction(statements: Iterable<SqlStatement>): Promise<TransactionResult>;
  /**
   * Copies the write-ahead log into the database file and empties the log, in
   * the queue of transactions. Commits only append to the log; this is the
   * work that makes them part of the file, kept off the commits themselves.
   */
  checkpoint(): Promise<void>;
  close(): Promise<void>;
  /**
   * Set when this open found no file and was asked for the ready-made database: whether
   * the file is now the ready-made one, or why not (the file is then new and empty).
   */
  readonly readyMade?: ReadyMadeOutcome;
}

export type ReadyMadeOutcome = { placed: true } | { placed: false; problem: string };

export interface SqlOpenOptions {
  /**
   * Where the named database has no file yet, make it from the app's ready-made
   * database (built from the built-in data at build time) where the adapter has one.
   */
  readyMade?: boolean;
}

export interface SqlDatabaseOpener {
  /** Opens (creating when missing) the named database. */
  open(name: string, options?: SqlOpenOptions): Promise<SqlDatabase>;
  /**
   * Deletes the named database's files (close it first): a damaged file is
   * built again from nothing.
   */
  remove(name: string): Promise<void>;
  /**
   * Closes every database it opened. Only where the databases outlive a reload
   * of the page (the device's plugin), called before the app reloads itself.
   */
  closeAll?(): Promise<void>;
}

/** Raised when the database's file is there but cannot be opened: it is built again. */
export class DatabaseDamagedError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'DatabaseDamagedError';
  }
}

/** Raised by the browser adapter when another tab holds the database. */
export class DatabaseLockedError extends Error {
  constructor(message = 'the database is held by another tab of the app') {
    super(message);
    this.name = 'DatabaseLockedError';
  }
}
