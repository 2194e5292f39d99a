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
import './map-view.css';
import { fitPoints, USER_MARKER_ID, type MapSettings, type MarkerLayerSettings, type MarkerRecord } from './map-helper';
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
  /** A tile could not be shown (not kept, and the download failed). */
  onTileMissing?(): void;
}

export interface MapView {
  /** Draws the markers, replacing those drawn before. */
  setMarkers(layer: MarkerLayerSettings): void;
  /** Draws the user's position as a dot with its accuracy ring (metres), or removes it with null. */
  setPosition(position: [number, number] | null, accuracy?: number | null): void;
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

/** Zoom up to which the fit of a layer goes by itself; beyond it only to draw pins apart. */
const FIT_MAX_ZOOM = 17;
/**
 * Room kept around the fitted places: a pin stands above its point, and the map's last
 * 40 pixels lie below the screen's edge.
 */
const FIT_PADDING = { paddingTopLeft: [32, PIN_SIZE[1] + 12] as L.PointTuple, paddingBottomRight: [32, 64] as L.PointTuple };
/** Pixels kept between two pins drawn apart. */
const PIN_GAP = 4;
/** Distance between the points of two pins at which their pictures cannot overlap, whatever the direction. */
const SPREAD_STEP = Math.hypot(PIN_SIZE[0], PIN_SIZE[1]) + PIN_GAP;

/** Whether the pictures of two pins whose points are at `a` and `b` (pixels) overlap. */
function pinsOverlap(a: L.Point, b: L.Point): boolean {
  return Math.abs(a.x - b.x) < PIN_SIZE[0] + PIN_GAP && Math.abs(a.y - b.y) < PIN_SIZE[1] + PIN_GAP;
}

/** Groups of pins (indices) whose pictures overlap one another, directly or through others. */
function overlappingGroups(points: L.Point[]): number[][] {
  const group = points.map((_, k) => k);
  const root = (k: number): number => (group[k] === k ? k : (group[k] = root(group[k]!)));
  for (let a = 0; a < points.length; a++) {
    for (let b = a + 1; b < points.length; b++) if (pinsOverlap(points[a]!, points[b]!)) group[root(a)] = root(b);
  }
  const groups = new Map<number, number[]>();
  points.forEach((_, k) => groups.set(root(k), [...(groups.get(root(k)) ?? []), k]));
  return [...groups.values()].filter((members) => members.length > 1);
}

/** Two pins' pictures overlap: moves them apart along the axis that needs the shorter way, each by half of it. */
function pushApart(a: L.Point, b: L.Point, k: number): void {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const needX = PIN_SIZE[0] + PIN_GAP - Math.abs(dx) + 0.5;
  const needY = PIN_SIZE[1] + PIN_GAP - Math.abs(dy) + 0.5;
  // Pins on one point go apart sideways, alternately left and right.
  const sign = (d: number) => (d > 0 ? 1 : d < 0 ? -1 : k % 2 ? 1 : -1);
  if (needX <= needY) {
    a.x -= (sign(dx) * needX) / 2;
    b.x += (sign(dx) * needX) / 2;
  } else {
    a.y -= (sign(dy) * needY) / 2;
    b.y += (sign(dy) * needY) / 2;
  }
}

/**
 * Where pins stand so that none covers another (pixel points of their tips): pins
 * that overlap are pushed apart, each pair along its shorter way out, until no two
 * touch. Should that not settle, each group still overlapping is set on a circle
 * around its middle, with its neighbours far enough apart that no pictures meet.
 */
export function spreadPins(points: L.Point[]): L.Point[] {
  const placed = points.map((p) => p.clone());
  for (let round = 0; round < 100; round++) {
    let moved = false;
    for (let a = 0; a < placed.length; a++) {
      for (let b = a + 1; b < placed.length; b++) {
        if (pinsOverlap(placed[a]!, placed[b]!)) {
          pushApart(placed[a]!, placed[b]!, a + b);
          moved = true;
        }
      }
    }
    if (!moved) return placed;
  }
  // Groups only merge, and the pins of one circle never overlap: this ends within as many rounds as pins.
  for (let groups = overlappingGroups(placed), round = 0; groups.length && round < placed.length; groups = overlappingGroups(placed), round++) {
    for (const members of groups) {
      const centre = members.reduce((sum, k) => sum.add(points[k]!), L.point(0, 0)).divideBy(members.length);
      const n = members.length;
      const radius = Math.max(SPREAD_STEP / (2 * Math.sin(Math.PI / n)), SPREAD_STEP / 2);
      const angle = (k: number) => Math.atan2(points[k]!.y - centre.y, points[k]!.x - centre.x);
      [...members]
        .sort((a, b) => angle(a) - angle(b) || a - b)
        .forEach((k, i) => {
          const theta = -Math.PI / 2 + (2 * Math.PI * i) / n;
          placed[k] = centre.add(L.point(Math.cos(theta) * radius, Math.sin(theta) * radius));
        });
    }
  }
  return placed;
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
  const tiles = cachedTileLayer(options.tiles).addTo(map);
  tiles.on('tileerror', () => options.onTileMissing?.());
  // The user's dot lies under every pin, so that it never takes a tap meant for one.
  map.createPane('tovera-position').style.zIndex = '550';
  let markers: L.LayerGroup | null = null;
  let route: L.LayerGroup | null = null;
  let position: { dot: L.Marker; ring: L.Circle } | null = null;
  /** Pins drawn on their own (not clustered), at their true points, with the leader lines of those drawn apart. */
  let single: { pins: L.Marker[]; points: L.LatLng[]; leaders: L.LayerGroup } | null = null;
  // The route has a pane of its own: above the tiles' streets, below the pins (markers lie at 600).
  map.createPane(ROUTE_PANE).style.zIndex = '450';
  let drawn: Promise<void> = Promise.resolve();
  const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));

  /** Sets every single pin where it does not cover another at the zoom shown; a pin moved off its point gets a line to it. */
  const spread = () => {
    if (!single) return;
    const { pins, points, leaders } = single;
    leaders.clearLayers();
    const zoom = map.getZoom();
    const at = points.map((p) => map.project(p, zoom));
    const placed = spreadPins(at);
    placed.forEach((where, k) => {
      const moved = where.distanceTo(at[k]!) > 0.5;
      const latLng = moved ? map.unproject(where, zoom) : points[k]!;
      pins[k]!.setLatLng(latLng);
      if (moved) {
        L.polyline([points[k]!, latLng], { color: '#1d5476', weight: 1.5, opacity: 0.9, interactive: false }).addTo(leaders);
        L.circleMarker(points[k]!, { radius: 3, color: '#1d5476', weight: 1, fillColor: '#fff', fillOpacity: 1, interactive: false }).addTo(leaders);
      }
    });
  };
  map.on('zoomend', spread);

  /**
   * Fits the view to the points: up to street level, and where pins would still
   * cover one another there, closer (within the tiles' zoom and the points' bounds)
   * until they do not; pins that stay too close are then drawn apart by `spread`.
   */
  const fit = (points: [number, number][], pins: L.LatLng[] | null) => {
    const bounds = L.latLngBounds(points);
    map.fitBounds(bounds, { ...FIT_PADDING, maxZoom: FIT_MAX_ZOOM, animate: false });
    if (!pins || pins.length < 2) return;
    const padding = L.point(FIT_PADDING.paddingTopLeft).add(FIT_PADDING.paddingBottomRight);
    const deepest = Math.min(map.getBoundsZoom(bounds, false, padding), options.tiles.maxZoom);
    for (let zoom = map.getZoom(); zoom <= deepest; zoom++) {
      const apart = overlappingGroups(pins.map((p) => map.project(p, zoom))).length === 0;
      if (apart || zoom === deepest) {
        if (zoom !== map.getZoom()) map.setView(bounds.getCenter(), zoom, { animate: false });
        return;
      }
    }
  };

  return {
    map,
    setMarkers(layer) {
      markers?.remove();
      single?.leaders.remove();
      single = null;
      // The user is drawn as a dot of its own (setPosition), never as a pin or in a cluster.
      const places = layer.models.filter((record) => record.id !== USER_MARKER_ID);
      const list = places.map((record) => markerFor(record, options));
      // The view moves to the markers first, so that they are drawn once, at the zoom they are seen at.
      if (layer.fit && layer.models.length) {
        const pins = layer.doCluster ? null : places.map((m) => L.latLng(m.latitude, m.longitude));
        fit(fitPoints(layer.models), pins);
      }
      if (layer.doCluster) {
        // Markers are added in chunks, so that thousands of them never block the page for long.
        let added: () => void = () => undefined;
        const done = new Promise<void>((resolve) => (added = resolve));
        // The group reports progress when it is put on the map too (none of none): only
        // the adding of the markers counts.
        let adding = false;
        const group = L.markerClusterGroup({
          chunkedLoading: true,
          // Chunks short enough that no task gets long, with the least pause between them.
          chunkInterval: 60,
          chunkDelay: 1,
          chunkProgress: (processed: number, total: number) => {
            if (adding && processed >= total) added();
          },
        });
        markers = group;
        markers.addTo(map);
        adding = true;
        group.addLayers(list);
        if (!list.length) added();
        drawn = done.then(nextFrame);
      } else {
        single = { pins: list, points: list.map((m) => m.getLatLng()), leaders: L.layerGroup().addTo(map) };
        spread();
        markers = L.layerGroup(list);
        markers.addTo(map);
        drawn = nextFrame();
      }
    },
    setPosition(point, accuracy) {
      if (!point) {
        position?.dot.remove();
        position?.ring.remove();
        position = null;
        return;
      }
      const radius = accuracy && accuracy > 0 ? accuracy : 0;
      if (!position) {
        const user: MarkerRecord = { id: USER_MARKER_ID, key: USER_MARKER_ID, latitude: point[0], longitude: point[1] };
        position = {
          ring: L.circle(point, { radius, className: 'map-position-ring', interactive: false }).addTo(map),
          dot: L.marker(point, {
            icon: L.divIcon({ className: 'map-position-dot', iconSize: [18, 18], iconAnchor: [9, 9], html: '' }),
            pane: 'tovera-position',
            title: options.label(user),
            alt: options.label(user),
            interactive: false,
            keyboard: false,
          }).addTo(map),
        };
      } else {
        position.dot.setLatLng(point);
        position.ring.setLatLng(point).setRadius(radius);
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
