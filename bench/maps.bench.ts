// The map of a long list: from MapHelper receiving 2 000 places to their clustered
// pins drawn, against Leaflet drawing the same 2 000 clustered markers on a bare
// map in the same page, and the long tasks of five zoom steps on that map.
import { openHarness } from '../test/harness/open.ts';
import { median, recordBench } from './results.ts';

const PLACES = 2000;
const RUNS = 7;

const harness = await openHarness();
try {
  const app: number[] = [];
  const bare: number[] = [];
  // Warm-up, then the two alternate so that drift on a shared machine hits both alike.
  await harness.call('mapOpenApp', PLACES);
  await harness.call('mapOpenBare', PLACES);
  for (let run = 0; run < RUNS; run++) {
    app.push((await harness.call('mapOpenApp', PLACES)) as number);
    bare.push((await harness.call('mapOpenBare', PLACES)) as number);
  }
  const zoom = (await harness.call('mapZoomLongTasks', PLACES)) as { longTasks: number; longest: number };
  const appMs = median(app);
  const bareMs = median(bare);
  recordBench({
    map_open_2000_ms: appMs,
    map_open_bare_leaflet_2000_ms: bareMs,
    map_open_ratio: appMs / bareMs,
    map_zoom_long_tasks: zoom.longTasks,
    map_zoom_longest_task_ms: zoom.longest,
  });
} finally {
  await harness.close();
}
