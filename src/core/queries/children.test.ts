/*
 * Tests listing below a node, the visibility and city filters and the distance formula on two sets
 * of data. The first suites build a small tree anew for each context, while the location and map
 * suites read an indexed document that their cases share. A case lays its overrides over a default
 * query context, calls the query and compares ids. The expected lists are ordered, so they also
 * pin the pre-order walk.
 */
import { describe, expect, it } from 'vitest';
import type { ContentNode } from '../records/node';
import { browsingContext, ids as fixtureIds, indexedBrowsingDocument } from '../../testing/browsing-fixture';
import { FixtureBuilder } from '../../testing/fixture';
import { getChildren } from './children';
import type { QueryContext } from './context';
import { getDistance } from './distance';
import { cityFilter, hiddenFilter } from './visibility';
import { queryContext } from '../../testing/query-context';

/**
 * Category 21 stands before item 30 among the children of 20, so a full walk meets 31 first. Item
 * 31 lies exactly on the northern band limit, 30 beyond it, and 41 has no position, which gives
 * the band cases one node of each kind.
 */
function tree() {
  const b = new FixtureBuilder();
  const root = b.node(null, 'dtPage', 'root', {}, '1');
  const home = b.node(root, 'dtPage', 'english', {}, '10');
  b.node(home, 'dtSettings', 'settings', {}, '11');
  const cat = b.node(home, 'dtCategory', 'Sights', {}, '20');
  const hiddenCat = b.node(cat, 'dtCategory', 'Old', { gpHideFromNavigation: '1' }, '21');
  b.node(cat, 'dtItem', 'North', { gpLatitude: '57.0', gpLongitude: '10.0' }, '30');
  b.node(hiddenCat, 'dtItem', 'Edge', { gpLatitude: '56.682807', gpLongitude: '10.0' }, '31');
  b.node(hiddenCat, 'dtItem', 'Mobile only', { gpHideFromNavigation: '1', gpShowForMobile: '1' }, '32');
  const other = b.node(home, 'dtCategory', 'Food', { gpCityOwner: 'Peel' }, '40');
  b.node(other, 'dtItem', 'Cafe', { gpCityOwner: 'Douglas, Onchan' }, '41');
  return b.doc;
}

function context(overrides: Partial<QueryContext> = {}): QueryContext {
  return queryContext(tree(), { now: () => Date.UTC(2026, 11, 23), ...overrides });
}

const ids = (nodes: ContentNode[]) => nodes.map((n) => n.id);

describe('children', () => {
  // A missing depth lists one generation and 1 lists two. Below 10 the second generation holds 21,
  // 30 and 41, so item 31, a generation further down, appears only with true. The last case walks
  // 40 before 20 since the parts keep their given order.
  it.each([
    ['direct children only by default', '10', undefined, undefined, ['20', '40']],
    [
      'pre-order with deep, hidden category skipped but its visible items kept',
      '10',
      true,
      undefined,
      ['20', '31', '30', '40', '41'],
    ],
    ['one more generation with deep 1', '10', 1, undefined, ['20', '30', '40', '41']],
    ['only items, still walking through categories', '10', true, 'dtItem', ['31', '30', '41']],
    ['an id list with an empty part', '40,,20', false, undefined, ['41', '30']],
  ])('%s', (_name, id, deep, type, expected) => {
    expect(ids(getChildren(context(), id, deep, type))).toEqual(expected);
  });

  it('lists everything with the filter off and shows mobile-only nodes on the phone', () => {
    // False as the filter skips the visibility check, so item 32 appears although it is hidden
    // from navigation. The empty type text means no type test.
    expect(ids(getChildren(context(), '21', false, '', false))).toEqual(['31', '32']);
    expect(ids(getChildren(context({ isMobile: () => true }), '21'))).toEqual(['31', '32']);
    expect(ids(getChildren(context(), '21'))).toEqual(['31']);
  });

  it('narrows items to the band only in distance order or on map pages; boundaries are in no band', () => {
    const band = { filterGeo: () => 'n' };
    // Off a map page the band is ignored in any order but distance, so all three items stay, even
    // 41 with no latitude.
    expect(ids(getChildren(context({ ...band, sortOption: () => 'abc' }), '10', true, 'dtItem'))).toEqual([
      '31',
      '30',
      '41',
    ]);
    expect(
      ids(getChildren(context({ ...band, sortOption: () => 'distance' }), '10', true, 'dtItem')),
    ).toEqual(['30']);
    // Item 31 equals the northern limit and both comparisons are strict, 30 at 57.0 is too far
    // north, and the missing latitude of 41 becomes NaN, which fails both comparisons.
    expect(
      ids(getChildren(context({ filterGeo: () => 'm', sortOption: () => 'distance' }), '10', true, 'dtItem')),
    ).toEqual([]);
  });
});

describe('visibility and city', () => {
  it('keeps settings and search nodes out', () => {
    const ctx = context();
    expect(hiddenFilter(ctx, { nodeType: 'dtSettings' } as ContentNode, 'hidden')).toBe(false);
    expect(
      hiddenFilter(
        ctx,
        { nodeType: 'dtItem', gpExtraParameter: 'search' } as unknown as ContentNode,
        'hidden',
      ),
    ).toBe(false);
    // The text "0" leaves the item visible, while the empty text in the next check hides it: an
    // empty value does not count as unset.
    expect(
      hiddenFilter(
        ctx,
        { nodeType: 'dtItem', gpHideFromNavigation: '0' } as unknown as ContentNode,
        'hidden',
      ),
    ).toBe(true);
    expect(
      hiddenFilter(ctx, { nodeType: 'dtItem', gpHideFromNavigation: '' } as unknown as ContentNode, 'hidden'),
    ).toBe(false);
  });

  it('hides ended events in the date mode', () => {
    // Noon in local time keeps the calendar day at the 23rd. An event with only a start date on
    // the 22nd is over, one ending on the 23rd still shows on that day, and an empty heading is
    // not listed.
    const ctx = context({ now: () => new Date(2026, 11, 23, 12).getTime() });
    const event = (heading: string) =>
      ({ nodeType: 'dtItem', gpHeading2: heading }) as unknown as ContentNode;
    expect(hiddenFilter(ctx, event('22/12/2026 - '), 'date')).toBe(false);
    expect(hiddenFilter(ctx, event('20/12/2026 - 23/12/2026'), 'date')).toBe(true);
    expect(hiddenFilter(ctx, event(''), 'date')).toBe(false);
  });

  it.each([
    ['no city chosen: items show, categories of a city do not', '', '40', false],
    ['no city chosen: an item of a city shows', '', '41', true],
    ['a combined chosen city contains the item city', 'Douglas & Onchan', '41', true],
    ['another city hides it', 'Peel', '41', false],
  ])('city filter: %s', (_name, chosen, id, expected) => {
    const ctx = context({ cityOwners: () => ['Douglas', 'Peel'], filterCity: () => chosen });
    expect(cityFilter(ctx, ctx.data()![id] as ContentNode)).toBe(expected);
  });
});

describe('distance', () => {
  // Zero stands both for the same place and for an unknown coordinate. In the last case the
  // longitudes differ by 0.0194 degrees, about 1.216 km at this latitude, which rounds up to 1.3
  // and not to the nearest 1.2.
  it.each([
    ['identical positions', [55.6761, 12.5683, 55.6761, 12.5683], 0],
    ['a missing coordinate', [55.6761, 12.5683, '', 'x'], 0],
    ['rounded up to a tenth', [55.6761, 12.5683, 55.6761, 12.5877], 1.3],
  ])('%s', (_name, [a, b, c, d], km) => {
    expect(getDistance(0.0174532925, 6371, a, b, c, d)).toBe(km);
  });
});

describe('location rules', () => {
  const doc = indexedBrowsingDocument();
  const page = (id: string) => () => doc[id] as ContentNode;
  const onSights = { currentPage: page(fixtureIds.sights) };
  const onMap = { currentPage: page(fixtureIds.map) };
  const chosen = (): boolean => true;
  // Choosing a point is not enough for the radius rule: the current page must be a map too, so the
  // map page is part of this override.
  const radius = { ...onMap, geoChosen: chosen };
  const band = (b: string, sort = '') => ({ filterGeo: () => b, sortOption: () => sort });
  const municipality = (name: string) => ({ municipality: () => name });
  const { castle, chapel, tower, fort, museum, pier, lighthouse, boats } = fixtureIds;
  const sightsItems = [fixtureIds.sights, true, 'dtItem'] as const;
  const mapChildren = [fixtureIds.map, false, ''] as const;

  // Boats stays in the map rows, even with band "n" where no item is left, because the location
  // rules pass nodes that are no items. Castle and chapel lead the full lists of sights as they
  // lie deeper, below a child that comes before tower.
  it.each([
    ['nothing chosen', onSights, sightsItems, [castle, chapel, tower, fort, museum]],
    [
      'band "n" in a list sorted "abc": every item',
      { ...onSights, ...band('n', 'abc') },
      sightsItems,
      [castle, chapel, tower, fort, museum],
    ],
    [
      'band "n" sorted by distance: north of the boundary only',
      { ...onSights, ...band('n', 'distance') },
      sightsItems,
      [tower],
    ],
    [
      'band "m" sorted by distance: strictly inside',
      { ...onSights, ...band('m', 'distance') },
      sightsItems,
      [fort],
    ],
    [
      'band "s" sorted by distance: the boundary and no position are outside',
      { ...onSights, ...band('s', 'distance') },
      sightsItems,
      [],
    ],
    [
      'band "m" on a map page: categories stay',
      { ...onMap, ...band('m') },
      mapChildren,
      [pier, lighthouse, boats],
    ],
    ['radius on a map page: 10.0 km kept, 10.1 km and no position not', radius, mapChildren, [pier, boats]],
    ['radius and band "m"', { ...radius, ...band('m') }, mapChildren, [pier, boats]],
    ['radius and band "n"', { ...radius, ...band('n') }, mapChildren, [boats]],
    [
      'radius, band and municipality',
      { ...radius, ...band('m'), ...municipality('Peel') },
      mapChildren,
      [pier, boats],
    ],
    ['radius and municipality', { ...radius, ...municipality('Peel') }, mapChildren, [pier, boats]],
    [
      'a radius point off a map page narrows nothing',
      { ...onSights, geoChosen: chosen },
      sightsItems,
      [castle, chapel, tower, fort, museum],
    ],
    [
      'municipality: the same or none',
      { ...onSights, ...municipality('Douglas') },
      sightsItems,
      [castle, tower, fort],
    ],
    [
      'band and municipality in an "abc" list',
      { ...onSights, ...band('n', 'abc'), ...municipality('Douglas') },
      sightsItems,
      [castle, tower, fort],
    ],
    [
      'band and municipality by distance',
      { ...onSights, ...band('n', 'distance'), ...municipality('Douglas') },
      sightsItems,
      [tower],
    ],
  ] as const)('%s', (_name, overrides, [id, deep, type], expected) => {
    const ctx = browsingContext(doc, overrides as Partial<QueryContext>);
    expect(ids(getChildren(ctx, id, deep, type))).toEqual(expected);
  });

  it('skips child ids without a node and walks the parts of an id list in order', () => {
    const ctx = browsingContext(doc);
    expect(ids(getChildren(ctx, fixtureIds.sights))).toEqual([tower, fort, museum]);
    // Boats fails the item test. Kiosk, absent from the narrowed map lists above, appears since no
    // location rule is active.
    expect(ids(getChildren(ctx, `${fixtureIds.map},,${fixtureIds.sights}`, false, 'dtItem'))).toEqual([
      pier,
      lighthouse,
      fixtureIds.kiosk,
      tower,
      fort,
      museum,
    ]);
    expect(getChildren(ctx, 'search', true)).toEqual([]);
    expect(getChildren(ctx, '', true)).toEqual([]);
  });
});

describe('the "map" mode', () => {
  const doc = indexedBrowsingDocument();

  it('lists nodes with a latitude of their own or a direct item with one; a sub-category does not count', () => {
    const ctx = browsingContext(doc);
    expect(ids(getChildren(ctx, fixtureIds.english, true, 'dtCategory,dtMap', 'map'))).toEqual([
      fixtureIds.sights,
      fixtureIds.map,
      fixtureIds.satelliteMap,
    ]);
    // The homes hold only categories, whatever lies below them.
    expect(getChildren(ctx, fixtureIds.root, false, '', 'map')).toEqual([]);
  });

  it('asks the items inside the location rules', () => {
    // The map check lists a category's items through getChildren with the same context, so the
    // radius rule applies to them. Sights itself passes that rule as a non-item and drops out only
    // for want of a near item.
    const ctx = browsingContext(doc, {
      currentPage: () => doc[fixtureIds.map] as ContentNode,
      geoChosen: (): boolean => true,
    });
    // Only items near the radius point count: the map pages keep theirs, the sights have none.
    expect(ids(getChildren(ctx, fixtureIds.english, false, 'dtCategory,dtMap', 'map'))).toEqual([
      fixtureIds.map,
      fixtureIds.satelliteMap,
    ]);
  });
});
