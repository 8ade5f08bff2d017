/*
 * These tests drive the event bus on an in-memory clock, so the delayed removal of one-shot
 * listeners happens when a test advances time, not after a real wait. Each test builds its own
 * bus, because the removal is scheduled only by the first emit of a name, and a shared count would
 * use that up.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryTimers } from '../platform/memory/timers';
import { createEventBus, oneShotDelayMs } from './events';

/**
 * The returned `lines` array collects what the bus logs, so a test can check a listener's error
 * text.
 */
function busWithClock() {
  const timers = createMemoryTimers();
  const lines: string[] = [];
  return { timers, lines, bus: createEventBus(timers, (line) => lines.push(line)) };
}

describe('event bus', () => {
  it('hands the detail to every listener and stops calling removed ones', () => {
    const { bus } = busWithClock();
    const first = vi.fn();
    const second = vi.fn();
    const unsubscribe = bus.on('filter-change', first);
    bus.on('filter-change', second);
    bus.emit('filter-change', { city: 'North Bay' });
    unsubscribe();
    bus.off('filter-change', second);
    // No listener is left here, yet the emit still counts, so `sent` reaches 2.
    bus.emit('filter-change');
    expect(first.mock.calls).toEqual([[{ city: 'North Bay' }]]);
    expect(second).toHaveBeenCalledTimes(1);
    expect(bus.count('filter-change')).toBe(0);
    expect(bus.sent('filter-change')).toBe(2);
  });

  it('keeps other events apart', () => {
    const { bus } = busWithClock();
    const mail = vi.fn();
    bus.on('email-sent-print', mail);
    bus.emit('email-sent');
    expect(mail).not.toHaveBeenCalled();
    bus.emit('email-sent-print');
    expect(mail).toHaveBeenCalledTimes(1);
  });

  it('goes on with the other listeners and the sender when one throws', () => {
    const { bus, lines } = busWithClock();
    const after = vi.fn();
    bus.on('view-change', () => {
      throw new Error('broken widget');
    });
    // Attached after the throwing listener on purpose: listeners run in insertion order, so this
    // one is reached only if the error is caught inside the loop.
    bus.on('view-change', after);
    expect(() => bus.emit('view-change')).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['event view-change: listener error = broken widget']);
  });

  describe.each(['data-preload', 'data-load'] as const)('%s listeners', (name) => {
    it('are removed 1000 ms after the first occurrence, including those attached meanwhile', () => {
      const { bus, timers } = busWithClock();
      const early = vi.fn();
      const meanwhile = vi.fn();
      bus.on(name, early);
      bus.emit(name);
      timers.advance(oneShotDelayMs - 1);
      bus.on(name, meanwhile);
      // At 999 ms this second emit finds a count of 2 and schedules nothing, so the removal stays
      // due 1000 ms after the first.
      bus.emit(name);
      expect(early).toHaveBeenCalledTimes(2);
      expect(meanwhile).toHaveBeenCalledTimes(1);

      // At 1000 ms the whole set is cleared, including the listener attached 1 ms earlier.
      timers.advance(1);
      bus.emit(name);
      expect(early).toHaveBeenCalledTimes(2);
      expect(meanwhile).toHaveBeenCalledTimes(1);
      expect(bus.count(name)).toBe(0);
    });

    it('attached after the removal stay for later occurrences', () => {
      const { bus, timers } = busWithClock();
      // Even without listeners, this first emit starts the removal timer.
      bus.emit(name);
      timers.advance(oneShotDelayMs);
      const later = vi.fn();
      bus.on(name, later);
      bus.emit(name);
      timers.advance(oneShotDelayMs * 5);
      bus.emit(name);
      expect(later).toHaveBeenCalledTimes(2);
      expect(bus.count(name)).toBe(1);
    });
  });

  it.each(['items-load', 'idle-event', 'route-change'] as const)('keeps %s listeners', (name) => {
    const { bus, timers } = busWithClock();
    const listener = vi.fn();
    bus.on(name, listener);
    bus.emit(name);
    timers.advance(oneShotDelayMs * 2);
    bus.emit(name);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('cancels a pending removal and drops every listener when disposed', () => {
    const { bus, timers } = busWithClock();
    const listener = vi.fn();
    bus.on('data-load', listener);
    bus.emit('data-load');
    expect(timers.pendingCount()).toBe(1);
    bus.dispose();
    expect(timers.pendingCount()).toBe(0);
    // The listener set is gone after disposal, so this emit reaches nobody.
    bus.emit('data-load');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
