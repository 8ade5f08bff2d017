import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../../platform/types';
import type { MemoryPlatform } from '../../platform/memory/platform';
import { harnessPlatform, origin, settle, start } from '../../testing/harness';
import { startProgram } from './start';

describe('remembered launch parameters', () => {
  /** Starts at `href` with the cookies a previous start left, and returns them afterwards. */
  async function launchWith(href: string, cookies: Record<string, string>) {
    const platform = harnessPlatform({ href: `${origin}${href}`, cookies });
    const program = await start(platform);
    return { program, cookies: Object.fromEntries(platform.cookies.data) };
  }

  it('serves the remembered client until a query string without it replaces the cookies', async () => {
    const first = await launchWith('/?client=Harbour', {});
    expect(first.cookies).toEqual({ client: 'Harbour' });

    const second = await launchWith('/', first.cookies);
    expect(second.program.launch.client).toBe('Harbour');
    expect(second.cookies).toEqual({ client: 'Harbour' });

    const third = await launchWith('/?location=Lobby3', second.cookies);
    expect(third.program.launch).toMatchObject({ client: 'Harbour', location: 'Lobby3' });
    expect(third.cookies).toEqual({ location: 'Lobby3' });

    const fourth = await launchWith('/', third.cookies);
    expect(fourth.program.launch).toMatchObject({ client: '', location: 'desktop' });
  });

  it('lets the short address name the client once the cookie is gone', async () => {
    const { program } = await launchWith('/Harbour.Lobby2', { location: 'Lobby3' });
    expect(program.launch).toMatchObject({ client: 'Harbour', location: 'Lobby2' });
  });

  it('takes only the client from the cookies', async () => {
    const { program } = await launchWith('/', {
      client: 'Harbour',
      location: 'Lobby3',
      sublocation: 'North',
      lang: 'dansk',
      debug: '1',
    });
    expect(program.launch).toMatchObject({ client: 'Harbour', location: 'desktop', sublocation: '' });
    expect(program.Page).toMatchObject({ language: 'english', debug: false, location: '' });
  });

  it('stores every non-empty query pair decoded, dropping the cookies that were there', async () => {
    const { cookies } = await launchWith(
      '/?client=Harbour&city=North+Bay&empty=&name=J%C3%B8rn&bad=%E0%A4%A',
      {
        client: 'Quay',
        other: 'x',
      },
    );
    expect(cookies).toEqual({ client: 'Harbour', city: 'North Bay', name: 'Jørn', bad: '%E0%A4%A' });
  });

  it('leaves the cookies alone without a query string', async () => {
    const { cookies } = await launchWith('/Harbour.Lobby2#/id=12', { client: 'Quay', other: 'x' });
    expect(cookies).toEqual({ client: 'Quay', other: 'x' });
  });

  it('starts despite a malformed percent escape in a parameter, keeping it undecoded', async () => {
    const { program } = await launchWith('/?client=Harbour&location=%E0%A4%A', {});
    expect(program.launch.location).toBe('%E0%A4%A');
    expect(program.Page.dataUrl).toContain('&location=%E0%A4%A&');
  });
});

describe('once-per-session reload', () => {
  async function run(platform: MemoryPlatform) {
    return settle(platform, startProgram(platform));
  }

  it('reloads once and sets the session mark first when the mark is missing', async () => {
    const platform = harnessPlatform({ session: {} });
    expect(await run(platform)).toBeNull();
    expect(platform.address.reloads).toBe(1);
    expect(platform.session?.get('reload')).toBe('1');
    expect(platform.http.requests.some((r) => r.url.includes('/clients/'))).toBe(false);
  });

  it('starts without reloading when the mark is set', async () => {
    const platform = harnessPlatform({ session: { reload: '1' } });
    expect(await run(platform)).not.toBeNull();
    expect(platform.address.reloads).toBe(0);
  });

  it('starts without reloading on the load after the reload', async () => {
    const platform = harnessPlatform({ session: {} });
    await run(platform);
    const again = harnessPlatform({ session: Object.fromEntries(platform.session?.data ?? []) });
    expect(await run(again)).not.toBeNull();
    expect(again.address.reloads).toBe(0);
  });

  const refusing = (failing: 'get' | 'set' | 'both'): KeyValueStore => ({
    get: (key) => {
      if (failing !== 'set') throw new Error(`The operation is insecure (${key}).`);
      return null;
    },
    set: () => {
      if (failing !== 'get') throw new Error('QuotaExceededError');
    },
    remove: () => {},
    clear: () => {},
    keys: () => [],
  });

  it.each(['get', 'set', 'both'] as const)(
    'starts without reloading when the session store refuses %s',
    async (failing) => {
      const platform = harnessPlatform();
      platform.session = refusing(failing) as MemoryPlatform['session'];
      expect(await run(platform)).not.toBeNull();
      expect(platform.address.reloads).toBe(0);
    },
  );

  it('starts without reloading when there is no session store', async () => {
    const platform = harnessPlatform({ session: null });
    expect(await run(platform)).not.toBeNull();
    expect(platform.address.reloads).toBe(0);
  });
});

describe('start-up on unusual pages', () => {
  it('finds the configuration beside a page loaded from local files', async () => {
    const platform = harnessPlatform({
      href: 'file:///data/app/www/index.html?client=Harbour&location=Lobby2',
    });
    const program = await start(platform);
    expect(program.launch.client).toBe('Harbour');
    expect(platform.http.requests.map((r) => r.url)).toContain(
      'file:///data/app/www/clients/harbour/base.json',
    );
  });

  it('does not reload for ever when the session store drops the mark', async () => {
    const platform = harnessPlatform({ session: {} });
    platform.session!.set = () => {};
    const program = await start(platform);
    expect(platform.address.reloads).toBe(0);
    expect(program.launch.location).toBe('Lobby2');
  });

  it('treats a trailing slash of the short address as the same screen', async () => {
    const program = await start(harnessPlatform({ href: `${origin}/Harbour.Lobby2/` }));
    expect([program.launch.client, program.launch.location]).toEqual(['Harbour', 'Lobby2']);
  });
});
