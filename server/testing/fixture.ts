// A small content document for tests: a root, one home with its settings, the global settings with
// per-location properties, a category with items.
type Node = Record<string, unknown> & { id: string; level: string; path: string; childNodes: string[] };

export function fixtureDocument(options: { firstId?: number; items?: number } = {}): Record<string, unknown> {
  let next = options.firstId ?? 100;
  const nodes: Record<string, Node> = {};
  const add = (
    parent: Node | null,
    nodeType: string,
    nodeName: string,
    props: Record<string, unknown> = {},
  ) => {
    const id = String(next++);
    const node: Node = {
      id,
      parentID: parent ? parent.id : '-1',
      level: parent ? String(Number(parent.level) + 1) : '1',
      sortOrder: parent ? String(parent.childNodes.length) : '0',
      nodeType,
      nodeName,
      urlName: nodeName.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
      path: parent ? `${parent.path},${id}` : `-1,${id}`,
      childNodes: [],
      ...props,
    };
    parent?.childNodes.push(id);
    nodes[id] = node;
    return node;
  };
  const root = add(null, 'dtHome', 'Test');
  const home = add(root, 'dtPage', 'english', { gpLanguageCode: 'EN' });
  add(root, 'dtSettings', 'Global settings', {
    gpLogo: '/media/logo.svg',
    gpSystemLocation: 'https://maps.example/@54.1,-4.4,15z',
    gpSystemLocationLobby2: 'https://maps.example/@54.15,-4.47,17z',
    gpBannerLobby3: '/media/banner-3.svg',
    gpBannerText: 'Plain caption',
    veskFrontpageGalleryTitle: 'Every slide',
  });
  add(home, 'dtSettings', 'Settings', { veskFrontpageGalleryLobby2: '<img src="/media/lobby2.svg">' });
  const category = add(home, 'dtCategory', 'Sights', { gpHideFromNavigation: '0' });
  for (let n = 0; n < (options.items ?? 3); n++) {
    add(category, 'dtItem', `Item ${n + 1}`, {
      gpHideFromNavigation: '0',
      gpLatitude: '54.1',
      gpLongitude: '-4.4',
    });
  }
  return {
    ...nodes,
    dateTime: '2026-12-01T08:00:00Z',
    cssData: '.x{color:red}',
    Cities: { Douglas: { Global: {}, english: {} } },
  };
}
