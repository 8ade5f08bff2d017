/*
 * Tests that the seeded generator repeats itself, hits its size and rejects bad options, and that
 * the document check finds damage. Most cases build a document, pull its nodes out of the flat
 * top-level object and compare their links, levels and values. The generator and the check also
 * test each other: generated documents must pass with an empty problem list, and a generated
 * document with one thing broken must yield a matching message. Documents built in a `beforeAll`
 * are shared by the tests of their block, so no test may change them in place.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { checkDocument } from './check-document';
import { generateDocument, generateDocumentText, LARGE_CATEGORY_NAME, MIN_TARGET_BYTES } from './generate';

type Doc = Record<string, unknown>;
/**
 * Only the tree fields are typed; anything else, such as `nodeType` or `level`, reads as `unknown`
 * and has to be compared or converted first.
 */
type Node = Record<string, unknown> & { id: string; parentID: string; path: string; childNodes: string[] };

/**
 * Sizes are compared in UTF-8 bytes because the texts hold letters such as "ü" and "ø", which
 * count once in `text.length` but take two bytes.
 */
const bytes = (text: string): number => Buffer.byteLength(text, 'utf8');

function nodesOf(doc: Doc): Node[] {
  // Nodes sit beside members such as `dateTime`, and only their keys are all digits. JavaScript
  // lists such integer keys first and in ascending order, so the nodes come out by id, whatever
  // the insertion order.
  return Object.entries(doc)
    .filter(([key]) => /^\d+$/.test(key))
    .map(([, value]) => value as Node);
}

function find(doc: Doc, test: (node: Node) => boolean): Node {
  const node = nodesOf(doc).find(test);
  // Throwing here makes a missing fixture node fail with a clear message, instead of a later error
  // on `undefined`.
  if (!node) throw new Error('no such node in the fixture');
  return node;
}

const isItem = (node: Node): boolean => node.nodeType === 'dtItem';

describe('generateDocumentText', () => {
  it('gives the same text for the same seed and size, another for another seed', () => {
    const first = generateDocumentText({ seed: 42, targetBytes: 1_000_000 });
    expect(generateDocumentText({ seed: 42, targetBytes: 1_000_000 })).toBe(first);
    expect(generateDocumentText({ seed: 43, targetBytes: 1_000_000 })).not.toBe(first);
  });

  it('is the text of generateDocument', () => {
    const options = { seed: 5, targetBytes: 100_000 };
    // Each side builds its own document, so this also fails if one run leaves state behind that
    // changes the next.
    expect(generateDocumentText(options)).toBe(JSON.stringify(generateDocument(options)));
  });

  it.each([1_000_000, 10_000_000])('lands within a tenth of %i bytes and stays consistent', (targetBytes) => {
    const text = generateDocumentText({ seed: 3, targetBytes });
    // Growth stops with the first item that reaches the target, so the lower bound has plenty of
    // room and the upper one covers the overshoot of that last item.
    expect(bytes(text)).toBeGreaterThanOrEqual(targetBytes * 0.9);
    expect(bytes(text)).toBeLessThanOrEqual(targetBytes * 1.1);
    expect(checkDocument(JSON.parse(text))).toEqual([]);
  });

  it.each([
    [{ seed: 1.5, targetBytes: 1_000_000 }],
    [{ seed: Number.NaN, targetBytes: 1_000_000 }],
    [{ seed: 1, targetBytes: MIN_TARGET_BYTES - 1 }],
    [{ seed: 1, targetBytes: Number.POSITIVE_INFINITY }],
  ])('rejects %j', (options) => {
    // The bad option must be refused before any building starts: an infinite target, for instance,
    // could never be reached by adding items.
    expect(() => generateDocument(options)).toThrow(RangeError);
  });
});

describe('a generated 10 MB document', () => {
  let doc: Doc;
  let nodes: Node[];
  beforeAll(() => {
    doc = generateDocument({ seed: 2026, targetBytes: 10_000_000 });
    nodes = nodesOf(doc);
  });

  it('has about 20,000 nodes and the members besides the nodes', () => {
    // 10,000,000 bytes over 20,000 nodes is 500 bytes a node; the bounds allow averages from about
    // 417 to 625 bytes.
    expect(nodes.length).toBeGreaterThan(16_000);
    expect(nodes.length).toBeLessThan(24_000);
    expect(Object.keys(doc).length).toBeGreaterThanOrEqual(10);
    expect(doc.dateTime).toEqual(expect.any(String));
    expect(doc.cssData).toEqual(expect.any(String));
    expect(doc.Cities).toHaveProperty('Douglas.Global');
  });

  it('hangs three language homes and the global settings below one root', () => {
    const roots = nodes.filter((node) => node.level === '1');
    expect(roots).toHaveLength(1);
    // `childNodes` holds ids in creation order, so this lookup keeps the order that the next
    // expectation compares: homes first, settings last.
    const children = roots[0].childNodes.map((id) => doc[id] as Node);
    expect(children.map((node) => [node.nodeType, node.nodeName])).toEqual([
      ['dtPage', 'english'],
      ['dtPage', 'dansk'],
      ['dtPage', 'deutsch'],
      ['dtSettings', 'Global settings'],
    ]);
    for (const home of children.slice(0, 3)) {
      const below = home.childNodes.map((id) => doc[id] as Node);
      expect(below.filter((node) => node.nodeType === 'dtSettings')).toHaveLength(1);
      // At this size each home gets 12 themes, one of them the map, which leaves 11 nodes of type
      // `dtCategory`.
      expect(below.filter((node) => node.nodeType === 'dtCategory').length).toBeGreaterThanOrEqual(10);
      expect(below.some((node) => node.nodeType === 'dtMap')).toBe(true);
    }
  });

  it('nests items up to three category levels below the homes', () => {
    // The root is level 1, a home 2 and its categories 3 to 5, so an item in the deepest category
    // is at level 6 and one directly in a top category at level 4. Collecting levels in a set
    // keeps the spread below to a few arguments.
    const itemLevels = new Set(nodes.filter(isItem).map((node) => Number(node.level)));
    expect(Math.max(...itemLevels)).toBe(6);
    expect(Math.min(...itemLevels)).toBeLessThanOrEqual(4);
    expect(nodes.filter(isItem).length / nodes.length).toBeGreaterThan(0.9);
  });

  it('writes every value as text, or as a list of texts', () => {
    // Collects the offending key and value pairs instead of a yes or no, so a failure shows which
    // fields are wrong.
    const wrong = nodes.flatMap((node) =>
      Object.entries(node).filter(
        ([, value]) =>
          typeof value !== 'string' &&
          !(Array.isArray(value) && value.every((entry) => typeof entry === 'string')),
      ),
    );
    expect(wrong).toEqual([]);
  });

  it('carries rich text, event dates and positions around Douglas', () => {
    const overviews = nodes.map((node) => node.gpOverview).filter((value) => typeof value === 'string');
    for (const piece of ['<p>', '<ul><li>', '<strong>', '/{localLink:']) {
      expect(overviews.some((text) => text.includes(piece))).toBe(true);
    }
    const ranges = nodes.map((node) => node.gpHeading2).filter((value) => typeof value === 'string');
    // A one-day event keeps the separator and leaves the end blank, as in "05/11/2026 - ".
    expect(ranges.some((range) => /^\d\d\/\d\d\/\d{4} - $/.test(range))).toBe(true);
    expect(ranges.some((range) => /^\d\d\/\d\d\/\d{4} - \d\d\/\d\d\/\d{4}$/.test(range))).toBe(true);
    // Longitudes here are west of Greenwich and so negative, which is why 4.48 is added. Items lie
    // at most 0.1 degrees of latitude and 0.15 of longitude from the centre, well inside both
    // limits.
    for (const node of nodes.filter((node) => node.gpLatitude !== undefined)) {
      expect(Math.abs(Number(node.gpLatitude) - 54.15)).toBeLessThan(0.2);
      expect(Math.abs(Number(node.gpLongitude) + 4.48)).toBeLessThan(0.3);
    }
  });
});

describe('the large category option', () => {
  it('leaves the text alone when absent or 0', () => {
    const plain = generateDocumentText({ seed: 11, targetBytes: 200_000 });
    // An explicit 0 must not draw a single extra random number, or everything generated after that
    // point would differ.
    expect(generateDocumentText({ seed: 11, targetBytes: 200_000, largeCategory: 0 })).toBe(plain);
    expect(generateDocumentText({ seed: 11, targetBytes: 200_000, largeCategory: 300 })).not.toBe(plain);
  });

  it('puts that many items of several towns below the first home, within the size', () => {
    // At roughly 500 bytes an item, 1500 items take well under half of the 2 MB, so the size limit
    // does not cut the category short and the other categories still fill up.
    const doc = generateDocument({ seed: 11, targetBytes: 2_000_000, largeCategory: 1500 });
    const large = find(doc, (node) => node.nodeName === LARGE_CATEGORY_NAME[0]);
    const home = doc[large.parentID] as Node;
    expect(home.nodeName).toBe('english');
    expect(large.nodeType).toBe('dtCategory');
    expect(large.childNodes).toHaveLength(1500);
    const items = large.childNodes.map((id) => doc[id] as Node);
    expect(items.every(isItem)).toBe(true);
    // Items without an owner are dropped first. The values are whole strings, so "Peel" and
    // "Peel,Douglas" count as two.
    expect(new Set(items.map((node) => node.gpCityOwner).filter(Boolean)).size).toBeGreaterThan(5);
    expect(new Set(items.map((node) => node.nodeName)).size).toBe(1500);
    // The rest of the tree still gets items.
    expect(nodesOf(doc).filter(isItem).length).toBeGreaterThan(2000);
    expect(bytes(JSON.stringify(doc))).toBeLessThanOrEqual(2_200_000);
    expect(checkDocument(doc)).toEqual([]);
  });

  it.each([-1, 2.5, Number.NaN])('rejects %s items', (largeCategory) => {
    expect(() => generateDocument({ seed: 1, targetBytes: 100_000, largeCategory })).toThrow(RangeError);
  });
});

describe('checkDocument', () => {
  let base: Doc;
  beforeAll(() => {
    base = generateDocument({ seed: 7, targetBytes: 120_000 });
  });

  // Gives the same node on repeated calls, as long as the damage leaves its type and children
  // alone; the cases below rely on that when they read and write in two calls.
  const item = (doc: Doc): Node => find(doc, (node) => isItem(node) && node.childNodes.length === 0);
  const root = (doc: Doc): Node => find(doc, (node) => node.level === '1');

  it('accepts a generated document', () => {
    expect(checkDocument(base)).toEqual([]);
  });

  // Each row holds a title, a function that breaks one rule in place, and a fragment of the
  // message expected for it. The `slice(3)` on a path cuts off the leading "-1,", so the path no
  // longer begins above the root.
  it.each<[string, (doc: Doc) => void, string]>([
    [
      'a child left out of its parent',
      (doc) => {
        const node = item(doc);
        const parent = doc[node.parentID] as Node;
        parent.childNodes = parent.childNodes.filter((id) => id !== node.id);
      },
      'listed 0 times',
    ],
    [
      'a child that does not exist',
      (doc) => root(doc).childNodes.push('99999999'),
      'child "99999999" does not exist',
    ],
    ['a child naming another parent', (doc) => (item(doc).parentID = root(doc).id), 'as its parent'],
    ['a path not ending with the id', (doc) => (item(doc).path += ',1'), 'does not end with its id'],
    [
      'a path not starting at the root',
      (doc) => (item(doc).path = item(doc).path.slice(3)),
      'does not start',
    ],
    ['a level that differs from the path', (doc) => (item(doc).level = '3'), 'level "3"'],
    ['a second root', (doc) => (item(doc).level = '1'), '2 nodes of level "1"'],
    ['a number where text belongs', (doc) => (item(doc).sortOrder = 3), 'sortOrder'],
    ['a non-text list entry', (doc) => (item(doc).gpSocialNetworks = [1]), 'non-text entries'],
    ['a key that is not the id', (doc) => (item(doc).id = '1'), 'differs from its key'],
    [
      'a related item that does not exist',
      (doc) => (item(doc).gpRelatedItems = 'nope'),
      'related item "nope"',
    ],
    [
      'a local link to a missing node',
      (doc) => (item(doc).gpOverview = '<a href="/{localLink:99999999}">x</a>'),
      'missing node "99999999"',
    ],
    ['an impossible date', (doc) => (item(doc).gpHeading2 = '31/02/2027 - '), 'gpHeading2'],
    ['an end before the start', (doc) => (item(doc).gpHeading2 = '10/03/2027 - 01/03/2027'), 'ends before'],
    ['a flag that is not 0 or 1', (doc) => (item(doc).gpShowForMobile = 'yes'), 'no flag'],
    [
      'a repeated sync id',
      (doc) => {
        // Two different items are needed, since the message names the other node that carries the
        // same sync id.
        const [a, b] = nodesOf(doc).filter(isItem);
        b.tamUmbracoSyncId = a.tamUmbracoSyncId;
      },
      'also on',
    ],
    [
      'too few members',
      (doc) => {
        // Integer keys are listed first, so the nine members kept are the nodes with the lowest
        // ids, and `dateTime`, `cssData` and `Cities` go too. Nine is one below the ten members
        // that a document needs.
        for (const key of Object.keys(doc).slice(9)) delete doc[key];
      },
      'only 9 top-level members',
    ],
  ])('reports %s', (_, damage, expected) => {
    // A deep copy for each case; a shallow one would share the node objects and carry the damage
    // over into the next case.
    const doc = structuredClone(base);
    damage(doc);
    // One broken value can raise several problems, so the messages are joined and only the
    // expected fragment is looked for.
    expect(checkDocument(doc).join('\n')).toContain(expected);
  });

  it.each([null, [], 'text'])('rejects %j as no document', (value) => {
    expect(checkDocument(value)).toEqual(['the document is not a JSON object']);
  });
});
