/*
 * Runs the filters of a started program through its `App` methods and through navigation. In most
 * tests `onSights` starts a program on the list fixture and opens one page; the test then writes
 * fields on `vm`, `vm.filters` or `Page`, and the filter methods answer from that state, so the
 * fields must be set before the call. The details search instead takes its mode from the address
 * fragment and reads the rebuilt `vm.itemsList` after the microtasks have run. The last group uses
 * a text matcher on its own, where `sync` decides whether kept texts are still valid.
 */
import { describe, expect, it } from 'vitest';
import type { ContentNode } from '../records/node';
import { go } from '../../testing/browsing-fixture';
import { flushMicrotasks, origin } from '../../testing/harness';
import { listIds as i, startLists } from '../../testing/list-fixture';
import { createTextMatcher } from './text-match';

/**
 * Reduces a result to its ids, since `ApplyFilter` returns copies that cannot be compared by
 * identity.
 */
const idsOf = (nodes: ContentNode[]) => nodes.map((n) => n.id);

/**
 * Starts a new program at each call, so filter fields changed by one test do not reach the next.
 * `node` looks an entry up in the program's data, while `sights` is the unfiltered child list that
 * tests hand to `ApplyFilter`.
 */
async function onSights(options = {}) {
  const started = await startLists(options);
  await go(started.platform, '#/id=' + i.sights);
  const { program } = started;
  const node = (id: string) => program.App.GetData(id) as ContentNode;
  const sights = program.App.GetChildren(i.sights);
  return { ...started, vm: program.vm, App: program.App, Page: program.Page, node, sights };
}

describe('city', () => {
  const cities = ['Aabenraa', 'Sønderborg', 'Aabenraa & Sønderborg'];

  // The combined name "Aabenraa & Sønderborg" accepts nodes of either city. With no city chosen
  // Parks still fails, so an empty choice is not the same as a filter that is off.
  it.each([
    // [chosen city, node, passes]
    ['', i.parks, false],
    ['', i.beaches, true],
    ['', i.cafe, true],
    ['', i.zoo, true],
    ['Aabenraa', i.cafe, true],
    ['Aabenraa', i.lighthouse, false],
    ['Aabenraa', i.museum, true],
    ['Aabenraa', i.zoo, true],
    ['Aabenraa', i.parks, false],
    ['Aabenraa & Sønderborg', i.cafe, true],
    ['Aabenraa & Sønderborg', i.lighthouse, true],
    ['Aabenraa & Sønderborg', i.parks, true],
    ['Sønderborg', i.parks, true],
    ['Sønderborg', i.cafe, false],
  ])('with "%s" chosen, node %s passes: %s', async (chosen, id, passes) => {
    const { App, vm, Page, node } = await onSights();
    // The list of cities switches the filter on. Without this line Parks would pass even with no
    // city chosen, as the next test shows.
    Page.cityOwners = cities;
    vm.filterCity = chosen;
    expect(App.CityFilter(node(id))).toBe(passes);
  });

  it('is off without the list of cities, and an empty city list fails a chosen city', async () => {
    const { App, vm, Page, node } = await onSights();
    expect(App.CityFilter(node(i.parks))).toBe(true);
    Page.cityOwners = cities;
    vm.filterCity = 'Aabenraa';
    // The spread makes a changed copy, so the node in the program's data keeps its city.
    expect(App.CityFilter({ ...node(i.cafe), gpCityOwner: '' })).toBe(false);
  });
});

describe('distance', () => {
  // Guards the cases below: they need one entry exactly on the 5 km range and one just beyond it,
  // and would prove nothing about the boundary if the fixture's positions moved.
  it('measures the fixture as meant: 5.0 and 5.1 km', async () => {
    const { program, node } = await onSights();
    const km = (id: string) =>
      program.vmOps.GetDistance(node(id).gpLatitude as string, node(id).gpLongitude as string);
    expect([km(i.cafe), km(i.lighthouse)]).toEqual([5, 5.1]);
  });

  // The range includes its end: at 5 km the café at 5.0 passes and the lighthouse at 5.1 does not.
  // Museum fails at 5 yet passes at 10, although it lacks a full pair of coordinates.
  it.each([
    [5, i.cafe, true],
    [5, i.lighthouse, false],
    [5, i.museum, false],
    [5, i.parks, true],
    [1, i.cafe, false],
    [10, i.museum, true],
    [10, i.lighthouse, true],
  ])('with the range at %i km, node %s passes: %s', async (range, id, passes) => {
    const { App, vm, node } = await onSights();
    vm.filters.filterDistance = range;
    expect(App.DistanceFilter(node(id))).toBe(passes);
  });
});

describe('visibility modes and map view', () => {
  // The mode is an argument of `HiddenFilter`, so these cases leave `vm.viewOption` alone;
  // `MapItemsFilter` below depends on that field instead.
  it.each([
    [i.sights, true],
    [i.parks, true],
    [i.beaches, false],
    [i.events, false],
    [i.map, true],
    [i.cafe, true],
    [i.museum, false],
    [i.hidden, false],
  ])('in the "map" mode node %s shows: %s', async (id, shown) => {
    const { App, node } = await onSights();
    expect(App.HiddenFilter(node(id), 'map')).toBe(shown);
  });

  it('takes only nodes with both coordinates in map view', async () => {
    const { App, vm, node } = await onSights();
    vm.viewOption = 'map';
    expect([App.MapItemsFilter(node(i.cafe)), App.MapItemsFilter(node(i.museum))]).toEqual([true, false]);
    // Leaving map view lets Museum through again, so missing coordinates matter in map view alone.
    vm.viewOption = '';
    expect(App.MapItemsFilter(node(i.museum))).toBe(true);
  });
});

describe('IsFilter', () => {
  // Each row gives fields for `vm`, then fields for `vm.filters`, then the answers for "filter",
  // "sort" and either. A search starts to count at 3 letters, so "fi" leaves all three false.
  it.each([
    ['nothing', {}, {}, [false, false, false]],
    ['keywords', {}, { filterText: 'fish' }, [true, false, true]],
    ['a 2-letter search', {}, { searchText: 'fi' }, [false, false, false]],
    ['a 3-letter search', {}, { searchText: 'fis' }, [true, false, true]],
    ['a sub-category', { filterParentId: ',12' }, {}, [true, false, true]],
    ['a distance', {}, { filterDistance: 9 }, [true, false, true]],
    ['a date range', { filterDates: 'today' }, {}, [true, false, true]],
    ['a city', { filterCity: 'Aabenraa' }, {}, [true, false, true]],
    ['a sort option', { sortOption: 'abc' }, {}, [false, true, true]],
    ['a reversed sort', { sortReverse: true }, {}, [false, true, true]],
  ])('with %s: filter, sort, either = %j', async (_name, fields, filters, expected) => {
    const { App, vm } = await onSights();
    Object.assign(vm, fields);
    Object.assign(vm.filters, filters);
    expect([App.IsFilter('filter'), App.IsFilter('sort'), App.IsFilter()]).toEqual(expected);
  });
});

describe('ApplyFilter', () => {
  // Case is ignored and entities are decoded before the comparison: "FISH & CHIPS" finds the café,
  // while the written form "&amp;" finds nothing.
  it.each([
    ['fish', [i.cafe]],
    ['FISH & CHIPS', [i.cafe]],
    // Markup and attributes of rich text are not what a visitor reads.
    ['strong', []],
    ['div', []],
    ['intro', []],
    ['&amp;', []],
    // A child id counts as a value of the node.
    [i.penguins, [i.zoo]],
    ['aabenraa', [i.cafe, i.museum]],
    ['zoo', [i.zoo]],
  ])('with the keyword "%s" keeps %j', async (text, expected) => {
    const { App, vm, sights } = await onSights();
    vm.filters.filterText = text;
    expect(idsOf(App.ApplyFilter(sights))).toEqual(expected);
  });

  it('returns copies and leaves the list and the document alone', async () => {
    const { App, sights, node } = await onSights();
    // This copy holds the same node objects, so comparing with it at the end reveals a reordered
    // or shortened list. A write to a node is caught by the `directsearch` check instead.
    const before = [...sights];
    const result = App.ApplyFilter(sights);
    expect(idsOf(result)).toEqual(idsOf(sights));
    expect(result[0]).not.toBe(sights[0]);
    // Marks the returned entry and then looks the node up again by id; the mark would show there
    // if the result shared the document's object.
    result[0].directsearch = true;
    expect(node(result[0].id).directsearch).toBeUndefined();
    expect(sights).toEqual(before);
  });

  // A search below the minimum length still shortens the list, but `IsFilter` does not report it.
  // The entries stay in list order because no sort is chosen.
  it('narrows by a 2-letter search without counting it as a filter', async () => {
    const { App, vm, sights } = await onSights();
    vm.filters.searchText = 'ch';
    const result = idsOf(App.ApplyFilter(sights));
    expect(result).toEqual([i.cafe, i.beaches]);
    expect(App.IsFilter('filter')).toBe(false);
  });

  it('runs city, keywords, distance and dates together and sorts the rest', async () => {
    const { App, vm, Page, sights } = await onSights();
    Page.cityOwners = ['Aabenraa', 'Sønderborg'];
    Object.assign(vm, { filterCity: 'Aabenraa', sortOption: 'abc' });
    vm.filters.filterText = 'a';
    // Lighthouse is of another city, Parks a category of another city, Zoo has no "a".
    expect(idsOf(App.ApplyFilter(sights))).toEqual([i.beaches, i.cafe, i.museum]);
    // Museum drops out at 5 km, and the other two keep their sorted order.
    vm.filters.filterDistance = 5;
    expect(idsOf(App.ApplyFilter(sights))).toEqual([i.beaches, i.cafe]);
    // Two things change before the next call: the wider range brings Museum back, and the reversed
    // sort puts it first.
    vm.sortReverse = true;
    vm.filters.filterDistance = 10;
    expect(idsOf(App.ApplyFilter(sights))).toEqual([i.museum, i.cafe, i.beaches]);
  });

  // The ranges widen step by step: "today" keeps the market, "week" adds the concert and "month"
  // adds the gala. The open stage fails even the widest, which is still set when `DatesFilter` is
  // called.
  it('keeps only the events in the chosen range', async () => {
    const { App, vm, node } = await onSights();
    const events = [i.concert, i.market, i.gala, i.openStage].map(node);
    vm.filterDates = 'today';
    expect(idsOf(App.ApplyFilter(events))).toEqual([i.market]);
    vm.filterDates = 'week';
    expect(idsOf(App.ApplyFilter(events))).toEqual([i.concert, i.market]);
    vm.filterDates = 'month';
    expect(idsOf(App.ApplyFilter(events))).toEqual([i.concert, i.market, i.gala]);
    expect(App.DatesFilter(node(i.openStage))).toBe(false);
  });
});

describe('the details search', () => {
  it("keeps the nodes whose text after the page's label holds the search, with exact case", async () => {
    const { platform, program } = await startLists();
    const vm = program.vm;
    // The fragment needs both the "directsearch" view option and a `history` id; if either is
    // missing, `detailsHistory` gives null and no details search is opened.
    await go(platform, `#/id=search&veskViewOption=directsearch&history=${i.hours}&search=Monday`);
    // As the search page does once it has loaded.
    vm.filters.searchText = 'Monday';
    await flushMicrotasks();
    // Monday (below the details-search page) comes first; Butcher names Monday after another label,
    // Florist writes it in lower case, and Kiosk lies on a map page.
    expect(idsOf(vm.itemsList)).toEqual([i.monday, i.baker]);
    // The list entry carries a mark that ordinary results lack. The "abc" sort on the next line is
    // in force although this test never sets it.
    expect(vm.itemsList[0].directsearch).toBe(true);
    expect(vm.sortOption).toBe('abc');
  });

  it('searches the whole details when the history names no page', async () => {
    const { platform, program } = await startLists();
    const vm = program.vm;
    await go(platform, '#/id=search&veskViewOption=directsearch&history=4711&search=Monday');
    vm.filters.searchText = 'Monday';
    await flushMicrotasks();
    // Butcher now joins, because no label limits where the text is looked for, while Florist stays
    // out because case still counts. Both sides are sorted, so this test says nothing about order.
    expect(idsOf(vm.itemsList).sort()).toEqual([i.monday, i.baker, i.butcher].sort());
  });
});

describe('ResetFilter', () => {
  // The starting values differ from what a forced reset gives, so a kept value and a reset one can
  // be told apart: the city is not the screen's, and the limit is 50 rather than 100.
  it("on a page takes its date range and sort; with force the screen's city and no range", async () => {
    const { platform, vm, App, Page } = await onSights();
    Page.filterCity = 'Aabenraa';
    vm.filterCity = 'Sønderborg';
    vm.listLimit = 50;
    await go(platform, '#/id=' + i.events);
    expect([vm.filterDates, vm.sortOption, vm.viewDates, vm.filterCity, vm.listLimit]).toEqual([
      'week',
      'date',
      true,
      'Sønderborg',
      50,
    ]);
    // Navigation alone kept the city and the limit. The forced reset replaces both and also clears
    // the "week" range that the events page had set.
    App.ResetFilter(true);
    expect([vm.filterDates, vm.filterCity, vm.listLimit]).toEqual(['', 'Aabenraa', 100]);
  });

  it('keeps the distance range on the mobile page only', async () => {
    // The address decides which kind of page starts, so each round needs its own program. The
    // range is set before navigating, because it is the navigation that may reset it.
    for (const [href, kept] of [
      [`${origin}/Harbour.mobile`, true],
      [`${origin}/Harbour.Lobby2`, false],
    ] as const) {
      const { platform, program } = await startLists({ href });
      const vm = program.vm;
      vm.filters.filterDistance = 3;
      await go(platform, '#/id=' + i.sights);
      expect(vm.filters.filterDistance === 3).toBe(kept);
    }
  });
});

describe('the kept search texts', () => {
  // The same document object is passed throughout, so a rebuild can come only from a new second or
  // third argument of `sync`.
  it('are built afresh when a property arrives later or the home changes', () => {
    const matcher = createTextMatcher();
    const doc = {};
    const node = {
      id: '5',
      parentID: '1',
      level: '3',
      nodeType: 'dtItem',
      nodeName: 'Pier',
      path: '-1,1,5',
      childNodes: [],
    };
    matcher.sync(doc, 0, '10');
    expect(matcher.matches(node, 'ferry')).toBe(false);
    // The cast is needed because the type inferred from the literal has no `gpDetails`. Changing
    // the node does not refresh its kept text: the `sync` that follows has unchanged arguments,
    // and "ferry" is still not found.
    (node as Record<string, unknown>).gpDetails = 'Ferry <em>daily</em>';
    matcher.sync(doc, 0, '10');
    expect(matcher.matches(node, 'ferry')).toBe(false);
    matcher.sync(doc, 1, '10');
    expect(matcher.matches(node, 'ferry')).toBe(true);
    node.nodeName = 'Mole';
    // The second argument stays 1, so finding "mole" shows that a new home id alone discards the
    // kept texts. The "<em" check confirms that the rebuilt text still holds no markup.
    matcher.sync(doc, 1, '20');
    expect([matcher.matches(node, 'mole'), matcher.matches(node, '<em')]).toEqual([true, false]);
  });

  // No `sync` runs between the two counts, so the count cannot be part of the kept text. No other
  // field of this node contains a 7 or a 4, so a match must come from `itemsLength`.
  it('read the count of a category as it is now', () => {
    const matcher = createTextMatcher();
    const node = {
      id: '5',
      parentID: '1',
      level: '3',
      nodeType: 'dtCategory',
      nodeName: 'Sights',
      path: '-1,1,5',
      childNodes: [],
      itemsLength: 7,
    };
    matcher.sync({}, 0);
    expect(matcher.matches(node, '7')).toBe(true);
    node.itemsLength = 4;
    expect([matcher.matches(node, '7'), matcher.matches(node, '4')]).toEqual([false, true]);
  });
});
