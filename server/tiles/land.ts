// The world's land as rings in Web Mercator, indexed so that a tile touches only the rings it shows.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { feature, type Topology } from 'topojson-client';

export const TILE_SIZE = 256;
/** The latitude where Web Mercator's square world ends. */
export const MAX_LATITUDE = 85.0511287798066;
/**
 * Land beyond the square world (Antarctica's interior, the polar closures) is projected up to here,
 * so its outline lies outside every tile and no coastline is stroked along the world's edge.
 */
const DATA_LATITUDE = 89.5;

/** A position in the Mercator world square: x from 0 (180° W) to 1, y from 0 (north edge) to 1. */
export function worldX(lon: number): number {
  return (lon + 180) / 360;
}

export function worldY(lat: number, limit = MAX_LATITUDE): number {
  const phi = (Math.max(-limit, Math.min(limit, lat)) * Math.PI) / 180;
  return (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2;
}

export function lonOf(wx: number): number {
  return wx * 360 - 180;
}

export function latOf(wy: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * wy))) * 180) / Math.PI;
}

/** The north-west corner of a tile. */
export function tileCorner(z: number, x: number, y: number): { lon: number; lat: number } {
  const n = 2 ** z;
  return { lon: lonOf(x / n), lat: latOf(y / n) };
}

/** The tile that holds a position at a zoom. */
export function tileAt(lon: number, lat: number, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const clamp = (v: number) => Math.max(0, Math.min(n - 1, Math.floor(v * n)));
  return { x: clamp(worldX(lon)), y: clamp(worldY(lat)) };
}

/** Points of a ring's outline per bounding box: a tile the outline misses is wholly inside or outside. */
const CHUNK = 128;

interface Ring {
  /** x, y pairs in world units; the last point repeats the first. */
  points: Float64Array;
  /** min x, min y, max x, max y of each run of CHUNK edges. */
  chunks: Float64Array;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** A ring drawn where it lies, or one world to the east or west of it (rings across 180°). */
interface Placement {
  ring: Ring;
  shift: number;
}

/**
 * Longitudes made continuous along the ring: the land data cuts Chukotka, Fiji and Antarctica at 180°
 * and its rings jump from one edge of the world to the other there. A ring around a pole ends a world
 * away from where it began; it is closed over the pole, beyond the tiles.
 */
function unwrapped(coordinates: number[][]): number[][] {
  const out: number[][] = [];
  let offset = 0;
  let previous = coordinates[0][0];
  for (const [lon, lat] of coordinates) {
    if (lon - previous > 180) offset -= 360;
    else if (previous - lon > 180) offset += 360;
    previous = lon;
    out.push([lon + offset, lat]);
  }
  const first = out[0];
  const last = out[out.length - 1];
  if (Math.abs(last[0] - first[0]) > 180) {
    const meanLat = out.reduce((sum, p) => sum + p[1], 0) / out.length;
    const pole = meanLat < 0 ? -90 : 90;
    out.push([last[0], pole], [first[0], pole], first);
  } else if (last[0] !== first[0] || last[1] !== first[1]) {
    out.push(first);
  }
  return out;
}

function indexRing(coordinates: number[][]): Ring {
  const lonLat = unwrapped(coordinates);
  const points = new Float64Array(lonLat.length * 2);
  lonLat.forEach(([lon, lat], i) => {
    points[2 * i] = worldX(lon);
    points[2 * i + 1] = worldY(lat, DATA_LATITUDE);
  });
  const edges = lonLat.length - 1;
  const chunks = new Float64Array(Math.ceil(edges / CHUNK) * 4);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let c = 0; c * CHUNK < edges; c++) {
    let cx0 = Infinity;
    let cy0 = Infinity;
    let cx1 = -Infinity;
    let cy1 = -Infinity;
    // The chunk's last point is the next chunk's first: every edge lies wholly in one chunk.
    const end = Math.min(edges, (c + 1) * CHUNK);
    for (let i = c * CHUNK; i <= end; i++) {
      const px = points[2 * i];
      const py = points[2 * i + 1];
      if (px < cx0) cx0 = px;
      if (px > cx1) cx1 = px;
      if (py < cy0) cy0 = py;
      if (py > cy1) cy1 = py;
    }
    chunks.set([cx0, cy0, cx1, cy1], c * 4);
    minX = Math.min(minX, cx0);
    minY = Math.min(minY, cy0);
    maxX = Math.max(maxX, cx1);
    maxY = Math.max(maxY, cy1);
  }
  return { points, chunks, minX, minY, maxX, maxY };
}

/** Whether a point (in the ring's own coordinates) is inside the ring, by counting crossings eastward. */
function ringContains(ring: Ring, px: number, py: number): boolean {
  const { points, chunks } = ring;
  const edges = points.length / 2 - 1;
  let inside = false;
  for (let c = 0; c * 4 < chunks.length; c++) {
    if (chunks[c * 4 + 2] < px || chunks[c * 4 + 1] > py || chunks[c * 4 + 3] < py) continue;
    const end = Math.min(edges, (c + 1) * CHUNK);
    for (let i = c * CHUNK; i < end; i++) {
      const ax = points[2 * i];
      const ay = points[2 * i + 1];
      const bx = points[2 * i + 2];
      const by = points[2 * i + 3];
      if (ay > py !== by > py && px < ax + ((py - ay) * (bx - ax)) / (by - ay)) inside = !inside;
    }
  }
  return inside;
}

/** Whether any run of the ring's outline comes into the box. */
function outlineTouches(ring: Ring, x0: number, y0: number, x1: number, y1: number): boolean {
  const { chunks } = ring;
  for (let c = 0; c < chunks.length; c += 4) {
    if (chunks[c] <= x1 && chunks[c + 2] >= x0 && chunks[c + 1] <= y1 && chunks[c + 3] >= y0) return true;
  }
  return false;
}

/** One pass of Sutherland–Hodgman: the part of a closed polygon on the kept side of an axis line. */
function clipAxis(input: number[], axis: 0 | 1, limit: number, keepBelow: boolean): number[] {
  const out: number[] = [];
  const n = input.length / 2;
  if (n === 0) return out;
  const inside = (i: number) => (keepBelow ? input[2 * i + axis] <= limit : input[2 * i + axis] >= limit);
  let prev = n - 1;
  let prevIn = inside(prev);
  for (let i = 0; i < n; i++) {
    const curIn = inside(i);
    if (curIn !== prevIn) {
      const ax = input[2 * prev];
      const ay = input[2 * prev + 1];
      const bx = input[2 * i];
      const by = input[2 * i + 1];
      const a = axis === 0 ? ax : ay;
      const b = axis === 0 ? bx : by;
      const t = (limit - a) / (b - a);
      out.push(ax + t * (bx - ax), ay + t * (by - ay));
    }
    if (curIn) out.push(input[2 * i], input[2 * i + 1]);
    prev = i;
    prevIn = curIn;
  }
  return out;
}

/** A polygon as flat x, y pairs in tile pixels; closed implicitly. */
export type PixelRing = number[];

/** Points closer than this to the one before add nothing a 256-pixel tile can show. */
const MIN_STEP_PX = 0.35;

export class LandIndex {
  private readonly placements: Placement[];

  constructor(rings: number[][][]) {
    this.placements = [];
    for (const coordinates of rings) {
      if (coordinates.length < 3) continue;
      const ring = indexRing(coordinates);
      for (const shift of [-1, 0, 1]) {
        if (ring.maxX + shift > 0 && ring.minX + shift < 1) this.placements.push({ ring, shift });
      }
    }
  }

  /**
   * The land of a tile as polygons in its pixels, clipped to the tile grown by `margin` pixels on each
   * side (so that the outline stroked along a cut lies outside the tile). Holes come as polygons too:
   * fill them even-odd.
   */
  tileRings(z: number, x: number, y: number, margin: number): PixelRing[] {
    const scale = TILE_SIZE * 2 ** z;
    const lo = -margin;
    const hi = TILE_SIZE + margin;
    const x0 = (x * TILE_SIZE + lo) / scale;
    const x1 = (x * TILE_SIZE + hi) / scale;
    const y0 = (y * TILE_SIZE + lo) / scale;
    const y1 = (y * TILE_SIZE + hi) / scale;
    const whole = [lo, lo, hi, lo, hi, hi, lo, hi];
    const out: PixelRing[] = [];
    for (const { ring, shift } of this.placements) {
      const rx0 = x0 - shift;
      const rx1 = x1 - shift;
      if (ring.maxX < rx0 || ring.minX > rx1 || ring.maxY < y0 || ring.minY > y1) continue;
      if (!outlineTouches(ring, rx0, y0, rx1, y1)) {
        if (ringContains(ring, (rx0 + rx1) / 2, (y0 + y1) / 2)) out.push(whole.slice());
        continue;
      }
      const { points } = ring;
      const pixels: number[] = [];
      const offsetX = x * TILE_SIZE - shift * scale;
      const offsetY = y * TILE_SIZE;
      // The closing point repeats the first; the clip treats the polygon as closed anyway.
      for (let i = 0; i < points.length - 2; i += 2)
        pixels.push(points[i] * scale - offsetX, points[i + 1] * scale - offsetY);
      let clipped = clipAxis(pixels, 0, lo, false);
      clipped = clipAxis(clipped, 0, hi, true);
      clipped = clipAxis(clipped, 1, lo, false);
      clipped = clipAxis(clipped, 1, hi, true);
      const thinned = thin(clipped);
      if (thinned.length >= 6) out.push(thinned);
    }
    return out;
  }
}

function thin(ring: number[]): number[] {
  const out: number[] = [];
  let lastX = NaN;
  let lastY = NaN;
  for (let i = 0; i < ring.length; i += 2) {
    const px = ring[i];
    const py = ring[i + 1];
    if (Math.abs(px - lastX) < MIN_STEP_PX && Math.abs(py - lastY) < MIN_STEP_PX) continue;
    out.push(px, py);
    lastX = px;
    lastY = py;
  }
  return out;
}

/** Natural Earth's land at 1:10m, as world-atlas ships it (TopoJSON, one object "land"). */
export async function loadWorldLand(): Promise<LandIndex> {
  const file = createRequire(import.meta.url).resolve('world-atlas/land-10m.json');
  const topology = JSON.parse(await readFile(file, 'utf8')) as Topology;
  const land = feature(topology, topology.objects.land);
  const geometries = 'features' in land ? land.features.map((f) => f.geometry) : [land.geometry];
  const rings: number[][][] = [];
  for (const geometry of geometries) {
    if (geometry.type === 'Polygon') rings.push(...geometry.coordinates);
    else if (geometry.type === 'MultiPolygon')
      for (const polygon of geometry.coordinates) rings.push(...polygon);
  }
  return new LandIndex(rings);
}
