import { describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../../platform/memory/http';
import type { MemoryPlatform } from '../../platform/memory/platform';
import { harnessPlatform, origin, settle, start, type HarnessOptions } from '../../testing/harness';
import { assignSetting } from '../records/assign-setting';
import { configurationTimeoutMs, isSafeFileName, parseConfiguration } from './client-config';
import type { HookRegistry } from '../records/hooks';
import { startProgram } from './start';

const clientFile = 'clients/harbour/base.json';
const lobbyFile = 'clients/harbour/lobby2.json';
const settings = (values: Record<string, unknown>): FakeAnswer => ({ json: { settings: values } });

/** Starts with the fake clock moving in whole seconds, so slow answers can arrive or time out. */
async function startTimed(platform: MemoryPlatform, hooks?: HookRegistry) {
  const program = await settle(platform, startProgram(platform, { hooks }), 1000);
  if (!program) throw new Error('the program did not start');
  return program;
}

function configRequests(platform: MemoryPlatform) {
  return platform.http.requests.filter((r) => r.url.includes('/clients/'));
}

describe('isSafeFileName', () => {
  it.each(['harbour', 'Lobby2', 'north-bay_1.v2'])('accepts %j', (name) => {
    expect(isSafeFileName(name)).toBe(true);
  });

  it.each(['', '../base', 'a..b', 'a/b', '.hidden', 'North Bay', '%E0%A4%A', 'a\\b'])(
    'refuses %j',
    (name) => {
      expect(isSafeFileName(name)).toBe(false);
    },
  );
});

describe('parseConfiguration', () => {
  it('reads the settings in file order and the hook names', () => {
    const { config, problems } = parseConfiguration({
      settings: { 'sleep.start': 21, filterCity: 'North Bay' },
      hooks: ['harbour-distinct-names'],
    });
    expect(config).toEqual({
      settings: [
        ['sleep.start', 21],
        ['filterCity', 'North Bay'],
      ],
      hooks: ['harbour-distinct-names'],
    });
    expect(problems).toEqual([]);
  });

  it('reports members it does not know and members of the wrong form, keeping the rest', () => {
    const { config, problems } = parseConfiguration({ settigns: {}, settings: ['x'], hooks: ['ok', 3] });
    expect(config).toEqual({ settings: [], hooks: [] });
    expect(problems).toEqual([
      'unknown member "settigns" ignored',
      '"settings" is not an object',
      '"hooks" is not a list of names',
    ]);
  });

  it.each([null, [], 'settings', 42])('applies nothing from %j', (value) => {
    expect(parseConfiguration(value)).toEqual({
      config: { settings: [], hooks: [] },
      problems: ['the configuration is not an object'],
    });
  });
});

describe('assignSetting', () => {
  const online = () => true;
  function target() {
    return {
      emailFrom: 'Brightkeel',
      cityOwners: ['Douglas'],
      sleep: { enable: false, start: 23, end: 6 },
      statistics: { location: 'Lobby2', heartbeat: { time: 1800000 } },
      Online: online,
    };
  }

  it('assigns by path, creating the groups a path needs', () => {
    const page = target();
    expect(assignSetting(page, 'sleep.start', 21)).toBeNull();
    expect(assignSetting(page, 'instagram.account.name', 'harbour')).toBeNull();
    expect(assignSetting(page, 'cityOwners', ['Peel'])).toBeNull();
    expect(page).toMatchObject({
      sleep: { enable: false, start: 21, end: 6 },
      instagram: { account: { name: 'harbour' } },
      cityOwners: ['Peel'],
    });
  });

  it('sets the members of a group one by one, keeping the others', () => {
    const page = target();
    expect(assignSetting(page, 'statistics', { location: 'Quay', heartbeat: { time: 60000 } })).toBeNull();
    expect(page.statistics).toEqual({ location: 'Quay', heartbeat: { time: 60000 } });
    expect(assignSetting(page, 'sleep', { start: 22 })).toBeNull();
    expect(page.sleep).toEqual({ enable: false, start: 22, end: 6 });
  });

  it.each([
    ['__proto__.polluted', 'yes'],
    ['constructor.prototype.polluted', 'yes'],
    ['sleep.__proto__.polluted', 'yes'],
    ['prototype', 'yes'],
    ['', 'yes'],
    ['sleep..start', 21],
    ['sleep.', 21],
    ['Online', false],
    ['Online.cache', false],
    ['toString', 'x'],
    ['hasOwnProperty', 'x'],
    ['emailFrom.name', 'x'],
    ['cityOwners.0', 'Peel'],
    ['statistics', 'Lobby3'],
    ['sleep', null],
    ['sleep', [21, 6]],
    ['statistics.heartbeat', 5],
  ])('refuses %j', (path, value) => {
    const page = target();
    const refusal = assignSetting(page, path, value);
    expect(refusal).toMatch(/^setting ".*" refused/);
    expect(page).toEqual(target());
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('refuses the members of a group value that are refused themselves', () => {
    const page = target();
    const value = JSON.parse('{"start": 20, "__proto__": {"polluted": "yes"}}') as unknown;
    expect(assignSetting(page, 'sleep', value)).toBe('setting "sleep.__proto__" refused');
    expect(page.sleep.start).toBe(20);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('configurations at start-up', () => {
  it('applies the client, then the location configuration, once each', async () => {
    const platform = harnessPlatform({
      configs: {
        [clientFile]: settings({ emailFrom: 'Visit Harbour', listLimit: 30, 'statistics.location': 'Base' }),
        [lobbyFile]: settings({ listLimit: 40, 'sleep.start': 21 }),
      },
    });
    const program = await start(platform);
    expect(program.Page).toMatchObject({
      emailFrom: 'Visit Harbour',
      listLimit: 40,
      statistics: { customer: 'Harbour', type: 'Vesk', location: 'Lobby2' },
      sleep: { start: 21, end: 6 },
    });
    expect(configRequests(platform).map((r) => r.url)).toEqual([
      `${origin}/${clientFile}`,
      `${origin}/${lobbyFile}`,
    ]);
    expect(platform.shell.styleSheets).toEqual([`${origin}/clients/harbour/base.css`]);
    expect([...platform.shell.marks]).toEqual(expect.arrayContaining(['client-harbour', 'location-lobby2']));
  });

  it('lets the configurations name the statistics customer and location', async () => {
    const program = await start(
      harnessPlatform({
        configs: {
          [clientFile]: settings({ 'statistics.customer': 'HarbourTown', 'statistics.type': '' }),
          [lobbyFile]: settings({ 'statistics.location': 'Lobby 2 north' }),
        },
      }),
    );
    expect(program.Page.statistics).toMatchObject({
      customer: 'HarbourTown',
      type: '',
      location: 'Lobby 2 north',
    });
  });

  it('reads the file named after the variant, in lower case', async () => {
    const platform = harnessPlatform({ href: `${origin}/?client=HARBOUR`, device: { width: 600 } });
    await start(platform);
    expect(configRequests(platform).map((r) => r.url)).toEqual([
      `${origin}/clients/harbour/base.json`,
      `${origin}/clients/harbour/mobile.json`,
    ]);
  });

  it('loads nothing for a launch without a client', async () => {
    const platform = harnessPlatform({ href: `${origin}/` });
    const program = await start(platform);
    expect(configRequests(platform)).toEqual([]);
    expect(platform.shell.styleSheets).toEqual([]);
    expect(program.Page.statistics.customer).toBeUndefined();
  });

  it('asks no server for a client id that is not a plain name', async () => {
    const platform = harnessPlatform({ href: `${origin}/?client=..%2Fsecret&location=Lobby2` });
    const program = await start(platform);
    expect(configRequests(platform)).toEqual([]);
    expect(program.Page.statistics).toMatchObject({ customer: '../secret', location: 'Lobby2' });
  });

  it.each([
    [true, true],
    [false, false],
  ])('bypasses the caches when the server seems reachable (online %s)', async (isOnline, bypassCache) => {
    const platform = harnessPlatform({ device: { isOnline } });
    await start(platform);
    expect(configRequests(platform).map((r) => r.options.bypassCache)).toEqual([bypassCache, bypassCache]);
  });

  describe('a configuration that cannot be applied leaves the defaults and start-up goes on', () => {
    it.each([
      ['missing', { status: 404 }, /not applied \(HTTP 404\)/],
      ['failing', { fail: true }, /not applied \(network failure\)/],
      [
        'slow',
        { json: { settings: { emailFrom: 'Late' } }, delayMs: configurationTimeoutMs + 5000 },
        /timed out/,
      ],
      ['malformed', { body: '{"settings": {"emailFrom": "Half' }, /not applied/],
      ['not an object', { json: ['emailFrom', 'Visit Harbour'] }, /the configuration is not an object/],
    ] as Array<[string, FakeAnswer, RegExp]>)('%s', async (_label, answer, line) => {
      const platform = harnessPlatform({
        href: `${origin}/Harbour.Lobby2?debug=1`,
        configs: { [clientFile]: answer, [lobbyFile]: settings({ listLimit: 40 }) },
      });
      const program = await startTimed(platform);
      expect(program.Page.emailFrom).toBe('Brightkeel');
      expect(program.Page.listLimit).toBe(40);
      expect(program.Page.dataFile).toMatch(/\/AppData\/Harbour\/desktop\.json$/);
      expect(
        platform.shell.lines.some(
          (l) => l.startsWith(`Page.ClientData: ${origin}/${clientFile}`) && line.test(l),
        ),
      ).toBe(true);
    });

    it('but waits for an answer inside the time limit before going on', async () => {
      const platform = harnessPlatform({
        configs: {
          [clientFile]: { ...settings({ filterCity: 'North Bay' }), delayMs: configurationTimeoutMs - 1000 },
        },
      });
      const program = await startTimed(platform);
      expect(program.Page.dataUrl).toContain('&sublocation=North%20Bay');
    });

    it('says nothing outside debug mode', async () => {
      const platform = harnessPlatform({ configs: { [clientFile]: { status: 500 } } });
      await start(platform);
      expect(platform.shell.lines).toEqual([]);
    });
  });

  describe('client hooks', () => {
    it('run after the settings of their configuration', async () => {
      const seen = vi.fn();
      await start(
        harnessPlatform({
          configs: { [clientFile]: { json: { settings: { listLimit: 30 }, hooks: ['probe'] } } },
        }),
        { probe: ({ page }) => seen(page.listLimit) },
      );
      expect(seen).toHaveBeenCalledWith(30);
    });

    it('that throw stop neither the start-up nor the event they listen to', async () => {
      const platform = harnessPlatform({
        href: `${origin}/Harbour.Lobby2?debug=1`,
        configs: {
          [clientFile]: { json: { settings: { emailFrom: 'Visit Harbour' }, hooks: ['broken', 'listener'] } },
          [lobbyFile]: settings({ listLimit: 40 }),
        },
      });
      const program = await start(platform, {
        broken: () => {
          throw new Error('missing widget');
        },
        listener: ({ on }) =>
          on('data-load', () => {
            throw new Error('stale widget');
          }),
      });
      expect(program.Page).toMatchObject({ emailFrom: 'Visit Harbour', listLimit: 40 });
      program.bus.emit('data-load');
      expect(platform.shell.marks.has('load')).toBe(true);
      expect(platform.shell.lines).toEqual(
        expect.arrayContaining([
          'client hook broken: missing widget',
          'client hook listener on data-load: stale widget',
        ]),
      );
    });
  });

  it('refuses paths that reach into the object machinery or replace operations, applying the rest', async () => {
    const platform = harnessPlatform({
      href: `${origin}/Harbour.Lobby2?debug=1`,
      configs: {
        [clientFile]: {
          body: JSON.stringify({
            settings: {
              '__proto__.polluted': 'yes',
              'constructor.prototype.polluted': 'yes',
              Online: false,
              'Orientation.cache': 1,
              statistics: 'Lobby3',
              emailFrom: 'Visit Harbour',
            },
          }).replace('"settings":{', '"settings":{"__proto__":{"polluted":"yes"},'),
        },
      },
    });
    const program = await start(platform);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(program.Page)).toBe(Object.prototype);
    expect(program.Page.Online).toBeTypeOf('function');
    expect(program.Page.Orientation).toBeTypeOf('function');
    expect(program.Page.statistics.location).toBe('Lobby2');
    expect(program.Page.emailFrom).toBe('Visit Harbour');
    expect(platform.shell.lines.filter((l) => l.includes('refused'))).toHaveLength(6);
  });

  describe('sublocation', () => {
    it('becomes the percent-encoded city a location configuration sets', async () => {
      const program = await start(
        harnessPlatform({ configs: { [lobbyFile]: settings({ filterCity: 'North Bay' }) } }),
      );
      expect(program.launch.sublocation).toBe('North%20Bay');
      expect(program.Page.dataUrl).toMatch(
        /\?client=Harbour&location=Lobby2&sublocation=North%20Bay&size=1080$/,
      );
      expect(program.Page.extraDataUrl).toMatch(/&sublocation=North%20Bay&size=1080&skip=home$/);
    });

    it('stays the launch parameter without a city', async () => {
      const program = await start(harnessPlatform({ href: `${origin}/Harbour.Lobby2?sublocation=East` }));
      expect(program.Page.dataUrl).toMatch(/&location=Lobby2&sublocation=East&size=1080$/);
    });
  });

  it('cannot set the distance filter on the desktop web site, which overrides it afterwards', async () => {
    const program = await start(
      harnessPlatform({
        href: `${origin}/Harbour.desktop`,
        configs: { 'clients/harbour/desktop.json': settings({ filterDistance: 5 }) },
      }),
    );
    expect(program.Page.filterDistance).toBe(50);
  });

  describe('development mode', () => {
    it.each([
      ['', ''],
      ['?debug=1', 'DEV'],
    ])('reports statistics for %j as %j and loads only the data address', async (query, mark) => {
      const program = await start(
        harnessPlatform({
          href: `${origin}/Harbour.Lobby2${query}`,
          deployment: { devHosts: ['127.0.0.1'] },
          configs: { [clientFile]: settings({ 'statistics.customer': 'HarbourTown' }) },
        }),
      );
      expect(program.Page.statistics).toMatchObject({ customer: mark, location: mark });
      expect(program.Page.dataUrl).toMatch(/\/webappjson\?client=Harbour&location=Lobby2&size=1080$/);
      expect(program.Page.dataFile).toBeUndefined();
      expect(program.Page.extraDataUrl).toBeUndefined();
    });
  });
});

describe('document addresses', () => {
  const cms = 'https://cms.example';

  it.each([
    [
      'a kiosk',
      { href: `${origin}/Harbour.Lobby2` },
      {
        dataUrl: `${cms}/webappjson?client=Harbour&location=Lobby2&size=1080`,
        dataFile: `${cms}/AppData/Harbour/desktop.json`,
        extraDataUrl: `${cms}/webappjson?client=Harbour&location=Lobby2&size=1080&skip=home`,
      },
    ],
    [
      'the desktop web site',
      { href: `${origin}/?client=Harbour` },
      {
        dataUrl: `${cms}/webappjson?client=Harbour&location=desktop&size=1080&skip=items`,
        dataFile: undefined,
        extraDataUrl: `${cms}/AppData/Harbour/desktop.json`,
      },
    ],
    [
      'a web site whose client names its own first document',
      {
        href: 'https://www.visitselbrook.example/?client=Harbour',
        configs: { '/clients/selbrook/base.json': { json: { settings: { webDocument: 'website' } } } },
      },
      {
        dataUrl: `${cms}/AppData/Selbrook/website.json`,
        dataFile: undefined,
        extraDataUrl: `${cms}/AppData/Selbrook/desktop.json`,
      },
    ],
    [
      'the mobile page',
      { href: `${origin}/Harbour.mobile`, device: { width: 390, height: 844 } },
      {
        dataUrl: `${cms}/webappjson?client=Harbour&location=mobile&size=390`,
        dataFile: `${cms}/AppData/Harbour/mobile.json`,
        extraDataUrl: undefined,
      },
    ],
    [
      'a mobile-named kiosk',
      { href: `${origin}/Harbour.mobileNorth` },
      {
        dataUrl: `${cms}/webappjson?client=Harbour&location=mobileNorth&size=1080`,
        dataFile: `${cms}/AppData/Harbour/mobileNorth.json`,
        extraDataUrl: undefined,
      },
    ],
  ] as Array<[string, HarnessOptions, Record<string, string | undefined>]>)(
    'for %s',
    async (_label, options, expected) => {
      const program = await start(harnessPlatform({ ...options, deployment: { cmsUrl: cms } }));
      expect({
        dataUrl: program.Page.dataUrl,
        dataFile: program.Page.dataFile,
        extraDataUrl: program.Page.extraDataUrl,
      }).toEqual(expected);
      expect(program.Page.host).toBe(cms);
    },
  );

  it('ask another content server for the data when a configuration sets host', async () => {
    const program = await start(
      harnessPlatform({
        deployment: { cmsUrl: cms },
        configs: { [clientFile]: settings({ host: 'https://other.example' }) },
      }),
    );
    expect(program.Page.dataUrl).toBe(
      'https://other.example/webappjson?client=Harbour&location=Lobby2&size=1080',
    );
    expect(program.Page.dataFile).toBe(`${cms}/AppData/Harbour/desktop.json`);
    expect(program.Page.extraDataUrl).toBe(`${program.Page.dataUrl}&skip=home`);
    expect(program.Page.emailUrl).toBe(`${cms}/HttpApiRequest?request=SendEmail`);
  });

  it('keep a data file a configuration sets and compute no other', async () => {
    const program = await start(
      harnessPlatform({
        deployment: { cmsUrl: cms },
        configs: { [lobbyFile]: settings({ dataFile: 'https://files.example/harbour.json' }) },
      }),
    );
    expect(program.Page.dataFile).toBe('https://files.example/harbour.json');
    expect(program.Page.extraDataUrl).toBeUndefined();
    expect(program.Page.dataUrl).toBe(`${cms}/webappjson?client=Harbour&location=Lobby2&size=1080`);
  });
});
