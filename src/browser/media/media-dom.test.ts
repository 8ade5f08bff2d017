// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryTimers, type MemoryTimers } from '../../platform/memory/timers';
import type { Program } from '../../core/records/program';
import { installGalleries, type ViewGallery } from './gallery-view';
import { installMediaPlayer } from './media-player-view';

// The carousel and the player libraries need a real layout engine; here they are stand-ins that record.
const scrollers: Array<{ strip: HTMLElement; index: number; destroyed: boolean }> = [];
// Vitest lifts this mock above the imports, so its factory may run before the array above is
// initialised. That works because the array is touched inside createScroller, which runs when a
// test calls it.
vi.mock('./scroller', () => ({
  createScroller: (_frame: HTMLElement, strip: HTMLElement) => {
    // The test's array and the returned scroller share this one record, so a later scrollTo or
    // destroy shows up in the array without another push.
    const record = { strip, index: 0, destroyed: false };
    scrollers.push(record);
    return {
      strip,
      selected: () => record.index,
      scrollTo: (i: number) => (record.index = i),
      reMeasure() {},
      destroy: () => (record.destroyed = true),
    };
  },
}));
/**
 * An entry is added for each createPlayer call, so the length tells whether a player has been made
 * yet.
 */
const players: Array<{ media: HTMLElement; options: unknown }> = [];
vi.mock('./player', () => ({
  defaultProviderScripts: { youtube: 'yt', vimeo: 'vm' },
  // The rejection drives the branch for a provider that cannot be reached. Files played by the
  // browser itself do not pass through here, so they still get a player.
  loadProvider: () => Promise.reject(new Error('offline')),
  createPlayer: (media: HTMLElement, options: unknown) => {
    players.push({ media, options });
    // The handlers passed to on are dropped, so no play or pause event ever fires in these tests.
    // They cover the making of players, not the reactions to them.
    return {
      on() {},
      play() {},
      pause() {},
      currentTime: () => 0,
      duration: () => 0,
      seek() {},
      destroy() {},
    };
  },
}));

const host = 'https://cms.example';

/**
 * Builds a program with a small set of members. The node type decides which kind of page is
 * current; the gallery records differ in that dtPage rotates and dtItem does not.
 */
function fakeProgram(timers: MemoryTimers, nodeType = 'dtPage') {
  const Page = {
    host,
    cmsUrl: host,
    isAppShell: false,
    scroll: false,
    video: { delay: null },
    isLoopedVideo: false,
    idle: { time: 120000 },
    debug: false,
    galleries: { dtPage: { delay: 5000, rotate: true }, dtItem: { delay: 5000, rotate: false } },
    gallery: () => undefined,
    Online: () => true,
    Idle: vi.fn(),
  };
  const program = {
    Page,
    App: {},
    vm: {
      currentPage: { id: '7', nodeType },
      home: { id: '10', nodeType: 'dtPage' },
      settings: { nodeType: 'dtSettings', veskFrontpageGalleryTitle: 'Welcome to the harbour' },
      globalSettings: null,
    },
    vmOps: { Dictionary: (key: string) => key },
    platform: {
      timers,
      device: { onResize: () => () => {} },
      shell: { rootMarks: { add() {}, remove() {} }, log: vi.fn() },
    },
  };
  // The cast goes through unknown, so a member the code under test needs and this object lacks
  // fails when the test runs, not when it is type-checked.
  return program as unknown as Program & { Page: typeof Page };
}

/**
 * Replaces the whole body, so call it before filling a gallery: a strip from an earlier call is
 * detached afterwards. The kind lands in data-kind and should match the kind passed to Gallery.
 */
function galleryMarkup(kind: string): HTMLElement {
  document.body.innerHTML = `
    <section data-role="gallery" data-kind="${kind}">
      <div data-role="gallery-frame"><div data-role="gallery-strip"></div></div>
      <button data-role="gallery-prev"></button><button data-role="gallery-next"></button>
      <div data-role="gallery-dots"></div>
    </section>`;
  return document.querySelector<HTMLElement>('[data-role="gallery-strip"]')!;
}

beforeEach(() => {
  // The arrays are emptied in place because the mock factories hold these same arrays; they are
  // constants and could not be swapped for new ones.
  scrollers.length = 0;
  players.length = 0;
  // Frames become real zero-delay timeouts, separate from the memory timers, so flushing the
  // memory timers does not run a frame callback.
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 0));
});

describe('App.Gallery', () => {
  it('builds one slide per picture with its link, subtitle, credit and video placeholder', () => {
    const timers = createMemoryTimers();
    const program = fakeProgram(timers);
    const galleries = installGalleries(program);
    const strip = galleryMarkup('dtPage');
    galleries.Gallery(
      {
        kind: 'dtPage',
        value:
          '<a href="/{localLink:1234}"><img src="~/media/a.jpg" data-title="The bay" data-copyright="Ann Lee"></a>' +
          '<img data-src="https://pics.example/b.jpg" data-video="https://youtu.be/x" data-loop="1">' +
          '<img data-title="no picture">',
      },
      strip,
    );
    const slides = strip.querySelectorAll<HTMLElement>('[data-role="slide"]');
    // Three images go in and two slides come out: the third has a title but no address in src or
    // data-src, so it makes no slide.
    expect(slides).toHaveLength(2);
    expect(slides[0].dataset.picture).toBe(host + '/media/a.jpg');
    const link = slides[0].querySelector('a')!;
    // The 1234 comes from the localLink in the markup, and the 10 is the id of the home page in
    // the fake program, not the current page's 7.
    expect(link.getAttribute('href')).toBe('#/id=1234&history=10');
    expect(link.textContent).toBe('The bay');
    // This text is not in the markup; it is the title in the fake settings.
    expect(slides[0].querySelector('.gallery__subtitle')?.textContent).toBe('Welcome to the harbour');
    // textContent covers the icon too, so the exact match also shows that the svg adds no text.
    // The space is part of the credit.
    expect(slides[0].querySelector('.gallery__credit')?.textContent).toBe(' Ann Lee');
    expect(slides[0].querySelector('.gallery__credit svg')).not.toBeNull();
    // The same div[src] shape is what the media player looks for: data-video has become src and
    // data-loop a bare loop attribute, which is the handover between gallery and player.
    const placeholder = slides[1].querySelector('div[src]')!;
    expect([placeholder.getAttribute('src'), placeholder.hasAttribute('loop')]).toEqual([
      'https://youtu.be/x',
      true,
    ]);
    const element = strip.closest<HTMLElement>('[data-role="gallery"]')!;
    expect(element.dataset.slides).toBe('2');
    expect(element.querySelectorAll('[data-role="gallery-dot"]')).toHaveLength(2);
    expect(element.querySelector('[data-role="gallery-dot"]')!.classList.contains('active')).toBe(true);
    // Filled and started: a scroller over the strip, the first turn pending.
    expect(scrollers.map((s) => s.strip)).toEqual([strip]);
    const record = program.Page.galleries.dtPage as ViewGallery;
    // The memory timers are not flushed in this test, so the first turn is still waiting and its
    // handle is still on the record.
    expect(record.timeout).not.toBeNull();
  });

  it('keeps a title as text, whatever markup it holds', () => {
    const program = fakeProgram(createMemoryTimers());
    const galleries = installGalleries(program);
    const strip = galleryMarkup('dtPage');
    galleries.Gallery(
      { kind: 'dtPage', value: '<img src="/a.jpg" data-title="&lt;img src=x onerror=alert(1)&gt;">' },
      strip,
    );
    // The HTML parser decodes the entities in the attribute, so the title reaches the gallery as
    // real angle brackets. Finding them in textContent, and no img element below, shows the title
    // was written as text and not parsed again.
    expect(strip.querySelector('.gallery__title')!.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(strip.querySelector('.gallery__title img')).toBeNull();
  });

  it('"none" empties the strip, hides the gallery and stops its turning; a rebuild reuses the scroller', () => {
    const timers = createMemoryTimers();
    const program = fakeProgram(timers);
    const galleries = installGalleries(program);
    const strip = galleryMarkup('dtPage');
    const record = program.Page.galleries.dtPage as ViewGallery;
    // A bare address without any markup also counts as one picture.
    galleries.Gallery({ kind: 'dtPage', value: '/media/one.jpg' }, strip);
    expect(strip.closest<HTMLElement>('[data-role="gallery"]')!.dataset.slides).toBe('1');
    galleries.Gallery({ kind: 'dtPage', value: 'none' }, strip);
    expect(strip.children).toHaveLength(0);
    expect(strip.closest<HTMLElement>('[data-role="gallery"]')!.dataset.slides).toBe('0');
    // The fallback to null lets a handle that was never set pass the same check as one that was
    // cleared.
    expect([record.timeout ?? null, record.interval ?? null]).toEqual([null, null]);
    galleries.Gallery({ kind: 'dtPage', value: '<img src="/a.jpg"><img src="/b.jpg">' }, strip);
    // Three calls on the same strip and one scroller in all: emptying with "none" does not lead to
    // a second one when pictures return.
    expect(scrollers).toHaveLength(1);
    // Exactly one pending timer means the rebuild started its own turn and the turns of the first
    // filling were not left running beside it.
    expect(timers.pendingCount()).toBe(1);
  });

  it('full screen drops the first height limit of every picture and announces a resize', () => {
    const program = fakeProgram(createMemoryTimers(), 'dtItem');
    const galleries = installGalleries(program);
    const strip = galleryMarkup('dtItem');
    galleries.Gallery({ kind: 'dtItem', value: '<img src="/a.jpg?width=900&height=400&h=1">' }, strip);
    const resized = vi.fn();
    window.addEventListener('resize', resized);
    const record = program.Page.galleries.dtItem as ViewGallery;
    // The api finds the gallery from the strip, while ToggleFullScreen below takes the record
    // itself. Both routes must lead to the same state.
    galleries.api.FullScreen(strip, true);
    // An empty string means the attribute is present without a value; undefined would mean it is
    // absent.
    expect(record.element!.dataset.fullscreen).toBe('');
    expect((strip.firstElementChild as HTMLElement).dataset.picture).toBe(host + '/a.jpg?width=900&=400&h=1');
    galleries.ToggleFullScreen(record, false);
    galleries.ToggleFullScreen(record, true);
    // Entering again keeps the address it already has.
    expect((strip.firstElementChild as HTMLElement).dataset.picture).toBe(host + '/a.jpg?width=900&=400&h=1');
    // One resize for each of the three switches: in, out and in again. Leaving full screen
    // announces one as well.
    expect(resized).toHaveBeenCalledTimes(3);
    // The window is shared by the tests of this file, so the listener has to go.
    window.removeEventListener('resize', resized);
  });
});

describe('Page.MediaPlayer', () => {
  it('turns placeholders into players, numbering on from the overlays present', async () => {
    const timers = createMemoryTimers();
    const program = fakeProgram(timers);
    const view = installMediaPlayer(program);
    document.body.innerHTML = `
      <div class="old"><div data-role="video-overlay" data-player="player0"></div></div>
      <div src="https://www.youtube.com/embed/abc?rel=0" width="560" height="315"></div>
      <div src="https://cms.example/media/loop.mp4" loop></div>`;
    view.MediaPlayer();
    const containers = [...document.querySelectorAll<HTMLElement>('[data-role="media-player"]')];
    // One overlay is already present, so the first placeholder gets index 0 plus 1, "player1", and
    // the second "player2".
    expect(containers.map((c) => c.dataset.player)).toEqual(['player1', 'player2']);
    expect(document.querySelectorAll('div[src]')).toHaveLength(0);
    // The embed address is rewritten as a watch address: the id abc is kept, and rel=0 gives way
    // to vq=small.
    expect(containers[0].querySelector<HTMLElement>('[data-plyr-provider]')!.dataset.plyrEmbedId).toBe(
      'https://www.youtube.com/watch?v=abc&vq=small',
    );
    expect(containers[0].style.getPropertyValue('--player-width')).toBe('560px');
    const video = containers[1].querySelector('video')!;
    // The second placeholder has no size attributes and jsdom does no layout, so its measured size
    // is zero; the height of 300 is the fallback from placeholderSize.
    expect([video.loop, video.muted, video.autoplay, video.height]).toEqual([true, true, true, 300]);
    expect(containers[1].querySelector('source')!.getAttribute('type')).toBe('video/mp4');
    const overlays = containers.map((c) => c.querySelector<HTMLElement>('[data-role="video-overlay"]')!);
    expect(overlays.map((o) => [o.dataset.kind, o.classList.contains('looper')])).toEqual([
      ['forYoutube', false],
      ['forDreambroker', true],
    ]);
    // The flag is overwritten for each placeholder in turn, so the last one converted decides.
    // Here that is the looping file.
    expect(program.Page.isLoopedVideo).toBe(true);
    // The players are made on the next turn; YouTube is not reachable here and leaves an inert overlay.
    expect(players).toHaveLength(0);
    // Flushing makes the file's player at once. The YouTube branch waits for a promise as well,
    // hence the waitFor below.
    timers.flush();
    expect(players.map((p) => p.media.tagName)).toEqual(['VIDEO']);
    await vi.waitFor(() => expect(overlays[0].dataset.state).toBe('unavailable'));
    // The fake Dictionary returns its key, so the note shows the key itself.
    expect(overlays[0].textContent).toBe('internet is required');
    expect(overlays[1].dataset.state).toBeUndefined();
  });

  it('a second conversion finds nothing left to convert and never reuses an id in use', () => {
    const timers = createMemoryTimers();
    const program = fakeProgram(timers);
    const view = installMediaPlayer(program);
    document.body.innerHTML =
      '<div id="a"><div src="/media/a.mp4"></div></div><div id="b"><div src="/media/b.mp4"></div></div>';
    view.MediaPlayer();
    // The first call took the src off both placeholders, so the selector matches nothing now. The
    // timers are never flushed here, so the ids are held by entries that have no player yet.
    view.MediaPlayer();
    expect(document.querySelectorAll('[data-role="video-overlay"]')).toHaveLength(2);
    // The first page part goes, a new placeholder comes: one overlay is left, but "player1" is taken.
    document.getElementById('a')!.remove();
    // At this point "player0" went with part a and one overlay is left. Counting on from one gives
    // "player1", which part b still uses, so the new placeholder moves on to "player2".
    document.body.insertAdjacentHTML('beforeend', '<div src="/media/c.mp4"></div>');
    view.MediaPlayer();
    const ids = [...document.querySelectorAll<HTMLElement>('[data-role="video-overlay"]')].map(
      (o) => o.dataset.player,
    );
    expect(ids).toEqual(['player1', 'player2']);
  });

  it('removes the page video state and, when a video was playing, lets the idle return run again', () => {
    const program = fakeProgram(createMemoryTimers());
    const view = installMediaPlayer(program);
    // The state is read from the body's attribute, so setting it here is enough to stand for a
    // playing video.
    document.body.dataset.video = 'play';
    view.MediaPlayer();
    expect(document.body.dataset.video).toBeUndefined();
    // Called with nothing in the brackets, this also checks that Idle received no arguments.
    expect(program.Page.Idle).toHaveBeenCalledWith();
  });
});
