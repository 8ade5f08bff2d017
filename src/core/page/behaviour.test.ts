import { describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../../platform/memory/platform';
import { browsingPlatform, go, ids, startLoaded, type BrowsingStart } from '../../testing/browsing-fixture';
import { advance, origin } from '../../testing/harness';
import type { Program } from '../records/program';
import {
  installPageBehaviour,
  type BehaviourPage,
  type DynamicBlock,
  type FrameView,
  type PageView,
} from './behaviour';

const pageOf = (program: Program) => program.Page as unknown as BehaviourPage;

interface FakeFrame {
  source: string;
  inDynamicContent?: boolean;
}

/** A page that records what the behaviour asked of it. */
function recordingView(frames: FakeFrame[] = [], blocks: Array<DynamicBlock['request']> = []) {
  const calls: string[] = [];
  const filled: Array<{ request: DynamicBlock['request']; markup: string }> = [];
  const hidden: Array<DynamicBlock['request']> = [];
  const sandboxed: string[] = [];
  const covered: string[] = [];
  const loads: Array<() => void> = [];
  let navOpen = false;
  const view: PageView = {
    sandboxFrames(trusted, loaded) {
      for (const frame of frames) {
        if (trusted(frame.source)) continue;
        sandboxed.push(frame.source);
        const handle: FrameView = {
          source: frame.source,
          inDynamicContent: !!frame.inDynamicContent,
          cover: () => covered.push(frame.source),
        };
        loads.push(() => loaded(handle));
      }
    },
    highlightNavigation: (id) => calls.push(`highlight ${id}`),
    dynamicBlocks: () =>
      blocks.map((request) => ({
        request,
        hide: () => hidden.push(request),
        fill: (markup) => filled.push({ request, markup }),
      })),
    closeRelated: () => calls.push('close related'),
    deactivateEmailButtons: () => calls.push('email buttons'),
    removeQrBoxes: () => calls.push('remove qr'),
    fillQrPlaceholders: () => calls.push('fill qr'),
    prepareEmailBoxes: (keyboard) => calls.push(`email boxes ${keyboard}`),
    scrollLists: (category) => calls.push(`scroll lists ${category}`),
    setGalleryLoaded: (loaded) => calls.push(`gallery loaded ${loaded}`),
    deactivateTranslate: () => calls.push('translate'),
    leaveFullScreen: () => calls.push('full screen'),
    setDateFields: (date) => (calls.push(`dates ${date}`), true),
    markScrollable: () => calls.push('scrollable'),
    scrollRegionsTop: () => calls.push('regions top'),
    navigationOpen: () => navOpen,
    closeNavigation: () => {
      navOpen = false;
      calls.push('close nav');
    },
    blurField: () => calls.push('blur'),
    keyboardOk: () => calls.push('ok'),
    hasPositionService: () => true,
  };
  return {
    view,
    calls,
    filled,
    hidden,
    sandboxed,
    covered,
    loadFrames: () => loads.splice(0).forEach((fn) => fn()),
    openNav: () => (navOpen = true),
  };
}

async function withBehaviour(
  options: BrowsingStart & { frames?: FakeFrame[]; blocks?: Array<DynamicBlock['request']> } = {},
  before?: (program: Program) => void,
) {
  const platform: MemoryPlatform = browsingPlatform(options);
  const program = await startLoaded(platform);
  const Page = pageOf(program);
  const statistics = vi.fn();
  const analytics = vi.fn();
  Object.assign(Page, { Statistics: statistics, Analytics: analytics });
  before?.(program);
  const recorded = recordingView(options.frames, options.blocks);
  const events: string[] = [];
  for (const name of ['page-load', 'ajax-load', 'iframe-load'] as const)
    program.bus.on(name, () => events.push(name));
  const behaviour = installPageBehaviour({
    page: program.Page,
    vm: program.vm,
    app: program.App,
    bus: program.bus,
    platform,
    view: recorded.view,
  });
  return { platform, program, Page, statistics, analytics, events, behaviour, ...recorded };
}

describe('after a view change', () => {
  it('records the view, highlights its entry, and undims on the next tick with "page-load"', async () => {
    const t = await withBehaviour();
    t.Page.DataProcessing(true);
    expect(t.platform.shell.rootMarks.has('reload')).toBe(true);

    t.platform.address.setHash('#/id=' + ids.sights);
    await advance(t.platform, 1, 1);
    expect(t.statistics).toHaveBeenCalledWith('english/sights/', 'english');
    expect(t.analytics).toHaveBeenCalledWith('english/sights/', 'Sights');
    expect(t.calls).toContain(`highlight ${ids.sights}`);
    // The kiosk draws its QR codes; the e-mail boxes keep their e-mail fields without a keyboard.
    expect(t.calls).toEqual(expect.arrayContaining(['fill qr', 'email boxes false', 'scroll lists false']));
    expect(t.calls.indexOf('remove qr')).toBeLessThan(t.calls.indexOf('fill qr'));

    await advance(t.platform, 10);
    expect(t.events).toEqual(['page-load']);
    expect(t.platform.shell.rootMarks.has('reload')).toBe(false);
  });

  it('marks the gallery pictures loaded 2000 ms after the last view change only', async () => {
    const t = await withBehaviour();
    await go(t.platform, '#/id=' + ids.sights);
    await advance(t.platform, 1500);
    await go(t.platform, '#/id=' + ids.events);
    t.calls.length = 0;
    await advance(t.platform, 1500);
    expect(t.calls).not.toContain('gallery loaded true');
    await advance(t.platform, 500);
    expect(t.calls.filter((c) => c.startsWith('gallery'))).toEqual(['gallery loaded true']);
  });

  it.each([
    // Shortly after midnight in Copenhagen's summer time it is still the day before in UTC.
    ['2026-06-01T00:30:00+02:00', '2026-05-31'],
    ['2026-06-01T12:00:00+02:00', '2026-06-01'],
    ['2026-12-31T23:59:59Z', '2026-12-31'],
  ])('at %s the date fields start from %s', async (instant, date) => {
    const t = await withBehaviour();
    t.platform.timers.setNow(Date.parse(instant));
    t.Page.DOMChange();
    expect(t.calls).toContain(`dates ${date}`);
  });

  it('highlights "none" when the route names no node, and no QR codes on the mobile page', async () => {
    const t = await withBehaviour({ href: `${origin}/Harbour.mobile` });
    t.Page.DOMChange();
    expect(t.calls).toContain('highlight none');
    expect(t.calls).not.toContain('fill qr');
    expect(t.calls).toContain('remove qr');
  });

  it('scrolls the category list too in portrait with the navigation at the bottom', async () => {
    const t = await withBehaviour({}, (program) => {
      program.Page.navPosition = 'bottom';
      program.Page.orientation = 'portrait';
    });
    t.Page.DOMChange();
    expect(t.calls).toContain('scroll lists true');
  });

  it('turns media placeholders into players through the replaceable hook, and survives its failure', async () => {
    const player = vi.fn(() => {
      throw new Error('no player');
    });
    const t = await withBehaviour({}, (program) => {
      pageOf(program).MediaPlayer = player;
    });
    t.Page.DOMChange();
    expect(player).toHaveBeenCalledTimes(1);
    expect(t.calls).toContain('highlight none');
  });
});

describe('the dimming between an in-app link and its view', () => {
  it('dims for a new address only and closes an open navigation', async () => {
    const t = await withBehaviour();
    t.openNav();
    t.Page.FollowInAppLink('#/id=' + ids.sights);
    expect(t.Page.hash).toBe('#/id=' + ids.sights);
    expect(t.platform.shell.rootMarks.has('reload')).toBe(true);
    expect(t.calls).toContain('close nav');

    t.Page.DataProcessing(false);
    t.Page.FollowInAppLink('#/id=' + ids.sights);
    expect(t.platform.shell.rootMarks.has('reload')).toBe(false);
  });

  it('undims even when the link names no node and the view stays', async () => {
    const t = await withBehaviour();
    t.Page.FollowInAppLink('#/id=4711');
    await go(t.platform, '#/id=4711');
    await advance(t.platform, 3000);
    expect(t.platform.shell.rootMarks.has('reload')).toBe(false);
  });

  it('does not dim for a link to the view already shown, which changes no route', async () => {
    const t = await withBehaviour();
    await go(t.platform, '#/id=' + ids.events);
    t.Page.hash = '#/id=' + ids.sights;
    t.Page.FollowInAppLink('#/id=' + ids.events);
    expect(t.Page.hash).toBe('#/id=' + ids.events);
    expect(t.platform.shell.rootMarks.has('reload')).toBe(false);
  });

  it.each(['#', 'https://example.com/#top', 'page.html'])(
    'ignores "%s", which is no in-app link',
    async (href) => {
      const t = await withBehaviour();
      const before = t.Page.hash;
      t.Page.FollowInAppLink(href);
      expect(t.Page.hash).toBe(before);
      expect(t.platform.shell.rootMarks.has('reload')).toBe(false);
    },
  );
});

describe('dynamic content', () => {
  const hostile =
    '<p>Opening hours</p><img src="x.png" onerror="window.hacked=1"><script>window.hacked=2</script>' +
    '<a href="javascript:alert(1)">click</a>';

  it('asks the content server for a source or a field and shows the cleaned answer', async () => {
    const t = await withBehaviour(
      { blocks: [{ source: 'https://example.com/page?a=1&b=2' }, { field: 'gpOverview' }, null] },
      (program) => {
        const http = (program.platform as MemoryPlatform).http;
        http.on('GetUrlContent', { body: hostile });
        http.on('/gpFld', { body: '<p>Overview</p>' });
      },
    );
    await go(t.platform, '#/id=' + ids.castle);
    const urls = t.platform.http.requests.map((r) => r.url);
    expect(urls).toContain(t.Page.getUrlContent + 'https://example.com/page?a=1&b=2');
    expect(urls).toContain(`${origin}/gpFld?query=web&fld=gpOverview&id=${ids.castle}`);
    expect(t.hidden).toHaveLength(2);
    expect(t.filled).toHaveLength(2);
    const outside = t.filled.find((f) => f.request?.source)!.markup;
    expect(outside).toContain('<p>Opening hours</p>');
    expect(outside).not.toMatch(/onerror|<script|javascript:/i);
    expect(t.events.filter((e) => e === 'ajax-load')).toHaveLength(2);
  });

  it.each([
    ['an empty answer', { body: '  <p> </p>' }],
    ['a script-only answer', { body: '<script>alert(1)</script>' }],
    ['a failure', { status: 500, body: 'oops' }],
    ['no network', { fail: true }],
  ])('leaves the block hidden and fires nothing after %s', async (_name, answer) => {
    const t = await withBehaviour({ blocks: [{ field: 'gpDetails' }] }, (program) => {
      (program.platform as MemoryPlatform).http.on('/gpFld', answer);
    });
    await go(t.platform, '#/id=' + ids.castle);
    expect(t.hidden).toHaveLength(1);
    expect(t.filled).toHaveLength(0);
    expect(t.events).not.toContain('ajax-load');
  });

  it('asks nothing while offline', async () => {
    const t = await withBehaviour({ blocks: [{ field: 'gpDetails' }] });
    t.program.vm.network.online = false;
    t.platform.http.requests.length = 0;
    t.Page.DOMChange();
    expect(t.platform.http.requests.filter((r) => r.url.includes('gpFld'))).toEqual([]);
  });
});

describe('embedded frames', () => {
  const frames = [
    { source: 'https://www.youtube-nocookie.com/embed/abc' },
    { source: `${origin}/media/page.html` },
    { source: 'https://www.youtube.com/embed/x?vesk=true' },
    { source: 'https://www.rejseplanen.dk/widget' },
    { source: 'https://widgets.example.com/?click=true' },
    { source: 'https://outside.example.com/', inDynamicContent: true },
  ];

  it('sandboxes every frame outside the trusted fragments and covers it once loaded', async () => {
    const t = await withBehaviour({ frames });
    t.Page.DOMChange();
    expect(t.sandboxed).toEqual([
      'https://www.youtube-nocookie.com/embed/abc',
      'https://widgets.example.com/?click=true',
      'https://outside.example.com/',
    ]);
    t.loadFrames();
    expect(t.covered).toEqual(['https://www.youtube-nocookie.com/embed/abc']);
    expect(t.events.filter((e) => e === 'iframe-load')).toHaveLength(3);
  });

  it('takes the configured fragments instead of the defaults, and covers nothing in the map view', async () => {
    const t = await withBehaviour({ frames }, (program) => {
      pageOf(program).trustedFrames = 'youtube-nocookie.com, outside.example.com';
    });
    t.program.vm.viewOption = 'map';
    t.Page.DOMChange();
    expect(t.sandboxed).toEqual(
      frames.map((f) => f.source).filter((s) => !/nocookie|outside\.example/.test(s)),
    );
    t.loadFrames();
    expect(t.covered).toEqual([]);
  });
});

describe('page set-up and refresh events', () => {
  it('marks the root and attaches the keyboard on a touch kiosk through the hook', async () => {
    const attach = vi.fn(() => true);
    const t = await withBehaviour({}, (program) => {
      pageOf(program).AttachKeyboard = attach;
    });
    t.Page.DOM();
    expect(attach).toHaveBeenCalledWith(expect.objectContaining({ layout: 'qwerty', mode: 'form' }));
    expect(t.Page.keyboard).toBe(true);
    expect(t.platform.shell.rootMarks.has('touch')).toBe(true);
    t.Page.keyboardSetup.onOk();
    t.Page.keyboardSetup.onClose();
    expect(t.calls).toEqual(['ok', 'blur']);
    t.Page.DOMChange();
    expect(t.calls).toContain('email boxes true');
  });

  it('leaves the keyboard off without a keyboard feature and asks the desktop for its position once', async () => {
    const position = vi.fn();
    const t = await withBehaviour({ href: `${origin}/?client=Harbour` }, (program) => {
      pageOf(program).GetCurrentPosition = position;
    });
    t.Page.DOM();
    expect(t.Page.keyboard).toBe(false);
    expect(position).not.toHaveBeenCalled();
    await advance(t.platform, 1, 1);
    expect(position).toHaveBeenCalledTimes(1);
    expect(t.platform.shell.rootMarks.has('desktop')).toBe(true);
    expect(t.platform.shell.rootMarks.has('touch')).toBe(false);
  });

  it('marks overflowing regions on the next tick after each refresh event, never on the phone', async () => {
    const t = await withBehaviour();
    t.program.bus.emit('filter-change');
    expect(t.calls).not.toContain('scrollable');
    await advance(t.platform, 1, 1);
    expect(t.calls).toContain('scrollable');

    const phone = await withBehaviour({ href: `${origin}/Harbour.mobile` });
    phone.program.bus.emit('view-change');
    await advance(phone.platform, 10);
    expect(phone.calls).not.toContain('scrollable');
  });

  it('takes the search text of the address on a search page', async () => {
    const t = await withBehaviour();
    t.program.vm.currentPage = {
      id: '99',
      nodeType: 'dtSearch',
      nodeName: 'Search',
      path: '-1,1,10,99',
    } as never;
    t.platform.address.setHash('#/id=99&search=K%C3%B8benhavn%20slot');
    t.program.bus.emit('page-load');
    expect(t.program.vm.filters.searchText).toBe('København slot');
  });

  it('stops reacting once disposed', async () => {
    const t = await withBehaviour();
    t.behaviour.dispose();
    t.calls.length = 0;
    await go(t.platform, '#/id=' + ids.sights);
    expect(t.calls.filter((c) => c.startsWith('highlight'))).toEqual([]);
  });
});
