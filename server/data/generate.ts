// Generates the guide's data for Corvana in the synchronisation answer format:
// the built-in data file of the app and the base content of the local content server.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { editionDir, loadEdition } from '../../editions/load-edition.ts';
import { buildCityPlan, type CityPlan, type Feature } from '../city/plan.ts';
import { streetNetwork, type StreetNetwork } from '../city/routes.ts';
import { CITY_TIME_ZONE, DAY, cityTime } from './local-time.ts';
import { encodePolyline } from './polyline.ts';
import { Random } from './random.ts';
import {
  CENTURIES, EVENT_CATEGORIES, EVENT_TITLES, EVENT_VENUES, FIRST_NAMES, HOTEL_CATEGORY_TEXTS, HOTEL_KIND_TYPES, HOTEL_NAMES,
  LOCALITIES, MAIN_EVENTS, ORGANISERS, POI_KINDS, RESTAURANT_CATEGORY_TEXTS, RESTAURANT_NAMES,
  PROVINCE_MARK, RESTAURANT_PREFIXES, RESTAURANT_PREFIX_TYPES, SENTENCES, SURNAMES, TERRITORY_SERVICE_KINDS, TOPICS,
  UNKNOWN_RESTAURANT_CATEGORIES, type EventKind, type PoiKind, type Tri,
} from './vocabulary.ts';
import {
  APP_ID, CLASS_NAMES, type ContentPage, type Envelope, type EventObject, type HotelObject,
  type ItineraryObject, type MainEventObject, type MultiLang, type ParentEventRef, type PoiObject,
  type ProfileObject, type RestaurantObject, type SyncAnswer, type TerritoryServiceObject, type TypeKey,
} from './wire-types.ts';

/** Data version of the built-in data file. */
export const DATA_VERSION = 88066;
/** The seed of the edition's data file; the content server uses the same one. */
export const DEFAULT_SEED = 3005;
/** An event of the data file that the first shipped change set withdraws. */
export const CANCELLED_EVENT_ID = 'event.4711';
/** Objects in the edition's data file. */
export const DEFAULT_OBJECTS = 2000;

/**
 * Apart from the seed and the reference day, what is left out comes from the edition, so the same
 * options can give different data under another TOVERA_EDITION.
 */
export interface GenerateOptions {
  seed: number;
  /** "YYYY-MM-DD": events are spread from two months before to four months after this day. */
  referenceDate: string;
  /** About how many objects to write (default 2000). */
  objects?: number;
  /** Prefix of the picture addresses (default: the edition's image base URL). */
  imageBaseUrl?: string;
  /** Latitude and longitude of the town centre (default: the edition's map centre). */
  mapCenter?: readonly [number, number];
  /** The profile to carry (default: the edition's profile.json; null: none). */
  profile?: ProfileObject | null;
}

/** Share of each type in a file of 2000 objects. */
const BASE_COUNTS = {
  content: 60,
  poi: 680,
  event: 640,
  restaurant: 220,
  hotel: 150,
  itinerary: 18,
  servizio_sul_territorio: 180,
} as const;

/** The profile of the edition (editions/<name>/profile.json), or null when the edition has none. */
export function loadEditionProfile(env: NodeJS.ProcessEnv = process.env): ProfileObject | null {
  const file = resolve(editionDir(env), 'profile.json');
  // A missing file is a normal case and gives null; a file with broken JSON throws.
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as ProfileObject) : null;
}

/** The edition's own settings, without the build-time overrides of single values. */
export function editionSettings(env: NodeJS.ProcessEnv = process.env) {
  // A fresh environment with a single key is passed, so no other variable of the caller reaches
  // loadEdition. The image base found here is therefore the one written in the edition's files,
  // which rebaseImages needs as its `from`.
  return loadEdition({ TOVERA_EDITION: env.TOVERA_EDITION });
}

/**
 * Builds everything but the profile with a Generator, then puts the profile in. The same options,
 * edition and map centre give the same answer, because the content is drawn from the seeded
 * generator and dates count from the reference day.
 */
export function generateData(options: GenerateOptions): SyncAnswer {
  const edition = editionSettings();
  // This base may be overridden by the environment, unlike `edition.imageBaseUrl`; the profile is
  // moved from the latter to the former further down.
  const imageBaseUrl = options.imageBaseUrl ?? loadEdition().imageBaseUrl;
  // Only undefined falls back to the edition's profile. An explicit null means none, so `??` would
  // be wrong here.
  const profile = options.profile === undefined ? loadEditionProfile() : options.profile;
  const g = new Generator(options, imageBaseUrl, options.mapCenter ?? edition.mapCenter);
  const answer = g.build();
  if (!profile) return answer;
  // The profile goes in its place in the content type table, like every other list.
  const updated: SyncAnswer['updated'] = {};
  // The table's order decides the order of keys in the JSON text. Rebuilding the object in that
  // order keeps the profile from simply landing at the end; lists that do not exist are skipped.
  for (const name of Object.values(CLASS_NAMES)) {
    if (name === CLASS_NAMES.config) updated[name] = [rebaseImages(profile, edition.imageBaseUrl, imageBaseUrl)];
    else if (answer.updated[name]) updated[name] = answer.updated[name];
  }
  return { ...answer, updated };
}

/** The data file's text: compact JSON, as the content server sends it. */
export function dataFileText(options: GenerateOptions): string {
  return JSON.stringify(generateData(options));
}

/** Replaces `from` at the start of every text inside `value` by `to`. */
export function rebaseImages<T>(value: T, from: string, to: string): T {
  // With equal bases the very same object comes back, otherwise a deep copy made through JSON, in
  // which undefined fields are gone. Only a prefix is replaced: with "a/" to "b/", "a/x.jpg"
  // becomes "b/x.jpg", but an address in the middle of a rich text stays as it is.
  if (from === to) return value;
  return JSON.parse(JSON.stringify(value), (_key, v: unknown) =>
    typeof v === 'string' && v.startsWith(from) ? to + v.slice(from.length) : v,
  ) as T;
}

/**
 * In a Tri the texts stand in this same order: index 0 is Italian, 1 English and 2 German.
 */
type Lang = 'it' | 'en' | 'de';
/**
 * `location` is latitude then longitude, and `name` must be that of a locality, since streetNear
 * looks streets up by it.
 */
type Place = { name: string; cap: string; location: [number, number] };

const MONTHS: Record<Lang, readonly string[]> = {
  it: ['gennaio', 'febbraio', 'marzo', 'aprile', 'maggio', 'giugno', 'luglio', 'agosto', 'settembre', 'ottobre', 'novembre', 'dicembre'],
  en: ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
  de: ['Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember'],
};

/**
 * Formats in the city's time zone whatever zone the machine runs in. The h23 cycle makes midnight
 * hour 0 and not 24, which the time texts print directly.
 */
const cityDateParts = new Intl.DateTimeFormat('en-US', {
  timeZone: CITY_TIME_ZONE, year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', hourCycle: 'h23',
});

/**
 * The month is counted from 0 so that it indexes MONTHS: the formatter's "6" becomes 5, "giugno".
 * The other parts stay as they are read.
 */
function cityParts(ms: number) {
  const p = Object.fromEntries(cityDateParts.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  return { year: +p.year, month: +p.month - 1, day: +p.day, hour: +p.hour, minute: +p.minute };
}

function slug(text: string): string {
  // NFD splits an accented letter into the letter and its mark, and the mark is then dropped:
  // "Lago di Sèrmena" gives "lago-di-sermena". Without that step the "è" would turn into a hyphen.
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
}

/**
 * Builds one data file from a single stream of random draws. Every draw moves the stream on, so
 * adding, removing or reordering one, even inside an object literal, changes all objects made
 * after it for the same seed. An instance is meant for one call of build, since its id counters,
 * titles and places carry over.
 */
class Generator {
  private readonly rnd: Random;
  private readonly ref: string;
  private readonly scale: number;
  /**
   * Ids handed out through `id`, over all types, so that a clash stops the generation instead of
   * producing two objects under one id.
   */
  private readonly usedIds = new Set<string>();
  /**
   * The three counters hold the last number used, so the first event number is 1001 and the first
   * culture number 1.
   */
  private objectNumber = 40000;
  private cultureNumber = 0;
  private eventNumber = 1000;
  /**
   * Filled by pointsOfInterest and read by itineraries, which picks its stops here.
   */
  private readonly pois: PoiObject[] = [];
  /** The locality of every point of interest, by id. */
  private readonly poiPlaces = new Map<string, string>();
  /** The city plan the tiles draw (the content server's seed): addresses name its streets and squares. */
  private readonly plan: CityPlan;
  /** The named streets and squares of every locality. */
  /** The streets and squares of each locality, with the bounds of their points. */
  private readonly streets = new Map<string, { feature: Feature; bounds: Bounds }[]>();
  /** Titles given so far ("it" text), so that no two objects of a type share one. */
  private readonly titles = new Set<string>();

  constructor(
    options: GenerateOptions,
    private readonly imageBase: string,
    private readonly center: readonly [number, number],
  ) {
    this.rnd = new Random(options.seed);
    this.ref = options.referenceDate;
    cityTime(this.ref, 0); // rejects a malformed date before any work
    // 2000 objects give 1, 10000 give 5. The lower bound of 0.05 means that asking for 20 objects
    // gives the same scale as asking for 100.
    this.scale = Math.max(0.05, (options.objects ?? DEFAULT_OBJECTS) / DEFAULT_OBJECTS);
    // The plan takes DEFAULT_SEED even when the options carry another seed: the seed varies the
    // objects, not the town they stand in.
    this.plan = buildCityPlan(center, DEFAULT_SEED);
    for (const f of this.plan.features) {
      if (!f.name || !f.locality || (f.kind !== 'street' && f.kind !== 'square')) continue;
      // The bounds are worked out once here because streetNear compares them for every address.
      // The list keeps the order of the plan, on which ties between equally near streets are
      // settled.
      this.streets.set(f.locality, [...(this.streets.get(f.locality) ?? []), { feature: f, bounds: boundsOf(f.points) }]);
    }
  }

  /**
   * The order of the calls matters twice over. Main events come before events, which refer to them
   * as parents, and points of interest before itineraries, which walk among them. It also fixes
   * the order of random draws, so moving a call changes the file.
   */
  build(): SyncAnswer {
    // At the lowest scale, 0.05, points of interest come to 34, and itineraries to 0.9, rounded to
    // 1. No list asks for fewer than one.
    const count = (key: keyof typeof BASE_COUNTS) => Math.max(1, Math.round(BASE_COUNTS[key] * this.scale));
    const content = this.contentPages(count('content'));
    const poi = this.pointsOfInterest(count('poi'));
    const mainevent = this.mainEvents();
    const event = this.events(count('event'), mainevent);
    const restaurant = Array.from({ length: count('restaurant') }, () => this.restaurant());
    const hotel = Array.from({ length: count('hotel') }, () => this.hotel());
    const itinerary = this.itineraries(count('itinerary'));
    const servizio = Array.from({ length: count('servizio_sul_territorio') }, () => this.territoryService());
    // An envelope with nothing else in it and a fixed version, which replaces the one drawn.
    const oldconfig: Envelope[] = [{ ...this.envelope('config.legacy.1'), version: 61200 }];
    const byType: Partial<Record<TypeKey, Envelope[]>> = {
      content, poi, event, restaurant, hotel, itinerary, mainevent, oldconfig, servizio_sul_territorio: servizio,
    };
    const updated: SyncAnswer['updated'] = {};
    // Walking the class table, not byType, gives the lists the table's order. A key without a list
    // here, such as the profile's, is left out, and generateData adds it.
    for (const [key, className] of Object.entries(CLASS_NAMES) as [TypeKey, (typeof CLASS_NAMES)[TypeKey]][]) {
      const list = byType[key];
      if (list) updated[className] = list;
    }
    // Objects withdrawn before this edition: no longer in the file, listed as deleted.
    const deleted: SyncAnswer['deleted'] = {
      [CLASS_NAMES.event]: ['event.0817', 'event.0818', 'event.0906'],
      [CLASS_NAMES.poi]: ['cultura.3'],
    };
    return { version: DATA_VERSION, updated, deleted };
  }

  // ---- envelope, ids, places ---------------------------------------------------------------

  private id(candidate: string): string {
    // Throws on a repeated id, since that means two generators collided. Callers that may meet a
    // taken id, such as hexId, check first.
    if (this.usedIds.has(candidate)) throw new Error(`duplicate id ${candidate}`);
    this.usedIds.add(candidate);
    return candidate;
  }

  /**
   * The next numbered event id. The number is taken even when the id is not
   * used, so a file's ids depend only on its seed and size. The id of the
   * cancelled concert is never counted out: the concert takes it later, and
   * large files count well past it.
   */
  private nextEventId(): string {
    // After event.4710 the counter meets 4711, the id of the cancelled concert, and goes on to
    // event.4712.
    this.eventNumber += 1;
    if (`event.${this.eventNumber}` === CANCELLED_EVENT_ID) this.eventNumber += 1;
    return `event.${this.eventNumber}`;
  }

  private hexId(): string {
    let id = this.rnd.hex(32);
    // Draws again until the id is free. A redraw shifts the random stream, but does so in the same
    // way on every run with the same seed.
    while (this.usedIds.has(id)) id = this.rnd.hex(32);
    return this.id(id);
  }

  /**
   * Makes the fields shared by all types. It does not register the id: callers pass one that has
   * gone through `id` or hexId, or a fixed one.
   */
  private envelope(id: string): Envelope & { objectId: string } {
    const lastModified = cityTime(this.ref, -this.rnd.int(3, 700), this.rnd.int(7, 19), this.rnd.int(0, 59));
    // About 15 in 100 objects get a version from 88000 up to DATA_VERSION and the rest an older
    // one, so none is newer than the file that carries it.
    const version = this.rnd.chance(0.15) ? this.rnd.int(88000, DATA_VERSION) : this.rnd.int(79000, 87999);
    // Grows by at least 1 each time, so no two envelopes share a number, while the gaps make the
    // numbers look like those of a used database.
    this.objectNumber += this.rnd.int(1, 7);
    return {
      id,
      updateTime: lastModified + this.rnd.int(1, 48) * 3_600_000,
      version,
      user: null,
      appId: APP_ID,
      lastModified,
      localId: this.rnd.chance(0.6) ? String(this.rnd.int(1000, 99999)) : null,
      classifier: null,
      source: null,
      objectId: String(this.objectNumber),
    };
  }

  private place(): Place {
    // The first locality is the town and is eight times as likely as any single hamlet.
    const loc = this.rnd.weighted(LOCALITIES.map((l, i) => [l, i === 0 ? 8 : 1] as const));
    // Adding three draws bunches the offsets around the middle, so places grow sparser towards the
    // edge of a locality. `s` stretches the result in kilometres.
    const km = (s: number) => (this.rnd.next() + this.rnd.next() + this.rnd.next() - 1.5) * s;
    const lat = this.center[0] + (loc.north + km(loc.spread)) / 111.2;
    // A degree of latitude is about 111.2 km, but a degree of longitude shrinks with the cosine of
    // the latitude. At 46° it is about 77 km, so 1 km east adds roughly 0.013°, against 0.009° for
    // 1 km north.
    const lon = this.center[1] + (loc.east + km(loc.spread)) / (111.2 * Math.cos((this.center[0] * Math.PI) / 180));
    return { name: loc.name, cap: loc.cap, location: [round(lat, 6), round(lon, 6)] };
  }

  /**
   * The street or square of the plan nearest to the place, in its locality (the first
   * of the locality's list among equally near ones). A street whose bounds lie
   * farther than the nearest found so far cannot be nearer: large files name tens of
   * thousands of places, each against every street of its locality.
   */
  private streetNear(place: Place): Feature {
    const list = this.streets.get(place.name) ?? [];
    const p = place.location;
    if (list.length === 0) return list[0]?.feature as Feature;
    // A street cannot be nearer than its bounds, so these cheap distances are lower limits for the
    // exact ones that follow.
    const near = list.map(({ bounds }) => boundsDistance(p, bounds));
    // Starting from the street with the nearest bounds usually gives a small distance at once, and
    // the loop can then skip more of the others.
    let best = near.indexOf(Math.min(...near));
    let bestDistance = distanceToLine(p, list[best].feature.points, list[best].feature.area);
    for (let k = 0; k < list.length; k++) {
      // The tiny factor leaves room for rounding: bounds that come out a hair farther than the
      // line they enclose must not rule out a street that is equally near.
      if (k === best || near[k] > bestDistance * (1 + 1e-9)) continue;
      const d = distanceToLine(p, list[k].feature.points, list[k].feature.area);
      // On an exact tie the lower index wins, so the result is the one a plain search from the
      // front would give, whichever street the search started from.
      if (d < bestDistance || (d === bestDistance && k < best)) [best, bestDistance] = [k, d];
    }
    return list[best].feature;
  }

  /**
   * Takes its street from the plan, so the address names something drawn near the object's pin.
   * One address in twenty is given in three languages with the same text, the others only in
   * Italian.
   */
  private address(place: Place): MultiLang {
    const street = this.streetNear(place);
    const number = street.kind === 'square' ? this.rnd.int(1, 24) : this.rnd.int(1, 140);
    const text = `${street.name}, ${number}${this.rnd.chance(0.1) ? '/a' : ''} - ${place.cap} ${place.name}${this.rnd.chance(0.3) ? ` (${PROVINCE_MARK})` : ''}`;
    return this.rnd.chance(0.05) ? { it: text, en: text, de: text } : { it: text };
  }

  /**
   * Produces several ways of writing a number on purpose: mobile or landline, with or without the
   * country prefix, and in differently spaced groups. Code reading these fields cannot count on
   * one format.
   */
  private phone(): string {
    const area = this.rnd.weighted([['0461', 6], ['0464', 2], ['mobile', 2]] as const);
    if (area === 'mobile') return `+39 3${this.rnd.int(20, 49)} ${this.rnd.int(100, 999)} ${this.rnd.int(1000, 9999)}`;
    const local = `${this.rnd.int(100, 999)}${this.rnd.int(100, 999)}`;
    return this.rnd.chance(0.5) ? `+39 ${area} ${local}` : `${area} ${local.slice(0, 3)} ${local.slice(3)}`;
  }

  private email(name: string, domain?: string): string {
    // The first three words of the name are run together: "Trattoria Da Gino Rossi" gives
    // "trattoriadagino.it". A given domain is used as it is.
    const d = domain ?? `${slug(name).split('-').slice(0, 3).join('')}.it`;
    // "info" stands twice in the list to be drawn twice as often as the others.
    return `${this.rnd.pick(['info', 'info', 'prenotazioni', 'segreteria', 'contatti'])}@${d}`;
  }

  private web(name: string): string {
    const host = `www.${slug(name).split('-').slice(0, 3).join('')}.it`;
    // The forms are mixed on purpose, and the last has no scheme at all, so a reader of `url` must
    // cope with a bare host name.
    return this.rnd.weighted([[`https://${host}`, 6], [`http://${host}/`, 2], [host, 2]] as const);
  }

  /**
   * Returns the various forms in which a picture may be stated: an absolute address, a relative
   * one, one per language, an empty text, the text "false" or nothing. The content server collects
   * the servable names from these values.
   */
  private picture(folder: string, name: string, mlChance = 0.04): string | MultiLang | undefined {
    // The slug is cut to 28 characters, which may leave a hyphen at the end; it is dropped so that
    // the number does not follow two hyphens.
    const base = `${folder}/${slug(name).slice(0, 28).replace(/-$/, '')}-${this.rnd.int(1, 99)}`;
    // The weights are relative and need not add up to 100. The default chance of 0.04 gives "ml" a
    // weight of 4 in 102, and 0.3 gives it 30 in 128.
    const form = this.rnd.weighted([
      ['jpg', 70], ['relative', 8], ['png', 4], ['ml', mlChance * 100], ['none', 14], ['empty', 1], ['false', 1],
    ] as const);
    switch (form) {
      case 'jpg': return `${this.imageBase}${base}.jpg`;
      // The path of the image base without its leading slash, closed by "|". pictureNames in the
      // content server recognises exactly this shape, so the two must change together.
      case 'relative': return `${new URL(this.imageBase).pathname.replace(/^\//, '')}${base}.jpg|`;
      case 'png': return `${this.imageBase}${base}.png`;
      case 'ml': return { it: `${this.imageBase}${base}.jpg`, en: `${this.imageBase}${base}-en.jpg`, de: `${this.imageBase}${base}-de.jpg` };
      case 'empty': return '';
      case 'false': return 'false';
      default: return undefined;
    }
  }

  /** Which languages a text has: many only Italian. */
  private langs(): Lang[] {
    // Out of 100 texts, about 64 are Italian only, 18 add English and 18 have all three. Italian
    // is in each choice, which lets other code rely on `it`.
    return this.rnd.weighted([[['it'] as Lang[], 64], [['it', 'en'] as Lang[], 18], [['it', 'en', 'de'] as Lang[], 18]]);
  }

  /**
   * Keeps only the languages asked for, so an empty text in a Tri never reaches the file as long
   * as its language is not in `langs`.
   */
  private ml(text: Tri, langs: Lang[]): MultiLang {
    const out: MultiLang = {};
    langs.forEach((l) => (out[l] = text[l === 'it' ? 0 : l === 'en' ? 1 : 2]));
    return out;
  }

  /** A rich text of `count` sentences from `pool`, the same sentences in every language. */
  private richText(pool: readonly Tri[], count: number, fill: Record<string, string>, langs: Lang[], extra?: Tri): MultiLang {
    // Sentences, markup and bold are drawn once, before the loop over languages. Draws inside it
    // would make the translations differ and tie the random stream to the number of languages.
    const chosen = this.rnd.sample(pool, count);
    const html = this.rnd.weighted([['p', 5], ['plain', 3], ['br', 2], ['list', 1]] as const);
    const bold = this.rnd.chance(0.3);
    const out: MultiLang = {};
    for (const lang of langs) {
      const i = lang === 'it' ? 0 : lang === 'en' ? 1 : 2;
      // Fills places such as {name} from `fill`. A key that is not given leaves an empty text, so
      // a missing value does not show as a raw placeholder.
      let sentences = chosen.map((t) => t[i].replace(/\{(\w+)\}/g, (_m, k: string) => fill[k] ?? ''));
      // Marks the first occurrence in each sentence, after the names have been filled in.
      if (bold && fill.name) sentences = sentences.map((s) => s.replace(fill.name, `<b>${fill.name}</b>`));
      if (extra) sentences.push(extra[i]);
      // The first paragraph takes the larger half: three sentences split into two and one.
      const half = Math.ceil(sentences.length / 2);
      // A single sentence is handled first, because the "p" and "list" forms would otherwise add
      // an empty second paragraph or an empty list.
      out[lang] =
        sentences.length === 1 && html !== 'plain' ? `<p>${sentences[0]}</p>`
        : html === 'p' ? `<p>${sentences.slice(0, half).join(' ')}</p><p>${sentences.slice(half).join(' ')}</p>`
        : html === 'br' ? sentences.join('<br/>')
        : html === 'list' ? `<p>${sentences[0]}</p><ul>${sentences.slice(1).map((s) => `<li>${s}</li>`).join('')}</ul>`
        : sentences.join(' ');
    }
    return out;
  }

  // ---- text pages ----------------------------------------------------------------------------

  private contentPages(count: number): ContentPage[] {
    // The order of the spreads matters: objectId replaces the number from the envelope
    // ("text.3001" gives "3001"), and `more` comes last to replace anything. The picture is drawn
    // even when `more` brings its own, so the random stream does not depend on it.
    const page = (id: string, title: Tri, langs: Lang[], classification: ContentPage['classification'], body: Tri[], more: Partial<ContentPage> = {}): ContentPage => ({
      ...this.envelope(this.id(id)),
      objectId: id.slice('text.'.length),
      category: 'informazioni',
      title: this.ml(title, langs),
      description: this.ml(paragraphs(body), langs),
      classification,
      image: this.picture('content', title[0], 0.3),
      ...more,
    });
    const all3: Lang[] = ['it', 'en', 'de'];
    // Pages with fixed ids and texts that are in every file, whatever its size. Their ids lie
    // below 3100, where the generated pages start.
    const named: ContentPage[] = [
      page('text.3001', ['La storia di Corvana', 'The history of Corvana', 'Die Geschichte von Corvana'], all3, { it: 'Conoscere', en: 'Discover' }, [
        ['Corvana nasce attorno al castello, citato per la prima volta nel 1187, lungo la strada che saliva dalla valle dell\'Adige.', 'Corvana grew up around its castle, first mentioned in 1187, on the road that climbed from the Adige valley.', 'Corvana entstand um die Burg, die 1187 erstmals erwähnt wurde, an der Straße, die aus dem Etschtal heraufführte.'],
        ['Dopo secoli di dominio vescovile, nel 1919 il paese entra a far parte dell\'Italia.', 'After centuries under the prince-bishops, the town became part of Italy in 1919.', 'Nach Jahrhunderten unter den Fürstbischöfen kam der Ort 1919 zu Italien.'],
      ]),
      page('text.3002', ['Corvana oggi', 'Corvana today', 'Corvana heute'], all3, { it: 'Conoscere', en: 'Discover' }, [
        ['Oggi Corvana conta circa 6.800 abitanti, distribuiti tra il capoluogo e sei frazioni.', 'Today Corvana has about 6,800 inhabitants in the main town and six hamlets.', 'Heute zählt Corvana etwa 6.800 Einwohner im Hauptort und in sechs Fraktionen.'],
        ['Vigneti, frutteti e boschi di faggio disegnano un paesaggio di colline tra i 400 e i 1.200 metri.', 'Vineyards, orchards and beech woods shape a landscape of hills between 400 and 1,200 metres.', 'Weinberge, Obstgärten und Buchenwälder prägen eine Hügellandschaft zwischen 400 und 1.200 Metern.'],
      ]),
      page('text.3003', ['Il territorio', 'The landscape', 'Die Landschaft'], ['it', 'en'], 'Conoscere', [
        ['Dal Lago di Sèrmena alla Forra del Brenta, il territorio offre sentieri per tutte le stagioni.', 'From Lake Sèrmena to the Brenta gorge, there are paths for every season.', ''],
      ]),
      page('text.3004', ['Tradizioni e dialetto', 'Traditions and dialect', 'Bräuche und Mundart'], ['it'], 'Conoscere', [
        ['Il <i>filò</i>, le veglie nelle stalle d\'inverno, è ricordato ogni anno con racconti in dialetto.', '', ''],
        ['La festa del Patrono, San Vigilio, cade il 26 giugno.', '', ''],
      ]),
      page('text.3005', ['Benvenuti a Corvana', 'Welcome to Corvana', 'Willkommen in Corvana'], all3, { it: 'Conoscere', en: 'Discover', de: 'Kennen' }, [
        ['Un borgo di pietra tra vigne e castagni, a mezz\'ora da Trento: scoprite Corvana con la guida ufficiale del Comune.', 'A stone village among vines and chestnut trees, half an hour from Trento: discover Corvana with the town\'s official guide.', 'Ein Dorf aus Stein zwischen Reben und Kastanien, eine halbe Stunde von Trient: Entdecken Sie Corvana mit dem offiziellen Führer der Gemeinde.'],
        ['Informazioni: <a href="https://www.visitcorvana.it">www.visitcorvana.it</a>, telefono <a href="tel:+390461555000">0461 555000</a>.', 'Information: <a href="https://www.visitcorvana.it">www.visitcorvana.it</a>, phone <a href="tel:+390461555000">+39 0461 555000</a>.', 'Auskunft: <a href="https://www.visitcorvana.it">www.visitcorvana.it</a>, Telefon <a href="tel:+390461555000">+39 0461 555000</a>.'],
      ], { image: `${this.imageBase}content/benvenuti-corvana.jpg` }),
      page('text.3007', ['La Lauzera, il borgo antico', 'The Lauzera, the old quarter', 'Die Lauzera, die Altstadt'], all3, 'lauzera', [
        ['La Lauzera è il quartiere più antico di Corvana: case in pietra con tetti di lose, portali scolpiti e cortili nascosti.', 'The Lauzera is the oldest quarter of Corvana: stone houses with slab roofs, carved doorways and hidden courtyards.', 'Die Lauzera ist das älteste Viertel von Corvana: Steinhäuser mit Plattendächern, gemeißelte Portale und versteckte Innenhöfe.'],
      ], { image: `${this.imageBase}content/lauzera-borgo.jpg` }),
      page('text.3010', ['Numeri utili', '', ''], ['it'], 'Servizi', [
        ['Emergenze: <b>112</b>. Guardia medica: 0461 555300. Municipio: 0461 555000.', '', ''],
        ['Polizia locale: 0461 555040 &mdash; <a href="mailto:polizia@comune.corvana.it">polizia@comune.corvana.it</a>', '', ''],
      ], { contacts: { phone: '0461 555000', email: 'protocollo@comune.corvana.it' }, url: 'https://www.comune.corvana.it' }),
    ];
    const pages = [...named];
    // Classification, title prefix and weight; the weights add up to 1. The classification appears
    // both as a plain text and per language, since pages come in both shapes.
    const topics: [ContentPage['classification'], Tri, number][] = [
      ['lauzera', ['La Lauzera: ', 'The Lauzera: ', 'Die Lauzera: '], 0.2],
      [{ it: 'Servizi', en: 'Services', de: 'Dienstleistungen' }, ['', '', ''], 0.3],
      ['Servizi', ['', '', ''], 0.1],
      [{ it: 'Contatti', en: 'Contacts' }, ['', '', ''], 0.2],
      ['Storia', ['', '', ''], 0.1],
      [{ it: 'Notizie' }, ['', '', ''], 0.1],
    ];
    const subjects: Tri[] = [
      ['le case di pietra', 'the stone houses', 'die Steinhäuser'], ['i portali scolpiti', 'the carved doorways', 'die Portale'],
      ['la fontana', 'the fountain', 'der Brunnen'], ['le botteghe', 'the workshops', 'die Werkstätten'],
      ['Ufficio turistico', 'Tourist office', 'Tourismusbüro'], ['Raccolta differenziata', 'Waste sorting', 'Mülltrennung'],
      ['Trasporto pubblico', 'Public transport', 'Öffentlicher Verkehr'], ['Wi-Fi gratuito', 'Free Wi-Fi', 'Kostenloses WLAN'],
      ['Municipio', 'Town hall', 'Rathaus'], ['Pro Loco', 'Pro Loco', 'Pro Loco'], ['Biblioteca', 'Library', 'Bibliothek'],
      ['Il castello nel Medioevo', 'The castle in the Middle Ages', 'Die Burg im Mittelalter'],
      ['Nuovi orari estivi', 'New summer opening hours', 'Neue Sommeröffnungszeiten'],
    ];
    // Titles given in a row that were all taken already: only files far larger than the built-in one run out of them.
    let misses = 0;
    // `n` also moves on when no title was free, so the ids from text.3100 upwards may have gaps
    // but never repeat.
    for (let n = 0; pages.length < count; n++) {
      const [classification, prefix] = this.rnd.weighted(topics.map((t) => [t, t[2]] as const));
      const subject = this.rnd.pick(subjects);
      const place = this.place();
      // A subject told again is told of a locality, then of a street: numbered only once every such title is given.
      const variants = this.placeVariants([prefix[0] + subject[0], prefix[1] + subject[1], prefix[2] + subject[2]], place, atPlace);
      // After 200 failures in a row the last and most detailed variant also gets a number: 2 at
      // the 200th miss, 3 at the 201st and so on. The number keeps rising until a title is free,
      // so the loop ends.
      if (misses >= 200) {
        const last = variants[variants.length - 1];
        variants.push([`${last[0]} ${misses - 198}`, `${last[1]} ${misses - 198}`, `${last[2]} ${misses - 198}`]);
      }
      const title = this.unusedTitle(variants);
      if (!title) {
        // A miss leaves the page count unchanged; the next pass draws another topic, subject and
        // place.
        misses++;
        continue;
      }
      misses = 0;
      const langs = this.langs();
      const isContact = typeof classification === 'object' && classification.it === 'Contatti';
      // Called without paragraphs, which gives an empty description; the line below replaces it
      // with a rich text.
      const p = page(`text.${3100 + n}`, title, langs, classification, []);
      p.description = this.richText(SENTENCES.content, this.rnd.int(2, 4), { name: title[0], place: place.name, century: this.rnd.pick(CENTURIES) }, langs);
      // Contact pages always get an address, phone and e-mail; the others only in about three
      // cases out of ten.
      if (isContact || this.rnd.chance(0.3)) {
        p.address = this.address(place);
        p.contacts = { phone: this.phone(), email: this.email(title[0], 'comune.corvana.it') };
        p.url = this.rnd.chance(0.7) ? 'https://www.comune.corvana.it' : undefined;
        p.location = this.rnd.chance(0.7) ? place.location : undefined;
      }
      // Uses the page's own modification time, so the date in the text agrees with the envelope.
      if (this.rnd.chance(0.3)) p.info = { it: `<p>Aggiornato il ${this.italianDate(p.lastModified)}.</p>` };
      pages.push(p);
    }
    // The seven fixed pages are kept even when fewer are asked for: a count of 3 still returns 7.
    return pages.slice(0, Math.max(count, named.length));
  }

  // ---- points of interest --------------------------------------------------------------------

  private pointsOfInterest(count: number): PoiObject[] {
    const total = POI_KINDS.reduce((s, k) => s + k.share, 0);
    // The castle and the lake are picked out by their kind because they get fixed ids. Both kinds
    // must be in POI_KINDS, and the castle's must have at least two names.
    const castle = POI_KINDS.find((k) => k.classification[0] === 'Edificio storico')!;
    const nature = POI_KINDS.find((k) => k.classification[0] === 'Natura')!;
    // A fixed offset from the town centre, roughly 230 m north and a little to the west, so the
    // castle stands in the same spot for every seed.
    const castlePlace: Place = { name: 'Corvana', cap: LOCALITIES[0].cap, location: [round(this.center[0] + 0.0021, 6), round(this.center[1] - 0.0034, 6)] };
    const lakePlace = this.place();
    this.pois.push(this.poi(castle, 'cultura.72', castle.names[1], castlePlace));
    this.pois.push(this.poi(nature, '6f1c2a9e4b7d8035a1e2c3d4b5a69788', nature.names[0], lakePlace));
    // Their names are recorded here by hand since they did not go through unusedTitle. Without
    // this the loop below could give another place the same title.
    this.titles.add(castle.names[1][0]).add(nature.names[0][0]);
    this.poiPlaces.set(this.pois[0].id, castlePlace.name).set(this.pois[1].id, lakePlace.name);
    for (const kind of POI_KINDS) {
      // Shares the count out by kind with at least one each, so the total may differ a little from
      // `count`. The two places made above are taken off their kinds.
      const n = Math.max(1, Math.round((kind.share / total) * count)) - (kind === castle || kind === nature ? 1 : 0);
      for (let i = 0; i < n; i++) {
        const base = kind.names[i % kind.names.length];
        // A name given again takes its locality, then its street; a place whose every
        // such name is taken moves elsewhere (a family name tells the last ones apart).
        let place = this.place();
        let name: Tri | null = null;
        // Each failed try moves the place, which brings new locality and street variants. Family
        // names join from the 41st try, and numbers from the 101st, starting with 2; the growing
        // number makes sure that the loop ends.
        for (let tries = 0; !name; tries++) {
          const variants = this.placeVariants(base, place, ofPlace);
          if (tries >= 40) {
            const family = this.rnd.pick(SURNAMES);
            variants.push([`${base[0]} ${family}, ${place.name}`, `${base[1]} ${family} (${place.name})`, `${base[2]} ${family} (${place.name})`]);
            // Far more places than names (files of fifty times the built-in size): a number tells them apart.
            if (tries >= 100) {
              const n = tries - 98;
              variants.push([`${base[0]} ${family} ${n}, ${place.name}`, `${base[1]} ${family} ${n} (${place.name})`, `${base[2]} ${family} ${n} (${place.name})`]);
            }
          }
          // In the first round through the names the bare name may be used. Later rounds drop that
          // variant and so start with one that names the locality.
          name = this.unusedTitle(i < kind.names.length ? variants : variants.slice(1));
          if (!name) place = this.place();
        }
        const poi = this.poi(kind, this.poiId(kind), name, place);
        // itineraries and walk look localities up by id here, since the object itself carries them
        // only inside its address text.
        this.poiPlaces.set(poi.id, place.name);
        this.pois.push(poi);
      }
    }
    return this.pois;
  }

  /** A title first, then told of the place's locality, then of its street or square. */
  private placeVariants(base: Tri, place: Place, of: (name: string) => Tri): Tri[] {
    // Returns the variants from the shortest to the most specific; unusedTitle takes the first
    // free one, so their order is the order of preference.
    const where = of(place.name);
    const street = this.streetNear(place).name ?? place.name;
    // A name that is already of a locality ("Castello di Corvana") takes the place's instead.
    const named = LOCALITIES.find((l) => base[0].endsWith(` di ${l.name}`));
    if (named) {
      // For "Castello di Corvana" and a place in Lauzera the stem is "Castello di Lauzera", and
      // the last variant adds the street. Simply appending the locality would give "Castello di
      // Corvana di Lauzera".
      const stem = base.map((t) => t.split(named.name).join(place.name)) as unknown as Tri;
      return [base, stem, [`${stem[0]} in ${street}`, `${stem[1]} (${street})`, `${stem[2]} (${street})`]];
    }
    return [
      base,
      [`${base[0]} ${where[0]}`, `${base[1]} ${where[1]}`, `${base[2]} ${where[2]}`],
      [`${base[0]} in ${street}, ${place.name}`, `${base[1]} (${street}, ${place.name})`, `${base[2]} (${street}, ${place.name})`],
    ];
  }

  /** The first of the titles not given yet, now given; null when all are. */
  private unusedTitle(variants: readonly Tri[]): Tri | null {
    // Only the Italian text is compared, so two titles may still share a translation. The set
    // serves pages, points of interest and itineraries together; events, restaurants, hotels and
    // services do not use it and may repeat names.
    const free = variants.find((v) => !this.titles.has(v[0]));
    if (free) this.titles.add(free[0]);
    return free ?? null;
  }

  private poiId(kind: PoiKind): string {
    // Only the culture category has readable numbered ids; the others get a random hexadecimal
    // one.
    if (kind.category !== 'cultura') return this.hexId();
    // Number 72 belongs to the castle and 3 is listed as deleted, so the sequence runs 1, 2, 4 and
    // passes from 71 to 73. Taking 3 would put an id in the file both as an object and as deleted.
    do this.cultureNumber += 1;
    while (this.cultureNumber === 72 || this.cultureNumber === 3);
    return this.id(`cultura.${this.cultureNumber}`);
  }

  /**
   * Expects an id that is already reserved and a title already chosen; it fills in the rest by
   * chance. The location may be missing or an empty list, so users of it must check for two
   * numbers, as itineraries does.
   */
  private poi(kind: PoiKind, id: string, name: Tri, place: Place): PoiObject {
    const langs = this.langs();
    const fill = { name: name[0], place: place.name, century: this.rnd.pick(CENTURIES) };
    const isService = kind.category === 'servizi';
    // Services always have contacts. Address, web site and contact person are drawn afterwards,
    // the last two only where this is true.
    const hasContacts = isService || this.rnd.chance(0.45);
    const o: PoiObject = {
      ...this.envelope(id),
      title: this.ml(name, langs),
      shortTitle: this.rnd.chance(0.2) ? { it: name[0].split(' ').slice(0, 2).join(' ') } : undefined,
      subtitle: this.rnd.chance(0.12) ? this.ml([`${kind.classification[0]} a ${place.name}`, `${kind.classification[1]} in ${place.name}`, `${kind.classification[2]} in ${place.name}`], langs) : undefined,
      description: this.richText(SENTENCES.poi, this.rnd.int(1, isService ? 2 : 3), fill, langs),
      category: kind.category,
      classification: this.ml(kind.classification, this.rnd.chance(0.5) ? ['it', 'en', 'de'] : ['it']),
      address: this.address(place),
      location: this.rnd.chance(0.06) ? undefined : this.rnd.chance(0.01) ? [] : place.location,
      image: this.picture('poi', name[0]),
      contacts: hasContacts ? { phone: this.phone(), email: this.rnd.chance(0.6) ? this.email(name[0]) : null } : null,
      url: hasContacts && this.rnd.chance(0.5) ? this.web(name[0]) : undefined,
      relatedObjectId: this.rnd.chance(0.1) ? String(this.rnd.int(1000, 9999)) : null,
      contactFullName: hasContacts && this.rnd.chance(0.3) ? `${this.rnd.pick(FIRST_NAMES)} ${this.rnd.pick(SURNAMES)}` : null,
    };
    // Set after the object is complete, so its draws come after all those of the literal above.
    if (isService || this.rnd.chance(0.25)) o.info = this.openingHours(langs);
    return o;
  }

  /**
   * The hours are drawn once and put into all three texts, so the languages agree. Morning ends by
   * 13.00 and afternoon starts at 14.30 at the earliest, so the two spans never overlap.
   */
  private openingHours(langs: Lang[]): MultiLang {
    const morning = `${this.rnd.pick(['8.30', '9.00', '10.00'])}-${this.rnd.pick(['12.00', '12.30', '13.00'])}`;
    const afternoon = `${this.rnd.pick(['14.30', '15.00', '15.30'])}-${this.rnd.pick(['18.00', '18.30', '19.00'])}`;
    const closed: Tri = this.rnd.pick([['il lunedì', 'Monday', 'Montag'], ['la domenica', 'Sunday', 'Sonntag'], ['il martedì', 'Tuesday', 'Dienstag']] as Tri[]);
    return this.ml([
      `<p><b>Orari:</b> ${morning} e ${afternoon}<br/>Chiuso ${closed[0]}.</p>`,
      `<p><b>Opening hours:</b> ${morning} and ${afternoon}<br/>Closed on ${closed[1]}.</p>`,
      `<p><b>Öffnungszeiten:</b> ${morning} und ${afternoon}<br/>${closed[2]} geschlossen.</p>`,
    ], langs);
  }

  // ---- events --------------------------------------------------------------------------------

  private mainEvents(): MainEventObject[] {
    // One round for files up to about the built-in size, five for 10000 objects.
    const rounds = Math.max(1, Math.round(this.scale));
    const list: MainEventObject[] = [];
    // The shift in round r is (11r mod 40) − 20 days: −9 in round 1, +2 in round 2. Round 0 keeps
    // the listed days, and the result is held between day −60 and the last start that still ends
    // by day 120.
    for (let r = 0; r < rounds; r++) {
      MAIN_EVENTS.forEach(([title, classification, first, days], i) => {
        // Counts on through the rounds, so ids do not repeat. Number 1 exists in every file, and
        // one of the odd parent references in `events` names it.
        const n = r * MAIN_EVENTS.length + i + 1;
        // Later rounds (large files) move each festival a little, staying within the period.
        const start = Math.max(-60, Math.min(120 - days, first + (r === 0 ? 0 : ((r * 11) % 40) - 20)));
        const fromDate = cityTime(this.ref, start);
        // Midnight after the last day less one minute, that is 23:59 on the last day. A festival
        // of 3 days from day 10 ends late on day 12, not at the start of day 13.
        const toDate = cityTime(this.ref, start + days) - 60_000;
        // Goes by the position in the list, not by chance, so every third festival has all three
        // languages and the others two or one.
        const langs: Lang[] = i % 3 === 0 ? ['it', 'en', 'de'] : i % 3 === 1 ? ['it', 'en'] : ['it'];
        // Later rounds are the festival's days in a hamlet.
        const host = r === 0 ? 'Corvana' : LOCALITIES[1 + ((r - 1) % (LOCALITIES.length - 1))].name;
        const where = atPlace(host);
        const name: Tri = r === 0 ? title : [`${title[0]} ${where[0]}`, `${title[1]} ${where[1]}`, `${title[2]} ${where[2]}`];
        const o: MainEventObject = {
          ...this.envelope(this.id(`event.major.${n}`)),
          title: this.ml(name, langs),
          category: 'eventi',
          classification: { it: classification, en: classification === 'Manifestazioni' ? 'Festivals' : 'Main events' },
          fromDate,
          toDate,
          eventDateDescription: this.periodText(fromDate, toDate, langs),
          description: this.richText(SENTENCES.event, 4, { name: this.rnd.pick(ORGANISERS), place: host }, langs),
          image: n === 3 ? `${this.imageBase}eventi/estate-a-corvana.jpg` : this.picture('eventi', name[0], 0.2),
          contacts: { phone: '+39 0461 555120', email: 'eventi@visitcorvana.it' },
          url: `https://www.visitcorvana.it/eventi/${slug(name[0])}`,
        };
        if (this.rnd.chance(0.5)) o.info = { it: '<p>Programma completo presso l\'Ufficio turistico.</p>', en: '<p>Full programme at the tourist office.</p>' };
        list.push(o);
      });
    }
    return list;
  }

  /**
   * Fills the list in stages: children of festivals, umbrella events, odd cases, the concert and
   * then single events. The first two stop at `count`, but the next six events are added
   * regardless, so a small file may hold up to six more than asked.
   */
  private events(count: number, mainEvents: MainEventObject[]): EventObject[] {
    const list: EventObject[] = [];
    const ref = (target: Envelope, asText: boolean): EventObject['parentEventId'] => {
      // The reference comes as an object or as the same object in JSON text; readers of
      // parentEventId must accept both.
      const value: ParentEventRef = { objectRemoteId: target.id, objectId: (target as { objectId?: string }).objectId ?? null, className: null };
      return asText ? JSON.stringify(value) : value;
    };
    // Children of the main events, within their days.
    for (const main of mainEvents) {
      const children = this.rnd.int(4, 10);
      for (let c = 0; c < children && list.length < count; c++) {
        const e = this.event(this.rnd.pick(EVENT_CATEGORIES), this.dayWithin(main.fromDate, main.toDate));
        // Children take the two forms in turn, so a festival with two children or more has both.
        e.parentEventId = ref(main, c % 2 === 1);
        list.push(e);
      }
    }
    // Umbrella events with their own programme.
    const umbrellas = Math.max(2, Math.round(count * 0.03));
    // About 3 in 100 events are umbrellas, at least two if there is room: 640 events give 19.
    for (let u = 0; u < umbrellas && list.length < count; u++) {
      const day = this.rnd.int(-50, 110);
      const length = this.rnd.int(2, 12);
      const from = cityTime(this.ref, day, 9);
      const to = cityTime(this.ref, day + length, 23);
      // Made as an ordinary event and then given its own times, category and period. The times
      // drawn for it are discarded, and its timing text still comes from them.
      const umbrella = this.event(this.rnd.pick(EVENT_CATEGORIES), day);
      umbrella.category = '_complex';
      umbrella.eventForm = 'Manifestazione';
      umbrella.fromTime = from;
      umbrella.toTime = to;
      umbrella.eventPeriod = this.periodText(from, to, ['it', 'en']);
      list.push(umbrella);
      // The number of children is drawn once, when the loop starts. Their days lie between the
      // first and the last day of the umbrella.
      for (let c = this.rnd.int(3, 7); c > 0 && list.length < count; c--) {
        const e = this.event(this.rnd.pick(EVENT_CATEGORIES), this.rnd.int(day, day + length));
        e.parentEventId = ref(umbrella, this.rnd.chance(0.5));
        list.push(e);
      }
    }
    // Parent references the way a busy editorial office leaves them.
    const odd: EventObject['parentEventId'][] = [
      { objectId: '51234', className: 'it.brevanlab.tovera.core.model.EventObject' },
      '{"objectRemoteId":"event.major.1", "objectId"',
      { objectRemoteId: 'event.major.999', objectId: '99999' },
      '',
      JSON.stringify({ objectRemoteId: '' }),
    ];
    // Added without looking at `count`, so that even the smallest file contains each of these
    // cases: a parent without a remote id, broken JSON, an unknown parent, an empty text and an
    // empty id.
    for (const parentEventId of odd) {
      const e = this.event(this.rnd.pick(EVENT_CATEGORIES), this.rnd.int(0, 20));
      e.parentEventId = parentEventId;
      list.push(e);
    }
    // A concert that the content server later calls off (the first shipped change set deletes it).
    const band = this.event(EVENT_CATEGORIES.find((c) => c.kind === 'show')!, 5);
    // `event` has already reserved an id for it. That one is released before the fixed id is
    // taken; nextEventId never gives out the fixed one, so reserving it cannot fail.
    this.usedIds.delete(band.id);
    band.id = this.id(CANCELLED_EVENT_ID);
    band.title = { it: 'Concerto della Banda Sociale', en: 'Concert of the town band', de: 'Konzert der Musikkapelle' };
    list.push(band);
    // Everything else: single events over the whole period, a few of them today.
    while (list.length < count) {
      // One in twenty falls on the reference day. The others fall in the past two months, the next
      // month or the three after it in the proportion 2:4:4. All three days are drawn before one
      // is chosen, so each pass uses the same number of draws.
      const day = this.rnd.chance(0.05) ? 0 : this.rnd.weighted([[this.rnd.int(-60, -1), 2], [this.rnd.int(0, 30), 4], [this.rnd.int(31, 120), 4]]);
      list.push(this.event(this.rnd.weighted(EVENT_CATEGORIES.map((c) => [c, c.share] as const)), day));
    }
    return list;
  }

  /**
   * Picks a day counted from the reference day. For a festival from day 10 to 23:59 on day 12,
   * with no clock change between, the span is just under 3 days, floored to 2, so the result is
   * 10, 11 or 12.
   */
  private dayWithin(from: number, to: number): number {
    const days = Math.max(0, Math.floor((to - from) / DAY));
    // Rounded, not floored: a change to or from summer time makes the difference an hour more or
    // less than whole days.
    const first = Math.round((from - cityTime(this.ref, 0)) / DAY);
    return first + this.rnd.int(0, days);
  }

  private event(cat: (typeof EVENT_CATEGORIES)[number], day: number): EventObject {
    const kind: EventKind = cat.kind;
    const title = this.rnd.pick(EVENT_TITLES[kind]);
    const langs = this.langs();
    const venue = this.rnd.pick(EVENT_VENUES);
    const place = this.place();
    // An end of 0 stands for "not stated". timingText then prints only the start, and the period
    // falls back to the start day.
    const { fromTime, toTime } = this.eventTimes(kind, day);
    // Taken before the draw that decides whether it is used; see nextEventId.
    const numbered = this.nextEventId();
    const id = this.rnd.chance(0.5) ? this.id(numbered) : this.hexId();
    const o: EventObject = {
      ...this.envelope(id),
      title: this.ml(title, langs),
      category: this.rnd.chance(0.015) ? (this.rnd.chance(0.5) ? '' : undefined) : cat.category,
      fromTime,
      toTime,
      eventForm: this.rnd.chance(0.6) ? 'Evento singolo' : undefined,
      eventPeriod: this.rnd.chance(0.7) ? this.periodText(fromTime, toTime || fromTime, langs) : undefined,
      eventTiming: this.timingText(fromTime, toTime, langs),
      cost: this.rnd.chance(0.8) ? this.costText(langs) : undefined,
      topics: this.rnd.sample(TOPICS, this.rnd.int(0, 3)),
      description: this.richText(SENTENCES.event, this.rnd.int(1, 2), { name: this.rnd.pick(ORGANISERS), place: `${venue}, ${place.name}` }, langs),
      address: this.rnd.chance(0.85) ? this.ml([`${venue}, ${place.name}`, `${venue}, ${place.name}`, `${venue}, ${place.name}`], langs.slice(0, 1)) : undefined,
      location: this.rnd.chance(0.2) ? undefined : place.location,
      image: this.picture('eventi', title[0]),
      contacts: this.rnd.chance(0.4) ? { phone: this.phone(), email: this.email(this.rnd.pick(ORGANISERS)) } : null,
      url: this.rnd.chance(0.3) ? `https://www.visitcorvana.it/eventi/${slug(title[0])}` : undefined,
    };
    // The organiser is drawn separately for each language, so the translations of one subtitle may
    // name different ones.
    if (this.rnd.chance(0.12)) o.subtitle = this.ml([`a cura di ${this.rnd.pick(ORGANISERS)}`, `by ${this.rnd.pick(ORGANISERS)}`, `von ${this.rnd.pick(ORGANISERS)}`], langs);
    return o;
  }

  /**
   * Gives each kind its typical hours. `day` counts from the reference day, and hours are local to
   * the city through cityTime, so an evening show stays at 20:30 on both sides of a clock change.
   */
  private eventTimes(kind: EventKind, day: number): { fromTime: number; toTime: number } {
    const at = (d: number, h: number, m = 0) => cityTime(this.ref, d, h, m);
    switch (kind) {
      case 'exhibition': {
        const length = this.rnd.int(7, 75);
        return { fromTime: at(day, 10), toTime: at(day + length, 18) };
      }
      case 'show': {
        const start = this.rnd.pick([[20, 30], [21, 0], [17, 0], [20, 45]] as const);
        // Shows last two hours, so 20:30 ends at 22:30. About 15 in 100 have no stated end.
        return { fromTime: at(day, start[0], start[1]), toTime: this.rnd.chance(0.15) ? 0 : at(day, start[0] + 2, start[1]) };
      }
      case 'talk': {
        const start = this.rnd.pick([[18, 0], [20, 30], [17, 30], [9, 0]] as const);
        return { fromTime: at(day, start[0], start[1]), toTime: this.rnd.chance(0.2) ? 0 : at(day, start[0] + 2, start[1]) };
      }
      case 'fair': {
        // Extra days after the first: 0 means a fair on one day from 8 to 19, 2 one that ends on
        // the second day after.
        const length = this.rnd.weighted([[0, 6], [1, 2], [2, 2]] as const);
        return { fromTime: at(day, 8), toTime: at(day + length, 19) };
      }
      case 'race':
        return { fromTime: at(day, 9, 30), toTime: at(day, 13) };
      case 'course': {
        // 0 weeks is a single afternoon. Otherwise the end lies on the same weekday: 3 weeks from
        // day 4 end on day 25.
        const weeks = this.rnd.int(0, 6);
        return { fromTime: at(day, 15), toTime: at(day + weeks * 7, 18) };
      }
      default:
        return { fromTime: at(day, this.rnd.pick([10, 14, 15, 16])), toTime: this.rnd.chance(0.2) ? 0 : at(day, 18) };
    }
  }

  private italianDate(ms: number): string {
    const p = cityParts(ms);
    return `${p.day} ${MONTHS.it[p.month]} ${p.year}`;
  }

  /**
   * Both times are turned into city days first, so an event from 20:30 to 22:30 counts as one day
   * and gets a single date.
   */
  private periodText(from: number, to: number, langs: Lang[]): MultiLang {
    const a = cityParts(from);
    const b = cityParts(to);
    const out: MultiLang = {};
    for (const l of langs) {
      const m = MONTHS[l];
      // Only the end carries a year in the longer form. A period from December into January
      // therefore shows January's year alone.
      const same = a.year === b.year && a.month === b.month && a.day === b.day;
      out[l] = same
        ? l === 'de' ? `${a.day}. ${m[a.month]} ${a.year}` : l === 'en' ? `${a.day} ${m[a.month]} ${a.year}` : `${a.day} ${m[a.month]} ${a.year}`
        : l === 'it' ? `dal ${a.day} ${m[a.month]} al ${b.day} ${m[b.month]} ${b.year}`
        : l === 'en' ? `from ${a.day} ${m[a.month]} to ${b.day} ${m[b.month]} ${b.year}`
        : `vom ${a.day}. ${m[a.month]} bis ${b.day}. ${m[b.month]} ${b.year}`;
    }
    return out;
  }

  /**
   * Prints hours only, even when the event runs over several days. 20:30 to 22:30 reads "ore
   * 20.30-22.30", "20:30-22:30" and "20.30-22.30 Uhr".
   */
  private timingText(from: number, to: number, langs: Lang[]): MultiLang {
    const a = cityParts(from);
    const hm = (p: { hour: number; minute: number }, sep: string) => `${p.hour}${sep}${String(p.minute).padStart(2, '0')}`;
    // 0 must be caught before the conversion, which would otherwise print the hour of the epoch as
    // the end.
    const b = to ? cityParts(to) : null;
    const out: MultiLang = {};
    for (const l of langs) {
      out[l] = l === 'it' ? `ore ${hm(a, '.')}${b ? `-${hm(b, '.')}` : ''}`
        : l === 'en' ? `${hm(a, ':')}${b ? `-${hm(b, ':')}` : ''}`
        : `${hm(a, '.')}${b ? `-${hm(b, '.')}` : ''} Uhr`;
    }
    return out;
  }

  private costText(langs: Lang[]): MultiLang {
    // Drawn even when the entry turns out free, so the choice does not shift the random stream.
    // The reduced price is 60 %, rounded up: 7 gives 4.2 and so 5.
    const price = this.rnd.int(3, 25);
    const choice = this.rnd.weighted([
      [['Ingresso libero', 'Free entry', 'Eintritt frei'] as Tri, 5],
      [[`Intero € ${price}, ridotto € ${Math.ceil(price * 0.6)}`, `€ ${price}, concessions € ${Math.ceil(price * 0.6)}`, `€ ${price}, ermäßigt € ${Math.ceil(price * 0.6)}`] as Tri, 3],
      [[`€ ${price}, prenotazione obbligatoria`, `€ ${price}, booking required`, `€ ${price}, Anmeldung erforderlich`] as Tri, 1],
      [['false', 'false', 'false'] as Tri, 1],
    ]);
    return this.ml(choice, langs);
  }

  // ---- restaurants, hotels, services --------------------------------------------------------

  private restaurant(): RestaurantObject {
    // The prefix also decides the first type below, so the name and the classification agree: each
    // prefix must have an entry in RESTAURANT_PREFIX_TYPES.
    const prefix = this.rnd.pick(RESTAURANT_PREFIXES);
    const name = `${prefix} ${this.rnd.pick(RESTAURANT_NAMES)}`;
    const place = this.place();
    const langs = this.langs();
    // Every place has a type the app knows first, so that each is reached by a filter;
    // names the app does not know come only after it.
    const pieces = [RESTAURANT_PREFIX_TYPES[prefix]];
    // Wine shops and inns once drew an unknown first type here: the draw stays, so that
    // a seed gives every other object as it did.
    if (prefix === 'Enoteca' || prefix === 'Locanda') this.rnd.pick(UNKNOWN_RESTAURANT_CATEGORIES);
    // Up to three further types, the largest number being rare. Types are drawn independently, so
    // one text may name the same type twice.
    const more = this.rnd.weighted([[0, 4], [1, 4], [2, 2], [3, 0.4]] as const);
    for (let i = 0; i < more; i++) {
      pieces.push(this.rnd.chance(0.06) ? this.rnd.pick(UNKNOWN_RESTAURANT_CATEGORIES) : this.rnd.pick(RESTAURANT_CATEGORY_TEXTS));
    }
    // The types are one text with a varying separator, with and without a space, so a reader has
    // to split and trim it.
    const sep = this.rnd.weighted([[', ', 5], [',', 1], ['; ', 3], [';', 1]] as const);
    let text = pieces.join(sep);
    // Both separators in one text: only the commas split it.
    if (pieces.length === 3 && this.rnd.chance(0.15)) text = `${pieces[0]}, ${pieces[1]}; ${pieces[2]}`;
    // The name stays in Italian only, whatever languages were drawn; these apply to the
    // description, hours, closing day and equipment.
    const o: RestaurantObject = {
      ...this.envelope(this.hexId()),
      title: { it: name },
      category: 'ristoranti',
      classification: { it: text },
      description: this.richText(SENTENCES.hospitality, this.rnd.int(1, 2), { name, place: place.name }, langs),
      address: this.address(place),
      location: this.rnd.chance(0.05) ? undefined : place.location,
      contacts: { phone: this.phone(), email: this.rnd.chance(0.7) ? this.email(name) : null },
      url: this.rnd.chance(0.5) ? this.web(name) : undefined,
      image: this.picture('ristoranti', name),
      timetable: this.ml(this.rnd.pick([
        ['12.00-14.30 e 19.00-22.30', '12 noon-2.30 pm and 7-10.30 pm', '12.00-14.30 und 19.00-22.30 Uhr'],
        ['7.00-24.00', '7 am-midnight', '7.00-24.00 Uhr'],
        ['solo la sera, 18.30-23.00', 'evenings only, 6.30-11 pm', 'nur abends, 18.30-23.00 Uhr'],
      ] as Tri[]), langs),
      closing: this.ml(this.rnd.pick([
        ['lunedì', 'Monday', 'Montag'], ['martedì', 'Tuesday', 'Dienstag'], ['domenica sera e lunedì', 'Sunday evening and Monday', 'Sonntagabend und Montag'],
        ['mai', 'never', 'kein Ruhetag'],
      ] as Tri[]), langs),
      prices: this.rnd.chance(0.8) ? { it: `${this.rnd.int(10, 30)}-${this.rnd.int(31, 70)}` } : undefined,
      equipment: this.rnd.chance(0.6)
        ? this.ml(this.rnd.pick([['Giardino estivo, parcheggio', 'Summer garden, car park', 'Sommergarten, Parkplatz'], ['Sala per banchetti', 'Banquet hall', 'Festsaal'], ['Accessibile in carrozzina', 'Wheelchair accessible', 'Rollstuhlgerecht']] as Tri[]), langs)
        : undefined,
    };
    return o;
  }

  private hotel(): HotelObject {
    // Each entry holds the category, its weight and the range of stars; the weight is used for the
    // draw and skipped in the unpacking.
    const [category, , minStars, maxStars] = this.rnd.weighted(HOTEL_CATEGORY_TEXTS.map((h) => [h, h[1]] as const));
    // Shortens two categories for use in a name; the others serve as the first word of the name
    // themselves.
    const prefix = category === 'Appartamenti per vacanze' ? 'Appartamenti' : category === 'Bed and Breakfast' ? 'B&B' : category;
    const name = `${prefix} ${this.rnd.pick(HOTEL_NAMES)}`;
    const place = this.place();
    const langs = this.langs();
    // A range that includes 0 allows houses without stars. Half of those state 0 and half leave
    // the field out, so both must be read as "no stars".
    const stars = this.rnd.int(minStars, maxStars);
    // Made here and not inside the literal below, so that its draws come before the one that
    // follows.
    const envelope = this.envelope(this.hexId());
    // Once the draw of a type in lower case, which no filter reached: it stays, so that a seed gives every other object as it did.
    this.rnd.chance(0.03);
    return {
      ...envelope,
      title: { it: name },
      category: 'dormire',
      // Each kind is written with a type the app knows, so that every hotel is reached by a filter.
      classification: { it: HOTEL_KIND_TYPES[category] ?? category },
      stars: stars > 0 ? stars : this.rnd.chance(0.5) ? 0 : undefined,
      description: this.richText(SENTENCES.hospitality, this.rnd.int(1, 2), { name, place: place.name }, langs),
      address: this.address(place),
      location: this.rnd.chance(0.04) ? undefined : place.location,
      contacts: { phone: this.phone(), phone2: this.rnd.chance(0.4) ? this.phone() : null, email: this.email(name) },
      url: this.rnd.chance(0.7) ? this.web(name) : undefined,
      image: this.picture('dormire', name),
    };
  }

  /**
   * Titles join a name and a locality and are not checked for repetition, so two services may
   * share one; their ids tell them apart.
   */
  private territoryService(): TerritoryServiceObject {
    const [kind, names] = this.rnd.pick(TERRITORY_SERVICE_KINDS);
    const place = this.place();
    const title = `${this.rnd.pick(names)} - ${place.name}`;
    // Affects only the opening hours; title, classification and description are always Italian.
    const langs: Lang[] = this.rnd.chance(0.8) ? ['it'] : ['it', 'en'];
    return {
      ...this.envelope(this.hexId()),
      title: { it: title },
      category: 'servizi',
      classification: { it: kind },
      description: { it: `<p>${this.rnd.pick(['Servizio rivolto a residenti e ospiti.', 'Accesso libero negli orari di apertura.', 'Su appuntamento.'])}</p>` },
      info: this.openingHours(langs),
      address: this.address(place),
      location: this.rnd.chance(0.1) ? undefined : place.location,
      contacts: { phone: this.phone(), email: this.rnd.chance(0.5) ? this.email(title, 'comune.corvana.it') : null },
      url: this.rnd.chance(0.3) ? 'https://www.comune.corvana.it/servizi' : undefined,
      relatedObjectId: null,
      contactFullName: this.rnd.chance(0.4) ? `${this.rnd.pick(FIRST_NAMES)} ${this.rnd.pick(SURNAMES)}` : null,
    };
  }

  // ---- itineraries ---------------------------------------------------------------------------

  private itineraries(count: number): ItineraryObject[] {
    const historic = 'Edificio storico';
    const other = 'Altri siti di interesse storico artistico';
    // Each theme walks among the kinds of places it is about.
    const themes: [Tri, string[]][] = [
      [['Il centro storico', 'The old town', 'Die Altstadt'], [historic, 'Piazza', other, 'Chiesa']],
      [['Le chiese di Corvana', 'The churches of Corvana', 'Die Kirchen von Corvana'], ['Chiesa']],
      [['Sulle tracce della Grande Guerra', 'On the trail of the Great War', 'Auf den Spuren des Ersten Weltkriegs'], [historic, other, 'Musei']],
      [['Tra vigne e cantine', 'Among vineyards and cellars', 'Zwischen Reben und Kellern'], ['Cantina', 'Natura', 'Punto panoramico']],
      [['Il giro dei laghi', 'The lakes tour', 'Die Seenrunde'], ['Natura', 'Punto panoramico']],
      [['La Lauzera segreta', 'The secret Lauzera', 'Die geheime Lauzera'], [historic, other, 'Piazza']],
      [['Archeologia in collina', 'Archaeology in the hills', 'Archäologie in den Hügeln'], ['Area archeologica', 'Musei', 'Punto panoramico']],
      [['Acqua e mulini', 'Water and mills', 'Wasser und Mühlen'], ['Natura', other, historic]],
      [['Palazzi e affreschi', 'Palaces and frescoes', 'Paläste und Fresken'], [historic, other, 'Musei']],
    ];
    const list: ItineraryObject[] = [];
    // Built once for all walks, since every leg of every itinerary searches the same streets.
    const network = streetNetwork(this.plan);
    for (let i = 0; i < count; i++) {
      const [theme, kinds] = themes[i % themes.length];
      // How often the nine themes have been gone through: 18 itineraries make passes 0 and 1.
      const pass = Math.floor(i / themes.length);
      // Places without a location, or with an empty one, must go: every later step treats the
      // location as a pair of numbers.
      const placed = this.pois.filter((p) => p.location?.length === 2 && kinds.includes(p.classification.it ?? ''));
      // Walks start among a few hundred places: enough choice, and quick for large files too.
      const candidates = this.rnd.sample(placed, 300);
      // The first walk of a theme starts in the town, the later ones in the hamlets, in turn.
      const starts = LOCALITIES.map((l) => l.name).filter((name) => candidates.some((p) => this.poiPlaces.get(p.id) === name));
      const hamlets = starts.filter((name) => name !== LOCALITIES[0].name);
      // Adding the theme's index spreads one pass over the hamlets: in pass 1 the first theme
      // takes hamlet 0 and the second hamlet 1. The town, or failing that the first locality with
      // a candidate, serves pass 0 and the case without hamlets.
      const start = pass === 0 || !hamlets.length ? (starts[0] ?? LOCALITIES[0].name) : hamlets[(pass - 1 + (i % themes.length)) % hamlets.length];
      const steps = this.walk(candidates, this.rnd.int(4, 10), start);
      const town = LOCALITIES[0].name;
      const from = ofStart(start);
      const firstStep = steps[0]?.title?.it ?? start;
      // The bare theme is offered only to a walk from the town. "Le chiese di Corvana" from
      // Lauzera becomes "Le chiese di Lauzera"; other themes name the start, then also the first
      // stop. If all are taken, a title is repeated rather than the walk dropped.
      const title = this.unusedTitle([
        ...(start === town ? [theme] : theme[0].endsWith(` di ${town}`) ? [theme.map((t) => t.split(town).join(start)) as unknown as Tri] : []),
        [`${theme[0]} ${from[0]}`, `${theme[1]} ${from[1]}`, `${theme[2]} ${from[2]}`],
        [`${theme[0]}, ${from[0]} ${firstStep}`, `${theme[1]}, ${from[1]} ${firstStep}`, `${theme[2]}, ${from[2]} ${firstStep}`],
      ]) ?? [`${theme[0]} ${from[0]}`, `${theme[1]} ${from[1]}`, `${theme[2]} ${from[2]}`];
      const points = steps.map((p) => p.location as [number, number]);
      // Every leg follows the plan's streets from one step to the next.
      const legs = points.slice(1).map((p, k) => walkingLeg(network, points[k], p));
      // Summed over the legs as they are encoded, with the detours of the streets, so the stated
      // length fits the drawn line and not the straight distance.
      const km = legs.reduce((sum, leg) => sum + trackKm(leg), 0);
      const langs: Lang[] = i % 2 === 0 ? ['it', 'en', 'de'] : ['it'];
      // A walk of n steps has n − 1 step lines. The duration assumes 4 km an hour plus 10 minutes
      // a stop: 6 km with 5 stops give 90 + 50 = 140 minutes. One in five itineraries carries no
      // lines at all.
      list.push({
        ...this.envelope(this.id(`Itinerary${i + 1}`)),
        title: this.ml(title, langs),
        subtitle: this.ml([`${steps.length} tappe, circa ${km.toFixed(1)} km`, `${steps.length} stops, about ${km.toFixed(1)} km`, `${steps.length} Stationen, etwa ${km.toFixed(1)} km`], langs),
        description: this.richText(SENTENCES.itinerary, 4, { place: start }, langs),
        info: this.ml(['<p>Scarpe comode consigliate. Partenza dalla prima tappa.</p>', '<p>Comfortable shoes recommended. Start at the first stop.</p>', '<p>Bequeme Schuhe empfohlen. Start an der ersten Station.</p>'], langs),
        category: 'itinerari',
        image: { it: `${this.imageBase}itinerari/${slug(title[0])}.jpg`, en: `${this.imageBase}itinerari/${slug(title[0])}.jpg` },
        url: `https://www.visitcorvana.it/percorsi/${slug(title[0])}`,
        location: points[0],
        steps: steps.map((p) => p.id),
        stepLines: this.rnd.chance(0.2) ? null : legs.map((leg) => encodePolyline(leg)),
        length: round(km, 1),
        duration: Math.round((km / 4) * 60 + steps.length * 10),
        difficulty: this.ml(this.rnd.pick([['facile', 'easy', 'leicht'], ['media', 'moderate', 'mittel'], ['impegnativa', 'demanding', 'anspruchsvoll']] as Tri[]), langs),
      });
    }
    return list;
  }

  /**
   * A walk of `n` points of interest: it starts at the place of the locality `start` nearest
   * to its centre (a random place when the locality has none), then always goes on to the
   * nearest one not yet visited.
   */
  private walk(candidates: PoiObject[], n: number, start: string): PoiObject[] {
    const locality = LOCALITIES.find((l) => l.name === start) ?? LOCALITIES[0];
    // The centre of the locality, found from its offset in kilometres with the same conversion as
    // in `place`, but without the random spread.
    const heart: [number, number] = [
      this.center[0] + locality.north / 111.2,
      this.center[1] + locality.east / (111.2 * Math.cos((this.center[0] * Math.PI) / 180)),
    ];
    // Compared by recorded locality and not by distance, so a place near the border of another
    // locality does not count as local.
    const local = candidates.filter((p) => this.poiPlaces.get(p.id) === start);
    const first = local.length
      ? local.reduce((a, b) => (distanceKm(heart, b.location as [number, number]) < distanceKm(heart, a.location as [number, number]) ? b : a))
      : this.rnd.pick(candidates);
    const route = [first];
    const pool = candidates.filter((p) => p !== route[0]);
    // Ends early when the places run out, so a route may have fewer than `n` steps.
    while (route.length < n && pool.length) {
      const last = route[route.length - 1].location as [number, number];
      let best = 0;
      for (let k = 1; k < pool.length; k++) {
        // The strict comparison keeps the earlier of two equally near places. The pool keeps its
        // order when one is removed, so the route is the same on every run.
        if (distanceKm(last, pool[k].location as [number, number]) < distanceKm(last, pool[best].location as [number, number])) best = k;
      }
      // Taking the place out of the pool is what prevents a second visit.
      route.push(pool.splice(best, 1)[0]);
    }
    return route;
  }
}

/** The texts of `body` as paragraphs, one text per language. */
function paragraphs(body: Tri[]): Tri {
  // An empty text still gives an empty paragraph. The pages avoid showing one by leaving that
  // language out of their `langs`.
  const join = (i: 0 | 1 | 2) => body.map((b) => `<p>${b[i]}</p>`).join('');
  return [join(0), join(1), join(2)];
}

function round(value: number, digits: number): number {
  // With 6 digits 46.1234567 becomes 46.123457. Shorter numbers keep the file small, and six
  // decimals of a degree are about 11 cm.
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

/**
 * Distance over the ground by the haversine formula, with points as latitude then longitude and a
 * mean earth radius of 6371 km. Used wherever kilometres are shown, unlike distanceToLine, which
 * only ranks.
 */
function distanceKm(a: readonly [number, number], b: readonly [number, number]): number {
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLon = (b[1] - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** "a Lauzera", "in Val di Brenta": where something is, in the three languages. */
function atPlace(name: string): Tri {
  // Italian says "in" before a name starting with "Val " and "a" before the others.
  return [`${name.startsWith('Val ') ? 'in' : 'a'} ${name}`, `in ${name}`, `in ${name}`];
}

/** "di Lauzera", "(Lauzera)": whose something is, in the three languages. */
function ofPlace(name: string): Tri {
  return [`di ${name}`, `(${name})`, `(${name})`];
}

/** Latitudes and longitudes spanned by the points: south, north, west, east. */
type Bounds = readonly [number, number, number, number];

/**
 * Needs at least one point: with none the minimum is Infinity and the maximum −Infinity.
 */
function boundsOf(points: readonly (readonly [number, number])[]): Bounds {
  const lats = points.map((q) => q[0]);
  const lons = points.map((q) => q[1]);
  return [Math.min(...lats), Math.max(...lats), Math.min(...lons), Math.max(...lons)];
}

/** The distance from the point to the bounds, in the measure of `distanceToLine`: never more than to a line inside them. */
function boundsDistance(p: readonly [number, number], [south, north, west, east]: Bounds): number {
  // Scales by the cosine at the point's own latitude, exactly as distanceToLine does. With another
  // scale the two distances could not be compared, and streetNear would skip streets wrongly.
  const cos = Math.cos((p[0] * Math.PI) / 180);
  // Inside the span both differences are negative and the 0 wins, so a point within the bounds has
  // distance 0.
  return Math.hypot(Math.max(0, west - p[1], p[1] - east) * cos, Math.max(0, south - p[0], p[0] - north));
}

/** Distance, in degrees as if the ground were flat (enough to rank near streets), from a point to a line or ring. */
function distanceToLine(p: readonly [number, number], points: readonly (readonly [number, number])[], closed: boolean): number {
  const cos = Math.cos((p[0] * Math.PI) / 180);
  // Moves the point to the origin, so the distance to any spot is simply the length of its vector.
  const xy = (q: readonly [number, number]) => [(q[1] - p[1]) * cos, q[0] - p[0]] as const;
  // A square's outline does not repeat its first point, so the closing side is added here;
  // otherwise a point next to that side would seem too far away.
  const ring = closed ? [...points, points[0]] : points;
  let best = Infinity;
  for (let k = 1; k < ring.length; k++) {
    const [ax, ay] = xy(ring[k - 1]);
    const [bx, by] = xy(ring[k]);
    const dx = bx - ax;
    const dy = by - ay;
    // The share of the segment at which it passes nearest to the origin, held between its ends.
    // From (−1, 1) to (3, 1) it is 4/16 = 0.25, the spot (0, 1), at distance 1. The `|| 1` avoids
    // dividing 0 by 0 when both ends coincide.
    const t = Math.max(0, Math.min(1, -(ax * dx + ay * dy) / (dx * dx + dy * dy || 1)));
    best = Math.min(best, Math.hypot(ax + dx * t, ay + dy * t));
  }
  return best;
}

/** The way from one step to the next along the streets, rounded as the encoded line keeps it. */
function walkingLeg(network: StreetNetwork, from: [number, number], to: [number, number]): [number, number][] {
  // Five decimals are about one metre. Rounding before trackKm measures the leg means that the
  // length is that of the line as stored.
  return network.route(from, to).map(([lat, lon]) => [round(lat, 5), round(lon, 5)]);
}

function trackKm(points: readonly (readonly [number, number])[]): number {
  // slice(1) shifts the index by one, so points[k] is the point before `p`. A leg of one point or
  // none measures 0.
  return points.slice(1).reduce((sum, p, k) => sum + distanceKm(points[k], p), 0);
}

/** "da Lauzera", "from Lauzera": where a walk starts, in the three languages. */
function ofStart(name: string): Tri {
  // Index 0 is joined to Italian titles, 1 to English and 2 to German ones, as in every Tri.
  return [`da ${name}`, `from ${name}`, `ab ${name}`];
}
