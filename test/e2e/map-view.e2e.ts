// The map view in Chromium, on its own in the test harness page: it reports a large
// set of markers drawn only once they are on the map, after the cluster plugin has
// added them in several chunks.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openHarness, type Harness } from '../harness/open';

let harness: Harness;

beforeAll(async () => {
  harness = await openHarness();
});

afterAll(async () => {
  await harness?.close();
});

it.each([30, 20_000])('reports %i places drawn once their markers and clusters are on the map', async (count) => {
  expect(await harness.call<number>('mapDrawnMarkers', count)).toBeGreaterThan(0);
});
