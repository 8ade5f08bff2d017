/*
 * Tests the path from a kiosk's statistics batch to what the operator reads: batches are parsed
 * and stored in an in-memory database, then collected into reports and rendered as pages, JSON or
 * CSV. Some tests call the collecting functions directly, others go over HTTP to a server started
 * once for the file, and both use the same database. Each test therefore starts with emptied
 * tables and sends its own records. Time is fixed at `NOW`, and record times are on the screens'
 * clock, one hour ahead.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { Hono } from 'hono';
import { pino } from 'pino';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ContentStore } from '../content-store.js';
import { readSettings } from '../settings.js';
import { parseStatisticsBody } from '../statistics/parse.js';
import { DAY_MS, ensureStatisticsTables, rebuildDailyCounts, storeBatch } from '../statistics/store.js';
import { listenOnLoopback } from '../testing/http.js';
import { createOperatorRoutes } from './index.js';
import { renderStatusPage } from './render.js';
import { collectStatus } from './status.js';
import { renderVisitorsBody, visitorsCsv } from './visitors-page.js';
import { collectVisitors, MAX_RANGE_DAYS, parseDayRange, RangeInputError } from './visitors.js';

const TOKEN = 'operator-token-for-tests-0123456789';
const MIN = 60_000;
const HOUR = 60 * MIN;
// The server's clock; the screens run one hour ahead of it.
const NOW = Date.UTC(2024, 11, 24, 9, 0);
const OFFSET = HOUR;
/**
 * Wall-clock time in milliseconds, 10:00 on 24 December. It is the screen's reading and not an
 * instant, so it must not be mixed with `NOW` without the offset.
 */
const LOCAL_NOW = NOW + OFFSET;
/**
 * Days since 1970. Given a wall-clock reading, it yields the screen's own day.
 */
const day = (ms: number) => Math.floor(ms / DAY_MS);

let db: Database;
let base: string;
let close: () => Promise<void>;

beforeAll(async () => {
  db = new BetterSqlite3(':memory:');
  // The store is an empty object, so the routes requested here must get by without content. `now`
  // is fixed so that silence and default date ranges do not depend on the day the tests run.
  const deps = { db, store: {} as ContentStore, log: pino({ level: 'silent' }), now: () => NOW };
  const app = new Hono();
  app.route('/', createOperatorRoutes({ ...deps, settings: readSettings({ VESK_OPERATOR_TOKEN: TOKEN }) }));
  ({ base, close } = await listenOnLoopback(app.fetch));
});
afterAll(async () => {
  await close();
  db.close();
});
beforeEach(() => {
  // Creates the tables first, because the DELETE below fails on a missing one.
  ensureStatisticsTables(db);
  db.exec('DELETE FROM usage_records; DELETE FROM screens; DELETE FROM usage_daily;');
});

type Extra = Record<string, string>;
/**
 * By default a page view. `url` doubles as the record kind, which sets the two flags: a heartbeat
 * has `IsValid` false and `SetHeartBeat` true, a SEARCH has both false. `extra` is spread last and
 * so can override anything.
 */
function rec(url: string, local: number, extra: Extra = {}, location = 'Lobby2', language = 'EN') {
  return {
    CustomerName: 'Harbour',
    LocationTypeName: 'Vesk',
    LocationName: location,
    URL: url,
    Language: language,
    IsValid: url !== 'heartbeat' && url !== 'SEARCH',
    SetHeartBeat: url === 'heartbeat' || url === 'systemstart',
    TimeStamp: String(local),
    ...extra,
  };
}

/** Sends records as one batch, received at `receivedAt` (its newest record stands for that moment). */
function send(records: object[], receivedAt = NOW) {
  // The key `statistic` is unquoted, so the body is not strict JSON and has to pass through
  // `parseStatisticsBody`.
  const body = `{statistic:${JSON.stringify(records)}}`;
  return storeBatch(db, parseStatisticsBody(body), receivedAt);
}

const get = (path: string) => fetch(base + path, { headers: { Authorization: `Bearer ${TOKEN}` } });

describe('what each kiosk is showing', () => {
  it('reads the content keys, and refuses an unknown key still', () => {
    expect(() =>
      parseStatisticsBody(`{statistic:[${JSON.stringify(rec('heartbeat', 1, { ContentOrigin: 'cache' }))}]}`),
    ).toThrow(/ContentOrigin/);
    expect(() =>
      parseStatisticsBody(`{statistic:[${JSON.stringify(rec('heartbeat', 1, { Other: 'x' }))}]}`),
    ).toThrow(/unknown key Other/);
  });

  it('says "showing the stored copy of 23 Dec 14:02 since 06:00: content server answered 503" on the screen clock', () => {
    // Written with `Date.UTC` but meant as 06:00 on the screen's clock. `ContentDate` below is a
    // true instant instead: 13:02Z plus the one-hour offset is the expected 14:02.
    const since = Date.UTC(2024, 11, 24, 6, 0);
    send([
      rec('systemstart', since, {
        ContentOrigin: 'stored',
        ContentDate: '2024-12-23T13:02:00Z',
        ContentSince: String(since),
        ContentFailedUrl: 'https://cms.example.org/AppData/Harbour/desktop.json',
        ContentFailedStatus: '503',
      }),
      rec('heartbeat', LOCAL_NOW - 10 * MIN, {
        ContentOrigin: 'stored',
        ContentDate: '2024-12-23T13:02:00Z',
        ContentSince: String(since),
        ContentFailedUrl: 'https://cms.example.org/AppData/Harbour/desktop.json',
        ContentFailedStatus: '503',
      }),
      rec(
        'systemstart',
        LOCAL_NOW,
        { ContentOrigin: 'server', ContentDate: '2024-12-24T08:59:00Z', ContentSince: String(LOCAL_NOW) },
        'Lobby1',
      ),
    ]);
    const report = collectStatus(db, { now: NOW });
    const lobby2 = report.screens.find((s) => s.location === 'Lobby2');
    expect(lobby2?.content).toMatchObject({
      origin: 'stored',
      dated: '2024-12-23 14:02:00',
      failedStatus: '503',
      summary: 'showing the stored copy of 23 Dec 14:02 since 06:00: content server answered 503',
    });
    // 08:59Z becomes 09:59 here. The content's date keeps its day, while "since 10:00" drops it
    // because it falls on the day of the last sign of life. Fresh content has no failure part.
    expect(report.screens.find((s) => s.location === 'Lobby1')?.content?.summary).toBe(
      'showing fresh content of 24 Dec 09:59 since 10:00',
    );
    const page = renderStatusPage(report);
    expect(page).toContain('Harbour · Lobby2');
    expect(page).toContain(
      'showing the stored copy of 23 Dec 14:02 since 06:00: content server answered 503',
    );
    expect(page).toContain('failed: https://cms.example.org/AppData/Harbour/desktop.json (503)');
  });

  it('forgets what an older heartbeat said once a newer one without the keys arrives, not an older one', () => {
    const stored = { ContentOrigin: 'stored', ContentFailedStatus: '503' };
    send([rec('heartbeat', LOCAL_NOW - 30 * MIN, stored)], NOW - 30 * MIN);
    // Arrives second but is older by its own time, so it must not clear what the newer heartbeat
    // said.
    send([rec('heartbeat', LOCAL_NOW - 60 * MIN)], NOW - 60 * MIN + 1);
    expect(collectStatus(db, { now: NOW }).screens[0].content?.origin).toBe('stored');
    // Newest of the three and without content keys, so `content` becomes null instead of keeping
    // the old state.
    send([rec('heartbeat', LOCAL_NOW)], NOW);
    expect(collectStatus(db, { now: NOW }).screens[0].content).toBeNull();
  });
});

describe('the screen list', () => {
  it('pages 10,000 screens by 100, silent ones first, and refuses a malformed page number', async () => {
    const screens = Array.from({ length: 10_000 }, (_, i) => i);
    // One outer transaction spares a commit for each of the 10,000 batches.
    db.transaction(() => {
      for (const i of screens) {
        // Every tenth screen fell silent three hours ago.
        const at = i % 10 === 0 ? NOW - 3 * HOUR : NOW - 5 * MIN;
        // A screen counts as silent after twice the heartbeat period, one hour by default: three
        // hours is past it, five minutes is not. Padding the number makes text order equal number
        // order, which the page 11 check needs.
        send([rec('heartbeat', at + OFFSET, {}, `Screen${String(i).padStart(5, '0')}`)], at);
      }
    })();
    const first = collectStatus(db, { now: NOW });
    expect(first).toMatchObject({ totalScreens: 10_000, silentScreens: 1000, page: 1, pages: 100 });
    expect(first.screens).toHaveLength(100);
    expect(first.screens.every((s) => s.silent)).toBe(true);
    // The 1000 silent screens fill pages 1 to 10. Page 11 starts with the living ones, and as
    // Screen00000 is silent, the first is Screen00001.
    const eleventh = collectStatus(db, { now: NOW, page: 11 });
    expect(eleventh.screens[0]).toMatchObject({ location: 'Screen00001', state: 'alive' });
    // Past the end: the last page.
    expect(collectStatus(db, { now: NOW, page: 500 }).page).toBe(100);

    const html = await (await get('/operator/status?page=2')).text();
    expect(html.match(/<li class="screen /g)).toHaveLength(100);
    expect(html).toContain('Screens 101–200 of 10000 · page 2 of 100');
    expect(html).toContain('href="/operator/status?page=3" rel="next"');
    // The route refuses these, while `collectStatus` itself moves a page past the end to the last
    // one, as checked above.
    for (const bad of ['0', '-1', 'abc', '1.5', '99999999'])
      expect((await get(`/operator/status?page=${bad}`)).status).toBe(400);
    const json = (await (await get('/operator/status.json?page=100')).json()) as { screens: unknown[] };
    expect(json.screens).toHaveLength(100);
  });
});

describe('visitors', () => {
  /** A week of use on Lobby2: sessions ended by the idle timer, searches, two languages. */
  function week() {
    const records: object[] = [];
    for (let d = 0; d < 7; d++) {
      // 10:00 on the screen's clock, from 18 to 24 December. Each day has nine records: a start,
      // four page views, an idle return and three searches.
      const at = Date.UTC(2024, 11, 18 + d, 10, 0);
      records.push(
        rec('systemstart', at - HOUR),
        rec('english/events/', at),
        rec('english/events/concert-hall/', at + MIN),
        rec('SEARCH', at + 2 * MIN, { Search: 'Polar  Bear' }),
        rec('IDLE', at + 5 * MIN),
        rec('dansk/shops/', at + 6 * MIN, {}, 'Lobby2', 'DA'),
        // A pause longer than a session's: a new visitor.
        rec('dansk/shops/bakery/', at + 40 * MIN, {}, 'Lobby2', 'DA'),
        rec('SEARCH', at + 41 * MIN, { Search: 'anna@example.org' }),
        rec('SEARCH', at + 42 * MIN, { Search: '<script>alert(1)</script>' }),
      );
    }
    return records;
  }
  const lobby2 = { customer: 'Harbour', location: 'Lobby2' };
  // An empty query gives the default seven days ending on the screen's today, exactly the days
  // that `week` fills.
  const lastWeek = parseDayRange({}, day(LOCAL_NOW));

  it('counts views by day, pages, categories, languages, searches, sessions, idle returns and hours', () => {
    send(week());
    const report = collectVisitors(db, lobby2, lastWeek);
    expect(report.range).toMatchObject({ days: 7, capped: false });
    expect(report.byDay.map((d) => d.day)).toEqual([
      '2024-12-18',
      '2024-12-19',
      '2024-12-20',
      '2024-12-21',
      '2024-12-22',
      '2024-12-23',
      '2024-12-24',
    ]);
    // The three sessions: the first ends with IDLE at minute 5, the second is the page view at
    // minute 6, and the third opens at minute 40 after a pause of 34 minutes.
    expect(report.byDay[0]).toEqual({ day: '2024-12-18', views: 4, sessions: 3, idleReturns: 1 });
    // Seven times the daily figures. Three searches a day were sent, but the one with the e-mail
    // address is not counted: 2 × 7 = 14.
    expect(report.totals).toEqual({ views: 28, sessions: 21, idleReturns: 7, searches: 14 });
    expect(report.pages[0]).toEqual({ key: 'dansk/shops/', count: 7 });
    // A category is the first two parts of the path, so the concert hall counts under
    // `english/events/`: 2 views × 7 days = 14.
    expect(report.categories).toEqual([
      { key: 'dansk/shops/', count: 14 },
      { key: 'english/events/', count: 14 },
    ]);
    expect(report.languages).toEqual([
      { key: 'DA', count: 14 },
      { key: 'EN', count: 14 },
    ]);
    // Texts counted as typed, without the e-mail address.
    expect(report.searches).toEqual([
      { key: '<script>alert(1)</script>', count: 7 },
      { key: 'polar bear', count: 7 },
    ]);
    // The address must be absent from the stored records too, not just from the report.
    expect(db.prepare("SELECT COUNT(*) AS n FROM usage_records WHERE search LIKE '%@%'").get()).toEqual({
      n: 0,
    });
    expect(report.hours.find((h) => h.key === '10')).toEqual({ key: '10', count: 28 });
    // All views fall between 10:00 and 10:40. The starts at 09:00 are no page views, so no other
    // hour adds to the sum.
    expect(report.hours.reduce((n, h) => n + h.count, 0)).toBe(28);
  });

  it('gives the same counts when a backlog arrives late and out of order, and after a rebuild', () => {
    const records = week();
    // The 63 records are cut at 30 and 45. The first cut falls inside 21 December, between the
    // views of a session and its IDLE, so that session is completed only by the third batch.
    send(records.slice(0, 30), Date.UTC(2024, 11, 22, 12));
    send(records.slice(45), NOW);
    send(records.slice(30, 45), NOW + 1);
    // Sends everything once more; duplicates must not raise any count.
    send(records, NOW + 2);
    const late = collectVisitors(db, lobby2, lastWeek);
    db.exec('DELETE FROM usage_records; DELETE FROM screens; DELETE FROM usage_daily;');
    send(records);
    const inOrder = collectVisitors(db, lobby2, lastWeek);
    expect(late).toEqual(inOrder);
    // Counts kept up to date batch by batch must equal those computed afresh from the records.
    rebuildDailyCounts(db);
    expect(collectVisitors(db, lobby2, lastWeek)).toEqual(inOrder);
  });

  // Both end days count: ten years with three leap days are 3653 days apart, which makes 3654
  // days.
  it.each([
    [
      'ten years by dates',
      { from: '2014-12-24', to: '2024-12-24' },
      { days: MAX_RANGE_DAYS, capped: true, requestedDays: 3654 },
    ],
    ['ten years by days', { days: '3650' }, { days: MAX_RANGE_DAYS, capped: true, requestedDays: 3650 }],
    ['the default', {}, { days: 7, capped: false }],
    ['one day', { from: '2024-12-24', to: '2024-12-24' }, { days: 1, capped: false }],
  ])('a range of %s', (_name, query, expected) => {
    const range = parseDayRange(query, day(LOCAL_NOW));
    expect(range).toMatchObject(expected);
    // Shortening a range cuts its beginning; the last day stays.
    expect(range.to).toBe(day(Date.UTC(2024, 11, 24)));
  });

  it.each([
    [{ days: 'abc' }, 'days'],
    [{ days: '0' }, 'days'],
    [{ days: '-5' }, 'days'],
    [{ from: '2024-13-01' }, 'from'],
    [{ from: '2024-02-30' }, 'from'],
    [{ to: 'yesterday' }, 'to'],
    [{ from: '2024-12-20', to: '2024-12-10' }, 'from'],
  ])('refuses %j naming %s', (query, field) => {
    // Asserted on its own first, because the `try` below would pass silently if nothing were
    // thrown.
    expect(() => parseDayRange(query, day(LOCAL_NOW))).toThrow(RangeInputError);
    try {
      parseDayRange(query, day(LOCAL_NOW));
    } catch (error) {
      expect((error as RangeInputError).field).toBe(field);
      expect((error as Error).message).toMatch(new RegExp(`^${field}: `));
    }
  });

  it('shows the page with a chart and markup in search texts escaped; the CSV holds the same tables', async () => {
    send(week());
    const res = await get('/operator/visitors?customer=Harbour&location=Lobby2');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain('<h1>Visitors: Harbour · Lobby2</h1>');
    expect(html).toContain('2024-12-18 to 2024-12-24 (7 days)');
    // The highest bar is the busiest day, with 4 views.
    expect(html).toMatch(/<svg class="chart"[^>]*aria-label="Page views by day, highest 4"/);
    expect(html).toContain('<td>&lt;script&gt;alert(1)&lt;/script&gt;</td><td class="n">7</td>');
    // Holds for the whole document, so the page may not contain a script element of its own
    // either.
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('anna@example.org');

    const csv = await get('/operator/visitors.csv?customer=Harbour&location=Lobby2');
    expect(csv.headers.get('content-type')).toMatch(/^text\/csv/);
    expect(csv.headers.get('content-disposition')).toContain('visitors-Lobby2-2024-12-18.csv');
    const lines = (await csv.text()).split('\r\n');
    expect(lines[0]).toBe('table,key,count,sessions,idle_returns');
    expect(lines).toContain('day,2024-12-18,4,3,1');
    // Only day rows fill the last two columns; the others end in two empty fields.
    expect(lines).toContain('hour,10,28,,');
    expect(lines).toContain('search,polar bear,7,,');
    expect(lines).toContain('category,dansk/shops/,14,,');
  });

  it('caps ten years on the page and says so; a malformed range is a clear 400; an unknown screen 404', async () => {
    send(week());
    const capped = await (await get('/operator/visitors?from=2014-12-24&to=2024-12-24')).text();
    expect(capped).toContain('(366 days)');
    expect(capped).toContain('The range asked for had 3654 days; it is shortened to the last 366.');
    // The query decodes to `<b>`, which the refusal repeats in escaped form.
    const bad = await get('/operator/visitors?days=%3Cb%3E');
    expect(bad.status).toBe(400);
    expect(await bad.text()).toContain(
      'days: expected a whole number of days from 1, got &quot;&lt;b&gt;&quot;',
    );
    const badCsv = await get('/operator/visitors.csv?from=2024-02-30');
    expect(badCsv.status).toBe(400);
    expect(await badCsv.json()).toMatchObject({ field: 'from' });
    // A screen needs both customer and location. One alone is malformed, an unknown pair is not
    // found, and neither means all screens.
    expect((await get('/operator/visitors?customer=Harbour')).status).toBe(400);
    expect((await get('/operator/visitors?customer=Harbour&location=Nowhere')).status).toBe(404);
    expect((await get('/operator/visitors')).status).toBe(200);
  });

  it('neutralises a search text that a spreadsheet would run as a formula', () => {
    send([rec('english/', LOCAL_NOW - MIN), rec('SEARCH', LOCAL_NOW, { Search: '=HYPERLINK("x")' })]);
    const csv = visitorsCsv(collectVisitors(db, lobby2, lastWeek));
    // The text arrives in lower case, gets the apostrophe, and is then quoted with its inner
    // quotes doubled.
    expect(csv).toContain(`search,"'=hyperlink(""x"")",1,,`);
    // A null screen means all screens. The page only escapes the text; the apostrophe belongs to
    // the CSV alone.
    expect(renderVisitorsBody(collectVisitors(db, null, lastWeek))).toContain('=hyperlink(&quot;x&quot;)');
  });
});
