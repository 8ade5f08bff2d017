import { describe, expect, it } from 'vitest';
import { harbourFixture } from '../testing/fixture';
import {
  addSyntheticNodes,
  getData,
  memberCount,
  pathToString,
  rewriteLegacyAddress,
  updateCustomData,
} from './document';
import type { ContentNode } from './node';
import { eventEnd } from '../queries/visibility';

describe('document accessors', () => {
  const { doc, ids } = harbourFixture();

  it.each([
    ['-1 as text', '-1', doc],
    ['-1 as number', -1, doc],
    ['an empty id', '', null],
    ['a missing id', '999', undefined],
  ])('GetData with %s', (_name, id, expected) => {
    expect(getData(doc, id)).toBe(expected);
  });

  it('returns the fallback for a missing id and never a non-node member', () => {
    const fallback = doc[ids.root] as ContentNode;
    expect(getData(doc, 'nope', fallback)).toBe(fallback);
    expect(getData(doc, 'dateTime', fallback)).toBe(fallback);
  });

  it('PathToString takes the url names below the root', () => {
    const item = doc['100'] as ContentNode;
    expect(item.path).toBe('-1,1,10,12,100');
    expect(pathToString(doc, (doc[ids.sights] as ContentNode).path)).toBe('english/sights/');
    expect(pathToString(doc, item.path)).toBe('english/sights/manx-museum/');
  });

  it('counts members, refusing values that are not objects', () => {
    expect(memberCount(doc)).toBe(15);
    expect([memberCount([1, 2]), memberCount('x'), memberCount(null), memberCount(7)]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it('rewrites the legacy address only in texts that link below it', () => {
    const d = {
      a: {
        nodeType: 'dtItem',
        x: 'http://old.example/media/1.jpg and http://old.example',
        y: 'http://old.examples.org',
        list: ['http://old.example/'],
      },
    };
    rewriteLegacyAddress(d, 'http://old.example', 'https://new.example');
    expect(d.a.x).toBe('https://new.example/media/1.jpg and https://new.example');
    expect(d.a.y).toBe('http://old.examples.org');
    expect(d.a.list).toEqual(['http://old.example/']);
  });

  it('re-parents the synthetic nodes under a home and names them', () => {
    const copy = structuredClone(doc);
    addSyntheticNodes(copy, copy[ids.root] as ContentNode);
    updateCustomData(copy, copy[ids.dansk] as ContentNode, (key) => `<${key}>`);
    expect(copy.search).toMatchObject({
      parentID: ids.dansk,
      path: '-1,1,20',
      nodeName: '<search>',
      gpHideFromNavigation: '1',
    });
    expect(copy.bookmarks).toMatchObject({ veskColor: '#f00', nodeType: 'dtCategory' });
    expect((copy.undefined as ContentNode).parentID).toBe('undefined');
  });
});

describe('event dates', () => {
  it.each([
    ['a one-day event with an empty end', '01/06/2024 - ', [2024, 5, 1]],
    ['a range', '01/06/2024 - 03/06/2024', [2024, 5, 3]],
    ['a start date alone', '15/12/2026', [2026, 11, 15]],
  ])('%s ends at 23:59:59 of its last day', (_name, heading, [y, m, d]) => {
    const end = eventEnd({ gpHeading2: heading } as unknown as ContentNode);
    expect(end).toEqual(new Date(y, m, d, 23, 59, 59));
  });

  it('cannot read a date of another form', () => {
    expect(eventEnd({ gpHeading2: '2024-06-01' } as unknown as ContentNode)).toBeNull();
    expect(eventEnd({} as unknown as ContentNode)).toBeNull();
  });
});
