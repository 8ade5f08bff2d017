import type { TimerHandle, Timers } from '../types';

interface Scheduled {
  id: number;
  at: number;
  fn: () => void;
  every: number | null;
}

/** A fake clock for tests: nothing runs until the test advances time. */
export interface MemoryTimers extends Timers {
  /** Moves the clock forward, running every timer that falls due on the way, in order. */
  advance(ms: number): void;
  /** Runs everything due now, including timers those timers set for "now". */
  flush(): void;
  /** Sets the clock without running timers. */
  setNow(epochMs: number): void;
  pendingCount(): number;
}

export function createMemoryTimers(
  options: { now?: number; timezoneOffset?: (at: number) => number } = {},
): MemoryTimers {
  let clock = options.now ?? Date.UTC(2026, 11, 23, 9, 0, 0);
  let nextId = 1;
  let queue: Scheduled[] = [];

  function schedule(fn: () => void, ms: number, every: number | null): TimerHandle {
    const id = nextId++;
    queue.push({ id, at: clock + Math.max(0, ms || 0), fn, every });
    return id;
  }

  function cancel(handle: TimerHandle | undefined | null): void {
    if (handle == null) return;
    queue = queue.filter((t) => t.id !== handle);
  }

  function runUntil(limit: number): void {
    for (;;) {
      let next: Scheduled | undefined;
      for (const t of queue)
        if (t.at <= limit && (!next || t.at < next.at || (t.at === next.at && t.id < next.id))) next = t;
      if (!next) break;
      clock = Math.max(clock, next.at);
      if (next.every != null) next.at = clock + Math.max(1, next.every);
      else queue = queue.filter((t) => t !== next);
      next.fn();
    }
    clock = Math.max(clock, limit);
  }

  return {
    setTimeout: (fn, ms) => schedule(fn, ms, null),
    clearTimeout: cancel,
    setInterval: (fn, ms) => schedule(fn, ms, ms),
    clearInterval: cancel,
    nextTurn: (fn) => schedule(fn, 0, null),
    // Microtasks stay real: a test flushes them as it would in the browser.
    microtask: (fn) => queueMicrotask(fn),
    now: () => clock,
    timezoneOffset: (at) => (options.timezoneOffset ? options.timezoneOffset(at) : 0),
    advance: (ms) => runUntil(clock + ms),
    flush: () => runUntil(clock),
    setNow: (epochMs) => {
      clock = epochMs;
    },
    pendingCount: () => queue.length,
  };
}
