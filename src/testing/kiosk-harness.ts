import type { FakeAnswer, FakeRequest } from '../platform/memory/http';
import type { MemoryPlatform } from '../platform/memory/platform';
import { browsingPlatform, type BrowsingStart } from './browsing-fixture';
import { advance, origin, settle } from './harness';
import { startProgram } from '../core/startup/start';
import type { Program } from '../core/records/program';
import {
  createKioskFeatures,
  kioskPage,
  type KioskFeatureOptions,
  type KioskPage,
} from '../core/kiosk/features';

export const statisticsAddress = '//stats.example.org/TamService.asmx/SetStatistic';
export const lobby2Config = '/clients/harbour/lobby2.json';

export interface KioskStart extends BrowsingStart {
  /** Settings of the location file (`{ "idle.time": 5000 }`). */
  settings?: Record<string, unknown>;
  kiosk?: KioskFeatureOptions;
  /** Runs on the platform before the program starts (answers of the fake server, stored values). */
  prepare?: (platform: MemoryPlatform) => void;
}

export interface Kiosk {
  platform: MemoryPlatform;
  program: Program;
  Page: KioskPage;
  /** The statistics requests so far, by body. */
  posts(): FakeRequest[];
}

/** A kiosk of the browsing tree with the kiosk runtime installed, started and loaded. */
export async function startKiosk(options: KioskStart = {}): Promise<Kiosk> {
  const { settings, kiosk, prepare, ...rest } = options;
  const platform = browsingPlatform({
    deployment: {
      statisticsUrl: '//stats.example.org',
      statusEmailFrom: 'kiosk@example.org',
      statusEmailTo: 'admin@example.org',
    },
    ...rest,
    configs: {
      ...(settings ? { [lobby2Config]: { json: { settings } } } : {}),
      ...rest.configs,
    },
  });
  const statisticsAnswer: FakeAnswer = { json: { d: 'ok' } };
  platform.http.on(statisticsAddress, statisticsAnswer);
  prepare?.(platform);
  const program = await settle(platform, startProgram(platform, { features: createKioskFeatures(kiosk) }));
  if (!program) throw new Error('the program did not start');
  await settle(platform, program.loading);
  await settle(platform, program.App.saved);
  await advance(platform, 10);
  return {
    platform,
    program,
    Page: kioskPage(program),
    posts: () => platform.http.requests.filter((r) => r.url.includes(statisticsAddress)),
  };
}

/** Moves the fake clock in big steps (hours of a schedule) while letting promises run. */
export function pass(platform: MemoryPlatform, ms: number, step = 1000): Promise<void> {
  return advance(platform, ms, step);
}

/** A visitor's touch: the release restarts the idle timers. */
export function touch(kiosk: Kiosk): void {
  kiosk.Page.Idle();
}

export { origin };
