// Encoded polylines (the format of an itinerary's `stepLines`): points of five
// decimals, each coded as the difference to the one before it.

/** The points of one encoded line; a malformed text gives the points read up to the fault. */
export function decodePolyline(text: string): [number, number][] {
  const points: [number, number][] = [];
  let index = 0;
  let lat = 0;
  let lon = 0;
  const next = (): number | null => {
    let result = 0;
    let shift = 0;
    for (;;) {
      if (index >= text.length) return null;
      const byte = text.charCodeAt(index++) - 63;
      if (byte < 0 || byte > 63) return null;
      result |= (byte & 0x1f) << shift;
      shift += 5;
      if (byte < 0x20) break;
      if (shift > 30) return null;
    }
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (index < text.length) {
    const dLat = next();
    const dLon = next();
    if (dLat === null || dLon === null) break;
    lat += dLat;
    lon += dLon;
    points.push([lat / 1e5, lon / 1e5]);
  }
  return points;
}

/** Great-circle distance between two points, in kilometres. */
export function greatCircleKm(a: readonly [number, number], b: readonly [number, number]): number {
  const rad = Math.PI / 180;
  const h = Math.sin(((b[0] - a[0]) * rad) / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(((b[1] - a[1]) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Length of a line of points, in kilometres. */
export function lineKm(points: readonly (readonly [number, number])[]): number {
  let km = 0;
  for (let k = 1; k < points.length; k++) km += greatCircleKm(points[k - 1], points[k]);
  return km;
}

/** The whole track of a list of encoded lines, joined where one ends and the next begins. */
export function decodeTrack(lines: unknown): [number, number][] {
  if (!Array.isArray(lines)) return [];
  const track: [number, number][] = [];
  for (const line of lines) {
    if (typeof line !== 'string') continue;
    for (const point of decodePolyline(line)) {
      const last = track[track.length - 1];
      if (!last || last[0] !== point[0] || last[1] !== point[1]) track.push(point);
    }
  }
  return track;
}
