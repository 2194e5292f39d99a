import { describe, expect, it } from 'vitest';
import { CANCELLED_EVENT_ID, DATA_VERSION, DEFAULT_SEED, dataFileText, generateData, loadEditionProfile, editionSettings } from '../../server/data/generate';
import { cityTime } from '../../server/data/local-time';
import { buildCityPlan } from '../../server/city/plan';
import { streetNetwork } from '../../server/city/routes';
import { LOCALITIES, PROVINCE_MARK } from '../../server/data/vocabulary';
import { decodePolyline } from '../../src/services/map/polyline';
import { CLASS_NAMES, type EventObject, type SyncAnswer, type TypeKey } from '../../server/data/wire-types';
import { profileObject } from '../fixtures';
import { buildRow } from '../../src/services/db/rows';
import { HOTEL_TYPES, RESTAURANT_TYPES, categoryKeyOf } from '../../src/services/conf/vocabulary';

const DATE = '2026-06-15';
const BASE = 'https://contenuti.comune.corvana.it/tovera-multi/images/';
const data = generateData({ seed: 3005, referenceDate: DATE, imageBaseUrl: BASE });
const text = JSON.stringify(data);

function list<K extends TypeKey>(answer: SyncAnswer, key: K): Record<string, unknown>[] {
  return (answer.updated[CLASS_NAMES[key]] ?? []) as unknown as Record<string, unknown>[];
}
const it_ = (o: Record<string, unknown>, field: string) => (o[field] as { it?: string } | undefined)?.it;

function distanceKm(a: readonly number[], b: readonly number[]): number {
  const rad = Math.PI / 180;
  const h = Math.sin(((b[0] - a[0]) * rad) / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(((b[1] - a[1]) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

describe('the data generator', () => {
  it('gives the same file for the same seed and day, another for another seed or day', () => {
    expect(dataFileText({ seed: 3005, referenceDate: DATE, imageBaseUrl: BASE })).toBe(text);
    expect(dataFileText({ seed: 3006, referenceDate: DATE, imageBaseUrl: BASE })).not.toBe(text);
    expect(dataFileText({ seed: 3005, referenceDate: '2026-06-16', imageBaseUrl: BASE })).not.toBe(text);
  });

  it('writes about 2000 objects in about 1.7 MB, version 88066, every type in table order', () => {
    expect(data.version).toBe(DATA_VERSION);
    const counts = Object.fromEntries(Object.entries(CLASS_NAMES).map(([key, name]) => [key, data.updated[name]?.length ?? 0]));
    expect(counts).toMatchObject({ content: 60, itinerary: 18, mainevent: 10, oldconfig: 1 });
    expect(counts.poi).toBeGreaterThan(600);
    expect(counts.event).toBeGreaterThan(600);
    expect(counts.restaurant).toBeGreaterThan(200);
    expect(counts.hotel).toBeGreaterThan(120);
    expect(counts.servizio_sul_territorio).toBeGreaterThan(150);
    const total = Object.values(counts).reduce((a, b) => a + b, 0);
    expect(total).toBeGreaterThan(1900);
    expect(total).toBeLessThan(2100);
    expect(text.length).toBeGreaterThan(1_550_000);
    expect(text.length).toBeLessThan(1_900_000);
    const tableOrder = Object.values(CLASS_NAMES).filter((name) => data.updated[name]);
    expect(Object.keys(data.updated)).toEqual(tableOrder);
  });

  it.each(['2026-06-15', '2027-01-03'])('opens, from every highlight of the built-in profile, objects titled as the highlight is named (%s)', (day) => {
    const builtin = generateData({ seed: DEFAULT_SEED, referenceDate: day, imageBaseUrl: BASE });
    const byId = new Map(Object.values(builtin.updated).flatMap((objects) => (objects ?? []) as unknown as Record<string, unknown>[]).map((o) => [o.id, o]));
    const highlights = (loadEditionProfile()?.highlights ?? []) as { name: Record<string, string | null | undefined>; objectIds?: string[] | null }[];
    expect(highlights.length).toBeGreaterThan(0);
    for (const highlight of highlights) {
      const name = highlight.name;
      for (const id of highlight.objectIds ?? []) {
        const title = (byId.get(id)?.title ?? {}) as Record<string, string | null | undefined>;
        expect({ id, it: title.it }).toEqual({ id, it: name.it });
        // Where the object has a title in another language, the highlight's name says the same.
        for (const lang of ['en', 'de']) if (title[lang]) expect({ id, [lang]: title[lang] }).toEqual({ id, [lang]: name[lang] });
      }
    }
  });

  it('holds every object the built-in profile names, and carries the profile', () => {
    const ids = (key: TypeKey) => new Set(list(data, key).map((o) => o.id));
    expect(ids('mainevent').has('event.major.3')).toBe(true);
    for (const id of ['text.3001', 'text.3002', 'text.3003', 'text.3004', 'text.3005', 'text.3007', 'text.3010']) {
      expect(ids('content').has(id)).toBe(true);
    }
    expect(ids('poi')).toContain('cultura.72');
    expect(ids('poi')).toContain('6f1c2a9e4b7d8035a1e2c3d4b5a69788');
    const profile = loadEditionProfile();
    if (profile) {
      const carried = data.updated[CLASS_NAMES.config]?.[0] as unknown as typeof profile;
      expect(carried.version).toBe(profile.version);
      expect(carried.menu).toHaveLength(profile.menu?.length ?? 0);
    }
    const own = generateData({ seed: 1, referenceDate: DATE, objects: 150, profile: profileObject({ version: 81031 }) });
    expect(own.updated[CLASS_NAMES.config]).toEqual([expect.objectContaining({ version: 81031 })]);
    expect(generateData({ seed: 1, referenceDate: DATE, objects: 150, profile: null }).updated[CLASS_NAMES.config]).toBeUndefined();
  });

  it('has objects of every category the profile queries, all with what the store needs to read them', () => {
    const poiKinds = new Set(list(data, 'poi').map((o) => it_(o, 'classification')));
    for (const c of ['Musei', 'Edificio storico', 'Chiesa', 'Area archeologica', 'Natura', 'Altri siti di interesse storico artistico', 'Farmacia', 'Parcheggio', 'Piazza']) {
      expect(poiKinds).toContain(c);
    }
    const contentKinds = new Set(list(data, 'content').map((o) => (typeof o.classification === 'string' ? o.classification : it_(o, 'classification'))));
    for (const c of ['lauzera', 'Servizi', 'Contatti']) expect(contentKinds).toContain(c);
    expect(list(data, 'content').some((o) => typeof o.classification === 'object')).toBe(true);
    expect(list(data, 'content').some((o) => typeof o.classification === 'string')).toBe(true);
    expect(new Set(list(data, 'mainevent').map((o) => it_(o, 'classification')))).toEqual(new Set(['Eventi principali', 'Manifestazioni']));
    const eventCategories = new Set(list(data, 'event').map((o) => o.category));
    for (const c of ['Mostre', 'Spettacoli', 'Incontri, convegni e conferenze', 'Feste, mercati e fiere', 'Competizioni e gare', 'Iniziative varie', '_complex']) {
      expect(eventCategories).toContain(c);
    }
    expect(list(data, 'event').some((o) => !o.category)).toBe(true);
    for (const key of ['poi', 'servizio_sul_territorio', 'mainevent', 'hotel', 'restaurant'] as const) {
      expect(list(data, key).every((o) => typeof it_(o, 'classification') === 'string')).toBe(true);
    }
    expect(list(data, 'content').every((o) => o.classification != null)).toBe(true);
  });

  it('spreads events from two months before to four months after the day, with parents in both forms', () => {
    const events = list(data, 'event') as unknown as EventObject[];
    const from = Math.min(...events.map((e) => e.fromTime));
    const to = Math.max(...events.map((e) => e.fromTime));
    expect(from).toBeGreaterThanOrEqual(cityTime(DATE, -62));
    expect(to).toBeLessThan(cityTime(DATE, 125));
    expect(events.some((e) => e.fromTime >= cityTime(DATE, 0) && e.fromTime < cityTime(DATE, 1))).toBe(true);
    expect(events.some((e) => e.toTime === 0)).toBe(true);
    const umbrellas = new Set(events.filter((e) => e.category === '_complex').map((e) => e.id));
    expect(events.filter((e) => e.category === '_complex').every((e) => e.eventForm === 'Manifestazione')).toBe(true);
    const parentOf = (e: EventObject) => {
      const p = e.parentEventId;
      if (!p) return undefined;
      try {
        return (typeof p === 'string' ? JSON.parse(p) : p).objectRemoteId as string | undefined;
      } catch {
        return 'unparsable';
      }
    };
    const asText = events.filter((e) => typeof e.parentEventId === 'string' && e.parentEventId !== '');
    const asObject = events.filter((e) => typeof e.parentEventId === 'object' && e.parentEventId !== null);
    expect(asText.length).toBeGreaterThan(10);
    expect(asObject.length).toBeGreaterThan(10);
    expect(events.filter((e) => parentOf(e) === 'event.major.3').length).toBeGreaterThan(3);
    expect(events.some((e) => umbrellas.has(parentOf(e) ?? ''))).toBe(true);
    expect(events.some((e) => parentOf(e) === 'unparsable')).toBe(true);
    expect(events.map((e) => e.id)).toContain(CANCELLED_EVENT_ID);
  });

  it('writes restaurant and hotel categories in all the forms the server uses', () => {
    const kinds = list(data, 'restaurant').map((o) => it_(o, 'classification')!);
    expect(kinds.some((k) => k.includes(',') && !k.includes(';'))).toBe(true);
    expect(kinds.some((k) => k.includes(';') && !k.includes(','))).toBe(true);
    expect(kinds.some((k) => k.includes(',') && k.includes(';'))).toBe(true);
    expect(kinds.some((k) => k.split(/[,;]/).length >= 4)).toBe(true);
    expect(kinds.some((k) => /Gelateria|Enoteca|Kebab|Pasticceria|Steakhouse/.test(k))).toBe(true);
    const hotels = new Set(list(data, 'hotel').map((o) => it_(o, 'classification')));
    for (const c of ['Hotel', 'Residence', 'B&B', 'Agriturismo', 'Camping', 'Appartamenti']) expect(hotels).toContain(c);
    expect(list(data, 'hotel').some((o) => typeof o.stars === 'number' && o.stars >= 3)).toBe(true);
  });

  it('gives every hotel and restaurant a type of the category tables, mountain huts, inns and wine bars too, so that a filter reaches each', () => {
    const lookups = {
      hotelTypeFromCate: (text: string) => categoryKeyOf(HOTEL_TYPES, text),
      restaurantTypeFromCate: (text: string) => categoryKeyOf(RESTAURANT_TYPES, text),
      log: () => undefined,
    };
    for (const key of ['hotel', 'restaurant'] as const) {
      const objects = list(data, key);
      const untyped = objects.filter((o) => {
        // The three classification slots of the insert.
        const slots = buildRow(key, CLASS_NAMES[key], o, lookups).values.slice(6, 9);
        return !slots.some((slot) => typeof slot === 'string' && slot !== '');
      });
      expect(untyped.map((o) => `${it_(o, 'title')}: ${it_(o, 'classification')}`)).toEqual([]);
    }
    const titles = [...list(data, 'hotel'), ...list(data, 'restaurant')].map((o) => it_(o, 'title') ?? '');
    for (const kind of ['Rifugio', 'Garnì', 'Locanda', 'Enoteca', 'Wine bar']) expect(titles.some((t) => t.startsWith(`${kind} `))).toBe(true);
  });

  it('places objects around the centre, some without a location, with pictures in every form', () => {
    const all = Object.values(data.updated).flat() as unknown as Record<string, unknown>[];
    const located = all.filter((o) => Array.isArray(o.location) && o.location.length === 2);
    expect(located.every((o) => Math.abs((o.location as number[])[0] - editionSettings().mapCenter[0]) < 0.06)).toBe(true);
    expect(all.some((o) => o.location === undefined)).toBe(true);
    expect(all.some((o) => Array.isArray(o.location) && o.location.length !== 2)).toBe(true);
    const images = all.map((o) => o.image);
    expect(images.some((i) => typeof i === 'string' && i.startsWith(BASE) && i.endsWith('.jpg'))).toBe(true);
    expect(images.some((i) => typeof i === 'string' && i.startsWith(BASE) && i.endsWith('.png'))).toBe(true);
    expect(images.some((i) => typeof i === 'string' && /^tovera-multi\/images\/.+\.jpg\|$/.test(i))).toBe(true);
    expect(images.some((i) => typeof i === 'object' && i !== null)).toBe(true);
    expect(all.some((o) => typeof it_(o, 'description') === 'string' && it_(o, 'description')!.includes('<p>'))).toBe(true);
    expect(all.some((o) => (o.description as { de?: string } | undefined)?.de)).toBe(true);
  });

  it('builds itineraries whose steps are stored points of interest', () => {
    const pois = new Set(list(data, 'poi').map((o) => o.id));
    for (const it of list(data, 'itinerary')) {
      const steps = it.steps as string[];
      expect(steps.length).toBeGreaterThanOrEqual(4);
      expect(steps.every((s) => pois.has(s))).toBe(true);
    }
  });

  it('writes addresses on the streets and squares of the plan, with the town\'s own postal codes and province mark', () => {
    const plan = buildCityPlan(editionSettings().mapCenter, DEFAULT_SEED);
    const named = new Set(plan.features.filter((f) => f.locality).map((f) => `${f.name} - ${f.locality}`));
    const addresses = ['poi', 'restaurant', 'hotel', 'servizio_sul_territorio'].flatMap((key) => list(data, key as TypeKey).map((o) => it_(o, 'address'))).filter(Boolean) as string[];
    expect(addresses.length).toBeGreaterThan(1000);
    const codes = new Set(LOCALITIES.map((l) => l.cap));
    for (const address of addresses) {
      const parts = /^(.+), \d+(?:\/a)? - (\d{5}) (.+?)(?: \((\w+)\))?$/.exec(address);
      expect(parts, address).not.toBeNull();
      const [, street, code, locality, mark] = parts!;
      expect(named.has(`${street} - ${locality}`), address).toBe(true);
      expect(codes.has(code as (typeof LOCALITIES)[number]['cap']) && LOCALITIES.find((l) => l.name === locality)?.cap === code, address).toBe(true);
      if (mark) expect(mark).toBe(PROVINCE_MARK);
    }
    // Neither a real town's codes nor a real province: no Italian code starts with 99.
    expect([...codes].every((c) => c.startsWith('99'))).toBe(true);
  });

  it.each([2000, 20_000])('titles every point of interest, text page and itinerary once, without counting numbers (%i objects)', (objects) => {
    const answer = objects === 2000 ? data : generateData({ seed: DEFAULT_SEED, referenceDate: DATE, objects, profile: null });
    for (const key of ['poi', 'content', 'itinerary'] as const) {
      const titles = list(answer, key).map((o) => it_(o, 'title') ?? '');
      expect(titles.filter((t) => /\s\(?\d+\)?$/.test(t)), key).toEqual([]);
      if (objects === 2000) expect(new Set(titles).size, key).toBe(titles.length);
    }
    expect(list(answer, 'mainevent').filter((o) => /\s\d+$/.test(it_(o, 'title') ?? ''))).toEqual([]);
  });

  it('starts every walk where its text says, and draws its legs along the streets from step to step', () => {
    const pois = new Map(list(data, 'poi').map((o) => [o.id, o]));
    const plan = buildCityPlan(editionSettings().mapCenter, DEFAULT_SEED);
    const network = streetNetwork(plan);
    const corners = new Set(plan.features.filter((f) => ['street', 'road', 'path'].includes(f.kind)).flatMap((f) => f.points.map(([a, b]) => `${a.toFixed(5)},${b.toFixed(5)}`)));
    let drawn = 0;
    for (const it of list(data, 'itinerary')) {
      const start = /parte da ([^<.]+?) e tocca/.exec(it_(it, 'description') ?? '')?.[1];
      const first = pois.get((it.steps as string[])[0])!;
      const title = it_(it, 'title')!;
      // "Acqua e mulini da Lauzera", "Le chiese di Sèrmena"; without a place, the town.
      const from = / (?:da|di) (.+)$/.exec(title)?.[1] ?? 'Corvana';
      // The first step lies in the locality the title and the text name.
      expect(it_(first, 'address'), title).toMatch(new RegExp(` ${from}( \\(|$)`));
      if (start) expect(start, title).toBe(from);
      const lines = it.stepLines as string[] | null;
      if (!lines) continue;
      drawn++;
      const steps = (it.steps as string[]).map((id) => pois.get(id)!.location as [number, number]);
      expect(lines).toHaveLength(steps.length - 1);
      let km = 0;
      lines.forEach((line, k) => {
        const points = decodePolyline(line);
        // From one step to the next, along the plan's lines: more points than the two ends.
        expect(points[0]).toEqual(steps[k].map((v) => Math.round(v * 1e5) / 1e5));
        expect(points[points.length - 1]).toEqual(steps[k + 1].map((v) => Math.round(v * 1e5) / 1e5));
        expect(points.length).toBeGreaterThan(2);
        km += points.slice(1).reduce((sum, p, i) => sum + distanceKm(points[i], p), 0);
      });
      expect(it.length).toBeCloseTo(km, 0);
      expect(network.route(steps[0], steps[1]).length).toBeGreaterThan(2);
    }
    expect(drawn).toBeGreaterThan(10);
    expect(corners.size).toBeGreaterThan(100);
  });

  it.each([7, 3005])('scales to 20 000 objects with unique ids, counting event ids past the cancelled concert (seed %i)', (seed) => {
    const big = generateData({ seed, referenceDate: DATE, objects: 20_000, profile: null });
    const ids = Object.values(big.updated).flat().map((o) => o.id);
    expect(ids.length).toBeGreaterThan(19_000);
    expect(ids.length).toBeLessThan(21_000);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.filter((id) => id === CANCELLED_EVENT_ID)).toHaveLength(1);
    const numbered = ids.flatMap((id) => /^event\.(\d+)$/.exec(id ?? '')?.[1] ?? []).map(Number);
    expect(Math.max(...numbered)).toBeGreaterThan(Number(CANCELLED_EVENT_ID.slice('event.'.length)));
  });

  it('refuses a day that is not YYYY-MM-DD', () => {
    expect(() => generateData({ seed: 1, referenceDate: '2026-02-30' })).toThrow(/YYYY-MM-DD/);
  });
});
