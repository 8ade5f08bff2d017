// Map benchmark: many markers on the map view, measured at the adapter on its harness page in Chromium,
// beside plain Leaflet (a canvas renderer with circle markers) for the same positions in the same page:
// 1. 16,000 markers created and put on the view, to the frame painted;
// 2. half of them taken off, to the frame painted;
// 3. all of them back, to the frame painted;
// 4. the JS heap with all markers on;
// 5. with the CPU throttled 4 ×, a real click on a marker to its tap handler run and its active look painted.
// The measurements run through a "target" in the page (an object on `window.__mapBenchTargets`), so a page
// of the whole program can be measured the same way by registering a target of its own and calling
// `measureMapTarget`. Needs the built harness pages (build/harness/); `npm run bench` builds them first.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { launchArgs, median } from './load-bench.mjs';

const root = new URL('..', import.meta.url).pathname;

export const defaults = {
  markers: 16_000,
  seed: 1,
  /** Rounds of the three steps per map, each in a freshly loaded page; the medians count. */
  rounds: 5,
  /** The CPU slow-down of the tap (CDP `Emulation.setCPUThrottlingRate`). */
  throttle: 4,
  /** Taps per round; the worst counts. */
  taps: 5,
  viewport: { width: 1920, height: 1080 },
  /** The whole island in a 1920 × 1080 view. */
  view: { center: { lat: 54.235, lng: -4.52 }, zoom: 11 },
};

export const targets = {
  /** Each marker step, as a multiple of the same step in plain Leaflet. */
  steps: 0.5,
  /** From the click to the active look painted, throttled, in milliseconds. */
  tapMs: 100,
};

/** The Isle of Man's coast, roughly, clockwise from its northern tip: where the demo's places are. */
const island = [
  [54.417, -4.366],
  [54.322, -4.383],
  [54.232, -4.398],
  [54.15, -4.477],
  [54.076, -4.61],
  [54.056, -4.77],
  [54.086, -4.767],
  [54.225, -4.697],
  [54.285, -4.6],
  [54.355, -4.55],
];

function inside([lat, lng], polygon) {
  let within = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [ai, bi] = polygon[i];
    const [aj, bj] = polygon[j];
    if (bi > lng !== bj > lng && lat < ((aj - ai) * (lng - bi)) / (bj - bi) + ai) within = !within;
  }
  return within;
}

/** `count` positions spread over the island, the same for a seed. */
export function islandPositions(count, seed = 1) {
  let state = seed >>> 0 || 1;
  const random = () => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const south = Math.min(...island.map((p) => p[0]));
  const north = Math.max(...island.map((p) => p[0]));
  const west = Math.min(...island.map((p) => p[1]));
  const east = Math.max(...island.map((p) => p[1]));
  const positions = [];
  while (positions.length < count) {
    const lat = south + random() * (north - south);
    const lng = west + random() * (east - west);
    if (inside([lat, lng], island)) positions.push({ lat, lng });
  }
  return positions;
}

// ---------------------------------------------------------------------------------------------------------
// In the page.

/** The three marker steps through a target, each from its start to the next painted frame. */
async function runMarkerSteps({ name, positions }) {
  const target = window.__mapBenchTargets?.[name];
  if (!target) throw new Error(`the page has no map bench target "${name}"`);
  const nextPaint = () =>
    new Promise((done) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(0);
      }),
    );
  const step = async (work) => {
    window.gc?.();
    await nextPaint();
    const started = performance.now();
    work();
    const painted = await nextPaint();
    return painted - started;
  };
  const create = await step(() => target.show(positions));
  const shownAll = target.shownCount();
  const half = await step(() => target.hideHalf());
  const shownHalf = target.shownCount();
  const back = await step(() => target.showAll());
  const shownBack = target.shownCount();
  return { create, half, back, shown: [shownAll, shownHalf, shownBack] };
}

// ---------------------------------------------------------------------------------------------------------
// In Node.

const mimeTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** Serves the built harness pages, and one small tile picture for every tile address. */
async function serveHarness(dir) {
  const tile = await sharp({ create: { width: 256, height: 256, channels: 3, background: '#e8e4dc' } })
    .png()
    .toBuffer();
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    if (path.startsWith('/tiles/')) {
      response.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' }).end(tile);
      return;
    }
    const file = normalize(join(dir, path));
    const type = mimeTypes[extname(file)];
    if (!file.startsWith(dir + sep) || !type) {
      response.writeHead(404).end();
      return;
    }
    try {
      const body = await readFile(file);
      response.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', done);
  });
  return { base: `http://127.0.0.1:${server.address().port}`, stop: () => server.close() };
}

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * The marker steps through a target in the page, then the JS heap with all markers on and once the
 * target is gone (so the difference is what the markers hold). `cdp` is a CDP session of the page;
 * `whileShown` runs with all markers on, before the target is disposed (the taps), and its answer is
 * handed back as `shownResult`.
 */
export async function measureMapTarget(page, cdp, name, positions, { whileShown } = {}) {
  const steps = await page.evaluate(runMarkerSteps, { name, positions });
  const heapOn = await heapUsed(cdp);
  const shownResult = whileShown ? await whileShown() : undefined;
  await page.evaluate((target) => window.__mapBenchTargets[target].dispose(), name);
  const heapOff = await heapUsed(cdp);
  return { ...steps, heapOn, heapMarkers: heapOn - heapOff, shownResult };
}

/**
 * Real clicks at markers' pins, with the CPU throttled: from the button's release (the event's own time
 * stamp) to the frame that shows the tapped marker in its active look. Answers each tap's times; the
 * target's markers must be on the map.
 */
export async function measureTaps(page, cdp, name, { indices, throttle }) {
  await page.evaluate(() => {
    window.__mapBenchRelease = 0;
    addEventListener('pointerup', (event) => (window.__mapBenchRelease = event.timeStamp), true);
  });
  const taps = [];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  try {
    for (const index of indices) {
      const point = await page.evaluate(
        async ({ target, at }) => {
          window.__mapBenchTap = null;
          await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
          return window.__mapBenchTargets[target].tapPoint(at);
        },
        { target: name, at: index },
      );
      await page.mouse.click(point.x, point.y);
      await page.waitForFunction(() => window.__mapBenchTap?.painted > 0, null, { timeout: 30_000 });
      const tap = await page.evaluate((target) => {
        const record = window.__mapBenchTap;
        return {
          index: record.index,
          handledMs: record.handled - window.__mapBenchRelease,
          paintedMs: record.painted - window.__mapBenchRelease,
          active: window.__mapBenchTargets[target].looksActive(record.index),
        };
      }, name);
      if (!tap.active) throw new Error(`marker ${tap.index} was tapped but is not drawn active`);
      taps.push(tap);
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return taps;
}

const ms = (value) => `${value.toFixed(1)} ms`;
const mb = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;

function line(label, value, ratio = '', target = '', verdict = '') {
  return `${label.padEnd(34)} ${value.padStart(9)}   ${ratio.padEnd(16)}${target.padEnd(19)}${verdict}`.trimEnd();
}

function verdict(value, target) {
  if (value <= target) return 'ok';
  return `MISSED by ${(value / target).toFixed(2)} ×`;
}

/** Opens the harness page with both maps made for the view and waits until the adapter's tiles are in. */
async function openRound(page, base, view) {
  await page.goto(`${base}/map-harness.html`);
  await page.waitForFunction(() => window.mapBench !== undefined);
  await page.evaluate((at) => window.mapBench.prepare(at), view);
  await page.waitForFunction(() => !window.mapHarness.state().tilesLoading, null, { timeout: 30_000 });
}

/** Runs the benchmark and prints its figures; a missed target is reported, not thrown. */
export async function runMapBenchmark(settings = {}) {
  const options = { ...defaults, ...settings };
  options.chromiumPath ??= process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const harnessDir = resolve(root, options.harnessDir ?? 'build/harness');
  const positions = islandPositions(options.markers, options.seed);

  const server = await serveHarness(harnessDir);
  const browser = await chromium.launch({ executablePath: options.chromiumPath, args: launchArgs });
  try {
    const context = await browser.newContext({ viewport: options.viewport });
    const page = await context.newPage();
    const failures = [];
    page.on('pageerror', (error) => failures.push(error.message));
    const cdp = await context.newCDPSession(page);
    console.log(
      `Chromium ${browser.version()}, ${positions.length} markers over the Isle of Man, ` +
        `${options.viewport.width} × ${options.viewport.height} at zoom ${options.view.zoom}, ` +
        `${options.rounds} rounds (medians)`,
    );

    const runs = { adapter: [], plain: [] };
    const taps = [];
    for (let round = 0; round < options.rounds; round++) {
      await openRound(page, server.base, options.view);
      // Each map is measured alone on the screen; which goes first alternates between rounds.
      const order = round % 2 === 0 ? ['adapter', 'plain'] : ['plain', 'adapter'];
      for (const name of order) {
        await page.evaluate((target) => window.mapBench.only(target), name);
        // The taps run on the adapter's full view. The markers put back last lie on top: every second
        // one from the end.
        const indices = Array.from({ length: options.taps }, (_, i) => positions.length - 2 - 2 * i);
        const whileShown =
          name === 'adapter'
            ? () => measureTaps(page, cdp, name, { indices, throttle: options.throttle })
            : undefined;
        const run = await measureMapTarget(page, cdp, name, positions, { whileShown });
        runs[name].push(run);
        if (run.shownResult) taps.push(...run.shownResult);
      }
    }
    if (failures.length > 0) throw new Error(`the page failed: ${failures[0]}`);
    for (const [name, list] of Object.entries(runs)) {
      for (const run of list) {
        const expected = [positions.length, positions.length / 2, positions.length];
        if (run.shown.some((count, i) => count !== expected[i])) {
          throw new Error(`${name} showed ${run.shown.join(', ')} markers, not ${expected.join(', ')}`);
        }
      }
    }

    const of = (name, key) => median(runs[name].map((run) => run[key]));
    // Ratios taken per round, then the median, so a slow moment of the machine counts against both.
    const ratio = (key) => median(runs.adapter.map((run, i) => run[key] / runs.plain[i][key]));
    console.log('');
    const labels = { create: 'create and show', half: 'half taken off', back: 'all back' };
    const ratios = {};
    for (const key of ['create', 'half', 'back']) {
      ratios[key] = ratio(key);
      console.log(line(`plain Leaflet, ${labels[key]}`, ms(of('plain', key)), '(baseline)'));
      console.log(
        line(
          `adapter, ${labels[key]}`,
          ms(of('adapter', key)),
          `${ratios[key].toFixed(2)} × plain`,
          `target ≤ ${targets.steps} ×`,
          verdict(ratios[key], targets.steps),
        ),
      );
    }
    console.log(
      line(
        'JS heap, all on: adapter',
        mb(of('adapter', 'heapOn')),
        `markers ${mb(of('adapter', 'heapMarkers'))}`,
      ),
    );
    console.log(
      line(
        'JS heap, all on: plain Leaflet',
        mb(of('plain', 'heapOn')),
        `markers ${mb(of('plain', 'heapMarkers'))}`,
      ),
    );
    const worstTap = Math.max(...taps.map((tap) => tap.paintedMs));
    console.log(
      line(
        `tap to active look at ${options.throttle} × CPU`,
        ms(worstTap),
        '',
        `target ≤ ${targets.tapMs} ms`,
        verdict(worstTap, targets.tapMs),
      ),
    );
    console.log(
      `    worst of ${taps.length} real clicks on canvas pins; median ${ms(median(taps.map((t) => t.paintedMs)))}; ` +
        `the handler ran ${ms(median(taps.map((t) => t.handledMs)))} after the release (median)`,
    );
    const met = Object.values(ratios).every((value) => value <= targets.steps) && worstTap <= targets.tapMs;
    if (!met) console.log('\nMISSED: at least one target is not met (see above).');
    return { runs, taps, ratios, worstTap, met };
  } finally {
    await browser.close().catch(() => {});
    server.stop();
  }
}

// Direct runs (`node bench/map-bench.mjs`) reuse the last build of the harness pages.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  runMapBenchmark().catch((error) => {
    console.error(`\nThe benchmark could not run: ${error?.stack ?? error}`);
    process.exit(1);
  });
}
