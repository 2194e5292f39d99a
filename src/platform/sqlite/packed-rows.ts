// Rows in the shape they cross from the database worker to the page: the column
// names once, then every value of every row in one flat array. Copying that
// between threads costs a fraction of copying one record per row, whose keys the
// browser would write out, read back and look up again for every single row.
import type { SqlRow, SqlValue, StatementResult, TransactionResult } from '../sql';

export interface PackedRows {
  columns: string[];
  /** Row after row, each with one value per column; null in the place of each long text. */
  values: SqlValue[];
  /**
   * The long texts as UTF-8, one after another, and per text three numbers: its
   * place in `values`, its first byte and its length in bytes. The buffers are
   * moved to the page rather than copied.
   */
  texts?: { bytes: Uint8Array; spans: Int32Array };
}

/** A transaction's result with the rows of each statement as `R`. */
export interface BatchResult<R> {
  committed: boolean;
  results: ({ ok: true; rows: R; changes: number } | { ok: false; error: string })[];
  error?: string;
  /** Milliseconds the engine spent on the batch, from its BEGIN to its COMMIT or rollback. */
  ms?: number;
}

export type PackedTransactionResult = BatchResult<PackedRows>;

const decoder = new TextDecoder();

export function unpackRows({ columns, values, texts }: PackedRows): SqlRow[] {
  if (texts) {
    const { bytes, spans } = texts;
    for (let i = 0; i < spans.length; i += 3) {
      const start = spans[i + 1];
      values[spans[i]] = decoder.decode(bytes.subarray(start, start + spans[i + 2]));
    }
  }
  const width = columns.length;
  const rows: SqlRow[] = [];
  if (width === 0) return rows;
  for (let start = 0; start < values.length; start += width) {
    const row: SqlRow = {};
    for (let i = 0; i < width; i++) row[columns[i]] = values[start + i];
    rows.push(row);
  }
  return rows;
}

/** The buffers of a packed result that can be moved to another thread instead of copied. */
export function transferables(packed: PackedTransactionResult): ArrayBuffer[] {
  const buffers: ArrayBuffer[] = [];
  for (const result of packed.results) {
    const texts = result.ok ? result.rows.texts : undefined;
    if (texts) buffers.push(texts.bytes.buffer as ArrayBuffer, texts.spans.buffer as ArrayBuffer);
  }
  return buffers;
}

/** The result as the port gives it. The statements' results received are reused, each given its rows: a large transaction has one per statement. */
export function unpackResult(packed: PackedTransactionResult): TransactionResult {
  const received = packed.results;
  for (const result of received) {
    if (result.ok) (result as unknown as { rows: SqlRow[] }).rows = unpackRows(result.rows);
  }
  const results = received as unknown as StatementResult[];
  const result: TransactionResult = packed.error === undefined ? { committed: packed.committed, results } : { committed: packed.committed, results, error: packed.error };
  if (packed.ms !== undefined) result.ms = packed.ms;
  return result;
}
