// Map tiles of the city plan: 256 × 256 PNG pictures in the usual z/x/y scheme
// (Web Mercator), or 512 × 512 ones of the same area for screens of pixel ratio 2
// and more, drawn as SVG and rasterised with sharp. Names come from ./labels.ts.
import sharp from 'sharp';
import { labelsAt, labelsSvg } from './labels.ts';
import type { CityPlan, Feature, FeatureKind, LatLon } from './plan.ts';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 19;
/** Pixels per tile pixel of the tiles served: 1, or 2 for high-density screens. */
export type TileScale = 1 | 2;

interface Style {
  fill?: string;
  stroke?: string;
  /** Lines narrower than this many pixels are still drawn this wide. */
  minWidthPx?: number;
  /** Zoom levels below this one leave the feature out. */
  minZoom: number;
  casing?: string;
}

const LAND = '#f2efe9';

const STYLES: Record<FeatureKind, Style> = {
  wood: { fill: '#c8dfb4', minZoom: 0 },
  town: { fill: '#e3ddd5', minZoom: 0 },
  park: { fill: '#b9e0a5', minZoom: 11 },
  water: { fill: '#a9cfe8', minZoom: 0 },
  river: { stroke: '#a9cfe8', minWidthPx: 1.5, minZoom: 0 },
  square: { fill: '#fbf6ec', stroke: '#c9bfb0', minZoom: 14 },
  road: { stroke: '#fcd68a', casing: '#c8a05a', minWidthPx: 1.5, minZoom: 9 },
  street: { stroke: '#ffffff', casing: '#cfc8be', minWidthPx: 0.8, minZoom: 13 },
  path: { stroke: '#b07b55', minWidthPx: 1, minZoom: 14 },
};

/** Pixel position of a point on the world map of zoom `z`. */
function project([lat, lon]: Readonly<LatLon>, z: number): [number, number] {
  const scale = TILE_SIZE * 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  return [((lon + 180) / 360) * scale, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale];
}

function metresPerPixel(lat: number, z: number): number {
  return (40075016.686 * Math.cos((lat * Math.PI) / 180)) / (TILE_SIZE * 2 ** z);
}

/** True when `z`, `x` and `y` name a tile of the scheme. */
export function isTile(z: number, x: number, y: number): boolean {
  const n = 2 ** z;
  return Number.isInteger(z) && z >= 0 && z <= MAX_ZOOM && Number.isInteger(x) && Number.isInteger(y) && x >= 0 && y >= 0 && x < n && y < n;
}

/** The SVG text of one tile, `scale` times 256 pixels wide. */
export function tileSvg(plan: CityPlan, z: number, x: number, y: number, scale: TileScale = 1): string {
  const ox = x * TILE_SIZE;
  const oy = y * TILE_SIZE;
  const mpp = metresPerPixel(plan.center[0], z);
  const margin = 40;
  const areas: string[] = [];
  const casings: string[] = [];
  const lines: string[] = [];
  for (const feature of plan.features) {
    const style = STYLES[feature.kind];
    if (z < style.minZoom) continue;
    const points = feature.points.map((p) => {
      const [px, py] = project(p, z);
      return [px - ox, py - oy] as const;
    });
    if (!overlaps(points, margin)) continue;
    const d = `M${points.map(([px, py]) => `${px.toFixed(1)} ${py.toFixed(1)}`).join('L')}${feature.area ? 'Z' : ''}`;
    if (feature.area) {
      const stroke = style.stroke ? ` stroke="${style.stroke}" stroke-width="1"` : '';
      areas.push(`<path d="${d}" fill="${style.fill}"${stroke}/>`);
    } else {
      const width = lineWidth(feature, style, mpp);
      if (style.casing) casings.push(`<path d="${d}" stroke="${style.casing}" stroke-width="${(width + 1.5).toFixed(2)}"/>`);
      lines.push(`<path d="${d}" stroke="${style.stroke}" stroke-width="${width.toFixed(2)}"/>`);
    }
  }
  const labels = labelsSvg(labelsAt(plan, z, (p) => project(p, z)), ox, oy, TILE_SIZE);
  // Road casings go below every road, so crossings read as joins; names lie on top.
  const side = TILE_SIZE * scale;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">` +
    `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${LAND}"/>` +
    areas.join('') +
    `<g fill="none" stroke-linecap="round" stroke-linejoin="round">${casings.join('')}${lines.join('')}</g>` +
    labels +
    '</svg>'
  );
}

function lineWidth(feature: Feature, style: Style, mpp: number): number {
  return Math.max(style.minWidthPx ?? 1, feature.widthM / mpp);
}

function overlaps(points: readonly (readonly [number, number])[], margin: number): boolean {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const [px, py] of points) {
    if (px < minX) minX = px;
    if (px > maxX) maxX = px;
    if (py < minY) minY = py;
    if (py > maxY) maxY = py;
  }
  return maxX >= -margin && minX <= TILE_SIZE + margin && maxY >= -margin && minY <= TILE_SIZE + margin;
}

/** Draws tiles of one plan, keeping the most recent ones: a tile is drawn once while it is kept. */
export class TileRenderer {
  private readonly drawn = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly plan: CityPlan,
    private readonly keep = 2000,
  ) {}

  /** The PNG of the tile; the tile must exist (`isTile`). */
  png(z: number, x: number, y: number, scale: TileScale = 1): Promise<Buffer> {
    const key = `${z}/${x}/${y}@${scale}`;
    const known = this.drawn.get(key);
    if (known) {
      this.drawn.delete(key);
      this.drawn.set(key, known);
      return known;
    }
    const drawing = sharp(Buffer.from(tileSvg(this.plan, z, x, y, scale))).png({ compressionLevel: 6 }).toBuffer();
    drawing.catch(() => this.drawn.delete(key));
    this.drawn.set(key, drawing);
    if (this.drawn.size > this.keep) this.drawn.delete(this.drawn.keys().next().value as string);
    return drawing;
  }
}
