// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { ContentDocument, ContentNode } from '../core/records/node';
import { browsingDocument, ids } from '../testing/browsing-fixture';
import { flushMicrotasks } from '../testing/harness';
import ItemList from './ItemList.vue';
import { mountScreen, type MountedScreen } from '../testing/mount-screen';
import RelativeList from './RelativeList.vue';
import SearchPage from './SearchPage.vue';

/**
 * Longer than the 50 characters an entry shows: the cut falls inside "Heritage", so the name ends
 * in "Herita...".
 */
const longName = 'The Old Harbour Master’s House and Maritime Heritage Centre of the Isle';
const parksId = '80';

/** The browsing tree with entry details on Sights: a city, an address, a long name and a sub-category. */
function listDocument(viewOption = ''): ContentDocument {
  // Builds the tree the list tests share. The view option is written on Sights, so one argument
  // decides which view that category is drawn in, and an empty option leaves the plain list.
  const doc = browsingDocument();
  const sights = doc[ids.sights] as ContentNode;
  sights.veskViewOption = viewOption;
  // The fort gets a city and the long name, the museum an address of two lines, so that the
  // different entry lines can be told apart by id.
  Object.assign(doc[ids.fort] as ContentNode, { gpCityOwner: 'Douglas', nodeName: longName });
  Object.assign(doc[ids.museum] as ContentNode, { gpAddress: 'Castle Street 4<br/>Peel' });
  // Parks carries a city on purpose: the test that a category shows no city label would prove
  // nothing if there were no city to show.
  doc[parksId] = {
    id: parksId,
    parentID: sights.id,
    level: String(Number(sights.level) + 1),
    sortOrder: '9',
    nodeType: 'dtCategory',
    nodeName: 'Parks',
    urlName: 'parks',
    path: `${sights.path},${parksId}`,
    childNodes: ['81'],
    gpCityOwner: 'Douglas',
  };
  // The single item below Parks sits two levels under Sights. It gives Parks its count of 1 and
  // the columns view something to list.
  doc['81'] = {
    id: '81',
    parentID: parksId,
    level: String(Number(sights.level) + 2),
    sortOrder: '0',
    nodeType: 'dtItem',
    nodeName: 'Green',
    urlName: 'green',
    path: `${sights.path},${parksId},81`,
    childNodes: [],
  };
  // Without this push Parks would name Sights as its parent but be missing from the children
  // Sights lists.
  sights.childNodes.push(parksId);
  return doc;
}

let mounted: MountedScreen | null = null;
// Disposes the last screen assigned to the variable; a test that mounts twice has to dispose the
// first one itself.
afterEach(() => {
  mounted?.dispose();
  mounted = null;
});

/**
 * Mounts the list on Sights unless another hash is given. The screen is stored before it is
 * returned, which hands its disposal to the hook above.
 */
async function list(viewOption = '', hash = `#/id=${ids.sights}`): Promise<MountedScreen> {
  mounted = await mountScreen(ItemList, { doc: listDocument(viewOption), hash });
  return mounted;
}

/**
 * Finds an entry by its node id, not by position, so the tests do not depend on how the list is
 * sorted.
 */
const entryOf = (m: MountedScreen, id: string) => m.wrapper.find(`[data-role="list-entry"][data-id="${id}"]`);

describe('the category views', () => {
  // The option decides both the drawing and the link. A plain list and a grid link to the item
  // with Sights as history, directsearch links to the search page with the entry's name as the
  // text, and preview opens the item in its map view.
  it.each([
    ['', 'list', `#/id=${ids.tower}&history=${ids.sights}`],
    ['list4x3', 'grid', `#/id=${ids.tower}&history=${ids.sights}`],
    ['directsearch', 'list', `#/id=search&history=${ids.sights}&veskViewOption=directsearch&search=Tower`],
    ['preview', 'preview', `#/id=${ids.tower}&history=${ids.sights}&viewOption=map`],
  ])('"%s" draws the %s view whose entries lead to %s', async (option, view, href) => {
    const m = await list(option);
    expect(m.wrapper.find('[data-role="category"]').attributes('data-view')).toBe(view);
    expect(entryOf(m, ids.tower).attributes('href')).toBe(href);
  });

  it('"calendar" draws the events calendar in place of the list', async () => {
    // The category element itself remains and reports the view; the calendar takes the place of
    // the list inside it, so both sides of the exchange are checked.
    const m = await list('calendar');
    expect(m.wrapper.find('[data-role="category"]').attributes('data-view')).toBe('calendar');
    expect(m.wrapper.find('[data-role="calendar"]').exists()).toBe(true);
    expect(m.wrapper.find('[data-role="category-list"]').exists()).toBe(false);
  });

  it('lays a grid out by the columns and rows it names', async () => {
    const m = await list('list4x3');
    // The numbers come out of the option's own name: "list4x3" gives 4 columns and 3 rows, handed
    // to the stylesheet as custom properties.
    const style = m.wrapper.find('[data-role="category"]').attributes('style');
    expect(style).toContain('--grid-columns: 4');
    expect(style).toContain('--grid-rows: 3');
  });

  it('the preview keeps an entry without a position on the page', async () => {
    const m = await list('preview');
    // A DIV instead of a link means the entry has nowhere to lead. Its address "Castle Street
    // 4<br/>Peel" is shown whole, with the line break turned into a comma and a space.
    expect(entryOf(m, ids.museum).element.tagName).toBe('DIV');
    expect(entryOf(m, ids.museum).text()).toContain('Castle Street 4, Peel');
  });

  it('the columns view heads one column per visible child and lists its children', async () => {
    const m = await list('columns');
    const heads = m.wrapper.findAll('[data-role="column"] h2').map((h) => h.text());
    expect(heads).toContain('Parks');
    expect(heads).not.toContain('Old town');
    // The column is looked up by its heading, as the order of the columns is not part of this
    // test.
    const parks = m.wrapper.findAll('[data-role="column"]').find((c) => c.find('h2').text() === 'Parks');
    // The history is Parks, the category that heads the column, and not Sights, the page on which
    // the columns are drawn.
    expect(parks?.find('[data-role="list-entry"]').attributes('href')).toBe(`#/id=81&history=${parksId}`);
  });
});

describe('an entry', () => {
  it('shows the city on the picture, the name cut to 50, the distance or the first address line', async () => {
    const m = await list();
    const fort = entryOf(m, ids.fort);
    expect(fort.find('[data-role="city-label"]').text()).toBe('Douglas');
    expect(fort.find('[data-role="entry-name"]').text()).toBe(longName.slice(0, 50) + '...');
    // Accepts a whole number or a single decimal, such as "3 km" or "3.5 km", and refuses "3.55
    // km"; the anchors rule out any text around it.
    expect(fort.find('[data-role="entry-line"]').text()).toMatch(/^\d+(\.\d)? km$/);
    const museum = entryOf(m, ids.museum);
    // Here the address is cut at the line break, while the preview above joins both lines.
    expect(museum.find('[data-role="entry-line"]').text()).toBe('Castle Street 4');
  });

  it('a category shows its count and no city, and opens without history', async () => {
    const m = await list();
    const parks = entryOf(m, parksId);
    // Counts the one item below Parks.
    expect(parks.find('[data-role="entry-count"]').text()).toBe('1');
    expect(parks.find('[data-role="city-label"]').exists()).toBe(false);
    // The category's link has no history part, unlike the item links in the table above.
    expect(parks.attributes('href')).toBe(`#/id=${parksId}`);
  });

  it('shows no rating badge until the settings name the rating partner', async () => {
    const doc = listDocument();
    (doc[ids.tower] as ContentNode).gpTripadvisor = '4711';
    mounted = await mountScreen(ItemList, { doc, hash: `#/id=${ids.sights}` });
    // Both halves of the test go online with the same document, so the partner id in the texts is
    // the one thing that differs between no badge and a badge.
    mounted.program.vm.network.online = true;
    await flushMicrotasks();
    expect(mounted.wrapper.find('[data-role="rating-badge"]').exists()).toBe(false);
    // Disposed by hand because the variable is about to be overwritten, and the hook after the
    // test would then reach just the second screen.
    mounted.dispose();

    mounted = await mountScreen(ItemList, {
      doc,
      hash: `#/id=${ids.sights}`,
      texts: { tripadvisorPartnerId: 'P9' },
    });
    mounted.program.vm.network.online = true;
    await flushMicrotasks();
    const badge = mounted.wrapper.find('[data-role="rating-badge"]');
    expect(badge.attributes('src')).toContain('locationId=4711');
    expect([badge.attributes('width'), badge.attributes('height')]).toEqual(['91', '20']);
  });
});

describe('the list around the entries', () => {
  it('hints at filters above an empty list', async () => {
    const m = await list();
    m.program.vm.filters.filterText = 'nothing matches this';
    await flushMicrotasks();
    // The expected hint is put together from the dictionary's own words, so the test checks which
    // phrases are joined and with what punctuation, not their wording.
    const t = (key: string) => m.program.vmOps.Dictionary(key, true);
    expect(m.wrapper.find('[data-role="list-hint"]').text()).toBe(
      `${t('no items to display')}. ${t('use filters')}!`,
    );
  });

  it('pages with "show more" and "show less", one page replacing the other', async () => {
    const m = await list();
    // A limit of 2 makes the short list span two pages. The first page offers no way back and the
    // second no way on.
    m.program.vm.listLimit = 2;
    await flushMicrotasks();
    const shown = () => m.wrapper.findAll('[data-role="category-list"] [data-role="list-entry"]').length;
    expect(shown()).toBe(2);
    expect(m.wrapper.find('[data-role="show-less"]').exists()).toBe(false);
    await m.wrapper.find('[data-role="show-more"]').trigger('click');
    await flushMicrotasks();
    expect(m.program.vm.listPage).toBe(2);
    // The second page holds what the first left over: a list of four entries shows 2 here. The sum
    // works because the rest fits on one page of two.
    expect(shown()).toBe(m.program.vm.itemsListLength - 2);
    expect(m.wrapper.find('[data-role="show-more"]').exists()).toBe(false);
    await m.wrapper.find('[data-role="show-less"]').trigger('click');
    await flushMicrotasks();
    expect(m.program.vm.listPage).toBe(1);
    expect(shown()).toBe(2);
  });
});

describe('the search page', () => {
  // Writes the search text to the view model directly, which skips the delay that typing in the
  // field would bring.
  async function search(text: string): Promise<MountedScreen> {
    mounted = await mountScreen(SearchPage, { doc: listDocument(), hash: '#/id=search' });
    mounted.program.vm.filters.searchText = text;
    await flushMicrotasks();
    return mounted;
  }

  // Two letters still count as too little, so the hint to type stays and no grid is drawn. A
  // longer text draws the grid even when nothing matches, and the hint that nothing was found then
  // appears together with it.
  it.each([
    ['no text', '', { type: true, none: false, grid: false }],
    ['two letters', 'to', { type: true, none: false, grid: false }],
    ['a word', 'tower', { type: false, none: false, grid: true }],
    ['a word found nowhere', 'zzzqqq', { type: false, none: true, grid: true }],
  ])('with %s', async (_name, text, shows) => {
    const m = await search(text);
    expect({
      type: m.wrapper.find('[data-role="type-hint"]').exists(),
      none: m.wrapper.find('[data-role="none-hint"]').exists(),
      grid: m.wrapper.find('[data-role="search-results"]').exists(),
    }).toEqual(shows);
  });

  it('shows each result with its colour mark and its parent, opening it with the search page as history', async () => {
    const m = await search('tower');
    const tower = entryOf(m, ids.tower);
    expect(tower.find('[data-role="colour-mark"]').exists()).toBe(true);
    expect(tower.find('[data-role="parent-name"]').text()).toBe('Sights');
    // The history is the word "search" in place of a node id, so that going back from the item can
    // return to the search page.
    expect(tower.attributes('href')).toBe(`#/id=${ids.tower}&history=search`);
  });
});

describe('the relative list', () => {
  it('lists the siblings with the current page marked, the distance "away" or the address, and counts', async () => {
    // Opens the list on the tower with Sights as history, so the entries are the tower's
    // neighbours in Sights, the tower included.
    mounted = await mountScreen(RelativeList, {
      doc: listDocument(),
      hash: `#/id=${ids.tower}&history=${ids.sights}`,
    });
    const m = mounted;
    const away = m.program.vmOps.Dictionary('away');
    const entry = (id: string) => m.wrapper.find(`[data-role="relative-entry"][data-id="${id}"]`);
    expect(entry(ids.tower).attributes('aria-current')).toBe('page');
    expect(entry(ids.fort).attributes('aria-current')).toBeUndefined();
    // The backslashes are doubled because the pattern is a string before it becomes an expression;
    // the dictionary's word is inserted so the wording may vary.
    expect(entry(ids.tower).text()).toMatch(new RegExp(`\\d+(\\.\\d)? km ${away}`));
    expect(entry(ids.museum).text()).toContain('Castle Street 4');
    // The count is followed by the plural word even for one, so Parks reads as 1 plus the
    // dictionary's "items".
    expect(entry(parksId).text()).toContain(`1 ${m.program.vmOps.Dictionary('items')}`);
    // The route's history is carried over.
    expect(entry(ids.fort).attributes('href')).toBe(`#/id=${ids.fort}&history=${ids.sights}`);
  });
});
