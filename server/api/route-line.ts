/** A point of a route line as the program draws it. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** A real place: an engine that answers NaN or a latitude of 200 is broken, not far away. */
export function onGlobe(lat: unknown, lng: unknown): boolean {
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}

/**
 * An encoded polyline (the format OpenTripPlanner's legGeometry uses, five decimals) as points. Text
 * outside the format's alphabet, or a value cut off at the end, is an error rather than a shorter line.
 */
export function decodePolyline(encoded: string, precision = 5): LatLng[] {
  const factor = 10 ** precision;
  const points: LatLng[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  const next = (): number => {
    let result = 0;
    let shift = 0;
    for (;;) {
      if (index >= encoded.length) throw new Error('polyline cut off');
      const byte = encoded.charCodeAt(index++) - 63;
      if (byte < 0 || byte > 63) throw new Error('not a polyline');
      result += (byte & 0x1f) * 2 ** shift;
      shift += 5;
      if (byte < 0x20) break;
      if (shift > 35) throw new Error('not a polyline');
    }
    return result % 2 === 1 ? -(result + 1) / 2 : result / 2;
  };
  while (index < encoded.length) {
    lat += next();
    lng += next();
    points.push({ lat: lat / factor, lng: lng / factor });
  }
  return points;
}

/**
 * Douglas–Peucker run once for every tolerance: each point's weight is the largest tolerance at which
 * the algorithm still keeps it (its distance when its span is split, capped by the weights of the splits
 * above it, as a span that is not split keeps none of its points). The end points weigh Infinity.
 * Longitudes are scaled by the cosine of the latitude so that a weight means the same distance east-west
 * as north-south. Iterative, as a long route would overflow a recursion.
 */
function weights(points: LatLng[]): Float64Array {
  const weight = new Float64Array(points.length);
  if (points.length === 0) return weight;
  weight[0] = Infinity;
  weight[points.length - 1] = Infinity;
  const meanLat = points.reduce((sum, p) => sum + p.lat, 0) / points.length;
  const scale = Math.cos((meanLat * Math.PI) / 180);
  const x = points.map((p) => p.lng * scale);
  const y = points.map((p) => p.lat);
  const spans: Array<[first: number, last: number, cap: number]> = [[0, points.length - 1, Infinity]];
  while (spans.length > 0) {
    const [first, last, cap] = spans.pop()!;
    if (last - first < 2) continue;
    const dx = x[last] - x[first];
    const dy = y[last] - y[first];
    const length2 = dx * dx + dy * dy;
    let farthest = first + 1;
    let farthestDistance = -1;
    for (let i = first + 1; i < last; i++) {
      let ex = x[i] - x[first];
      let ey = y[i] - y[first];
      if (length2 > 0) {
        const t = Math.max(0, Math.min(1, (ex * dx + ey * dy) / length2));
        ex -= t * dx;
        ey -= t * dy;
      }
      const distance = ex * ex + ey * ey;
      if (distance > farthestDistance) {
        farthest = i;
        farthestDistance = distance;
      }
    }
    const kept = Math.min(Math.sqrt(farthestDistance), cap);
    weight[farthest] = kept;
    spans.push([first, farthest, kept], [farthest, last, kept]);
  }
  return weight;
}

/**
 * Douglas–Peucker: the fewest points that keep every dropped one within `tolerance` (in degrees of
 * latitude) of the line.
 */
export function simplify(points: LatLng[], tolerance: number): LatLng[] {
  const weight = weights(points);
  return points.filter((_, i) => weight[i] > tolerance);
}

/**
 * The line at most `maxPoints` long: unchanged when it fits, otherwise simplified with the smallest
 * tolerance that brings it under the cap.
 */
export function capLine(points: LatLng[], maxPoints: number): LatLng[] {
  if (points.length <= Math.max(2, maxPoints)) return points;
  const weight = weights(points);
  const sorted = Float64Array.from(weight).sort().reverse();
  // Points weighing the same stand or fall together, so the tolerance is the first weight past the cap.
  const tolerance = sorted[Math.max(2, maxPoints) - 1];
  return points.filter((_, i) => weight[i] > tolerance);
}
