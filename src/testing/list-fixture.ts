import type { ContentDocument } from '../core/records/node';
import type { MemoryPlatform } from '../platform/memory/platform';
import type { Program } from '../core/records/program';
import { browsingPlatform, startLoaded, type BrowsingStart } from './browsing-fixture';
import { FixtureBuilder } from './fixture';

/** The screen's own position in the list tree. */
export const screen = { lat: 55, lng: 10 };
// One degree of latitude is 111.19 km with the program's constants: these lie 5.0 and 5.1 km north.
const fiveKm = String(screen.lat + 0.0445);
const fivePointOneKm = String(screen.lat + 0.0455);
const at = (lat: string | number, lng: string | number = screen.lng) => ({
  gpLatitude: String(lat),
  gpLongitude: String(lng),
});

/**
 * Ids of the list tree.
 *
 * root 1 ─ settings 2, English 10 ─ settings 11
 *   ├ Sights 20 ─ Café 200 (5.0 km, Aabenraa, priority "10", rich details), Lighthouse 201 (5.1 km,
 *   │            Sønderborg, priority "1"), Museum 202 (no position, "Aabenraa,Sønderborg", priority "9"),
 *   │            Zoo 203 (no city property, no priority; child Penguins 2030), Staff room 204 (hidden),
 *   │            Parks 12 (category of Sønderborg) ─ Rose garden 120, Beaches 123 ─ North beach 1230
 *   ├ Events 30 (sort "date", date range "week") ─ Concert 300 (ended yesterday), Market 301 (runs this
 *   │            week), Gala 302 (in two weeks), Open stage 303 (no dates)
 *   ├ Islands 40 (sort "abc") ─ Øland, Zealand, Åland, aalborg, Ærø
 *   ├ Opening hours 70 (details search, label "Open:", sort "abc") ─ Monday 700
 *   ├ Shops 71 ─ Baker 710 ("Open: Monday to Friday"), Butcher 711 ("Open: Tuesday", "Monday" later),
 *   │            Florist 712 ("Open: monday")
 *   ├ Harbour map 80 (dtMap) ─ Kiosk 800 ("Open: Monday")
 *   └ Hidden 90 (hidden from navigation) ─ Secret 900
 *
 * The clock stands at Wednesday 16 December 2026, 12:00 UTC.
 */
export const listIds = {
  root: '1',
  english: '10',
  sights: '20',
  cafe: '200',
  lighthouse: '201',
  museum: '202',
  zoo: '203',
  penguins: '2030',
  parks: '12',
  roses: '120',
  beaches: '123',
  northBeach: '1230',
  events: '30',
  concert: '300',
  market: '301',
  gala: '302',
  openStage: '303',
  islands: '40',
  hours: '70',
  monday: '700',
  shops: '71',
  baker: '710',
  butcher: '711',
  florist: '712',
  map: '80',
  kiosk: '800',
  hidden: '90',
  secret: '900',
  staffRoom: '204',
} as const;

export const listNow = Date.UTC(2026, 11, 16, 12);

export function listDocument(): ContentDocument {
  const b = new FixtureBuilder();
  const i = listIds;
  const root = b.node(null, 'dtPage', 'root', {}, i.root);
  b.node(root, 'dtSettings', 'settings', {}, '2');
  const english = b.node(root, 'dtPage', 'English', { gpLanguageCode: 'EN' }, i.english);
  b.node(english, 'dtSettings', 'settings', {}, '11');

  const sights = b.node(english, 'dtCategory', 'Sights', {}, i.sights);
  b.node(
    sights,
    'dtItem',
    'Harbour Café',
    {
      ...at(fiveKm),
      gpCityOwner: 'Aabenraa',
      gpPriority: '10',
      gpDetails: '<div class="intro"><strong>Fresh</strong> fish &amp; chips</div>',
      gpAddress: 'Havnegade 1, 6200 Aabenraa<br/>Denmark',
    },
    i.cafe,
  );
  b.node(
    sights,
    'dtItem',
    'Lighthouse',
    { ...at(fivePointOneKm), gpCityOwner: 'Sønderborg', gpPriority: '1' },
    i.lighthouse,
  );
  b.node(sights, 'dtItem', 'Museum', { gpCityOwner: 'Aabenraa,Sønderborg', gpPriority: '9' }, i.museum);
  const zoo = b.node(sights, 'dtItem', 'Zoo', { gpPriority: '' }, i.zoo);
  b.node(zoo, 'dtItem', 'Penguins', {}, i.penguins);
  const parks = b.node(sights, 'dtCategory', 'Parks', { gpCityOwner: 'Sønderborg' }, i.parks);
  b.node(parks, 'dtItem', 'Rose garden', { ...at(55.01) }, i.roses);
  const beaches = b.node(sights, 'dtCategory', 'Beaches', {}, i.beaches);
  b.node(beaches, 'dtItem', 'North beach', {}, i.northBeach);

  const events = b.node(
    english,
    'dtCategory',
    'Events',
    { veskSortOption: 'date', veskDateFilter: 'week' },
    i.events,
  );
  b.node(events, 'dtItem', 'Concert', { gpHeading2: '15/12/2026' }, i.concert);
  b.node(
    events,
    'dtItem',
    'Market',
    { gpHeading2: '14/12/2026 - 20/12/2026', gpStartTime: '10:00' },
    i.market,
  );
  b.node(events, 'dtItem', 'Gala', { gpHeading2: '30/12/2026' }, i.gala);
  b.node(events, 'dtItem', 'Open stage', {}, i.openStage);

  const islands = b.node(english, 'dtCategory', 'Islands', { veskSortOption: 'abc' }, i.islands);
  for (const name of ['Øland', 'Zealand', 'Åland', 'aalborg', 'Ærø']) b.node(islands, 'dtItem', name);

  const hours = b.node(
    english,
    'dtCategory',
    'Opening hours',
    { veskViewOption: 'directsearch', gpSummary: 'Open:', veskSortOption: 'abc' },
    i.hours,
  );
  b.node(hours, 'dtItem', 'Monday', { gpDetails: '<p>Open: Monday</p>' }, i.monday);
  const shops = b.node(english, 'dtCategory', 'Shops', {}, i.shops);
  b.node(shops, 'dtItem', 'Baker', { gpDetails: '<p>Open: Monday to Friday</p>' }, i.baker);
  b.node(shops, 'dtItem', 'Butcher', { gpDetails: '<p>Open: Tuesday</p><p>Closed on Monday</p>' }, i.butcher);
  b.node(shops, 'dtItem', 'Florist', { gpDetails: '<p>Open: monday</p>' }, i.florist);
  const map = b.node(english, 'dtMap', 'Harbour map', {}, i.map);
  b.node(map, 'dtItem', 'Kiosk', { ...at(55.001), gpDetails: '<p>Open: Monday</p>' }, i.kiosk);

  const hidden = b.node(english, 'dtCategory', 'Hidden', { gpHideFromNavigation: '1' }, i.hidden);
  b.node(hidden, 'dtItem', 'Secret', {}, i.secret);
  b.node(sights, 'dtItem', 'Staff room', { gpHideFromNavigation: '1' }, i.staffRoom);
  b.doc.dateTime = '2026-12-01T08:00:00Z';
  return b.doc;
}

export interface ListProgram {
  platform: MemoryPlatform;
  program: Program;
}

/** Starts a kiosk on the list tree with the screen at its own position. */
export async function startLists(options: BrowsingStart = {}): Promise<ListProgram> {
  const platform = browsingPlatform({ now: listNow, doc: listDocument(), ...options });
  const program = await startLoaded(platform);
  program.vm.userLatitude = screen.lat;
  program.vm.userLongitude = screen.lng;
  return { platform, program };
}
