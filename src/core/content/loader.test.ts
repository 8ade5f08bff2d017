import { describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../../platform/memory/platform';
import { clone, harbourFixture } from '../../testing/fixture';
import { advance, harnessPlatform, origin, settle, start } from '../../testing/harness';
import type { ContentDocument, ContentNode } from '../records/node';

const kioskFile = '/AppData/Harbour/desktop.json';
const kioskExtra = '/webappjson?client=Harbour&location=Lobby2&size=1080&skip=home';

function recordEvents(program: Awaited<ReturnType<typeof start>>): string[] {
  const seen: string[] = [];
  for (const name of ['data-preload', 'data-load', 'items-load'] as const)
    program.bus.on(name, () => seen.push(name));
  return seen;
}

const kioskFileSlow = { delayMs: 100 };

async function loaded(platform: MemoryPlatform) {
  const program = await start(platform);
  await settle(platform, program.loading);
  await settle(platform, program.App.saved);
  await advance(platform, 10);
  return program;
}

describe('downloading and indexing', () => {
  it('loads the kiosk file, merges the location document and indexes once, in event order', async () => {
    const { doc, ids } = harbourFixture();
    const extra = { [ids.sights]: { ...(doc[ids.sights] as ContentNode), nodeName: 'Sights of Douglas' } };
    const platform = harnessPlatform({
      answers: { [kioskFile]: { json: doc, ...kioskFileSlow }, [kioskExtra]: { json: extra } },
    });
    const program = await start(platform);
    const events = recordEvents(program);
    await settle(platform, program.loading, 50);
    await advance(platform, 10);

    expect(events).toEqual(['data-preload', 'data-load', 'items-load']);
    const urls = platform.http.requests.map((r) => r.url.replace(origin, ''));
    expect(urls.filter((u) => u.includes('AppData') || u.includes('webappjson'))).toEqual([
      kioskFile,
      kioskExtra,
    ]);
    expect((program.App.GetData(ids.sights) as ContentNode).nodeName).toBe('Sights of Douglas');
    expect(program.vm.root?.id).toBe(ids.root);
    expect(program.vm.globalSettings?.id).toBe(ids.globalSettings);
    expect(program.vm.langItems.map((n) => n.nodeName)).toEqual(['English', 'dansk']);
    expect(program.vm.currentPage?.id).toBe(ids.english);
    expect(platform.shell.marks.has('load')).toBe(true);
    expect(program.overlay.visible).toBe(true);
    await advance(platform, 600);
    expect(program.overlay.visible).toBe(false);
  });

  it.each([
    ['closes the overlay during indexing when the client asks so', true, 'out'],
    ['keeps the overlay until the items are announced otherwise', false, 'in'],
  ])('without a picture warm-up, %s', async (_name, close, phaseAtDataLoad) => {
    const { doc } = harbourFixture();
    const platform = harnessPlatform({
      answers: { [kioskFile]: { json: doc }, [kioskExtra]: { json: {} } },
      configs: { '/clients/harbour/base.json': { json: { settings: { closeOverlayWithoutWarmUp: close } } } },
    });
    const program = await start(platform);
    let phase = '';
    program.bus.on('data-load', () => (phase = program.overlay.phase));
    await settle(platform, program.loading, 50);
    await advance(platform, 10);
    expect(phase).toBe(phaseAtDataLoad);
  });

  it('adds the synthetic nodes under the first home, named in its language, and counts items', async () => {
    const { doc, ids } = harbourFixture();
    const platform = harnessPlatform({ answers: { [kioskFile]: { json: doc }, [kioskExtra]: { json: {} } } });
    const program = await loaded(platform);
    const search = program.App.GetData('search') as ContentNode;
    expect(search).toMatchObject({ nodeType: 'dtSearch', parentID: ids.english, nodeName: 'Search' });
    expect((program.App.GetData('bookmarks') as ContentNode).nodeName).toBe('Favorites');
    expect((program.App.GetData('undefined') as ContentNode).nodeType).toBe('undefined');
    // The hidden category still gets a count; its hidden item is not counted in the visible ones.
    expect((program.App.GetData(ids.sights) as ContentNode).itemsLength).toBe(2);
    expect((program.App.GetData(ids.hidden) as ContentNode).itemsLength).toBe(1);
  });

  it('retries once with the data address when the data file fails', async () => {
    const { doc } = harbourFixture();
    const platform = harnessPlatform({
      answers: {
        [kioskFile]: { status: 500 },
        '/webappjson?client=Harbour&location=Lobby2&size=1080': { json: doc },
      },
    });
    const program = await loaded(platform);
    const documentRequests = platform.http.requests.filter((r) => /AppData|webappjson/.test(r.url));
    expect(documentRequests.map((r) => r.url.replace(origin, ''))).toEqual([
      kioskFile,
      '/webappjson?client=Harbour&location=Lobby2&size=1080',
      kioskExtra,
    ]);
    expect(program.App.data).not.toBeNull();
    expect(program.Page.status.errors).toBe('');
  });

  it('shows the web site the small first answer, then the merged one, sending items-load once', async () => {
    const { doc, ids } = harbourFixture();
    const small = clone(doc);
    delete small['103'];
    const platform = harnessPlatform({
      href: `${origin}/?client=Harbour`,
      answers: {
        '/webappjson?client=Harbour&location=desktop&size=1080&skip=items': { json: small },
        '/AppData/Harbour/desktop.json': { json: doc, delayMs: 5000 },
      },
    });
    const program = await start(platform);
    const sent = () =>
      ['data-preload', 'data-load', 'items-load'].map((e) => program.bus.sent(e as 'data-load'));
    await advance(platform, 100);
    expect(sent()).toEqual([1, 1, 0]);
    expect(program.App.GetData('103')).toBeUndefined();
    await advance(platform, 5200, 100);
    expect(sent()).toEqual([2, 2, 1]);
    expect(program.App.GetData('103')).toBeDefined();
    expect(program.vm.home?.id).toBe(ids.english);
  });

  it('still sends items-load and closes the overlay on the web site when the extra document fails', async () => {
    const { doc } = harbourFixture();
    const platform = harnessPlatform({
      href: `${origin}/?client=Harbour`,
      answers: {
        '/webappjson?client=Harbour&location=desktop&size=1080&skip=items': { json: doc },
        '/AppData/Harbour/desktop.json': { fail: true },
      },
    });
    const program = await start(platform);
    await settle(platform, program.loading);
    await advance(platform, 600);
    expect(program.bus.sent('items-load')).toBe(1);
    expect(program.overlay.visible).toBe(false);
    expect(program.Page.status.errors).toBe('');
  });

  it('gives the "loading data" row the texts of "processing data" while an extra document is merged', async () => {
    const { doc } = harbourFixture();
    const platform = harnessPlatform({ answers: { [kioskFile]: { json: doc }, [kioskExtra]: { json: {} } } });
    const program = await loaded(platform);
    expect(program.Dictionary.Get('loading data', 'dansk')).toBe(
      program.Dictionary.Get('processing data', 'dansk'),
    );
  });
});

describe('bad downloads fall back to the stored copy and never replace it', () => {
  const good = harbourFixture().doc;
  const storedText = JSON.stringify({ ...good, dateTime: '2026-11-30T07:00:00Z' });
  const nineMembers = Object.fromEntries(Object.entries(good).slice(0, 9));
  const junk = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`k${i}`, { value: i }]));
  // About 50 MB of text: twelve members of long texts, which parse quickly.
  const hugeJunk = () =>
    `{${Array.from({ length: 12 }, (_, i) => `"k${i}":"${'x'.repeat(4_200_000)}"`).join(',')}}`;
  const withNodes = (change: (doc: ContentDocument) => void) => {
    const doc = clone(good);
    change(doc);
    return { json: doc };
  };
  const homesWithoutSettings = withNodes((doc) => {
    for (const id of ['11', '21']) delete doc[id];
  });
  const childOfAnotherParent = withNodes((doc) => (doc['12'] as ContentNode).childNodes.push('102'));
  const misnamed = withNodes((doc) => ((doc['13'] as ContentNode).id = '99'));
  const noChildList = withNodes((doc) => delete (doc['13'] as Partial<ContentNode>).childNodes);
  const childIsNoNode = withNodes((doc) => (doc['13'] as ContentNode).childNodes.push('dateTime'));
  const noRoot = withNodes((doc) => ((doc['1'] as ContentNode).level = '2'));

  it.each([
    ['malformed JSON', { body: '{"1": {"nodeType": ' }, 'parsererror'],
    ['a document of 9 members', { json: nineMembers }, 'somethig wrong with the data'],
    ['a JSON array', { json: [1, 2, 3] }, 'somethig wrong with the data'],
    ['a JSON number', { json: 42 }, 'somethig wrong with the data'],
    ['a junk object of 12 members', { json: junk }, 'somethig wrong with the data'],
    ['50 MB of junk', { body: hugeJunk() }, 'somethig wrong with the data'],
    ['a document without the root', noRoot, 'somethig wrong with the data'],
    ['homes without their settings', homesWithoutSettings, 'somethig wrong with the data'],
    ['a child listed under a second parent', childOfAnotherParent, 'somethig wrong with the data'],
    ['a node under another id', misnamed, 'somethig wrong with the data'],
    ['a node without a list of children', noChildList, 'somethig wrong with the data'],
    ['a child that is not a node', childIsNoNode, 'somethig wrong with the data'],
    ['a request that times out', { json: good, delayMs: 700000 }, 'timeout'],
    ['a server error', { status: 503 }, '503'],
  ])('%s', async (_name, answer, status) => {
    const platform = harnessPlatform({
      kv: { appData: storedText, appDataTrusted: '1' },
      answers: { '/AppData/': answer, '/webappjson': answer },
    });
    const program = await start(platform);
    await settle(platform, program.loading, 60000);
    await advance(platform, 10);

    const errors = program.Page.status.errors;
    expect(errors).toContain(
      `<br/> - error loading data from server: ${program.Page.dataUrl}<br/> - status: ${status}`,
    );
    expect(errors).toContain('<br/> - data has been loaded from local storage');
    expect(errors).toContain('<br/> - local data content is marked with date: 2026-11-30T07:00:00Z');
    expect(program.vm.root?.id).toBe('1');
    expect(platform.kv?.get('appData')).toBe(storedText);
    expect(program.overlay.message.visible).toBe(false);
    // Nothing went to the SQL store in place of the copy (a store without the table holds nothing).
    const rows = program.Page.sqlStore!.select('SELECT id FROM appData').catch(() => []);
    expect(await settle(platform, rows)).toEqual([]);
  });

  it('names why a document was refused in the status record the screen reports', async () => {
    const platform = harnessPlatform({
      kv: { appData: storedText, appDataTrusted: '1' },
      answers: { '/AppData/': { json: junk }, '/webappjson': { json: junk } },
    });
    const program = await start(platform);
    await settle(platform, program.loading);
    expect(program.Page.status.refused_document).toBe('the document has no root');
    expect(program.Page.status.errors).toContain(
      'check name and alias for the client (the document has no root)',
    );
  });

  it('shows and keeps a document that lost all its items: homes and settings are enough', async () => {
    const { doc, ids } = harbourFixture();
    // The categories still name their items, as an answer without items does.
    for (const id of ['100', '101', '102', '103']) delete doc[id];
    const platform = harnessPlatform({
      kv: { appData: storedText, appDataTrusted: '1' },
      answers: { [kioskFile]: { json: doc }, [kioskExtra]: { json: {} } },
    });
    const program = await loaded(platform);
    expect(program.Page.status.errors).toBe('');
    expect(program.vm.currentPage?.id).toBe(ids.english);
    expect((program.App.GetData(ids.sights) as ContentNode).itemsLength).toBe(0);
    expect(JSON.parse(platform.kv?.get('appData') ?? '{}')).not.toHaveProperty('100');
  });

  it('refuses a stored copy that cannot show a home, and schedules the reload', async () => {
    const platform = harnessPlatform({
      kv: { appData: JSON.stringify(junk), appDataTrusted: '1' },
      answers: { '/AppData/': { status: 503 }, '/webappjson': { status: 503 } },
    });
    const program = await start(platform);
    await settle(platform, program.loading);
    expect(program.App.data).toBeNull();
    expect(program.overlay.message.visible).toBe(true);
  });

  it('accepts a document of exactly 10 members', async () => {
    const ten = Object.fromEntries(Object.entries(good).slice(0, 10));
    const platform = harnessPlatform({ answers: { [kioskFile]: { json: ten }, [kioskExtra]: { json: {} } } });
    const program = await loaded(platform);
    expect(program.Page.status.errors).toBe('');
    expect(JSON.parse(platform.kv?.get('appData') ?? '{}')['1']).toBeDefined();
  });

  it('with no stored copy shows the server error and schedules exactly one reload after 60 minutes', async () => {
    const platform = harnessPlatform({
      sql: { unavailable: true },
      answers: { '/AppData/': { fail: true }, '/webappjson': { fail: true } },
    });
    const program = await start(platform);
    await settle(platform, program.loading);
    expect(program.overlay.message).toMatchObject({ visible: true, title: 'Server error' });
    expect(program.overlay.message.text).toBe(
      'Error occurred while retrieving data. <br/> System will be reloaded in 60 min...',
    );
    expect(program.Page.status.errors).toContain('<br/> - system will be re-loaded in 60 min');
    program.App.ReloadRequest();
    platform.timers.advance(3599999);
    expect(platform.address.reloads).toBe(0);
    platform.timers.advance(1);
    expect(platform.address.reloads).toBe(1);
    platform.timers.advance(7200000);
    expect(platform.address.reloads).toBe(1);
  });
});

describe('the fallback copy', () => {
  it("keeps only the program's own keys beside the copy and reports acceptance for this client", async () => {
    const { doc } = harbourFixture();
    const platform = harnessPlatform({
      kv: { cookieAccept: 'Merrow;Harbour;', statistic: '[1]', files: '{}' },
      answers: { [kioskFile]: { json: doc }, [kioskExtra]: { json: {} } },
    });
    const program = await loaded(platform);
    expect(platform.kv?.keys().sort()).toEqual(['appData', 'appDataTrusted', 'cookieAccept', 'statistic']);
    expect(platform.kv?.get('cookieAccept')).toBe('Merrow;Harbour;');
    expect(platform.kv?.get('statistic')).toBe('[1]');
    expect(program.vm.cookieAccept).toBe(true);
    const stored = JSON.parse(platform.kv?.get('appData') ?? '{}') as ContentDocument;
    expect((stored.search as ContentNode).nodeType).toBe('dtSearch');
    expect((stored['12'] as ContentNode).itemsLength).toBe(2);
  });

  it('goes to the SQL store when the key-value store is full, and is read from there offline', async () => {
    const { doc } = harbourFixture();
    const platform = harnessPlatform({
      kvQuota: 500,
      answers: { [kioskFile]: { json: doc }, [kioskExtra]: { json: {} } },
    });
    const program = await loaded(platform);
    expect(program.Page.status.local_storage).toMatch(/^error saving data to local storage: .*quota/);
    expect(program.Page.status.sql_store).toBeUndefined();
    const rows = await settle(
      platform,
      program.Page.sqlStore!.select('SELECT json FROM appData WHERE id = 1'),
    );
    expect(JSON.parse(String(rows[0].json))['1'].nodeType).toBe('dtPage');

    // The next start: the server is down and only the SQL copy exists.
    platform.http.reset();
    platform.http.on('/deployment.json', { json: {} });
    platform.http.on('/AppData/', { fail: true });
    platform.http.on('/webappjson', { fail: true });
    const offline = await start(platform);
    await settle(platform, offline.loading);
    expect(offline.Page.status.errors).toContain('<br/> - data has been loaded from the SQL store');
    expect(offline.vm.root?.id).toBe('1');
  });

  it('records the SQL failure too and keeps the older copy it could not replace', async () => {
    const { doc } = harbourFixture();
    const older = JSON.stringify({ ...doc, dateTime: 'older' });
    const platform = harnessPlatform({
      kv: { appData: older },
      kvQuota: older.length + 'appData'.length + 10,
      sql: { fail: 'open' },
      answers: { [kioskFile]: { json: { ...doc, padding: 'x'.repeat(200) } }, [kioskExtra]: { json: {} } },
    });
    const program = await loaded(platform);
    expect(program.Page.status.local_storage).toContain('error saving data to local storage');
    expect(program.Page.status.sql_store).toMatch(/^error saving data to the SQL store: /);
    expect(platform.kv?.get('appData')).toBe(older);
  });
});

describe('the copy is the downloaded text with what indexing changed', () => {
  const commands = JSON.stringify([
    { op: 'setProperty', node: '103', property: 'gpHideFromNavigation', value: '0' },
    { op: 'removeProperty', node: '100', property: 'gpIntroText' },
  ]);

  /** The document as the program holds it, written out in full: what the copy must read as. */
  const written = (program: Awaited<ReturnType<typeof start>>) =>
    JSON.parse(JSON.stringify(program.App.data)) as ContentDocument;

  it.each([
    ['a kiosk merging its location document', `${origin}/Harbour.Lobby2`, kioskFile, kioskExtra],
    [
      'the web site indexing twice',
      `${origin}/?client=Harbour`,
      '/webappjson?client=Harbour&location=desktop&size=1080&skip=items',
      '/AppData/Harbour/desktop.json',
    ],
  ])('reads as the indexed document for %s', async (_name, href, first, extra) => {
    const { doc, ids } = harbourFixture();
    (doc['101'] as ContentNode).gpOverview = '<img src="http://old.example.org/media/a.jpg">';
    const renamed = { '102': { ...(doc['102'] as ContentNode), nodeName: 'Laxey Wheel at night' } };
    const platform = harnessPlatform({
      href,
      deployment: { legacyCmsUrl: 'http://old.example.org', trustedDataHosts: [origin] },
      answers: {
        [first]: { body: `{ ${JSON.stringify({ ...doc, dataSet: commands }).slice(1)}\n\n` },
        [extra]: { json: renamed, delayMs: 50 },
      },
    });
    const program = await start(platform);
    await settle(platform, program.loading, 50);
    await advance(platform, 200, 50);
    await settle(platform, program.App.saved);

    const stored = JSON.parse(platform.kv?.get('appData') ?? 'null') as ContentDocument;
    expect(stored).toEqual(written(program));
    // What indexing and merging changed is in it, not the downloaded values.
    expect((stored['102'] as ContentNode).nodeName).toBe('Laxey Wheel at night');
    expect((stored[ids.sights] as ContentNode).itemsLength).toBe(2);
    expect((stored['103'] as ContentNode).gpHideFromNavigation).toBe('0');
    expect(stored['100']).not.toHaveProperty('gpIntroText');
    expect((stored['101'] as ContentNode).gpOverview).not.toContain('old.example.org');
    expect((stored.search as ContentNode).nodeName).toBe('Search');
  });

  it('is written from the text of the answer, not by serialising the whole document again', async () => {
    const { doc } = harbourFixture();
    const text = JSON.stringify(doc);
    const platform = harnessPlatform({
      answers: { [kioskFile]: { body: text }, [kioskExtra]: { json: {} } },
    });
    const program = await start(platform);
    await settle(platform, program.loading);
    const stringify = vi.spyOn(JSON, 'stringify');
    await settle(platform, program.App.saved);
    expect(stringify.mock.calls.some(([value]) => value === program.App.data)).toBe(false);
    const stored = platform.kv?.get('appData') ?? '';
    expect(stored.startsWith(text.slice(0, -1))).toBe(true);
    expect(JSON.parse(stored)).toEqual(written(program));
  });
});

describe('customisation commands and addresses', () => {
  const commands = JSON.stringify([
    { op: 'setProperty', node: '103', property: 'gpHideFromNavigation', value: '0' },
    { op: 'setting', path: 'listLimit', value: 25 },
    { op: 'setProperty', node: '12', property: 'parentID', value: '999' },
    { op: 'eval', code: 'alert(1)' },
  ]);

  it('applies commands of a document from the content server and ignores the unknown and unsafe ones', async () => {
    const { doc } = harbourFixture();
    const platform = harnessPlatform({
      answers: { [kioskFile]: { json: { ...doc, dataSet: commands } }, [kioskExtra]: { json: {} } },
    });
    const program = await loaded(platform);
    expect((program.App.GetData('103') as ContentNode).gpHideFromNavigation).toBe('0');
    expect(program.Page.listLimit).toBe(25);
    expect((program.App.GetData('12') as ContentNode).parentID).toBe('10');
  });

  it('ignores the commands of a document from another host', async () => {
    const { doc } = harbourFixture();
    const platform = harnessPlatform({
      deployment: { cmsUrl: 'https://cms.example.org' },
      answers: {
        'https://cms.example.org/AppData/Harbour/desktop.json': {
          json: { ...doc, dataSet: commands },
          secure: true,
        },
        'https://cms.example.org/webappjson': { json: {}, secure: true },
      },
    });
    const program = await loaded(platform);
    expect((program.App.GetData('103') as ContentNode).gpHideFromNavigation).toBe('0');

    const other = harnessPlatform({
      deployment: { cmsUrl: 'https://cms.example.org' },
      answers: {
        'https://cms.example.org/AppData/Harbour/desktop.json': {
          json: { ...doc, dataSet: commands },
          secure: false,
        },
        'https://cms.example.org/webappjson': { json: {} },
      },
    });
    const untrusted = await loaded(other);
    expect((untrusted.App.GetData('103') as ContentNode).gpHideFromNavigation).toBeUndefined();
  });

  it('asks real hosts over TLS and rewrites the legacy address in texts', async () => {
    const { doc } = harbourFixture();
    (doc['100'] as ContentNode).gpOverview =
      '<img src="http://old.example.org/media/a.jpg"> see http://old.example.org';
    const platform = harnessPlatform({
      deployment: { cmsUrl: 'http://cms.example.org', legacyCmsUrl: 'http://old.example.org' },
      answers: {
        'https://cms.example.org/AppData/Harbour/desktop.json': { json: doc, secure: true },
        'https://cms.example.org/webappjson': { json: {}, secure: true },
      },
    });
    const program = await loaded(platform);
    expect(platform.http.requests.some((r) => r.url.startsWith('http://cms.'))).toBe(false);
    expect((program.App.GetData('100') as ContentNode).gpOverview).toBe(
      '<img src="http://cms.example.org/media/a.jpg"> see http://cms.example.org',
    );
  });
});

describe('events', () => {
  it('drops the data-preload and data-load listeners 1000 ms after their first occurrence', async () => {
    const { doc } = harbourFixture();
    const platform = harnessPlatform({ answers: { [kioskFile]: { json: doc }, [kioskExtra]: { json: {} } } });
    const program = await loaded(platform);
    let early = 0;
    program.bus.on('data-load', () => early++);
    await advance(platform, 1000);
    let late = 0;
    program.bus.on('data-load', () => late++);
    program.App.Data(clone(doc));
    await advance(platform, 10);
    expect(early).toBe(0);
    expect(late).toBe(1);
  });
});

describe('media', () => {
  it('warms up every picture once and closes the overlay at 100 %', async () => {
    const { doc } = harbourFixture();
    (doc['102'] as ContentNode).gpAssociatedImage = '/media/alfredo-front.jpg';
    const platform = harnessPlatform({ answers: { [kioskFile]: { json: doc }, [kioskExtra]: { json: {} } } });
    const program = await loaded(platform);
    program.App.Cache();
    await advance(platform, 10);
    expect(platform.http.images).toEqual([
      `${origin}/media/logo.svg`,
      `${origin}/media/sights.svg`,
      `${origin}/media/museum.jpg`,
      `${origin}/media/alfredo-front.jpg`,
      `${origin}/media/alfredo.jpg`,
    ]);
    expect(program.overlay.label).toBe('100%');
    expect(program.overlay.phase).toBe('out');
  });

  it.each([
    [
      'the first named picture',
      '100',
      'gpAssociatedImageManual,gpAssociatedImage',
      false,
      '/media/museum.jpg',
    ],
    ['the first descendant picture, depth first', '12', 'gpAssociatedImage', true, '/media/museum.jpg'],
    ['no picture without deep', '12', 'gpAssociatedImage', false, ''],
  ])('GetMedia gives %s', async (_name, id, names, deep, path) => {
    const { doc } = harbourFixture();
    const platform = harnessPlatform({ answers: { [kioskFile]: { json: doc }, [kioskExtra]: { json: {} } } });
    const program = await loaded(platform);
    expect(program.App.GetMedia(program.App.GetData(id) as ContentNode, names, deep)).toBe(`https:${path}`);
  });
});
