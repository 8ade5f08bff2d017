import type { FakeAnswer } from '../platform/memory/http';
import type { MemoryPlatform } from '../platform/memory/platform';
import { addSyntheticNodes, updateCustomData } from '../core/content/document';
import type { ContentDocument, ContentNode } from '../core/records/node';
import type { QueryContext } from '../core/queries/context';
import type { Program, StartOptions } from '../core/records/program';
import { FixtureBuilder } from './fixture';
import { advance, harnessPlatform, origin, settle, start, type HarnessOptions } from './harness';
import { queryContext } from './query-context';

/** Exact latitudes of the two band boundaries. */
export const northLimit = '56.682807';
export const southLimit = '55.656055';
/** The radius point of the map page; the pier lies 10.0 km north of it, the lighthouse 10.1 km. */
export const radiusPoint = { lat: 55.6, lng: 9.5 };

/**
 * Ids of the browsing tree, by role.
 *
 * root 1 ─ global settings 2 (per-location gallery and position for Lobby2, plain position)
 *        ├ English 10 ─ settings 11 (white header, plain gallery, Lobby2 banner, map type, zoom)
 *        │            ├ Sights 20 (sort "abc", empty colour scheme, icon; a dangling child 999)
 *        │            │   ├ Old town 21 (hidden) ─ Castle 22 (north boundary, sync 12), Chapel 23 (south boundary)
 *        │            │   ├ Tower 24 (north, sync 1)  ├ Fort 25 (middle, sync 123)  └ Museum 26 (no position)
 *        │            ├ Events 30 (sort "date", date range "week", mobile colour) ─ Concert 31
 *        │            ├ Harbour map 40 (dtMap) ─ Pier 41 (10.0 km), Lighthouse 42 (10.1 km), Kiosk 43, Boats 44
 *        │            └ Satellite map 45 (dtMap with its own map type and zoom) ─ Buoy 46
 *        ├ dansk 50 ─ indstillinger 51 (other Lobby2 banner, own gallery), Seværdigheder 52 (veskColor) ─ Slot 53
 *        └ DEUTSCH 60 ─ Einstellungen 61, Zufall 62 (sort "random") ─ Burg 63
 */
export const ids = {
  root: '1',
  globalSettings: '2',
  english: '10',
  englishSettings: '11',
  sights: '20',
  oldTown: '21',
  castle: '22',
  chapel: '23',
  tower: '24',
  fort: '25',
  museum: '26',
  events: '30',
  concert: '31',
  map: '40',
  pier: '41',
  lighthouse: '42',
  kiosk: '43',
  boats: '44',
  satelliteMap: '45',
  buoy: '46',
  dansk: '50',
  danskSettings: '51',
  seaerdigheder: '52',
  slot: '53',
  deutsch: '60',
  deutschSettings: '61',
  zufall: '62',
  burg: '63',
} as const;

export const texts = {
  globalLobby2Gallery: '<img data-src="/media/global-lobby2.jpg">',
  englishPlainGallery: '<img data-src="/media/english.jpg">',
  danskGallery: '<img data-src="/media/dansk.jpg">',
  englishBanner: '/media/banner-en.jpg',
  danskBanner: '/media/banner-da.jpg',
  lobby2Position: 'https://maps.example.com/maps/place/Harbour/@55.7,9.5,15z',
  plainPosition: 'https://maps.example.com/maps?q=Harbour&sll=1,2&ll=55.61,9.41&z=12',
};

/** The browsing tree as the content server sends it (without the program's synthetic nodes). */
export function browsingDocument(): ContentDocument {
  const b = new FixtureBuilder();
  const at = (lat: string, lng: string) => ({ gpLatitude: lat, gpLongitude: lng });
  const root = b.node(null, 'dtPage', 'root', {}, ids.root);
  b.node(
    root,
    'dtSettings',
    'settings',
    {
      veskFrontpageGalleryLobby2: texts.globalLobby2Gallery,
      gpSystemLocationLobby2: texts.lobby2Position,
      gpSystemLocation: texts.plainPosition,
      veskViewOption: 'TERRAIN',
      veskZoom: '11',
    },
    ids.globalSettings,
  );

  const english = b.node(root, 'dtPage', 'English', { gpLanguageCode: 'EN' }, ids.english);
  b.node(
    english,
    'dtSettings',
    'settings',
    {
      gpTopBannerColor: 'white',
      gpHomePageGallery: texts.englishPlainGallery,
      gpBannerLobby2: texts.englishBanner,
      gpBannerTextLobby2: 'Welcome to the harbour',
      gpBannerLinkLobby2: ids.sights,
      veskViewOption: 'HYBRID',
      veskZoom: '14',
    },
    ids.englishSettings,
  );
  const sights = b.node(
    english,
    'dtCategory',
    'Sights',
    { veskSortOption: 'abc', gpColorScheme: '', gpNavigationIcon: '/media/sights.svg' },
    ids.sights,
  );
  const oldTown = b.node(sights, 'dtCategory', 'Old town', { gpHideFromNavigation: '1' }, ids.oldTown);
  b.node(
    oldTown,
    'dtItem',
    'Castle',
    { ...at(northLimit, '9.5'), tamUmbracoSyncId: '12', gpMunicipality: 'Douglas' },
    ids.castle,
  );
  b.node(oldTown, 'dtItem', 'Chapel', { ...at(southLimit, '9.5'), gpMunicipality: 'Peel' }, ids.chapel);
  b.node(
    sights,
    'dtItem',
    'Tower',
    { ...at('57.1', '9.9'), tamUmbracoSyncId: '1', gpMunicipality: 'Douglas' },
    ids.tower,
  );
  b.node(
    sights,
    'dtItem',
    'Fort',
    { ...at('56.2', '9.6'), tamUmbracoSyncId: '123', gpMunicipality: '' },
    ids.fort,
  );
  b.node(sights, 'dtItem', 'Museum', { ...at('', ''), gpMunicipality: 'Peel' }, ids.museum);
  // A child id the server left behind after deleting the node.
  sights.childNodes.splice(1, 0, '999');

  const events = b.node(
    english,
    'dtCategory',
    'Events',
    { veskSortOption: 'date', veskDateFilter: 'week', gpMobileColor: '2a7f62' },
    ids.events,
  );
  b.node(
    events,
    'dtItem',
    'Concert',
    { gpHeading2: '20/12/2026 - 31/12/2026', gpRelatedItems: '123|12' },
    ids.concert,
  );

  const map = b.node(english, 'dtMap', 'Harbour map', {}, ids.map);
  b.node(map, 'dtItem', 'Pier', at('55.6895', '9.5'), ids.pier);
  b.node(map, 'dtItem', 'Lighthouse', at('55.6905', '9.5'), ids.lighthouse);
  b.node(map, 'dtItem', 'Kiosk', {}, ids.kiosk);
  b.node(map, 'dtCategory', 'Boats', {}, ids.boats);
  const satellite = b.node(
    english,
    'dtMap',
    'Satellite map',
    { veskViewOption: 'SATELLITE', veskZoom: '12' },
    ids.satelliteMap,
  );
  b.node(satellite, 'dtItem', 'Buoy', at('55.61', '9.52'), ids.buoy);

  const dansk = b.node(root, 'dtPage', 'dansk', { gpLanguageCode: 'DA' }, ids.dansk);
  b.node(
    dansk,
    'dtSettings',
    'indstillinger',
    { gpBannerLobby2: texts.danskBanner, veskFrontpageGallery: texts.danskGallery },
    ids.danskSettings,
  );
  const seaerdigheder = b.node(
    dansk,
    'dtCategory',
    'Seværdigheder',
    { veskColor: '#f00' },
    ids.seaerdigheder,
  );
  b.node(seaerdigheder, 'dtItem', 'Slot', at('55.68', '9.55'), ids.slot);

  const deutsch = b.node(root, 'dtPage', 'DEUTSCH', { gpLanguageCode: 'DE' }, ids.deutsch);
  b.node(deutsch, 'dtSettings', 'Einstellungen', {}, ids.deutschSettings);
  const zufall = b.node(deutsch, 'dtCategory', 'Zufall', { veskSortOption: 'random' }, ids.zufall);
  b.node(zufall, 'dtItem', 'Burg', {}, ids.burg);

  b.doc.dateTime = '2026-12-01T08:00:00Z';
  return b.doc;
}

/** The tree as indexing leaves it: with the synthetic nodes, re-parented under the English home. */
export function indexedBrowsingDocument(): ContentDocument {
  const doc = browsingDocument();
  addSyntheticNodes(doc, doc[ids.root] as ContentNode);
  updateCustomData(doc, doc[ids.english] as ContentNode, (key) => key);
  return doc;
}

/** What the queries read, over the given document, with nothing chosen unless overridden. */
export function browsingContext(
  doc: ContentDocument = indexedBrowsingDocument(),
  overrides: Partial<QueryContext> = {},
): QueryContext {
  return queryContext(doc, {
    radiusPoint: () => radiusPoint,
    now: () => Date.UTC(2026, 11, 23, 9),
    ...overrides,
  });
}

export interface BrowsingStart extends HarnessOptions {
  /** The document the server answers; the browsing tree unless given. */
  doc?: ContentDocument;
}

/** A platform whose server answers every document address with the browsing tree. */
export function browsingPlatform(options: BrowsingStart = {}): MemoryPlatform {
  const platform = harnessPlatform(options);
  const answer: FakeAnswer = { json: options.doc ?? browsingDocument() };
  platform.http.on((url) => url.startsWith(origin) && /\/AppData\/|\/webappjson/.test(url), answer);
  return platform;
}

/** Starts on the platform and waits until the document is indexed and the first route has been taken. */
export async function startLoaded(
  platform: MemoryPlatform,
  options: Omit<StartOptions, 'hooks'> = {},
): Promise<Program> {
  const program = await start(platform, undefined, options);
  await settle(platform, program.loading);
  await settle(platform, program.App.saved);
  await advance(platform, 10);
  return program;
}

/** Changes the fragment and lets the route handler run. */
export async function go(platform: MemoryPlatform, hash: string): Promise<void> {
  platform.address.setHash(hash);
  await advance(platform, 10);
}
