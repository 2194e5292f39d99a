// The steps of an itinerary: its points of interest in the order of `steps`,
// whatever order the store answers in.
import type { DecodedItem } from '../../services/db/decode';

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

/** Position k holds the point whose id is the k-th step; a step not found leaves its place empty. */
export function stepList(ids: readonly string[], pois: readonly DecodedItem[]): (DecodedItem | null)[] {
  const byId = new Map(pois.map((p) => [p.id, p]));
  return ids.map((id) => byId.get(id) ?? null);
}
