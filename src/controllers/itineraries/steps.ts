// The steps of an itinerary: its points of interest in the order of `steps`,
// whatever order the store answers in.
import type { DecodedItem } from '../../services/db/decode';
import { locationOf } from '../../services/map/map-helper';
import { decodePolyline, greatCircleKm, lineKm } from '../../services/map/polyline';

/** The ids of the itinerary's steps, in walking order. */
export function stepIds(itinerary: Record<string, unknown> | null | undefined): string[] {
  const steps = itinerary?.steps;
  return Array.isArray(steps) ? steps.filter((id): id is string => typeof id === 'string' && id !== '') : [];
}

/** `get` answers one item for one id and a list for several: always a list here. */
export function asList(answer: DecodedItem | DecodedItem[] | null | undefined): DecodedItem[] {
  if (!answer) return [];
  return Array.isArray(answer) ? answer : [answer];
}

/** The stored itinerary, or undefined when the store has none (or fails, which is logged). */
export async function loadItinerary(
  db: { get(type: string, ids: string): Promise<DecodedItem | DecodedItem[]> },
  id: string,
  log: (line: string) => void,
): Promise<DecodedItem | undefined> {
  try {
    return asList(await db.get('itinerary', id))[0];
  } catch (e) {
    log(`itinerary ${id} not found: ${String(e)}`);
    return undefined;
  }
}

/**
 * Kilometres to each step from the one before it: along the itinerary's line of that leg
 * where it has one (`stepLines[k - 1]` leads to step k), otherwise as the crow flies;
 * null for the first step and where a step or its place is missing.
 */
export function legKm(itinerary: Record<string, unknown> | null | undefined, steps: readonly (DecodedItem | null)[]): (number | null)[] {
  const lines = Array.isArray(itinerary?.stepLines) ? (itinerary.stepLines as unknown[]) : [];
  return steps.map((step, k) => {
    if (k === 0 || !step) return null;
    const line = lines[k - 1];
    const points = typeof line === 'string' ? decodePolyline(line) : [];
    if (points.length > 1) return lineKm(points);
    const before = steps[k - 1];
    const from = before ? locationOf(before) : null;
    const to = locationOf(step);
    return from && to ? greatCircleKm(from, to) : null;
  });
}

/** The walk's whole length: the sum of its legs when every one is known, otherwise the itinerary's own figure. */
export function walkKm(itinerary: Record<string, unknown> | null | undefined, legs: readonly (number | null)[]): number | null {
  if (legs.length > 1 && legs.slice(1).every((km) => km !== null)) return legs.reduce<number>((sum, km) => sum + (km ?? 0), 0);
  const length = itinerary?.length;
  return typeof length === 'number' && Number.isFinite(length) && length > 0 ? length : null;
}

/** A distance as the app writes distances: one decimal and the unit ("0.4 Km"). */
export function kmText(km: number | null, unit: string): string {
  return km === null ? '' : `${km.toFixed(1)} ${unit}`;
}

/** Position k holds the point whose id is the k-th step; a step not found leaves its place empty. */
export function stepList(ids: readonly string[], pois: readonly DecodedItem[]): (DecodedItem | null)[] {
  const byId = new Map(pois.map((p) => [p.id, p]));
  return ids.map((id) => byId.get(id) ?? null);
}
