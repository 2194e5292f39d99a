// Names on the map tiles: streets, roads, the river and the lake path along their
// lines, squares, parks, the lake and the localities at their middle. The text is
// drawn as outlines of the Noto Sans font of the @fontsource package (parsed with
// opentype.js), so a tile looks the same on every machine, whatever fonts it has.
// Labels are laid out once per zoom level over the whole plan, in world pixels, so
// that a label across a tile edge is drawn the same by both tiles and no two
// labels overlap.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import opentype, { type Font, type Path } from 'opentype.js';
import type { CityPlan, Feature, FeatureKind } from './plan.ts';

/** Zoom levels from which names are drawn. */
export const LABEL_MIN_ZOOM = 15;

interface LabelStyle {
  size: number;
  fill: string;
  minZoom: number;
  /** Lower goes first where labels would overlap. */
  rank: number;
  /** Line names are repeated this many pixels apart (0: once, in the middle). */
  repeatPx?: number;
}

const LABEL_STYLES: Partial<Record<FeatureKind, LabelStyle>> = {
  town: { size: 15, fill: '#3b3631', minZoom: 13, rank: 0 },
  square: { size: 10.5, fill: '#4a4036', minZoom: LABEL_MIN_ZOOM, rank: 1 },
  water: { size: 12, fill: '#2f6d96', minZoom: 14, rank: 2 },
  river: { size: 11, fill: '#2f6d96', minZoom: 14, rank: 3, repeatPx: 700 },
  park: { size: 10.5, fill: '#3f7a2c', minZoom: LABEL_MIN_ZOOM, rank: 4 },
  road: { size: 11, fill: '#4a3b22', minZoom: LABEL_MIN_ZOOM, rank: 5, repeatPx: 600 },
  street: { size: 10, fill: '#3d3d3d', minZoom: LABEL_MIN_ZOOM, rank: 6, repeatPx: 900 },
  path: { size: 9.5, fill: '#7a5237', minZoom: LABEL_MIN_ZOOM, rank: 7, repeatPx: 700 },
};

/** One name placed on the world map of a zoom level. */
export interface Label {
  /** Centre, in world pixels. */
  x: number;
  y: number;
  /** Turn of the text, in degrees. */
  angle: number;
  halfWidth: number;
  halfHeight: number;
  /** Outline of the text around its centre. */
  d: string;
  fill: string;
}

let font: Font | null = null;

function labelFont(): Font {
  if (!font) {
    const file = createRequire(import.meta.url).resolve('@fontsource/noto-sans/files/noto-sans-latin-500-normal.woff');
    const bytes = readFileSync(file);
    font = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  }
  return font;
}

const outlines = new Map<string, { d: string; width: number }>();

/** The outline of a text centred on the origin, with its width. */
function outline(text: string, size: number): { d: string; width: number } {
  const key = `${size}|${text}`;
  let known = outlines.get(key);
  if (!known) {
    const f = labelFont();
    const width = f.getAdvanceWidth(text, size);
    known = { d: pathData(f.getPath(text, -width / 2, size * 0.36, size)), width };
    outlines.set(key, known);
  }
  return known;
}

/** SVG path data of an outline, with one decimal (opentype.js's own can run two numbers together). */
function pathData(path: Path): string {
  const n = (v: number) => {
    const r = Math.round(v * 10) / 10;
    return Object.is(r, -0) ? '0' : String(r);
  };
  return path.commands
    .map((c) => {
      switch (c.type) {
        case 'M':
        case 'L':
          return `${c.type}${n(c.x)} ${n(c.y)}`;
        case 'Q':
          return `Q${n(c.x1)} ${n(c.y1)} ${n(c.x)} ${n(c.y)}`;
        case 'C':
          return `C${n(c.x1)} ${n(c.y1)} ${n(c.x2)} ${n(c.y2)} ${n(c.x)} ${n(c.y)}`;
        default:
          return 'Z';
      }
    })
    .join('');
}

type Point = readonly [number, number];

/** The point `s` pixels along the line. */
function along(points: readonly Point[], lengths: readonly number[], s: number): Point {
  let k = 1;
  while (k < points.length - 1 && lengths[k] < s) k++;
  const span = lengths[k] - lengths[k - 1] || 1;
  const f = Math.min(1, Math.max(0, (s - lengths[k - 1]) / span));
  return [points[k - 1][0] + (points[k][0] - points[k - 1][0]) * f, points[k - 1][1] + (points[k][1] - points[k - 1][1]) * f];
}

function candidates(feature: Feature, style: LabelStyle, points: readonly Point[]): Label[] {
  const { d, width } = outline(feature.name!, style.size);
  const halfWidth = width / 2 + 2;
  const halfHeight = style.size * 0.62;
  if (feature.area) {
    const x = points.reduce((sum, p) => sum + p[0], 0) / points.length;
    const y = points.reduce((sum, p) => sum + p[1], 0) / points.length;
    return [{ x, y, angle: 0, halfWidth, halfHeight, d, fill: style.fill }];
  }
  const lengths = [0];
  for (let k = 1; k < points.length; k++) lengths.push(lengths[k - 1] + Math.hypot(points[k][0] - points[k - 1][0], points[k][1] - points[k - 1][1]));
  const total = lengths[lengths.length - 1];
  const room = width + 24;
  if (total < room) return [];
  const spots = [total / 2];
  const repeat = style.repeatPx ?? 0;
  if (repeat > 0) {
    for (let s = total / 2 - repeat; s >= room / 2; s -= repeat) spots.push(s);
    for (let s = total / 2 + repeat; s <= total - room / 2; s += repeat) spots.push(s);
  }
  return spots.map((s) => {
    const [x, y] = along(points, lengths, s);
    const a = along(points, lengths, s - width / 2);
    const b = along(points, lengths, s + width / 2);
    let angle = (Math.atan2(b[1] - a[1], b[0] - a[0]) * 180) / Math.PI;
    // Text never stands on its head.
    if (angle > 90) angle -= 180;
    if (angle < -90) angle += 180;
    return { x, y, angle, halfWidth, halfHeight, d, fill: style.fill };
  });
}

/** Circles along the label's length that cover it. */
function footprint(label: Label): [number, number, number][] {
  const r = label.halfHeight + 1;
  const steps = Math.max(1, Math.ceil(label.halfWidth / r));
  const cos = Math.cos((label.angle * Math.PI) / 180);
  const sin = Math.sin((label.angle * Math.PI) / 180);
  const circles: [number, number, number][] = [];
  for (let k = -steps; k <= steps; k++) {
    const t = (k / steps) * (label.halfWidth - r / 2);
    circles.push([label.x + cos * t, label.y + sin * t, r]);
  }
  return circles;
}

const layouts = new WeakMap<CityPlan, Map<number, Label[]>>();

/** Every name shown at zoom `z`, placed on its world map; `project` gives a point's world pixel. */
export function labelsAt(plan: CityPlan, z: number, project: (p: readonly [number, number]) => Point): Label[] {
  let byZoom = layouts.get(plan);
  if (!byZoom) layouts.set(plan, (byZoom = new Map()));
  const known = byZoom.get(z);
  if (known) return known;
  const wanted: [number, Label][] = [];
  for (const feature of plan.features) {
    const style = LABEL_STYLES[feature.kind];
    if (!feature.name || !style || z < style.minZoom) continue;
    for (const label of candidates(feature, style, feature.points.map(project))) wanted.push([style.rank, label]);
  }
  wanted.sort((a, b) => a[0] - b[0]);
  const placed: Label[] = [];
  // The circles of the labels placed so far, by cell of a coarse grid.
  const CELL = 64;
  const taken = new Map<string, [number, number, number][]>();
  const cells = ([x, y, r]: [number, number, number]) => {
    const keys: string[] = [];
    for (let cx = Math.floor((x - r) / CELL); cx <= Math.floor((x + r) / CELL); cx++) {
      for (let cy = Math.floor((y - r) / CELL); cy <= Math.floor((y + r) / CELL); cy++) keys.push(`${cx},${cy}`);
    }
    return keys;
  };
  for (const [, label] of wanted) {
    const circles = footprint(label);
    const clash = circles.some((c) =>
      cells(c).some((key) => (taken.get(key) ?? []).some(([tx, ty, tr]) => (c[0] - tx) ** 2 + (c[1] - ty) ** 2 < (c[2] + tr) ** 2)),
    );
    if (clash) continue;
    placed.push(label);
    for (const c of circles) {
      for (const key of cells(c)) {
        const list = taken.get(key);
        if (list) list.push(c);
        else taken.set(key, [c]);
      }
    }
  }
  byZoom.set(z, placed);
  return placed;
}

/** The SVG of the labels that reach into the tile whose top left corner is (`ox`, `oy`). */
export function labelsSvg(labels: readonly Label[], ox: number, oy: number, size: number): string {
  const parts: string[] = [];
  for (const label of labels) {
    const reach = label.halfWidth + label.halfHeight;
    if (label.x + reach < ox || label.x - reach > ox + size || label.y + reach < oy || label.y - reach > oy + size) continue;
    const move = `translate(${(label.x - ox).toFixed(1)} ${(label.y - oy).toFixed(1)})${label.angle ? ` rotate(${label.angle.toFixed(1)})` : ''}`;
    parts.push(
      `<g transform="${move}"><path d="${label.d}" fill="none" stroke="#ffffff" stroke-opacity="0.9" stroke-width="2.6" stroke-linejoin="round"/>` +
        `<path d="${label.d}" fill="${label.fill}"/></g>`,
    );
  }
  return parts.join('');
}
