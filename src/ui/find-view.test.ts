/*
 * Checks the list screens' own rules as tables: which presentation a view option gives, how many
 * columns fit, where an entry leads and when the rating badge shows. The functions under test are
 * plain, so the cases pass literal facts in and compare the returned value, with nothing mounted.
 * Entries come from the `node` helper, and the link and badge groups vary one base object of facts
 * by spreading it, so cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { ContentNode } from '../core/records/node';
import {
  categoryView,
  entryHref,
  fittedColumns,
  previewAction,
  ratingBadge,
  relativeHref,
  searchResultHref,
} from './find-view';

/**
 * `extra` is spread last and so wins over the defaults: `node({ nodeType: 'dtCategory' })` is
 * still id 7 under parent 3. The cast lets a case leave out the rest of a `ContentNode`.
 */
const node = (extra: Partial<ContentNode> & Record<string, unknown>): ContentNode =>
  ({
    id: '7',
    parentID: '3',
    nodeType: 'dtItem',
    nodeName: 'Tower',
    childNodes: [],
    ...extra,
  }) as ContentNode;

describe('the category views', () => {
  // An option without a view of its own falls back to the plain list, "map" included. "toString"
  // holds the lookup to the table's own keys: a bare index would find the inherited function, and
  // destructuring that into columns and rows would throw.
  it.each([
    ['', { kind: 'list', directsearch: false }],
    ['map', { kind: 'list', directsearch: false }],
    ['directsearch', { kind: 'list', directsearch: true }],
    ['calendar', { kind: 'calendar' }],
    ['columns', { kind: 'columns' }],
    ['preview', { kind: 'preview' }],
    ['list3x2', { kind: 'grid', columns: 3, rows: 2 }],
    ['list4x2', { kind: 'grid', columns: 4, rows: 2 }],
    ['list3x3', { kind: 'grid', columns: 3, rows: 3 }],
    ['list4x3', { kind: 'grid', columns: 4, rows: 3 }],
    ['list5x3', { kind: 'grid', columns: 5, rows: 3 }],
    // Not a grid size of ours, and no inherited name either.
    ['list6x3', { kind: 'list', directsearch: false }],
    ['toString', { kind: 'list', directsearch: false }],
  ])('"%s" is shown as %o', (option, view) => {
    expect(categoryView(option)).toEqual(view);
  });

  // The variant is tested before the middle widths, so 1024 px gives 2 columns on "mobile"
  // although the width alone would allow 3. On the other variants 800 is within 820 and caps at 2,
  // 1080 is within 1180 and caps at 3, and 1366 passes every limit and keeps the asked 4.
  it.each([
    [5, 1920, 'kiosk', 5],
    [5, 1080, 'kiosk', 3],
    [4, 1366, 'desktop', 4],
    [3, 800, 'desktop', 2],
    [5, 390, 'mobile', 2],
    // A tablet held sideways in the phone variant still gets two columns.
    [5, 1024, 'mobile', 2],
  ] as const)('%i columns on a %i px %s screen become %i', (asked, width, variant, fitted) => {
    expect(fittedColumns(asked, width, variant)).toBe(fitted);
  });
});

describe('where an entry leads', () => {
  const list = { listId: '3', directsearch: false, searchId: 'search' };
  // The details-search branch comes before `gpLink` and the entry's own id, so that address
  // carries only the name. The name must be encoded, or the "&" in "Fish & chips" would end the
  // `search` value early.
  it.each([
    ['an item, with the list as history', node({}), list, '#/id=7&history=3'],
    ['a category, without history', node({ nodeType: 'dtCategory' }), list, '#/id=7'],
    ['its own link first', node({ gpLink: '#/id=99' }), list, '#/id=99'],
    [
      'on a details-search page, the search page in that mode with the name',
      node({ nodeName: 'Fish & chips' }),
      { ...list, directsearch: true },
      '#/id=search&history=3&veskViewOption=directsearch&search=Fish%20%26%20chips',
    ],
  ])('%s', (_name, entry, facts, href) => {
    expect(entryHref(entry, facts)).toBe(href);
  });

  it('a search result opens itself with the search page as history; the front entry is no link', () => {
    expect(searchResultHref(node({}), 'search')).toBe('#/id=7&history=search');
    expect(searchResultHref(node({ gpLink: 'https://example.com' }), 'search')).toBe('https://example.com');
    expect(searchResultHref(node({ directsearch: true }), 'search')).toBeNull();
  });

  it('a relative entry carries the history over only when one is set', () => {
    expect(relativeHref(node({}), '')).toBe('#/id=7');
    expect(relativeHref(node({}), '3')).toBe('#/id=7&history=3');
  });

  // The latitude is tested before the subtype, so an embedded page that also has one would open on
  // the map.
  it.each([
    [
      'with a latitude, on the map',
      node({ gpLatitude: '54.1' }),
      { kind: 'map', href: '#/id=7&history=3&viewOption=map' },
    ],
    ['an embedded page, itself', node({ nodeSubType: 'dtIframe' }), { kind: 'open', href: '#/id=7' }],
    ['anything else stays', node({}), { kind: 'stay' }],
  ])('a preview entry %s', (_name, entry, action) => {
    expect(previewAction(entry, '3')).toEqual(action);
  });
});

describe('the rating badge', () => {
  // The service address ends in a slash on purpose: the badge strips trailing slashes before
  // adding its path, so the expected address has just one.
  const facts = {
    online: true,
    variant: 'kiosk' as const,
    partner: 'P1',
    service: 'https://rating.example/',
  };
  it('is the service badge of the location, 91 x 20, with the partner named', () => {
    const url = new URL(ratingBadge(node({ gpTripadvisor: '123' }), facts));
    expect(url.origin + url.pathname).toBe('https://rating.example/WidgetEmbed-socialButtonBubbles');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      display: 'true',
      locationId: '123',
      partnerId: 'P1',
    });
  });

  it.each([
    ['no location id', node({}), facts],
    ['a location id of 0', node({ gpTripadvisor: '0' }), facts],
    ['an unreadable id', node({ gpTripadvisor: 'abc' }), facts],
    ['offline', node({ gpTripadvisor: '123' }), { ...facts, online: false }],
    ['on the phone', node({ gpTripadvisor: '123' }), { ...facts, variant: 'mobile' as const }],
    ['without a partner', node({ gpTripadvisor: '123' }), { ...facts, partner: '' }],
  ])('stays off with %s', (_name, entry, f) => {
    expect(ratingBadge(entry, f)).toBe('');
  });
});
