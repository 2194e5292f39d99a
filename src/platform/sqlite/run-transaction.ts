import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue, TransactionResult } from '../sql';
import type { BatchResult, PackedRows, PackedTransactionResult } from './packed-rows';
import { CHECKPOINT } from './connection-settings';
import { StatementCalls } from './statement-calls';
import type { BoundStatement } from './packed-statements';

/**
 * Runs a list of statements as one transaction on an open wasm database.
 * Shared by the browser worker and the Node adapter so both behave the same.
 * Prepared statements are kept per SQL text and reused across batches.
 */
export class TransactionRunner {
  private readonly cache = new Map<string, PreparedStatement>();
  private readonly reader: RowReader;
  private readonly calls: StatementCalls;
  /** The transaction whose statements come in parts, between its first part and its last. */
  private parts: Batch<PackedRows> | null = null;

  constructor(private readonly sqlite3: Sqlite3Static, private readonly db: Database, private readonly cacheLimit = 64) {
    this.reader = new RowReader(sqlite3);
    this.calls = new StatementCalls(sqlite3, db);
  }

  /**
   * The rows as records. The statements may be made while they are run (a
   * generator); one that fails to make the next rolls the transaction back and
   * its error is thrown.
   */
  run(statements: Iterable<SqlStatement>): TransactionResult {
    return this.batch(statements, (stmt) => this.reader.records(stmt));
  }

  /** The rows packed, for sending to another thread; the statements may come one at a time. */
  runPacked(statements: Iterable<BoundStatement>): PackedTransactionResult {
    return this.batch(statements, (stmt) => this.reader.packed(stmt));
  }

  /**
   * One part of a transaction that comes in parts, its rows packed: the first part
   * opens it, every part runs until a statement fails (the parts after a failure
   * run nothing), and the last (`end`: 'last') commits and gives the result of all
   * of them; 'abort' rolls back what the parts before did. Until the last:
   * 'running', or 'stopped' once a statement has failed (the rest need not come).
   */
  runPackedPart(statements: Iterable<BoundStatement>, end: 'more' | 'last' | 'abort'): PackedTransactionResult | 'running' | 'stopped' {
    const batch = (this.parts ??= this.begin());
    if (end === 'abort') {
      this.parts = null;
      if (batch.error === undefined) this.rollback();
      batch.error ??= 'the transaction was abandoned before its last statements';
      return this.end(batch);
    }
    this.append(batch, statements, (stmt) => this.reader.packed(stmt));
    if (end === 'more') return batch.error === undefined ? 'running' : 'stopped';
    this.parts = null;
    return this.end(batch);
  }

  private batch<R>(statements: Iterable<BoundStatement>, read: (stmt: PreparedStatement) => R): BatchResult<R> {
    const batch = this.begin<R>();
    this.append(batch, statements, read);
    return this.end(batch);
  }

  private begin<R>(): Batch<R> {
    const batch: Batch<R> = { started: performance.now(), results: [] };
    try {
      this.db.exec('BEGIN');
    } catch (e) {
      batch.error = errorText(e);
    }
    return batch;
  }

  /**
   * Runs the statements until one fails, which rolls the transaction back; nothing
   * runs after a failure. Statements that cannot be made (the iterable throws) roll
   * it back too, and the error is thrown on.
   */
  private append<R>(batch: Batch<R>, statements: Iterable<BoundStatement>, read: (stmt: PreparedStatement) => R): void {
    if (batch.error !== undefined) return;
    try {
      for (const statement of statements) {
        const result = this.runOne(statement, read);
        batch.results.push(result);
        if (!result.ok) {
          this.rollback();
          batch.error = result.error;
          return;
        }
      }
    } catch (e) {
      this.rollback();
      batch.error = errorText(e);
      throw e;
    }
  }

  private end<R>(batch: Batch<R>): BatchResult<R> {
    const { results } = batch;
    let result: BatchResult<R>;
    if (batch.error !== undefined) {
      result = { committed: false, results, error: batch.error };
    } else {
      try {
        this.db.exec('COMMIT');
        result = { committed: true, results };
      } catch (e) {
        this.rollback();
        result = { committed: false, results, error: errorText(e) };
      }
    }
    result.ms = performance.now() - batch.started;
    return result;
  }

  /**
   * The pages the connection has written since it opened (to the log, in write-ahead
   * mode; a checkpoint's copies into the file are not counted), and their size.
   */
  pagesWritten(): { pages: number; pageSize: number } {
    const { capi, wasm } = this.sqlite3;
    const stack = wasm.pstack.pointer;
    try {
      const [current, highest] = wasm.pstack.allocPtr(2) as [number, number];
      this.db.checkRc(capi.sqlite3_db_status(this.db.pointer as never, capi.SQLITE_DBSTATUS_CACHE_WRITE, current, highest, 0));
      return { pages: Number(wasm.peek32(current)), pageSize: Number(this.db.selectValue('PRAGMA page_size')) };
    } finally {
      wasm.pstack.restore(stack);
    }
  }

  /** Copies the write-ahead log into the file and empties it; throws the engine's error. */
  checkpoint(): void {
    this.db.exec(CHECKPOINT);
  }

  /** Writes the database afresh, its pages packed (outside any transaction). */
  compact(): void {
    this.db.exec('VACUUM');
  }

  close(): void {
    for (const stmt of this.cache.values()) stmt.finalize();
    this.cache.clear();
    this.calls.dispose();
    this.db.close();
  }

  private runOne<R>({ sql, params }: BoundStatement, read: (stmt: PreparedStatement) => R): BatchResult<R>['results'][number] {
    let stmt: PreparedStatement;
    try {
      stmt = this.prepared(sql);
    } catch (e) {
      return { ok: false, error: errorText(e) };
    }
    try {
      // The running total, not sqlite3_changes(): a SELECT would otherwise
      // report the count of the write before it.
      const before = this.calls.totalChanges();
      if (params && params.length > 0) this.calls.bind(stmt, params);
      const rows = read(stmt);
      return { ok: true, rows, changes: this.calls.totalChanges() - before };
    } catch (e) {
      return { ok: false, error: errorText(e) };
    } finally {
      this.calls.reset(stmt);
    }
  }

  private prepared(sql: string): PreparedStatement {
    const cached = this.cache.get(sql);
    if (cached) return cached;
    const stmt = this.db.prepare(sql);
    if (this.cache.size >= this.cacheLimit) {
      const [oldestSql, oldest] = this.cache.entries().next().value as [string, PreparedStatement];
      oldest.finalize();
      this.cache.delete(oldestSql);
    }
    this.cache.set(sql, stmt);
    return stmt;
  }

  private rollback(): void {
    try {
      if (!this.db.isOpen() || this.db.pointer === undefined) return;
      this.db.exec('ROLLBACK');
    } catch {
      // nothing to roll back: the failing statement ended the transaction already
    }
  }
}

/** A transaction under way: its results so far, and the error that ended it. */
interface Batch<R> {
  started: number;
  results: BatchResult<R>['results'];
  error?: string;
}

/**
 * The rows of every statement that gives none (the writes), one object for them
 * all: a large transaction's results then hold no pair of empty lists per
 * statement, in the worker nor in their copy to the page. Never changed.
 */
const NO_ROWS: PackedRows = Object.freeze({ columns: Object.freeze([]) as unknown as string[], values: Object.freeze([]) as unknown as SqlValue[] });

/** Column types as `sqlite3_column_type` gives them. */
const INTEGER = 1;
const FLOAT = 2;
const TEXT = 3;
const NULL = 5;
/** Texts up to this many bytes are read by hand when they are plain ASCII: cheaper than a decoder call. */
const SHORT_TEXT = 32;
/** Texts longer than this cross to the page as bytes (see `PackedRows`). */
const LONG_TEXT = 256;
const MIN_TEXT_BUFFER = 1 << 16;
const MAX_EXPECTED_TEXT_BUFFER = 1 << 23;

interface ColumnExports {
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

/**
 * Reads the rows of a stepped statement into records. The column names are read
 * once per run and the values straight from the engine's exports: the general
 * accessor (`stmt.get({})`) looks every name up again and converts every
 * argument and result on each call, which made reading a thousand rows cost
 * several times the query itself.
 */
class RowReader {
  private readonly columns: ColumnExports;
  private readonly heap: () => Uint8Array;
  private readonly decoder = new TextDecoder();
  /** The long texts of the last packed run: the likely size of the next (lists are read again and again). */
  private longTextBytes = 0;

  constructor(sqlite3: Sqlite3Static) {
    this.columns = sqlite3.wasm.exports as ColumnExports;
    this.heap = sqlite3.wasm.heap8u;
  }

  records(stmt: PreparedStatement): SqlRow[] {
    const rows: SqlRow[] = [];
    if (!stmt.step()) return rows;
    const names = stmt.getColumnNames();
    const count = names.length;
    const pointer = Number(stmt.pointer);
    do {
      const row: SqlRow = {};
      for (let i = 0; i < count; i++) row[names[i]] = this.value(stmt, pointer, i);
      rows.push(row);
    } while (stmt.step());
    return rows;
  }

  /** As `records`, with long texts left as UTF-8 in one buffer: the receiving thread decodes them. */
  packed(stmt: PreparedStatement): PackedRows {
    if (!stmt.step()) return NO_ROWS;
    const values: SqlValue[] = [];
    const columns = stmt.getColumnNames();
    const count = columns.length;
    const pointer = Number(stmt.pointer);
    const c = this.columns;
    const texts = new TextCollector(this.longTextBytes);
    do {
      for (let i = 0; i < count; i++) {
        if (c.sqlite3_column_type(pointer, i) === TEXT) {
          const start = Number(c.sqlite3_column_text(pointer, i));
          const length = c.sqlite3_column_bytes(pointer, i);
          if (start !== 0 && length > LONG_TEXT) {
            texts.add(values.length, this.heap(), start, length);
            values.push(null);
            continue;
          }
        }
        values.push(this.value(stmt, pointer, i));
      }
    } while (stmt.step());
    if (texts.empty) return { columns, values };
    this.longTextBytes = texts.size;
    return { columns, values, texts: texts.done() };
  }

  private value(stmt: PreparedStatement, pointer: number, column: number): SqlValue {
    const c = this.columns;
    switch (c.sqlite3_column_type(pointer, column)) {
      case NULL:
        return null;
      case FLOAT:
        return c.sqlite3_column_double(pointer, column);
      case INTEGER: {
        const value = c.sqlite3_column_double(pointer, column);
        return Number.isSafeInteger(value) ? value : portValue(stmt.get(column));
      }
      case TEXT: {
        const start = Number(c.sqlite3_column_text(pointer, column));
        if (start === 0) throw new Error('out of memory while reading a text');
        return this.text(start, c.sqlite3_column_bytes(pointer, column));
      }
      default:
        // Blobs are not values of the port; they come back as the engine gives them.
        return stmt.get(column) as SqlValue;
    }
  }

  private text(start: number, length: number): string {
    const heap = this.heap();
    if (length <= SHORT_TEXT) {
      let text = '';
      for (let i = start; i < start + length; i++) {
        const byte = heap[i];
        if (byte > 0x7f) return this.decode(heap, start, length);
        text += String.fromCharCode(byte);
      }
      return text;
    }
    return this.decode(heap, start, length);
  }

  private decode(heap: Uint8Array, start: number, length: number): string {
    // A decoder refuses views of shared memory, which threaded builds of the engine use.
    const bytes = heap.buffer instanceof ArrayBuffer ? heap.subarray(start, start + length) : heap.slice(start, start + length);
    return this.decoder.decode(bytes);
  }
}

/** The bytes of long texts, gathered into one growing buffer. */
class TextCollector {
  private bytes = new Uint8Array(0);
  private used = 0;
  private readonly spans: number[] = [];

  /** `expected`: the bytes to make room for at the first text, to spare regrowing. */
  constructor(private readonly expected: number) {}

  get empty(): boolean {
    return this.spans.length === 0;
  }

  get size(): number {
    return this.used;
  }

  add(place: number, heap: Uint8Array, start: number, length: number): void {
    if (this.used + length > this.bytes.length) {
      const first = Math.max(MIN_TEXT_BUFFER, Math.min(this.expected, MAX_EXPECTED_TEXT_BUFFER));
      const grown = new Uint8Array(Math.max(2 * this.bytes.length, this.used + length, first));
      grown.set(this.bytes.subarray(0, this.used));
      this.bytes = grown;
    }
    this.bytes.set(heap.subarray(start, start + length), this.used);
    this.spans.push(place, this.used, length);
    this.used += length;
  }

  done(): { bytes: Uint8Array; spans: Int32Array } {
    return { bytes: this.bytes.subarray(0, this.used), spans: Int32Array.from(this.spans) };
  }
}

/**
 * Integers beyond 2^53 come back as BigInt, which the port does not carry:
 * they become numbers when exact, else their decimal text.
 */
function portValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
  return value as SqlValue;
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}
