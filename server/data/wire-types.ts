// The content objects and synchronisation answers as the content server writes them.
// Shared by the data generator, the local content server and the test fixtures.

/** Up to three language members; any may be missing, empty or null. */
export interface MultiLang {
  it?: string | null;
  en?: string | null;
  de?: string | null;
}

/** Content type key → server class name, in the order the synchronisation walks them. */
export const CLASS_NAMES = {
  content: 'it.brevanlab.tovera.core.model.ContentObject',
  poi: 'it.brevanlab.tovera.core.model.POIObject',
  event: 'it.brevanlab.tovera.core.model.EventObject',
  restaurant: 'it.brevanlab.tovera.core.model.RestaurantObject',
  hotel: 'it.brevanlab.tovera.core.model.HotelObject',
  itinerary: 'it.brevanlab.tovera.core.model.ItineraryObject',
  mainevent: 'it.brevanlab.tovera.core.model.MainEventObject',
  oldconfig: 'it.brevanlab.tovera.core.model.ConfigObject',
  config: 'it.brevanlab.tovera.core.model.DynamicConfigObject',
  servizio_sul_territorio: 'it.brevanlab.tovera.core.model.TerritoryServiceObject',
} as const;

export type TypeKey = keyof typeof CLASS_NAMES;
export type ClassName = (typeof CLASS_NAMES)[TypeKey];

/** The web-app id of the edition: last path segment of the sync address and `appId` of every object. */
export const APP_ID = 'Velanda';

/** Fields every object from the content server carries. */
export interface Envelope {
  id: string;
  updateTime: number;
  version: number;
  user: null;
  appId: string;
  lastModified: number;
  localId: string | null;
  classifier?: null;
  source?: null;
}

export interface Contacts {
  phone?: string | null;
  phone2?: string | null;
  email?: string | null;
}

/** Fields shared by every content type; any may be missing or null. */
export interface CommonFields extends Envelope {
  title?: MultiLang | null;
  shortTitle?: MultiLang | null;
  subtitle?: MultiLang | null;
  description?: MultiLang | null;
  info?: MultiLang | null;
  category?: string | null;
  objectId?: string | null;
  contacts?: Contacts | null;
  url?: string | null;
  /** An absolute web address, or a server-relative path ending in "|". */
  image?: string | MultiLang | null;
  /** Latitude and longitude; rows take it only when it has exactly two elements. */
  location?: number[] | null;
  address?: MultiLang | null;
  classification?: MultiLang | string | null;
}

export interface PoiObject extends CommonFields {
  classification: MultiLang;
  relatedObjectId?: string | null;
  contactFullName?: string | null;
}

export type TerritoryServiceObject = PoiObject;

/** What `parentEventId` holds (as an object or as its JSON text). */
export interface ParentEventRef {
  objectRemoteId?: string | null;
  objectId?: string | null;
  className?: string | null;
}

export interface EventObject extends CommonFields {
  fromTime: number;
  /** 0 or absent: the same as `fromTime`. */
  toTime?: number | null;
  /** The event category; "_complex" marks an umbrella event. */
  category?: string | null;
  parentEventId?: ParentEventRef | string | null;
  eventForm?: string | null;
  eventPeriod?: MultiLang | null;
  eventTiming?: MultiLang | null;
  cost?: MultiLang | null;
  topics?: string[] | null;
}

export interface MainEventObject extends CommonFields {
  fromDate: number;
  toDate: number;
  eventDateDescription?: MultiLang | null;
  classification: MultiLang;
}

export interface HotelObject extends CommonFields {
  stars?: number | null;
  classification: MultiLang;
}

export interface RestaurantObject extends CommonFields {
  timetable?: MultiLang | null;
  closing?: MultiLang | null;
  prices?: MultiLang | null;
  equipment?: MultiLang | null;
  /** Its "it" text lists up to three categories separated by "," or ";". */
  classification: MultiLang;
}

export interface ItineraryObject extends CommonFields {
  /** Ids of points of interest, in walking order. */
  steps: string[];
  stepLines?: string[] | null;
  length?: number | null;
  duration?: number | null;
  difficulty?: MultiLang | null;
}

export interface ContentPage extends CommonFields {
  /** A plain text or a multi-language text whose "it" text counts. */
  classification: MultiLang | string;
}

/** The profile document as it travels under the `DynamicConfigObject` class name. */
export interface ProfileObject extends Omit<Envelope, 'id'> {
  /** Null in the built-in copy. */
  id: string | null;
  highlights?: unknown[] | null;
  navigationItems?: unknown[] | null;
  menu?: unknown[] | null;
}

export interface ObjectsByType {
  content: ContentPage;
  poi: PoiObject;
  event: EventObject;
  restaurant: RestaurantObject;
  hotel: HotelObject;
  itinerary: ItineraryObject;
  mainevent: MainEventObject;
  oldconfig: Envelope;
  config: ProfileObject;
  servizio_sul_territorio: TerritoryServiceObject;
}

export type AnyContentObject = ObjectsByType[TypeKey];

/** One synchronisation answer; the built-in data file has the same shape. */
export interface SyncAnswer {
  version: number;
  updated: Partial<Record<ClassName, (Envelope | ProfileObject)[]>>;
  deleted: Partial<Record<ClassName, string[]>>;
}

/** The type key whose server class name is `className`, or null. */
export function typeKeyOf(className: string): TypeKey | null {
  for (const [key, name] of Object.entries(CLASS_NAMES)) if (name === className) return key as TypeKey;
  return null;
}
