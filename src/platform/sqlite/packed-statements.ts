// Statements in the shape they cross from the page to the database worker: each
// SQL text once, the parameters of all statements in one flat array, and the long
// texts (the objects' JSON above all) as UTF-8 in one buffer that is moved to the
// worker rather than copied. A structured copy of the statements themselves would
// give the worker a second copy of every text and one record per statement, the
// SQL repeated in each; here the worker decodes one statement's texts at a time,
// just before it binds them.
import type { SqlStatement, SqlValue } from '../sql';

export interface PackedStatements {
  /** The SQL texts, each once. */
  sql: string[];
  /** Two numbers per statement: the place of its SQL in `sql`, and its number of parameters (-1: none given). */
  shape: Int32Array;
  /** The parameters of every statement, one after another; null in the place of each long text. */
  params: SqlValue[];
  /** The long texts as UTF-8, and per text three numbers: its place in `params`, its first byte and its length in bytes. */
  texts?: { bytes: Uint8Array; spans: Int32Array };
}

/** Texts of more characters than this travel as bytes. */
const LONG_TEXT = 128;
/** A buffer more than this share larger than its bytes is cut to them before it travels. */
const SLACK = 1.25;

export function packStatements(statements: readonly SqlStatement[]): PackedStatements {
  const places = new Map<string, number>();
  const sql: string[] = [];
  const shape = new Int32Array(statements.length * 2);
  const params: SqlValue[] = [];
  const long: number[] = [];
  const longTexts: string[] = [];
  let longChars = 0;
  statements.forEach((statement, i) => {
    let place = places.get(statement.sql);
    if (place === undefined) {
      place = sql.push(statement.sql) - 1;
      places.set(statement.sql, place);
    }
    shape[2 * i] = place;
    shape[2 * i + 1] = statement.params ? statement.params.length : -1;
    for (const value of statement.params ?? []) {
      if (typeof value === 'string' && value.length > LONG_TEXT) {
        long.push(params.length);
        longTexts.push(value);
        longChars += value.length;
        params.push(null);
        continue;
      }
      params.push(value);
    }
  });
  if (long.length === 0) return { sql, shape, params };

  // Room for mostly one byte a character; grown where a text needs more.
  const encoder = new TextEncoder();
  let bytes = new Uint8Array(longChars + (longChars >> 4) + 1024);
  let used = 0;
  const spans = new Int32Array(long.length * 3);
  longTexts.forEach((text, i) => {
    const first = encoder.encodeInto(text, bytes.subarray(used));
    let { written } = first;
    if (first.read < text.length) {
      const grown = new Uint8Array(Math.max(2 * bytes.length, used + 3 * text.length));
      grown.set(bytes.subarray(0, used));
      bytes = grown;
      ({ written } = encoder.encodeInto(text, bytes.subarray(used)));
    }
    spans[3 * i] = long[i];
    spans[3 * i + 1] = used;
    spans[3 * i + 2] = written;
    used += written;
  });
  const kept = bytes.length > used * SLACK ? bytes.slice(0, used) : bytes.subarray(0, used);
  return { sql, shape, params, texts: { bytes: kept, spans } };
}

/** The buffers of packed statements, to be moved to the worker rather than copied. */
export function statementTransferables(packed: PackedStatements): ArrayBuffer[] {
  const buffers = [packed.shape.buffer as ArrayBuffer];
  if (packed.texts) buffers.push(packed.texts.bytes.buffer as ArrayBuffer, packed.texts.spans.buffer as ArrayBuffer);
  return buffers;
}

/**
 * A statement as the worker binds it: a long text may stay the UTF-8 bytes it came
 * as (a view of the moved buffer), which the engine takes as they are.
 */
export interface BoundStatement {
  sql: string;
  params?: (SqlValue | Uint8Array)[];
}

/**
 * The statements again, one at a time. Each one's long texts are views of their
 * bytes: the worker hands them to the engine without making them into texts of
 * its own and back.
 */
export function* unpackStatements({ sql, shape, params, texts }: PackedStatements): Generator<BoundStatement> {
  let next = 0;
  let span = 0;
  for (let i = 0; i < shape.length; i += 2) {
    const count = shape[i + 1];
    if (count < 0) {
      yield { sql: sql[shape[i]] };
      continue;
    }
    const own: (SqlValue | Uint8Array)[] = params.slice(next, next + count);
    if (texts) {
      const { bytes, spans } = texts;
      for (; span < spans.length && spans[span] < next + count; span += 3) {
        own[spans[span] - next] = bytes.subarray(spans[span + 1], spans[span + 1] + spans[span + 2]);
      }
    }
    next += count;
    yield { sql: sql[shape[i]], params: own };
  }
}
