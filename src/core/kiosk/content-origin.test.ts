import { describe, expect, it } from 'vitest';
import { browsingDocument } from '../../testing/browsing-fixture';
import { pass, startKiosk, type Kiosk } from '../../testing/kiosk-harness';
import { reportableSearch, type UsageRecord } from './statistics';
import { searchSettleMs } from './features';

const minute = 60000;

function recordsIn(body: string | undefined): UsageRecord[] {
  const match = /^\{statistic:(\[.*\])\}$/s.exec(body ?? '');
  if (!match) throw new Error(`not an accumulation: ${body}`);
  return JSON.parse(match[1]) as UsageRecord[];
}
const lastRecords = (k: Kiosk) => recordsIn(k.posts().at(-1)?.body);
const allRecords = (k: Kiosk) => k.posts().flatMap((p) => recordsIn(p.body));
const failingDocument = (url: string) => /\/AppData\/|\/webappjson/.test(url);

describe('what the kiosk says it shows', () => {
  it('a fresh download: the start and every heartbeat say so, with the date mark and since when', async () => {
    // One hour east of UTC: the screen's clock, like TimeStamp.
    const k = await startKiosk({ now: Date.UTC(2024, 11, 24, 5, 0), timezoneOffset: () => 60 });
    const start = allRecords(k).find((r) => r.URL === 'systemstart');
    expect(start).toMatchObject({
      ContentOrigin: 'server',
      ContentDate: String(browsingDocument().dateTime ?? ''),
    });
    expect(Number(start?.ContentSince)).toBeGreaterThanOrEqual(Date.UTC(2024, 11, 24, 6, 0));
    expect(Number(start?.ContentSince)).toBeLessThanOrEqual(Number(start?.TimeStamp));
    expect(start).not.toHaveProperty('ContentFailedUrl');
    // The heartbeat passes the gate once a view has opened it.
    k.Page.Statistics('english/', 'english');
    await pass(k.platform, 30 * minute, minute);
    const heartbeat = lastRecords(k).at(-1);
    expect(heartbeat).toMatchObject({
      URL: 'heartbeat',
      ContentOrigin: 'server',
      ContentSince: start?.ContentSince,
    });
  });

  it.each([
    ['a server error', { status: 503 }, '503'],
    ['a missing document', { status: 404 }, '404'],
  ])('the stored copy after %s: which address failed and how', async (_name, answer, status) => {
    const document = { ...browsingDocument(), dateTime: '2024-12-23T14:02:00Z' };
    const k = await startKiosk({
      now: Date.UTC(2024, 11, 24, 5, 0),
      kv: { appData: JSON.stringify(document) },
      prepare: (platform) => platform.http.on(failingDocument, answer),
    });
    const start = allRecords(k).find((r) => r.URL === 'systemstart');
    expect(start).toMatchObject({
      ContentOrigin: 'stored',
      ContentDate: '2024-12-23T14:02:00Z',
      ContentFailedStatus: status,
    });
    expect(start?.ContentFailedUrl).toMatch(/AppData|webappjson/);
    expect(k.program.App.contentOrigin).toMatchObject({ source: 'stored', failedStatus: status });
    // Page views carry none of it: a service counting them sees the records it always saw.
    k.Page.Statistics('english/', 'english');
    k.Page.Statistics('english/shops/', 'english');
    expect(Object.keys(lastRecords(k).at(-1) ?? {})).toEqual([
      'CustomerName',
      'LocationTypeName',
      'LocationName',
      'URL',
      'Language',
      'IsValid',
      'SetHeartBeat',
      'TimeStamp',
    ]);
  });
});

describe('searches typed by visitors', () => {
  it.each([
    ['polar bear', 'polar bear'],
    ['  Concert   hall ', 'Concert hall'],
    ['<b>jazz</b>', '<b>jazz</b>'],
    ['a{b}]}c [x]', 'a b c x'],
    ['ab', null],
    ['12 3', null],
    ['a1b2', null],
    ['anna@example.org', null],
    ['mail me at anna@example.org please', null],
    ['æøå', 'æøå'],
  ])('%j is reported as %j', (typed, reported) => {
    expect(reportableSearch(typed)).toBe(reported);
  });

  it('records a settled search once, as an invalid record with the text, and never an e-mail address', async () => {
    const k = await startKiosk();
    k.Page.Statistics('english/', 'english');
    const typeInto = async (text: string) => {
      // The on-screen keyboard writes every key into the view model.
      for (let i = 1; i <= text.length; i++) {
        k.program.vm.filters.searchText = text.slice(0, i);
        await pass(k.platform, 200, 100);
      }
      await pass(k.platform, searchSettleMs, 500);
    };
    await typeInto('polar');
    await typeInto('anna@example.org');
    const searches = allRecords(k).filter((r) => r.URL === 'SEARCH');
    expect(searches).toEqual([
      expect.objectContaining({ Search: 'polar', IsValid: false, SetHeartBeat: false, Language: 'EN' }),
    ]);
    expect(k.posts().some((p) => p.body?.includes('anna@'))).toBe(false);
  });

  it('leaves a closed gate closed: the home view after a return home stays unrecorded', async () => {
    const k = await startKiosk();
    expect(k.Page.statistics.load).toBe(false);
    k.program.vm.filters.searchText = 'polar';
    await pass(k.platform, searchSettleMs + 1000, 500);
    expect(allRecords(k).some((r) => r.URL === 'SEARCH')).toBe(false);
    expect(k.Page.statistics.load).toBe(false);
  });
});
