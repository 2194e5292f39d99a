// Timing the map screen's drawing of a long list in the page: MapHelper's markers
// on the app's map view, against Leaflet with the same cluster plugin on a bare
// container, and the long tasks of zooming the app's map; an itinerary's numbered
// pins on a bare Leaflet map, the baseline of the itinerary map's opening.
import L from 'leaflet';
import 'leaflet.markercluster';
import type { DecodedItem } from '../../../src/services/db/decode';
import { createMapView, type MapView } from '../../../src/services/map/leaflet-view';
import { MapHelper } from '../../../src/services/map/map-helper';
import { PIN_ANCHOR, PIN_SIZE, numberPin } from '../../../src/services/map/pins';
import type { HarnessEntries } from '../types';

/** One blank picture for every tile, so that tiles cost the same everywhere and need no server. */
const BLANK_TILE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
const CENTRE: [number, number] = [46.1702, 11.4955];
const CATEGORIES = ['dormire', 'ristorazione', 'cultura', 'natura'];

let view: MapView | null = null;

/** `count` places spread over about 8 km around the centre, the same on every call. */
function places(count: number): DecodedItem[] {
  let seed = 7;
  const next = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  return Array.from({ length: count }, (_, i) => ({
    id: `p${i}`,
    dbType: 'poi',
    dbClassification: '',
    dbClassification2: '',
    dbClassification3: '',
    title: { it: `Luogo ${i}` },
    category: CATEGORIES[i % CATEGORIES.length],
    location: [CENTRE[0] + (next() - 0.5) * 0.07, CENTRE[1] + (next() - 0.5) * 0.1],
  })) as DecodedItem[];
}

/** A container of a phone's map size, emptied of any map drawn before. */
function container(height = 700): HTMLElement {
  view?.destroy();
  view = null;
  document.getElementById('bench-map')?.remove();
  const el = document.createElement('div');
  el.id = 'bench-map';
  el.style.cssText = `position:fixed;left:0;top:0;width:375px;height:${height}px`;
  document.body.appendChild(el);
  return el;
}

const frames = () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));

export const harnessEntries = {
  /** From the list's items handed to MapHelper to the clustered pins drawn on the app's map view. */
  async mapOpenApp(count: number): Promise<number> {
    const el = container();
    const items = places(count);
    await frames();
    const started = performance.now();
    const helper = new MapHelper({ shellState: { myPosition: null }, center: CENTRE, goto: () => undefined, log: () => undefined });
    helper.prepare('bench', items);
    const scope = helper.start();
    view = createMapView(el, {
      settings: scope.map,
      tiles: { url: BLANK_TILE, attribution: '', maxZoom: 19, cache: null },
      onTap: () => undefined,
      label: (m) => String((m.title as { it?: string } | undefined)?.it ?? ''),
    });
    view.setMarkers(scope.markers);
    await view.whenDrawn();
    return performance.now() - started;
  },

  /** The markers and clusters on the app's map view of `count` places once it reports them drawn. */
  async mapDrawnMarkers(count: number): Promise<number> {
    const el = container();
    const helper = new MapHelper({ shellState: { myPosition: null }, center: CENTRE, goto: () => undefined, log: () => undefined });
    helper.prepare('test', places(count));
    const scope = helper.start();
    view = createMapView(el, {
      settings: scope.map,
      tiles: { url: BLANK_TILE, attribution: '', maxZoom: 19, cache: null },
      onTap: () => undefined,
      label: () => '',
    });
    view.setMarkers(scope.markers);
    await view.whenDrawn();
    const shown = el.querySelectorAll('.leaflet-marker-pane > *').length;
    view.destroy();
    view = null;
    return shown;
  },

  /** The same places as Leaflet's own markers, clustered by the same plugin, on a bare map. */
  async mapOpenBare(count: number): Promise<number> {
    const el = container();
    const items = places(count);
    await frames();
    const started = performance.now();
    const map = L.map(el).setView(CENTRE, 8);
    L.tileLayer(BLANK_TILE, { maxZoom: 19 }).addTo(map);
    const points = items.map((item) => item.location as [number, number]);
    map.fitBounds(L.latLngBounds(points), { animate: false });
    await new Promise<void>((done) => {
      // Put on the map, the group reports none of none done: only the adding counts.
      let adding = false;
      const group = L.markerClusterGroup({ chunkedLoading: true, chunkProgress: (p, t) => adding && p >= t && done() });
      group.addTo(map);
      adding = true;
      group.addLayers(points.map((p) => L.marker(p)));
    });
    await frames();
    const elapsed = performance.now() - started;
    map.remove();
    return elapsed;
  },

  /**
   * Leaflet alone drawing an itinerary's steps as numbered pins (the app's pictures) on
   * a bare map of the given height, fitted to them, with the tiles of `tileUrl` (the
   * app's source): from the start until every pin's picture is loaded and painted.
   */
  async itineraryMapBare(points: [number, number][], height: number, tileUrl: string = BLANK_TILE): Promise<number> {
    const el = container(height);
    await frames();
    const started = performance.now();
    const map = L.map(el).setView(CENTRE, 8);
    L.tileLayer(tileUrl, { maxZoom: 19, crossOrigin: true }).addTo(map);
    map.fitBounds(L.latLngBounds(points), { animate: false, maxZoom: 17 });
    const pins = points.map((p, k) => L.marker(p, { icon: L.icon({ iconUrl: numberPin(k + 1), iconSize: PIN_SIZE, iconAnchor: PIN_ANCHOR }) }));
    L.layerGroup(pins).addTo(map);
    await new Promise<void>((done) => {
      const check = () => {
        const shown = el.querySelectorAll<HTMLImageElement>('.leaflet-marker-icon');
        if (shown.length === points.length && [...shown].every((img) => img.complete && img.naturalWidth > 0)) done();
        else requestAnimationFrame(check);
      };
      check();
    });
    await frames();
    const elapsed = performance.now() - started;
    map.remove();
    return elapsed;
  },

  /** Long tasks (over 100 ms) while the app's map of `count` places zooms in five steps. */
  async mapZoomLongTasks(count: number): Promise<{ longTasks: number; longest: number }> {
    await harnessEntries.mapOpenApp(count);
    const map = view!.map;
    const long: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.duration > 100) long.push(entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    for (let step = 0; step < 5; step++) {
      await new Promise<void>((done) => {
        map.once('zoomend', () => done());
        map.zoomIn(1);
      });
      // The clusters split with an animation after the zoom.
      await new Promise((done) => setTimeout(done, 400));
      await frames();
    }
    observer.disconnect();
    return { longTasks: long.length, longest: Math.round(Math.max(0, ...long)) };
  },
} satisfies HarnessEntries;
