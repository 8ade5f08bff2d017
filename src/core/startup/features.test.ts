import { describe, expect, it } from 'vitest';
import { harbourFixture } from '../../testing/fixture';
import { advance, harnessPlatform, settle } from '../../testing/harness';
import { startProgram } from './start';
import type { ProgramFeature } from '../records/program';

describe('start-up hook points', () => {
  it('installs features at their points, once each, and survives a failing one', async () => {
    const { doc } = harbourFixture();
    const platform = harnessPlatform({
      answers: { '/AppData/Harbour/desktop.json': { json: doc, delayMs: 20 }, '/webappjson': { json: {} } },
    });
    const calls: string[] = [];
    const features: ProgramFeature[] = [
      {
        name: 'broken',
        at: 'page-ready',
        install: () => {
          throw new Error('boom');
        },
      },
      { name: 'keyboard', at: 'page-ready', install: (p) => calls.push(`keyboard:${p.App.data === null}`) },
      {
        name: 'heartbeat',
        at: 'first-data-load',
        install: (p) => calls.push(`heartbeat:${p.App.data !== null}`),
      },
    ];
    const program = await settle(platform, startProgram(platform, { features }));
    await settle(platform, program!.loading, 10);
    await advance(platform, 50);
    program!.App.Data(structuredClone(doc));
    await advance(platform, 50);
    expect(calls).toEqual(['keyboard:true', 'heartbeat:true']);
    expect(program!.bus.sent('data-load')).toBe(2);
  });
});
