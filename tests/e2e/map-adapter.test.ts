import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { pagePolicies } from '../../server/page-policy';
import type { HarnessMarker } from './harness/map-harness';

// The map view adapter on its harness page (built by: npx vite build --config tests/e2e/harness/vite.config.ts),
// served with the program's page policies. Tiles come from the test itself.
const root = fileURLToPath(new URL('../../build/harness', import.meta.url));

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

function serve(dir: string): Promise<Server> {
  const policies = pagePolicies([], []);
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = normalize(join(dir, path));
    const type = mimeTypes[extname(file)];
    if (!file.startsWith(dir + sep) || !type) {
      response.writeHead(404).end();
      return;
    }
    try {
      const body = await readFile(file);
      response
        .writeHead(200, {
          'Content-Type': type,
          'Cache-Control': 'no-store',
          'Content-Security-Policy': policies.enforced,
          'Content-Security-Policy-Report-Only': policies.reportOnly,
        })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/** A tile of one colour per map type, so a screenshot tells the types apart. */
const tileColors: Record<string, string> = {
  osm: '#cfe3c4',
  hybrid: '#9fb7cf',
  roadmap: '#e8dcc0',
};
const tilePictures = new Map<string, Buffer>();

let server: Server;
let base: string;

test.beforeAll(async () => {
  if (!existsSync(join(root, 'map-harness.html'))) {
    throw new Error(
      `No harness build in ${root}; run: npx vite build --config tests/e2e/harness/vite.config.ts`,
    );
  }
  for (const [type, color] of Object.entries(tileColors)) {
    const png = await sharp({ create: { width: 256, height: 256, channels: 3, background: color } })
      .png()
      .toBuffer();
    tilePictures.set(type, png);
  }
  server = await serve(root);
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
});

interface Opened {
  /** Every tile address asked for, in order. */
  tiles: string[];
}

/** The page asks for its own files and for tiles, nothing else (no default marker pictures). */
const expectedRequest = /^\/(map-harness\.html|assets\/[\w.-]+|tiles\/.+)$/;
const otherRequests = new WeakMap<Page, string[]>();

const failures = new WeakMap<Page, string[]>();

/**
 * Opens the harness page with tiles served from here (a picture, or 404 for every tile), and records the
 * page's uncaught errors and every breach of the page policies; each test ends by expecting none.
 */
async function openHarness(page: Page, { tiles = 'picture' }: { tiles?: 'picture' | 'missing' } = {}) {
  const opened: Opened = { tiles: [] };
  const errors: string[] = [];
  failures.set(page, errors);
  const others: string[] = [];
  otherRequests.set(page, others);
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== base || !expectedRequest.test(url.pathname)) others.push(request.url());
  });
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    // A missing tile is logged by the browser itself; anything else said as an error is a fault.
    if (message.type() === 'error' && !/Failed to load resource/.test(message.text())) {
      errors.push(`console: ${message.text()}`);
    }
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const log = ((window as unknown as { __violations?: string[] }).__violations ??= []);
      log.push(`${event.disposition} ${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  await page.route('**/tiles/**', (route) => {
    const url = route.request().url();
    opened.tiles.push(new URL(url).pathname);
    if (tiles === 'missing') return route.fulfill({ status: 404, body: 'no such tile' });
    const type = /\/(osm|hybrid|roadmap)\//.exec(url)?.[1] ?? 'osm';
    return route.fulfill({ status: 200, contentType: 'image/png', body: tilePictures.get(type) });
  });
  const answer = await page.goto(`${base}/map-harness.html`);
  expect(answer?.headers()['content-security-policy-report-only']).toContain("img-src 'self'");
  await page.waitForFunction(() => window.mapHarness !== undefined);
  return opened;
}

test.afterEach(async ({ page }) => {
  const violations = await page.evaluate(
    () => (window as unknown as { __violations?: string[] }).__violations ?? [],
  );
  expect(violations).toEqual([]);
  expect(failures.get(page) ?? []).toEqual([]);
  expect(otherRequests.get(page) ?? []).toEqual([]);
});

const harness = {
  state: (page: Page) => page.evaluate(() => window.mapHarness!.state()),
  settled: (page: Page) => page.evaluate(() => window.mapHarness!.settled()),
  taps: (page: Page) => page.evaluate(() => [...window.mapHarness!.taps]),
  clicks: (page: Page) => page.evaluate(() => [...window.mapHarness!.clicks]),
  add: (page: Page, markers: HarnessMarker[]) =>
    page.evaluate((list) => window.mapHarness!.add(list), markers),
  /** The page point of a position's pin tip. */
  tip: (page: Page, position: { lat: number; lng: number }) =>
    page.evaluate((p) => window.mapHarness!.pixelOf(p), position),
};

/** Where a pin is tapped: the middle of its head, 22 pixels above its tip. */
async function head(page: Page, position: { lat: number; lng: number }) {
  const tip = await harness.tip(page, position);
  return { x: tip.x, y: tip.y - 22 };
}

/** The look on top at a pin's body, beside the dot in its head. */
async function lookAt(page: Page, position: { lat: number; lng: number }) {
  const point = await head(page, position);
  return page.evaluate(({ x, y }) => window.mapHarness!.lookAt(x - 7, y), point);
}

/** Loaded (or failed) tiles of the shown layers, and their addresses. */
function shownTiles(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('#googleMap img.leaflet-tile.leaflet-tile-loaded')]
      .filter((tile) => tile.getBoundingClientRect().width > 0)
      .map((tile) => new URL(tile.src).pathname),
  );
}

const castletown = { lat: 54.0741, lng: -4.6535 };
const douglas = { lat: 54.1523, lng: -4.4861 };
const peel = { lat: 54.2213, lng: -4.6916 };
const ramsey = { lat: 54.3226, lng: -4.3864 };
const towns = [castletown, douglas, peel, ramsey];

/** Positions in a grid over the island's north, away from the towns the tests tap. */
function filler(count: number): HarnessMarker[] {
  const list: HarnessMarker[] = [];
  for (let i = 0; i < count; i++) {
    list.push({
      position: { lat: 54.3 + (i % 40) * 0.001, lng: -4.56 + Math.floor(i / 40) * 0.002 },
      title: `Filler ${i}`,
    });
  }
  return list;
}

test.describe('the view and its tiles', () => {
  for (const area of ['hidden', 'missing'] as const) {
    test(`a view made while its drawing area is ${area} shows its tiles once shown and refreshed`, async ({
      page,
    }) => {
      await openHarness(page);
      await page.evaluate((kind) => {
        window.mapHarness!.open({ area: kind, center: { lat: 54.235, lng: -4.52 }, zoom: 10 });
        window.mapHarness!.tiles('osm', 'osm credit');
      }, area);
      await harness.settled(page);
      expect(await shownTiles(page)).toEqual([]);

      await page.evaluate(() => window.mapHarness!.show());
      const viewport = page.viewportSize()!;
      const across = Math.ceil(viewport.width / 256) * Math.ceil(viewport.height / 256);
      await expect.poll(async () => (await shownTiles(page)).length).toBeGreaterThanOrEqual(across);
      const state = await harness.state(page);
      // The centre asked for while the area had no size is still the centre.
      expect(state.center.lat).toBeCloseTo(54.235, 5);
      expect(state.center.lng).toBeCloseTo(-4.52, 5);
      expect(state.attribution).toBe('osm credit');

      // A redraw of the screen replaces the drawing area; the view moves into the new one.
      await page.evaluate(() => window.mapHarness!.rerender());
      await expect(page.locator('#googleMap > .vesk-map')).toHaveCount(1);
      await expect.poll(async () => (await shownTiles(page)).length).toBeGreaterThanOrEqual(across);
    });
  }

  test('zoom changes stay within the view limits, and each change is reported', async ({ page }) => {
    await openHarness(page);
    await page.evaluate(() => window.mapHarness!.open({ zoom: 10, minZoom: 7, maxZoom: 16 }));
    const cases = [
      { ask: 25, read: 16 },
      { ask: 2, read: 7 },
      { ask: 12.4, read: 12 },
      { ask: 12, read: 12 },
    ];
    for (const { ask, read } of cases) {
      expect(await page.evaluate((zoom) => window.mapHarness!.setZoom(zoom), ask), `zoom ${ask}`).toBe(read);
    }
    // Three changes (16, 7, 12); asking for the zoom it has is none.
    expect(await page.evaluate(() => window.mapHarness!.events)).toEqual([
      'zoom_changed',
      'zoom_changed',
      'zoom_changed',
    ]);
    // Unsubscribed, a handler hears no more.
    await page.evaluate(() => {
      window.mapHarness!.mute();
      window.mapHarness!.setZoom(9);
    });
    expect(await page.evaluate(() => window.mapHarness!.events)).toHaveLength(3);
  });

  test('a drag moves the map and is reported when let go, as no tap on the map or on a pin', async ({
    page,
  }) => {
    await openHarness(page);
    await page.evaluate(() => {
      window.mapHarness!.open({ zoom: 12, center: { lat: 54.15, lng: -4.5 } });
      window.mapHarness!.tiles('osm', 'osm credit');
    });
    await harness.add(page, [{ position: douglas, title: 'Douglas' }]);
    await harness.settled(page);
    const before = await harness.state(page);
    // From the pin's head, 200 pixels to the left, in steps as a finger moves.
    const from = await head(page, douglas);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x - 200, from.y, { steps: 10 });
    await page.mouse.up();
    await expect.poll(() => page.evaluate(() => window.mapHarness!.events)).toEqual(['dragend']);
    const after = await harness.state(page);
    expect(after.center.lng).toBeGreaterThan(before.center.lng);
    expect(after.center.lat).toBeCloseTo(before.center.lat, 3);
    expect(await harness.taps(page)).toEqual([]);
    expect(await harness.clicks(page)).toEqual([]);
  });

  test('fitting bounds: one point at the closest zoom, a spread set as close as it fits', async ({
    page,
  }) => {
    await openHarness(page);
    await page.evaluate(() => window.mapHarness!.open({ zoom: 8, minZoom: 7, maxZoom: 18 }));
    const inside = (b: { south: number; west: number; north: number; east: number }, p: typeof castletown) =>
      p.lat >= b.south && p.lat <= b.north && p.lng >= b.west && p.lng <= b.east;

    // Read back at once: no animation stands between the fit and the zoom it chose.
    const one = await page.evaluate((p) => window.mapHarness!.fit([p]), douglas);
    expect(one.zoom).toBe(18);
    expect(one.center.lat).toBeCloseTo(douglas.lat, 3);
    expect(one.center.lng).toBeCloseTo(douglas.lng, 3);
    expect(inside(one.bounds, douglas)).toBe(true);

    const spread = await page.evaluate((points) => window.mapHarness!.fit(points), towns);
    expect(spread.zoom).toBeGreaterThan(7);
    expect(spread.zoom).toBeLessThan(18);
    for (const town of towns) expect(inside(spread.bounds, town), JSON.stringify(town)).toBe(true);
    // Whole pins: every tip on the page, and every pin's head too.
    const { width, height } = page.viewportSize()!;
    const tips = await Promise.all(towns.map((town) => harness.tip(page, town)));
    for (const tip of tips) {
      expect(tip.x).toBeGreaterThanOrEqual(0);
      expect(tip.x).toBeLessThanOrEqual(width);
      expect(tip.y - 33).toBeGreaterThanOrEqual(0);
      expect(tip.y).toBeLessThanOrEqual(height);
    }
    // As close as it fits: one zoom closer doubles the towns' spread, which would then pass the room
    // the page has for it (less the room kept for the pins) one way or the other.
    const spanX = Math.max(...tips.map((t) => t.x)) - Math.min(...tips.map((t) => t.x));
    const spanY = Math.max(...tips.map((t) => t.y)) - Math.min(...tips.map((t) => t.y));
    expect(2 * spanX > width - 44 || 2 * spanY > height - 40).toBe(true);

    // Empty bounds leave the view as it is.
    const before = await harness.state(page);
    const after = await page.evaluate(() => window.mapHarness!.fit([]));
    expect(after.zoom).toBe(before.zoom);
    expect(after.center).toEqual(before.center);
  });

  test('the map type shows its own tiles and credit line, also when registered after it was chosen', async ({
    page,
  }) => {
    const opened = await openHarness(page);
    await page.evaluate(() => {
      window.mapHarness!.open({ typeId: 'osm', zoom: 10 });
      window.mapHarness!.tiles('osm', 'osm credit');
      window.mapHarness!.tiles('hybrid', 'hybrid credit');
    });
    await expect.poll(async () => (await shownTiles(page)).length).toBeGreaterThan(0);
    expect((await shownTiles(page)).every((path) => path.startsWith('/tiles/osm/'))).toBe(true);
    expect((await harness.state(page)).attribution).toBe('osm credit');

    await page.evaluate(() => window.mapHarness!.setType('hybrid'));
    await expect
      .poll(async () => {
        const shown = await shownTiles(page);
        return shown.length > 0 && shown.every((path) => path.startsWith('/tiles/hybrid/'));
      })
      .toBe(true);
    expect(opened.tiles.some((path) => path.startsWith('/tiles/hybrid/10/'))).toBe(true);
    expect((await harness.state(page)).attribution).toBe('hybrid credit');

    // A type chosen before its tiles exist shows nothing, then its tiles as soon as they are registered;
    // the credit line is text, whatever characters it holds.
    await page.evaluate(() => window.mapHarness!.setType('roadmap'));
    await expect.poll(async () => (await shownTiles(page)).length).toBe(0);
    expect((await harness.state(page)).attribution).toBe('');
    await page.evaluate(() => window.mapHarness!.tiles('roadmap', 'road <b>credit</b> & co'));
    await expect
      .poll(async () => {
        const shown = await shownTiles(page);
        return shown.length > 0 && shown.every((path) => path.startsWith('/tiles/roadmap/'));
      })
      .toBe(true);
    expect((await harness.state(page)).attribution).toBe('road <b>credit</b> & co');
    await expect(page.locator('.leaflet-control-attribution b')).toHaveCount(0);

    // The source is asked for every tile: a new address reaches the tiles asked for after it.
    await page.evaluate(() => {
      window.mapHarness!.setTileBase('/tiles/offline/');
      window.mapHarness!.setCenter({ lat: 54.1, lng: -4.1 });
    });
    await expect
      .poll(() => opened.tiles.filter((path) => path.startsWith('/tiles/offline/roadmap/')).length)
      .toBeGreaterThan(0);
  });

  test('missing tiles leave the map and its markers working, each tile asked for once', async ({ page }) => {
    const opened = await openHarness(page, { tiles: 'missing' });
    await page.evaluate(() => {
      window.mapHarness!.open({ zoom: 11, center: { lat: 54.15, lng: -4.5 } });
      window.mapHarness!.tiles('osm', 'osm credit');
    });
    await harness.add(page, [{ position: douglas, title: 'Douglas' }]);
    // Every tile of the view has been tried.
    await expect
      .poll(async () => opened.tiles.length > 0 && !(await harness.state(page)).tilesLoading)
      .toBe(true);
    const tried = opened.tiles.length;
    await page.getByRole('button', { name: 'Douglas' }).click();
    expect(await harness.taps(page)).toEqual([0]);
    await page.mouse.click(200, 200);
    await expect.poll(async () => (await harness.clicks(page)).length).toBe(1);
    // No tile was asked for again: a broken tile server costs one request per tile.
    expect(opened.tiles.length).toBe(tried);
    expect(new Set(opened.tiles).size).toBe(tried);
  });

  test('lines and areas are drawn in their colours and let taps through to the map', async ({ page }) => {
    await openHarness(page);
    await page.evaluate(() => window.mapHarness!.open({ zoom: 11, center: { lat: 54.15, lng: -4.55 } }));
    await page.evaluate(
      (points) => {
        window.mapHarness!.shape({ points, area: true, strokeColor: '#0055aa', strokeWeight: 3 });
        window.mapHarness!.shape({ points, area: false, strokeColor: '#aa5500', strokeWeight: 2 });
      },
      [castletown, douglas, peel],
    );
    const strokes = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('#googleMap .leaflet-overlay-pane path')].map((p) =>
          p.getAttribute('stroke'),
        ),
      );
    await expect.poll(strokes).toEqual(['#0055aa', '#aa5500']);
    await page.evaluate(() => window.mapHarness!.shapeColor(0, '#00aa55'));
    await expect.poll(strokes).toEqual(['#00aa55', '#aa5500']);
    // Inside the area: a tap on the map.
    const middle = await harness.tip(page, { lat: 54.15, lng: -4.61 });
    await page.mouse.click(middle.x, middle.y);
    await expect.poll(async () => (await harness.clicks(page)).length).toBe(1);
    await page.evaluate(() => window.mapHarness!.shapeOff(1));
    await expect.poll(strokes).toEqual(['#00aa55']);
  });
});

/** The same stacking and looks whichever way the pins are drawn. */
function stackingTests() {
  for (const mode of ['dom', 'canvas'] as const) {
    test(`${mode} pins: the top pin takes the tap, raised over later over earlier, the active one drawn red`, async ({
      page,
    }) => {
      await openHarness(page);
      // Peel and the filler in view on a phone too.
      await page.evaluate(() => window.mapHarness!.open({ zoom: 11, center: { lat: 54.25, lng: -4.6 } }));
      if (mode === 'canvas') await harness.add(page, filler(1001));
      const [a, b, c] = await harness.add(page, [
        { position: peel, title: 'A' },
        { position: peel, title: 'B' },
        { position: peel, title: 'C' },
      ]);
      await harness.settled(page);
      expect((await harness.state(page)).mode).toBe(mode);
      const at = await head(page, peel);
      const tapAt = async () => {
        const before = (await harness.taps(page)).length;
        await page.mouse.click(at.x, at.y);
        await expect.poll(async () => (await harness.taps(page)).length).toBe(before + 1);
        return (await harness.taps(page)).at(-1);
      };

      expect(await tapAt()).toBe(c);
      expect(await lookAt(page, peel)).toBe('normal');
      await page.evaluate((n) => window.mapHarness!.act([n], 'raise'), a);
      await harness.settled(page);
      expect(await tapAt()).toBe(a);
      await page.evaluate((n) => window.mapHarness!.act([n], 'lower'), a);
      await page.evaluate((n) => window.mapHarness!.act([n], 'activate'), b);
      await harness.settled(page);
      expect(await lookAt(page, peel)).toBe('active');
      expect(await tapAt()).toBe(b);
      await page.evaluate((n) => window.mapHarness!.act([n], 'deactivate'), b);
      await harness.settled(page);
      expect(await lookAt(page, peel)).toBe('normal');
      expect(await tapAt()).toBe(c);
      // A pin taken off is neither drawn nor tapped.
      await page.evaluate((n) => window.mapHarness!.act([n], 'off'), c);
      await harness.settled(page);
      expect(await tapAt()).toBe(b);
      expect(await harness.clicks(page)).toEqual([]);
    });
  }
}

test.describe('markers', () => {
  stackingTests();

  test('a pin is a named button: a tap, a key or the program runs its handlers, never a map tap', async ({
    page,
  }) => {
    await openHarness(page);
    await page.evaluate(() => window.mapHarness!.open({ zoom: 11, center: { lat: 54.15, lng: -4.55 } }));
    await harness.add(page, [
      { position: douglas, title: 'Douglas' },
      { position: castletown, title: 'You are here', look: { kind: 'user' }, tappable: false },
      { position: null, title: 'Nowhere' },
    ]);
    const pin = page.getByRole('button', { name: 'Douglas' });
    await expect(pin).toBeVisible();
    const box = (await pin.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);

    // A real tap at the pin's head.
    const at = await head(page, douglas);
    await page.mouse.click(at.x, at.y);
    await expect.poll(() => harness.taps(page)).toEqual([0]);
    // The keyboard.
    await pin.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => harness.taps(page)).toEqual([0, 0]);
    // The program.
    await page.evaluate(() => window.mapHarness!.act([0], 'tap'));
    expect(await harness.taps(page)).toEqual([0, 0, 0]);
    expect(await harness.clicks(page)).toEqual([]);

    // The position dot is named but takes no taps and no focus: a tap on it is a tap on the map.
    await expect(page.getByRole('img', { name: 'You are here' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'You are here' })).toHaveCount(0);
    const dot = await harness.tip(page, castletown);
    await page.mouse.click(dot.x, dot.y);
    await expect.poll(async () => (await harness.clicks(page)).length).toBe(1);
    const clicked = (await harness.clicks(page))[0];
    expect(clicked.lat).toBeCloseTo(castletown.lat, 2);
    expect(clicked.lng).toBeCloseTo(castletown.lng, 2);
    await page.evaluate(() => window.mapHarness!.act([1], 'tap'));
    expect(await harness.taps(page)).toEqual([0, 0, 0]);

    // A marker without a position is on the map but never drawn; its program tap still runs.
    expect(await page.evaluate(() => window.mapHarness!.marker(2).onMap)).toBe(true);
    await expect(page.getByRole('button', { name: 'Nowhere' })).toHaveCount(0);
    await page.evaluate(() => window.mapHarness!.act([2], 'tap'));
    expect(await harness.taps(page)).toEqual([0, 0, 0, 2]);
  });

  test('crossing a thousand pins moves them onto one canvas and back, every pin keeping its state', async ({
    page,
  }) => {
    await openHarness(page);
    await page.evaluate(() => window.mapHarness!.open({ zoom: 11, center: { lat: 54.2, lng: -4.55 } }));
    const crowd = await harness.add(page, filler(999));
    const [chosen] = await harness.add(page, [{ position: douglas, title: 'Chosen' }]);
    const [nowhere] = await harness.add(page, [{ position: null, title: 'Nowhere' }]);
    await page.evaluate((n) => window.mapHarness!.act([n], 'activate'), chosen);
    await page.evaluate((n) => window.mapHarness!.act([n], 'raise'), chosen);
    await harness.settled(page);
    // A thousand drawable pins (the one without a position does not count): still elements.
    expect((await harness.state(page)).mode).toBe('dom');
    await expect(page.locator('#googleMap .vesk-pin')).toHaveCount(1000);
    expect(await lookAt(page, douglas)).toBe('active');

    // One more: the thousand and first moves them all onto the canvas.
    await page.evaluate((n) => window.mapHarness!.move(n, { lat: 54.1, lng: -4.62 }), nowhere);
    await harness.settled(page);
    let state = await harness.state(page);
    expect(state.mode).toBe('canvas');
    expect(state.canvasPins).toBe(1001);
    // The pins are on the canvas; the raised, active one is shown over it, a button still.
    await expect(page.locator('#googleMap .vesk-pin')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Chosen' })).toBeVisible();
    expect(await page.evaluate((n) => window.mapHarness!.marker(n), chosen)).toMatchObject({
      active: true,
      zIndex: 999,
      onMap: true,
    });
    expect(await lookAt(page, douglas)).toBe('active');
    const at = await head(page, douglas);
    await page.mouse.click(at.x, at.y);
    await expect.poll(() => harness.taps(page)).toEqual([chosen]);

    // Taking pins off answers at once, and is applied together.
    const off = await page.evaluate(
      (numbers) => {
        window.mapHarness!.act(numbers, 'off');
        return numbers.map((n) => window.mapHarness!.marker(n).onMap);
      },
      crowd.slice(0, 2),
    );
    expect(off).toEqual([false, false]);
    await harness.settled(page);
    state = await harness.state(page);
    expect(state.mode).toBe('dom');
    await expect(page.locator('#googleMap .vesk-pin')).toHaveCount(999);
    expect(await lookAt(page, douglas)).toBe('active');
    await page.mouse.click(at.x, at.y);
    await expect.poll(() => harness.taps(page)).toEqual([chosen, chosen]);
    expect(await page.evaluate((n) => window.mapHarness!.marker(n), chosen)).toMatchObject({
      active: true,
      zIndex: 999,
    });
    expect(await harness.clicks(page)).toEqual([]);
  });
});

// A phone's screen: pins are drawn at three device pixels per CSS pixel, taps are in CSS pixels.
test.describe('markers on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  stackingTests();
});
