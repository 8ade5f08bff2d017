/*
 * Tests ancestors, search by property, inherited colour and icon, text shortening, distance and
 * the listing inside a map area. The cases that need nodes read one indexed document built at load
 * and must leave it unchanged for the others. The last suite instead starts a whole program for
 * each test, because fetching a missing property writes to the node. There an answer is registered
 * before the call and the simulated clock advanced after it.
 */
import { describe, expect, it } from 'vitest';
import type { ContentDocument, ContentNode } from '../records/node';
import {
  browsingContext,
  browsingPlatform,
  ids,
  indexedBrowsingDocument,
  radiusPoint,
  startLoaded,
} from '../../testing/browsing-fixture';
import { advance, origin } from '../../testing/harness';
import { getChildrenRadius } from './children';
import { getColor, getIcon } from './colour';
import { getDistance } from './distance';
import { getAncestors, getByPropVal, truncate } from './lookups';

const doc: ContentDocument = indexedBrowsingDocument();
const node = (id: string) => doc[id] as ContentNode;
const idsOf = (nodes: ContentNode[]) => nodes.map((n) => n.id);
const colorActive = '#0670B1';

describe('GetAncestors', () => {
  // The level is the topmost one still listed: from castle, 4 stops at the old town and 3 at
  // sights, while leaving it out goes on to the home. The root lies above that default, so the
  // result is empty even for an existing node.
  it.each([
    ['the node alone without deep', ids.castle, false, undefined, [ids.castle]],
    [
      'upward to the home with deep',
      ids.castle,
      true,
      undefined,
      [ids.castle, ids.oldTown, ids.sights, ids.english],
    ],
    ['upward to a higher level', ids.castle, true, 3, [ids.castle, ids.oldTown, ids.sights]],
    ['a number id', Number(ids.castle), true, 4, [ids.castle, ids.oldTown]],
    ['a node above the level', ids.root, true, undefined, []],
    ['a synthetic id', 'search', true, undefined, []],
    ['an id without a node', '777', true, undefined, []],
    ['no id', undefined, true, undefined, []],
  ])('%s', (_name, id, deep, level, expected) => {
    expect(idsOf(getAncestors(doc, id, deep, level))).toEqual(expected);
  });
});

describe('GetByPropVal', () => {
  const lookup = (...args: Parameters<typeof getByPropVal> extends [unknown, ...infer R] ? R : never) =>
    getByPropVal(doc, ...args);
  // An array is passed through unchanged here and a single node in the next helper, so an answer
  // of the wrong shape fails the comparison instead of being converted.
  const one = (value: ReturnType<typeof getByPropVal>) => (Array.isArray(value) ? value : value?.id);
  const many = (value: ReturnType<typeof getByPropVal>) => (Array.isArray(value) ? idsOf(value) : value);

  // Douglas is shared by castle and tower, and castle wins as the first in the table. An empty
  // value matches by presence, so it finds sights through a property it has, and nothing if no
  // node has the property.
  it.each([
    ['the home by its name in capitals', 'nodeName', 'DANSK', ids.dansk],
    ['a mixed-case name written in lower case', 'nodeName', 'deutsch', ids.deutsch],
    ['the first of several matches in table order', 'gpMunicipality', 'Douglas', ids.castle],
    ['the first node that has the property when the value is empty', 'veskSortOption', '', ids.sights],
    ['nothing when no value matches', 'nodeName', 'Français', undefined],
    ['nothing for a property no node has', 'gpNoSuchThing', '', undefined],
  ])('without deep: %s, as a single node', (_name, prop, val, expected) => {
    expect(one(lookup(prop, val))).toEqual(expected);
  });

  it('returns a list with deep, even for one match, and all matches in table order', () => {
    expect(many(lookup('nodeName', 'dansk', undefined, true))).toEqual([ids.dansk]);
    expect(many(lookup('gpMunicipality', 'douglas', undefined, true))).toEqual([ids.castle, ids.tower]);
    expect(many(lookup('nodeName', 'Français', undefined, true))).toEqual([]);
  });

  it('stops at the first node that has the property when the value is empty, even with deep', () => {
    // An empty value overrides the collecting that deep asks for: the answer is still a list, but
    // with one node.
    expect(many(lookup('veskSortOption', '', undefined, true))).toEqual([ids.sights]);
  });

  it('in "contains" mode matches either way round, and an empty value matches anything', () => {
    expect(many(lookup('nodeName', 'light', undefined, true, 'contains'))).toEqual([ids.lighthouse]);
    expect(many(lookup('nodeName', 'the big castle gate', undefined, true, 'contains'))).toEqual([
      ids.castle,
    ]);
    // Sights has gpColorScheme "" and so matches every value; exact mode does not.
    expect(one(lookup('gpColorScheme', 'c0ffee', undefined, false, 'contains'))).toBe(ids.sights);
    expect(one(lookup('gpColorScheme', 'c0ffee'))).toBeUndefined();
    // Fort's municipality is empty: in "contains" mode it joins the Douglas nodes.
    expect(many(lookup('gpMunicipality', 'douglas', undefined, true, 'contains'))).toEqual([
      ids.castle,
      ids.tower,
      ids.fort,
    ]);
  });

  it('with unique matches each listed value once', () => {
    // Tower and fort match too, but the one listed value is used up by castle, the first match. In
    // the next check the bar separates two values, and each gets its own node.
    expect(many(lookup('gpMunicipality', 'douglas', undefined, true, 'contains', true))).toEqual([
      ids.castle,
    ]);
    expect(many(lookup('nodeName', 'pier|kiosk', undefined, true, 'contains', true))).toEqual([
      ids.pier,
      ids.kiosk,
    ]);
  });

  it('searches the given nodes, a list or a table, and the whole table for "" or false', () => {
    const homeChildren = node(ids.english).childNodes.map(node);
    expect(one(lookup('nodeType', 'dtSettings', homeChildren))).toBe(ids.englishSettings);
    const table = { [ids.danskSettings]: node(ids.danskSettings) };
    expect(one(lookup('nodeType', 'dtSettings', table))).toBe(ids.danskSettings);
    // An empty text or false is not an empty set of nodes: the search falls back to the whole
    // table, where the global settings come before those of the homes.
    expect(one(lookup('nodeType', 'dtSettings', ''))).toBe(ids.globalSettings);
    expect(one(lookup('nodeType', 'dtSettings', false))).toBe(ids.globalSettings);
  });

  it('finds synthetic nodes after the numbered ones, in the order they were added', () => {
    // JavaScript enumerates integer-like keys in ascending order and other string keys after them
    // in order of insertion, which is the order expected here. Old town has a numeric id and so
    // precedes the four others.
    expect(many(lookup('nodeType', 'dtSearch', undefined, true))).toEqual(['search']);
    expect(many(lookup('gpHideFromNavigation', '1', undefined, true))).toEqual([
      ids.oldTown,
      'undefined',
      'instagram',
      'search',
      'bookmarks',
    ]);
  });
});

describe('GetColor and GetIcon', () => {
  // An empty colour scheme still counts as a colour, which gives sights and castle a bare "#". The
  // value of veskColor already carries its own sign, so none is put before it.
  it.each([
    ['an empty colour scheme that is present', ids.sights, '#'],
    ['inherited from the empty colour scheme', ids.castle, '#'],
    ['a mobile colour gets its "#"', ids.concert, '#2a7f62'],
    ['veskColor unchanged', ids.slot, '#f00'],
    ['no colour up to the root', ids.burg, colorActive],
    ['the root itself', ids.root, colorActive],
    ['a synthetic node under a home without colour', 'search', colorActive],
    ['the synthetic bookmarks node', 'bookmarks', '#f00'],
  ])('colour: %s', (_name, id, expected) => {
    expect(getColor(doc, node(id), colorActive)).toBe(expected);
  });

  it('falls back to the highlight colour without a node or with a missing parent', () => {
    expect(getColor(doc, null, colorActive)).toBe(colorActive);
    expect(getColor(doc, { ...node(ids.burg), parentID: '4040' }, colorActive)).toBe(colorActive);
  });

  it.each([
    ['its own', ids.sights, '/media/sights.svg'],
    ['inherited through a hidden category', ids.castle, '/media/sights.svg'],
    ['none above', ids.events, undefined],
    ['no node', null, undefined],
  ])('icon: %s', (_name, id, expected) => {
    expect(getIcon(doc, id ? node(id) : null)).toBe(expected);
  });
});

describe('Truncate', () => {
  // The dots are added on top of the limit: "abcd" cut at 3 becomes six characters, while a text
  // of exactly 3 is left alone. Null gives an empty text and a number is cut as text.
  it.each([
    ['abc', 3, 'abc'],
    ['abcd', 3, 'abc...'],
    ['', 2, ''],
    [null, 2, ''],
    [12345, 2, '12...'],
  ])('%j to %d', (text, len, expected) => {
    expect(truncate(text, len)).toBe(expected);
  });
});

describe('GetDistance', () => {
  const km = (lat: unknown, lng: unknown) =>
    getDistance(0.0174532925, 6371, radiusPoint.lat, radiusPoint.lng, lat as string, lng as string);

  // Zero comes back for the same position and for unusable input alike, so a caller has to check
  // for a position itself. Rounding is upward, so 10.1 falls outside a radius of 10.
  it.each([
    ['10.0 km north', '55.6895', '9.5', 10],
    ['10.1 km north', '55.6905', '9.5', 10.1],
    ['coordinates as numbers', 55.6895, 9.5, 10],
    ['the same position', radiusPoint.lat, radiusPoint.lng, 0],
    ['empty coordinate texts', '', '', 0],
    ['whitespace coordinate texts', ' ', ' ', 0],
    ['a missing longitude', '55.6895', undefined, 0],
    ['a non-numeric latitude', 'north', '9.5', 0],
    ['null coordinates', null, null, 0],
  ])('%s', (_name, lat, lng, expected) => {
    expect(km(lat, lng)).toBe(expected);
  });
});

describe('GetChildrenRadius', () => {
  const area = {
    boundaries: [
      { lat: 56.7, lng: 9 },
      { lat: 56.7, lng: 10 },
      { lat: 55.6, lng: 10 },
    ],
  };
  const onPage = (id: string) => browsingContext(doc, { currentPage: () => node(id) });

  it('walks the current home: categories always, other nodes strictly inside the latitudes', () => {
    // Fort is only the current page; the walk starts at the home above it. The hidden old town is
    // left out although it is a category, because visibility is tested first, yet castle below it
    // stays.
    expect(idsOf(getChildrenRadius(onPage(ids.fort), area, true))).toEqual([
      ids.sights,
      ids.castle,
      ids.chapel,
      ids.fort,
      ids.events,
      ids.pier,
      ids.lighthouse,
      ids.boats,
      ids.buoy,
    ]);
  });

  it('applies the type test after the walk and uses text corners', () => {
    // These corners equal the two band limits, and the strict test drops castle and chapel, which
    // the wider area kept. The empty middle corner does no harm as it is not read.
    const textArea = {
      boundaries: [
        { lat: '56.682807', lng: '9' },
        { lat: '', lng: '' },
        { lat: '55.656055', lng: '9' },
      ],
    };
    expect(idsOf(getChildrenRadius(onPage(ids.map), textArea, true, 'dtItem'))).toEqual([
      ids.fort,
      ids.pier,
      ids.lighthouse,
    ]);
  });

  it('gives nothing without a current page, without corners or for a home without nodes inside', () => {
    expect(getChildrenRadius(browsingContext(doc), area, true)).toEqual([]);
    expect(getChildrenRadius(onPage(ids.fort), { boundaries: [] }, true)).toEqual([]);
    expect(getChildrenRadius(onPage(ids.fort), {}, true)).toEqual([]);
    expect(idsOf(getChildrenRadius(onPage(ids.burg), area, true, 'dtItem'))).toEqual([]);
  });
});

describe('GetPropertyValue', () => {
  const propertyUrl = (id: string, gp: string) => `${origin}/GetPropertyValue?id=${id}&gp=${gp}`;

  // Each call starts a new program, and castle is taken from its data, not from the shared
  // document, so a stored answer cannot reach another test.
  async function loaded() {
    const platform = browsingPlatform();
    const program = await startLoaded(platform);
    return { platform, program, castle: program.App.GetData(ids.castle) as ContentNode };
  }

  it('returns a present property at once without asking the server', async () => {
    const { platform, program, castle } = await loaded();
    const before = platform.http.requests.length;
    expect(program.App.GetPropertyValue(castle, 'tamUmbracoSyncId')).toBe('12');
    expect(program.App.GetPropertyValue(null, 'gpDetails')).toBe('');
    expect(platform.http.requests.length).toBe(before);
  });

  it('returns "" at once, asks the server and stores a non-empty answer with a redraw', async () => {
    const { platform, program, castle } = await loaded();
    // The 20 ms delay keeps the answer out until the clock moves by 50, so the first call has to
    // return the empty text.
    platform.http.on(propertyUrl(ids.castle, 'gpDetails'), { body: '<p>Built in 1200.</p>', delayMs: 20 });
    const revision = program.vm.revision;
    expect(program.App.GetPropertyValue(castle, 'gpDetails')).toBe('');
    expect(platform.http.requests.at(-1)?.url).toBe(propertyUrl(ids.castle, 'gpDetails'));
    expect(platform.http.requests.at(-1)?.method).toBe('GET');
    await advance(platform, 50);
    expect(castle.gpDetails).toBe('<p>Built in 1200.</p>');
    expect(program.vm.revision).toBe(revision + 1);
    expect(program.App.GetPropertyValue(castle, 'gpDetails')).toBe('<p>Built in 1200.</p>');
  });

  it.each([
    ['an empty answer', { body: '' }],
    ['a server error', { status: 500, body: 'oops' }],
    ['a network failure', { fail: true }],
  ])('stores nothing after %s, and asks again on the next call', async (_name, answer) => {
    const { platform, program, castle } = await loaded();
    platform.http.on(propertyUrl(ids.castle, 'gpDetails'), answer);
    const revision = program.vm.revision;
    // Comparing the keys also catches a property stored with an empty value.
    const keys = Object.keys(castle);
    expect(program.App.GetPropertyValue(castle, 'gpDetails')).toBe('');
    await advance(platform, 50);
    expect(Object.keys(castle)).toEqual(keys);
    expect(program.vm.revision).toBe(revision);
    program.App.GetPropertyValue(castle, 'gpDetails');
    const asked = platform.http.requests.filter((r) => r.url === propertyUrl(ids.castle, 'gpDetails'));
    expect(asked).toHaveLength(2);
  });
});
