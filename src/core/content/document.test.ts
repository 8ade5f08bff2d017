import { describe, expect, it } from 'vitest';
import { harbourFixture } from '../../testing/fixture';
import {
  addSyntheticNodes,
  appendMembers,
  getData,
  memberCount,
  pathToString,
  rewriteLegacyAddress,
  updateCustomData,
} from './document';
import type { ContentNode } from '../records/node';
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

  it('names the members whose texts it rewrote', () => {
    const d = { a: { nodeType: 'dtItem', x: 'http://old.example/1.jpg' }, b: { nodeType: 'dtItem', x: 'y' } };
    const changed = new Set<string>();
    rewriteLegacyAddress(d, 'http://old.example', 'https://new.example', changed);
    expect([...changed]).toEqual(['a']);
  });

  it.each([
    ['members written again', '{"a":{"n":1},"b":2}', { a: { n: 5 }, b: 2, c: 'new' }, ['a', 'c']],
    ['an empty object', '{ }', { c: [1] }, ['c']],
    ['spaces after the object', '{"a":1}\r\n\t ', { a: 1, b: null }, ['b']],
    ['nothing to add', '{"a":1}', { a: 1 }, []],
  ])('appends members so the text reads as the object: %s', (_name, text, now, keys) => {
    const appended = appendMembers(text, now, keys);
    expect(appended).not.toBeNull();
    expect(JSON.parse(appended as string)).toEqual(now);
    expect(Object.keys(JSON.parse(appended as string))).toEqual(Object.keys(now));
  });

  it.each([
    ['a text that is no object', '[1,2]', { a: 1 }, ['a']],
    ['a member that is gone', '{"a":1,"b":2}', { a: 1 }, ['b']],
    ['a member that cannot be written', '{"a":1}', { a: 1, f: () => 1 }, ['f']],
  ])('cannot append with %s', (_name, text, now, keys) => {
    expect(appendMembers(text, now, keys)).toBeNull();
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
