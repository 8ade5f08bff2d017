/*
 * Checks when a gallery turns by itself, how the arrows and direct scrolling move it, and when its
 * slides are fitted. `setup` builds the real gallery API over in-memory timers and two galleries
 * whose scrollers record each position they reach. A test then calls the API, advances the clock
 * by hand and compares the recorded moves or the number of pending timers. Calls without a gallery
 * argument go to the current page's gallery, which is the home gallery unless a test chooses
 * otherwise.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryTimers } from '../../platform/memory/timers';
import {
  createGalleryApi,
  wrapIndex,
  type GalleryPage,
  type GalleryScroller,
  type MediaGallery,
} from './gallery-api';

function scroller(count: number) {
  let index = 0;
  const moves: number[] = [];
  const s: GalleryScroller & { moves: number[] } = {
    moves,
    selected: () => index,
    scrollTo(i) {
      // The move is recorded after the limit is applied: with 4 slides, a request for 4 is stored
      // as 3. A step that failed to wrap would therefore show up as 3 instead of 0.
      index = Math.min(i, count - 1);
      moves.push(index);
    },
    reMeasure() {},
  };
  return s;
}

function setup(options: { rotate?: boolean; count?: number; current?: 'dtPage' | 'dtItem' | '' } = {}) {
  const timers = createMemoryTimers();
  const count = options.count ?? 4;
  const home: MediaGallery = { delay: 5000, rotate: options.rotate ?? true, count, scroll: scroller(count) };
  const item: MediaGallery = { delay: 5000, rotate: false, count, scroll: scroller(count) };
  let current = options.current ?? 'dtPage';
  const page: GalleryPage = {
    galleries: { dtPage: home, dtItem: item },
    // Reads `current` at each call, so `setCurrent` still takes effect after the API is built. The
    // empty string gives undefined, a page without a gallery.
    gallery: () => (current ? page.galleries[current] : undefined),
  };
  const fit = vi.fn();
  const api = createGalleryApi({ page, timers, fit });
  const moves = () => (home.scroll as ReturnType<typeof scroller>).moves;
  return { timers, api, home, item, page, fit, moves, setCurrent: (c: typeof current) => (current = c) };
}

describe('gallery turning', () => {
  it('turns first 5 s after a fill, then every 5 s', () => {
    const { timers, api, moves } = setup();
    // The start timer waits 0 ms and the repeating timer then runs its full 5000 ms, so nothing
    // has moved at 4999.
    api.Interval(0);
    timers.advance(4999);
    expect(moves()).toEqual([]);
    timers.advance(1);
    expect(moves()).toEqual([1]);
    timers.advance(10000);
    expect(moves()).toEqual([1, 2, 3]);
  });

  it('waits 15 s after a touch on the strip, then every 5 s', () => {
    const { timers, api, moves, home } = setup();
    api.Interval(0);
    timers.advance(3000);
    // Replaces the timers of the first call: 10000 ms of waiting plus one delay of 5000 ms puts
    // the next turn 15000 ms after this call.
    api.Interval(2 * home.delay);
    timers.advance(14999);
    expect(moves()).toEqual([]);
    timers.advance(1);
    expect(moves()).toEqual([1]);
    timers.advance(5000);
    expect(moves()).toEqual([1, 2]);
  });

  it('holds at most one start timer and one turn timer, however often it is called', () => {
    const { timers, api, moves } = setup();
    const before = timers.pendingCount();
    // The mixed waits and advances make a call land sometimes on a pending start timer and
    // sometimes on a running turn timer; both must be cleared.
    for (let i = 0; i < 50; i++) {
      api.Interval(i % 3 === 0 ? 0 : 10000);
      timers.advance(i % 2 ? 5000 : 1200);
      api.ScrollTo(0);
    }
    api.Interval(0);
    expect(timers.pendingCount() - before).toBe(1);
    timers.advance(5000);
    expect(timers.pendingCount() - before).toBe(1);
    // `ScrollTo(0)` records moves too, so turns are counted as a difference: 20000 ms at 5000 ms
    // each gives 4, and a leftover second timer would give more.
    const turns = moves().length;
    timers.advance(20000);
    expect(moves().length - turns).toBe(4);
  });

  it('stops for good with `stop`, and never starts on a gallery that does not rotate', () => {
    const { timers, api, moves, item } = setup();
    api.Interval(0);
    api.Interval(0, true);
    api.Interval(0, false, item);
    timers.advance(60000);
    expect(moves()).toEqual([]);
    expect((item.scroll as ReturnType<typeof scroller>).moves).toEqual([]);
    expect(timers.pendingCount()).toBe(0);
  });

  it('does not turn the home gallery when the variant switched its rotation off', () => {
    const { timers, api, home, moves } = setup({ rotate: false });
    api.Interval(0, false, home);
    timers.advance(30000);
    expect(moves()).toEqual([]);
  });

  it('reads a delay written as text', () => {
    const { timers, api, home, moves } = setup();
    home.delay = '2000' as unknown as number;
    api.Interval(0);
    timers.advance(4000);
    expect(moves()).toEqual([1, 2]);
  });

  it('does nothing without a gallery on the current page', () => {
    const { timers, api, setCurrent } = setup();
    setCurrent('');
    api.Interval(0);
    api.ScrollTo(2);
    api.Resize(undefined, true);
    expect(timers.pendingCount()).toBe(0);
  });
});

describe('arrows and scrolling', () => {
  it('wraps from the last slide to the first and from the first to the last', () => {
    const { api, moves } = setup();
    api.ScrollTo(3);
    api.Next();
    expect(moves().at(-1)).toBe(0);
    api.Prev();
    expect(moves().at(-1)).toBe(3);
    api.Prev();
    expect(moves().at(-1)).toBe(2);
  });

  it('keeps turning round a 4-slide gallery', () => {
    const { timers, api, moves } = setup();
    api.Interval(0);
    timers.advance(5000 * 6);
    expect(moves()).toEqual([1, 2, 3, 0, 1, 2]);
  });

  it('does not scroll before the scroller exists', () => {
    const { api, home } = setup();
    home.scroll = null;
    expect(() => api.ScrollTo(1)).not.toThrow();
    expect(() => api.Next()).not.toThrow();
  });

  it('fits only a gallery with slides', () => {
    const { api, fit, home, item } = setup({ current: 'dtItem' });
    // A named gallery is fitted even when it is not the current one; the forced call below takes
    // the current page's gallery, here `item`.
    api.Resize(home);
    api.Resize(undefined, true);
    expect(fit.mock.calls.map(([g]) => g)).toEqual([home, item]);
    home.count = 0;
    api.Resize(home);
    expect(fit).toHaveBeenCalledTimes(2);
  });

  // The columns are index, step, count and result. From 0 by -1 of 4, the remainder is -1, and
  // adding the count gives 3. A count of 0 returns 0 before any modulo, which would give NaN.
  it.each([
    [0, 1, 4, 1],
    [3, 1, 4, 0],
    [0, -1, 4, 3],
    [2, -1, 4, 1],
    [0, 1, 1, 0],
    [0, 1, 0, 0],
  ])('from %i by %i of %i slides gives %i', (index, by, count, result) => {
    expect(wrapIndex(index, by, count)).toBe(result);
  });
});
