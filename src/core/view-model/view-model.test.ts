import { isProxy, isReactive, toRaw } from '@vue/reactivity';
import { describe, expect, it, vi } from 'vitest';
import { generateDocument } from '../../../bench/generate';
import type { ContentDocument, ContentNode } from '../records/node';
import {
  browsingDocument,
  browsingPlatform,
  go,
  ids,
  startLoaded,
  type BrowsingStart,
} from '../../testing/browsing-fixture';
import { advance, flushMicrotasks, origin } from '../../testing/harness';

async function kiosk(options: BrowsingStart = {}) {
  const platform = browsingPlatform(options);
  const program = await startLoaded(platform);
  return { platform, program, vm: program.vm, App: program.App, ops: program.vmOps };
}

const idsOf = (nodes: ContentNode[]) => nodes.map((n) => n.id);

describe('UpdateScopeVariable', () => {
  it('toggles whole entries of a "replace" list: 12 is not found in a list holding only 123', async () => {
    const { vm, ops } = await kiosk();
    ops.UpdateScopeVariable('filterParentId', 12, 'replace');
    expect([vm.filterParentId, vm.filterType]).toEqual([',12', 'dtItem']);
    ops.UpdateScopeVariable('filterParentId', 12, 'replace');
    expect([vm.filterParentId, vm.filterType]).toEqual(['', '']);

    vm.filterParentId = ',123';
    expect(ops.UpdateScopeVariable('filterParentId', '12', 'replace', true)).toBe(',123,12');
    expect(ops.UpdateScopeVariable('filterParentId', '123', 'replace', true)).toBe(',12');
  });

  it('assigns plainly otherwise, returning the value only with sendBack', async () => {
    const { vm, ops } = await kiosk();
    expect(ops.UpdateScopeVariable('sortOption', 'abc')).toBeUndefined();
    expect(vm.sortOption).toBe('abc');
    expect(ops.UpdateScopeVariable('listLimit', 50, undefined, true)).toBe(50);
    expect(vm.listLimit).toBe(50);
    expect(ops.UpdateScopeVariable('filters.filterText', 'castle', '', true)).toBe('castle');
    expect(vm.filters.filterText).toBe('castle');
  });

  it('makes an empty field "" before a "replace"', async () => {
    const { vm, ops } = await kiosk();
    (vm as unknown as Record<string, unknown>).userLanguage = null;
    expect(ops.UpdateScopeVariable('userLanguage', 'da', 'replace', true)).toBe(',da');
  });

  it.each([
    ['an unknown field', 'noSuchField'],
    ['an inherited member', 'toString'],
    ['the prototype', '__proto__'],
    ['a path through the prototype', '__proto__.polluted'],
    ['the constructor', 'constructor'],
    ['an unknown member of a group', 'filters.noSuchMember'],
    ['an inherited member of a group', 'filters.hasOwnProperty'],
    ['a member of a field that is not a group', 'sortOption.length'],
  ])('does nothing for %s', async (_name, key) => {
    const { vm, ops } = await kiosk();
    const before = JSON.stringify(vm);
    expect(ops.UpdateScopeVariable(key, 'x', undefined, true)).toBeUndefined();
    expect(JSON.stringify(vm)).toBe(before);
    expect(typeof vm.toString).toBe('function');
    expect(typeof vm.filters.hasOwnProperty).toBe('function');
    expect(Object.prototype.hasOwnProperty.call(vm.filters, 'noSuchMember')).toBe(false);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('relatedItems and FilterParentId', () => {
  it('lists the related nodes below the home in the order of the list, each entry once', async () => {
    const { ops } = await kiosk();
    expect(idsOf(ops.relatedItems('123|12', ids.english))).toEqual([ids.fort, ids.castle]);
    expect(idsOf(ops.relatedItems('12|123|12', ids.english))).toEqual([ids.castle, ids.fort]);
    expect(idsOf(ops.relatedItems('|999|1', ids.english))).toEqual([ids.tower]);
    expect(ops.relatedItems('123|12', ids.dansk)).toEqual([]);
    expect(ops.relatedItems(undefined, ids.english)).toEqual([]);
    expect(ops.relatedItems('', ids.english)).toEqual([]);
  });

  it('keeps the chosen sub-categories that are listed below the given node', async () => {
    const { vm, ops } = await kiosk();
    vm.filterParentId = `,${ids.oldTown},${ids.tower},${ids.events},${ids.fort}`;
    expect(ops.FilterParentId(ids.sights)).toBe(`,${ids.tower},${ids.fort}`);
    expect(ops.FilterParentId(ids.english)).toBe(`,${ids.tower},${ids.events},${ids.fort}`);
    expect(ops.FilterParentId(ids.dansk)).toBe('');
    vm.filterParentId = '';
    expect(ops.FilterParentId(ids.sights)).toBe('');
  });
});

describe('settings copied on "data-preload"', () => {
  const listSettings = { listLimit: 25, filterDistance: 30, filterOptions: false };

  it('takes the client configuration; filterOptions false keeps the panel closed on a wide landscape kiosk', async () => {
    const { platform, vm, App } = await kiosk({
      device: { width: 1920, height: 1080 },
      configs: { 'clients/harbour/base.json': { json: { settings: listSettings } } },
    });
    expect([App.listLimit, App.filterDistance, App.filterOptions]).toEqual([25, 30, false]);
    expect([vm.listLimit, vm.filters.filterDistance, vm.filters.filterDistanceMax]).toEqual([25, 30, 30]);
    await go(platform, '#/id=' + ids.sights);
    expect(vm.filterOptions).toBe(false);
    await go(platform, '#/id=' + ids.map);
    expect(vm.filterOptions).toBe(false);
  });

  it('takes settings the document changed after the view model was made', async () => {
    const doc = browsingDocument();
    doc.dataSet = JSON.stringify(
      Object.entries({ ...listSettings, mapType: 'SATELLITE', filterCity: 'Peel' }).map(([path, value]) => ({
        op: 'setting',
        path,
        value,
      })),
    );
    const { platform, vm, App } = await kiosk({ doc, device: { width: 1920, height: 1080 } });
    expect([App.listLimit, App.filterDistance, App.filterOptions]).toEqual([25, 30, false]);
    expect([vm.listLimit, vm.filters.filterDistance, vm.filters.filterDistanceMax]).toEqual([25, 30, 30]);
    expect(vm.filterCity).toBe('Peel');
    await go(platform, '#/id=' + ids.sights);
    expect(vm.filterOptions).toBe(false);
  });

  it('leaves the defaults alone without settings', async () => {
    const { vm, App } = await kiosk({ device: { width: 1920, height: 1080 } });
    expect([App.listLimit, App.filterDistance, App.filterOptions]).toEqual([100, 10, true]);
    expect([vm.listLimit, vm.filters.filterDistance, vm.filterOptions]).toEqual([100, 10, true]);
  });

  it('gives the highlight colour of the root', async () => {
    const doc = browsingDocument();
    (doc[ids.root] as ContentNode).veskColor = '#123456';
    const { vm } = await kiosk({ doc });
    expect(vm.colorActive).toBe('#123456');
  });
});

describe('change reactions', () => {
  async function onSights() {
    const started = await kiosk();
    await go(started.platform, '#/id=' + ids.sights);
    // The route's own rebuild announces itself on the turn after.
    await advance(started.platform, 10);
    const log: string[] = [];
    started.App.UpdateItemsList = vi.fn(
      (page?: number) => void log.push(page ? `items page ${page}` : 'items'),
    );
    vi.spyOn(started.App, 'UpdateCategoryData').mockImplementation((id) => {
      log.push(`counts ${id}`);
      started.App.afterCount?.(String(id));
    });
    started.program.bus.on('filter-change', () => log.push('filter-change'));
    return { ...started, log };
  }

  it('rebuild once for one action, and send "filter-change" on the next turn, after the rebuild', async () => {
    const { platform, vm, log } = await onSights();
    vm.filters.filterText = 'castle';
    vm.municipality = 'Peel';
    vm.filterCity = 'Douglas';
    // The city's own recount below the home comes at once; the lists wait for the whole action.
    expect(log).toEqual([`counts ${ids.english}`]);
    await flushMicrotasks();
    expect(log).toEqual([`counts ${ids.english}`, 'items', `counts ${ids.root}`]);
    await advance(platform, 10);
    expect(log).toEqual([`counts ${ids.english}`, 'items', `counts ${ids.root}`, 'filter-change']);
  });

  it.each([
    ['filters.filterGeo', (vm: ViewModelLike) => (vm.filters.filterGeo = 'n')],
    ['filters.geoChosen', (vm: ViewModelLike) => (vm.filters.geoChosen = true)],
    ['municipality', (vm: ViewModelLike) => (vm.municipality = 'Peel')],
  ])('rebuild the list and recount after a change of %s', async (_name, change) => {
    const { platform, vm, log } = await onSights();
    change(vm);
    await advance(platform, 10);
    expect(log).toEqual(['items', `counts ${ids.root}`, 'filter-change']);
  });

  it.each([
    ['filters.searchText', (vm: ViewModelLike) => (vm.filters.searchText = 'tower')],
    ['filters.filterDistance', (vm: ViewModelLike) => (vm.filters.filterDistance = 5)],
    ['filterDates', (vm: ViewModelLike) => (vm.filterDates = 'today')],
    ['listLimit', (vm: ViewModelLike) => (vm.listLimit = 50)],
    ['filterParentId and with it filterType', (vm: ViewModelLike) => (vm.filterParentId = ',24')],
  ])(
    'rebuild the list after a change of %s, and recount only when the counts are old',
    async (_name, change) => {
      // The counts of the indexing are current: the route to the page counted nothing again.
      const { platform, vm, log } = await onSights();
      change(vm);
      await advance(platform, 10);
      expect(log).toEqual(['items', 'filter-change']);
      // A minute on, an event may have ended: the next change recounts.
      log.length = 0;
      await advance(platform, 60_000);
      vm.filters.filterText = 'chapel';
      await advance(platform, 10);
      expect(log).toEqual(['items', `counts ${ids.root}`, 'filter-change']);
    },
  );

  it('recount after a change of the sort option beside a band, which narrows by band only in distance order', async () => {
    const { platform, vm, log } = await onSights();
    vm.filters.filterGeo = 'n';
    await advance(platform, 10);
    log.length = 0;
    vm.sortOption = 'distance';
    await advance(platform, 10);
    expect(log).toEqual(['items', `counts ${ids.root}`, 'filter-change']);
  });

  it('rebuild nothing without a current page, or for a value set again unchanged', async () => {
    const { platform, vm, log } = await onSights();
    vm.sortOption = String(vm.sortOption);
    await advance(platform, 10);
    vm.currentPage = null;
    vm.filters.filterText = 'castle';
    await advance(platform, 10);
    expect(log).toEqual([]);
  });

  it('rebuild the list for a page other than the first', async () => {
    const { platform, vm, log } = await onSights();
    vm.listPage = 2;
    vm.listPage = 0;
    await advance(platform, 10);
    expect(log).toEqual(['items page 2']);
  });

  it('return the panel and the city to their defaults on "idle-event"', async () => {
    const { program, vm } = await kiosk({
      device: { width: 1920, height: 1080 },
      configs: { 'clients/harbour/base.json': { json: { settings: { filterCity: 'Douglas' } } } },
    });
    expect(vm.filterCity).toBe('Douglas');
    vm.filterOptions = false;
    vm.filterCity = 'Peel';
    program.bus.emit('idle-event');
    expect([vm.filterOptions, vm.filterCity]).toEqual([true, 'Douglas']);
  });
});

describe('ResetFilter', () => {
  const config = {
    'clients/harbour/base.json': { json: { settings: { filterCity: 'Douglas', listLimit: 25 } } },
  };

  it("on page activation takes the page's sort and date range and keeps city and page size", async () => {
    const { platform, vm } = await kiosk({ configs: config });
    vm.filterCity = 'Peel';
    vm.listLimit = 50;
    vm.filters.filterDistance = 3;
    await go(platform, '#/id=' + ids.events);
    expect([vm.sortOption, vm.viewDates, vm.filterDates, vm.listPage]).toEqual(['date', true, 'week', 1]);
    expect([vm.filterCity, vm.listLimit, vm.filters.filterDistance]).toEqual(['Peel', 50, 10]);
    await go(platform, '#/id=' + ids.concert);
    // An event below a list sorted by date shows its dates too.
    expect([vm.sortOption, vm.viewDates, vm.filterDates]).toEqual(['', true, '']);
  });

  it("with force returns city, page size and date range to the screen's own", async () => {
    const { platform, vm, ops } = await kiosk({ configs: config });
    await go(platform, '#/id=' + ids.events);
    Object.assign(vm, { filterCity: 'Peel', listLimit: 50, filterParentId: ',31', sortReverse: true });
    Object.assign(vm.filters, { filterText: 'jazz', searchText: 'jazz', filterDistance: 3 });
    ops.ResetFilter(true);
    expect([vm.filterCity, vm.listLimit, vm.filterDates, vm.filterParentId, vm.filterType]).toEqual([
      'Douglas',
      25,
      '',
      '',
      '',
    ]);
    expect([vm.filters.filterText, vm.filters.searchText, vm.filters.filterDistance, vm.sortReverse]).toEqual(
      ['', '', 10, false],
    );
  });

  it('keeps the chosen distance range on the mobile page', async () => {
    const { platform, vm } = await kiosk({ href: `${origin}/Harbour.mobile` });
    vm.filters.filterDistance = 5;
    await go(platform, '#/id=' + ids.sights);
    expect([vm.filters.filterDistance, vm.filters.filterDistanceMax]).toEqual([5, 50]);
  });
});

type ViewModelLike = Awaited<ReturnType<typeof kiosk>>['vm'];

describe('the document is never made reactive', () => {
  it('holds the nodes of a large document raw and identical to the table', async () => {
    const doc = generateDocument({ seed: 3, targetBytes: 3_000_000 }) as ContentDocument;
    const item = Object.values(doc).find(
      (n): n is ContentNode => !!n && typeof n === 'object' && (n as ContentNode).nodeType === 'dtItem',
    );
    expect(item).toBeDefined();
    const { platform, vm, App } = await kiosk({ doc });
    await go(platform, '#/id=' + item!.id);

    expect(isProxy(App.data)).toBe(false);
    expect(vm.currentPage?.id).toBe(item!.id);
    expect(isReactive(vm.currentPage)).toBe(false);
    expect(vm.currentPage).toBe(App.GetData(item!.id));
    const first = vm.langItems[0];
    expect(isProxy(first)).toBe(false);
    expect(toRaw(first)).toBe(first);
    expect(first).toBe(App.GetData(first.id));
    for (const held of [vm.root, vm.home, vm.settings, vm.globalSettings, vm.search, vm.navItems[0]])
      expect(isProxy(held)).toBe(false);
  });
});
