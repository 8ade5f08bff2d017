/*
 * Checks how play, pause, end and touch drive the overlay, the video state, the idle return and
 * the turning of the home gallery. `setup` joins the real player control and the real gallery API
 * on one in-memory clock, so the waits of both add up as a test advances it. `add` registers a
 * fake player with its overlay and returns the event handlers. The fakes send no events
 * themselves: a touch can only ask the player to play or pause, and the test then calls
 * `events.play`, `events.pause` or `events.ended` to report what happened.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryTimers } from '../../platform/memory/timers';
import { createGalleryApi, type GalleryScroller, type MediaGallery } from './gallery-api';
import {
  createMediaPlayerControl,
  type MediaPage,
  type OverlayControl,
  type PlayerControl,
  type VideoState,
} from './media-player';
import type { OverlayKind } from './video-source';

function fakePlayer(length = 30) {
  let position = 0;
  const p = {
    playing: false,
    play: vi.fn(() => (p.playing = true)),
    pause: vi.fn(() => (p.playing = false)),
    currentTime: () => position,
    duration: () => length,
    seek: vi.fn((t: number) => (position = t)),
    // Moves the position without going through the `seek` spy, so the spy records just the seeks
    // made by the control.
    at: (t: number) => (position = t),
  };
  return p satisfies PlayerControl & Record<string, unknown>;
}

function fakeOverlay(id: string, kind: OverlayKind = 'forDreambroker', looper = false) {
  const o = {
    id,
    kind,
    looper,
    loading: false,
    active: false,
    container: false,
    off: false,
    setLoading: (on: boolean) => (o.loading = on),
    setActive: (on: boolean) => (o.active = on),
    isActive: () => o.active,
    setContainerActive: (on: boolean) => (o.container = on),
    reloadFrame: vi.fn(),
    unavailable: () => o.off,
  };
  return o satisfies OverlayControl & Record<string, unknown>;
}

function setup(options: { current?: 'dtPage' | 'dtItem' | ''; looped?: boolean } = {}) {
  const timers = createMemoryTimers();
  let index = 0;
  const turns: number[] = [];
  const scroll: GalleryScroller = {
    selected: () => index,
    // Stores the new index and records it in one step; `selected` must return it, or each
    // automatic turn would start from slide 0 again.
    scrollTo: (i) => turns.push((index = i)),
    reMeasure() {},
  };
  const home: MediaGallery = { delay: 5000, rotate: true, count: 3, scroll };
  const item: MediaGallery = { delay: 5000, rotate: false, count: 3 };
  const current = options.current ?? 'dtPage';
  let state: VideoState = '';
  const page: MediaPage & { galleries: Record<'dtPage' | 'dtItem', MediaGallery> } = {
    video: { delay: null },
    isLoopedVideo: options.looped ?? false,
    scroll: false,
    idle: { time: 120000 },
    debug: false,
    galleries: { dtPage: home, dtItem: item },
    gallery: () => (current ? page.galleries[current] : undefined),
    Idle: vi.fn(),
  };
  // Assigned after the page object exists, because the gallery API takes the page itself as a
  // dependency.
  page.GalleryApi = createGalleryApi({ page, timers, fit() {} });
  const control = createMediaPlayerControl({
    page,
    timers,
    setVideoState: (s) => (state = s),
    videoState: () => state,
    log: vi.fn(),
  });
  const add = (id: string, kind?: OverlayKind, looper?: boolean) => {
    const player = fakePlayer();
    const overlay = fakeOverlay(id, kind, looper);
    const events = control.register(id, { player, overlay });
    return { player, overlay, events };
  };
  return { timers, page, control, add, turns, state: () => state };
}

describe('playing and pausing', () => {
  it('a touch plays; the play suspends the idle return and holds the gallery for 500 s', () => {
    const { control, add, page, turns, timers, state } = setup();
    // Starts the turning first, so the play has something to hold back: left alone, the gallery
    // would turn after 5000 ms.
    page.GalleryApi!.Interval(0);
    const { player, overlay, events } = add('player0');
    control.Touch('player0');
    expect(overlay.loading).toBe(true);
    expect(player.play).toHaveBeenCalledTimes(1);
    events.play();
    expect([overlay.loading, overlay.active, overlay.container, state()]).toEqual([
      false,
      true,
      true,
      'play',
    ]);
    expect(page.Idle).toHaveBeenLastCalledWith(true);
    // The wait, then one gallery delay to the first turn.
    timers.advance(504999);
    expect(turns).toEqual([]);
    timers.advance(1);
    expect(turns).toEqual([1]);
  });

  it('after a pause the gallery turns again 10 s later and the idle timers restart', () => {
    const { control, add, page, turns, timers, state } = setup();
    const { player, overlay, events } = add('player0');
    control.Touch('player0');
    events.play();
    // Twelve gallery delays pass while the video plays; the empty `turns` further down also proves
    // that none of them moved the strip.
    timers.advance(60000);
    control.Touch('player0');
    expect(player.pause).toHaveBeenCalled();
    events.pause();
    expect([overlay.active, state()]).toEqual([false, 'pause']);
    expect(page.Idle).toHaveBeenLastCalledWith(undefined);
    // The 10 s are a wait of 5000 ms plus the gallery's own delay of 5000 ms.
    timers.advance(9999);
    expect(turns).toEqual([]);
    timers.advance(1);
    expect(turns).toEqual([1]);
  });

  it('120 s after a pause the state is gone and the video stands at its end', () => {
    const { add, timers, state, page } = setup();
    const { player, events } = add('player0');
    // A second player that never reports a play, standing at 0.5 s, shows that the reset does not
    // seek every registered player.
    const untouched = add('player1');
    events.play();
    player.at(12);
    untouched.player.at(0.5);
    events.pause();
    timers.advance(119999);
    expect(state()).toBe('pause');
    timers.advance(1);
    expect(state()).toBe('');
    // 30 is the fake player's `duration()`, so the video is moved from 12 s to its end, not back
    // to its start.
    expect(player.seek).toHaveBeenCalledWith(30);
    expect(untouched.player.seek).not.toHaveBeenCalled();
    expect(page.video.ended).toBe(true);
    // The play the player may send while it is reset does not bring the state back.
    events.play();
    expect(state()).toBe('');
    // The window in which a play is ignored lasts 1000 ms from the reset; after it the same event
    // counts again.
    timers.advance(1000);
    expect(page.video.ended).toBe(false);
    events.play();
    expect(state()).toBe('play');
  });

  it('keeps one reset timer: every pause reschedules it, a play cancels it', () => {
    const { add, timers, state } = setup();
    const { events } = add('player0');
    const before = timers.pendingCount();
    // The rounds take 20 times 30 s, 600 s in all, far beyond the 120 s of the reset. The state
    // survives because no single pause lasts that long.
    for (let i = 0; i < 20; i++) {
      events.play();
      events.pause();
      timers.advance(30000);
    }
    expect(state()).toBe('pause');
    events.play();
    // 200 s is longer than the reset's 120 s, so a reset timer that was not cancelled would have
    // cleared the state. It is also shorter than the gallery's hold of 500 s, which is why that
    // start timer may still be pending.
    timers.advance(200000);
    expect(state()).toBe('play');
    // The home gallery's start timer is the one timer left behind by the plays.
    expect(timers.pendingCount() - before).toBeLessThanOrEqual(1);
  });

  it('an end opens the 1000 ms window, removes the state and restarts turning', () => {
    const { add, timers, state, turns, page } = setup();
    const { overlay, events } = add('player0');
    events.play();
    events.ended();
    expect([overlay.container, overlay.active, state(), page.video.ended]).toEqual([false, false, '', true]);
    // This late play falls inside the window. It must neither light the overlay nor hold the
    // gallery for 500 s, as the turn below at 10 s confirms.
    events.play();
    expect(overlay.active).toBe(false);
    timers.advance(1000);
    expect(page.video.ended).toBe(false);
    timers.advance(4000);
    expect(turns).toEqual([]);
    // Now 1000 + 4000 + 5000 ms have passed since the end: a wait of 5000 ms and one gallery
    // delay.
    timers.advance(5000);
    expect(turns).toEqual([1]);
  });

  it('does not hold the item gallery or any gallery on pages without one', () => {
    const { add, timers } = setup({ current: '' });
    const { events } = add('player0');
    events.play();
    events.pause();
    // 600 s runs past both the 120 s reset and the 500 s hold, so callbacks left by either would
    // fire with `page.gallery()` undefined.
    expect(() => timers.advance(600000)).not.toThrow();
  });
});

describe('touches on the overlay', () => {
  it('stops a playing Vimeo video by reloading its frame', () => {
    const { control, add, state } = setup();
    const { player, overlay, events } = add('player0', 'forVimeo');
    control.Touch('player0');
    events.play();
    control.Touch('player0');
    expect(player.pause).not.toHaveBeenCalled();
    expect(overlay.reloadFrame).toHaveBeenCalledTimes(1);
    // The test sends no pause event here, so the touch itself has to clear the overlay and set the
    // state.
    expect([overlay.active, state()]).toEqual([false, 'pause']);
  });

  it.each(['forYoutube', 'forDreambroker'] as const)('pauses a playing %s player', (kind) => {
    const { control, add } = setup();
    const { player, overlay, events } = add('player0', kind);
    // No touch comes first: the play event alone is enough for the next touch to count as a pause.
    events.play();
    control.Touch('player0');
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(overlay.reloadFrame).not.toHaveBeenCalled();
  });

  it('is ignored while a gallery strip is dragged, for an unknown player and for an unavailable one', () => {
    const { control, add, page } = setup();
    const { player, overlay } = add('player0', 'forYoutube');
    page.scroll = true;
    control.Touch('player0');
    // Each obstacle is tried alone; with `scroll` still true, the touches below would be ignored
    // for the wrong reason.
    page.scroll = false;
    control.Touch('player9');
    overlay.off = true;
    control.Touch('player0');
    expect(player.play).not.toHaveBeenCalled();
    expect(overlay.loading).toBe(false);
  });

  it('on a looping page only removes the state', () => {
    const { control, add, state } = setup({ looped: true });
    const { player, events } = add('player0');
    events.play();
    // On a looping page the play event leaves the state empty, where otherwise it would become
    // 'play'.
    expect(state()).toBe('');
    control.Touch('player0');
    expect(player.pause).not.toHaveBeenCalled();
  });

  it('a silent looping clip neither holds the gallery nor suspends the idle return', () => {
    const { add, page, timers, turns } = setup({ looped: true });
    page.GalleryApi!.Interval(0);
    const { events } = add('player0', 'forDreambroker', true);
    events.play();
    expect(page.Idle).not.toHaveBeenCalled();
    // The turn comes at the normal 5000 ms, counted from the `Interval(0)` above, so the clip's
    // play did not reschedule it.
    timers.advance(5000);
    expect(turns).toEqual([1]);
  });
});
