// What the end-to-end files check on the maps: a tap on every numbered pin of the map
// in front, the map's height against its content area, and the steps' points as the
// built-in data file gives them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';


/** The map in front has ended its zoom: its panes and pins stay where they are between two looks. */
export async function mapAtRest(page: Page): Promise<void> {
  const look = () =>
    page.evaluate(() => {
      // The map in front: Ionic keeps the pages it left in the document, hidden.
      const map = [...document.querySelectorAll<HTMLElement>('[data-map-canvas]')].find((el) => el.offsetParent !== null);
      if (!map || map.querySelector('.leaflet-zoom-anim, .leaflet-cluster-anim') || map.classList.contains('leaflet-zoom-anim')) return 'moving';
      const pane = map.querySelector<HTMLElement>('.leaflet-map-pane')?.style.transform ?? '';
      return [pane, ...[...map.querySelectorAll<HTMLElement>('.leaflet-marker-icon')].map((pin) => pin.style.transform)].join('|');
    });
  let last = '';
  await expect
    .poll(
      async () => {
        const now = await look();
        const still = now !== 'moving' && now === last;
        last = now;
        return still;
      },
      { timeout: 20000, interval: 250 },
    )
    .toBe(true);
}

/**
 * Taps the middle of every numbered pin of the map in front, as a finger would (at
 * that point of the screen, whatever is drawn there), and answers, per pin, its
 * number and the number of the popup the tap opened ('' for none).
 */
export async function tapEveryPin(page: Page): Promise<{ pin: string; opened: string }[]> {
  await mapAtRest(page);
  const pins = await page.evaluate(() => {
    const map = [...document.querySelectorAll<HTMLElement>('[data-map-canvas]')].find((el) => el.offsetParent !== null);
    return [...(map?.querySelectorAll<HTMLElement>('.leaflet-marker-pane .leaflet-marker-icon') ?? [])].map((pin) => {
      const box = pin.getBoundingClientRect();
      return { title: pin.getAttribute('title') ?? '', x: box.left + box.width / 2, y: box.top + box.height / 2 };
    });
  });
  const answers: { pin: string; opened: string }[] = [];
  const height = page.viewportSize()?.height ?? 0;
  for (const pin of pins) {
    expect(pin.y, `pin ${pin.title} on the screen`).toBeLessThan(height);
    await page.mouse.click(pin.x, pin.y);
    const title = page.locator('.map-popup-title').filter({ visible: true });
    const opened = (await title.count().then((n) => (n ? title.first().innerText() : ''))) || '';
    answers.push({ pin: pin.title.split('.')[0]!, opened: opened.split('.')[0]! });
    if (opened) await page.locator('.map-popup-close').filter({ visible: true }).first().click();
    await expect.poll(() => page.locator('.map-popup').count()).toBe(0);
  }
  return answers;
}

/** Pixels by which the map in front is taller or shorter than its content area (less the header above it) plus 40. */
export function mapHeightError(page: Page): Promise<number> {
  return page.evaluate(() => {
    const map = [...document.querySelectorAll<HTMLElement>('[data-map-canvas]')].find((el) => el.offsetParent !== null);
    const area = map?.closest('.map-area') as HTMLElement | null;
    const content = area?.closest('ion-content') as HTMLElement | null;
    if (!area || !content) return Infinity;
    const header = content.querySelector<HTMLElement>('.itinerary-map-header');
    return area.offsetHeight - (content.clientHeight - (header?.offsetHeight ?? 0) + 40);
  });
}

interface DataObject {
  id?: unknown;
  steps?: unknown;
  location?: unknown;
}

/** The points of an itinerary's steps in the built-in data file of the app in `dist`. */
export function stepPoints(dist: string, itineraryId: string): [number, number][] {
  const data = JSON.parse(readFileSync(join(dist, 'data', 'data.json'), 'utf8')) as { updated: Record<string, DataObject[]> };
  const objects = Object.values(data.updated).flat();
  const itinerary = objects.find((o) => o.id === itineraryId && Array.isArray(o.steps));
  if (!itinerary) throw new Error(`no itinerary ${itineraryId} in the data file`);
  const byId = new Map(objects.map((o) => [o.id, o]));
  return (itinerary.steps as string[])
    .map((id) => byId.get(id)?.location)
    .filter((l): l is [number, number] => Array.isArray(l) && typeof l[0] === 'number' && typeof l[1] === 'number');
}
