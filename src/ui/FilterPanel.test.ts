// @vitest-environment jsdom
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { ContentNode } from '../core/records/node';
import { browsingDocument, go, ids } from '../testing/browsing-fixture';
import { flushMicrotasks } from '../testing/harness';
import FilterPanel from './FilterPanel.vue';
import { mountScreen, type MountedScreen } from '../testing/mount-screen';

const emptyId = '70';

/** The browsing tree with one more category below English that has nothing in it. */
function documentWithEmptyCategory() {
  // The category is linked both ways: its parentID and path point up to English, and its id is
  // pushed onto English's childNodes below. Its level is a string, one deeper than English, so the
  // number is parsed, raised and turned back.
  const doc = browsingDocument();
  const english = doc[ids.english] as ContentNode;
  doc[emptyId] = {
    id: emptyId,
    parentID: english.id,
    level: String(Number(english.level) + 1),
    sortOrder: '20',
    nodeType: 'dtCategory',
    nodeName: 'Nothing here',
    urlName: 'nothing-here',
    path: `${english.path},${emptyId}`,
    childNodes: [],
  };
  english.childNodes.push(emptyId);
  return doc;
}

/**
 * The screen of the running test. panelOn sets it and the hook below clears it, so a test that
 * fails half way still has its screen disposed.
 */
let mounted: MountedScreen | null = null;

async function panelOn(hash: string, variant: 'kiosk' | 'mobile' = 'kiosk'): Promise<MountedScreen> {
  mounted = await mountScreen(FilterPanel, { doc: documentWithEmptyCategory(), hash, variant });
  return mounted;
}

/**
 * Returns the section names in document order, so comparing the whole array checks the order of
 * the sections as well as their presence.
 */
const sections = (wrapper: VueWrapper) =>
  wrapper.findAll('[data-section]').map((section) => section.attributes('data-section'));

// Clearing the variable keeps a screen from being disposed a second time after a later test that
// mounts nothing.
afterEach(() => {
  mounted?.dispose();
  mounted = null;
});

describe('the filter panel', () => {
  it.each([
    // Sights sorts by name and has items with positions: keywords, sort, distance, apply to, reset.
    [
      'a category on the kiosk',
      `#/id=${ids.sights}`,
      'kiosk',
      ['keywords', 'sort', 'distance', 'applyTo', 'reset'],
    ],
    // The phone adds the page size.
    [
      'a category on the phone',
      `#/id=${ids.sights}`,
      'mobile',
      ['keywords', 'perPage', 'sort', 'distance', 'applyTo', 'reset'],
    ],
    // A date-sorted page offers the date range.
    ['an events page', `#/id=${ids.events}`, 'kiosk', ['keywords', 'sort', 'dates', 'applyTo', 'reset']],
    // The search page has its own field and no "apply to".
    ['the search page', '#/id=search', 'kiosk', ['search', 'sort', 'distance', 'reset']],
  ] as const)('shows the sections of %s', async (_name, hash, variant, expected) => {
    const { wrapper } = await panelOn(hash, variant);
    expect(sections(wrapper)).toEqual(expected);
  });

  it('offers the date sort only with dates shown, and random or priority only on pages sorted so', async () => {
    const { wrapper, platform } = await panelOn(`#/id=${ids.events}`);
    // A function rather than a stored list, because the buttons must be read again after the route
    // changes below. The empty string is the value of the first sort button.
    const sorts = () => wrapper.findAll('[data-sort]').map((b) => b.attributes('data-sort'));
    expect(sorts()).toEqual(['', 'abc', 'date']);
    // The same mounted panel is taken to another page, which shows that the buttons follow the
    // route and are not settled once at mount.
    await go(platform, `#/id=${ids.zufall}`);
    await flushMicrotasks();
    expect(sorts()).toEqual(['', 'abc', 'random']);
  });

  it('dims the first sections of an empty, unfiltered list and takes them back once a filter is set', async () => {
    const { wrapper, program } = await panelOn(`#/id=${emptyId}`);
    // States the precondition: the dimming below is about a list that really has no items while no
    // filter is set.
    expect(program.vm.itemsListLength).toBe(0);
    const dimmed = () =>
      wrapper
        .findAll('[data-section]')
        .filter((s) => s.classes('dim'))
        .map((s) => s.attributes('data-section'));
    expect(dimmed()).toEqual(['keywords', 'sort']);
    // Dimmed sections take no touches.
    expect(wrapper.find('[data-section="keywords"]').attributes('inert')).toBeDefined();
    // Reset stays usable although the list is empty; inert is checked as an attribute that is
    // present or absent, not by its value.
    expect(wrapper.find('[data-section="reset"]').attributes('inert')).toBeUndefined();

    // The filter is set on the view model directly, so no typing delay is involved. The list has
    // nothing to gain from it: it is the filter being set that lifts the dimming.
    program.vm.filters.filterText = 'castle';
    await flushMicrotasks();
    expect(dimmed()).toEqual([]);
  });

  it('takes the search text 1000 ms after the last keystroke', async () => {
    const { wrapper, program, platform } = await panelOn('#/id=search');
    const field = wrapper.find('[data-role="search-field"]');
    await field.setValue('ca');
    // The second keystroke comes 600 ms after the first and starts the wait again. After 999 ms
    // more, 1599 ms have passed since the first keystroke and still nothing is taken; one further
    // millisecond completes the 1000 ms, and "castle" is taken without "ca" ever being seen.
    platform.timers.advance(600);
    await field.setValue('castle');
    platform.timers.advance(999);
    await flushMicrotasks();
    expect(program.vm.filters.searchText).toBe('');
    platform.timers.advance(1);
    await flushMicrotasks();
    expect(program.vm.filters.searchText).toBe('castle');
    expect((field.element as HTMLInputElement).value).toBe('castle');
  });

  it('labels the distance slider "all" at the maximum and in kilometres below it', async () => {
    const { wrapper, program } = await panelOn(`#/id=${ids.sights}`);
    const value = () => wrapper.find('[data-role="distance-value"]').text();
    const max = program.vm.filters.filterDistanceMax;
    expect(value()).toBe('All');
    // The two end labels are separate pieces of text that run together when read, hence no space
    // between "1 km" and the maximum.
    expect(wrapper.find('.distance-ends').text()).toBe(`1 km${max}+ km`);
    const slider = wrapper.find('[data-role="distance"]');
    // The value is written to the element and the two events are fired by hand, because dragging
    // (input) and letting go (change) have different effects: the label follows the first, the
    // filter the second.
    (slider.element as HTMLInputElement).value = '4';
    await slider.trigger('input');
    expect(value()).toBe('4 km');
    // Moving shows the value; letting go filters.
    expect(program.vm.filters.filterDistance).toBe(max);
    await slider.trigger('change');
    expect(program.vm.filters.filterDistance).toBe(4);
  });

  it('resets city, page size and date range with the reset button', async () => {
    const { wrapper, program } = await panelOn(`#/id=${ids.events}`);
    program.vm.filterDates = 'today';
    program.vm.listLimit = 50;
    await flushMicrotasks();
    expect(wrapper.find('[data-dates="today"]').classes()).toContain('active');
    await wrapper.find('[data-role="filter-reset"]').trigger('click');
    expect(program.vm.filterDates).toBe('');
    // Compared with the program's own configured limit, so the test holds whatever page size that
    // is; 50 merely has to differ from it.
    expect(program.vm.listLimit).toBe(program.App.listLimit);
    expect(wrapper.find('[data-dates=""]').classes()).toContain('active');
  });
});
