// Soak benchmark: the built kiosk in Chromium through hundreds of visitor sessions on an accelerated clock.
// Each session taps its way through a few pages, then the kiosk is left alone until it returns home by
// itself. Reports the JS heap after the first and the last session, the live timers and event listeners
// at home after every return, and memlab's leak count for one session. Needs the built app (dist/) and the
// built server (build/server/); `npm run soak` builds both first.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { launchArgs, startServer } from './load-bench.mjs';

export const defaults = {
  sessions: 500,
  /** Pages a visitor opens per session. */
  pages: 5,
  startPath: '/Harbour.Lobby2',
  /** The demo location's configuration file, served with the night-time schedules switched off. */
  configPath: '/clients/harbour/lobby2.json',
  seed: 1,
  /** Also let memlab look for leaks of one session. */
  memlab: true,
  /** Print the counts after every return instead of after every 50th and after each change. */
  verbose: false,
  /**
   * Run V8 on its interpreter alone (`--no-jit`): no compiled machine code grows with use, so the heap
   * shows the program's own data. Slower, and no longer the kiosk's browser as it runs.
   */
  interpreterOnly: false,
};

export const targets = {
  /**
   * JS heap after the last session against after the first, after a full collection; judged for the whole
   * heap and for the heap less the engine's compiled code.
   */
  heapGrowth: 0.1,
};

/** Idle return of the demo location: 120 s after the last touch. */
const idleReturnMs = 120_000;
// A moment past the return home.
const idleForwardMs = idleReturnMs + 1000;
// A morning: each session moves the page's clock about two minutes on, 500 sessions about 17 hours.
const clockStart = new Date('2026-12-23T07:00:00+01:00');
const timezoneId = 'Europe/Copenhagen';
const viewport = { width: 1920, height: 1080 };
const stepTimeoutMs = 10_000;

/**
 * The schedules a kiosk runs at night: the daily reload would throw the heap away and hide a leak, and the
 * sleep screen would take the taps. A soak measures one page's life, so both are off.
 */
const soakSettings = { 'sync.enable': false, 'sleep.enable': false };

/**
 * Counts, inside the page, the live timers (timeouts until they run or are cleared, intervals and animation
 * frames until cleared) and the live event listeners per target. Added after the test clock, so that it
 * wraps the clock's timers. Targets are held weakly: a listener on an element that is gone and collected is
 * no longer counted, since it can no longer run.
 */
function installCounters() {
  const W = window;
  const native = {
    setTimeout: W.setTimeout,
    setInterval: W.setInterval,
    clearTimeout: W.clearTimeout,
    clearInterval: W.clearInterval,
    requestAnimationFrame: W.requestAnimationFrame,
    cancelAnimationFrame: W.cancelAnimationFrame,
    add: EventTarget.prototype.addEventListener,
    remove: EventTarget.prototype.removeEventListener,
  };
  /** id → "timeout" | "interval" with the delay, for the report. */
  const timers = new Map();
  const frames = new Set();
  const label = (kind, handler, delay) =>
    `${kind} ${Number(delay) || 0} ms ${typeof handler === 'function' ? handler.name || '(anonymous)' : '(text)'}`;

  W.setTimeout = function soakSetTimeout(handler, delay, ...args) {
    let id;
    const run =
      typeof handler === 'function'
        ? function (...params) {
            timers.delete(id);
            return handler.apply(this, params);
          }
        : handler;
    id = native.setTimeout.call(W, run, delay, ...args);
    timers.set(id, label('timeout', handler, delay));
    return id;
  };
  W.setInterval = function soakSetInterval(handler, delay, ...args) {
    const id = native.setInterval.call(W, handler, delay, ...args);
    timers.set(id, label('interval', handler, delay));
    return id;
  };
  // Either clear function clears either kind of timer.
  W.clearTimeout = function soakClearTimeout(id) {
    timers.delete(id);
    return native.clearTimeout.call(W, id);
  };
  W.clearInterval = function soakClearInterval(id) {
    timers.delete(id);
    return native.clearInterval.call(W, id);
  };
  W.requestAnimationFrame = function soakRequestAnimationFrame(callback) {
    let id;
    id = native.requestAnimationFrame.call(W, (time) => {
      frames.delete(id);
      callback(time);
    });
    frames.add(id);
    return id;
  };
  W.cancelAnimationFrame = function soakCancelAnimationFrame(id) {
    frames.delete(id);
    return native.cancelAnimationFrame.call(W, id);
  };

  /** target → Map<listener, Map<"type|capture", {wrapper?}>> */
  const listeners = new WeakMap();
  const known = [];
  const captureOf = (options) => (typeof options === 'boolean' ? options : !!options?.capture);
  const entriesOf = (target, create) => {
    let byListener = listeners.get(target);
    if (!byListener && create) {
      byListener = new Map();
      listeners.set(target, byListener);
      known.push(new WeakRef(target));
    }
    return byListener;
  };
  const forget = (target, listener, key) => {
    const byListener = listeners.get(target);
    const keys = byListener?.get(listener);
    keys?.delete(key);
    if (keys && keys.size === 0) byListener.delete(listener);
  };

  EventTarget.prototype.addEventListener = function soakAdd(type, listener, options) {
    if (!listener || (typeof options === 'object' && options?.signal?.aborted)) {
      return native.add.call(this, type, listener, options);
    }
    const key = `${type}|${captureOf(options)}`;
    const byListener = entriesOf(this, true);
    let keys = byListener.get(listener);
    if (keys?.has(key)) return undefined; // The browser ignores a second identical registration.
    if (!keys) byListener.set(listener, (keys = new Map()));
    const entry = {};
    keys.set(key, entry);
    // Arrows keep the target as their `this`.
    const drop = () => forget(this, listener, key);
    let handed = listener;
    if (typeof options === 'object' && options?.once) {
      // A once listener leaves after its first event: the wrapper forgets it then.
      handed = entry.wrapper = function (event) {
        drop();
        return typeof listener === 'function' ? listener.call(this, event) : listener.handleEvent(event);
      };
    }
    if (typeof options === 'object' && options?.signal) {
      native.add.call(options.signal, 'abort', drop, { once: true });
    }
    return native.add.call(this, type, handed, options);
  };
  EventTarget.prototype.removeEventListener = function soakRemove(type, listener, options) {
    const key = `${type}|${captureOf(options)}`;
    const entry = listener ? listeners.get(this)?.get(listener)?.get(key) : undefined;
    if (entry) forget(this, listener, key);
    return native.remove.call(this, type, entry?.wrapper ?? listener, options);
  };

  const where = (target) => {
    if (target === W) return 'window';
    if (target === document) return 'document';
    if (target instanceof Node) return target.isConnected ? 'page' : 'detached';
    return 'other';
  };
  W.__soak = {
    installed: true,
    loadedAt: Date.now(),
    counts(detail) {
      const listenerCounts = { window: 0, document: 0, page: 0, detached: 0, other: 0 };
      const global = [];
      for (let i = known.length - 1; i >= 0; i--) {
        const target = known[i].deref();
        if (!target) {
          known.splice(i, 1);
          continue;
        }
        const byListener = listeners.get(target);
        if (!byListener) continue;
        const place = where(target);
        for (const keys of byListener.values()) {
          listenerCounts[place] += keys.size;
          if (detail && place !== 'page' && place !== 'detached') {
            const name = place === 'other' ? target.constructor?.name || 'object' : place;
            for (const key of keys.keys()) global.push(`${name} ${key.split('|')[0]}`);
          }
        }
      }
      const counts = {
        timeouts: 0,
        intervals: 0,
        frames: frames.size,
        listeners: listenerCounts,
      };
      for (const what of timers.values()) {
        if (what.startsWith('timeout')) counts.timeouts++;
        else counts.intervals++;
      }
      if (detail) {
        counts.timerList = [...timers.values()].sort();
        counts.globalList = global.sort();
      }
      return counts;
    },
  };
}

/**
 * Picks what a visitor taps next, from the entries on screen: navigation entries, categories, list entries,
 * related entries and banners; a page without any is left by its back link, else by the logo. Scrolls the
 * choice into view and answers where to tap. `r` is a number in [0, 1) from the benchmark's own random
 * sequence, so that runs repeat.
 */
function chooseTap(r) {
  const visible = (el) => {
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    const box = el.getBoundingClientRect();
    return box.width > 4 && box.height > 4;
  };
  const current = location.hash;
  const links = [...document.querySelectorAll('a[href^="#/id="]')].filter(
    (el) =>
      visible(el) &&
      el.getAttribute('href') !== current &&
      el.dataset.role !== 'back' &&
      el.dataset.role !== 'search-link',
  );
  const fallback = [...document.querySelectorAll('a[data-role="back"], a[data-role="logo"]')].filter(visible);
  const el = links.length ? links[Math.floor(r * links.length)] : fallback[0];
  if (!el) return null;
  el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
  const box = el.getBoundingClientRect();
  // The middle of what shows of it: a sticky header may cover its top.
  const top = Math.max(box.top, 0);
  const bottom = Math.min(box.bottom, innerHeight);
  return {
    x: box.left + box.width / 2,
    y: (top + bottom) / 2,
    href: el.getAttribute('href'),
    what: el.dataset.role || el.className || el.tagName,
  };
}

/** Nothing covers the screen: the loading overlay (data, images) is gone. */
const ready = () => document.querySelector('[data-role="overlay"]')?.hidden !== false;

const atHome = () =>
  (location.hash === '#/' || location.hash === '') &&
  !!document.querySelector('[data-role="frame"][data-page="dtPage"] [data-role="nav"] a') &&
  document.querySelector('[data-role="overlay"]')?.hidden !== false;

/** A small repeatable random sequence (mulberry32). */
function randomSequence(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The demo location's configuration with `settings` changed. */
async function configuration(base, path, settings) {
  const answer = await fetch(base + path);
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
  const config = await answer.json();
  return JSON.stringify({ ...config, settings: { ...config.settings, ...settings } });
}

/**
 * Taps through `pages` pages; answers what was tapped. Works for Playwright and Puppeteer pages alike,
 * whose `waitForFunction` differ in the order of their arguments.
 */
async function browse(page, pages, random) {
  const waitFor = (fn, arg) =>
    page.clock
      ? page.waitForFunction(fn, arg, { timeout: stepTimeoutMs })
      : page.waitForFunction(fn, { timeout: stepTimeoutMs }, arg);
  const tapped = [];
  for (let n = 0; n < pages; n++) {
    await waitFor(ready);
    const before = await page.evaluate(() => location.hash);
    const tap = await page.evaluate(chooseTap, random());
    if (!tap) throw new Error(`nothing to tap on ${before}`);
    await page.mouse.click(tap.x, tap.y);
    await waitFor((hash) => location.hash !== hash, before);
    // Two frames: the route has drawn its screen.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    tapped.push(tap.what);
  }
  return tapped;
}

const counted = (c) => ({
  timers: c.timeouts + c.intervals + c.frames,
  listeners: c.listeners.window + c.listeners.document + c.listeners.page + c.listeners.other,
});
const describeCounts = (c) => {
  const l = c.listeners;
  return (
    `timers ${counted(c).timers} (${c.timeouts} timeouts, ${c.intervals} intervals, ${c.frames} frames), ` +
    `listeners ${counted(c).listeners} (window ${l.window}, document ${l.document}, page ${l.page}, ` +
    `other ${l.other}; detached ${l.detached})`
  );
};
// A timer that hands over to an animation frame and back is the same work in another phase: only the
// totals tell.
const signature = (c) => JSON.stringify([counted(c), c.listeners.detached]);

/** What differs between two detailed counts, as lines. */
function difference(before, after) {
  const lines = [];
  const diff = (label, a, b) => {
    const left = [...a];
    const added = [];
    for (const item of b) {
      const at = left.indexOf(item);
      if (at >= 0) left.splice(at, 1);
      else added.push(item);
    }
    for (const item of added) lines.push(`  + ${label} ${item}`);
    for (const item of left) lines.push(`  - ${label} ${item}`);
  };
  diff('timer', before.timerList, after.timerList);
  diff('listener', before.globalList, after.globalList);
  return lines;
}

const jsTypes = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'regexp',
  'symbol',
  'bigint',
]);

/**
 * From a heap snapshot: the bytes of the program's own JavaScript values (objects, closures, arrays,
 * strings; not the engine's compiled code, object shapes or "system /" records, nor the browser's native
 * records), the bytes of the engine's compiled code (bytecode, baseline and optimised machine code, which
 * grows as more of the program runs often enough to be compiled) and the number of DOM nodes the browser
 * counts as detached.
 */
export function snapshotFigures(text) {
  const { snapshot, nodes, strings } = JSON.parse(text);
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const width = fields.length;
  const [type, name, size, detachedness] = ['type', 'name', 'self_size', 'detachedness'].map((field) =>
    fields.indexOf(field),
  );
  let objects = 0;
  let code = 0;
  let detached = 0;
  for (let i = 0; i < nodes.length; i += width) {
    const kind = types[nodes[i + type]];
    if (kind === 'code') code += nodes[i + size];
    else if (jsTypes.has(kind) && !strings[nodes[i + name]].startsWith('system /'))
      objects += nodes[i + size];
    // 2: detached from the document.
    else if (kind === 'native' && detachedness >= 0 && nodes[i + detachedness] === 2) detached++;
  }
  return { objects, code, detached };
}

const mb = (bytes) => `${(bytes / 1_000_000).toFixed(2)} MB`;
const verdict = (ok) => (ok ? 'ok' : 'MISSED');

/** The soak in one page of one browser; resolves with the figures. */
async function soak(browser, base, body, options, log) {
  const context = await browser.newContext({ viewport, timezoneId });
  try {
    await context.route(`**${options.configPath}`, (route) =>
      route.fulfill({ body, contentType: 'application/json' }),
    );
    const page = await context.newPage();
    const problems = [];
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    await page.clock.install({ time: clockStart });
    await page.addInitScript(installCounters);
    await page.goto(base + options.startPath);
    await page.waitForFunction(() => document.documentElement.classList.contains('load'), null, {
      timeout: 60_000,
    });
    await page.evaluate(() => window.App.saved);
    await page.waitForFunction(atHome, null, { timeout: 60_000 });
    const wrapped = await page.evaluate(
      () => window.__soak?.installed === true && window.setTimeout.name === 'soakSetTimeout',
    );
    if (!wrapped) throw new Error('the timer counters are not in place (the clock replaced them)');
    const loadedAt = await page.evaluate(() => window.__soak.loadedAt);
    const cdp = await context.newCDPSession(page);
    const collect = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
    };
    /** A heap snapshot's figures; the snapshot is kept for DevTools' comparison view with `--snapshots=DIR`. */
    const snapshot = async (name) => {
      const chunks = [];
      const write = ({ chunk }) => chunks.push(chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', write);
      await collect();
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      cdp.off('HeapProfiler.addHeapSnapshotChunk', write);
      const text = chunks.join('');
      if (options.snapshots) {
        mkdirSync(options.snapshots, { recursive: true });
        const file = join(options.snapshots, `${name}.heapsnapshot`);
        writeFileSync(file, text);
        log(`heap snapshot ${file}`);
      }
      return snapshotFigures(text);
    };
    const heap = async () => {
      await collect();
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    /**
     * The browser's own count of the listeners on window and on document, for comparison with the
     * wrapped counts: it also sees the listeners of the driver's isolated worlds.
     */
    const browserCounts = async () => {
      const counts = {};
      for (const name of ['window', 'document']) {
        const { result } = await cdp.send('Runtime.evaluate', { expression: name, objectGroup: 'soak' });
        const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
        counts[name] = listeners.length;
      }
      await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'soak' });
      return counts;
    };

    const random = randomSequence(options.seed);
    const started = Date.now();
    const history = [];
    const heaps = [];
    let previous = null;
    let first = null;
    let firstObjects = null;
    let firstBrowser = null;
    const taps = new Map();
    for (let n = 1; n <= options.sessions; n++) {
      for (const what of await browse(page, options.pages, random)) taps.set(what, (taps.get(what) ?? 0) + 1);
      await page.clock.fastForward(idleForwardMs);
      await page.waitForFunction(atHome, null, { timeout: stepTimeoutMs }).catch(async () => {
        throw new Error(`session ${n}: not home after ${idleForwardMs} ms idle (at ${await page.url()})`);
      });
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      await collect();
      const counts = await page.evaluate(() => window.__soak.counts(true));
      history.push(counts);
      if (n === 1) {
        first = counts;
        heaps.push({ session: n, heap: await heap() });
        firstObjects = await snapshot(`session-${n}`);
        firstBrowser = await browserCounts();
        log(`session 1: heap ${mb(heaps[0].heap)}; at home ${describeCounts(counts)}`);
        if (process.env.SOAK_DEBUG) log(JSON.stringify(counts, null, 1));
      } else if (signature(counts) !== signature(previous)) {
        log(`session ${n}: at home ${describeCounts(counts)}; changed:`);
        for (const line of difference(previous, counts)) log(line);
      } else if (options.verbose || n % 50 === 0 || n === options.sessions) {
        const now = n % 50 === 0 || n === options.sessions ? { session: n, heap: await heap() } : null;
        if (now) heaps.push(now);
        log(
          `session ${n}: ${now ? `heap ${mb(now.heap)}; ` : ''}at home ${describeCounts(counts)} ` +
            `(${((Date.now() - started) / 1000).toFixed(0)} s)`,
        );
      }
      previous = counts;
    }
    const last = heaps.at(-1).session === options.sessions ? heaps.at(-1) : { heap: await heap() };
    const lastObjects = await snapshot(`session-${options.sessions}`);
    const lastBrowser = await browserCounts();
    const stillSame = await page.evaluate(() => window.__soak?.loadedAt);
    if (stillSame !== loadedAt) problems.push('the page reloaded during the soak');
    await cdp.detach();
    return {
      first,
      history,
      heaps,
      heapFirst: heaps[0].heap,
      heapLast: last.heap,
      objectsFirst: firstObjects,
      objectsLast: lastObjects,
      browserFirst: firstBrowser,
      browserLast: lastBrowser,
      seconds: (Date.now() - started) / 1000,
      taps,
      problems,
    };
  } finally {
    await context.close().catch(() => {});
  }
}

/** A memlab leak trace as one line: the retainer path from a root to the leaked value. */
function traceLine(info) {
  // The trace's steps are its members "0: [Window ...]", "1: --name (property)---> [Object] ...", ...
  return Object.keys(info)
    .filter((key) => /^\d+:/.test(key))
    .map((key) =>
      key
        .replace(/^\d+:\s*/, '')
        .replace(/\s*\$.*$/, '')
        .replace(/\s*@\d+$/, '')
        .replace(/\s+/g, ' '),
    )
    .join(' ');
}

/**
 * memlab on one visitor session: the baseline at home, the target after the session's taps, the final
 * snapshot once the kiosk has returned home by itself. memlab drives its own browser (Puppeteer) in real
 * time, so its configuration has a short idle time.
 */
async function memlabLeaks(base, options, chromiumPath, log) {
  process.env.PUPPETEER_SKIP_DOWNLOAD = 'true';
  const { run } = await import('@memlab/api');
  const idleMs = 4000;
  const body = await configuration(base, options.configPath, {
    ...soakSettings,
    'idle.time': idleMs,
    'idle.countdown': 1000,
  });
  const workDir = mkdtempSync(join(tmpdir(), 'vesk-memlab-'));
  const random = randomSequence(options.seed + 1);
  try {
    const scenario = {
      name: () => 'kiosk visitor session',
      url: () => base + options.startPath,
      async beforeInitialPageLoad(page) {
        await page.setRequestInterception(true);
        page.on('request', (request) => {
          if (new URL(request.url()).pathname === options.configPath) {
            void request.respond({ status: 200, contentType: 'application/json', body });
          } else void request.continue();
        });
      },
      isPageLoaded: async (page) => page.evaluate(atHome),
      async action(page) {
        await browse(page, options.pages, random);
      },
      async back(page) {
        await page.waitForFunction(atHome, { timeout: idleMs * 5 });
      },
    };
    // Even silent, memlab moves the terminal's cursor about, once more when the process exits: bare
    // control sequences are dropped from here on.
    const escape = String.fromCharCode(27);
    const bareControl = new RegExp(`^(${escape}\\[[0-9;]*[A-Za-z])+$`);
    for (const stream of [process.stdout, process.stderr]) {
      if (stream.write.dropsBareControl) continue;
      const write = stream.write;
      stream.write = function (chunk, ...rest) {
        if (typeof chunk === 'string' && bareControl.test(chunk)) return true;
        return write.call(this, chunk, ...rest);
      };
      stream.write.dropsBareControl = true;
    }
    const { leaks } = await run({
      scenario,
      chromiumBinary: chromiumPath,
      workDir,
      skipWarmup: true,
      consoleMode: 'SILENT',
    });
    for (const leak of leaks.slice(0, 5)) log(`leak: ${traceLine(leak)}`);
    return leaks.length;
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

/** Runs the soak and prints its figures; a missed target is reported, not thrown. */
export async function runSoak(settings = {}) {
  const options = { ...defaults, ...settings };
  options.chromiumPath ??= process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const log = (line) => console.log(line);
  let server = null;
  let browser = null;
  const cleanUp = async () => {
    await browser?.close().catch(() => {});
    browser = null;
    server?.stop();
    server = null;
  };
  const interrupt = () => void cleanUp().then(() => process.exit(130));
  process.once('SIGINT', interrupt);
  process.once('SIGTERM', interrupt);
  try {
    server = await startServer();
    const body = await configuration(server.base, options.configPath, soakSettings);
    const args = options.interpreterOnly
      ? launchArgs.map((arg) =>
          arg.startsWith('--js-flags=') ? `${arg} --no-sparkplug --no-maglev --no-turbofan` : arg,
        )
      : launchArgs;
    browser = await chromium.launch({ executablePath: options.chromiumPath, args });
    log(
      `Chromium ${browser.version()}, ${options.startPath}, ${options.sessions} sessions of ` +
        `${options.pages} pages, idle return after ${idleReturnMs / 1000} s on the page's clock` +
        (options.interpreterOnly ? ', JavaScript interpreted only' : ''),
    );
    const result = await soak(browser, server.base, body, options, log);
    await browser.close();
    browser = null;

    let leaks = null;
    if (options.memlab) {
      log('\nmemlab: one visitor session (baseline at home, target after the taps, final back at home)');
      leaks = await memlabLeaks(server.base, options, options.chromiumPath, log);
    }

    const growth = (result.heapLast - result.heapFirst) / result.heapFirst;
    const objectGrowth =
      (result.objectsLast.objects - result.objectsFirst.objects) / result.objectsFirst.objects;
    // The heap less the engine's compiled code, whose growth is the compiler's, not the program's.
    const dataFirst = result.heapFirst - result.objectsFirst.code;
    const dataLast = result.heapLast - result.objectsLast.code;
    const dataGrowth = (dataLast - dataFirst) / dataFirst;
    // The first minutes of a page's life set up and end what runs once (the start-up status check stops
    // after ten minutes): constant means one count over the last nine tenths of the returns, none above the
    // count at the first return.
    const total = result.history.length;
    const warm = Math.min(Math.max(1, Math.floor(total / 10)), total - 1);
    const steady = result.history.slice(warm);
    const steadyOk = (measure) => {
      const values = new Set(steady.map((c) => measure(c)));
      return values.size === 1 && [...values][0] <= measure(result.first);
    };
    const range = (measure, history) => {
      const values = history.map((c) => measure(c));
      const low = Math.min(...values);
      const high = Math.max(...values);
      return low === high ? `${low}` : `${low}-${high}`;
    };
    const timers = (c) => counted(c).timers;
    const listeners = (c) => counted(c).listeners;
    const timersOk = steadyOk(timers);
    const listenersOk = steadyOk(listeners);
    const heapOk = growth < targets.heapGrowth;
    const dataOk = dataGrowth < targets.heapGrowth;
    const detached = Math.max(...result.history.map((c) => c.listeners.detached));
    const taps = [...result.taps].map(([what, n]) => `${what} ${n}`).join(', ');
    const percent = (ratio) => `${ratio >= 0 ? '+' : ''}${(ratio * 100).toFixed(1)} %`;
    const atReturns = (measure) =>
      `${range(measure, result.history)} at returns 1-${total}, ` +
      `${range(measure, steady)} at each of ${warm + 1}-${total}`;

    log('');
    log(`${'sessions'.padEnd(24)} ${total} in ${result.seconds.toFixed(0)} s (taps: ${taps})`);
    log(`${'JS heap after session 1'.padEnd(24)} ${mb(result.heapFirst).padStart(9)}`);
    log(
      `${`JS heap after session ${total}`.padEnd(24)} ${mb(result.heapLast).padStart(9)}   ` +
        `${percent(growth).padEnd(9)} target < ${targets.heapGrowth * 100} %   ${verdict(heapOk)}`,
    );
    const change = (label, first, last) =>
      `${label.padEnd(24)} ${mb(first).padStart(9)} → ${mb(last)}   ` +
      `${percent((last - first) / first).padEnd(9)}`;
    log(change('  compiled code', result.objectsFirst.code, result.objectsLast.code));
    log(
      `${change('  heap less code', dataFirst, dataLast)} target < ${targets.heapGrowth * 100} %   ` +
        verdict(dataOk),
    );
    log(change('  JS values', result.objectsFirst.objects, result.objectsLast.objects));
    log(`${'live timers at home'.padEnd(24)} ${atReturns(timers)}   target constant   ${verdict(timersOk)}`);
    log(
      `${'live listeners at home'.padEnd(24)} ${atReturns(listeners)}   target constant   ` +
        verdict(listenersOk),
    );
    const cdpCounts = (c) => `window ${c.window}, document ${c.document}`;
    log(
      `${'  by the browser (CDP)'.padEnd(24)} ${cdpCounts(result.browserFirst)} after session 1, ` +
        `${cdpCounts(result.browserLast)} after session ${total}`,
    );
    log(
      `${'detached DOM nodes'.padEnd(24)} ${result.objectsFirst.detached} → ${result.objectsLast.detached} ` +
        `(with listeners, not collected: at most ${detached})`,
    );
    if (leaks !== null) {
      log(`${'memlab leaks'.padEnd(24)} ${String(leaks).padStart(9)}   target 0   ${verdict(leaks === 0)}`);
    }
    for (const problem of result.problems.slice(0, 10)) log(`problem: ${problem}`);
    const met =
      heapOk && timersOk && listenersOk && (leaks === null || leaks === 0) && !result.problems.length;
    if (!met) log('\nMISSED: at least one target is not met (see above).');
    return { ...result, growth, dataGrowth, objectGrowth, leaks, met };
  } finally {
    process.off('SIGINT', interrupt);
    process.off('SIGTERM', interrupt);
    await cleanUp();
  }
}

/** `--sessions=N`, `--pages=N`, `--seed=N`, `--no-memlab`, `--no-jit`, `--verbose`, `--snapshots=DIR`. */
export function settingsFromArguments(args) {
  const settings = {};
  for (const arg of args) {
    const number = /^--(sessions|pages|seed)=(\d+)$/.exec(arg);
    if (number && Number(number[2]) > 0) settings[number[1]] = Number(number[2]);
    else if (arg === '--no-memlab') settings.memlab = false;
    else if (arg.startsWith('--snapshots=') && arg.length > 12) settings.snapshots = resolve(arg.slice(12));
    else if (arg === '--verbose') settings.verbose = true;
    else if (arg === '--no-jit') settings.interpreterOnly = true;
    else
      throw new Error(
        `unknown argument ${arg} (known: --sessions=N, --pages=N, --seed=N, --no-memlab, --no-jit, --verbose, --snapshots=DIR)`,
      );
  }
  return settings;
}

// Direct runs (`node bench/soak.mjs`) reuse the last build.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  let settings;
  try {
    settings = settingsFromArguments(process.argv.slice(2));
  } catch (error) {
    console.error(error.message);
    process.exit(2);
  }
  runSoak(settings).catch((error) => {
    console.error(`\nThe soak could not run: ${error?.stack ?? error}`);
    process.exit(1);
  });
}
