import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { Hono } from 'hono';
import { pino } from 'pino';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ContentStore } from '../content-store.js';
import { readSettings } from '../settings.js';
import { pass, startKiosk } from '../../src/testing/kiosk-harness.js';
import { createStatisticsRoutes } from './index.js';
import { listenOnLoopback } from '../testing/http.js';

const folder = mkdtempSync(join(tmpdir(), 'vesk-statistics-'));
let db: Database;
let base: string;
let close: () => Promise<void>;
const start = Date.UTC(2024, 2, 7, 9, 0, 0);
const clock = { now: start };

beforeAll(async () => {
  db = new BetterSqlite3(join(folder, 'test.sqlite3'));
  db.pragma('journal_mode = WAL');
  const app = new Hono();
  app.route(
    '/',
    createStatisticsRoutes({
      settings: readSettings({}),
      db,
      store: {} as ContentStore,
      log: pino({ level: 'silent' }),
      now: () => clock.now,
      maxBodyBytes: 64 * 1024,
    }),
  );
  ({ base, close } = await listenOnLoopback(app.fetch));
});

afterAll(async () => {
  await close();
  db.close();
  rmSync(folder, { recursive: true, force: true });
});

beforeEach(() => {
  clock.now = start;
  db.exec('DELETE FROM usage_records; DELETE FROM screens;');
});

/** A record as the kiosk program makes it. */
function record(url: string, stamp: number, customer = 'Harbour', location = 'Lobby2') {
  return {
    CustomerName: customer,
    LocationTypeName: 'Vesk',
    LocationName: location,
    URL: url,
    Language: 'EN',
    IsValid: url !== 'heartbeat',
    SetHeartBeat: url === 'heartbeat' || url === 'systemstart',
    TimeStamp: String(stamp),
  };
}

/** The program's own way of growing its accumulation text. */
function concatData(text: string, rec: object): string {
  return text.replace('[]}', '[').replace('}]}', '},') + JSON.stringify(rec) + ']}';
}

function accumulate(records: object[]): string {
  return records.reduce<string>((text, rec) => concatData(text, rec), '{statistic:[]}');
}

function send(body: string, contentType = 'application/json; charset=utf-8') {
  return fetch(`${base}/TamService.asmx/SetStatistic`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body,
  });
}

const count = (sql: string): number => (db.prepare(sql).get() as { n: number }).n;

describe('SetStatistic', () => {
  // The screen's wall clock runs one hour ahead of the server's epoch clock.
  const local = clock.now + 3_600_000;

  it('accepts the accumulation text as the program builds it and answers JSON', async () => {
    const body = accumulate([
      record('systemstart', local - 2000),
      record('english/events/concert-hall/', local - 1000),
      record('heartbeat', local),
    ]);
    expect(body.startsWith('{statistic:[{"CustomerName":')).toBe(true);

    const res = await send(body);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({ received: 3, stored: 3, duplicates: 0 });

    const rows = db.prepare('SELECT url, kind, time_stamp, event_at FROM usage_records ORDER BY id').all();
    expect(rows).toEqual([
      { url: 'systemstart', kind: 'start', time_stamp: local - 2000, event_at: clock.now - 2000 },
      {
        url: 'english/events/concert-hall/',
        kind: 'view',
        time_stamp: local - 1000,
        event_at: clock.now - 1000,
      },
      { url: 'heartbeat', kind: 'heartbeat', time_stamp: local, event_at: clock.now },
    ]);
    expect(db.prepare('SELECT * FROM screens').get()).toMatchObject({
      customer: 'Harbour',
      location: 'Lobby2',
      location_type: 'Vesk',
      clock_offset: 3_600_000,
      last_start_at: clock.now - 2000,
      last_heartbeat_at: clock.now,
      last_heartbeat_ts: local,
      starts: 1,
      heartbeats: 1,
      page_views: 1,
      records: 3,
    });
  });

  it('counts a record once when the backlog is sent again', async () => {
    const first = [record('systemstart', local - 60_000), record('english/', local - 50_000)];
    clock.now = start - 50_000;
    await send(accumulate(first));
    clock.now = start;
    const again = await send(accumulate([...first, record('english/shops/', local)]));
    expect(await again.json()).toEqual({ received: 3, stored: 1, duplicates: 2 });
    // The very same batch once more, as when two sends overlap.
    clock.now = start + 900;
    await send(accumulate([...first, record('english/shops/', local)]));

    expect(count('SELECT COUNT(*) AS n FROM usage_records')).toBe(3);
    expect(db.prepare('SELECT starts, page_views, records FROM screens').get()).toEqual({
      starts: 1,
      page_views: 2,
      records: 3,
    });
  });

  it('keeps the screens of a batch apart', async () => {
    await send(accumulate([record('dansk/', local - 5, 'Ferry', 'Harbour'), record('english/', local)]));
    const screens = db.prepare('SELECT customer, location, page_views FROM screens ORDER BY customer').all();
    expect(screens).toEqual([
      { customer: 'Ferry', location: 'Harbour', page_views: 1 },
      { customer: 'Harbour', location: 'Lobby2', page_views: 1 },
    ]);
  });

  it('accepts an empty accumulation and the quoted key', async () => {
    expect(await (await send('{statistic:[]}')).json()).toEqual({ received: 0, stored: 0, duplicates: 0 });
    const quoted = JSON.stringify({ statistic: [record('english/', local)] });
    expect((await send(quoted)).status).toBe(200);
    expect(count('SELECT COUNT(*) AS n FROM usage_records')).toBe(1);
  });

  const good = JSON.stringify(record('english/', local));
  const { TimeStamp: _dropped, ...withoutStamp } = record('english/', local);
  it.each([
    ['not JSON-like at all', 'statistic=1', 'body'],
    ['an unfinished text', '{statistic:[{"CustomerName":"Harbour"', 'body'],
    ['another key', '{"x":[]}', 'body'],
    ['a second key', `{statistic:[${good}],other:1}`, 'statistic'],
    ['trailing code', `{statistic:[${good}]};alert(1)`, 'body'],
    ['a script for a list', '{statistic:(function(){return []})()}', 'statistic'],
    ['statistic not a list', `{statistic:${good}}`, 'statistic'],
    ['a record that is not an object', '{statistic:["heartbeat"]}', 'statistic[0]'],
    [
      'a record missing a key',
      `{statistic:[${good},${JSON.stringify(withoutStamp)}]}`,
      'statistic[1].TimeStamp',
    ],
    [
      'a number for TimeStamp',
      `{statistic:[${JSON.stringify({ ...record('english/', 5), TimeStamp: 5 })}]}`,
      'statistic[0].TimeStamp',
    ],
    [
      'letters in TimeStamp',
      `{statistic:[${JSON.stringify(record('english/', 5)).replace('"5"', '"5e3"')}]}`,
      'statistic[0].TimeStamp',
    ],
    [
      'a text for IsValid',
      `{statistic:[${good.replace('"IsValid":true', '"IsValid":"true"')}]}`,
      'statistic[0].IsValid',
    ],
    [
      'an unknown key',
      `{statistic:[${JSON.stringify({ ...record('english/', 5), Extra: 1 })}]}`,
      'statistic[0]',
    ],
  ])('refuses %s with 400 naming the field, storing nothing', async (_name, body, field) => {
    const res = await send(body);
    expect(res.status).toBe(400);
    const answer = (await res.json()) as { error: string; field: string };
    expect(answer.field).toBe(field);
    expect(answer.error).toContain(field);
    expect(count('SELECT COUNT(*) AS n FROM usage_records')).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM screens')).toBe(0);
  });

  it.each([
    ['with a length', (body: string) => body],
    [
      'streamed without a length',
      (body: string) =>
        new ReadableStream({
          start(controller) {
            controller.enqueue(new TextEncoder().encode(body));
            controller.close();
          },
        }),
    ],
  ])('refuses an oversize body %s with 413', async (_name, wrap) => {
    const records = Array.from({ length: 400 }, (_, i) => record(`english/item-${i}/`, local + i));
    const res = await fetch(`${base}/TamService.asmx/SetStatistic`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: wrap(accumulate(records)),
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ field: 'body' });
    expect(count('SELECT COUNT(*) AS n FROM usage_records')).toBe(0);
  });

  it('refuses a body that does not say it is JSON', async () => {
    const res = await send('{statistic:[]}', 'application/x-www-form-urlencoded');
    expect(res.status).toBe(415);
    expect(await res.json()).toMatchObject({ field: 'Content-Type' });
  });

  it('lets pages from another origin send', async () => {
    const res = await fetch(`${base}/TamService.asmx/SetStatistic`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'null',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
  });
});

describe('SetStatistic with the kiosk program', () => {
  it('stores the backlog exactly as a kiosk one hour east of UTC sends it after a night offline', async () => {
    const kiosk = await startKiosk({ now: start, timezoneOffset: () => 60 });
    // The start record went out at the first load; the first page view only opens the gate.
    kiosk.Page.Statistics('english/', 'english');
    kiosk.platform.device.isOnline = false;
    kiosk.Page.Statistics('dansk/events/concert-hall/', 'dansk');
    await pass(kiosk.platform, 30 * 60000, 60000);
    kiosk.Page.Statistics('Send-mail/Lobby2/english/sights/', 'english');
    kiosk.platform.device.isOnline = true;
    kiosk.Page.Statistics('IDLE', '');
    const bodies = kiosk.posts().map((post) => post.body ?? '');
    expect(bodies.length).toBe(2);

    for (const body of bodies) {
      const res = await send(body, kiosk.posts()[0].contentType);
      expect(res.status).toBe(200);
    }
    const rows = db.prepare('SELECT url, kind, language, time_stamp FROM usage_records ORDER BY id').all();
    const stampAt = (ms: number) => kiosk.platform.timers.now() - ms + 3_600_000;
    expect(rows).toMatchObject([
      { url: 'systemstart', kind: 'start', language: 'EN' },
      { url: 'dansk/events/concert-hall/', kind: 'view', language: 'DA' },
      { url: 'heartbeat', kind: 'heartbeat', language: 'EN' },
      { url: 'Send-mail/Lobby2/english/sights/', kind: 'mail', language: 'EN' },
      { url: 'IDLE', kind: 'idle', language: 'UN' },
    ]);
    expect((rows.at(-1) as { time_stamp: number }).time_stamp).toBe(stampAt(0));
    expect(db.prepare('SELECT customer, location, location_type FROM screens').get()).toEqual({
      customer: 'Harbour',
      location: 'Lobby2',
      location_type: 'Vesk',
    });
  });
});
