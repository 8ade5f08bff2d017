import type { ContentDocument, ContentNode } from '../core/records/node';

type Extra = Record<string, unknown>;

/** Builds a small, consistent document: ids, parents, paths, levels and child lists kept in step. */
export class FixtureBuilder {
  readonly doc: ContentDocument = {};
  private nextId = 1000;

  node(
    parent: ContentNode | null,
    nodeType: string,
    nodeName: string,
    extra: Extra = {},
    id?: string,
  ): ContentNode {
    const ownId = id ?? String(this.nextId++);
    const node: ContentNode = {
      id: ownId,
      parentID: parent ? parent.id : '-1',
      level: parent ? String(Number(parent.level) + 1) : '1',
      sortOrder: String(parent ? parent.childNodes.length : 0),
      nodeType,
      nodeName,
      urlName: nodeName.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
      path: parent ? `${parent.path},${ownId}` : `-1,${ownId}`,
      childNodes: [],
      ...extra,
    };
    this.doc[ownId] = node;
    parent?.childNodes.push(ownId);
    return node;
  }
}

/** Root, global settings, two homes with settings, categories and items: 14 nodes plus `dateTime`. */
export function harbourFixture(): { doc: ContentDocument; ids: Record<string, string> } {
  const b = new FixtureBuilder();
  const root = b.node(null, 'dtPage', 'root', {}, '1');
  const globalSettings = b.node(
    root,
    'dtSettings',
    'settings',
    { veskColor: '#0a5c7a', gpLogo: '/media/logo.svg' },
    '2',
  );
  const english = b.node(root, 'dtPage', 'English', { gpLanguageCode: 'EN' }, '10');
  const dansk = b.node(root, 'dtPage', 'dansk', { gpLanguageCode: 'DA' }, '20');
  b.node(english, 'dtSettings', 'settings', {}, '11');
  const sights = b.node(english, 'dtCategory', 'Sights', { gpNavigationIcon: '/media/sights.svg' }, '12');
  const food = b.node(english, 'dtCategory', 'Food', { veskSortOption: 'abc' }, '13');
  const hidden = b.node(english, 'dtCategory', 'Hidden', { gpHideFromNavigation: '1' }, '14');
  b.node(
    sights,
    'dtItem',
    'Manx Museum',
    { gpLatitude: '54.1525', gpLongitude: '-4.4862', gpAssociatedImage: '/media/museum.jpg' },
    '100',
  );
  b.node(sights, 'dtItem', 'Tower of Refuge', { gpLatitude: '54.1466', gpLongitude: '-4.4713' }, '101');
  b.node(
    food,
    'dtItem',
    "Alfredo's",
    { gpGalleryImages: '<img data-src="/media/alfredo.jpg" src="x">' },
    '102',
  );
  b.node(hidden, 'dtItem', 'Secret cove', {}, '103');
  b.node(dansk, 'dtSettings', 'indstillinger', {}, '21');
  b.node(dansk, 'dtCategory', 'Seværdigheder', {}, '22');
  b.doc.dateTime = '2026-12-01T08:00:00Z';
  return {
    doc: b.doc,
    ids: {
      root: root.id,
      globalSettings: globalSettings.id,
      english: english.id,
      dansk: dansk.id,
      sights: sights.id,
      food: food.id,
      hidden: hidden.id,
    },
  };
}

export function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
