// The demo's own map tiles, `/tiles/{look}/{z}/{x}/{y}.png`: drawn here from open land data, so that
// `npm start` shows a usable map without the internet.
import { createHash } from 'node:crypto';
import { Hono } from 'hono';
import type { Logger } from 'pino';
import sharp from 'sharp';
import {
  DEMO_PLACES,
  LOOK_NAMES,
  Labels,
  drawTile,
  findFontFamily,
  type LookName,
  type Place,
} from './draw.js';
import { loadWorldLand, type LandIndex } from './land.js';

export const MIN_ZOOM = 7;
export const MAX_ZOOM = 16;
const TILE_CACHE_CONTROL = 'public, max-age=86400';
const DEFAULT_CACHE_BYTES = 32 * 1024 * 1024;

export type TileRenderer = (svg: string) => Promise<Buffer>;

/** Flat colours and antialiased edges fit a palette: a quarter of the bytes of a true-colour PNG. */
export const renderPng: TileRenderer = (svg) =>
  sharp(Buffer.from(svg)).png({ palette: true, effort: 4 }).toBuffer();

interface Tile {
  png: Buffer;
  etag: string;
}

/** The most recently asked tiles, up to a number of bytes. */
export class TileCache {
  private readonly entries = new Map<string, Tile>();
  private used = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string): Tile | undefined {
    const tile = this.entries.get(key);
    if (tile) {
      this.entries.delete(key);
      this.entries.set(key, tile);
    }
    return tile;
  }

  set(key: string, tile: Tile): void {
    const old = this.entries.get(key);
    if (old) {
      this.used -= old.png.length;
      this.entries.delete(key);
    }
    if (tile.png.length > this.maxBytes) return;
    this.entries.set(key, tile);
    this.used += tile.png.length;
    for (const [oldest, entry] of this.entries) {
      if (this.used <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.used -= entry.png.length;
    }
  }

  get bytes(): number {
    return this.used;
  }
}

/** The numbers of a tile address: no sign, no leading zeros, so that every tile has one address. */
const TILE_PATH = /^\/tiles\/([a-z]+)\/(0|[1-9]\d{0,5})\/(0|[1-9]\d{0,5})\/(0|[1-9]\d{0,5})\.png$/;

export function parseTilePath(path: string): { look: LookName; z: number; x: number; y: number } | null {
  const match = TILE_PATH.exec(path);
  if (!match) return null;
  const look = match[1] as LookName;
  if (!LOOK_NAMES.includes(look)) return null;
  const [z, x, y] = match.slice(2).map(Number);
  if (z < MIN_ZOOM || z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) return null;
  return { look, z, x, y };
}

/** Whether an If-None-Match header names the tag (weak comparison, as for a GET). */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === bare);
}

export interface TileRoutesOptions {
  log: Logger;
  /** SVG to PNG; sharp by default. */
  render?: TileRenderer;
  /** The land; Natural Earth's by default, read at the first tile asked for. */
  land?: () => Promise<LandIndex>;
  /** The font of the names; by default the first one found on the machine; null draws no names. */
  fontFamily?: string | null;
  places?: Place[];
  cacheBytes?: number;
}

export function createTileRoutes(options: TileRoutesOptions): Hono {
  const { log } = options;
  const render = options.render ?? renderPng;
  const loadLand = options.land ?? loadWorldLand;
  const fontFamily = options.fontFamily === undefined ? findFontFamily() : options.fontFamily;
  const labels = fontFamily ? { labels: new Labels(options.places ?? DEMO_PLACES), fontFamily } : null;
  if (!fontFamily) log.warn('no font found: the demo tiles are drawn without names');
  const cache = new TileCache(options.cacheBytes ?? DEFAULT_CACHE_BYTES);
  const rendering = new Map<string, Promise<Tile>>();
  let land: Promise<LandIndex> | null = null;

  const landIndex = () => {
    if (!land) {
      const started = performance.now();
      land = loadLand().then(
        (index) => {
          log.info({ ms: Math.round(performance.now() - started) }, 'land data for the demo tiles read');
          return index;
        },
        (error: unknown) => {
          // A later tile tries again rather than failing for as long as the server runs.
          land = null;
          throw error;
        },
      );
    }
    return land;
  };

  const tile = (key: string, request: NonNullable<ReturnType<typeof parseTilePath>>): Promise<Tile> => {
    const cached = cache.get(key);
    if (cached) return Promise.resolve(cached);
    const pending = rendering.get(key);
    if (pending) return pending;
    const made = (async () => {
      const svg = drawTile(await landIndex(), labels, request);
      const png = await render(svg);
      const etag = `"${createHash('sha256').update(png).digest('base64url').slice(0, 27)}"`;
      const made = { png, etag };
      cache.set(key, made);
      return made;
    })().finally(() => rendering.delete(key));
    rendering.set(key, made);
    return made;
  };

  const app = new Hono();
  app.get('/tiles/*', async (c) => {
    const request = parseTilePath(c.req.path);
    if (!request) return c.json({ error: 'not found' }, 404);
    let drawn: Tile;
    try {
      drawn = await tile(c.req.path, request);
    } catch (error) {
      log.error({ err: error, tile: c.req.path }, 'tile not drawn');
      return c.json({ error: 'tile not drawn' }, 500);
    }
    const { png, etag } = drawn;
    const headers = { 'Cache-Control': TILE_CACHE_CONTROL, ETag: etag };
    if (matches(c.req.header('If-None-Match'), etag)) return c.body(null, 304, headers);
    return c.body(new Uint8Array(png), 200, { ...headers, 'Content-Type': 'image/png' });
  });
  return app;
}
