// @vitest-environment jsdom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ContentNode } from '../core/records/node';
import { createOnDemand } from '../core/screens/article';
import { defaultDeploymentTexts } from '../core/screens/deployment-texts';
import { programFrame } from '../core/screens/frame-state';
import type { Program } from '../core/records/program';
import { browsingDocument, browsingPlatform, go, ids, startLoaded } from '../testing/browsing-fixture';
import { advance, origin } from '../testing/harness';
import type { MemoryPlatform } from '../platform/memory/platform';
import { createScreens } from './context';
import PageFrame from './PageFrame.vue';

// The media libraries ask for media queries, observers and scrolling, which jsdom lacks; nothing here
// depends on what they report.
vi.hoisted(() => {
  // Observer replacement that never calls back. `takeRecords` returns an empty array, so a caller
  // can loop over the result without a null check.
  class Unobserving {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  const w = window as unknown as Record<string, unknown>;
  // `??=` keeps an implementation the environment already has. `scrollTo` below is overwritten
  // unconditionally, because jsdom defines it but only reports it as not implemented.
  w.IntersectionObserver ??= Unobserving;
  w.ResizeObserver ??= Unobserving;
  window.scrollTo = () => {};
  // Every query gets `matches: false`, and listeners are accepted but never called, so a media
  // query cannot change during a test.
  window.matchMedia ??= (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
});

// The whole frame drawn for each variant and page type: which regions a visitor sees, and in which words.

type Variant = 'kiosk' | 'desktop' | 'mobile';
/**
 * The address is the only input `frameOn` varies between variants: kiosk and mobile differ in the
 * path, desktop in the `client` query parameter.
 */
const addresses: Record<Variant, string> = {
  kiosk: `${origin}/Harbour.Lobby2`,
  desktop: `${origin}/?client=Harbour`,
  mobile: `${origin}/Harbour.mobile`,
};

interface Mounted {
  platform: MemoryPlatform;
  program: Program;
  wrapper: VueWrapper;
}

/**
 * Holds one cleanup function for each `frameOn` call of the running test.
 */
let disposers: Array<() => void> = [];
// Runs after a failed test too, so a frame left in `document.body` cannot leak into the next test.
afterEach(() => {
  disposers.forEach((dispose) => dispose());
  disposers = [];
});

/**
 * Builds a loaded program, moves it to `hash` and mounts the frame on it. `change` edits the
 * document before the platform is created from it, so the program loads the altered content.
 * Navigation comes before mounting, so the first drawing already shows the requested page.
 */
async function frameOn(variant: Variant, hash: string, change?: (doc: Record<string, unknown>) => void) {
  const doc = browsingDocument();
  change?.(doc);
  const platform = browsingPlatform({ doc, href: addresses[variant] });
  const program = await startLoaded(platform);
  await go(platform, hash);
  const frame = programFrame(program);
  const onDemand = createOnDemand({ getPropertyValue: () => '', online: () => false });
  // The default texts are spread into a new object, so replacing a top-level text for one frame
  // leaves the shared defaults unchanged.
  const screens = createScreens(program, frame, { ...defaultDeploymentTexts }, onDemand);
  const wrapper = mount(PageFrame, { props: { screens }, attachTo: document.body });
  // Lets work that is due shortly after mounting run on the platform's clock before a test looks
  // at the result.
  await advance(platform, 10);
  // Teardown runs in reverse order of creation: the component reads the frame state, and the frame
  // state was built from the program.
  disposers.push(() => {
    wrapper.unmount();
    frame.dispose();
    program.dispose();
  });
  return { platform, program, wrapper } satisfies Mounted;
}

/**
 * Tests presence in the DOM, not visibility: an element hidden by styling still counts as shown.
 */
const shows = (m: Mounted, role: string) => m.wrapper.find(`[data-role="${role}"]`).exists();

const pages = [
  { name: 'front page', hash: '#/', type: 'dtPage' },
  { name: 'category', hash: `#/id=${ids.sights}`, type: 'dtCategory' },
  { name: 'item', hash: `#/id=${ids.tower}&history=${ids.sights}`, type: 'dtItem' },
] as const;
const variants: Variant[] = ['kiosk', 'desktop', 'mobile'];

describe('the frame by variant and page type', () => {
  // Pairs each variant with each page, 3 x 3 = 9 cases. Spreading the page puts `name` beside
  // `variant`, where the test title reads both.
  const cases = variants.flatMap((variant) => pages.map((page) => ({ variant, ...page })));

  it.each(cases)('$variant, $name', async ({ variant, hash, type }) => {
    const m = await frameOn(variant, hash);
    const root = m.wrapper.find('[data-role="frame"]');
    expect(root.attributes('data-page')).toBe(type);

    const front = type === 'dtPage';
    // `false` entries matter as much as `true` ones: they require the region to be absent from the
    // DOM.
    const regions = {
      logo: front,
      languages: front,
      back: !front,
      article: type === 'dtItem',
      'article-info': type === 'dtItem',
      category: type === 'dtCategory',
      'bottom-bar': variant === 'mobile',
      cookie: variant === 'desktop',
      popups: variant !== 'mobile',
      nav: true,
      'extra-data': true,
      loader: true,
    };
    // Collecting the results under the same keys lets one comparison report every wrong region at
    // once, instead of stopping at the first.
    const seen = Object.fromEntries(Object.keys(regions).map((role) => [role, shows(m, role)]));
    expect(seen).toEqual(regions);
    // The e-mail template carries the item's coordinates, outside the phone only.
    expect(shows(m, 'email-template')).toBe(type === 'dtItem' && variant !== 'mobile');
  });
});

describe('the frame texts', () => {
  it('follow the language of the home, capitalised where the screens ask for it', async () => {
    const m = await frameOn('kiosk', `#/id=${ids.sights}`);
    expect(m.wrapper.find('[data-role="back"]').text()).toBe('Back');
    expect(m.wrapper.find('[data-role="search"] input').attributes('placeholder')).toBe('Search...');
    // Navigates under the same mounted frame, so the labels have to redraw by themselves; `t`
    // reads `vm.home` for this purpose.
    await go(m.platform, `#/id=${ids.seaerdigheder}`);
    expect(m.wrapper.find('[data-role="back"]').text()).toBe('Tilbage');
    expect(m.wrapper.find('[data-role="search"] input').attributes('placeholder')).toBe('Søg...');
    expect(document.documentElement.lang).toBe('da');
  });

  it('the overlay carries its titles and starts at "0%"', async () => {
    const m = await frameOn('kiosk', '#/');
    const overlay = m.wrapper.find('[data-role="overlay"]');
    // The kiosk has loaded its additional data file, which replaced the row "loading data".
    expect(overlay.find('[data-title="data"]').text()).toBe('Processing data...');
    expect(overlay.find('[data-title="media"]').text()).toBe('Loading images...');
    expect(overlay.find('[data-role="alert"]').text()).toBe('Loading...');
    m.program.Page.ShowOverlay('progressbar');
    // A total of zero must still give "0%", although 0 / 0 is NaN in JavaScript.
    m.program.Page.Progress(0, 0, '.data');
    await advance(m.platform, 0);
    expect(overlay.find('[data-role="progress-label"]').text()).toBe('0%');
    // 50 of 200 is 25%.
    m.program.Page.Progress(50, 200);
    await advance(m.platform, 0);
    expect(overlay.find('[data-role="progress-label"]').text()).toBe('25%');
    expect(overlay.find('[data-role="progressbar"]').attributes('aria-label')).toBe('Processing data');
  });

  it('the language choice is absent with a single language home', async () => {
    // The two homes are removed both from the root's child list and from the document, so no child
    // id points to a missing node.
    const m = await frameOn('kiosk', '#/', (doc) => {
      const root = doc[ids.root] as ContentNode;
      root.childNodes = root.childNodes.filter((id) => id !== ids.dansk && id !== ids.deutsch);
      delete doc[ids.dansk];
      delete doc[ids.deutsch];
    });
    // The logo proves the front page was drawn, so the missing language choice is not just an
    // empty frame.
    expect(shows(m, 'logo')).toBe(true);
    expect(shows(m, 'languages')).toBe(false);
  });

  it('each language home has its "lang-" flag, the current one marked', async () => {
    const m = await frameOn('kiosk', '#/');
    const entries = m.wrapper.findAll('[data-role="languages"] a');
    expect(entries.map((e) => e.find('img').attributes('src'))).toEqual([
      '/flags/lang-english.svg',
      '/flags/lang-dansk.svg',
      '/flags/lang-deutsch.svg',
    ]);
    expect(entries.map((e) => e.classes('active'))).toEqual([true, false, false]);
    expect(entries[1].attributes('href')).toBe('#/lang=dansk');
  });
});

describe('the two search fields', () => {
  it('share one typed text and one pause before it counts', async () => {
    const m = await frameOn('kiosk', '#/id=search');
    const navField = m.wrapper.find('.nav-search__field');
    const panelField = m.wrapper.find('[data-role="search-field"]');
    expect(panelField.exists()).toBe(true);

    await navField.setValue('cas');
    // Stops partway through the pause, so the next entry has to restart it. At the 999 step below,
    // 1399 have passed since "cas" but only 999 since "castle", and the filter must still be
    // empty.
    await advance(m.platform, 400);
    expect((panelField.element as HTMLInputElement).value).toBe('cas');
    await panelField.setValue('castle');
    expect((navField.element as HTMLInputElement).value).toBe('castle');
    await advance(m.platform, 999);
    expect(m.program.vm.filters.searchText).toBe('');

    // Completes the pause of 1000 counted from the last entry.
    await advance(m.platform, 1);
    expect(m.program.vm.filters.searchText).toBe('castle');
    // The search link carries the text as typed.
    expect(m.wrapper.find('[data-role="search-link"]').attributes('href')).toContain('search=castle');
  });

  it('take the text at once from the search button', async () => {
    const m = await frameOn('kiosk', `#/id=${ids.sights}`);
    // The clock is not advanced after typing, so only the submit can have put the text into the
    // filter.
    await m.wrapper.find('.nav-search__field').setValue('tower');
    await m.wrapper.find('[data-role="search"]').trigger('submit');
    expect(m.program.vm.filters.searchText).toBe('tower');
  });
});
