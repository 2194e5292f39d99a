import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../sql';

/** Tells SQLite to copy a bound text, so the buffer it came from can be reused at once. */
const TRANSIENT = -1;
/** The largest text buffer kept between statements; a longer text gets one of its own for the moment. */
const KEPT_BUFFER_BYTES = 1 << 20;

interface StatementExports {
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_total_changes(db: number): number;
}

/**
 * Binding, resetting and counting changes straight through the engine's
 * exports. The general wrappers of the wasm build check and convert every
 * argument, allocate each bound text on their own and count changes through
 * another wrapped call: for a synchronisation's thousands of short inserts
 * that made the calls around each statement cost more than the statement's
 * own work in the engine.
 */
export class StatementCalls {
  private readonly calls: StatementExports;
  private readonly encoder = new TextEncoder();
  /** Whether the build takes 64-bit integers (as BigInt); without, they go as doubles, exact up to 2^53. */
  private readonly int64: boolean;
  private buffer = 0;
  private bufferBytes = 0;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.calls = sqlite3.wasm.exports as unknown as StatementExports;
    this.int64 = (sqlite3.wasm as unknown as { bigIntEnabled?: boolean }).bigIntEnabled === true;
  }

  /** The rows changed by writes on this connection so far. */
  totalChanges(): number {
    return this.calls.sqlite3_total_changes(Number(this.db.pointer));
  }

  /**
   * Binds `params` to the placeholders in order; throws the engine's error for a
   * value it refuses. A text may be given as its UTF-8 bytes.
   */
  bind(stmt: PreparedStatement, params: readonly (SqlValue | Uint8Array)[]): void {
    const pointer = Number(stmt.pointer);
    for (let i = 0; i < params.length; i++) {
      const rc = this.bindOne(pointer, i + 1, params[i]);
      if (rc !== 0) this.db.checkRc(rc);
    }
  }

  /** Makes the statement ready for its next use, its texts released. A failed step's error was reported by the step. */
  reset(stmt: PreparedStatement): void {
    const pointer = Number(stmt.pointer);
    this.calls.sqlite3_reset(pointer);
    this.calls.sqlite3_clear_bindings(pointer);
  }

  /** Frees the text buffer. */
  dispose(): void {
    this.release();
  }

  private bindOne(pointer: number, index: number, value: unknown): number {
    const c = this.calls;
    switch (typeof value) {
      case 'string':
        return this.bindText(pointer, index, value);
      case 'number':
        if ((value | 0) === value) return c.sqlite3_bind_int(pointer, index, value);
        if (Number.isSafeInteger(value) && this.int64) return c.sqlite3_bind_int64(pointer, index, BigInt(value));
        return c.sqlite3_bind_double(pointer, index, value);
      case 'boolean':
        return c.sqlite3_bind_int(pointer, index, value ? 1 : 0);
      case 'undefined':
        return c.sqlite3_bind_null(pointer, index);
      default:
        if (value === null) return c.sqlite3_bind_null(pointer, index);
        if (value instanceof Uint8Array) return this.bindUtf8(pointer, index, value);
        throw new Error(`cannot bind a value of type ${typeof value} to parameter ${index}`);
    }
  }

  private bindText(pointer: number, index: number, text: string): number {
    // UTF-8 takes at most three bytes per UTF-16 unit.
    const most = text.length * 3;
    if (most > this.bufferBytes) this.grow(most);
    const at = this.buffer;
    const { written } = this.encoder.encodeInto(text, this.sqlite3.wasm.heap8u().subarray(at, at + this.bufferBytes));
    const rc = this.calls.sqlite3_bind_text(pointer, index, at, written, TRANSIENT);
    if (this.bufferBytes > KEPT_BUFFER_BYTES) this.release();
    return rc;
  }

  private bindUtf8(pointer: number, index: number, bytes: Uint8Array): number {
    if (bytes.length > this.bufferBytes) this.grow(bytes.length);
    const at = this.buffer;
    this.sqlite3.wasm.heap8u().set(bytes, at);
    const rc = this.calls.sqlite3_bind_text(pointer, index, at, bytes.length, TRANSIENT);
    if (this.bufferBytes > KEPT_BUFFER_BYTES) this.release();
    return rc;
  }

  private grow(bytes: number): void {
    this.release();
    // At least a page of the heap, so short texts never allocate again.
    const size = Math.max(bytes, 4096);
    this.buffer = Number(this.sqlite3.wasm.alloc(size));
    this.bufferBytes = size;
  }

  private release(): void {
    if (this.buffer !== 0) this.sqlite3.wasm.dealloc(this.buffer);
    this.buffer = 0;
    this.bufferBytes = 0;
  }
}
