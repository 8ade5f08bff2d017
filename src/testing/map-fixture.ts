// Test helper: the browsing tree started with the map service in memory.

import { afterEach } from 'vitest';
import type { GoogleMapRecord } from '../core/records/google-map';
import type { Program } from '../core/records/program';
import { createMemoryMapService, type MemoryMapService } from '../platform/memory/map';
import type { FakeAnswer } from '../platform/memory/http';
import type { MemoryPlatform } from '../platform/memory/platform';
import { browsingPlatform, go, startLoaded, type BrowsingStart } from './browsing-fixture';
import { advance } from './harness';

export interface MapStart extends BrowsingStart {
  /** The fragment to go to once the content is shown. */
  hash?: string;
  /** The content server's geocoder answer; unavailable unless given. */
  geocode?: FakeAnswer;
  /** Further answers or device settings, before the program starts. */
  before?(platform: MemoryPlatform): void;
}

export interface MapStarted {
  platform: MemoryPlatform;
  program: Program;
  service: MemoryMapService;
  map: GoogleMapRecord;
}

const running: Program[] = [];
afterEach(() => running.splice(0).forEach((program) => program.dispose()));

/** Starts the program with a memory map service; each is disposed after its test. */
export async function startMap(options: MapStart = {}): Promise<MapStarted> {
  const platform = browsingPlatform(options);
  platform.http.on(
    '/HttpApiRequest?request=Geocode',
    options.geocode ?? { status: 503, json: { status: 'UNAVAILABLE' } },
  );
  options.before?.(platform);
  const service = createMemoryMapService();
  const program = await startLoaded(platform, { map: service });
  running.push(program);
  if (options.hash) await go(platform, options.hash);
  await advance(platform, 10);
  return { platform, program, service, map: program.GoogleMap as GoogleMapRecord };
}

/** The names of the item markers drawn on the current view, sorted. */
export function drawnItems(s: MapStarted): string[] {
  return s.service
    .view()
    .shown()
    .filter((marker) => marker.options.look.kind === 'item')
    .map((marker) => marker.options.title)
    .sort();
}
