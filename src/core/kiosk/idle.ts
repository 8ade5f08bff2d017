import type { PageAddress, PageShell, Timers } from '../../platform/types';
import type { EventBus } from '../records/events';
import type { Page } from '../records/page';
import type { OverlayOperations } from '../records/overlay';
import { getDateTime, getDelay, type LocalClock } from './time';

/** What the return home and the light idle ask of the screens; the screens replace these. */
export interface IdleScreenHooks {
  /** Closes the navigation panel when it is open. */
  closeNavigation(): void;
  /** Closes every open dropdown. */
  closeDropdowns(): void;
}

/** The kiosk's part of the view model. */
export interface KioskViewState {
  /** The sleep screen shows; the page content is hidden. */
  sleeping: boolean;
}

export interface IdleOperations {
  /** Restarts the idle timers; `stop` true suspends the return home (while a video plays). */
  Idle(stop?: boolean): void;
  /** Milliseconds until the next `start` o'clock, or `delay` when given, or the fallback `time`. */
  GetDelay(delay?: number | null, start?: number | string | null, time?: number | null): number;
  /** Arms the scheduled reload. */
  Sync(delay?: number): void;
  /** Arms the next sleep transition. */
  Sleep(delay?: number): void;
}

export type IdlePage = Page & OverlayOperations & { RemoveChatBot?: unknown };

export interface IdleDeps {
  page: IdlePage;
  timers: Timers;
  address: PageAddress;
  marks: PageShell['rootMarks'];
  bus: EventBus;
  clock: LocalClock;
  view: KioskViewState;
  screen(): IdleScreenHooks;
  /** Makes one usage record (`Page.Statistics`). */
  statistics(url: string, lang: string): void;
  /** Reloads the whole program. */
  reload(): void;
  debug(line: string): void;
}

export const sleepMark = 'sleep';
const tickMs = 1000;

/** A duration setting as milliseconds; configurations sometimes write numbers as text. */
function duration(value: unknown, fallback: number): number {
  const ms = Number(value);
  return Number.isFinite(ms) && ms >= 0 ? ms : fallback;
}

/** A schedule hour for `GetDelay`: midnight is asked for as hour 24, which the computation takes as 0 o'clock. */
function scheduleHour(value: unknown): unknown {
  return value === 0 || value === '0' ? 24 : value;
}

/** Whether the address shows anything but the home view. */
export function awayFromHome(hash: string): boolean {
  return hash.replace('#/', '').replace('#', '') !== '';
}

function hoursAndMinutes(ms: number): string {
  return `${ms / 3600000} h (${ms / 60000} min)`;
}

/** Installs the idle return, the scheduled reload and the sleep schedule. */
export function installIdle(deps: IdleDeps): { ops: IdleOperations; dispose(): void } {
  const { page, timers, address, bus, clock, debug } = deps;
  const { idle, sync, sleep } = page;
  const off = () => page.kioskRuntimeOff === true;
  const idleTime = () => duration(idle.time, 120000);

  // Screen and chat failures must not stop the return home.
  const attempt = (what: string, fn: () => void) => {
    try {
      fn();
    } catch (error) {
      debug(`idle: ${what} failed: ${(error as Error)?.message ?? String(error)}`);
    }
  };

  const clearIdle = () => {
    timers.clearTimeout(idle.delay);
    timers.clearTimeout(idle.delay1);
    timers.clearInterval(idle.delay2);
    timers.clearTimeout(idle.delay3);
    idle.delay = idle.delay1 = idle.delay2 = idle.delay3 = null;
  };

  const showWarning = () => {
    idle.delay1 = null;
    let seconds = duration(idle.countdown, 10000) / tickMs;
    page.ShowIdleWarning(seconds);
    idle.delay2 = timers.setInterval(() => {
      seconds -= 1;
      page.IdleCountdown(seconds);
    }, tickMs);
  };

  const returnHome = () => {
    // From here on nobody is counted as using the screen; the route to home arms the light idle.
    idle.delay = null;
    timers.clearInterval(idle.delay2);
    idle.delay2 = null;
    debug('Idle fired at ' + getDateTime(clock));
    attempt('statistics', () => deps.statistics('IDLE', page.language));
    page.statistics.load = false;
    page.analytics.load = false;
    attempt('closing the frame', () => page.Iframe());
    page.HideSystemMessages();
    attempt('closing the navigation', () => deps.screen().closeNavigation());
    attempt('closing the dropdowns', () => deps.screen().closeDropdowns());
    bus.emit('idle-event');
    address.setHash('#/');
    attempt('resetting the chat', () => {
      if (typeof page.RemoveChatBot === 'function') page.RemoveChatBot();
    });
  };

  const lightIdle = () => {
    idle.delay3 = null;
    attempt('closing the frame', () => page.Iframe());
    if (page.navAlwaysVisible !== true)
      attempt('closing the navigation', () => deps.screen().closeNavigation());
    attempt('closing the dropdowns', () => deps.screen().closeDropdowns());
    bus.emit('pseudoidle-event');
  };

  const setSleeping = (asleep: boolean) => {
    deps.view.sleeping = asleep;
    if (asleep) deps.marks.add(sleepMark);
    else deps.marks.remove(sleepMark);
  };

  const ops: IdleOperations = {
    Idle(stop) {
      if (off()) return;
      clearIdle();
      const full =
        stop !== true && awayFromHome(address.hash()) && !page.debug && !page.isMobile && !page.isDesktop;
      const time = idleTime();
      if (full) {
        idle.delay = timers.setTimeout(returnHome, time);
        idle.delay1 = timers.setTimeout(showWarning, time - duration(idle.countdown, 10000));
      } else {
        idle.delay3 = timers.setTimeout(lightIdle, time);
      }
    },

    GetDelay: (delay, start, time) => getDelay(clock, delay, start, time),

    Sync(delay) {
      if (off()) return;
      const wait = getDelay(clock, delay, scheduleHour(sync.start), sync.time);
      debug(
        `Sync countdown is started at ${getDateTime(clock)}. Sync will be fired in ${hoursAndMinutes(wait)}`,
      );
      timers.clearTimeout(sync.delay);
      sync.delay = timers.setTimeout(() => {
        sync.delay = null;
        // Never while a visitor may be busy, never into a missing server.
        if (idle.delay == null && page.Online()) deps.reload();
        else ops.Sync(idleTime());
      }, wait);
    },

    Sleep(delay) {
      if (off()) return;
      const asleep = deps.view.sleeping;
      const hour = asleep ? sleep.end : sleep.start;
      const wait = getDelay(clock, delay, scheduleHour(hour), sleep.time);
      debug(
        `Sleep countdown is started at ${getDateTime(clock)}. Sleep will be fired in ${hoursAndMinutes(wait)}`,
      );
      timers.clearTimeout(sleep.delay);
      sleep.delay = timers.setTimeout(() => {
        sleep.delay = null;
        if (idle.delay == null) {
          setSleeping(!asleep);
          ops.Sleep();
        } else ops.Sleep(idleTime());
      }, wait);
    },
  };

  return {
    ops,
    dispose() {
      clearIdle();
      timers.clearTimeout(sync.delay);
      timers.clearTimeout(sleep.delay);
      sync.delay = sleep.delay = null;
    },
  };
}
