// The content vocabulary shared by the content server, the local store and the screens.
import type { MultiLangText } from '../../core/profile-types';

export type ContentTypeKey =
  | 'content'
  | 'poi'
  | 'event'
  | 'restaurant'
  | 'hotel'
  | 'itinerary'
  | 'mainevent'
  | 'oldconfig'
  | 'config'
  | 'servizio_sul_territorio';

const MODEL = 'it.brevanlab.tovera.core.model.';

/** Content type key to the server's class name, in the order the synchronisation walks the types. */
export const CONTENT_TYPES: Readonly<Record<ContentTypeKey, string>> = Object.freeze({
  content: `${MODEL}ContentObject`,
  poi: `${MODEL}POIObject`,
  event: `${MODEL}EventObject`,
  restaurant: `${MODEL}RestaurantObject`,
  hotel: `${MODEL}HotelObject`,
  itinerary: `${MODEL}ItineraryObject`,
  mainevent: `${MODEL}MainEventObject`,
  oldconfig: `${MODEL}ConfigObject`,
  config: `${MODEL}DynamicConfigObject`,
  servizio_sul_territorio: `${MODEL}TerritoryServiceObject`,
});

/** One category of hotels or restaurants: its names, and other Italian names the server uses for it. */
export interface CategoryRecord extends MultiLangText {
  sinonyms: string[];
}

/** Category key to its record, in the order of the list filter options. */
export type CategoryTable = Record<string, CategoryRecord>;

type Row = [key: string, de: string, it: string, en: string, sinonyms?: string[]];

function table(rows: Row[]): Readonly<CategoryTable> {
  const result: CategoryTable = {};
  for (const [key, de, it, en, sinonyms = []] of rows) {
    result[key] = Object.freeze({ de, it, en, sinonyms: Object.freeze(sinonyms) as string[] });
  }
  return Object.freeze(result);
}

export const HOTEL_TYPES = table([
  ['hotel', 'Hotel', 'Hotel', 'Hotel', ['Residence']],
  ['hostel', 'Jugendherberge', 'Ostello', 'Youth Hostel'],
  ['agri', 'Agritourismusbetrieb', 'Agritur', 'Farmhouse Inn', ['Agriturismo']],
  ['bnb', 'Bed and Breakfast', 'Bed and Breakfast', 'Bed and Breakfast', ['B&B']],
  ['camp', 'Campingplatz', 'Campeggio', 'Camp-site', ['Camping', 'Villaggio']],
  ['rooms', 'Zimmervermietung', 'Affittacamere', 'Landlord'],
  ['apts', 'Ferienwohnungen', 'Appartamenti per vacanze', 'Holiday apartments', ['Appartamenti']],
]);

// An empty name shows the Italian one.
export const RESTAURANT_TYPES = table([
  ['osteria', '', 'Osteria', ''],
  ['pizzeria', '', 'Pizzeria', '', ['Pizzerie']],
  ['trattoria', 'Gastwirtschaft', 'Trattoria', 'Trattoria', ['Trattorie']],
  ['typical', '', 'Osteria tipica', 'Typical Osteria'],
  ['restaurant', 'Restaurant', 'Ristorante', 'Restaurant', ['Ristoranti']],
  ['pub', 'Bierstube', 'Birreria', 'Pub'],
  ['fastfood', '', 'Fast food', ''],
  ['bar', '', 'Bar', ''],
  ['winebar', '', 'Wine Bar', ''],
  ['agritur', 'Agritourismusbetrieb', 'Agritur', 'Agritur (farmhouse inn)'],
  ['selfservice', '', 'Self-service', ''],
  ['chinese', 'Chinesische Spezialitäten', 'Specialità cinese', 'Chinese specialities'],
  ['thai', 'Thailändische und chinesische Spezialitäten', 'Specialità thailandese e cinese', 'Thai and Chinese specialities'],
  ['brazil', 'Brasilianisches Restaurant', 'Ristorante brasiliano', 'Brazilian Restaurant'],
  ['mexico', 'Mexikanische Küche', 'Cucina messicana', 'Mexican food'],
  ['japan', 'Japanische Spezialitäten ', 'Specialità giapponesi', 'Japanese specialities'],
  ['japanchina', 'Japanische und chinesische Spezialitäten', 'Specialità giapponese e cinese', 'Japanese and Chinese specialities'],
  ['orient', 'Orientalische Spezialitäten', 'Specialità orientali', 'Oriental specialities'],
]);

/** A copy the caller may change freely. */
export function copyTable(source: Readonly<CategoryTable>): CategoryTable {
  const result: CategoryTable = {};
  for (const [key, record] of Object.entries(source)) result[key] = copyRecord(record);
  return result;
}

export function copyRecord(record: CategoryRecord): CategoryRecord {
  return { ...record, sinonyms: [...record.sinonyms] };
}

/** The key of the first category whose Italian name, or else one of whose synonyms, is exactly the text. */
export function categoryKeyOf(source: Readonly<CategoryTable>, text: string): string | null {
  for (const [key, record] of Object.entries(source)) {
    if (record.it === text || record.sinonyms.includes(text)) return key;
  }
  return null;
}

/** Profile id of a home-screen button to the short key that names its icon. */
export const NAV_ITEM_MAP: Readonly<Record<string, string>> = Object.freeze({
  profile_tov_csvimport_Movaro_item_tovera: 'movaro',
  profile_tov_csvimport_Visitare_item_tovera: 'visitare',
  profile_tov_csvimport_Mangiare_e_dormire_item_tovera: 'mangiare_e_dormire',
  profile_tov_csvimport_Info_utili_item_tovera: 'info_utili',
  profile_tov_csvimport_Eventi_item_tovera: 'eventi',
  profile_tov_2cc4db1674d9e8994658eac954355d31: 'conoscere',
  profile_tov_csvimport_Percorsi_item_tovera: 'percorsi',
});
