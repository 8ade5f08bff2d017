import { describe, expect, it } from 'vitest';
import { go, ids } from '../../testing/browsing-fixture';
import { origin, pass, startKiosk, touch, type Kiosk } from '../../testing/kiosk-harness';
import { zoneOffsetMinutes } from './time';

const minute = 60000;
/** An instant of the winter half of the year on a device whose clock runs on UTC. */
const utc = (day: number, h: number, m = 0, s = 0) => Date.UTC(2026, 11, day, h, m, s);
const clockOf = (k: Kiosk) => new Date(k.platform.timers.now()).toISOString().slice(11, 19);

/** Runs the clock until the given UTC instant. */
async function until(k: Kiosk, at: number, step = 1000) {
  await pass(k.platform, at - k.platform.timers.now(), step);
}

const asleep = (k: Kiosk) => k.program.platform.shell.rootMarks.has('sleep');

describe('the daily reload', () => {
  it('waits in 120 s steps while a visitor browses and reloads at the first step after the return home', async () => {
    const k = await startKiosk({ now: utc(23, 5), settings: { 'sync.enable': true } });
    expect(k.Page.sync.delay).not.toBeNull();
    await until(k, utc(23, 5, 59), minute);
    await go(k.platform, '#/id=' + ids.sights);
    await until(k, utc(23, 6, 0, 30));
    touch(k);
    await until(k, utc(23, 6, 1, 30));
    touch(k);
    // Return home at 06:03:30; the reload tries at 06:00, 06:02 and 06:04.
    await until(k, utc(23, 6, 3, 59));
    expect(k.platform.address.hash()).toBe('#/');
    expect(k.platform.address.reloads).toBe(0);
    await until(k, utc(23, 6, 4));
    expect(k.platform.address.reloads).toBe(1);
  });

  it('reloads right at the hour when the screen shows its home view', async () => {
    const k = await startKiosk({ now: utc(23, 5, 30), settings: { 'sync.enable': true } });
    await until(k, utc(23, 5, 59, 59), minute / 2);
    expect(k.platform.address.reloads).toBe(0);
    await until(k, utc(23, 6));
    expect(k.platform.address.reloads).toBe(1);
  });

  it('never reloads into a missing server: it tries again every 120 s until it is reachable', async () => {
    const k = await startKiosk({ now: utc(23, 5, 50), settings: { 'sync.enable': true } });
    k.platform.device.isOnline = false;
    await until(k, utc(23, 6, 9));
    expect(k.platform.address.reloads).toBe(0);
    k.platform.device.isOnline = true;
    await until(k, utc(23, 6, 9, 59));
    expect(k.platform.address.reloads).toBe(0);
    await until(k, utc(23, 6, 10));
    expect(k.platform.address.reloads).toBe(1);
  });

  it('is armed only when the location switches it on, and says when in debug mode', async () => {
    const off = await startKiosk({ now: utc(23, 5) });
    expect(off.Page.sync.delay).toBeNull();
    const on = await startKiosk({
      now: utc(23, 4, 30),
      href: `${origin}/Harbour.Lobby2?debug=1`,
      settings: { 'sync.enable': true },
    });
    expect(on.platform.shell.lines).toContain(
      'Sync countdown is started at 04:30:00:00. Sync will be fired in 1.5 h (90 min)',
    );
  });

  it('hands the reload to the program when it was given one', async () => {
    let reloads = 0;
    const k = await startKiosk({
      now: utc(23, 5, 59),
      settings: { 'sync.enable': true },
      kiosk: { reload: () => void reloads++ },
    });
    await until(k, utc(23, 6));
    expect(reloads).toBe(1);
    expect(k.platform.address.reloads).toBe(0);
  });
});

describe('the sleep schedule', () => {
  it('after a start at 23:30 stays awake that night, sleeps at 23:00 the next day and wakes at 6:00', async () => {
    const k = await startKiosk({ now: utc(23, 23, 30), settings: { 'sleep.enable': true } });
    await until(k, utc(24, 22, 59, 59), 10 * minute);
    expect(asleep(k)).toBe(false);
    await until(k, utc(24, 23));
    expect(asleep(k)).toBe(true);
    expect((k.program.vm as { sleeping?: boolean }).sleeping).toBe(true);
    await until(k, utc(25, 5, 59, 59), 10 * minute);
    expect(asleep(k)).toBe(true);
    await until(k, utc(25, 6));
    expect(asleep(k)).toBe(false);
    expect((k.program.vm as { sleeping?: boolean }).sleeping).toBe(false);
  });

  it('waits for the return home of a visitor and then switches the state read when it was armed', async () => {
    const k = await startKiosk({ now: utc(23, 22, 50), settings: { 'sleep.enable': true } });
    await until(k, utc(23, 22, 58), minute);
    await go(k.platform, '#/id=' + ids.sights);
    await until(k, utc(23, 22, 59, 30));
    touch(k);
    // Return home at 23:01:30; the sleep tries at 23:00 and 23:02.
    await until(k, utc(23, 23, 1, 59));
    expect(k.platform.address.hash()).toBe('#/');
    expect(asleep(k)).toBe(false);
    await until(k, utc(23, 23, 2));
    expect(asleep(k)).toBe(true);
    // The next transition is the wake-up at 6:00.
    await until(k, utc(24, 6), 10 * minute);
    expect(asleep(k)).toBe(false);
  });

  it('goes to sleep at once while a video plays, as no return home is pending then', async () => {
    const k = await startKiosk({ now: utc(23, 22, 58), settings: { 'sleep.enable': true } });
    await go(k.platform, '#/id=' + ids.concert);
    await until(k, utc(23, 22, 59));
    k.Page.Idle(true);
    await until(k, utc(23, 23));
    expect(asleep(k)).toBe(true);
  });

  it('ignores touches while asleep: only the light idle restarts and the end hour wakes the screen', async () => {
    const k = await startKiosk({ now: utc(23, 22, 59), settings: { 'sleep.enable': true } });
    await until(k, utc(23, 23));
    expect(asleep(k)).toBe(true);
    await until(k, utc(24, 2));
    touch(k);
    expect(k.Page.idle.delay).toBeNull();
    expect(k.Page.idle.delay3).not.toBeNull();
    await until(k, utc(24, 5, 59), 10 * minute);
    expect(asleep(k)).toBe(true);
    await until(k, utc(24, 6));
    expect(asleep(k)).toBe(false);
  });

  it('accepts midnight as a schedule hour', async () => {
    const k = await startKiosk({ now: utc(23, 22), settings: { 'sleep.enable': true, 'sleep.start': 0 } });
    await until(k, utc(23, 23, 59, 59), 10 * minute);
    expect(asleep(k)).toBe(false);
    await until(k, utc(24, 0));
    expect(asleep(k)).toBe(true);
    await until(k, utc(24, 6), 10 * minute);
    expect(asleep(k)).toBe(false);
  });

  it('says when it will fall asleep in debug mode', async () => {
    const k = await startKiosk({
      now: utc(23, 20, 15, 0),
      href: `${origin}/Harbour.Lobby2?debug=1`,
      settings: { 'sleep.enable': true },
    });
    expect(k.platform.shell.lines).toContain(
      'Sleep countdown is started at 20:15:00:00. Sleep will be fired in 2.75 h (165 min)',
    );
  });
});

describe('hours of day in the operator’s time zone', () => {
  const copenhagen = (at: number) => zoneOffsetMinutes('Europe/Copenhagen', at);

  it('follows the time-zone setting on a kiosk whose clock runs on UTC', async () => {
    // 21:30 UTC is 22:30 in Copenhagen in winter.
    const k = await startKiosk({
      now: utc(23, 21, 30),
      settings: { 'sleep.enable': true, timeZone: 'Europe/Copenhagen' },
    });
    await until(k, utc(23, 21, 59, 59), minute);
    expect(asleep(k)).toBe(false);
    await until(k, utc(23, 22));
    expect(asleep(k)).toBe(true);
    expect(k.Page.GetDateTime()).toBe('23:00:00:00');
    await until(k, utc(24, 5), 10 * minute);
    expect(asleep(k)).toBe(false);
  });

  it('follows the device clock when no time zone is set, and ignores an unknown one', async () => {
    const k = await startKiosk({
      now: utc(23, 21, 30),
      timezoneOffset: copenhagen,
      settings: { 'sleep.enable': true, timeZone: 'Atlantis/Capital' },
    });
    await until(k, utc(23, 22));
    expect(asleep(k)).toBe(true);
    expect(k.platform.shell.lines.some((l) => l.includes('unknown time zone "Atlantis/Capital"'))).toBe(true);
  });

  // The schedule adds whole days of 24 hours, so on a change night the wake-up moves with the clock.
  it.each([
    // Spring: 2026-03-29 02:00 CET becomes 03:00 CEST; the night is an hour shorter.
    ['spring', Date.UTC(2026, 2, 28, 22), Date.UTC(2026, 2, 29, 5), '07:00:00:00', Date.UTC(2026, 2, 29, 21)],
    // Autumn: 2026-10-25 03:00 CEST becomes 02:00 CET; the night is an hour longer.
    ['autumn', Date.UTC(2026, 9, 24, 21), Date.UTC(2026, 9, 25, 4), '05:00:00:00', Date.UTC(2026, 9, 25, 22)],
  ])(
    'on the %s change night the screen falls asleep at 23:00 and wakes at %s local time',
    async (_, sleepAt, wakeAt, wakeClock, nextSleep) => {
      for (const zone of [{ settings: { timeZone: 'Europe/Copenhagen' } }, { timezoneOffset: copenhagen }]) {
        const k = await startKiosk({
          now: sleepAt - 5 * minute,
          ...zone,
          settings: { 'sleep.enable': true, ...('settings' in zone ? zone.settings : {}) },
        });
        await until(k, sleepAt);
        expect(asleep(k)).toBe(true);
        expect(k.Page.GetDateTime()).toBe('23:00:00:00');
        await until(k, wakeAt - 1000, 10 * minute);
        expect(asleep(k)).toBe(true);
        await until(k, wakeAt);
        expect(asleep(k), clockOf(k)).toBe(false);
        expect(k.Page.GetDateTime()).toBe(wakeClock);
        // Armed from the wake-up on the new offset, the next sleep is on the hour again.
        await until(k, nextSleep - 1000, 10 * minute);
        expect(asleep(k)).toBe(false);
        await until(k, nextSleep);
        expect(asleep(k)).toBe(true);
        expect(k.Page.GetDateTime()).toBe('23:00:00:00');
      }
    },
  );
});
