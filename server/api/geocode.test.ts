/*
 * Runs the geocoding relay first without a configured service, then against a local HTTP server
 * that plays the service and records what it is asked. In the second group a hand-moved clock
 * drives the age of stored answers and the one-second spacing, so days and queues pass at once.
 * Clock, database and relay are shared by those cases: time only moves forward and stored answers
 * stay, which is why the cases use different addresses. A request that has to wait for its turn
 * stays asleep until a case moves the clock.
 */
import type { IncomingHttpHeaders } from 'node:http';
import BetterSqlite3 from 'better-sqlite3';
import { Hono } from 'hono';
import { pino } from 'pino';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readSettings } from '../settings.js';
import { listenOnLoopback, startApi, startSite, type ApiUnderTest } from '../testing/http.js';
import { createGeocode, type Clock } from './geocode.js';
import { ensureApiTables } from './tables.js';

const DAY_MS = 24 * 3_600_000;

/**
 * Positions come as strings, as Nominatim writes them; the relay has to turn them into numbers and
 * drop the fields it does not use.
 */
const DOUGLAS = [
  {
    place_id: 1234,
    licence: 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright',
    osm_type: 'relation',
    lat: '54.1523',
    lon: '-4.4861',
    category: 'boundary',
    display_name: 'Douglas, Isle of Man',
    boundingbox: ['54.13', '54.18', '-4.52', '-4.46'],
  },
];

describe('Geocode without an upstream', () => {
  let api: ApiUnderTest;
  beforeAll(async () => {
    api = await startApi();
  });
  afterAll(() => api.close());

  const get = (query: string) => fetch(`${api.base}/HttpApiRequest?request=Geocode&${query}`);

  // 300 is the longest address accepted, so the request gets past validation and fails on the
  // missing service; 301 in the cases below stops at validation with 400.
  it('answers 503 UNAVAILABLE to a well-formed request, also one of exactly 300 characters', async () => {
    for (const address of ['Douglas', 'x'.repeat(300)]) {
      const res = await get(`address=${address}&language=en`);
      expect(res.status).toBe(503);
      expect(await res.json()).toEqual({ status: 'UNAVAILABLE', error: 'geocoder not configured' });
    }
  });

  // The query is checked before the service's address is looked up, so these get 400 here and not
  // 503. The address of two spaces and a tab is trimmed first and then counts as empty.
  it.each([
    ['no address', 'language=en', 'address'],
    ['an empty address', 'address=', 'address'],
    ['an address of spaces', 'address=%20%20%09', 'address'],
    ['an address over 300 characters', `address=${'x'.repeat(301)}`, 'address'],
    ['a language that is not two letters', 'address=Douglas&language=english', 'language'],
    ['a language with a digit', 'address=Douglas&language=d1', 'language'],
  ])('refuses %s with 400 naming the field', async (_case, query, field) => {
    const res = await get(query);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ status: 'INVALID_REQUEST', field });
  });
});

/** A clock the test moves: sleepers wake only when it passes their time. */
function manualClock(start = Date.UTC(2026, 5, 1)) {
  let time = start;
  const sleepers: Array<{ until: number; wake: () => void }> = [];
  const clock: Clock & { advance(ms: number): void; readonly sleeping: number } = {
    now: () => time,
    // The waking time is fixed when the sleep begins: a sleep of 1000 is still waiting after an
    // advance of 999 and wakes with 1 more.
    sleep: (ms) => new Promise<void>((wake) => sleepers.push({ until: time + ms, wake })),
    advance(ms) {
      time += ms;
      // `filter` makes a copy, so taking sleepers out of the list inside the loop skips none. They
      // leave the list before `advance` returns, so `sleeping` can be read right after it, while
      // the woken code runs later.
      for (const sleeper of sleepers.filter((s) => s.until <= time)) {
        sleepers.splice(sleepers.indexOf(sleeper), 1);
        sleeper.wake();
      }
    },
    get sleeping() {
      return sleepers.length;
    },
  };
  return clock;
}

interface Asked {
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
}

describe('Geocode relayed to a Nominatim-style service', () => {
  const clock = manualClock();
  const db = new BetterSqlite3(':memory:');
  let upstream: Awaited<ReturnType<typeof startSite>>;
  let server: Awaited<ReturnType<typeof listenOnLoopback>>;
  let asked: Asked[] = [];
  /** The stand-in's next answers; `hang` never answers. */
  let answer: { status: number; body: string } | 'hang' = { status: 200, body: JSON.stringify(DOUGLAS) };

  beforeAll(async () => {
    upstream = await startSite((req, res) => {
      // `req.url` holds just path and query; the base is there so that it can be parsed.
      const url = new URL(req.url ?? '/', 'http://upstream');
      asked.push({ path: url.pathname, query: Object.fromEntries(url.searchParams), headers: req.headers });
      // The request is recorded but its response never ended, so the relay's own timeout has to
      // end the wait.
      if (answer === 'hang') return;
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
    ensureApiTables(db);
    // The fetch timeout runs on real time, not on the manual clock: 300 ms keeps the unanswered
    // case short.
    const settings = readSettings({
      VESK_LOG: 'silent',
      VESK_GEOCODER_URL: `${upstream.origin}/nominatim`,
      VESK_GEOCODER_EMAIL: 'operator@harbour.example',
      VESK_PUBLIC_URL: 'https://cms.harbour.example',
      VESK_FETCH_TIMEOUT_MS: '300',
    });
    const app = new Hono();
    app.get('/HttpApiRequest', createGeocode({ settings, db, log: pino({ level: 'silent' }), clock }));
    server = await listenOnLoopback(app.fetch);
  });
  afterAll(async () => {
    await server.close();
    await upstream.close();
    db.close();
  });
  beforeEach(() => {
    // Each case begins with the service's turn free.
    clock.advance(1000);
    asked = [];
    answer = { status: 200, body: JSON.stringify(DOUGLAS) };
  });

  const get = (address: string, language?: string) => {
    const query = new URLSearchParams({ request: 'Geocode', address, ...(language ? { language } : {}) });
    return fetch(`${server.base}/HttpApiRequest?${query}`);
  };
  // The database keeps rows from earlier cases, so a case compares this count before and after
  // instead of expecting zero.
  const storedRows = () => (db.prepare('SELECT count(*) AS n FROM geocode_cache').get() as { n: number }).n;

  it('asks the search API for one place and answers its position and name', async () => {
    const res = await get('  Loch   Promenade,\tDouglas ', 'DA');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      status: 'OK',
      results: [{ lat: 54.1523, lng: -4.4861, name: 'Douglas, Isle of Man' }],
    });
    // The service gets the address with its spacing tidied but its capitals kept; lower case
    // serves only for the cache key. The language is sent in lower case, and `search` is added
    // below the configured path.
    expect(asked).toHaveLength(1);
    expect(asked[0].path).toBe('/nominatim/search');
    expect(asked[0].query).toEqual({
      q: 'Loch Promenade, Douglas',
      format: 'jsonv2',
      limit: '1',
      'accept-language': 'da',
      email: 'operator@harbour.example',
    });
    expect(asked[0].headers['user-agent']).toMatch(/^Vesk .*https:\/\/cms\.harbour\.example/);
  });

  it('answers ZERO_RESULTS when the service finds nothing, without a language when none is given', async () => {
    answer = { status: 200, body: '[]' };
    const res = await get('Nowhere Street 99');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: 'ZERO_RESULTS', results: [] });
    expect(asked[0].query).not.toHaveProperty('accept-language');
  });

  // The oversized answer is a valid list, so its size alone makes it fail: 4000 places of over 200
  // bytes each pass 800,000 bytes, against a cap of 262,144.
  it.each([
    ['an error status', { status: 500, body: '{"error":"down"}' }],
    ['a body that is not JSON', { status: 200, body: '<html>busy</html>' }],
    ['JSON of another form', { status: 200, body: '{"lat":"54.1","lon":"-4.4"}' }],
    ['a place without coordinates', { status: 200, body: '[{"display_name":"Douglas"}]' }],
    ['a latitude beyond the pole', { status: 200, body: '[{"lat":"91","lon":"-4.4","display_name":"x"}]' }],
    [
      'a longitude that is no number',
      { status: 200, body: '[{"lat":"54","lon":"west","display_name":"x"}]' },
    ],
    ['an answer far too large', { status: 200, body: JSON.stringify(Array(4000).fill(DOUGLAS[0])) }],
    ['no answer in time', 'hang' as const],
  ])('answers 502 UPSTREAM_ERROR for %s, and stores nothing', async (name, upstreamAnswer) => {
    answer = upstreamAnswer;
    const before = storedRows();
    // Each case has an address of its own: one with a stored answer would get that back with 200
    // instead of the 502.
    const res = await get(`Failing ${name}`);
    expect(res.status).toBe(502);
    expect(await res.json()).toEqual({ status: 'UPSTREAM_ERROR', error: 'geocoder failed' });
    expect(storedRows()).toBe(before);
  });

  it('asks again after an error: errors are not kept', async () => {
    answer = { status: 500, body: '' };
    expect((await get('Peel Castle')).status).toBe(502);
    // The failed request used up its turn too. Without this second the next one would sleep on a
    // clock nobody moves, and the case would hang.
    clock.advance(1000);
    answer = { status: 200, body: JSON.stringify(DOUGLAS) };
    expect((await get('Peel Castle')).status).toBe(200);
    expect(asked).toHaveLength(2);
  });

  describe('stored answers', () => {
    it('answers the same address in other spacing and case from the database, per language', async () => {
      const first = await (await get('Castletown Square', 'en')).json();
      const second = await get('  castletown   SQUARE ', 'EN');
      expect(second.status).toBe(200);
      expect(await second.json()).toEqual(first);
      expect(asked).toHaveLength(1);

      // Another language is another cache row, so this request goes to the service and needs a
      // free turn.
      clock.advance(1000);
      await get('Castletown Square', 'de');
      expect(asked).toHaveLength(2);
    });

    it('keeps no-match answers too', async () => {
      answer = { status: 200, body: '[]' };
      await get('Atlantis');
      expect(await (await get('atlantis')).json()).toEqual({ status: 'ZERO_RESULTS', results: [] });
      expect(asked).toHaveLength(1);
    });

    it('asks again after 30 days, and answers the older one while the service is down', async () => {
      await get('Laxey Wheel');
      clock.advance(29 * DAY_MS);
      await get('Laxey Wheel');
      expect(asked).toHaveLength(1);

      // 29 and 2 days make the answer 31 days old, past the 30 it counts as fresh. The new answer
      // replaces the row and starts its age again from here.
      clock.advance(2 * DAY_MS);
      const moved = [{ ...DOUGLAS[0], lat: '54.2320', lon: '-4.4030', display_name: 'Laxey Wheel, Laxey' }];
      answer = { status: 200, body: JSON.stringify(moved) };
      expect((await (await get('Laxey Wheel')).json()).results).toEqual([
        { lat: 54.232, lng: -4.403, name: 'Laxey Wheel, Laxey' },
      ]);
      expect(asked).toHaveLength(2);

      clock.advance(31 * DAY_MS);
      answer = { status: 503, body: '' };
      const stale = await get('Laxey Wheel');
      expect(stale.status).toBe(200);
      expect((await stale.json()).results[0].name).toBe('Laxey Wheel, Laxey');
      // The third request shows that the service was tried before the older answer was used.
      expect(asked).toHaveLength(3);
    });

    it('asks once for the same address asked twice at the same moment', async () => {
      // Both spellings give one key, so the second request shares the pending answer or finds it
      // stored. Asking separately, it would wait for a turn that never comes.
      const [a, b] = await Promise.all([get('Tower of Refuge'), get('tower of refuge')]);
      expect([a.status, b.status]).toEqual([200, 200]);
      expect(asked).toHaveLength(1);
    });
  });

  describe('one request a second', () => {
    it('lets each request go a second after the one before', async () => {
      const answers = ['Ramsey', 'Onchan', 'Port Erin'].map((town) => get(town));
      // The requests travel over real HTTP, so their effects are polled for. The first goes at
      // once; the other two sleep 1000 and 2000 ms.
      await expect.poll(() => asked.length).toBe(1);
      await expect.poll(() => clock.sleeping).toBe(2);

      clock.advance(999);
      expect(clock.sleeping).toBe(2);
      clock.advance(1);
      await expect.poll(() => asked.length).toBe(2);
      expect(clock.sleeping).toBe(1);

      clock.advance(1000);
      await expect.poll(() => asked.length).toBe(3);
      expect((await Promise.all(answers)).map((r) => r.status)).toEqual([200, 200, 200]);
      expect(asked.map((a) => a.query.q)).toEqual(['Ramsey', 'Onchan', 'Port Erin']);
    });

    it('refuses with 503 and Retry-After when the queue would wait more than three seconds', async () => {
      const queued = Array.from({ length: 4 }, (_, i) => get(`Queued ${i}`));
      // All four must hold their turns before the fifth is sent, at 0, 1000, 2000 and 3000 ms. The
      // fourth waits exactly the limit of 3000 and is still let in.
      await expect.poll(() => clock.sleeping).toBe(3);

      const refused = await get('One too many');
      expect(refused.status).toBe(503);
      // The fifth would have waited 4000 ms, over the limit, and that wait in seconds becomes the
      // header. A refused request takes no turn, so the queue does not grow.
      expect(refused.headers.get('retry-after')).toBe('4');
      expect(await refused.json()).toMatchObject({ status: 'UNAVAILABLE' });

      // Wakes the three sleepers together; without it `Promise.all` would never settle.
      clock.advance(3000);
      expect((await Promise.all(queued)).map((r) => r.status)).toEqual(Array(4).fill(200));
      expect(asked.map((a) => a.query.q)).not.toContain('One too many');
    });
  });
});
