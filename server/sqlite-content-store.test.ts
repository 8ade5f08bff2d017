import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkDocument } from '../bench/check-document';
import { closeDatabase, openDatabase, type Database } from './db';
import { ContentStoreError, locationOfProperty, SqliteContentStore } from './sqlite-content-store';
import { fixtureDocument } from './testing/fixture';

type Doc = Record<string, Record<string, unknown>>;

let db: Database;
let store: SqliteContentStore;
let clock: Date;

function parse(client: string, options: Parameters<SqliteContentStore['document']>[1] = {}): Doc {
  const answer = store.document(client, options);
  if (!answer) throw new Error(`no document for ${client}`);
  return JSON.parse(answer.json) as Doc;
}

beforeEach(() => {
  db = openDatabase(':memory:');
  clock = new Date('2027-01-10T09:30:00.250Z');
  store = new SqliteContentStore(db, { now: () => clock });
  store.importDocument('Harbour', fixtureDocument({ firstId: 100 }));
});

afterEach(() => closeDatabase(db));

describe('locationOfProperty', () => {
  it.each([
    ['gpSystemLocationLobby2', 'Lobby2'],
    ['gpBannerLobby2', 'Lobby2'],
    ['gpBannerTextLobby2', 'Lobby2'],
    ['gpBannerLinkdesktop', 'desktop'],
    ['veskFrontpageGalleryLobby2', 'Lobby2'],
    ['gpHomePageGalleryLobby3', 'Lobby3'],
    ['gpBanner', null],
    ['gpBannerText', null],
    ['gpBannerLink', null],
    ['gpSystemLocation', null],
    ['veskFrontpageGalleryTitle', null],
    ['veskFrontpageGalleryTitleLobby2', null],
    ['gpLogo', null],
  ])('%s belongs to %s', (property, location) => {
    expect(locationOfProperty(property)).toBe(location);
  });
});

describe('documents', () => {
  it('keeps the nodes and members, with the time of the last change as dateTime', () => {
    const doc = parse('Harbour', { location: 'Lobby2' });
    const original = fixtureDocument({ firstId: 100 }) as Doc;
    expect(doc.dateTime).toBe('2027-01-10T09:30:00Z');
    expect(doc.cssData).toEqual(original.cssData);
    expect(doc['105']).toEqual(original['105']);
    expect(Object.keys(doc).sort()).toEqual(Object.keys(original).sort());
    expect(checkDocument(doc)).toEqual([]);
  });

  it('gives each location its own per-location settings and the plain ones', () => {
    const lobby2 = parse('Harbour', { location: 'Lobby2' });
    const lobby3 = parse('Harbour', { location: 'Lobby3' });
    const plain = parse('Harbour', { location: 'desktop' });
    expect(lobby2['102']).toMatchObject({
      gpSystemLocationLobby2: expect.any(String),
      gpBannerText: 'Plain caption',
    });
    expect(lobby2['102']).not.toHaveProperty('gpBannerLobby3');
    expect(lobby2['103']).toHaveProperty('veskFrontpageGalleryLobby2');
    expect(lobby3['102']).toHaveProperty('gpBannerLobby3');
    expect(lobby3['102']).not.toHaveProperty('gpSystemLocationLobby2');
    expect(plain['102']).toEqual({
      ...(fixtureDocument({ firstId: 100 }) as Doc)['102'],
      gpSystemLocationLobby2: undefined,
      gpBannerLobby3: undefined,
    });
    expect(JSON.parse(JSON.stringify(plain['102']))).toMatchObject({
      veskFrontpageGalleryTitle: 'Every slide',
    });
  });

  it('answers a location without own properties like the plain document, from the same cache entry', () => {
    expect(store.document('Harbour', { location: 'Somewhere' })).toBe(
      store.document('Harbour', { location: '' }),
    );
    expect(store.document('Harbour', { location: 'Lobby2' })?.etag).not.toBe(store.document('Harbour')?.etag);
  });

  it('answers skip=home with the settings nodes and the other members only', () => {
    const home = parse('Harbour', { location: 'Lobby2', skip: 'home' });
    expect(Object.keys(home).sort()).toEqual(['102', '103', 'Cities', 'cssData', 'dateTime']);
    const full = parse('Harbour', { location: 'Lobby2' });
    expect({ ...parse('Harbour', { location: 'desktop' }), ...home }).toEqual(full);
  });

  it('answers skip=items without items, but in full when fewer than 10 members would remain', () => {
    expect(parse('Harbour', { skip: 'items' })).toEqual(parse('Harbour'));
    store.importDocument('Bigger', fixtureDocument({ firstId: 500, items: 2 }));
    for (let n = 0; n < 3; n++)
      store.insertChild('Bigger', '500', { nodeType: 'dtCategory', nodeName: `Empty ${n}` });
    const items = parse('Bigger', { skip: 'items' });
    expect(Object.values(items).filter((value) => value.nodeType === 'dtItem')).toEqual([]);
    expect(Object.keys(items)).toHaveLength(11);
    expect({ ...items, ...parse('Bigger') }).toEqual(parse('Bigger'));
  });

  it('matches clients without regard to case and knows no others', () => {
    expect(store.hasClient('harbour')).toBe(true);
    expect(store.clientName('HARBOUR')).toBe('Harbour');
    expect(store.document('Nowhere')).toBeNull();
    expect(store.document('../etc')).toBeNull();
    expect(store.clients()).toEqual(['Harbour']);
  });

  it('changes the answer and its ETag with every change, and only then', () => {
    const before = store.document('Harbour');
    expect(store.document('Harbour')).toBe(before);
    clock = new Date('2027-01-11T10:00:00Z');
    expect(store.setProperty('Harbour', '105', 'gpIntroText', 'New text')).toBe(true);
    const after = store.document('Harbour');
    expect(after?.etag).not.toBe(before?.etag);
    expect(after?.etag).toMatch(/^"[\w-]{32}"$/);
    expect(JSON.parse(after?.json ?? '{}')).toMatchObject({
      dateTime: '2027-01-11T10:00:00Z',
      105: { gpIntroText: 'New text' },
    });
  });
});

describe('insertChild', () => {
  it('appends a consistent node with a fresh id, in one change', () => {
    store.importDocument('Other', fixtureDocument({ firstId: 900 }));
    const node = store.insertChild('Harbour', '104', {
      nodeName: 'Café "Ørsted" & Sons',
      gpIntroText: 'Visitor text',
      gpHideFromNavigation: '1',
    });
    expect(node).toMatchObject({
      id: '908',
      parentID: '104',
      level: '4',
      path: '-1,100,101,104,908',
      sortOrder: '3',
      nodeType: 'dtItem',
      nodeName: 'Café "Ørsted" & Sons',
      urlName: 'cafe-orsted-and-sons',
      childNodes: [],
      gpIntroText: 'Visitor text',
    });
    const doc = parse('Harbour');
    expect(doc['104'].childNodes).toEqual(['105', '106', '107', '908']);
    expect(doc['908']).toEqual(node);
    expect(checkDocument(doc)).toEqual([]);
    expect(store.findNode('908')).toEqual({ client: 'Harbour', node });
  });

  it('sets the tree links itself, whatever the fields say', () => {
    const node = store.insertChild('Harbour', '104', {
      id: '1',
      parentID: '100',
      level: '9',
      path: '-1',
      sortOrder: '77',
      urlName: 'x y',
      nodeName: 'Item 1',
    });
    expect(node).toMatchObject({
      parentID: '104',
      level: '4',
      sortOrder: '3',
      path: `-1,100,101,104,${node.id}`,
    });
    // "item-1" is taken by a sibling.
    expect(node.urlName).toBe(`item-1-${node.id}`);
    expect(checkDocument(parse('Harbour'))).toEqual([]);
  });

  it('never gives an id twice, also after the node was removed', () => {
    const first = store.insertChild('Harbour', '104', { nodeName: 'A' });
    expect(store.removeNode('Harbour', first.id)).toBe(true);
    const second = store.insertChild('Harbour', '104', { nodeName: 'B' });
    expect(Number(second.id)).toBeGreaterThan(Number(first.id));
  });

  it.each([
    ['an unknown client', 'Nowhere', '104', { nodeName: 'x' }, 'unknown-client'],
    ['a parent of another client', 'Harbour', '900', { nodeName: 'x' }, 'unknown-parent'],
    ['a missing parent', 'Harbour', '999', { nodeName: 'x' }, 'unknown-parent'],
    ['a field name that is no property', 'Harbour', '104', { __proto__x: 'x', 'a b': 'y' }, 'bad-field'],
    ['a field that is no text', 'Harbour', '104', { gpPhone: 5 as unknown as string }, 'bad-field'],
    ['a node type that is none', 'Harbour', '104', { nodeType: '<script>' }, 'bad-field'],
  ])('refuses %s and changes nothing', (_case, client, parent, fields, code) => {
    store.importDocument('Other', fixtureDocument({ firstId: 900 }));
    const before = store.document('Harbour');
    expect(() => store.insertChild(client, parent, fields)).toThrow(
      expect.objectContaining({ name: 'ContentStoreError', code }),
    );
    expect(store.document('Harbour')).toBe(before);
  });
});

describe('setProperty and removeNode', () => {
  it.each([
    ['a tree link', '105', 'parentID'],
    ['the child list', '104', 'childNodes'],
    ['a name that is no property', '105', 'a-b'],
    ['an unknown node', '999', 'gpPhone'],
  ])('setProperty refuses %s', (_case, id, property) => {
    const before = store.document('Harbour');
    expect(store.setProperty('Harbour', id, property, 'x')).toBe(false);
    expect(store.document('Harbour')).toBe(before);
  });

  it('removes a subtree and its entry in the parent', () => {
    const child = store.insertChild('Harbour', '105', { nodeName: 'Below an item' });
    expect(store.removeNode('harbour', '105')).toBe(true);
    const doc = parse('Harbour');
    expect(doc['105']).toBeUndefined();
    expect(doc[child.id]).toBeUndefined();
    expect(doc['104'].childNodes).toEqual(['106', '107']);
    expect(checkDocument(doc)).toEqual([]);
  });

  it('keeps the root and refuses unknown nodes', () => {
    expect(store.removeNode('Harbour', '100')).toBe(false);
    expect(store.removeNode('Harbour', '12345')).toBe(false);
    expect(store.removeNode('Nowhere', '105')).toBe(false);
    expect(parse('Harbour')['100']).toBeDefined();
  });
});

describe('importDocument', () => {
  it('refuses a second client with a taken node id, storing none of it', () => {
    expect(() => store.importDocument('Copy', fixtureDocument({ firstId: 100 }))).toThrow(
      expect.objectContaining({ code: 'id-taken' }),
    );
    expect(store.hasClient('Copy')).toBe(false);
    expect(db.prepare('SELECT COUNT(*) AS n FROM nodes').get()).toEqual({ n: 8 });
  });

  it.each([
    ['a client name outside the address form', 'a/b', fixtureDocument({ firstId: 300 }), 'bad-document'],
    ['an existing client', 'harbour', fixtureDocument({ firstId: 300 }), 'client-exists'],
    [
      'a document without root',
      'New',
      { 5: { id: '5', parentID: '4', nodeType: 'dtPage', level: '2', path: '-1,4,5', childNodes: [] } },
      'bad-document',
    ],
    [
      'a node whose id is not its key',
      'New',
      { 5: { id: '6', parentID: '-1', nodeType: 'dtHome', level: '1', path: '-1,6', childNodes: [] } },
      'bad-document',
    ],
    [
      'a node without child list',
      'New',
      { 5: { id: '5', parentID: '-1', nodeType: 'dtHome', level: '1', path: '-1,5' } },
      'bad-document',
    ],
  ])('refuses %s', (_case, client, doc, code) => {
    expect(() => store.importDocument(client, doc as Record<string, unknown>)).toThrow(ContentStoreError);
    expect(() => store.importDocument(client, doc as Record<string, unknown>)).toThrow(
      expect.objectContaining({ code }),
    );
  });
});
