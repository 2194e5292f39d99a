import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue, StatementResult, TransactionResult } from '../sql';

/**
 * Runs a list of statements as one transaction on an open wasm database.
 * Shared by the browser worker and the Node adapter so both behave the same.
 * Prepared statements are kept per SQL text and reused across batches.
 */
export class TransactionRunner {
  private readonly cache = new Map<string, PreparedStatement>();

  constructor(private readonly db: Database, private readonly cacheLimit = 64) {}

  run(statements: SqlStatement[]): TransactionResult {
    const results: StatementResult[] = [];
    try {
      this.db.exec('BEGIN');
    } catch (e) {
      return { committed: false, results, error: errorText(e) };
    }
    for (const statement of statements) {
      const result = this.runOne(statement);
      results.push(result);
      if (!result.ok) {
        this.rollback();
        return { committed: false, results, error: result.error };
      }
    }
    try {
      this.db.exec('COMMIT');
      return { committed: true, results };
    } catch (e) {
      this.rollback();
      return { committed: false, results, error: errorText(e) };
    }
  }

  close(): void {
    for (const stmt of this.cache.values()) stmt.finalize();
    this.cache.clear();
    this.db.close();
  }

  private runOne({ sql, params }: SqlStatement): StatementResult {
    let stmt: PreparedStatement;
    try {
      stmt = this.prepared(sql);
    } catch (e) {
      return { ok: false, error: errorText(e) };
    }
    try {
      // The running total, not sqlite3_changes(): a SELECT would otherwise
      // report the count of the write before it.
      const before = Number(this.db.changes(true));
      if (params && params.length > 0) stmt.bind(params as SqlValue[]);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(portRow(stmt.get({})));
      return { ok: true, rows, changes: Number(this.db.changes(true)) - before };
    } catch (e) {
      return { ok: false, error: errorText(e) };
    } finally {
      try {
        stmt.reset(true);
      } catch {
        // a failed step leaves the error on reset as well; it was reported above
      }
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

/**
 * Integers beyond 2^53 come back as BigInt, which the port does not carry:
 * they become numbers when exact, else their decimal text.
 */
function portRow(row: Record<string, unknown>): SqlRow {
  for (const column in row) {
    const value = row[column];
    if (typeof value === 'bigint') {
      row[column] = Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
    }
  }
  return row as SqlRow;
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}
