// Turning the objects of a synchronisation answer into rows of `ContentObjects`.
// Pure functions: the lookups and the log come in as arguments, so the same
// code serves the store and the ingest benchmark.
import type { SqlStatement, SqlValue } from '../../platform/sql';
import type { ContentTypeKey } from '../conf/vocabulary';

export const DELETE_BY_ID = 'DELETE FROM ContentObjects WHERE id=?';
export const INSERT_ROW =
  'INSERT INTO ContentObjects (id, objid, parentid, version, type, category, classification, classification2, classification3, data, lat, lon, fromTime, toTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
export const DELETE_OLD_EVENTS = 'DELETE FROM ContentObjects WHERE type = ? AND toTime < ?';

/** The keys of the stored content types whose objects need their own reading. */
export type StoredTypeKey = Exclude<ContentTypeKey, 'oldconfig' | 'config'>;

export interface RowLookups {
  hotelTypeFromCate(text: string): string | null | undefined;
  restaurantTypeFromCate(text: string): string | null | undefined;
  log(line: string): void;
}

/** One row of `ContentObjects`: the fourteen values of the insert, in its order. */
export interface ContentRow {
  id: string;
  className: string;
  values: SqlValue[];
  /** The object as stored (the `data` column before it became JSON text), for the search index. */
  object: Readonly<JsonObject>;
}

/** A row as written, without its object. */
export type StoredRow = Omit<ContentRow, 'object'>;

/** An object of the answer that cannot be read as its type requires. */
export class UnreadableObjectError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableObjectError';
  }
}

type JsonObject = Record<string, unknown>;

export function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The "it" text of a multi-language text; undefined when there is none. */
function italian(value: unknown): unknown {
  return isPlainObject(value) ? value.it : undefined;
}

/** A classification slot: non-empty texts in lower case, numbers as their text. */
function slot(value: unknown): SqlValue {
  if (typeof value === 'string') return value === '' ? value : value.toLowerCase();
  return textValue(value);
}

/**
 * A value for a text column, given as text: the iOS plugin binds every number
 * as a real, which a text column would keep as "12.0".
 */
function textValue(value: unknown): string | null {
  const v = sqlValue(value);
  return v === null ? null : String(v);
}

function sqlValue(value: unknown): SqlValue {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return null;
}

function requireClassification(object: JsonObject, key: StoredTypeKey): void {
  if (object.classification === undefined || object.classification === null) {
    throw new UnreadableObjectError(`${key} object ${String(object.id)} has no classification`);
  }
}

/** The parent id of an event: `objectRemoteId` of `parentEventId`, given as an object or as its JSON text. */
function eventParent(object: JsonObject, lookups: RowLookups): SqlValue {
  let ref: unknown = object.parentEventId;
  if (ref === undefined || ref === null || ref === '') return null;
  if (typeof ref === 'string') {
    const text = ref;
    try {
      ref = JSON.parse(text);
    } catch (e) {
      lookups.log(`unparsable parentEvent string for item ${String(object.id)}/${String(object.objectId)}: ${text}`);
      lookups.log(e instanceof Error ? e.message : String(e));
      ref = {};
    }
  }
  if (!isPlainObject(ref)) return null;
  const parent = ref.objectRemoteId;
  if (parent === undefined || parent === null || parent === '') return null;
  return textValue(parent);
}

function restaurantSlots(object: JsonObject, lookups: RowLookups): [SqlValue, SqlValue, SqlValue] {
  const text = italian(object.classification);
  if (typeof text !== 'string') {
    throw new UnreadableObjectError(`restaurant object ${String(object.id)} has no Italian classification text`);
  }
  const pieces = text.split(text.includes(',') ? ',' : ';');
  const key = (piece: string | undefined): SqlValue =>
    piece === undefined ? '' : slot(lookups.restaurantTypeFromCate(piece.trim()) ?? null);
  return [key(pieces[0]), key(pieces[1]), key(pieces[2])];
}

/**
 * Builds the row of one received object of a stored type. Throws
 * `UnreadableObjectError` when the object lacks what its type needs.
 */
export function buildRow(key: StoredTypeKey, className: string, received: unknown, lookups: RowLookups): ContentRow {
  if (!isPlainObject(received)) throw new UnreadableObjectError(`a ${key} entry is not an object`);
  if (typeof received.id !== 'string' || received.id === '') {
    throw new UnreadableObjectError(`a ${key} object has no id`);
  }
  const id = received.id;
  let object = received;
  let c1: SqlValue = '';
  let c2: SqlValue = '';
  let c3: SqlValue = '';
  let parentid: SqlValue = null;
  let fromTime: SqlValue = 0;
  let toTime: SqlValue = 0;

  switch (key) {
    case 'event': {
      const category = object.category;
      if (category === undefined || category === null || category === '') {
        lookups.log(`content db category is NULL for item: ${id}`);
        c1 = 'misc';
      } else {
        c1 = slot(category);
      }
      fromTime = sqlValue(object.fromTime);
      const to = object.toTime;
      toTime = typeof to === 'number' && to > 0 ? to : fromTime;
      parentid = eventParent(object, lookups);
      break;
    }
    case 'content': {
      if (object.classification === null) throw new UnreadableObjectError(`content object ${id} has a null classification`);
      const classification = object.classification;
      c1 = slot(isPlainObject(classification) ? classification.it : classification);
      break;
    }
    case 'mainevent':
      requireClassification(object, key);
      c1 = slot(italian(object.classification));
      object = { ...object, category: 'mainevent' };
      break;
    case 'hotel': {
      requireClassification(object, key);
      const text = italian(object.classification);
      c1 = typeof text === 'string' ? slot(lookups.hotelTypeFromCate(text) ?? null) : null;
      break;
    }
    case 'restaurant':
      requireClassification(object, key);
      [c1, c2, c3] = restaurantSlots(object, lookups);
      object = { ...object, category: 'ristorazione' };
      break;
    case 'poi':
    case 'servizio_sul_territorio':
      requireClassification(object, key);
      c1 = slot(italian(object.classification));
      break;
    case 'itinerary':
      break;
  }

  const location = object.location;
  const located = Array.isArray(location) && location.length === 2;
  return {
    id,
    className,
    object,
    values: [
      id,
      sqlValue(object.objectId),
      parentid,
      sqlValue(object.version),
      className,
      textValue(object.category),
      c1,
      c2,
      c3,
      JSON.stringify(object),
      located ? sqlValue(location[0]) : -1,
      located ? sqlValue(location[1]) : -1,
      fromTime,
      toTime,
    ],
  };
}

/** The insert transaction: each row replaces a stored row of the same id. */
export function insertStatements(rows: readonly StoredRow[]): SqlStatement[] {
  const statements: SqlStatement[] = new Array(rows.length * 2);
  for (let i = 0; i < rows.length; i++) {
    statements[2 * i] = { sql: DELETE_BY_ID, params: [rows[i].id] };
    statements[2 * i + 1] = { sql: INSERT_ROW, params: rows[i].values };
  }
  return statements;
}

/** Local midnight of the day of `nowMs`, in ms since the epoch. */
export function startOfLocalDay(nowMs: number): number {
  const day = new Date(nowMs);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}
