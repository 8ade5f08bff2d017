/*
 * Runs a started program through hash routes and checks what its lists hold: the paged item list,
 * the return to a place in it, the list beside an item and the columns. A test goes to a page,
 * changes view model fields as a visitor's choice would, flushes the microtasks so that the
 * reactions can rebuild the lists, and then reads the result. The paging and return tests build a
 * document of 250 numbered items, so that an entry's position can be worked out; the others share
 * the list fixture. Each test starts its own program, so no filter or place carries over.
 */
import { describe, expect, it } from 'vitest';
import type { ContentNode } from '../records/node';
import { browsingPlatform, go, startLoaded } from '../../testing/browsing-fixture';
import { FixtureBuilder } from '../../testing/fixture';
import { advance, flushMicrotasks } from '../../testing/harness';
import { listIds as i, listNow, startLists } from '../../testing/list-fixture';
import { zoneOffsetMinutes } from '../kiosk/time';
import { chosenCity, paging, searchPage } from './entries';

const idsOf = (nodes: ContentNode[]) => nodes.map((n) => n.id);

/**
 * Starts the program on the shared fixture and puts the parts the tests use most at hand. `ops` is
 * `program.vmOps`, whose `UpdateScopeVariable` takes the place of a visitor's touch on a filter.
 */
async function lists() {
  const started = await startLists();
  const { program } = started;
  return { ...started, vm: program.vm, App: program.App, Page: program.Page, ops: program.vmOps };
}

describe('paging', () => {
  // A category of 250 items with the ids 1001 to 1250: Item n has the id 1000 + n and stands at
  // index n - 1 in the default order. At 100 entries a page that makes two full pages and a last
  // one of 50.
  async function many() {
    const b = new FixtureBuilder();
    const root = b.node(null, 'dtPage', 'root', {}, '1');
    b.node(root, 'dtSettings', 'settings', {}, '2');
    const english = b.node(root, 'dtPage', 'English', {}, '10');
    b.node(english, 'dtSettings', 'settings', {}, '11');
    const category = b.node(english, 'dtCategory', 'Many', {}, '20');
    for (let n = 1; n <= 250; n++) b.node(category, 'dtItem', `Item ${n}`, {}, String(1000 + n));
    const platform = browsingPlatform({ now: listNow, doc: b.doc });
    const program = await startLoaded(platform);
    await go(platform, '#/id=20');
    return { platform, vm: program.vm };
  }
  // The first name, the last name and the length pin down a slice without spelling out 100 names.
  // An empty list gives undefined twice and 0.
  const names = (nodes: ContentNode[]) => [
    nodes[0]?.nodeName,
    nodes[nodes.length - 1]?.nodeName,
    nodes.length,
  ];

  it('shows 100 entries a page, "show more" until the last page and "show less" from page 2', async () => {
    const { vm } = await many();
    expect([vm.listPage, vm.itemsListLength]).toEqual([1, 250]);
    expect(names(vm.itemsList)).toEqual(['Item 1', 'Item 100', 100]);
    expect(paging(vm.listLimit, vm.listPage, vm.itemsListLength)).toMatchObject({
      showMore: true,
      showLess: false,
    });
    // Page 3 starts at (3 - 1) * 100 = 200, and the slice ends early at the 250th entry. This
    // rebuild has to keep the page just chosen: a build called without a page number would set
    // `listPage` back to 1.
    vm.listPage = 3;
    await flushMicrotasks();
    expect(names(vm.itemsList)).toEqual(['Item 201', 'Item 250', 50]);
    expect(paging(vm.listLimit, vm.listPage, vm.itemsListLength)).toMatchObject({
      showMore: false,
      showLess: true,
      previous: 2,
      first: 201,
      last: 250,
    });
  });

  it('returns to page 1 on a filter change', async () => {
    const { vm } = await many();
    vm.listPage = 3;
    await flushMicrotasks();
    // Standing on page 3 first matters: the 62 matches fill less than one page, so a list that
    // kept page 3 would slice from index 200 and show nothing.
    vm.filters.filterText = 'item 2';
    await flushMicrotasks();
    // "Item 2", "Item 20" to "Item 29" and "Item 200" to "Item 250".
    expect([vm.listPage, vm.itemsListLength, vm.itemsList[0].nodeName]).toEqual([1, 62, 'Item 2']);
  });

  it('takes a smaller page size from page 1', async () => {
    const { vm } = await many();
    // `pageSize` prefers a positive `vm.listLimit` to the program's own limit, so page 1 now ends
    // at index 49.
    vm.listLimit = 50;
    await flushMicrotasks();
    expect(names(vm.itemsList)).toEqual(['Item 1', 'Item 50', 50]);
  });
});

describe('coming back to a list', () => {
  // The same 250 items as in the paging tests, plus a second category, 30, which serves as the
  // other page a visitor passes through.
  async function long() {
    const b = new FixtureBuilder();
    const root = b.node(null, 'dtPage', 'root', {}, '1');
    b.node(root, 'dtSettings', 'settings', {}, '2');
    const english = b.node(root, 'dtPage', 'English', {}, '10');
    b.node(english, 'dtSettings', 'settings', {}, '11');
    const category = b.node(english, 'dtCategory', 'Many', {}, '20');
    for (let n = 1; n <= 250; n++) b.node(category, 'dtItem', `Item ${n}`, {}, String(1000 + n));
    b.node(english, 'dtCategory', 'Other', {}, '30');
    const platform = browsingPlatform({ now: listNow, doc: b.doc });
    const program = await startLoaded(platform);
    await go(platform, '#/id=20');
    return { platform, vm: program.vm };
  }

  // Item 150 stands on the second list page of 100.
  it.each([
    ['Back from the entry: its list page, the entry in view', ['#/id=1150&history=20'], 2, '1150'],
    [
      'Back from a sibling opened beside the entry: the sibling',
      ['#/id=1150&history=20', '#/id=1003&history=20'],
      1,
      '1003',
    ],
    ['the list reached through another page: its top', ['#/id=1150&history=20', '#/id=30'], 1, ''],
    ['another page first, then the list: its top', ['#/id=30'], 1, ''],
  ])('%s', async (_label, route, listPage, entry) => {
    const { platform, vm } = await long();
    // The list is left on page 2, so a page 1 in the expectations comes from the build and is not
    // just where the list already stood.
    vm.listPage = 2;
    await flushMicrotasks();
    // The build for an item page returns before it records itself as the last list, so list 20
    // stays the last one across both item hops, and the second hop, with `history=20`, moves the
    // place from 1150 to 1003. Page 30 comes without a history and builds a list of its own, which
    // ends any place.
    for (const hash of route) await go(platform, hash);
    // Read after the route because building list 30 raises the counter too; the rise checked below
    // then belongs to the return to list 20.
    const scrolled = vm.listScroll;
    await go(platform, '#/id=20');
    // Entry 1150 has index 149, and floor(149 / 100) + 1 is page 2. Entry 1003 has index 2 and so
    // gives page 1, but still with the entry in view.
    expect([vm.listPage, vm.listEntry]).toEqual([listPage, entry]);
    expect(vm.listScroll).toBeGreaterThan(scrolled);
    if (entry) expect(vm.itemsList.map((node) => node.id)).toContain(entry);
  });

  it('starts at the top when the list is not the one that was left', async () => {
    const { platform, vm } = await long();
    // The keywords are among the inputs stored with the place. The list is left as built from
    // "item 15" (11 entries: Item 15 and Item 150 to Item 159) and comes back built without
    // keywords, so the inputs differ and `placeEntry` answers "".
    vm.filters.filterText = 'item 15';
    await flushMicrotasks();
    await go(platform, '#/id=1150&history=20');
    // Page activation clears the keywords: the list shown now is another one.
    await go(platform, '#/id=20');
    expect([vm.filters.filterText, vm.listPage, vm.listEntry]).toEqual(['', 1, '']);
  });

  it("takes the visitor's own changes after coming back from the top again", async () => {
    const { platform, vm } = await long();
    vm.listPage = 2;
    await flushMicrotasks();
    await go(platform, '#/id=1150&history=20');
    await go(platform, '#/id=20');
    expect(vm.listEntry).toBe('1150');
    // "show more" goes on to the next page...
    let scrolled = vm.listScroll;
    // The place ends in the turn after the return, so this build finds none and empties
    // `listEntry`. The step from list page 2 to 3 is enough to count as a move and raise
    // `listScroll`.
    vm.listPage = 3;
    await flushMicrotasks();
    expect([vm.listPage, vm.listEntry, vm.listScroll > scrolled]).toEqual([3, '', true]);
    // ... and a filter change starts at the top of page 1.
    scrolled = vm.listScroll;
    // The sort is one of the inputs, so this build counts as a move as well, and unlike the page
    // change above it does not keep page 3.
    vm.sortOption = 'abc';
    await flushMicrotasks();
    expect([vm.listPage, vm.listEntry, vm.listScroll > scrolled]).toEqual([1, '', true]);
  });

  it('leaves the list where it is when a build changes nothing', async () => {
    const { vm } = await long();
    const scrolled = vm.listScroll;
    // Both writes come before the flush, so a build that follows sees the same page, inputs and
    // list page as the last one. It does not count as a move, and `listScroll` keeps its value.
    vm.filters.filterText = 'item';
    vm.filters.filterText = '';
    await flushMicrotasks();
    expect(vm.listScroll).toBe(scrolled);
  });
});

describe('the item list', () => {
  it('lists the visible direct children of a category, marks positions and scrolls to the top', async () => {
    const { platform, vm } = await lists();
    const scrolled = vm.listScroll;
    await go(platform, '#/id=' + i.sights);
    expect(idsOf(vm.itemsList)).toEqual([i.cafe, i.lighthouse, i.museum, i.zoo, i.parks, i.beaches]);
    expect(vm.viewMap).toBe(true);
    expect(vm.listScroll).toBeGreaterThan(scrolled);
    // `viewMap` needs at least one shown entry with coordinates, and the islands list has none.
    await go(platform, '#/id=' + i.islands);
    expect(vm.viewMap).toBe(false);
  });

  it('holds just the item on an item page, whatever the filters', async () => {
    const { platform, vm } = await lists();
    await go(platform, '#/id=' + i.museum);
    // Neither filter can empty the list: for a `dtItem` page the build stores the item and returns
    // before it reads the filter state. It also sets `viewMap` to true there without looking at
    // coordinates.
    vm.filters.filterText = 'nothing matches this';
    vm.filters.filterDistance = 1;
    await flushMicrotasks();
    expect(idsOf(vm.itemsList)).toEqual([i.museum]);
    expect(vm.viewMap).toBe(true);
  });

  it('does not list an event that ended yesterday under a category sorted by date', async () => {
    const { platform, vm } = await lists();
    await go(platform, '#/id=' + i.events);
    // The page's own range "week" applies first.
    expect([vm.filterDates, idsOf(vm.itemsList)]).toEqual(['week', [i.market]]);
    // Without a range the gala joins the market, while the event that ended yesterday still stays
    // out: that rule does not depend on a chosen range.
    vm.filterDates = '';
    await flushMicrotasks();
    expect(idsOf(vm.itemsList)).toEqual([i.market, i.gala]);
  });

  it.each([
    ['a device in UTC', {}, false, true],
    [
      'a device in Copenhagen',
      { timezoneOffset: (at: number) => zoneOffsetMinutes('Europe/Copenhagen', at) },
      false,
      false,
    ],
    ["the operator's time zone", {}, true, false],
  ])(
    'ends the events of a day at midnight of the local clock: %s',
    async (_name, options, operatorZone, listed) => {
      // 23:30 UTC on 15 December is already 00:30 on the 16th in Copenhagen.
      const { platform, program } = await startLists({ now: Date.UTC(2026, 11, 15, 23, 30), ...options });
      // Has to be set before the navigation, which builds the list. The device is on UTC in this
      // case, so only the operator's zone can move the local day on to the 16th and drop the
      // concert.
      if (operatorZone) (program.Page as { timeZone?: string }).timeZone = 'Europe/Copenhagen';
      await go(platform, '#/id=' + i.events);
      expect(idsOf(program.vm.itemsList).includes(i.concert)).toBe(listed);
    },
  );

  it('adds the chosen sub-categories: 12 after 123 is its own entry, and a second touch removes only it', async () => {
    const { platform, vm, ops } = await lists();
    await go(platform, '#/id=' + i.sights);
    ops.UpdateScopeVariable('filterParentId', i.beaches, 'replace');
    ops.UpdateScopeVariable('filterParentId', i.parks, 'replace');
    await flushMicrotasks();
    // The list asks `GetChildren` for the page's id with this string behind it, which is why it
    // starts with a comma. The type `dtItem` takes the categories Parks and Beaches off the list,
    // while their items Roses and North beach join it.
    expect([vm.filterParentId, vm.filterType]).toEqual([',123,12', 'dtItem']);
    expect(idsOf(vm.itemsList)).toEqual([i.cafe, i.northBeach, i.roses, i.lighthouse, i.museum, i.zoo]);
    // The text ",12" occurs twice in ",123,12". Removing it as text could hit the first and leave
    // "3,12"; removing the whole id leaves ",123".
    ops.UpdateScopeVariable('filterParentId', i.parks, 'replace');
    await flushMicrotasks();
    expect(vm.filterParentId).toBe(',123');
    expect(idsOf(vm.itemsList)).toEqual([i.cafe, i.northBeach, i.lighthouse, i.museum, i.zoo]);
  });

  it('lists the favourites, leaving out ids without a node, sorted as every list', async () => {
    const { platform, vm } = await lists();
    // `listSources` skips 4711. The order differs from both the tree and the alphabet, where the
    // café comes first, so the first expectation holds only if the favourites' own order is kept.
    vm.bookmarks = [i.lighthouse, '4711', i.museum, i.cafe];
    await go(platform, '#/id=bookmarks');
    // Undated, they all have the same date key and keep the order of the favourites.
    vm.sortOption = 'date';
    await flushMicrotasks();
    expect(idsOf(vm.itemsList)).toEqual([i.lighthouse, i.museum, i.cafe]);
    vm.sortOption = 'abc';
    await flushMicrotasks();
    expect(idsOf(vm.itemsList)).toEqual([i.cafe, i.lighthouse, i.museum]);
  });

  it('narrows the search page by a 2-letter text but shows the hint instead of the grid', async () => {
    const { platform, vm } = await lists();
    await go(platform, '#/id=search');
    const everything = vm.itemsListLength;
    // Two letters already filter the list; only the display waits for more. That is why the list
    // has entries while `results` is false and `typeKeywords` is true.
    vm.filters.searchText = 'ch';
    await flushMicrotasks();
    expect(vm.itemsListLength).toBeGreaterThan(0);
    expect(vm.itemsListLength).toBeLessThan(everything);
    expect(idsOf(vm.itemsList)).toContain(i.cafe);
    expect(searchPage(vm.filters.searchText, vm.filters.searchTextLength, vm.itemsListLength)).toEqual({
      typeKeywords: true,
      noItems: false,
      results: false,
      city: '',
    });
  });

  it('keeps the chosen town in a search, says so, and searches all towns once the town is cleared', async () => {
    const { platform, vm, Page, ops } = await lists();
    Page.cityOwners = ['Aabenraa', 'Sønderborg'];
    vm.cityOwners = [...Page.cityOwners];
    vm.filterCity = 'Aabenraa';
    await go(platform, '#/id=search');
    vm.filters.searchText = 'lighthouse';
    await flushMicrotasks();
    // Reads the view model anew on each call, as the test asks both before and after the town is
    // cleared.
    const page = () =>
      searchPage(
        vm.filters.searchText,
        vm.filters.searchTextLength,
        vm.itemsListLength,
        chosenCity(vm.cityOwners, vm.filterCity),
      );
    // The Lighthouse belongs to Sønderborg: the search in Aabenraa finds nothing and names the town.
    expect(idsOf(vm.itemsList)).toEqual([]);
    expect(page()).toMatchObject({ noItems: true, results: true, city: 'Aabenraa' });
    // The one touch that widens the search clears the town; the same text then finds it.
    ops.UpdateScopeVariable('filterCity', '');
    await flushMicrotasks();
    expect(idsOf(vm.itemsList)).toEqual([i.lighthouse]);
    expect(page()).toMatchObject({ noItems: false, results: true, city: '' });
  });

  it('searches every visible node below the home, categories included', async () => {
    const { platform, vm } = await lists();
    await go(platform, '#/id=search');
    vm.filters.searchText = 'beach';
    await flushMicrotasks();
    // In the default order: North beach is the first child of its category, Beaches the sixth of its.
    expect(idsOf(vm.itemsList)).toEqual([i.northBeach, i.beaches]);
    vm.filters.searchText = 'secret';
    await flushMicrotasks();
    // Below a hidden category, yet visible itself.
    expect(idsOf(vm.itemsList)).toEqual([i.secret]);
  });

  it('announces "filter-change" after the list was rebuilt, with the counts read after the recount', async () => {
    const { platform, vm, Page, program } = await lists();
    Page.cityOwners = ['Aabenraa', 'Sønderborg'];
    await go(platform, '#/id=' + i.english);
    // Looked up anew on each call, since a build replaces `itemsList` and an entry held from
    // before would keep its old count.
    const sights = () => vm.itemsList.find((entry) => entry.id === i.sights);
    const before = sights()?.itemsLength;
    const seen: number[] = [];
    program.bus.on('filter-change', () => seen.push(vm.itemsListLength));
    vm.filterCity = 'Aabenraa';
    await advance(platform, 10);
    expect(seen).toHaveLength(1);
    // The list holds copies of the nodes. Equal counts on the copy and on the document's node show
    // that the copy was made after the recount; an earlier one would still carry `before`.
    expect(sights()?.itemsLength).toBe((program.App.GetData(i.sights) as ContentNode).itemsLength);
    expect(sights()?.itemsLength).toBeLessThan(before as number);
  });
});

describe('the relative list', () => {
  it("lists an item's siblings in tree order", async () => {
    const { platform, vm } = await lists();
    await go(platform, '#/id=' + i.cafe);
    expect(idsOf(vm.relativeItems)).toEqual([i.cafe, i.lighthouse, i.museum, i.zoo, i.parks, i.beaches]);
  });

  it('follows the sort of the list the item was opened from', async () => {
    const { platform, vm } = await lists();
    await go(platform, '#/id=' + i.sights);
    vm.sortOption = 'abc';
    await flushMicrotasks();
    // `UpdateRelativeItems` passes the sort on to `GetChildren` only while `isFilter` holds for
    // the item page; otherwise it asks for the parent's children without one. The sort chosen on
    // the list therefore has to survive the navigation.
    await go(platform, `#/id=${i.cafe}&history=${i.sights}`);
    expect(idsOf(vm.relativeItems)).toEqual([i.beaches, i.cafe, i.lighthouse, i.museum, i.parks, i.zoo]);
  });

  it('lists the siblings of an item flagged visible with "0", as real content flags every node', async () => {
    const { platform, vm, App } = await lists();
    const cafe = App.GetData(i.cafe);
    if (!cafe) throw new Error('the fixture has no café');
    // The string "0" is truthy in JavaScript, so a plain truth test would take the café for hidden
    // and list it alone. The build compares with "" and "0" instead.
    cafe.gpHideFromNavigation = '0';
    await go(platform, '#/id=' + i.cafe);
    expect(idsOf(vm.relativeItems)).toEqual([i.cafe, i.lighthouse, i.museum, i.zoo, i.parks, i.beaches]);
  });

  it('holds only the item itself when it is hidden from navigation', async () => {
    const { platform, vm } = await lists();
    await go(platform, '#/id=' + i.staffRoom);
    expect(idsOf(vm.relativeItems)).toEqual([i.staffRoom]);
  });
});

describe('columns', () => {
  it('narrow by keywords and distance but not by dates or search, with the chosen sub-categories below', async () => {
    const { platform, vm, App } = await lists();
    await go(platform, '#/id=' + i.english);
    const sights = App.GetData(i.sights) as ContentNode;
    // `ColumnItems` splits this into "", Beaches and Shops, drops Shops because it is not below
    // Sights, and joins the rest to ",123". The empty first piece is kept so that a comma still
    // separates the column's id from the first choice.
    vm.filterParentId = `,${i.beaches},${i.shops}`;
    // The search text and the dates are blanked in the copy of the state that a column is filtered
    // with, so "nothing" cannot empty it.
    vm.filters.searchText = 'nothing';
    vm.filterDates = 'today';
    vm.filters.filterText = 'beach';
    await flushMicrotasks();
    expect(idsOf(App.ColumnItems(sights))).toEqual([i.northBeach]);
    vm.filters.filterText = '';
    vm.filters.filterDistance = 5;
    // Needs no flush: `ColumnItems` reads the filter state at the moment of the call.
    expect(idsOf(App.ColumnItems(sights))).toEqual([i.cafe]);
  });
});
