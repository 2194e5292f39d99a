// The map view: Leaflet with its marker-cluster plugin, drawing the map settings
// and marker records of the map screens. Tiles come through the tile cache, so a
// map shown once is there again without network. Loaded with the map screens
// only, together with Leaflet's style sheets.
import L from 'leaflet';
import 'leaflet.markercluster';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import 'leaflet.markercluster/dist/MarkerCluster.Default.css';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import type { MapSettings, MarkerLayerSettings, MarkerRecord } from './map-helper';
import { PIN_ANCHOR, PIN_SIZE } from './pins';
import type { TileCache } from './tile-cache';

// Leaflet's own marker pictures, bundled with the app instead of looked up beside its style sheet.
L.Icon.Default.imagePath = '';
L.Icon.Default.mergeOptions({ iconUrl: markerIcon, iconRetinaUrl: markerIcon2x, shadowUrl: markerShadow });

export interface TileSource {
  url: string;
  attribution: string;
  maxZoom: number;
  /** Keeps the tiles shown; without it tiles are fetched straight from the source. */
  cache: TileCache | null;
}

export interface MapViewOptions {
  settings: MapSettings;
  tiles: TileSource;
  /** A tap on a marker (not on a cluster). */
  onTap(marker: MarkerRecord): void;
  /** Text of the marker for assistive technology. */
  label(marker: MarkerRecord): string;
}

export interface MapView {
  /** Draws the markers, replacing those drawn before. */
  setMarkers(layer: MarkerLayerSettings): void;
  /** Centres the map on a point, at least at a street-level zoom. */
  centreOn(latitude: number, longitude: number): void;
  /** Draws a line through the points, or removes it with null. */
  setRoute(points: [number, number][] | null): void;
  /** Settles once the markers last set are all on the map and drawn. */
  whenDrawn(): Promise<void>;
  /** The container changed its size. */
  resize(): void;
  destroy(): void;
  /** The Leaflet map, for tests and benchmarks. */
  readonly map: L.Map;
}

const ROUTE_PANE = 'tovera-route';

type TileDone = (error: Error | undefined, tile: HTMLElement) => void;

/** A tile layer that shows every tile through the tile cache. */
function cachedTileLayer(source: TileSource): L.TileLayer {
  const cache = source.cache;
  const Layer = L.TileLayer.extend({
    createTile(this: L.TileLayer, coords: L.Coords, done: TileDone) {
      const tile = document.createElement('img');
      tile.alt = '';
      tile.setAttribute('role', 'presentation');
      const url = this.getTileUrl(coords);
      const show = (src: string) => {
        tile.onload = () => done(undefined, tile);
        tile.onerror = () => done(new Error(`tile ${url} cannot be shown`), tile);
        tile.src = src;
      };
      if (!cache) show(url);
      else cache.get(url).then(show, (e: unknown) => done(e instanceof Error ? e : new Error(String(e)), tile));
      return tile;
    },
  });
  const layer = new (Layer as unknown as new (url: string, options: L.TileLayerOptions) => L.TileLayer)(source.url, {
    attribution: source.attribution,
    maxZoom: source.maxZoom,
    crossOrigin: true,
  });
  if (cache) layer.on('tileunload', (event: L.TileEvent) => cache.release((event.tile as HTMLImageElement).src));
  return layer;
}

/** One icon per picture, shared by every marker that shows it. */
const icons = new Map<string, L.Icon>();
let defaultIcon: L.Icon.Default | null = null;

function iconFor(picture: string | undefined): L.Icon | L.Icon.Default {
  if (!picture) return (defaultIcon ??= new L.Icon.Default());
  let icon = icons.get(picture);
  if (!icon) {
    icon = L.icon({ iconUrl: picture, iconSize: PIN_SIZE, iconAnchor: PIN_ANCHOR });
    icons.set(picture, icon);
  }
  return icon;
}

function markerFor(record: MarkerRecord, options: MapViewOptions): L.Marker {
  const icon = iconFor(record.icon);
  const marker = L.marker([record.latitude, record.longitude], {
    icon,
    title: options.label(record),
    alt: options.label(record),
    keyboard: true,
  });
  marker.on('click', () => options.onTap(record));
  return marker;
}

export function createMapView(container: HTMLElement, options: MapViewOptions): MapView {
  const { settings } = options;
  const map = L.map(container, {
    center: [settings.center.latitude, settings.center.longitude],
    zoom: settings.zoom,
    zoomControl: settings.options.zoomControl,
    dragging: settings.draggable === 'true',
    // The notice sits on top: the map's last 40 pixels lie below the screen's edge.
    attributionControl: false,
  });
  L.control.attribution({ position: 'topright' }).addTo(map);
  cachedTileLayer(options.tiles).addTo(map);
  let markers: L.LayerGroup | null = null;
  let route: L.LayerGroup | null = null;
  // The route has a pane of its own: above the tiles' streets, below the pins (markers lie at 600).
  map.createPane(ROUTE_PANE).style.zIndex = '450';
  let drawn: Promise<void> = Promise.resolve();
  const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));

  return {
    map,
    setMarkers(layer) {
      markers?.remove();
      const list = layer.models.map((record) => markerFor(record, options));
      // The view moves to the markers first, so that they are drawn once, at the zoom they are seen at.
      if (layer.fit && list.length) {
        const bounds = L.latLngBounds(layer.models.map((m) => [m.latitude, m.longitude] as [number, number]));
        map.fitBounds(bounds, { padding: [24, 24], maxZoom: 17, animate: false });
      }
      if (layer.doCluster) {
        // Markers are added in chunks, so that thousands of them never block the page for long.
        let added: () => void = () => undefined;
        const done = new Promise<void>((resolve) => (added = resolve));
        const group = L.markerClusterGroup({
          chunkedLoading: true,
          // Chunks short enough that no task gets long, with the least pause between them.
          chunkInterval: 60,
          chunkDelay: 1,
          chunkProgress: (processed: number, total: number) => {
            if (processed >= total) added();
          },
        });
        markers = group;
        markers.addTo(map);
        group.addLayers(list);
        if (!list.length) added();
        drawn = done.then(nextFrame);
      } else {
        markers = L.layerGroup(list);
        markers.addTo(map);
        drawn = nextFrame();
      }
    },
    centreOn(latitude, longitude) {
      map.setView([latitude, longitude], Math.max(map.getZoom(), 15));
    },
    setRoute(points) {
      route?.remove();
      // A thick line on a white casing, which keeps it apart from the white streets below.
      route =
        points && points.length > 1
          ? L.layerGroup([
              L.polyline(points, { pane: ROUTE_PANE, color: '#ffffff', weight: 10, opacity: 0.9 }),
              L.polyline(points, { pane: ROUTE_PANE, color: '#2975A7', weight: 6, opacity: 0.95 }),
            ]).addTo(map)
          : null;
    },
    whenDrawn: () => drawn,
    resize() {
      map.invalidateSize();
    },
    destroy() {
      map.remove();
    },
  };
}
