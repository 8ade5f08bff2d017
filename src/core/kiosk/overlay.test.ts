import { describe, expect, it } from 'vitest';
import { createMemoryTimers } from '../../platform/memory/timers';
import { createOverlay, createOverlayState } from './overlay';

function overlay() {
  const timers = createMemoryTimers();
  const state = createOverlayState();
  const lines: string[] = [];
  return { timers, state, lines, ops: createOverlay(state, timers, (l) => lines.push(l)) };
}

describe('overlay and progress', () => {
  it.each([
    [50, 200, '25%'],
    [199, 200, '99%'],
    [250, 200, '100%'],
    [0, 0, '0%'],
  ])('%i of %i shows %s', (loaded, total, label) => {
    const { state, ops } = overlay();
    ops.Progress(loaded, total);
    expect(state.label).toBe(label);
    expect(state.bar).toBe(parseInt(label, 10));
  });

  it('fades out with auto-hide exactly at 100 %', () => {
    const { state, ops, timers } = overlay();
    ops.ShowOverlay('progressbar');
    ops.Progress(99, 100, undefined, true);
    expect(state.phase).toBe('in');
    ops.Progress(100, 100, undefined, true);
    expect(state.phase).toBe('out');
    timers.advance(499);
    expect(state.visible).toBe(true);
    timers.advance(1);
    expect(state).toMatchObject({ visible: false, panel: null });
  });

  it('leaves the region alone when asked to hide a panel that is not showing', () => {
    const { state, ops } = overlay();
    ops.ShowOverlay('progressbar');
    expect(ops.HideOverlay('alert')).toBe(false);
    expect(state.phase).toBe('in');
  });

  it('switches panel and fades in again when shown during a fade-out', () => {
    const { state, ops, timers } = overlay();
    ops.ShowOverlay('progressbar');
    ops.HideOverlay();
    timers.advance(200);
    ops.ShowOverlay('alert');
    timers.advance(1000);
    expect(state).toMatchObject({ visible: true, phase: 'in', panel: 'alert' });
  });

  it('shows a named title with the given figures', () => {
    const { state, ops } = overlay();
    expect(ops.Progress(0, 0, '.media')).toBe(false);
    expect(state).toMatchObject({ title: 'media', bar: 0, label: '0%' });
  });

  it("hides a message when an earlier message's timer fires", () => {
    const { state, ops, timers, lines } = overlay();
    ops.SystemMessage('first', 'One', 10000);
    timers.advance(5000);
    ops.SystemMessage('second', 'Two', 10000);
    timers.advance(5000);
    expect(state.message.visible).toBe(false);
    expect(lines).toEqual(['Page.SystemMessage = first', 'Page.SystemMessage = second']);
  });
});

describe('popup screen and loader', () => {
  it('shows the loader for the given time, extended by a later call', () => {
    const { state, ops, timers } = overlay();
    ops.ShowLoader(500);
    timers.advance(300);
    ops.ShowLoader(500);
    timers.advance(300);
    expect(state.loader).toBe(true);
    timers.advance(200);
    expect(state.loader).toBe(false);
  });

  it('counts the idle warning down from 10 until told otherwise', () => {
    const { state, ops } = overlay();
    ops.ShowIdleWarning();
    expect(state.idle).toEqual({ visible: true, countdown: 10 });
    ops.IdleCountdown(7.6);
    expect(state.idle.countdown).toBe(7);
    ops.IdleCountdown(-1);
    expect(state.idle.countdown).toBe(0);
    ops.ShowIdleWarning(5);
    expect(state.idle.countdown).toBe(5);
  });

  it('closes the picture viewer by forgetting its picture', () => {
    const { state, ops } = overlay();
    ops.ShowFeedPicture({ src: 'https://cdn.test/p.jpg', caption: 'Harbour at dusk' });
    expect(state.feed.picture).toEqual({ src: 'https://cdn.test/p.jpg', caption: 'Harbour at dusk' });
    ops.HideFeedPicture();
    expect(state.feed.picture).toBeNull();
  });

  it('hides every system message at once', () => {
    const { state, ops } = overlay();
    ops.SystemMessage('text', 'title');
    ops.ShowIdleWarning();
    ops.ShowLanguageChooser();
    ops.ShowFeedPicture({ src: 'x', caption: '' });
    ops.HideSystemMessages();
    expect([state.message.visible, state.idle.visible, state.languages.visible, state.feed.picture]).toEqual([
      false,
      false,
      false,
      null,
    ]);
  });
});
