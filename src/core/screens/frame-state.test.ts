/*
 * Checks the frame's panels, its welcome and its copy of the address fragment. The tests change
 * the current page, the fragment or the bus, move the in-memory timers on by hand, and then read
 * the frame's state. The welcome depends on two things that can come in either order, the delay
 * after the first load and the arrival on a front page, so several tests differ only in that
 * order.
 */
import { reactive } from '@vue/reactivity';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryAddress } from '../../platform/memory/address';
import { createMemoryTimers } from '../../platform/memory/timers';
import type { ContentNode } from '../records/node';
import { createEventBus } from '../events';
import type { Page } from '../records/page';
import type { ViewModel } from '../records/view-model';
import { createFrame } from './frame-state';

const node = (id: string, nodeType: string) =>
  ({ id, parentID: '1', level: '2', nodeType, nodeName: id, path: '', childNodes: [] }) as ContentNode;

/**
 * Builds a frame on a kiosk-like page unless `flags` say otherwise. The view model must be
 * reactive, since the frame watches `currentPage` and would not notice a change on a plain object.
 */
function frame(
  flags: { isMobile?: boolean; isAppShell?: boolean; welcome?: boolean } = {},
  href = 'http://host/Harbour.Lobby2',
) {
  const timers = createMemoryTimers();
  const address = createMemoryAddress(timers, href);
  const bus = createEventBus(timers);
  const vm = reactive({ currentPage: null as ContentNode | null }) as unknown as ViewModel;
  const page = { isMobile: false, isAppShell: false, history: false, ...flags } as unknown as Page;
  const overlay = { ShowLoader: vi.fn() };
  const created = createFrame({ vm, page, bus, timers, address, overlay });
  return { ...created, timers, address, bus, vm, page, overlay };
}

describe('frame state', () => {
  it('opens the navigation as the front page menu and closes it on other pages', async () => {
    const { state, ops, vm } = frame();
    vm.currentPage = node('10', 'dtPage');
    await Promise.resolve();
    expect(state.navOpen).toBe(true);
    ops.ToggleNav();
    expect(state.navOpen).toBe(false);
    vm.currentPage = node('12', 'dtCategory');
    // Called straight after the page change on purpose. The change closes the related block, so
    // the frame must already have reacted to it; a later reaction would undo this toggle and fail
    // the check below.
    ops.ToggleRelated();
    await Promise.resolve();
    ops.ToggleNav();
    expect(state).toMatchObject({ navOpen: true, relatedOpen: true });
    vm.currentPage = node('100', 'dtItem');
    await Promise.resolve();
    expect(state).toMatchObject({ navOpen: false, relatedOpen: false });
  });

  // A phone is welcomed by itself unless it runs in the app shell. Any other device needs
  // `welcome: true` on the page.
  it.each([
    ['the phone', { isMobile: true }, true],
    ['the phone app', { isMobile: true, isAppShell: true }, false],
    ['the kiosk', {}, false],
    ['the kiosk asked to welcome', { welcome: true }, true],
  ])('on %s the welcome opens a second after the first load: %s', (_name, flags, opens) => {
    const { state, timers, bus, page } = frame(flags);
    bus.emit('data-load');
    // One millisecond short of the 1000 ms delay, so the next step of 1 pins the exact moment.
    timers.advance(999);
    expect(state.welcomeOpen).toBe(false);
    timers.advance(1);
    expect(state.welcomeOpen).toBe(opens);
    // The request is used up when the welcome opens.
    if (opens) expect(page.welcome).toBe(false);
  });

  it('welcomes once per start', () => {
    const { state, ops, timers, bus } = frame({ isMobile: true });
    bus.emit('data-load');
    timers.advance(1000);
    ops.CloseWelcome();
    // The second load is ignored because the bus has then sent the event twice, and only the first
    // one starts the delay. The cleared `page.welcome` would not be enough, as a phone is welcomed
    // without it.
    bus.emit('data-load');
    timers.advance(2000);
    expect(state.welcomeOpen).toBe(false);
  });

  it('lets a visitor who arrived on an item see it first, and welcomes on the first front page', async () => {
    const { state, timers, bus, vm, page } = frame({ isMobile: true });
    vm.currentPage = node('100', 'dtItem');
    await Promise.resolve();
    bus.emit('data-load');
    // The delay has long passed, so the welcome is due but held back by the open item. It stays
    // due through the category page, and the change to a `dtPage` opens it without a new timer.
    timers.advance(5000);
    expect(state.welcomeOpen).toBe(false);
    vm.currentPage = node('12', 'dtCategory');
    await Promise.resolve();
    expect(state.welcomeOpen).toBe(false);
    vm.currentPage = node('10', 'dtPage');
    await Promise.resolve();
    expect(state.welcomeOpen).toBe(true);
    expect(page.welcome).toBe(false);
  });

  it('welcomes a visitor who started on the front page only after the delay', async () => {
    const { state, timers, bus, vm } = frame({ isMobile: true });
    vm.currentPage = node('10', 'dtPage');
    // Coming to the front page already tries to welcome, but nothing is due before the timer has
    // fired, so this visitor waits the full second too.
    await Promise.resolve();
    bus.emit('data-load');
    timers.advance(999);
    expect(state.welcomeOpen).toBe(false);
    timers.advance(1);
    expect(state.welcomeOpen).toBe(true);
  });

  it('follows the fragment and shows the phone loader on every route change', () => {
    const phone = frame({ isMobile: true }, 'http://host/Harbour.mobile');
    phone.address.setHash('#/id=100&history=12');
    // The fragment reaches the frame's state only when the address reports the change, which the
    // flush brings about. `Fragment` reads that copy, not the address.
    phone.timers.flush();
    expect(phone.state.hash).toBe('#/id=100&history=12');
    expect(phone.ops.Fragment('history')).toBe('12');
    expect(phone.overlay.ShowLoader).toHaveBeenCalledWith(500);
    const kiosk = frame();
    kiosk.address.setHash('#/id=100');
    kiosk.timers.flush();
    expect(kiosk.overlay.ShowLoader).not.toHaveBeenCalled();
  });

  it('keeps the filters of a list when the back link of a route with history is followed', () => {
    const { ops, address, timers, page } = frame();
    address.setHash('#/id=100');
    timers.flush();
    // Without a `history` parameter the back link leaves the page's flag alone; with one, it sets
    // the flag.
    ops.FollowBack();
    expect(page.history).toBe(false);
    address.setHash('#/id=100&history=12');
    timers.flush();
    ops.FollowBack();
    expect(page.history).toBe(true);
  });

  it('stops listening when disposed', () => {
    const { state, dispose, address, timers } = frame();
    dispose();
    address.setHash('#/id=5');
    timers.flush();
    // The starting address had no fragment, so "" means the change after disposal did not get
    // through.
    expect(state.hash).toBe('');
  });
});
