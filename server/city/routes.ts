// Walking routes on the city plan: the shortest way between two points along its
// streets, roads and paths. The lines are joined where they cross; a point off the
// network joins it at the nearest place of the nearest line.
import type { CityPlan, LatLon } from './plan.ts';

const KM_PER_DEGREE = 111.2;
const WALKED = new Set(['street', 'road', 'path']);

/** A point on the ground, in km east and north of the plan's centre. */
type Xy = [number, number];

interface Edge {
  to: number;
  km: number;
}

export interface StreetNetwork {
  /** The way from `from` to `to` along the lines (both ends included), or the straight line when none joins them. */
  route(from: LatLon, to: LatLon): LatLon[];
}

export function streetNetwork(plan: CityPlan): StreetNetwork {
  const cos = Math.cos((plan.center[0] * Math.PI) / 180);
  const toXy = ([lat, lon]: LatLon): Xy => [(lon - plan.center[1]) * KM_PER_DEGREE * cos, (lat - plan.center[0]) * KM_PER_DEGREE];
  const toLatLon = ([x, y]: Xy): LatLon => [plan.center[0] + y / KM_PER_DEGREE, plan.center[1] + x / (KM_PER_DEGREE * cos)];
  const lines = plan.features.filter((f) => WALKED.has(f.kind) && !f.area).map((f) => f.points.map(toXy));

  const nodes: Xy[] = [];
  const edges: Edge[][] = [];
  const addNode = (p: Xy) => {
    nodes.push(p);
    edges.push([]);
    return nodes.length - 1;
  };
  const link = (a: number, b: number) => {
    const km = Math.hypot(nodes[a][0] - nodes[b][0], nodes[a][1] - nodes[b][1]);
    edges[a].push({ to: b, km });
    edges[b].push({ to: a, km });
  };

  // Every line's stops: its corners and its crossings with other lines, by position along it.
  const stops: { at: number; node: number }[][] = lines.map((line) => line.map((p, k) => ({ at: k, node: addNode(p) })));
  for (let i = 0; i < lines.length; i++) {
    for (let j = i + 1; j < lines.length; j++) {
      for (let a = 1; a < lines[i].length; a++) {
        for (let b = 1; b < lines[j].length; b++) {
          const hit = crossing(lines[i][a - 1], lines[i][a], lines[j][b - 1], lines[j][b]);
          if (!hit) continue;
          const node = addNode(hit.point);
          stops[i].push({ at: a - 1 + hit.t, node });
          stops[j].push({ at: b - 1 + hit.u, node });
        }
      }
    }
  }
  for (const list of stops) {
    list.sort((p, q) => p.at - q.at);
    for (let k = 1; k < list.length; k++) link(list[k - 1].node, list[k].node);
  }

  /** Where the point joins the network: the nearest place on a line, between two of its stops. */
  const attach = (p: Xy) => {
    let best = { line: 0, at: 0, point: p, distance: Infinity };
    lines.forEach((line, i) => {
      for (let k = 1; k < line.length; k++) {
        const [ax, ay] = line[k - 1];
        const dx = line[k][0] - ax;
        const dy = line[k][1] - ay;
        const t = Math.max(0, Math.min(1, ((p[0] - ax) * dx + (p[1] - ay) * dy) / (dx * dx + dy * dy || 1)));
        const q: Xy = [ax + dx * t, ay + dy * t];
        const distance = Math.hypot(p[0] - q[0], p[1] - q[1]);
        if (distance < best.distance) best = { line: i, at: k - 1 + t, point: q, distance };
      }
    });
    const list = stops[best.line];
    let after = list.findIndex((s) => s.at >= best.at);
    if (after <= 0) after = Math.max(1, after === -1 ? list.length - 1 : 1);
    return { ...best, before: list[after - 1].node, after: list[after].node };
  };

  return {
    route(from, to) {
      const a = attach(toXy(from));
      const b = attach(toXy(to));
      const start = addNode(a.point);
      const end = addNode(b.point);
      try {
        link(start, a.before);
        link(start, a.after);
        link(end, b.before);
        link(end, b.after);
        if (a.line === b.line && a.before === b.before && a.after === b.after) link(start, end);
        const path = shortestPath(edges, start, end);
        if (!path) return [from, to];
        const points = path.map((n) => toLatLon(nodes[n]));
        return [from, ...points, to].filter((p, k, all) => k === 0 || p[0] !== all[k - 1][0] || p[1] !== all[k - 1][1]);
      } finally {
        // The two joins are for this route only.
        for (const n of [end, start]) {
          for (const e of edges[n]) edges[e.to] = edges[e.to].filter((x) => x.to !== n);
          nodes.pop();
          edges.pop();
        }
      }
    },
  };
}

/** Where segments ab and cd cross, with the fractions along each, or null. */
function crossing(a: Xy, b: Xy, c: Xy, d: Xy): { point: Xy; t: number; u: number } | null {
  const rx = b[0] - a[0];
  const ry = b[1] - a[1];
  const sx = d[0] - c[0];
  const sy = d[1] - c[1];
  const denominator = rx * sy - ry * sx;
  if (Math.abs(denominator) < 1e-12) return null;
  const t = ((c[0] - a[0]) * sy - (c[1] - a[1]) * sx) / denominator;
  const u = ((c[0] - a[0]) * ry - (c[1] - a[1]) * rx) / denominator;
  if (t < 0 || t > 1 || u < 0 || u > 1) return null;
  return { point: [a[0] + rx * t, a[1] + ry * t], t, u };
}

/** Dijkstra's shortest path over the edges, as a list of nodes, or null when `to` cannot be reached. */
function shortestPath(edges: readonly Edge[][], from: number, to: number): number[] | null {
  const distance = new Float64Array(edges.length).fill(Infinity);
  const previous = new Int32Array(edges.length).fill(-1);
  const heap: [number, number][] = [[0, from]];
  distance[from] = 0;
  while (heap.length) {
    const [d, node] = pop(heap);
    if (node === to) break;
    if (d > distance[node]) continue;
    for (const e of edges[node]) {
      const next = d + e.km;
      if (next < distance[e.to]) {
        distance[e.to] = next;
        previous[e.to] = node;
        push(heap, [next, e.to]);
      }
    }
  }
  if (distance[to] === Infinity) return null;
  const path = [to];
  while (path[path.length - 1] !== from) path.push(previous[path[path.length - 1]]);
  return path.reverse();
}

function push(heap: [number, number][], item: [number, number]): void {
  heap.push(item);
  let k = heap.length - 1;
  while (k > 0) {
    const parent = (k - 1) >> 1;
    if (heap[parent][0] <= heap[k][0]) break;
    [heap[parent], heap[k]] = [heap[k], heap[parent]];
    k = parent;
  }
}

function pop(heap: [number, number][]): [number, number] {
  const top = heap[0];
  const last = heap.pop()!;
  if (heap.length) {
    heap[0] = last;
    let k = 0;
    for (;;) {
      const l = 2 * k + 1;
      const r = l + 1;
      let m = k;
      if (l < heap.length && heap[l][0] < heap[m][0]) m = l;
      if (r < heap.length && heap[r][0] < heap[m][0]) m = r;
      if (m === k) break;
      [heap[m], heap[k]] = [heap[k], heap[m]];
      k = m;
    }
  }
  return top;
}
