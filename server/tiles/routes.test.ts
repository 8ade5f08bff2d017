import { createHash } from 'node:crypto';
import { pino } from 'pino';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/http.js';
import { LOOKS, findFontFamily, type LookName } from './draw.js';
import { loadWorldLand, type LandIndex } from './land.js';
import { createTileRoutes, renderPng, type TileRoutesOptions } from './routes.js';

const log = pino({ level: 'silent' });
let world: Promise<LandIndex> | null = null;
/** The world's land, read once for all cases. */
const worldLand = () => (world ??= loadWorldLand());

/** Tile routes that count their renders and keep the SVG of each. */
function tileRoutes(options: Partial<TileRoutesOptions> = {}) {
  const drawn: string[] = [];
  const render = options.render ?? renderPng;
  const app = createTileRoutes({
    log,
    land: worldLand,
    fontFamily: 'DejaVu Sans',
    ...options,
    render: (svg) => {
      drawn.push(svg);
      return render(svg);
    },
  });
  const get = (path: string, headers: Record<string, string> = {}) =>
    app.request(`http://vesk.test${path}`, { headers });
  return { app, drawn, get };
}

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** How many pixels of a PNG are near each of the colours. */
async function colourCounts<Name extends string>(png: Buffer, colours: Record<Name, string>) {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const targets = (Object.entries(colours) as Array<[Name, string]>).map(
    ([name, hex]) => [name, rgb(hex)] as const,
  );
  const counts = Object.fromEntries(targets.map(([name]) => [name, 0])) as Record<Name, number>;
  for (let i = 0; i < data.length; i += info.channels) {
    for (const [name, [r, g, b]] of targets) {
      if (Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) < 12) counts[name]++;
    }
  }
  return { ...counts, total: info.width * info.height, width: info.width, height: info.height };
}

const DOUGLAS_12 = '12/1997/1312';
/** Open Atlantic at 45° N, 30° W. */
const ATLANTIC_12 = '12/1706/1473';

describe('demo tiles', () => {
  it.each(['roadmap', 'osm'] as LookName[])(
    'draws the %s tile over Douglas at zoom 12 with land and sea',
    async (look) => {
      const { get } = tileRoutes();
      const res = await get(`/tiles/${look}/${DOUGLAS_12}.png`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(res.headers.get('cache-control')).toBe('public, max-age=86400');
      const counts = await colourCounts(Buffer.from(await res.arrayBuffer()), {
        land: LOOKS[look].land,
        sea: LOOKS[look].sea,
      });
      expect([counts.width, counts.height]).toEqual([256, 256]);
      // The coast of the 1:10m data runs just east of the town: a corner of land, the rest sea.
      expect(counts.land / counts.total).toBeGreaterThan(0.02);
      expect(counts.sea / counts.total).toBeGreaterThan(0.5);
      expect(counts.land + counts.sea).toBeGreaterThan(counts.total * 0.9);
    },
  );

  it('draws the two looks in different colours', async () => {
    const { get } = tileRoutes();
    const png = async (look: LookName) =>
      Buffer.from(await (await get(`/tiles/${look}/${DOUGLAS_12}.png`)).arrayBuffer());
    const osm = await colourCounts(await png('osm'), {
      roadmapSea: LOOKS.roadmap.sea,
      osmSea: LOOKS.osm.sea,
    });
    expect(osm.osmSea).toBeGreaterThan(0);
    expect(osm.roadmapSea).toBe(0);
  });

  it('draws the open Atlantic as sea only', async () => {
    const { get } = tileRoutes();
    const res = await get(`/tiles/osm/${ATLANTIC_12}.png`);
    const counts = await colourCounts(Buffer.from(await res.arrayBuffer()), { sea: LOOKS.osm.sea });
    expect(counts.sea).toBe(counts.total);
  });

  it.skipIf(!findFontFamily())('writes the town names with a font of the machine', async () => {
    const named = tileRoutes();
    const unnamed = tileRoutes({ fontFamily: null });
    const dark = async (routes: ReturnType<typeof tileRoutes>) => {
      const res = await routes.get(`/tiles/roadmap/${DOUGLAS_12}.png`);
      return (await colourCounts(Buffer.from(await res.arrayBuffer()), { text: LOOKS.roadmap.text })).text;
    };
    expect(await dark(named)).toBeGreaterThan(50);
    expect(await dark(unnamed)).toBe(0);
    expect(unnamed.drawn[0]).not.toContain('<text');
  });

  it('draws a name cut by a tile edge in both tiles, at the same place', async () => {
    const { get, drawn } = tileRoutes();
    // Douglas lies 9 pixels inside tile 1997; its name reaches into tile 1996.
    await get('/tiles/roadmap/12/1996/1312.png');
    await get(`/tiles/roadmap/${DOUGLAS_12}.png`);
    const xs = drawn.map((svg) => Number(/<text x="([-\d.]+)"[^>]*>Douglas</.exec(svg)?.[1]));
    expect(xs[0] - xs[1]).toBeCloseTo(256, 5);
  });

  it('escapes names for the SVG', async () => {
    const { get, drawn } = tileRoutes({
      places: [{ name: `Fish & Chips <"Bar">`, lon: -4.46, lat: 54.14, kind: 'capital' }],
    });
    expect((await get(`/tiles/roadmap/${DOUGLAS_12}.png`)).status).toBe(200);
    expect(drawn[0]).toContain('>Fish &amp; Chips &lt;&quot;Bar&quot;&gt;</text>');
  });

  it.each([
    ['a zoom below 7', '/tiles/roadmap/6/31/20.png'],
    ['a zoom above 16', '/tiles/roadmap/17/64824/42005.png'],
    ['x beyond the zoom', '/tiles/roadmap/12/4096/1312.png'],
    ['y beyond the zoom', '/tiles/osm/12/1997/4096.png'],
    ['an unknown look', '/tiles/satellite/12/1997/1312.png'],
    ['another image format', '/tiles/roadmap/12/1997/1312.jpg'],
    ['a leading zero', '/tiles/roadmap/12/01997/1312.png'],
    ['a negative number', '/tiles/roadmap/12/-1/1312.png'],
    ['a number in exponent form', '/tiles/roadmap/1e1/1/1.png'],
    ['a missing number', '/tiles/roadmap/12/1312.png'],
    ['a path beyond the tile', '/tiles/roadmap/12/1997/1312.png/more'],
    ['no tile at all', '/tiles/'],
  ])('answers 404 to %s without drawing', async (_case, path) => {
    const { get, drawn } = tileRoutes();
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: 'not found' });
    expect(drawn).toHaveLength(0);
  });
});

describe('rendered tiles kept in memory', () => {
  it('answers the same tile again without drawing it again, also when asked twice at once', async () => {
    const { get, drawn } = tileRoutes();
    const [a, b] = await Promise.all([
      get(`/tiles/osm/${DOUGLAS_12}.png`),
      get(`/tiles/osm/${DOUGLAS_12}.png`),
    ]);
    const c = await get(`/tiles/osm/${DOUGLAS_12}.png`);
    expect(drawn).toHaveLength(1);
    const bodies = await Promise.all([a, b, c].map(async (r) => Buffer.from(await r.arrayBuffer())));
    expect(bodies[1].equals(bodies[0]) && bodies[2].equals(bodies[0])).toBe(true);
  });

  it('answers 304 to a request that names the tag of the tile, 200 to another tag', async () => {
    const { get } = tileRoutes();
    const path = `/tiles/roadmap/${DOUGLAS_12}.png`;
    const first = await get(path);
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^"[\w-]+"$/);

    const again = await get(path, { 'If-None-Match': `"other", W/${etag}` });
    expect(again.status).toBe(304);
    expect(again.headers.get('etag')).toBe(etag);
    expect(again.headers.get('cache-control')).toBe('public, max-age=86400');
    expect((await again.arrayBuffer()).byteLength).toBe(0);

    const changed = await get(path, { 'If-None-Match': '"an-older-drawing"' });
    expect(changed.status).toBe(200);
  });

  it('keeps at most the given bytes, dropping the tile asked for longest ago', async () => {
    // Each drawing is 1000 bytes; the cache holds two.
    const fixed: TileRoutesOptions['render'] = async (svg) =>
      Buffer.concat([createHash('sha256').update(svg).digest(), Buffer.alloc(968)]);
    const { get, drawn } = tileRoutes({ render: fixed, cacheBytes: 2500 });
    const tile = (x: number) => get(`/tiles/osm/12/${x}/1312.png`);
    for (const x of [1, 2, 3]) await tile(x);
    expect(drawn).toHaveLength(3);
    await tile(3);
    await tile(2);
    expect(drawn).toHaveLength(3);
    await tile(1);
    expect(drawn).toHaveLength(4);
    // 1 came back in place of 3, the one asked for longest ago.
    await tile(2);
    expect(drawn).toHaveLength(4);
    await tile(3);
    expect(drawn).toHaveLength(5);
  });

  it('reads the land data again after it could not be read, and answers meanwhile with an error', async () => {
    let attempts = 0;
    const land = () => (++attempts === 1 ? Promise.reject(new Error('disk error')) : worldLand());
    const { get } = tileRoutes({ land });
    expect((await get(`/tiles/osm/${DOUGLAS_12}.png`)).status).toBe(500);
    expect((await get(`/tiles/osm/${DOUGLAS_12}.png`)).status).toBe(200);
    expect(attempts).toBe(2);
  });
});

describe('demo tiles in the whole app', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ files: { 'app/index.html': '<!doctype html><title>Vesk</title>' } });
  });
  afterAll(() => server.close());

  it('serves tiles as images of this origin, and 404 beside them', async () => {
    const res = await fetch(`${server.base}/tiles/roadmap/${DOUGLAS_12}.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toBeNull();
    const missing = await fetch(`${server.base}/tiles/roadmap/17/1/1.png`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ error: 'not found' });
  });
});
