/*
 * Checks the pure functions behind list entries: what a node shows, how a list is paged, and which
 * hints stand over an empty list or search. The `node` helper builds a complete content node, and
 * a test overrides just the properties it is about. The functions take plain arguments and return
 * strings, numbers or small objects, so no program or page is started and the tests share no
 * changing state. The last group covers `visibleText`, on which the address functions rely.
 */
import { describe, expect, it } from 'vitest';
import type { ContentNode } from '../records/node';
import { visibleText } from './text-match';
import {
  chosenCity,
  cityLabel,
  emptyListHints,
  entryCount,
  entryDates,
  entryDistance,
  entryName,
  entryPlace,
  paging,
  previewAddress,
  relativePlace,
  searchEmptyHints,
  searchPage,
} from './entries';

/**
 * The spread comes last, so a test's fields win over the defaults. A field passed as undefined
 * also wins, which is how a node without an address is made below.
 */
function node(fields: Record<string, unknown> = {}): ContentNode {
  return {
    id: '200',
    parentID: '20',
    level: '4',
    nodeType: 'dtItem',
    nodeName: 'Harbour Café',
    path: '-1,1,10,20,200',
    childNodes: [],
    ...fields,
  };
}

/**
 * The first line holds a comma of its own, so a cut at the first comma and a cut at the first line
 * break give different results.
 */
const address = 'Havnegade 1, 6200 Aabenraa<br/>Denmark<br/>Europe';

describe('what an entry shows', () => {
  it('shortens the name to 50 characters', () => {
    const long = 'A'.repeat(60);
    expect(entryName(node({ nodeName: long }))).toBe('A'.repeat(50) + '...');
    expect(entryName(node({ nodeName: 'B'.repeat(50) }))).toBe('B'.repeat(50));
  });

  // A distance of 0 stands for "not known" here, so the second case falls back to the address, and
  // the third, with no address either, gives an empty line.
  it.each([
    ['a known distance', 5, address, '5 km'],
    ['an unknown distance', 0, address, 'Havnegade 1, 6200 Aabenraa'],
    ['neither', 0, undefined, ''],
  ])('shows %s as the place line', (_name, km, gpAddress, line) => {
    expect(entryPlace(node({ gpAddress }), km)).toBe(line);
  });

  it('measures only when the screen and the node both have a position', () => {
    // The stub gives 2.5 for whatever it is asked, so a result of 0 can only come from the early
    // return for a missing position.
    const measure = () => 2.5;
    const placed = node({ gpLatitude: '55.1', gpLongitude: '10' });
    expect(entryDistance(placed, { userLatitude: 55, userLongitude: 10 }, measure)).toBe(2.5);
    expect(entryDistance(placed, { userLatitude: 0, userLongitude: 0 }, measure)).toBe(0);
    expect(entryDistance(node(), { userLatitude: 55, userLongitude: 10 }, measure)).toBe(0);
  });

  // The relative line is shorter than the place line: from "Havnegade 1, 6200 Aabenraa" it keeps
  // "Havnegade 1".
  it('writes the relative line with "away", else the address up to its first comma', () => {
    expect(relativePlace(node({ gpAddress: address }), 1.3, 'away')).toBe('1.3 km away');
    expect(relativePlace(node({ gpAddress: address }), 0, 'away')).toBe('Havnegade 1');
  });

  it('joins the first two address lines for the preview', () => {
    // Further line breaks read as spaces: the preview shows the address as text.
    expect(previewAddress(node({ gpAddress: address }))).toBe('Havnegade 1, 6200 Aabenraa, Denmark Europe');
  });

  // The separator is removed only at the end of the text, before the time is added: "02/01/2027 -
  // " becomes "02/01/2027" and then "02/01/2027 kl. 16:30", while the " - " inside a full range
  // stays.
  it.each([
    [true, '14/12/2026 - 20/12/2026', '10:00', '14/12/2026 - 20/12/2026 kl. 10:00'],
    [true, '14/12/2026', '', '14/12/2026'],
    [true, '02/01/2027 - ', '16:30', '02/01/2027 kl. 16:30'],
    [false, '14/12/2026', '10:00', ''],
    [true, '', '10:00', ''],
  ])('dates shown %s for "%s" at "%s": "%s"', (viewDates, gpHeading2, gpStartTime, text) => {
    expect(entryDates(node({ gpHeading2, gpStartTime }), viewDates)).toBe(text);
  });

  it('shows a count only above 0 and the city only on items', () => {
    // A node without `itemsLength` gives NaN when converted, and that counts as 0 just like a real
    // 0.
    expect([
      entryCount(node({ itemsLength: 4 })),
      entryCount(node()),
      entryCount(node({ itemsLength: 0 })),
    ]).toEqual([4, 0, 0]);
    expect(cityLabel(node({ gpCityOwner: 'Aabenraa' }))).toBe('Aabenraa');
    expect(cityLabel(node({ gpCityOwner: 'Aabenraa', nodeType: 'dtCategory' }))).toBe('');
  });
});

describe('paging and hints', () => {
  // With limit 100, page 3 of 250 starts at 2 × 100 + 1 = 201 and its end is capped from 300 to
  // 250. A list of exactly 100 fits on page 1, so "show more" stays off.
  it.each([
    [100, 1, 250, { showMore: true, showLess: false, first: 1, last: 100 }],
    [100, 2, 250, { showMore: true, showLess: true, next: 3, previous: 1 }],
    [100, 3, 250, { showMore: false, showLess: true, first: 201, last: 250 }],
    [100, 1, 100, { showMore: false, showLess: false }],
    [100, 1, 0, { showMore: false, showLess: false, first: 0, last: 0 }],
  ])('limit %i, page %i of %i entries: %j', (limit, page, length, expected) => {
    // Matches the listed fields alone, so a case can leave out those it has nothing to say about.
    expect(paging(limit, page, length)).toMatchObject(expected);
  });

  it('asks to use filters above an empty list, except on the favourites page', () => {
    expect(emptyListHints(0, '20').map((h) => h.key + h.suffix)).toEqual([
      'no items to display. ',
      'use filters!',
    ]);
    expect(emptyListHints(0, 'bookmarks').map((h) => h.key)).toEqual(['no items to display']);
    expect(emptyListHints(3, '20')).toEqual([]);
  });

  // Below the minimum the page only asks for more letters; it reports neither results nor their absence.
  it.each([
    ['', 0, '', { typeKeywords: true, noItems: false, results: false, city: '' }],
    ['ch', 0, 'Douglas', { typeKeywords: true, noItems: false, results: false, city: '' }],
    ['ch', 5, '', { typeKeywords: true, noItems: false, results: false, city: '' }],
    ['fish', 0, '', { typeKeywords: false, noItems: true, results: true, city: '' }],
    ['fish', 2, '', { typeKeywords: false, noItems: false, results: true, city: '' }],
    ['peel', 0, 'Douglas', { typeKeywords: false, noItems: true, results: true, city: 'Douglas' }],
    ['peel', 4, 'Douglas', { typeKeywords: false, noItems: false, results: true, city: 'Douglas' }],
  ])('the search page for "%s" with %i results in town "%s": %j', (text, length, city, expected) => {
    // The minimum is 3 letters, so "ch" reports no results even with 5 entries in the list, and
    // its town is blanked.
    expect(searchPage(text, 3, length, city)).toEqual(expected);
  });

  it('says in which town a search found nothing, and without a town asks to change the filter', () => {
    expect(searchEmptyHints('Douglas').map((h) => h.key + h.suffix)).toEqual(['no items found in Douglas.']);
    expect(searchEmptyHints('').map((h) => h.key + h.suffix)).toEqual([
      'no items found. ',
      'change filters!',
    ]);
  });

  it.each([
    [['Douglas', 'Peel'], 'Douglas', 'Douglas'],
    [['Douglas', 'Peel'], '', ''],
    // Without a list of cities the city filter is off, whatever was chosen.
    [undefined, 'Douglas', ''],
  ])('with the cities %j and %j chosen, the lists are limited to %j', (cities, chosen, expected) => {
    // An empty result means the lists are not limited to a city.
    expect(chosenCity(cities, chosen)).toBe(expected);
  });
});

describe('the visible text of rich values', () => {
  // In these cases paragraph and script tags leave a space and inline tags leave nothing, so "Ca"
  // and "stle" stay one word. Script content is dropped, unknown entities are kept as written, and
  // a "<" followed by a space is not taken for a tag.
  it.each([
    ['<p><strong>Fresh</strong> fish</p>', ' Fresh fish '],
    ['<b>Ca</b>stle', 'Castle'],
    ['Fish &amp; chips&nbsp;&#8211;&#x41;', 'Fish & chips –A'],
    ['<script>var div = 1</script>Open', ' Open'],
    ['a &unknown; b', 'a &unknown; b'],
    ['3 < 5 and 7 > 2', '3 < 5 and 7 > 2'],
  ])('of %j is %j', (html, text) => {
    expect(visibleText(html)).toBe(text);
  });
});
