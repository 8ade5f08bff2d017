import type { PositionSource } from '../../platform/map';
import type { EventBus } from '../records/events';
import type { Page } from '../records/page';

export interface PositionDeps {
  page: Page;
  positions: PositionSource | null;
  bus: EventBus;
}

/**
 * `Page.GetCurrentPosition`: one fresh high-accuracy request, then one low-accuracy retry, then the
 * caller's handler. A device that refuses leaves the configured reference in place.
 */
export function createGetCurrentPosition({ page, positions, bus }: PositionDeps) {
  const ask = async (onError?: (error: unknown) => void, loop = false): Promise<void> => {
    if (!positions) {
      onError?.(new Error('the device offers no position'));
      return;
    }
    try {
      const at = await positions.current({ highAccuracy: !loop, timeoutMs: 5000, maximumAgeMs: 0 });
      page.user.latitude = at.lat;
      page.user.longitude = at.lng;
      bus.emit('geolocation-load');
    } catch (error) {
      if (!loop) await ask(onError, true);
      else onError?.(error);
    }
  };
  return (onError?: (error: unknown) => void, loop?: boolean): void => void ask(onError, !!loop);
}
