import type { PageEventName, Listener, EventBus } from './records/events';
import type { Timers } from '../platform/types';

/** Events whose listeners are dropped 1000 ms after the event first occurs. */
const oneShotEvents: ReadonlySet<string> = new Set(['data-preload', 'data-load']);
export const oneShotDelayMs = 1000;

export function createEventBus(timers: Timers, log: (line: string) => void = () => {}): EventBus {
  const listeners = new Map<string, Set<Listener>>();
  const sentCount = new Map<string, number>();
  const pendingRemovals: number[] = [];
  const observers = new Set<(name: PageEventName, detail?: unknown) => void>();

  const bus: EventBus = {
    on(name, fn) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(fn);
      return () => bus.off(name, fn);
    },
    off(name, fn) {
      listeners.get(name)?.delete(fn);
    },
    emit(name, detail) {
      const count = (sentCount.get(name) ?? 0) + 1;
      sentCount.set(name, count);
      if (count === 1 && oneShotEvents.has(name)) {
        // Only listeners attached up to the moment of removal go; later ones stay for later loads.
        pendingRemovals.push(timers.setTimeout(() => bus.removeAll(name), oneShotDelayMs));
      }
      for (const fn of [...(listeners.get(name) ?? [])]) {
        try {
          fn(detail);
        } catch (error) {
          // One failing listener must not stop the others nor the sender.
          log(`event ${name}: listener error = ${(error as Error)?.message ?? String(error)}`);
        }
      }
      observers.forEach((fn) => fn(name, detail));
    },
    removeAll(name) {
      listeners.get(name)?.clear();
    },
    count: (name) => listeners.get(name)?.size ?? 0,
    onAny(fn) {
      observers.add(fn);
      return () => observers.delete(fn);
    },
    sent: (name) => sentCount.get(name) ?? 0,
    dispose() {
      pendingRemovals.forEach((h) => timers.clearTimeout(h));
      listeners.clear();
      observers.clear();
    },
  };
  return bus;
}
