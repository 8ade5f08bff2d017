/*
 * Builds small content nodes, sorts them through the same path the list uses, and compares the
 * resulting ids with a hand-written order. Each table row gives a partial sort state, the nodes in
 * tree order and the expected ids; the state is laid over shared defaults, `sortKey` turns each
 * node into a key, and `sortNodes` arranges them. Later cases check what the table cannot show:
 * ties under reversal, the ranking of mixed key types, and the fallback for a bad `sortOrder`.
 * Distances come from the real `getDistance`, so a change there can also fail these cases.
 */
import { describe, expect, it } from 'vitest';
import type { ContentNode } from '../records/node';
import { getDistance } from '../queries/distance';
import { compareSortKeys, sortKey, sortNodes, type SortState } from './sort';

/**
 * Runs on across all tests without a reset, so a generated id depends on what was built earlier.
 * Give an explicit id wherever an expectation names the node.
 */
let nextId = 1;
/**
 * Given fields override the defaults, and the id also fills `nodeName` and the end of `path`.
 * `sortOrder` has no default, so a node without one sorts as 0.
 */
function item(fields: Record<string, string>): ContentNode {
  const id = fields.id ?? String(nextId++);
  return {
    parentID: '20',
    level: '4',
    nodeType: 'dtItem',
    nodeName: id,
    path: `-1,1,10,20,${id}`,
    childNodes: [],
    ...fields,
    id,
  };
}

/**
 * The position must be non-zero, because the distance rule takes a 0 coordinate as unknown and
 * falls back to `sortOrder`. The empty `screenCity` keeps the own-city bonus out of the plain
 * cases.
 */
const base: SortState = {
  sortOption: '',
  screenCity: '',
  filterCity: '',
  userLatitude: 55,
  userLongitude: 10,
  random: [],
};
/**
 * Fixes the first two arguments of `getDistance`, leaving the four coordinates that
 * `DistanceMeasure` expects.
 */
const distance = (a: number | string, b: number | string, c: number | string, d: number | string) =>
  getDistance(0.0174532925, 6371, a, b, c, d);

function order(nodes: ContentNode[], state: Partial<SortState>, reverse = false): string[] {
  const full = { ...base, ...state };
  return sortNodes(nodes, (node) => sortKey(node, full, distance), reverse).map((node) => node.id);
}

describe('sort keys and their order', () => {
  // In the own-city row, b and d get 1 - 999 = -998 and 3 - 999 = -996, ahead of a at 0 and c at
  // 2. In the random row the keys are 50, 3, 2 and 120: the 0 drawn for o2 is falsy, so it keeps
  // its own 2, and index 120 has no drawn number.
  it.each([
    [
      'default: by sortOrder, numbers by value',
      { sortOption: '' },
      [
        item({ id: 'c', sortOrder: '10' }),
        item({ id: 'a', sortOrder: '2' }),
        item({ id: 'b', sortOrder: '9' }),
      ],
      ['a', 'b', 'c'],
    ],
    [
      "default with the screen's own city: its items first",
      { screenCity: 'Aabenraa' },
      [
        item({ id: 'a', sortOrder: '0', gpCityOwner: 'Sønderborg' }),
        item({ id: 'b', sortOrder: '1', gpCityOwner: 'Aabenraa' }),
        item({ id: 'c', sortOrder: '2' }),
        item({ id: 'd', sortOrder: '3', gpCityOwner: 'Aabenraa' }),
      ],
      ['b', 'd', 'a', 'c'],
    ],
    [
      'default once a city is chosen: the plain order',
      { screenCity: 'Aabenraa', filterCity: 'Sønderborg' },
      [
        item({ id: 'a', sortOrder: '0', gpCityOwner: 'Sønderborg' }),
        item({ id: 'b', sortOrder: '1', gpCityOwner: 'Aabenraa' }),
      ],
      ['a', 'b'],
    ],
    [
      'priority: as text, missing or empty last',
      { sortOption: 'priority' },
      [
        item({ id: 'none', sortOrder: '0' }),
        item({ id: 'p9', sortOrder: '1', gpPriority: '9' }),
        item({ id: 'empty', sortOrder: '2', gpPriority: '' }),
        item({ id: 'p10', sortOrder: '3', gpPriority: '10' }),
        item({ id: 'p1', sortOrder: '4', gpPriority: '1' }),
      ],
      ['p1', 'p10', 'p9', 'none', 'empty'],
    ],
    [
      'abc: ignoring case, by character code, so å, æ, ø follow z',
      { sortOption: 'abc' },
      ['Øland', 'Zealand', 'Åland', 'aalborg', 'Ærø', 'Odense', 'zanzibar'].map((nodeName) =>
        item({ id: nodeName, nodeName }),
      ),
      ['aalborg', 'Odense', 'zanzibar', 'Zealand', 'Åland', 'Ærø', 'Øland'],
    ],
    [
      'distance: nearest first, without coordinates last',
      { sortOption: 'distance' },
      [
        item({ id: 'none', sortOrder: '0' }),
        item({ id: 'far', sortOrder: '1', gpLatitude: '55.2', gpLongitude: '10' }),
        item({ id: 'lat only', sortOrder: '2', gpLatitude: '55.01' }),
        item({ id: 'near', sortOrder: '3', gpLatitude: '55.01', gpLongitude: '10' }),
      ],
      ['near', 'far', 'none', 'lat only'],
    ],
    [
      "distance with the screen's position unknown: the default order",
      { sortOption: 'distance', userLatitude: 0, userLongitude: 0 },
      [
        item({ id: 'b', sortOrder: '1', gpLatitude: '55.01', gpLongitude: '10' }),
        item({ id: 'a', sortOrder: '0', gpLatitude: '55.2', gpLongitude: '10' }),
      ],
      ['a', 'b'],
    ],
    [
      'random: the drawn number at the sortOrder; 0, missing or 100 and above keep their own',
      { sortOption: 'random', random: [50, 3, 0] },
      [
        item({ id: 'o0', sortOrder: '0' }),
        item({ id: 'o1', sortOrder: '1' }),
        item({ id: 'o2', sortOrder: '2' }),
        item({ id: 'o120', sortOrder: '120' }),
      ],
      ['o2', 'o1', 'o0', 'o120'],
    ],
    [
      'date: dated by start date, then the undated in tree order',
      { sortOption: 'date' },
      [
        item({ id: 'undated 1' }),
        item({ id: 'jan', gpHeading2: '05/01/2027' }),
        item({ id: 'unreadable', gpHeading2: 'soon' }),
        item({ id: 'dec', gpHeading2: '30/12/2026 - 02/01/2027' }),
        item({ id: 'undated 2', gpHeading2: '' }),
        item({ id: 'feb', gpHeading2: '01/02/2026' }),
      ],
      ['feb', 'dec', 'jan', 'undated 1', 'unreadable', 'undated 2'],
    ],
    [
      'an unknown option: by sortOrder',
      { sortOption: 'colour' },
      [item({ id: 'b', sortOrder: '1', nodeName: 'A' }), item({ id: 'a', sortOrder: '0', nodeName: 'B' })],
      ['a', 'b'],
    ],
  ])('%s', (_name, state, nodes, expected) => {
    // Rows with equal keys, such as the two priorities of "999", also rely on the order in which
    // their nodes are listed.
    expect(order(nodes, state)).toEqual(expected);
  });

  it('keeps the tree order of equal keys, also reversed', () => {
    const nodes = [
      item({ id: 'a1', sortOrder: '1' }),
      item({ id: 'b0', sortOrder: '0' }),
      item({ id: 'a2', sortOrder: '1' }),
      item({ id: 'c2', sortOrder: '2' }),
    ];
    expect(order(nodes, {})).toEqual(['b0', 'a1', 'a2', 'c2']);
    // Reversal negates only the key comparison, not the index tie-break, so a1 stays before a2.
    // Reversing the finished ascending list would give c2, a2, a1, b0 instead.
    expect(order(nodes, {}, true)).toEqual(['c2', 'a1', 'a2', 'b0']);
  });

  it('puts numbers before dates and dates before texts', () => {
    const keys = ['b', new Date(2026, 0, 1), 3, 'A', new Date(2025, 0, 1), -1];
    // Sorts a copy, since `sort` works in place. The type rank decides before the value does, so 3
    // precedes a date whatever its timestamp.
    expect([...keys].sort(compareSortKeys)).toEqual([
      -1,
      3,
      new Date(2025, 0, 1),
      new Date(2026, 0, 1),
      'A',
      'b',
    ]);
  });

  it('counts an unreadable sortOrder as 0', () => {
    // `parseInt` gives NaN for "x" and for the empty text that replaces a missing value; both must
    // become 0, as a NaN key would break the comparisons.
    expect(sortKey(item({ sortOrder: 'x' }), base, distance)).toBe(0);
    expect(sortKey(item({}), base, distance)).toBe(0);
  });
});
