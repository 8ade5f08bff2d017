/*
 * Drives a complete program through fragment changes and checks which page, home, settings,
 * filters and map options result. Each test starts its own platform, and `go` moves to a new
 * fragment as a visitor would. Some tests set the address and call `App.Hash` themselves, to
 * observe that step without the route handler that follows it. Expected ids come from the shared
 * browsing fixture, so a change to that document can shift many results here.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ContentDocument, ContentNode } from '../records/node';
import {
  browsingDocument,
  browsingPlatform,
  go,
  ids,
  startLoaded,
  type BrowsingStart,
} from '../../testing/browsing-fixture';
import { origin } from '../../testing/harness';

/**
 * Waits until the program has loaded, so the first route has already been handled when a test
 * begins. Spies and changed filters set up afterwards see later navigation only.
 */
async function kiosk(options: BrowsingStart = {}) {
  const platform = browsingPlatform(options);
  const program = await startLoaded(platform);
  return { platform, program, vm: program.vm, App: program.App };
}

const idsOf = (nodes: ContentNode[]) => nodes.map((n) => n.id);

describe('choosing the current page', () => {
  // The detour to an English page matters: "#/" must return to the home of the launch language and
  // not to the home of the page last shown.
  it('shows the home of the launch language, matched ignoring case, on "#/"', async () => {
    const { platform, vm, App } = await kiosk({ href: `${origin}/Harbour.Lobby2?lang=deutsch` });
    expect(vm.currentPage?.id).toBe(ids.deutsch);
    await go(platform, '#/id=' + ids.sights);
    expect(vm.currentPage?.id).toBe(ids.sights);
    await go(platform, '#/');
    expect(vm.currentPage?.id).toBe(ids.deutsch);
    expect(App.language).toBe('deutsch');
  });

  // `App.language` takes the spelling used in the fragment, hence 'ENGLISH' in the second row,
  // although the home is matched without regard to case.
  it.each([
    ['#/lang=english', ids.english, 'english'],
    ['#/lang=ENGLISH', ids.english, 'ENGLISH'],
    ['#/lang=deutsch', ids.deutsch, 'deutsch'],
    // The home stays, so it is not re-evaluated and the language stays too.
    ['#/lang=klingon', ids.dansk, 'dansk'],
  ])(
    '"%s" shows the home named so in any letter case, else the launch language',
    async (hash, home, language) => {
      const { platform, vm, App } = await kiosk({ href: `${origin}/Harbour.Lobby2?lang=dansk` });
      expect(vm.currentPage?.id).toBe(ids.dansk);
      await go(platform, hash);
      expect(vm.currentPage?.id).toBe(home);
      expect(App.language).toBe(language);
    },
  );

  // At the start there is no page to keep, so the unknown id falls back to the language home.
  // Later the same id, and -1, leave the events page standing.
  it('keeps the page shown when the id names no node, and starts at the language home', async () => {
    const { platform, vm } = await kiosk({ href: `${origin}/Harbour.Lobby2#/id=4711` });
    expect(vm.currentPage?.id).toBe(ids.english);
    await go(platform, '#/id=' + ids.events);
    await go(platform, '#/id=4711');
    expect(vm.currentPage?.id).toBe(ids.events);
    await go(platform, '#/id=-1');
    expect(vm.currentPage?.id).toBe(ids.events);
  });

  it('shows the first language home when neither the fragment nor the language names a home', async () => {
    const { vm } = await kiosk({ href: `${origin}/Harbour.Lobby2?lang=klingon` });
    expect(vm.currentPage?.id).toBe(ids.english);
  });

  // The search node has the id 'search' instead of a number and must not be rejected as an unknown
  // page; the home stays the English one.
  it('takes the synthetic search node as a page of the current home', async () => {
    const { platform, vm } = await kiosk();
    await go(platform, '#/id=search');
    expect(vm.currentPage?.id).toBe('search');
    expect(vm.home?.id).toBe(ids.english);
  });
});

describe('re-evaluating the home', () => {
  // Sights and concert belong to the English home that is current since the start, so neither
  // visit may trigger the re-evaluation. The slot lies under the Danish home and triggers it
  // exactly once.
  it('only when the home changes: navigation items, settings, language, header style', async () => {
    const { platform, vm, App } = await kiosk();
    const customData = vi.spyOn(App, 'UpdateCustomData');
    await go(platform, '#/id=' + ids.sights);
    const navItems = vm.navItems;
    expect(idsOf(navItems)).toEqual([ids.sights, ids.events, ids.map, ids.satelliteMap]);
    expect(vm.settings?.id).toBe(ids.englishSettings);
    expect(platform.shell.marks.has('header-light')).toBe(true);

    await go(platform, '#/id=' + ids.concert);
    expect(vm.currentPage?.id).toBe(ids.concert);
    // Compared by identity: an equal but rebuilt array would fail, which proves that the items
    // were left alone.
    expect(vm.navItems).toBe(navItems);
    expect(customData).not.toHaveBeenCalled();

    await go(platform, '#/id=' + ids.slot);
    expect(vm.home?.id).toBe(ids.dansk);
    expect(idsOf(vm.navItems)).toEqual([ids.seaerdigheder]);
    expect(vm.settings?.id).toBe(ids.danskSettings);
    expect(App.language).toBe('dansk');
    expect(platform.shell.marks.has('header-light')).toBe(false);
    expect(customData).toHaveBeenCalledTimes(1);
    // The search node moves along with the home; its parent is now the Danish one, so a search
    // belongs to the language on screen.
    expect((App.GetData('search') as ContentNode).parentID).toBe(ids.dansk);
    expect(vm.search?.id).toBe('search');
  });

  it('also when the fragment names a preload area', async () => {
    const { platform, App } = await kiosk();
    await go(platform, '#/id=' + ids.sights);
    // The spy is installed after the first navigation, so the single call counted below comes from
    // the preload fragment. Without `preload`, a move between two English pages would cause none.
    const customData = vi.spyOn(App, 'UpdateCustomData');
    await go(platform, '#/id=' + ids.events + '&preload=north');
    expect(customData).toHaveBeenCalledTimes(1);
  });
});

describe('page state', () => {
  it('closes the filter panel and the preview list on item and social-feed pages, even when open by default', async () => {
    // On this large screen the panel is open by default, as the next line confirms. Otherwise a
    // closed panel on the item page would prove nothing.
    const { platform, vm, App } = await kiosk({ device: { width: 1920, height: 1080 } });
    expect(App.filterOptions).toBe(true);
    const panels = () => [vm.filterOptions, vm.filterPreview];
    await go(platform, '#/id=' + ids.sights);
    expect(panels()).toEqual([true, true]);
    await go(platform, '#/id=' + ids.tower);
    expect(panels()).toEqual([false, false]);
    // Going on to a map page also shows that closing is not permanent: the default comes back on
    // pages that are neither items nor feeds.
    await go(platform, '#/id=' + ids.map);
    expect(panels()).toEqual([true, true]);
    await go(platform, '#/id=instagram');
    expect(panels()).toEqual([false, false]);
  });

  // The option in the fragment outranks the page type, a map page falls back to 'map', and other
  // pages get an empty option.
  it.each([
    ['a map page without a view option in the fragment', `#/id=${ids.map}`, 'map'],
    ['the fragment first', `#/id=${ids.map}&viewOption=list`, 'list'],
    // A map page's own option is its map type; it must not keep the page off its map.
    ['a map page with its own map type', `#/id=${ids.satelliteMap}`, 'map'],
    ['a category', `#/id=${ids.sights}`, ''],
  ])('view option: %s', async (_name, hash, expected) => {
    const { platform, vm } = await kiosk();
    await go(platform, hash);
    expect(vm.viewOption).toBe(expected);
  });

  it('sets the colour and the listed children of the page', async () => {
    const { platform, vm } = await kiosk();
    await go(platform, '#/id=' + ids.seaerdigheder);
    expect(vm.color).toBe('#f00');
    expect(idsOf(vm.childItems)).toEqual([ids.slot]);
    await go(platform, '#/id=' + ids.sights);
    // The previous page's '#f00' must not linger; a page that yields no colour ends up with a bare
    // '#'.
    expect(vm.color).toBe('#');
    expect(idsOf(vm.childItems)).toEqual([ids.tower, ids.fort, ids.museum]);
  });

  it('draws new random sort keys on a page sorted at random', async () => {
    const { platform, App } = await kiosk();
    await go(platform, '#/id=' + ids.sights);
    expect(App.random).toEqual([]);
    await go(platform, '#/id=' + ids.zufall);
    expect(App.random).toHaveLength(100);
    // Copied, so the comparison still works if the same array is refilled in place.
    const first = [...App.random];
    await go(platform, '#/id=' + ids.sights);
    await go(platform, '#/id=' + ids.zufall);
    expect(App.random).not.toEqual(first);
  });

  // The flag is set on the way from the map to the pier and survives the return to the map. Only
  // sights, which is neither a map nor reached from one, clears it.
  it('marks an item opened from a map page until a page off the map follows', async () => {
    const { platform, program } = await kiosk();
    await go(platform, '#/id=' + ids.map);
    expect(program.Page.historyMapItem).toBe(false);
    await go(platform, '#/id=' + ids.pier);
    expect(program.Page.historyMapItem).toBe(true);
    await go(platform, '#/id=' + ids.map);
    expect(program.Page.historyMapItem).toBe(true);
    await go(platform, '#/id=' + ids.sights);
    expect(program.Page.historyMapItem).toBe(false);
  });
});

describe('filters on a new page', () => {
  // A page opened directly brings its own defaults, here a range of a week and sorting by date.
  it("resets them on the first route without history: the page's date range and sort", async () => {
    const { vm } = await kiosk({ href: `${origin}/Harbour.Lobby2#/id=${ids.events}` });
    expect([vm.filterDates, vm.sortOption, vm.viewDates, vm.history]).toEqual(['week', 'date', true, '']);
  });

  // The same page with a history parameter is treated as a return, so its defaults are not applied
  // and the filters keep their initial empty values.
  it('keeps them on the first route with history, which it remembers', async () => {
    const { vm } = await kiosk({ href: `${origin}/Harbour.Lobby2#/id=${ids.events}&history=${ids.english}` });
    expect(vm.currentPage?.id).toBe(ids.events);
    expect([vm.filterDates, vm.sortOption, vm.viewDates, vm.history]).toEqual(['', '', false, ids.english]);
  });

  // Four calls of `App.Hash` on one program, each with its own reason to keep or reset. The order
  // matters, because the second call uses up the flag that the third must find cleared.
  it('App.Hash keeps the chosen filters with history or the back-link flag, and resets them otherwise', async () => {
    const { platform, program, vm, App } = await kiosk();
    const choose = () => {
      vm.filters.filterText = 'castle';
      vm.sortOption = 'distance';
    };
    choose();
    platform.address.setHash(`#/id=${ids.tower}&history=${ids.sights}`);
    App.Hash(false);
    expect([vm.filters.filterText, vm.sortOption, vm.history]).toEqual(['castle', 'distance', ids.sights]);

    platform.address.setHash(`#/id=${ids.fort}`);
    // The back-link flag works once: this call keeps the filters without a history parameter and
    // clears the flag, so the identical call further down resets them.
    program.Page.history = true;
    App.Hash(false);
    expect([vm.filters.filterText, vm.sortOption]).toEqual(['castle', 'distance']);
    expect(program.Page.history).toBe(false);

    App.Hash(false);
    expect([vm.filters.filterText, vm.sortOption]).toEqual(['', '']);

    choose();
    // A direct search resets the filters in spite of its history parameter, and takes its text
    // from the fragment.
    platform.address.setHash(`#/id=search&history=${ids.sights}&veskViewOption=directsearch&search=Castle`);
    App.Hash(false);
    expect([vm.filters.filterText, vm.sortOption, vm.filters.searchText]).toEqual(['', '', 'Castle']);
  });

  // Contrast with the test above: in a normal navigation the history parameter alone does not
  // preserve the filter text, because the route handler resets after `App.Hash` has run.
  it('the route handler resets them after App.Hash, also the history', async () => {
    const { platform, vm } = await kiosk();
    await go(platform, '#/id=' + ids.sights);
    vm.filters.filterText = 'castle';
    await go(platform, `#/id=${ids.tower}&history=${ids.sights}`);
    expect(vm.currentPage?.id).toBe(ids.tower);
    expect([vm.filters.filterText, vm.history]).toEqual(['', '']);
  });
});

describe('map options', () => {
  // Removes the last source before the built-in defaults. The slot page is used with it because
  // the settings of its Danish home carry no map options either.
  const withoutGlobalMapSettings = (): ContentDocument => {
    const doc = browsingDocument();
    const global = doc[ids.globalSettings] as ContentNode;
    delete global.veskViewOption;
    delete global.veskZoom;
    return doc;
  };

  // The rows walk down the fallback chain: the map page itself, the language settings, the global
  // settings, then the defaults ROADMAP and 16.
  it.each([
    ['a map page with its own type and zoom', undefined, ids.satelliteMap, 'SATELLITE', 12],
    ['a map page without: the language settings', undefined, ids.map, 'HYBRID', 14],
    ['a category: the language settings', undefined, ids.sights, 'HYBRID', 14],
    ['a home whose settings have none: the global settings', undefined, ids.slot, 'TERRAIN', 11],
    ['no settings at all: the defaults', withoutGlobalMapSettings(), ids.slot, 'ROADMAP', 16],
  ])('on a kiosk, %s', async (_name, doc, page, type, zoom) => {
    const { platform, vm } = await kiosk({ doc });
    await go(platform, '#/id=' + page);
    expect([vm.mapType, vm.mapZoom]).toEqual([type, zoom]);
  });

  // 'list' is a view option and no map type; taken from the events page it would displace the
  // HYBRID of the language settings.
  it('ignores the option of a page that is not a map page', async () => {
    const doc = browsingDocument();
    (doc[ids.events] as ContentNode).veskViewOption = 'list';
    const { platform, vm } = await kiosk({ doc });
    await go(platform, '#/id=' + ids.events);
    expect(vm.mapType).toBe('HYBRID');
  });

  // The page asks for SATELLITE, as the kiosk case above shows, yet the type stays at ROADMAP
  // here.
  it('leaves the map type of the web site to the web map', async () => {
    const { platform, vm } = await kiosk({ href: `${origin}/?client=Harbour` });
    await go(platform, '#/id=' + ids.satelliteMap);
    expect(vm.mapType).toBe('ROADMAP');
  });
});

describe('historySearch', () => {
  // The link's own navigation is cancelled and the search text kept, so the visitor returns to the
  // results the page was opened from.
  it('goes one step back when the page came from the search', async () => {
    const { platform, program, vm } = await kiosk();
    await go(platform, `#/id=${ids.tower}&history=search`);
    vm.filters.searchText = 'tower';
    const event = { preventDefault: vi.fn() };
    program.vmOps.historySearch(event);
    expect(event.preventDefault).toHaveBeenCalledTimes(1);
    expect(platform.shell.backs).toBe(1);
    expect(vm.filters.searchText).toBe('tower');
  });

  it('otherwise clears the search text and lets the link be followed', async () => {
    const { platform, program, vm } = await kiosk();
    await go(platform, `#/id=${ids.tower}&history=${ids.sights}`);
    vm.filters.searchText = 'tower';
    const event = { preventDefault: vi.fn() };
    program.vmOps.historySearch(event);
    expect(event.preventDefault).not.toHaveBeenCalled();
    expect(platform.shell.backs).toBe(0);
    expect(vm.filters.searchText).toBe('');
  });
});

describe('cookie notice', () => {
  // The starts are chained through the stored data: each later kiosk receives a copy of what the
  // first one saved, as if the same device were started again.
  it('is accepted per client: a later start for another client shows it again', async () => {
    const first = await kiosk();
    expect(first.vm.cookieAccept).toBe(false);
    first.program.vmOps.openCookie();
    expect(first.vm.cookieInfo).toBe(true);
    first.program.vmOps.acceptCookie();
    expect([first.vm.cookieAccept, first.vm.cookieInfo]).toEqual([true, false]);
    expect(first.platform.kv?.get('cookieAccept')).toBe('Harbour;');

    const kv = () => Object.fromEntries(first.platform.kv!.data);
    const other = await kiosk({ href: `${origin}/Quay.Lobby2`, kv: kv() });
    expect(other.vm.cookieAccept).toBe(false);
    // "Harb" is a prefix of the stored "Harbour;", so a plain substring test on the client name
    // would wrongly count it as accepted.
    const prefix = await kiosk({ href: `${origin}/Harb.Lobby2`, kv: kv() });
    expect(prefix.vm.cookieAccept).toBe(false);
    const again = await kiosk({ kv: kv() });
    expect(again.vm.cookieAccept).toBe(true);

    // The second client is appended to the copied list, so the first acceptance is not lost.
    other.program.vmOps.acceptCookie();
    expect(other.platform.kv?.get('cookieAccept')).toBe('Harbour;Quay;');
  });

  // Closing the panel is not consent: `cookieAccept` must remain false.
  it('closes the information panel', async () => {
    const { program, vm } = await kiosk();
    program.vmOps.openCookie();
    program.vmOps.closeCookieInfo();
    expect(vm.cookieInfo).toBe(false);
    expect(vm.cookieAccept).toBe(false);
  });
});

describe('App.Random', () => {
  it('draws 100 whole numbers from 0 to 99', async () => {
    const { App, platform } = await kiosk();
    const draws = [0, 0.999999, 0.5];
    // Replaced after the start, so earlier draws do not use up the list. Scaled by 100 and rounded
    // down, 0.999999 gives 99 and not 100; once the three values are spent, each further draw is
    // 0.25 and gives 25.
    platform.random = () => draws.shift() ?? 0.25;
    App.Random();
    const keys = Object.values(App.random);
    expect(keys).toHaveLength(100);
    expect(keys.slice(0, 4)).toEqual([0, 99, 50, 25]);
    expect(keys.every((k) => Number.isInteger(k) && k >= 0 && k <= 99)).toBe(true);
  });
});
