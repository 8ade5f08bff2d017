/*
 * Checks the filter panel at two levels. The rules for sections, dimming, sort entries, slider
 * labels and cities are plain functions, called with facts and compared with fixed results. The
 * search field, the area band and the sub-category choices run against a started program, where
 * typed text waits in a draft until a pause or an explicit take moves it to
 * `vm.filters.searchText`, and that change rebuilds the list. Tests move the timers forward by
 * hand, so delays are exact and nothing really waits.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryTimers } from '../../platform/memory/timers';
import type { ContentNode } from '../records/node';
import { go } from '../../testing/browsing-fixture';
import { flushMicrotasks } from '../../testing/harness';
import { listIds as i, startLists } from '../../testing/list-fixture';
import {
  applyToCategories,
  cityChoices,
  createDelayedInput,
  filterSections,
  isChosen,
  panelShown,
  sectionDimmed,
  sliderLabels,
  sortChoices,
  type PanelFacts,
} from './panel';

/**
 * A kiosk category with nothing special about it. The distance stands at its maximum, 10 of 10,
 * which counts as no limit; the overrides are spread last, so each case states only what differs.
 */
const facts = (overrides: Partial<PanelFacts> = {}): PanelFacts => ({
  nodeType: 'dtCategory',
  nodeSubType: '',
  isMobile: false,
  areaBands: false,
  cityOwners: false,
  viewDates: false,
  listHasCoordinates: false,
  filterDistance: 10,
  filterDistanceMax: 10,
  ...overrides,
});

describe('the sections of the filter panel', () => {
  // The comparison includes the order of the sections. Two rules are easy to miss: area bands put
  // `geo` in and take `perPage` out on a mobile page, and `distance` shows either for a list with
  // coordinates or for a range below its maximum, so a range of 4 stays adjustable even when no
  // listed item has a position.
  it.each([
    ['a kiosk category', {}, ['keywords', 'sort', 'applyTo', 'reset']],
    ['the search page', { nodeType: 'dtSearch' }, ['search', 'sort', 'reset']],
    ['a mobile category', { isMobile: true }, ['keywords', 'perPage', 'sort', 'applyTo', 'reset']],
    [
      'a mobile page with area bands',
      { isMobile: true, areaBands: true },
      ['keywords', 'sort', 'geo', 'applyTo', 'reset'],
    ],
    ['a city list', { cityOwners: true }, ['keywords', 'city', 'sort', 'applyTo', 'reset']],
    ['dated events', { viewDates: true }, ['keywords', 'sort', 'dates', 'applyTo', 'reset']],
    [
      'events of the outside calendar',
      { viewDates: true, nodeSubType: 'dtKultunaut' },
      ['keywords', 'sort', 'applyTo', 'reset'],
    ],
    [
      'items with coordinates',
      { listHasCoordinates: true },
      ['keywords', 'sort', 'distance', 'applyTo', 'reset'],
    ],
    [
      'a range below its maximum',
      { filterDistance: 4 },
      ['keywords', 'sort', 'distance', 'applyTo', 'reset'],
    ],
  ])('%s: %j', (_name, overrides, sections) => {
    expect(filterSections(facts(overrides))).toEqual(sections);
  });

  it('opens only on category, map and search pages', () => {
    expect(['dtCategory', 'dtMap', 'dtSearch', 'dtItem', 'dtPage'].map((t) => panelShown(t, true))).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    expect(panelShown('dtCategory', false)).toBe(false);
  });

  // Only an empty list with no active filter dims a section, and of the sections tried here only
  // `keywords` and `dates`. With a filter active they stay usable, since changing them may bring
  // entries back.
  it.each([
    ['keywords', 0, false, true],
    ['dates', 0, false, true],
    ['keywords', 0, true, false],
    ['keywords', 3, false, false],
    ['distance', 0, false, false],
    ['geo', 0, false, false],
    ['applyTo', 0, false, false],
    ['reset', 0, false, false],
  ] as const)(
    'section %s with %i entries and a filter active %s is dimmed: %s',
    (section, length, active, dimmed) => {
      expect(sectionDimmed(section, length, active)).toBe(dimmed);
    },
  );
});

describe('the entries of the panel', () => {
  // Distance needs both the map and positions, unless it is the sort already in force: then it
  // stays on offer, so that the current choice has an entry. Random and priority appear only when
  // the page itself is sorted that way.
  it.each([
    ['plain', {}, ['', 'abc']],
    ['with the map and positions', { google: true, listHasCoordinates: true }, ['', 'abc', 'distance']],
    ['positions but no map', { listHasCoordinates: true }, ['', 'abc']],
    ['sorted by distance already', { sortOption: 'distance' }, ['', 'abc', 'distance']],
    ['with dates', { viewDates: true }, ['', 'abc', 'date']],
    ['a page sorted at random', { pageSortOption: 'random' }, ['', 'abc', 'random']],
    ['a page sorted by priority', { pageSortOption: 'priority' }, ['', 'abc', 'priority']],
  ])('sort entries, %s: %j', (_name, overrides, values) => {
    const choices = sortChoices({
      sortOption: '',
      viewDates: false,
      google: false,
      listHasCoordinates: false,
      pageSortOption: '',
      ...overrides,
    });
    expect(choices.map((c) => c.value)).toEqual(values);
  });

  // A value equal to the maximum reads as the text passed in third place, not as a distance.
  // `toMatchObject` compares only the keys given, so the last row can check the range and step and
  // leave out `low`.
  it.each([
    [10, 10, { value: 'all', all: true, low: '1 km', high: '10+ km' }],
    [4, 10, { value: '4 km', all: false, low: '1 km', high: '10+ km' }],
    [1, 25, { value: '1 km', all: false, high: '25+ km', min: 1, max: 25, step: 1 }],
  ])('the slider at %i of %i reads %j', (value, max, labels) => {
    expect(sliderLabels(value, max, 'all')).toMatchObject(labels);
  });

  it('offers "select city" before the cities, and nothing without them', () => {
    expect(cityChoices(['Aabenraa', 'Sønderborg']).map((c) => c.label)).toEqual([
      'select city',
      'Aabenraa',
      'Sønderborg',
    ]);
    expect(cityChoices(undefined)).toEqual([]);
  });

  // The text ",123" contains "12", yet 12 is not chosen there; only a complete id between commas
  // counts.
  it('tells a chosen sub-category by its whole id', () => {
    expect([
      isChosen(',123', '12'),
      isChosen(',123,12', '12'),
      isChosen(',123', '123'),
      isChosen('', '12'),
    ]).toEqual([false, true, true, false]);
  });
});

describe('apply to', () => {
  const names = (nodes: ContentNode[]) => nodes.map((n) => n.id);

  it('offers the visible sub-categories of the page', async () => {
    const { platform, program } = await startLists();
    await go(platform, '#/id=' + i.sights);
    const { vm, App } = program;
    expect(names(applyToCategories(vm.currentPage, vm.home, App.GetChildren))).toEqual([i.parks, i.beaches]);
  });

  it('offers, on a map page without children, the categories below the home with something on the map', async () => {
    const { platform, program } = await startLists();
    const map = program.App.GetData(i.map) as ContentNode;
    // Emptied before the navigation, so that the page has no sub-categories of its own and the
    // choice falls back to the categories below the home.
    map.childNodes = [];
    await go(platform, '#/id=' + i.map);
    const { vm, App } = program;
    expect(names(applyToCategories(vm.currentPage, vm.home, App.GetChildren))).toEqual([i.sights, i.parks]);
  });
});

describe('the search field', () => {
  it('takes the text 1000 ms after the last keystroke', () => {
    const timers = createMemoryTimers();
    const taken: string[] = [];
    const field = createDelayedInput(timers, (text) => taken.push(text));
    field.input('f');
    timers.advance(600);
    // The second keystroke at 600 ms starts the delay again, so the text is due at 1600 ms:
    // nothing has been taken at 1599, and one millisecond later only "fi" is, never "f".
    field.input('fi');
    timers.advance(999);
    expect(taken).toEqual([]);
    expect(field.pending()).toBe(true);
    timers.advance(1);
    expect(taken).toEqual(['fi']);
    field.input('fis');
    // Takes the text at once and ends the wait, so the 2000 ms that follow do not deliver "fis" a
    // second time.
    field.flush();
    timers.advance(2000);
    expect(taken).toEqual(['fi', 'fis']);
    field.input('x');
    field.cancel();
    timers.advance(2000);
    expect(taken).toEqual(['fi', 'fis']);
    expect(timers.pendingCount()).toBe(0);
  });

  it('rebuilds the search list once per pause in typing', async () => {
    const { platform, program } = await startLists();
    await go(platform, '#/id=search');
    const { vm } = program;
    let builds = 0;
    const build = program.App.UpdateItemsList;
    // Counts the builds and still calls the original; without that call `itemsListLength` would
    // not follow the search.
    program.App.UpdateItemsList = (page) => {
      builds++;
      build(page);
    };
    // Five keystrokes 150 ms apart keep restarting the delay. After 750 ms nothing has been built,
    // and the pause that follows gives a single build with the last text.
    for (const text of ['b', 'be', 'bea', 'beac', 'beach']) {
      program.finding.typeSearch(text);
      platform.timers.advance(150);
      await flushMicrotasks();
    }
    expect(builds).toBe(0);
    platform.timers.advance(1000);
    await flushMicrotasks();
    expect([builds, vm.filters.searchText, vm.itemsListLength]).toEqual([1, 'beach', 2]);
  });

  it('shows the typed text at once and follows the keyboard, which writes the view model itself', async () => {
    const { platform, program } = await startLists();
    await go(platform, '#/id=search');
    const { vm, finding } = program;
    finding.typeSearch('be');
    expect([finding.search.draft, vm.filters.searchText]).toEqual(['be', '']);
    finding.takeSearch();
    expect(vm.filters.searchText).toBe('be');
    // Written past the field, as the keyboard does. The draft follows only through a reaction,
    // hence the flush before it is read.
    vm.filters.searchText = 'bea';
    await flushMicrotasks();
    expect(finding.search.draft).toBe('bea');
    finding.typeSearch('x');
    // Drops the waiting "x"; otherwise the 2000 ms below would write it over "bea".
    finding.dropSearch();
    platform.timers.advance(2000);
    expect(vm.filters.searchText).toBe('bea');
  });
});

describe('the area band', () => {
  it("is stored once: App.filterGeo is the view model's band, and a choice rebuilds the list", async () => {
    const { platform, program } = await startLists();
    await go(platform, '#/id=search');
    const { vm, App, finding } = program;
    let builds = 0;
    const build = App.UpdateItemsList;
    App.UpdateItemsList = (page) => {
      builds++;
      build(page);
    };
    finding.toggleBand('n');
    expect([App.filterGeo, vm.filters.filterGeo]).toEqual(['n', 'n']);
    await flushMicrotasks();
    expect(builds).toBe(1);
    // Choosing the band that is already set clears it to null, and that counts as a change and
    // rebuilds the list too.
    finding.toggleBand('n');
    expect([App.filterGeo, vm.filters.filterGeo]).toEqual([null, null]);
    await flushMicrotasks();
    expect(builds).toBe(2);
    // A write through `App` reaches the view model at once, as both names share one value; the
    // rebuild still waits for the flush.
    App.filterGeo = 's';
    expect(vm.filters.filterGeo).toBe('s');
    await flushMicrotasks();
    expect(builds).toBe(3);
  });
});
