import { describe, expect, it, vi } from 'vitest';
import type { ContentNode } from '../records/node';
import { go, ids } from '../../testing/browsing-fixture';
import { advance } from '../../testing/harness';
import { awayFromHome } from './idle';
import { origin, pass, startKiosk, touch, type Kiosk, type KioskStart } from '../../testing/kiosk-harness';

/** A kiosk with screen hooks that count what the idle timers close, and the page events it fires. */
async function kiosk(options: KioskStart = {}) {
  const k = await startKiosk(options);
  const closed = { navigation: 0, dropdowns: 0 };
  k.Page.idleScreen.closeNavigation = () => void closed.navigation++;
  k.Page.idleScreen.closeDropdowns = () => void closed.dropdowns++;
  const events: string[] = [];
  k.program.bus.on('idle-event', () => events.push('idle-event'));
  k.program.bus.on('pseudoidle-event', () => events.push('pseudoidle-event'));
  return { ...k, closed, events };
}

const current = (k: Kiosk) => (k.program.vm.currentPage as ContentNode | null)?.id;
const seconds = (n: number) => n * 1000;

describe('the return home after two minutes without a touch', () => {
  it('warns at 110 s with 10, counts down each second and returns home at 120 s', async () => {
    const k = await kiosk();
    await go(k.platform, '#/id=' + ids.sights);
    expect(current(k)).toBe(ids.sights);
    const shown: number[] = [];
    const warning = k.program.overlay.idle;

    await pass(k.platform, seconds(109));
    expect(warning.visible).toBe(false);
    await pass(k.platform, seconds(1));
    expect(warning).toEqual({ visible: true, countdown: 10 });
    for (let i = 0; i < 9; i++) {
      shown.push(warning.countdown);
      await pass(k.platform, seconds(1));
    }
    shown.push(warning.countdown);
    expect(shown).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(k.platform.address.hash()).toBe('#/id=' + ids.sights);

    await pass(k.platform, seconds(1));
    // The return home ran before the tenth tick could show 0, and hid the warning.
    expect(warning.visible).toBe(false);
    expect(warning.countdown).toBe(1);
    expect(k.platform.address.hash()).toBe('#/');
    await advance(k.platform, 10);
    expect(current(k)).toBe(ids.english);
    expect(k.events).toEqual(['idle-event']);
    expect(k.closed).toEqual({ navigation: 1, dropdowns: 1 });
    // Home again: only the light idle is pending, so nobody counts as using the screen.
    expect(k.Page.idle.delay).toBeNull();
    expect(k.Page.idle.delay1).toBeNull();
    expect(k.Page.idle.delay2).toBeNull();
    expect(k.Page.idle.delay3).not.toBeNull();
  });

  it('starts over from every touch release and every change of the fragment', async () => {
    const k = await kiosk();
    await go(k.platform, '#/id=' + ids.sights);
    await pass(k.platform, seconds(100));
    touch(k);
    await pass(k.platform, seconds(100));
    await go(k.platform, '#/id=' + ids.events);
    await pass(k.platform, seconds(119));
    expect(k.platform.address.hash()).toBe('#/id=' + ids.events);
    await pass(k.platform, seconds(1));
    expect(k.platform.address.hash()).toBe('#/');
  });

  it('starts the timers from the window load', async () => {
    const k = await kiosk({ href: `${origin}/Harbour.Lobby2#/id=${ids.sights}` });
    expect(current(k)).toBe(ids.sights);
    k.Page.Idle(true);
    k.platform.device.fireLoad();
    expect(k.Page.idle.delay).not.toBeNull();
    await pass(k.platform, seconds(120));
    expect(k.platform.address.hash()).toBe('#/');
  });

  it('leaves a warning shown by a touch inside its box frozen, and starts a fresh count next time', async () => {
    const k = await kiosk({ settings: { 'idle.time': 30000, 'idle.countdown': 5000 } });
    await go(k.platform, '#/id=' + ids.sights);
    await pass(k.platform, seconds(27));
    expect(k.program.overlay.idle).toEqual({ visible: true, countdown: 3 });
    touch(k);
    await pass(k.platform, seconds(20));
    expect(k.program.overlay.idle).toEqual({ visible: true, countdown: 3 });
    await pass(k.platform, seconds(5));
    expect(k.program.overlay.idle).toEqual({ visible: true, countdown: 5 });
    await pass(k.platform, seconds(5));
    expect(k.program.overlay.idle.visible).toBe(false);
    expect(k.platform.address.hash()).toBe('#/');
  });

  it('records "IDLE", closes both gates so the home view is not counted, and resets the chat', async () => {
    const k = await kiosk();
    k.Page.analytics.id = 'G-TEST';
    const chat = vi.fn();
    k.Page.RemoveChatBot = chat;
    await go(k.platform, '#/id=' + ids.sights);
    k.Page.Statistics('english/sights/', 'english');
    k.Page.Analytics('english/sights/', 'Sights');
    expect(k.Page.statistics.load).toBe(true);
    expect(k.Page.analytics.load).toBe(true);
    await pass(k.platform, seconds(120));
    const last = k.posts().at(-1)?.body ?? '';
    expect(last).toContain('"URL":"IDLE","Language":"EN","IsValid":true,"SetHeartBeat":false');
    expect(k.Page.statistics.load).toBe(false);
    expect(k.Page.analytics.load).toBe(false);
    expect(chat).toHaveBeenCalledTimes(1);
  });

  it('returns home even when closing the nested frame and resetting the chat fail', async () => {
    const k = await kiosk();
    k.Page.Iframe = () => {
      throw new Error('frame of another origin');
    };
    k.Page.RemoveChatBot = () => {
      throw new Error('chat service gone');
    };
    await go(k.platform, '#/id=' + ids.sights);
    await pass(k.platform, seconds(120));
    expect(k.platform.address.hash()).toBe('#/');
    expect(k.events).toEqual(['idle-event']);
  });

  it('closes a nested screen of an outer page on the way home', async () => {
    const k = await kiosk({ framedBy: { path: '/Harbour.Lobby1' } });
    expect(k.Page.isIframe).toBe(true);
    await go(k.platform, '#/id=' + ids.sights);
    await pass(k.platform, seconds(120));
    expect(k.platform.shell.parentFrameClosed).toBe(1);
  });
});

describe('the light idle', () => {
  it('at home closes the navigation panel and dropdowns after 120 s, without navigating or counting', async () => {
    const k = await kiosk();
    k.Page.Statistics('english/', 'english');
    const before = k.posts().length;
    touch(k);
    await pass(k.platform, seconds(119));
    expect(k.events).toEqual([]);
    await pass(k.platform, seconds(1));
    expect(k.events).toEqual(['pseudoidle-event']);
    expect(k.closed).toEqual({ navigation: 1, dropdowns: 1 });
    expect(k.program.overlay.idle.visible).toBe(false);
    expect(k.posts().length).toBe(before);
    expect(k.Page.statistics.load).toBe(true);
  });

  it('leaves the navigation open when it is always visible', async () => {
    const k = await kiosk({ settings: { navAlwaysVisible: true } });
    touch(k);
    await pass(k.platform, seconds(120));
    expect(k.closed).toEqual({ navigation: 0, dropdowns: 1 });
  });

  it('replaces the return home while a video plays, until it pauses', async () => {
    const k = await kiosk();
    await go(k.platform, '#/id=' + ids.concert);
    k.Page.Idle(true);
    expect(k.Page.idle.delay).toBeNull();
    await pass(k.platform, seconds(300));
    expect(k.platform.address.hash()).toBe('#/id=' + ids.concert);
    expect(k.events).toEqual(['pseudoidle-event']);
    k.Page.Idle();
    await pass(k.platform, seconds(120));
    expect(k.platform.address.hash()).toBe('#/');
  });

  it.each([
    ['debug mode', `${origin}/Harbour.Lobby2?debug=1`],
    ['the desktop web site', `${origin}/?client=Harbour`],
  ])('is all that %s arms: it never counts down nor returns home', async (_, href) => {
    const k = await kiosk({ href });
    await go(k.platform, '#/id=' + ids.sights);
    expect(k.Page.idle.delay).toBeNull();
    await pass(k.platform, seconds(600));
    expect(k.program.overlay.idle.visible).toBe(false);
    expect(k.platform.address.hash()).toBe('#/id=' + ids.sights);
    expect(k.events).toEqual(['pseudoidle-event']);
  });
});

describe('the phone', () => {
  it('arms no idle timer, heartbeat, reload or sleep', async () => {
    const k = await kiosk({ href: `${origin}/Harbour.mobile`, settings: {} });
    expect(k.Page.isMobile).toBe(true);
    await go(k.platform, '#/id=' + ids.sights);
    k.Page.Idle();
    k.Page.Sync();
    k.Page.Sleep();
    k.Page.HeartBeat();
    expect(k.Page.idle).toMatchObject({ delay: null, delay1: null, delay2: null, delay3: null });
    expect(k.Page.sync.delay).toBeNull();
    expect(k.Page.sleep.delay).toBeNull();
    expect(k.Page.statistics.heartbeat.delay).toBeNull();
    await pass(k.platform, seconds(600));
    expect(k.platform.address.hash()).toBe('#/id=' + ids.sights);
    expect(k.events).toEqual([]);
  });
});

describe('the home route', () => {
  it.each([
    ['', false],
    ['#', false],
    ['#/', false],
    ['#/#', false],
    ['#/id=20', true],
    ['#id=20', true],
  ])('"%s" is away from home: %s', (hash, away) => {
    expect(awayFromHome(hash)).toBe(away);
  });
});
