import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { Hono } from 'hono';
import { pino } from 'pino';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ensureApiTables } from '../api/tables.js';
import type { ContentStore } from '../content-store.js';
import { readSettings } from '../settings.js';
import { createStatisticsRoutes } from '../statistics/index.js';
import { createOperatorRoutes } from './index.js';
import { markupToText, readStatusMails } from './mails.js';
import type { StatusReport } from './status.js';
import { listenOnLoopback } from '../testing/http.js';

const TOKEN = 'operator-token-for-tests-0123456789';
const MIN = 60_000;
const HOUR = 60 * MIN;
// Half past midnight UTC; the screens' clocks run one hour ahead (local 01:30).
const T = Date.UTC(2024, 2, 7, 0, 30);
const OFFSET = HOUR;

const folder = mkdtempSync(join(tmpdir(), 'vesk-operator-'));
const clock = { now: T };
let db: Database;
let base: string;
let close: () => Promise<void>;

beforeAll(async () => {
  db = new BetterSqlite3(join(folder, 'test.sqlite3'));
  const deps = {
    db,
    store: {} as ContentStore,
    log: pino({ level: 'silent' }),
    now: () => clock.now,
  };
  const app = new Hono();
  app.route('/', createStatisticsRoutes({ ...deps, settings: readSettings({}) }));
  app.route('/', createOperatorRoutes({ ...deps, settings: readSettings({ VESK_OPERATOR_TOKEN: TOKEN }) }));
  app.route('/untokened', createOperatorRoutes({ ...deps, settings: readSettings({}) }));
  ({ base, close } = await listenOnLoopback(app.fetch));
});

afterAll(async () => {
  await close();
  db.close();
  rmSync(folder, { recursive: true, force: true });
});

function record(customer: string, location: string, url: string, localStamp: number) {
  return {
    CustomerName: customer,
    LocationTypeName: 'Vesk',
    LocationName: location,
    URL: url,
    Language: 'EN',
    IsValid: url !== 'heartbeat',
    SetHeartBeat: url === 'heartbeat' || url === 'systemstart',
    TimeStamp: String(localStamp),
  };
}

/** A screen sends its records at server time `at`; the last one was made just then. */
async function sendAt(at: number, customer: string, location: string, events: Array<[string, number]>) {
  clock.now = at;
  const records = events.map(([url, serverTime]) => record(customer, location, url, serverTime + OFFSET));
  const body = `{statistic:[${records.map((r) => JSON.stringify(r)).join(',')}]}`;
  const res = await fetch(`${base}/TamService.asmx/SetStatistic`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body,
  });
  expect(res.status).toBe(200);
}

const authorized = { Authorization: `Bearer ${TOKEN}` };

describe('operator token', () => {
  it.each([
    ['no header', '/operator/status', {}],
    ['a wrong token', '/operator/status', { Authorization: `Bearer ${TOKEN}x` }],
    ['a token of another length', '/operator/status.json', { Authorization: 'Bearer short' }],
    ['the token in another scheme', '/operator/status', { Authorization: `Basic ${TOKEN}` }],
    ['moderation without a token', '/operator/submissions', {}],
    ['no token configured', '/untokened/operator/status', authorized],
    ['no token configured, empty bearer', '/untokened/operator/status.json', { Authorization: 'Bearer ' }],
  ])('answers 401 JSON for %s', async (_name, path, headers: Record<string, string>) => {
    const res = await fetch(base + path, { headers });
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toMatch(/^Bearer/);
    expect(await res.json()).toMatchObject({ field: 'Authorization' });
  });

  it('refuses moderation actions without the token', async () => {
    const res = await fetch(`${base}/operator/submissions/1/publish`, { method: 'POST' });
    expect(res.status).toBe(401);
  });
});

describe('status', () => {
  beforeAll(async () => {
    // Lobby2 started, beat once and then fell silent 2 h ago.
    await sendAt(T - 3 * HOUR, 'Harbour', 'Lobby2', [['systemstart', T - 3 * HOUR]]);
    await sendAt(T - 2 * HOUR, 'Harbour', 'Lobby2', [['heartbeat', T - 2 * HOUR]]);
    // Lobby1: one view late yesterday on its clock (midnight there is T - 90 min), two after its
    // midnight (one of them still yesterday in UTC), then a fresh heartbeat.
    await sendAt(T - 50 * MIN, 'Harbour', 'Lobby1', [
      ['systemstart', T - 110 * MIN],
      ['english/', T - 100 * MIN],
      ['english/events/', T - 50 * MIN],
    ]);
    await sendAt(T - 10 * MIN, 'Harbour', 'Lobby1', [
      ['english/events/', T - 50 * MIN],
      ['english/shops/', T - 20 * MIN],
      ['heartbeat', T - 10 * MIN],
    ]);
    // A web site: page views, never a heartbeat; its name needs escaping.
    await sendAt(T - 5 * MIN, '<script>alert(1)</script>', 'website & more', [['english/', T - 5 * MIN]]);
    clock.now = T;
  });

  it('lists every screen, silent ones first, with last start, heartbeat and views of its own day', async () => {
    const res = await fetch(`${base}/operator/status.json`, { headers: authorized });
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const report = (await res.json()) as StatusReport;
    expect(report.heartbeatMs).toBe(1_800_000);
    expect(report.screens.map((s) => [s.location, s.state, s.silent, s.pageViewsToday])).toEqual([
      ['Lobby2', 'silent', true, 0],
      ['Lobby1', 'alive', false, 2],
      ['website & more', 'no-heartbeat', false, 1],
    ]);
    const [lobby2, lobby1] = report.screens;
    expect(lobby2).toMatchObject({
      lastStart: new Date(T - 3 * HOUR).toISOString(),
      lastHeartbeat: new Date(T - 2 * HOUR).toISOString(),
      lastStartLocal: '2024-03-06 22:30:00',
      lastHeartbeatLocal: '2024-03-06 23:30:00',
      starts: 1,
      heartbeats: 1,
    });
    expect(lobby1).toMatchObject({ lastStartLocal: '2024-03-06 23:40:00', pageViews: 3 });
  });

  it('calls a screen silent only after two heartbeat periods', async () => {
    const stateAt = async (at: number) => {
      clock.now = at;
      const report = (await (
        await fetch(`${base}/operator/status.json`, { headers: authorized })
      ).json()) as StatusReport;
      return report.screens.find((s) => s.location === 'Lobby1')?.state;
    };
    expect(await stateAt(T - 10 * MIN + 2 * 1_800_000)).toBe('alive');
    expect(await stateAt(T - 10 * MIN + 2 * 1_800_000 + 1)).toBe('silent');
    clock.now = T;
  });

  it('shows the page escaped, refreshing itself when asked to, silent screens marked', async () => {
    const still = await (await fetch(`${base}/operator/status`, { headers: authorized })).text();
    expect(still).not.toContain('http-equiv="refresh"');
    expect(still).toContain('<a href="/operator/status?refresh=60">Reload this page every minute</a>');
    const res = await fetch(`${base}/operator/status?refresh=60`, { headers: authorized });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).toContain('<meta http-equiv="refresh" content="60">');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt; · website &amp; more');
    expect(html).not.toContain('<script');
    const items = html.split('<li class="screen ').slice(1);
    expect(items).toHaveLength(3);
    expect(items[0]).toMatch(/^silent"[\s\S]*Harbour · Lobby2[\s\S]*23:30:00 <span class="ago">\(2 h ago\)/);
    expect(items[1]).toMatch(/^alive"[\s\S]*Harbour · Lobby1[\s\S]*<dd class="views">2<\/dd>/);
    expect(items[2]).toMatch(/^no-heartbeat"[\s\S]*Last heartbeat<\/dt><dd><span class="none">never/);
  });
});

describe('status-report mails', () => {
  const insert = (createdAt: number, subject: string, body: string, to = '["admin@example.org"]') =>
    db
      .prepare(
        `INSERT INTO outbox (created_at, client_address, from_name, to_addresses, subject, body_html, status)
         VALUES (?, '127.0.0.1', 'Kiosk', ?, ?, ?, 'queued')`,
      )
      .run(createdAt, to, subject, body);

  beforeEach(() => {
    clock.now = T;
  });

  it('shows none while there is no outbox', () => {
    const empty = new BetterSqlite3(':memory:');
    expect(readStatusMails(empty, 0)).toEqual([]);
    empty.close();
  });

  it('lists the reports of the last 7 days, newest first, and no other mail', async () => {
    ensureApiTables(db);
    const report =
      '<strong>errors</strong>: <em><br/> - fallback copy used</em><br/><strong>start_online</strong>: <em>offline</em><br/>';
    insert(T - 8 * 24 * HOUR, 'System report: Harbour.Lobby2', report);
    insert(T - 2 * HOUR, 'System report: Harbour.Lobby2', report);
    insert(T - 1 * HOUR, 'Concert tonight', 'a page a visitor sent');
    insert(
      T - 30 * MIN,
      'System report: Harbour.<b>Lobby1</b>',
      '<strong>errors</strong>: <em>x &amp; y</em><br/>',
    );

    const res = await fetch(`${base}/operator/status.json`, { headers: authorized });
    const { statusMails } = (await res.json()) as StatusReport;
    expect(statusMails.map((m) => [m.screen, m.receivedAt, m.to])).toEqual([
      ['Harbour.<b>Lobby1</b>', new Date(T - 30 * MIN).toISOString(), ['admin@example.org']],
      ['Harbour.Lobby2', new Date(T - 2 * HOUR).toISOString(), ['admin@example.org']],
    ]);
    expect(statusMails[1].text).toBe('errors:\n- fallback copy used\nstart_online: offline');

    const html = await (await fetch(`${base}/operator/status`, { headers: authorized })).text();
    expect(html).toContain('System report: Harbour.&lt;b&gt;Lobby1&lt;/b&gt;');
    expect(html).toContain('<pre>errors: x &amp; y</pre>');
    expect(html).not.toContain('Concert tonight');
  });

  it.each([
    ['<strong>a</strong>: <em>1</em><br/><strong>b</strong>: <em>2</em>', 'a: 1\nb: 2'],
    ['&lt;script&gt; &#65;&#x42; &nbsp;&bogus;', '<script> AB  &bogus;'],
    ['<p>one</p><p>two</p>', 'one\ntwo'],
  ])('reads the text of %j', (markup, text) => {
    expect(markupToText(markup)).toBe(text);
  });
});
