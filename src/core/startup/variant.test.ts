/*
 * Starts the whole program on a harness platform and checks which settings win when a client's
 * configuration and the device variant both write them. The configured values differ from what the
 * overrides write, so a value that was not replaced shows up at once. Two hook listeners are fired
 * after start-up to see which of them the variant removed. The last group follows a device
 * language tag to the language name on the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { harnessPlatform, start, type HarnessOptions } from '../../testing/harness';
import type { HookRegistry } from '../records/hooks';

// Everything the overrides touch, set by the location configuration to values they must replace.
const configured = {
  emailFrom: 'Visit Harbour',
  emailAdmin: 'admin@harbour.example',
  emailPrinter: 'printer@harbour.example',
  dataSize: 1500000,
  tryCache: false,
  navIsVisible: true,
  navPosition: 'bottom',
  translate: true,
  listLimit: 20,
  filterDistance: 5,
  'sync.enable': true,
  'sleep.enable': true,
};

/**
 * The events are emitted only after start-up has resolved, because the overrides remove listeners
 * before that. The reset listener is the control: the same hook registers it, so one call there
 * and none on idle shows that only 'idle-event' was removed. `options` is spread last, so a
 * `configs` entry in it would replace the file given here.
 */
function variantStart(href: string, file: string, options: HarnessOptions = {}) {
  const idle = vi.fn();
  const reset = vi.fn();
  const hooks: HookRegistry = {
    widgets: ({ on }) => {
      on('idle-event', idle);
      on('reset-event', reset);
    },
  };
  const platform = harnessPlatform({
    href,
    configs: { [file]: { json: { settings: configured, hooks: ['widgets'] } } },
    ...options,
  });
  return start(platform, hooks).then((program) => {
    program.bus.emit('idle-event');
    program.bus.emit('reset-event');
    return { program, platform, idle, reset };
  });
}

describe('variant overrides', () => {
  it('leave a kiosk with its configured values', async () => {
    const { program, idle } = await variantStart(
      'http://127.0.0.1:8080/Harbour.Lobby2',
      'clients/harbour/lobby2.json',
    );
    expect(program.Page).toMatchObject({
      navIsVisible: true,
      filterDistance: 5,
      listLimit: 20,
      translate: true,
    });
    expect(program.Page.sleep.enable).toBe(true);
    // Only the mobile branch sets this mark; on a kiosk it must stay unset or the idle and sleep
    // checks would stop working.
    expect(program.Page.kioskRuntimeOff).toBeUndefined();
    expect(idle).toHaveBeenCalledTimes(1);
  });

  it('hide the navigation, widen the distance and drop hook idle listeners on the desktop web site', async () => {
    const { program, idle, reset } = await variantStart(
      'http://127.0.0.1:8080/?client=Harbour',
      'clients/harbour/desktop.json',
    );
    // Desktop changes just the navigation and the distance (5 becomes 50). The sender, the limit
    // of 20 and the cache flag keep their configured values, which the mobile branch would have
    // replaced.
    expect(program.Page).toMatchObject({
      isDesktop: true,
      navIsVisible: false,
      filterDistance: 50,
      emailFrom: 'Visit Harbour',
      listLimit: 20,
      tryCache: false,
    });
    // The app record holds its own distance, so the override has to reach it too; 5 here would
    // mean it was filled from the configured value.
    expect(program.App.filterDistance).toBe(50);
    expect(idle).not.toHaveBeenCalled();
    expect(reset).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the mobile address', 'http://127.0.0.1:8080/Harbour.mobile', 1920],
    ['a narrow window', 'http://127.0.0.1:8080/?client=Harbour', 600],
  ])('replace the configured values on %s', async (_label, href, width) => {
    // Either sign is enough for mobile: the address at a width of 1920, or a width of 600 at the
    // plain web address.
    const { program, idle, reset } = await variantStart(href, 'clients/harbour/mobile.json', {
      device: { width },
    });
    const page = program.Page;
    expect(page).toMatchObject({
      isMobile: true,
      isDesktop: false,
      emailFrom: '',
      emailAdmin: '',
      emailPrinter: '',
      dataSize: '',
      tryCache: true,
      navIsVisible: false,
      navPosition: '',
      translate: false,
      listLimit: 50,
      filterDistance: 50,
      kioskRuntimeOff: true,
    });
    expect([page.sync.enable, page.sleep.enable, page.galleries.dtPage.rotate]).toEqual([
      false,
      false,
      false,
    ]);
    expect(page.galleries.dtItem.rotate).toBe(false);
    expect([program.App.listLimit, program.App.filterDistance]).toEqual([50, 50]);
    expect(idle).not.toHaveBeenCalled();
    expect(reset).toHaveBeenCalledTimes(1);
  });
});

// The first two letters of the tag, lowercased, are looked up in the support list, and an
// unsupported code gives way to the first entry: 'de-AT' against 'da,en' becomes 'da', hence
// 'dansk'.
describe('device language on mobile', () => {
  it.each([
    ['sv-SE', 'en,da,de', 'english'],
    ['da-DK', 'en,da,de', 'dansk'],
    ['DE', 'en,da,de', 'deutsch'],
    ['de-AT', 'da,en', 'dansk'],
    ['fr', 'en, da', 'english'],
    ['da', 'en, da', 'dansk'],
    ['fr', ' da, en', 'dansk'],
    ['fr', ['da', 'en'], 'dansk'],
    ['fr', '', 'english'],
  ] as Array<[string, unknown, string]>)(
    'device %s with support %j gives %s',
    async (lang, languageSupport, language) => {
      const program = await start(
        harnessPlatform({
          href: 'http://127.0.0.1:8080/Harbour.mobile',
          device: { lang },
          configs: { 'clients/harbour/base.json': { json: { settings: { languageSupport } } } },
        }),
      );
      expect(program.Page.language).toBe(language);
    },
  );

  it.each([
    ['?lang=dansk', 'dansk'],
    ['', 'english'],
  ])('without a device language reads the start language (%j)', async (query, language) => {
    // An empty device language is falsy, so the page's start language supplies the tag: 'dansk' is
    // cut to 'da', 'english' to 'en'.
    const program = await start(
      harnessPlatform({ href: `http://127.0.0.1:8080/Harbour.mobile${query}`, device: { lang: '' } }),
    );
    expect(program.Page.language).toBe(language);
  });

  it('keeps the start language on a kiosk', async () => {
    const program = await start(harnessPlatform({ device: { lang: 'da-DK' } }));
    expect(program.Page.language).toBe('english');
  });
});
