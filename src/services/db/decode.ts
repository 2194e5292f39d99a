// Turning the rows the queries read into the items the screens show. An item is
// complete enough to show the moment it is decoded; its link, its menu entry, the
// display name of its classification and (without a known position) its distance
// are written into it a moment later, through the wrapper the store creates items
// with, so that screens showing it follow those late fields.
import { pathSegment } from '../../core/path-segment';
import type { SqlRow, SqlValue } from '../../platform/sql';
import type { Config } from '../conf/config';
import { findEntry, findEntryByType } from '../conf/profile-model';
import type { MenuEntry, MultiLangText, Profile } from '../../core/profile-types';
import type { CategoryRecord, ContentTypeKey } from '../conf/vocabulary';
import { log } from '../../core/log';
import type { DbContext } from './context';

/** A display form of a classification: the stored text, or the name it stands for. */
export type ClassificationDisplay = string | MultiLangText | CategoryRecord;

/** A content object as the screens get it. */
export interface DecodedItem {
  [field: string]: unknown;
  id: string;
  parentid?: string;
  parenttype?: string;
  parent?: Record<string, unknown>;
  sonscount?: number;
  dbType: ContentTypeKey | '';
  abslink?: string;
  /** Settles once the link lookup (with its fallback) has finished; absent on itineraries. */
  abslinkgot?: Promise<void>;
  menu?: MenuEntry | null;
  dbClassification: ClassificationDisplay;
  dbClassification2: ClassificationDisplay;
  dbClassification3: ClassificationDisplay;
  /** Main events: their start date, for the date ordering. */
  date?: unknown;
  /** Kilometres from the device. */
  distance?: number;
}

/** A row whose stored JSON cannot be read: the query that read it fails. */
export class RowDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RowDecodeError';
  }
}

const ITINERARY_MENU_TYPE = 'itineraries';
const POI_NAMES_GROUP = 'visitare';
const EVENT_NAMES_GROUP = 'eventi';

/**
 * The menu lookups of one batch of rows. The profile is read once per batch (it is
 * parsed afresh at every read), and each distinct question is answered once; the
 * rows of a list mostly share a handful of types and classifications.
 */
export class MenuLookups {
  private profile: Promise<Profile> | null = null;
  private readonly answers = new Map<string, Promise<MenuEntry | null>>();
  private readonly typeKeys = new Map<string, ContentTypeKey | ''>();

  constructor(private readonly config: Pick<Config, 'getProfile' | 'contentKeyFromDbType'>) {}

  /** The type key of a stored class name. */
  typeKey(dbType: string): ContentTypeKey | '' {
    let key = this.typeKeys.get(dbType);
    if (key === undefined) {
      key = this.config.contentKeyFromDbType(dbType);
      this.typeKeys.set(dbType, key);
    }
    return key;
  }

  /** The first entry listing the type with the classification (or the type alone, without one). */
  entryByType(type: string, classification?: SqlValue): Promise<MenuEntry | null> {
    const key = classification === undefined ? `t\u0000${type}` : `t\u0000${type}\u0000${String(classification)}`;
    const category = classification === undefined || classification === null ? classification : String(classification);
    return this.answer(key, (profile) => findEntryByType(profile, type, category));
  }

  /** The entry of the group whose id, or cleaned id, is the label. */
  entryOfGroup(group: string, label: string): Promise<MenuEntry | null> {
    return this.answer(`g\u0000${group}\u0000${label}`, (profile) => findEntry(profile, group, label));
  }

  private answer(key: string, find: (profile: Profile) => MenuEntry | null): Promise<MenuEntry | null> {
    let answer = this.answers.get(key);
    if (!answer) {
      answer = this.read().then(find);
      // Every asker handles the failure of its own copy; the cached one needs no handler of its own.
      answer.catch(() => undefined);
      this.answers.set(key, answer);
    }
    return answer;
  }

  /** Read after the decoding pass has ended, so that a list is complete before any profile work. */
  private read(): Promise<Profile> {
    return (this.profile ??= Promise.resolve().then(() => this.config.getProfile()));
  }
}

function parseJson(text: SqlValue | undefined, what: string, id: unknown): Record<string, unknown> {
  if (typeof text !== 'string') throw new RowDecodeError(`${what} of row ${String(id)} is not a JSON text`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new RowDecodeError(`${what} of row ${String(id)} is not valid JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RowDecodeError(`${what} of row ${String(id)} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

function display(value: SqlValue | undefined): ClassificationDisplay {
  return isEmpty(value) ? '' : String(value);
}

/** The start of the page links below a menu entry; each item's own id follows it. */
function pageLinkBase(entry: MenuEntry): string {
  return `#/app/page/${pathSegment(entry._parent?.id ?? '')}/${pathSegment(entry.id)}/`;
}

/**
 * Decodes one row. Throws `RowDecodeError` when its `data` or `parent` text is not
 * a JSON object. Pass the batch's `MenuLookups` when decoding a list.
 */
export function parseDbRow(ctx: DbContext, row: SqlRow, lookups: MenuLookups = new MenuLookups(ctx.config)): DecodedItem {
  const late = new LateFields(lookups);
  const item = decodeRow(ctx, row, lookups, late);
  late.start();
  return item;
}

/** Decodes the rows of one query, sharing their menu lookups and their late work. */
export function parseDbRows(ctx: DbContext, rows: readonly SqlRow[]): DecodedItem[] {
  const lookups = new MenuLookups(ctx.config);
  const late = new LateFields(lookups);
  const items = rows.map((row) => decodeRow(ctx, row, lookups, late));
  late.start();
  return items;
}

function decodeRow(ctx: DbContext, row: SqlRow, lookups: MenuLookups, late: LateFields): DecodedItem {
  const plain = parseJson(row.data, 'data', row.id) as DecodedItem;
  if (!isEmpty(row.parentid)) {
    plain.parentid = String(row.parentid);
    if (!isEmpty(row.parenttype)) plain.parenttype = String(row.parenttype);
    plain.parent = parseJson(row.parent, 'parent', row.id);
  }
  if (row.sonscount !== undefined) plain.sonscount = Number(row.sonscount);
  const dbType = lookups.typeKey(typeof row.type === 'string' ? row.type : '');
  plain.dbType = dbType;
  if (dbType === 'itinerary') plain.abslink = `#/app/itinerary/${pathSegment(plain.id)}/info`;
  plain.dbClassification = display(row.classification);
  plain.dbClassification2 = display(row.classification2);
  plain.dbClassification3 = display(row.classification3);
  convertClassifications(ctx, plain);

  const position = ctx.shellState.myPosition;
  const location = plain.location;
  const located = Array.isArray(location) && location.length > 0;
  if (located && position) setDistance(plain, ctx.geo.distance(position, location));

  // Late fields are written through the wrapped item, so that whoever shows it sees them;
  // what is known now goes into the record itself, which nobody shows yet.
  const item = ctx.makeItem(plain);
  if (dbType === 'itinerary') late.itinerary(item);
  else late.link(item, plain, row.classification ?? null);
  if (dbType === 'poi') late.name(item, plain, POI_NAMES_GROUP);
  if (dbType === 'event') late.name(item, plain, EVENT_NAMES_GROUP);
  if (located && !position) {
    ctx.geo.distanceTo(location).then(
      (km) => setDistance(item, km),
      // No position to measure from: the item simply shows no distance.
      () => undefined,
    );
  }
  return item;
}

/**
 * The menu work of one batch, asked once per distinct question once the batch is
 * decoded: the items of a list mostly share a handful of types and
 * classifications, so a list of a thousand items waits on a few promises, not
 * on several of its own per item.
 */
class LateFields {
  private readonly links = new Map<string, { type: string; classification: SqlValue; items: DecodedItem[]; done: Promise<void> }>();
  private readonly names = new Map<string, { group: string; label: string; items: DecodedItem[] }>();
  private readonly itineraries: DecodedItem[] = [];
  private readonly started: Promise<void>;
  private begin!: () => void;

  constructor(private readonly lookups: MenuLookups) {
    this.started = new Promise<void>((begin) => (this.begin = begin));
  }

  /** The link and menu entry of the item (`record`: its unwrapped fields); its `abslinkgot` settles once they are looked up. */
  link(item: DecodedItem, record: DecodedItem, classification: SqlValue): void {
    const type = record.dbType;
    const key = `${type}\u0000${typeof classification}\u0000${String(classification)}`;
    let group = this.links.get(key);
    if (!group) {
      const items: DecodedItem[] = [];
      group = { type, classification, items, done: this.started.then(() => findLinks(items, type, classification, this.lookups)) };
      this.links.set(key, group);
    }
    group.items.push(item);
    record.abslinkgot = group.done;
  }

  itinerary(item: DecodedItem): void {
    this.itineraries.push(item);
  }

  /** The display name of the item's classification, from the menu group. */
  name(item: DecodedItem, record: DecodedItem, group: string): void {
    const label = String(record.dbClassification);
    const key = `${group}\u0000${label}`;
    let names = this.names.get(key);
    if (!names) {
      names = { group, label, items: [] };
      this.names.set(key, names);
    }
    names.items.push(item);
  }

  /** Called once the batch is decoded. */
  start(): void {
    this.begin();
    if (this.itineraries.length > 0) {
      const items = this.itineraries;
      this.lookups.entryByType(ITINERARY_MENU_TYPE).then(
        (entry) => {
          for (const item of items) item.menu = entry;
        },
        (e: unknown) => {
          for (let i = 0; i < items.length; i++) log(`itineraries sg NOT FOUND! ${String(e)}`);
        },
      );
    }
    for (const { group, label, items } of this.names.values()) {
      this.lookups.entryOfGroup(group, label).then(
        (entry) => {
          if (entry?.name) for (const item of items) item.dbClassification = entry.name;
        },
        () => {
          for (let i = 0; i < items.length; i++) log(`sg "${group}" NOT FOUND!`);
        },
      );
    }
  }
}

function setDistance(item: DecodedItem, km: number | false): void {
  if (km !== false && Number.isFinite(km)) item.distance = km;
}

function convertClassifications(ctx: DbContext, item: DecodedItem): void {
  switch (item.dbType) {
    case 'restaurant':
      item.dbClassification = restaurantCategory(ctx, item.dbClassification);
      item.dbClassification2 = restaurantCategory(ctx, item.dbClassification2);
      item.dbClassification3 = restaurantCategory(ctx, item.dbClassification3);
      break;
    case 'hotel':
      if (item.dbClassification !== '') {
        item.dbClassification = ctx.config.hotelCateFromType(String(item.dbClassification)) ?? item.dbClassification;
      }
      break;
    case 'mainevent':
      item.date = item.fromDate;
      break;
    default:
      break;
  }
}

/** The category record of a key; a key the table does not know is shown as it is. */
function restaurantCategory(ctx: DbContext, value: ClassificationDisplay): ClassificationDisplay {
  if (value === '') return value;
  return ctx.config.restaurantCateFromType(String(value)) ?? value;
}

/**
 * The link of items of one type and classification: the first menu entry listing
 * their type and classification, else the first listing their type at all.
 * Settles when both tries are over; never fails. Each item logs its own lines.
 */
async function findLinks(items: DecodedItem[], type: string, classification: SqlValue, lookups: MenuLookups): Promise<void> {
  const shown = String(classification);
  const each = (write: (item: DecodedItem) => void): void => {
    for (const item of items) write(item);
  };
  const apply = (entry: MenuEntry): void => {
    const base = pageLinkBase(entry);
    each((item) => {
      item.abslink = base + pathSegment(item.id);
      item.menu = entry;
    });
  };
  let entry: MenuEntry | null = null;
  try {
    entry = await lookups.entryByType(type, classification);
  } catch {
    // A failing lookup counts as one that found nothing: the fallback still runs.
    each(() => {
      log('sg NOT FOUND!');
      log(`dbtype: ${type}`);
      log(`dbrow.classification: ${shown}`);
    });
  }
  if (entry) {
    apply(entry);
    return;
  }
  try {
    entry = await lookups.entryByType(type);
  } catch {
    each(() => {
      log('#2 sg NOT FOUND!');
      log(`#2 dbtype: ${type}`);
      log(`#2 dbrow.classification: ${shown}`);
    });
    return;
  }
  if (entry) {
    apply(entry);
    return;
  }
  each(() => {
    log('sg NULL!');
    log(`dbtype: ${type}`);
    log(`dbrow.classification: ${shown}`);
  });
}
