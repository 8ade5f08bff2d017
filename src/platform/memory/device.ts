import type { LatLng } from '../map';
import type { Device } from '../types';

export interface MemoryDevice extends Device {
  width: number;
  height: number;
  agent: string;
  lang: string;
  isOnline: boolean;
  resize(width: number, height: number): void;
  fireLoad(): void;
  /** Answers of the position facility in order; the last one repeats. Errors are thrown as given. */
  positionAnswers: Array<LatLng | Error>;
  positionRequests: Array<{ highAccuracy: boolean; timeoutMs: number; maximumAgeMs: number }>;
}

export function createMemoryDevice(
  init: Partial<Pick<MemoryDevice, 'width' | 'height' | 'agent' | 'lang' | 'isOnline'>> = {},
): MemoryDevice {
  const resizeListeners = new Set<() => void>();
  const loadListeners = new Set<() => void>();
  const device: MemoryDevice = {
    width: init.width ?? 1920,
    height: init.height ?? 1080,
    agent: init.agent ?? 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156.0 Safari/537.36',
    lang: init.lang ?? 'en-GB',
    isOnline: init.isOnline ?? true,
    innerWidth: () => device.width,
    innerHeight: () => device.height,
    userAgent: () => device.agent,
    language: () => device.lang,
    online: () => device.isOnline,
    onResize(fn) {
      resizeListeners.add(fn);
      return () => resizeListeners.delete(fn);
    },
    onLoad(fn) {
      loadListeners.add(fn);
      return () => loadListeners.delete(fn);
    },
    resize(width, height) {
      device.width = width;
      device.height = height;
      resizeListeners.forEach((fn) => fn());
    },
    fireLoad: () => loadListeners.forEach((fn) => fn()),
    positionAnswers: [],
    positionRequests: [],
    positions: {
      available: () => device.positionAnswers.length > 0,
      async current(options) {
        device.positionRequests.push(options);
        const answer =
          device.positionAnswers.length > 1 ? device.positionAnswers.shift() : device.positionAnswers[0];
        if (!answer) throw new Error('no position facility');
        if (answer instanceof Error) throw answer;
        return { ...answer };
      },
    },
  };
  return device;
}
