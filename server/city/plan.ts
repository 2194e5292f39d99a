// The plan of the edition's (fictional) city: its river, lake, streets, squares,
// parks and built-up areas, laid out from a seed around the map centre. The
// hamlets sit where the data generator puts their places (the same localities),
// so the content's pins fall inside the drawn town. The same seed and centre
// always give the same plan. Streets, squares, parks, the river, the lake and the
// localities carry names (those of the data's addresses), which the tiles show.
import { Random } from '../data/random.ts';
import { HAMLET_SQUARES, HAMLET_STREETS, LOCALITIES, PLAN_NAMES, SQUARES, STREETS } from '../data/vocabulary.ts';

/** Latitude, longitude. */
export type LatLon = [number, number];

export type FeatureKind = 'water' | 'river' | 'park' | 'wood' | 'town' | 'square' | 'road' | 'street' | 'path';

export interface Feature {
  kind: FeatureKind;
  /** Areas are closed rings; lines are open. */
  area: boolean;
  points: LatLon[];
  /** Width of a line on the ground, in metres. */
  widthM: number;
  /** The name the map shows. */
  name?: string;
  /** The locality whose addresses use the name (its streets and squares). */
  locality?: string;
}

export interface CityPlan {
  center: LatLon;
  features: Feature[];
}

/** Offsets on the ground, in kilometres north and east of the centre. */
type Km = [number, number];

const KM_PER_DEGREE = 111.2;

export function buildCityPlan(center: readonly [number, number], seed: number): CityPlan {
  const rnd = new Random(seed);
  const cos = Math.cos((center[0] * Math.PI) / 180);
  const at = ([north, east]: Km): LatLon => [center[0] + north / KM_PER_DEGREE, center[1] + east / (KM_PER_DEGREE * cos)];
  const features: Feature[] = [];
  const area = (kind: FeatureKind, ring: Km[], name?: string, locality?: string) =>
    features.push({ kind, area: true, points: ring.map(at), widthM: 0, ...named(name, locality) });
  const line = (kind: FeatureKind, points: Km[], widthM: number, name?: string, locality?: string) =>
    features.push({ kind, area: false, points: points.map(at), widthM, ...named(name, locality) });

  // Woods on the hills around the valley, drawn first so that everything else lies on them.
  for (let k = 0; k < 9; k++) {
    const angle = (k / 9) * Math.PI * 2 + rnd.real(-0.2, 0.2);
    const distance = rnd.real(4.5, 6.5);
    area('wood', blob(rnd, [Math.sin(angle) * distance, Math.cos(angle) * distance], rnd.real(1.2, 2.2), 14));
  }

  // The built-up area of every locality.
  for (const loc of LOCALITIES) {
    area('town', blob(rnd, [loc.north, loc.east], loc.spread * 1.25, 16), loc.name);
  }

  // The lake by Sèrmena and the river that leaves it, south-west of the centre, down the valley.
  const sermena = LOCALITIES.find((l) => l.name === 'Sèrmena') ?? LOCALITIES[0];
  const lakeCentre: Km = [sermena.north + 1.1, sermena.east + 0.9];
  area('water', blob(rnd, lakeCentre, 0.55, 18), PLAN_NAMES.lake);
  const river: Km[] = [];
  for (let t = 0; t <= 40; t++) {
    const s = t / 40;
    const north = lakeCentre[0] - s * 9;
    const east = lakeCentre[1] - s * 7 + Math.sin(s * 9 + 0.6) * 0.35;
    river.push([north, east]);
  }
  line('river', river, 38, PLAN_NAMES.river);

  // Parks: one in the town centre, one for each hamlet.
  area('park', blob(rnd, [0.35, -0.45], 0.18, 10), PLAN_NAMES.park, 'Corvana');
  for (const loc of LOCALITIES.slice(1)) {
    area('park', blob(rnd, [loc.north + rnd.real(-0.2, 0.2), loc.east + rnd.real(-0.2, 0.2)], rnd.real(0.06, 0.12), 9), `Parco di ${loc.name}`, loc.name);
  }

  // Streets: a grid in every locality, turned a little, cut to its built-up area.
  LOCALITIES.forEach((loc, index) => {
    const town = index === 0;
    // Every locality names its grid from its own list, each name once.
    const names = town ? [...STREETS] : rnd.sample(HAMLET_STREETS, HAMLET_STREETS.length);
    const turn = rnd.real(-0.5, 0.5);
    const radius = loc.spread * 1.1;
    const spacing = loc.name === 'Corvana' ? 0.16 : 0.22;
    for (const direction of [0, Math.PI / 2]) {
      const a = turn + direction;
      const along: Km = [Math.cos(a), Math.sin(a)];
      const across: Km = [-Math.sin(a), Math.cos(a)];
      for (let offset = -radius; offset <= radius; offset += spacing) {
        const half = Math.sqrt(Math.max(0, radius * radius - offset * offset)) * rnd.real(0.6, 1);
        if (half < 0.08) continue;
        const bend = rnd.real(-0.03, 0.03);
        const points: Km[] = [-1, -0.5, 0, 0.5, 1].map((f) => [
          loc.north + across[0] * (offset + bend * (1 - f * f)) + along[0] * half * f,
          loc.east + across[1] * (offset + bend * (1 - f * f)) + along[1] * half * f,
        ]);
        line('street', points, 7, names.shift(), loc.name);
      }
    }
    // The square at the heart of the locality; the town has three more on its grid's crossings.
    const square = (north: number, east: number, s: number, name: string) =>
      area('square', [[north - s, east - s], [north - s, east + s], [north + s, east + s], [north + s, east - s]], name, loc.name);
    square(loc.north, loc.east, town ? 0.06 : 0.035, town ? SQUARES[0] : HAMLET_SQUARES[(index - 1) % HAMLET_SQUARES.length]);
    if (town) {
      SQUARES.slice(1).forEach((name, k) => {
        const a = turn + (k * 2 + 1) * (Math.PI / 3);
        square(loc.north + Math.sin(a) * 0.42, loc.east + Math.cos(a) * 0.42, 0.03, name);
      });
    }
  });

  // Main roads from the town to every hamlet, gently curved, and a ring around the centre.
  for (const loc of LOCALITIES.slice(1)) {
    const bend = rnd.real(-0.4, 0.4);
    const points: Km[] = [];
    for (let t = 0; t <= 12; t++) {
      const f = t / 12;
      const side = Math.sin(f * Math.PI) * bend;
      const length = Math.hypot(loc.north, loc.east) || 1;
      points.push([loc.north * f - (loc.east / length) * side, loc.east * f + (loc.north / length) * side]);
    }
    line('road', points, 14, `Via per ${loc.name}`);
  }
  const ring: Km[] = [];
  for (let t = 0; t <= 48; t++) {
    const a = (t / 48) * Math.PI * 2;
    const r = 1.05 + 0.08 * Math.sin(a * 3);
    ring.push([Math.sin(a) * r, Math.cos(a) * r]);
  }
  line('road', ring, 12, PLAN_NAMES.ring);

  // A footpath around the lake and up the valley.
  const path: Km[] = [];
  for (let t = 0; t <= 36; t++) {
    const a = (t / 36) * Math.PI * 2;
    path.push([lakeCentre[0] + Math.sin(a) * 0.7, lakeCentre[1] + Math.cos(a) * 0.75]);
  }
  line('path', path, 3, PLAN_NAMES.lakePath);

  return { center: [center[0], center[1]], features };
}

function named(name: string | undefined, locality: string | undefined): Pick<Feature, 'name' | 'locality'> {
  return { ...(name ? { name } : {}), ...(locality ? { locality } : {}) };
}

/** An irregular closed outline of about `radius` km around `centre`. */
function blob(rnd: Random, centre: Km, radius: number, corners: number): Km[] {
  const phase = rnd.real(0, Math.PI * 2);
  const ring: Km[] = [];
  for (let k = 0; k < corners; k++) {
    const a = (k / corners) * Math.PI * 2;
    const r = radius * (0.8 + 0.2 * Math.sin(a * 3 + phase) + rnd.real(-0.08, 0.08));
    ring.push([centre[0] + Math.sin(a) * r, centre[1] + Math.cos(a) * r]);
  }
  return ring;
}
