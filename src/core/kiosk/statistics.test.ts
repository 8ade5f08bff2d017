import { describe, expect, it } from 'vitest';
import type { FakeAnswer, FakeRequest } from '../../platform/memory/http';
import { browsingDocument } from '../../testing/browsing-fixture';
import { advance, settle } from '../../testing/harness';
import { createMemoryAnalyticsSink } from '../../platform/memory/analytics';
import {
  origin,
  pass,
  startKiosk,
  statisticsAddress,
  type Kiosk,
  type KioskStart,
} from '../../testing/kiosk-harness';
import {
  concatData,
  emptyAccumulation,
  removeSentRecords,
  statisticKey,
  type UsageRecord,
} from './statistics';

const minute = 60000;

/** The records a request carried, parsed from the service's own envelope. */
function recordsIn(body: string | undefined): UsageRecord[] {
  const match = /^\{statistic:(\[.*\])\}$/s.exec(body ?? '');
  if (!match) throw new Error(`not an accumulation: ${body}`);
  return JSON.parse(match[1]) as UsageRecord[];
}

const urls = (body: string | undefined) => recordsIn(body).map((r) => r.URL);
const stored = (k: Kiosk) => k.platform.kv?.get(statisticKey) ?? null;

/** A kiosk whose statistics gate is already open, as after the first page view. */
async function openKiosk(options: KioskStart = {}) {
  const k = await startKiosk(options);
  k.Page.Statistics('english/', 'english');
  expect(k.Page.statistics.load).toBe(true);
  return k;
}

/** Answers the statistics requests one after the other from the list; the last one repeats. */
function answerInTurn(k: Kiosk, answers: FakeAnswer[]) {
  let turn = 0;
  k.platform.http.on(
    statisticsAddress,
    (_request: FakeRequest) => answers[Math.min(turn++, answers.length - 1)],
  );
}

describe('usage records', () => {
  it('drops the first page view after start and records the second', async () => {
    const k = await startKiosk();
    const before = k.posts().length;
    k.Page.Statistics('english/sights/', 'english');
    await advance(k.platform, 10);
    expect(k.posts().length).toBe(before);
    k.Page.Statistics('english/events/', 'english');
    await advance(k.platform, 10);
    expect(k.posts().length).toBe(before + 1);
    expect(urls(k.posts().at(-1)?.body)).toEqual(['english/events/']);
  });

  it('sends the record with its keys in order, their types, and the service request as it expects it', async () => {
    const k = await openKiosk();
    k.platform.timers.setNow(Date.UTC(2026, 11, 23, 9, 5, 3, 107));
    const stamp = k.Page.StatisticsApi.GetTime();
    k.Page.Statistics('dansk/events/concert-hall/', 'dansk');
    const request = k.posts().at(-1)!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(statisticsAddress);
    expect(request.contentType).toBe('application/json; charset=utf-8');
    expect(request.body).toBe(
      '{statistic:[{"CustomerName":"Harbour","LocationTypeName":"Vesk","LocationName":"Lobby2",' +
        `"URL":"dansk/events/concert-hall/","Language":"DA","IsValid":true,"SetHeartBeat":false,"TimeStamp":"${stamp}"}]}`,
    );
    expect(stamp).toBe(Date.UTC(2026, 11, 23, 9, 5, 3, 107));
  });

  it.each([
    ['deutsch', 'DE'],
    ['dansk', 'DA'],
    ['english', 'EN'],
    ['', 'UN'],
    [undefined, 'UN'],
  ])('gives the language "%s" as "%s"', async (lang, code) => {
    const k = await openKiosk();
    k.Page.Statistics('x/', lang);
    expect(recordsIn(k.posts().at(-1)?.body)[0].Language).toBe(code);
  });

  it('stamps local wall-clock time: one hour east of UTC is 3600000 more than the epoch time', async () => {
    const now = Date.UTC(2026, 11, 23, 9);
    const east = await openKiosk({ timezoneOffset: () => 60 });
    east.platform.timers.setNow(now);
    east.Page.Statistics('x/', 'english');
    expect(recordsIn(east.posts().at(-1)?.body)[0].TimeStamp).toBe(String(now + 3600000));
    const zoned = await openKiosk({ settings: { timeZone: 'Europe/Copenhagen' } });
    zoned.platform.timers.setNow(now);
    zoned.Page.Statistics('x/', 'english');
    expect(recordsIn(zoned.posts().at(-1)?.body)[0].TimeStamp).toBe(String(now + 3600000));
  });

  it('records under the location file’s name, or the launch location when the file names none', async () => {
    const named = await openKiosk({ settings: { 'statistics.location': 'Harbour lobby' } });
    named.Page.Statistics('x/', 'english');
    expect(recordsIn(named.posts().at(-1)?.body)[0].LocationName).toBe('Harbour lobby');
    const plain = await openKiosk({ settings: {} });
    plain.Page.Statistics('x/', 'english');
    expect(recordsIn(plain.posts().at(-1)?.body)[0].LocationName).toBe('Lobby2');
  });

  it('counts a selected area of the multi-area preload under the area, with the customer as location', async () => {
    const k = await openKiosk();
    (k.program as unknown as { Preload: { active: string } }).Preload = { active: 'north' };
    k.Page.Statistics('x/', 'english');
    const [record] = recordsIn(k.posts().at(-1)?.body);
    expect([record.CustomerName, record.LocationName]).toEqual(['north', 'Harbour']);
  });

  it('never records without a location name: each attempt only opens the gate', async () => {
    const k = await startKiosk({ settings: { 'statistics.location': '' } });
    const before = k.posts().length;
    for (let i = 0; i < 3; i++) k.Page.Statistics('english/', 'english');
    await advance(k.platform, 10);
    expect(k.posts().length).toBe(before);
    expect(k.Page.statistics.load).toBe(true);
  });
});

describe('the stored backlog', () => {
  it('keeps three records made offline and sends them whole with the fourth', async () => {
    const k = await openKiosk();
    k.platform.device.isOnline = false;
    const before = k.posts().length;
    for (const path of ['a/', 'b/', 'c/']) {
      k.Page.Statistics(path, 'english');
      await pass(k.platform, minute);
    }
    expect(k.posts().length).toBe(before);
    const backlog = stored(k)!;
    expect(urls(backlog)).toEqual(['a/', 'b/', 'c/']);
    k.platform.device.isOnline = true;
    k.Page.Statistics('d/', 'english');
    const body = k.posts().at(-1)?.body;
    expect(body).toBe(concatData(backlog, recordsIn(body)[3]));
    expect(urls(body)).toEqual(['a/', 'b/', 'c/', 'd/']);
    await advance(k.platform, 10);
    expect(stored(k)).toBe(emptyAccumulation);
  });

  it("keeps a night's backlog through a content update and sends it with the next record", async () => {
    const k = await openKiosk();
    answerInTurn(k, [{ status: 503 }]);
    // Six heartbeats while the statistics service is down.
    await pass(k.platform, 3 * 60 * minute, minute);
    const backlog = stored(k)!;
    expect(urls(backlog)).toEqual(Array(6).fill('heartbeat'));

    await settle(k.platform, k.program.App.Sync());
    await settle(k.platform, k.program.App.saved);
    expect(k.platform.kv?.get('appData')).toContain('"dtSearch"');
    expect(stored(k)).toBe(backlog);

    answerInTurn(k, [{ json: { d: 'ok' } }]);
    k.Page.Statistics('english/events/', 'english');
    expect(urls(k.posts().at(-1)?.body)).toEqual([...Array(6).fill('heartbeat'), 'english/events/']);
    await advance(k.platform, 10);
    expect(stored(k)).toBe(emptyAccumulation);
  });

  it('removes only the records a successful request carried, keeping one made meanwhile', async () => {
    const k = await openKiosk();
    answerInTurn(k, [{ json: {}, delayMs: 5000 }, { status: 500, delayMs: 5000 }, { json: {} }]);
    k.Page.Statistics('a/', 'english');
    await pass(k.platform, 1000);
    k.Page.Statistics('b/', 'english');
    expect(urls(k.posts().at(-1)?.body)).toEqual(['a/', 'b/']);
    await pass(k.platform, 4000);
    // The first answer came: "a/" is gone, "b/" waits, as its own request failed.
    expect(urls(stored(k)!)).toEqual(['b/']);
    await pass(k.platform, 2000);
    expect(urls(stored(k)!)).toEqual(['b/']);
    k.Page.Statistics('c/', 'english');
    expect(urls(k.posts().at(-1)?.body)).toEqual(['b/', 'c/']);
    await advance(k.platform, 10);
    expect(stored(k)).toBe(emptyAccumulation);
  });

  it.each([
    ['a server error', { status: 503 }, 'error sending statistic data: 503'],
    [
      'an answer that is not JSON',
      { body: '<html>maintenance</html>' },
      'error sending statistic data: parsererror',
    ],
    ['no answer at all', { fail: true }, 'error sending statistic data: error'],
  ])('keeps every record after %s and sends them again with the next', async (_, answer, line) => {
    const k = await openKiosk({ href: `${origin}/Harbour.Lobby2?debug=1` });
    answerInTurn(k, [answer, { json: {} }]);
    k.Page.Statistics('a/', 'english');
    await advance(k.platform, 10);
    expect(urls(stored(k)!)).toEqual(['a/']);
    expect(k.platform.shell.lines).toContain(line);
    k.Page.Statistics('b/', 'english');
    expect(urls(k.posts().at(-1)?.body)).toEqual(['a/', 'b/']);
    await advance(k.platform, 10);
    expect(stored(k)).toBe(emptyAccumulation);
  });

  it('sends a record alone when the store refuses it, and the kept backlog once the service answers', async () => {
    const k = await openKiosk();
    k.platform.device.isOnline = false;
    k.Page.Statistics('a/', 'english');
    k.Page.Statistics('b/', 'english');
    const kv = k.platform.kv!;
    const set = kv.set.bind(kv);
    kv.set = (key, value) => {
      if (key === statisticKey) throw new Error('QuotaExceededError');
      set(key, value);
    };
    k.platform.device.isOnline = true;
    k.Page.Statistics('c/', 'english');
    expect(urls(k.posts().at(-1)?.body)).toEqual(['c/']);
    await advance(k.platform, 10);
    // The store still refuses new text, but the backlog went on its own and is removed.
    expect(urls(k.posts().at(-1)?.body)).toEqual(['a/', 'b/']);
    kv.set = set;
    await advance(k.platform, 10);
    expect(stored(k)).toBe(emptyAccumulation);
  });

  it('sends the record alone where there is no local storage', async () => {
    const k = await openKiosk({ kv: null });
    k.Page.Statistics('a/', 'english');
    k.Page.Statistics('b/', 'english');
    expect(urls(k.posts().at(-1)?.body)).toEqual(['b/']);
  });

  it('starts an unreadable stored text afresh instead of sending it for ever', async () => {
    const k = await openKiosk();
    k.platform.kv!.set(statisticKey, '{statistic:[{"CustomerName":"Harb');
    k.Page.Statistics('a/', 'english');
    expect(urls(k.posts().at(-1)?.body)).toEqual(['a/']);
  });
});

describe('the accumulation text', () => {
  const r = (url: string) => ({ URL: url }) as unknown as UsageRecord;

  it('grows in the service’s own form, with the key unquoted', () => {
    const one = concatData(emptyAccumulation, r('1'));
    const two = concatData(one, r('2'));
    expect(one).toBe('{statistic:[{"URL":"1"}]}');
    expect(two).toBe('{statistic:[{"URL":"1"},{"URL":"2"}]}');
    expect(concatData(two, r('3'))).toBe('{statistic:[{"URL":"1"},{"URL":"2"},{"URL":"3"}]}');
  });

  it('loses only the sent records, each as often as it was sent', () => {
    const a = JSON.stringify({ CustomerName: 'x', URL: 'a' });
    const b = JSON.stringify({ CustomerName: 'x', URL: 'b' });
    const env = (...records: string[]) => `{statistic:[${records.join(',')}]}`;
    expect(removeSentRecords(env(a, a, b), env(a))).toBe(env(a, b));
    expect(removeSentRecords(env(b), env(a, b))).toBe(env());
    expect(removeSentRecords(env(a), 'garbage')).toBe(env(a));
  });
});

describe('heartbeat and start', () => {
  it('reports the start at the first load even with the gate closed, and leaves the gate closed', async () => {
    const k = await startKiosk();
    const start = k.posts().find((p) => p.body?.includes('systemstart'));
    const [record] = recordsIn(start?.body);
    expect(record).toMatchObject({ URL: 'systemstart', IsValid: true, SetHeartBeat: true, Language: 'EN' });
    expect(k.Page.statistics.load).toBe(false);
  });

  it('beats every 30 minutes with a record that is not a page view', async () => {
    const k = await openKiosk();
    const before = k.posts().length;
    await pass(k.platform, 30 * minute - 1000, minute);
    expect(k.posts().length).toBe(before);
    await pass(k.platform, 1000);
    const [record] = recordsIn(k.posts().at(-1)?.body);
    expect(record).toMatchObject({ URL: 'heartbeat', IsValid: false, SetHeartBeat: true });
    await pass(k.platform, 30 * minute, minute);
    expect(k.posts().length).toBe(before + 2);
  });

  it('restarts the heartbeat on a later call instead of running two', async () => {
    const k = await openKiosk();
    k.Page.HeartBeat();
    const before = k.posts().length;
    await pass(k.platform, 30 * minute, minute);
    expect(k.posts().filter((p) => p.body?.includes('"heartbeat"')).length).toBe(1);
    expect(k.posts().length).toBe(before + 1);
  });

  it('comes from kiosks only', async () => {
    const k = await startKiosk({ href: `${origin}/?client=Harbour` });
    expect(k.Page.statistics.heartbeat.delay).toBeNull();
    expect(k.posts()).toEqual([]);
  });
});

describe('web analytics', () => {
  it('is off without a tracking id', async () => {
    const sink = createMemoryAnalyticsSink();
    const k = await startKiosk({ kiosk: { analytics: sink } });
    k.Page.Analytics('english/', 'English');
    k.Page.Analytics('english/sights/', 'Sights');
    expect(sink.commands).toEqual([]);
    expect(sink.scripts).toEqual([]);
  });

  it('drops the view after a closed gate, then loads the tag once and sends each page view', async () => {
    const sink = createMemoryAnalyticsSink();
    const k = await startKiosk({ kiosk: { analytics: sink }, settings: { 'analytics.id': 'G-LOBBY2' } });
    k.Page.Analytics('english/', 'English');
    expect(sink.commands).toEqual([]);
    k.Page.Analytics('english/sights/', 'Sights');
    k.Page.Analytics('english/events/', 'Events');
    expect(sink.scripts).toEqual(['https://www.googletagmanager.com/gtag/js?id=G-LOBBY2']);
    expect(sink.commands[1]).toEqual([
      'config',
      'G-LOBBY2',
      { send_page_view: false, cookie_domain: 'auto' },
    ]);
    expect(sink.pageViews()).toEqual([
      { send_to: 'G-LOBBY2', page_title: 'Sights', page_location: `${origin}/english/sights/` },
      { send_to: 'G-LOBBY2', page_title: 'Events', page_location: `${origin}/english/events/` },
    ]);
    expect(k.Page.analytics.init).toBe(true);
  });

  it('sends nothing from a development host', async () => {
    const sink = createMemoryAnalyticsSink();
    const k = await startKiosk({
      kiosk: { analytics: sink },
      settings: { 'analytics.id': 'G-LOBBY2' },
      deployment: { statisticsUrl: '//stats.example.org', devHosts: ['127.0.0.1'] },
    });
    for (let i = 0; i < 3; i++) k.Page.Analytics('english/', 'English');
    expect(sink.commands).toEqual([]);
  });
});

describe('the status report', () => {
  const failingDocument = (url: string) => /\/AppData\/|\/webappjson/.test(url);
  const mails = (k: Kiosk) => k.platform.http.requests.filter((r) => r.url.includes('request=SendEmail'));

  /** A kiosk whose content server fails, so that it starts from the copy stored by its last run. */
  const fallbackKiosk = (options: KioskStart = {}) =>
    startKiosk({
      kv: { appData: JSON.stringify(browsingDocument()) },
      ...options,
      prepare: (platform) => {
        platform.http.on(failingDocument, { status: 500 });
        platform.http.on('request=SendEmail', { body: 'ok' });
        options.prepare?.(platform);
      },
    });

  it('is never mailed by a kiosk that loaded normally', async () => {
    const k = await startKiosk();
    expect(k.Page.status).toMatchObject({ errors: '', start_online: 'online', email_delay: '10' });
    await pass(k.platform, 60 * minute, minute);
    expect(mails(k)).toEqual([]);
  });

  it('is mailed ten minutes after a start from the stored copy, with the status in order, and then stops', async () => {
    const k = await fallbackKiosk({ now: Date.UTC(2024, 2, 7, 9, 5, 3, 7) });
    expect(k.Page.status.errors).toContain('<br/> - data has been loaded from local storage');
    await pass(k.platform, 10 * minute - 1000, minute);
    expect(mails(k)).toEqual([]);
    await pass(k.platform, 1000);
    expect(mails(k).length).toBe(1);
    const { fields } = mails(k)[0];
    expect(fields).toMatchObject({
      from: 'kiosk@example.org',
      to: 'admin@example.org',
      subject: 'System report: Harbour.Lobby2',
    });
    const body = fields!.body;
    expect(body.startsWith(`<strong>errors</strong>: <em>${k.Page.status.errors}</em><br/>`)).toBe(true);
    expect(body).toContain(
      '<strong>start_date</strong>: <em>2024-3-7</em><br/><strong>start_time</strong>: <em>09:05:03:07</em><br/>' +
        '<strong>start_online</strong>: <em>online</em><br/><strong>email_delay</strong>: <em>10</em><br/>',
    );
    expect(k.Page.status.email_delay).toBe('20');
    await pass(k.platform, 60 * minute, minute);
    expect(mails(k).length).toBe(1);
  });

  it('after a failed mail sends one fresh copy at the next tick, and skips ticks while offline', async () => {
    const k = await fallbackKiosk({
      prepare: (platform) => {
        let turn = 0;
        platform.http.on('request=SendEmail', () => (turn++ === 0 ? { status: 500 } : { body: 'ok' }));
      },
    });
    await pass(k.platform, 10 * minute, minute);
    expect(mails(k).length).toBe(1);
    k.platform.device.isOnline = false;
    await pass(k.platform, 10 * minute, minute);
    expect(mails(k).length).toBe(1);
    expect(k.Page.status.email_delay).toBe('30');
    k.platform.device.isOnline = true;
    await pass(k.platform, 10 * minute, minute);
    expect(mails(k).length).toBe(2);
    const body = mails(k)[1].fields!.body;
    expect(body.match(/<strong>errors<\/strong>/g)?.length).toBe(1);
    expect(body).toContain('<strong>email_delay</strong>: <em>30</em>');
    await pass(k.platform, 30 * minute, minute);
    expect(mails(k).length).toBe(2);
  });

  it('notes an unreachable server at start', async () => {
    const k = await fallbackKiosk({
      prepare: (platform) => {
        platform.http.on('/robots.txt', { fail: true });
      },
    });
    expect(k.Page.status.start_online).toBe('offline');
  });

  it('is not started on a development host nor on the web site', async () => {
    const dev = await fallbackKiosk({ deployment: { devHosts: ['127.0.0.1'] } });
    const web = await fallbackKiosk({ href: `${origin}/?client=Harbour` });
    await pass(dev.platform, 20 * minute, minute);
    await pass(web.platform, 20 * minute, minute);
    expect([mails(dev), mails(web)]).toEqual([[], []]);
    expect(dev.Page.status.start_date).toBeUndefined();
  });
});

describe('time texts on the record', () => {
  it('are the operation of the page', async () => {
    const k = await startKiosk();
    k.platform.timers.setNow(Date.UTC(2024, 2, 7, 9, 5, 3, 150));
    expect([k.Page.GetDateTime(), k.Page.GetDateTime('date')]).toEqual(['09:05:03:50', '2024-3-7']);
  });
});
