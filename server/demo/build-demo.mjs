// Builds the demo content documents of the client "Harbour" (Douglas, Isle of Man) from the
// OpenStreetMap extracts, and the flat pictures they refer to.
//
//   node server/demo/build-demo.mjs [data folder]
//
// The data folder defaults to ../shared/data/isle-of-man beside the checkout. Output is deterministic:
// running it twice on the same data writes the same bytes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const dataDir = path.resolve(process.argv[2] ?? path.join(repoRoot, '../shared/data/isle-of-man'));
const outDir = path.join(repoRoot, 'demo/AppData/Harbour');
const mediaDir = path.join(repoRoot, 'demo/media/demo');

const CREDIT = '© OpenStreetMap contributors';
const PRODUCED = '2026-12-01T08:00:00Z';
const DOUGLAS = { lat: 54.15, lon: -4.4833 };
// The Danish and German homes carry the places near the harbour only, so each file stays small.
const NEAR_KM = 5;
const MIN_PER_CATEGORY = 6;

// ---------------------------------------------------------------------------------------------
// CSV

/** Parses CSV text: quoted fields, doubled quotes, separators and line breaks inside quotes. */
function parseCsv(text) {
  const rows = [];
  let row = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let quoteLine = 0;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  for (; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i++;
        } else {
          quoted = false;
        }
      } else {
        if (c === '\n') line++;
        field += c;
      }
    } else if (c === '"') {
      if (field !== '') throw new Error(`CSV line ${line}: quote inside an unquoted field`);
      quoted = true;
      quoteLine = line;
    } else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      line++;
    } else {
      field += c;
    }
  }
  if (quoted) throw new Error(`CSV line ${quoteLine}: quoted field never closed`);
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

/** Rows of a CSV file as records keyed by the header line. */
function readRecords(file) {
  const [header, ...rows] = parseCsv(readFileSync(file, 'utf8'));
  if (!header) throw new Error(`${file}: empty file`);
  return rows
    .filter((row) => !(row.length === 1 && row[0] === ''))
    .map((row, n) => {
      if (row.length !== header.length) {
        throw new Error(`${file}: row ${n + 2} has ${row.length} fields, the header ${header.length}`);
      }
      return Object.fromEntries(header.map((key, k) => [key, row[k]]));
    });
}

// ---------------------------------------------------------------------------------------------
// Texts

const LANGS = [
  { key: 'en', name: 'english', code: 'EN', decimal: '.' },
  { key: 'da', name: 'dansk', code: 'DA', decimal: ',' },
  { key: 'de', name: 'deutsch', code: 'DE', decimal: ',' },
];

/** What a place is, per OpenStreetMap value, with the article each language needs. */
const KINDS = {
  attraction: ['An attraction', 'En seværdighed', 'Eine Sehenswürdigkeit'],
  museum: ['A museum', 'Et museum', 'Ein Museum'],
  artwork: ['A work of art', 'Et kunstværk', 'Ein Kunstwerk'],
  viewpoint: ['A viewpoint', 'Et udsigtspunkt', 'Ein Aussichtspunkt'],
  gallery: ['An art gallery', 'Et kunstgalleri', 'Eine Kunstgalerie'],
  zoo: ['A zoo', 'En zoologisk have', 'Ein Zoo'],
  tours: ['A tour operator', 'En turarrangør', 'Ein Touranbieter'],
  information: ['A visitor information point', 'Et informationssted', 'Eine Informationsstelle'],
  picnic_site: ['A picnic site', 'En picnicplads', 'Ein Picknickplatz'],
  hotel: ['A hotel', 'Et hotel', 'Ein Hotel'],
  guest_house: ['A guest house', 'Et gæstehus', 'Eine Pension'],
  hostel: ['A hostel', 'Et vandrerhjem', 'Ein Hostel'],
  apartment: ['A holiday apartment', 'En ferielejlighed', 'Eine Ferienwohnung'],
  apartments: ['Holiday apartments', 'Ferielejligheder', 'Ferienwohnungen'],
  aparthotel: ['An aparthotel', 'Et lejlighedshotel', 'Ein Aparthotel'],
  chalet: ['A holiday chalet', 'Et feriehus', 'Ein Ferienhaus'],
  camp_site: ['A camp site', 'En campingplads', 'Ein Campingplatz'],
  caravan_site: ['A caravan site', 'En campingvognsplads', 'Ein Wohnwagenstellplatz'],
  cafe: ['A café', 'En café', 'Ein Café'],
  restaurant: ['A restaurant', 'En restaurant', 'Ein Restaurant'],
  fast_food: ['A takeaway', 'Et gadekøkken', 'Ein Imbiss'],
  pub: ['A pub', 'En pub', 'Ein Pub'],
  bar: ['A bar', 'En bar', 'Eine Bar'],
};

/** Which navigation category a place goes to, by its tourism or amenity value. */
const PLACE_CATEGORY = {
  attraction: 'sights',
  museum: 'sights',
  artwork: 'sights',
  viewpoint: 'sights',
  gallery: 'sights',
  zoo: 'sights',
  tours: 'sights',
  information: 'map',
  picnic_site: 'picnic',
  hotel: 'hotels',
  guest_house: 'hotels',
  hostel: 'hotels',
  apartment: 'hotels',
  apartments: 'hotels',
  aparthotel: 'hotels',
  chalet: 'hotels',
  camp_site: 'camping',
  caravan_site: 'camping',
  cafe: 'cafes',
  restaurant: 'restaurants',
  fast_food: 'restaurants',
  pub: 'pubs',
  bar: 'pubs',
};

const PHRASES = {
  on: [
    (kind, street, city) => `${kind} on ${street}, ${city}.`,
    (kind, street, city) => `${kind} på ${street}, ${city}.`,
    (kind, street, city) => `${kind} in der ${street}, ${city}.`,
  ],
  onStreet: [
    (kind, street) => `${kind} on ${street}.`,
    (kind, street) => `${kind} på ${street}.`,
    (kind, street) => `${kind} in der ${street}.`,
  ],
  in: [
    (kind, city) => `${kind} in ${city}.`,
    (kind, city) => `${kind} i ${city}.`,
    (kind, city) => `${kind} in ${city}.`,
  ],
  island: [
    (kind) => `${kind} on the Isle of Man.`,
    (kind) => `${kind} på Isle of Man.`,
    (kind) => `${kind} auf der Isle of Man.`,
  ],
  distance: [
    (km) => `${km} km from the centre of Douglas as the crow flies.`,
    (km) => `${km} km fra Douglas centrum i luftlinje.`,
    (km) => `${km} km Luftlinie vom Zentrum von Douglas.`,
  ],
  manx: [
    (name) => `Manx name: ${name}.`,
    (name) => `Navn på manx: ${name}.`,
    (name) => `Manx-Name: ${name}.`,
  ],
  source: [
    (credit) => `Place data ${credit}.`,
    (credit) => `Stedsdata ${credit}.`,
    (credit) => `Ortsdaten ${credit}.`,
  ],
};

/**
 * Navigation categories in their order under each home. `parent` nests a category; `kind` "map" makes a
 * map page. Names are per language.
 */
const CATEGORIES = [
  {
    key: 'sights',
    names: ['Sights & museums', 'Seværdigheder og museer', 'Sehenswürdigkeiten und Museen'],
    summary: [
      'Museums, attractions, art and views',
      'Museer, seværdigheder, kunst og udsigter',
      'Museen, Sehenswürdigkeiten, Kunst und Aussichten',
    ],
    colour: { veskColor: '#0a5c7a' },
    veskSortOption: 'priority',
    veskViewOption: 'list3x3',
  },
  {
    key: 'food',
    names: ['Food & drink', 'Mad og drikke', 'Essen und Trinken'],
    summary: ['Cafés, restaurants and pubs', 'Caféer, restauranter og pubber', 'Cafés, Restaurants und Pubs'],
    colour: { gpColorScheme: 'c0392b' },
    veskSortOption: '',
    veskViewOption: 'columns',
  },
  {
    key: 'cafes',
    parent: 'food',
    names: ['Cafés', 'Caféer', 'Cafés'],
    summary: ['Coffee, tea and cake', 'Kaffe, te og kage', 'Kaffee, Tee und Kuchen'],
    colour: { veskColor: '#a0522d' },
    veskSortOption: 'abc',
    veskViewOption: 'preview',
  },
  {
    key: 'restaurants',
    parent: 'food',
    names: ['Restaurants', 'Restauranter', 'Restaurants'],
    summary: ['Restaurants and takeaways', 'Restauranter og gadekøkkener', 'Restaurants und Imbisse'],
    colour: { gpColorScheme: 'b03a2e' },
    veskSortOption: 'distance',
    veskViewOption: '',
  },
  {
    key: 'pubs',
    parent: 'food',
    names: ['Pubs', 'Pubber', 'Pubs'],
    summary: ['Pubs and bars', 'Pubber og barer', 'Pubs und Bars'],
    colour: { veskColor: '#7b3f61' },
    veskSortOption: 'distance',
    veskViewOption: 'list3x3',
  },
  {
    key: 'stay',
    names: ['Stay', 'Overnatning', 'Übernachten'],
    summary: [
      'Hotels, guest houses and camp sites',
      'Hoteller, gæstehuse og campingpladser',
      'Hotels, Pensionen und Campingplätze',
    ],
    colour: { veskColor: '#5b4a9e' },
    veskSortOption: '',
    veskViewOption: 'columns',
  },
  {
    key: 'hotels',
    parent: 'stay',
    names: ['Hotels & guest houses', 'Hoteller og gæstehuse', 'Hotels und Pensionen'],
    summary: [
      'Rooms, apartments and chalets',
      'Værelser, lejligheder og feriehuse',
      'Zimmer, Wohnungen und Ferienhäuser',
    ],
    colour: { gpColorScheme: '5b4a9e' },
    veskSortOption: 'abc',
    veskViewOption: 'preview',
  },
  {
    key: 'camping',
    parent: 'stay',
    names: ['Camp sites', 'Campingpladser', 'Campingplätze'],
    summary: ['Tents and caravans', 'Telte og campingvogne', 'Zelte und Wohnwagen'],
    colour: { veskColor: '#3d7a3a' },
    veskSortOption: 'distance',
    veskViewOption: '',
  },
  {
    key: 'events',
    names: ['Events', 'Begivenheder', 'Veranstaltungen'],
    summary: ['What is on this winter', 'Det sker i vinter', 'Was diesen Winter los ist'],
    colour: { veskColor: '#d35400' },
    veskSortOption: 'date',
    veskViewOption: 'preview',
  },
  {
    key: 'practical',
    names: ['Practical information', 'Praktisk information', 'Praktische Informationen'],
    summary: [
      'Getting around, help and contacts',
      'Transport, hjælp og kontakt',
      'Unterwegs, Hilfe und Kontakte',
    ],
    colour: { gpColorScheme: '4a6b3d' },
    veskSortOption: '',
    veskViewOption: '',
  },
  {
    key: 'map',
    kind: 'map',
    names: ['Information points', 'Informationssteder', 'Informationsstellen'],
    summary: [
      'Visitor information on the map',
      'Turistinformation på kortet',
      'Besucherinformation auf der Karte',
    ],
    colour: { veskColor: '#1f7a8c' },
    veskViewOption: 'OSM',
    veskZoom: '11',
  },
  {
    key: 'picnic',
    hidden: true,
    names: ['Picnic sites', 'Picnicpladser', 'Picknickplätze'],
    summary: ['Places for a picnic', 'Steder til en picnic', 'Orte für ein Picknick'],
    colour: { gpColorScheme: '6b8e23' },
    veskSortOption: 'distance',
    veskViewOption: 'list3x3',
  },
];

/** Invented demo events; dates are dd/mm/yyyy, an empty end makes a one-day event. */
const EVENTS = [
  {
    key: 'autumn-craft-fair',
    names: ['Autumn Craft Fair', 'Efterårets kunsthåndværksmarked', 'Herbstlicher Kunsthandwerkermarkt'],
    intro: [
      'Local makers sell their crafts.',
      'Lokale kunsthåndværkere sælger deres varer.',
      'Örtliche Handwerker verkaufen ihre Arbeiten.',
    ],
    start: '14/11/2026',
    end: '15/11/2026',
    time: ['10:00', '16:00'],
  },
  {
    key: 'promenade-ice-rink',
    names: ['Promenade Ice Rink', 'Skøjtebane på promenaden', 'Eisbahn an der Promenade'],
    intro: [
      'Skating by the sea all through the holidays.',
      'Skøjteløb ved havet hele julen.',
      'Eislaufen am Meer über die Feiertage.',
    ],
    start: '01/12/2026',
    end: '04/01/2027',
    time: ['11:00', '20:00'],
  },
  {
    key: 'harbour-lights-winter-market',
    names: ['Harbour Lights Winter Market', 'Vintermarked ved havnen', 'Wintermarkt am Hafen'],
    intro: [
      'Stalls with food, gifts and music along the quay.',
      'Boder med mad, gaver og musik langs kajen.',
      'Stände mit Essen, Geschenken und Musik am Kai.',
    ],
    start: '04/12/2026',
    end: '20/12/2026',
    time: ['10:00', '18:00'],
    days: 'Friday, Saturday, Sunday',
  },
  {
    key: 'christmas-lantern-walk',
    names: ['Christmas Lantern Walk', 'Juleoptog med lygter', 'Weihnachtlicher Laternenumzug'],
    intro: [
      'Bring a lantern and walk the promenade together.',
      'Tag en lygte med og gå langs promenaden.',
      'Mit Laternen gemeinsam die Promenade entlang.',
    ],
    start: '12/12/2026',
    end: '',
    time: ['16:30', ''],
  },
  {
    key: 'carols-by-the-harbour',
    names: ['Carols by the Harbour', 'Julesange ved havnen', 'Weihnachtslieder am Hafen'],
    intro: [
      'An evening of carols for everyone.',
      'En aften med julesange for alle.',
      'Ein Abend mit Weihnachtsliedern für alle.',
    ],
    start: '19/12/2026',
    end: '',
    time: ['18:00', '19:30'],
  },
  {
    key: 'new-years-eve-fireworks',
    names: ["New Year's Eve Fireworks", 'Nytårsfyrværkeri', 'Silvesterfeuerwerk'],
    intro: [
      'Fireworks over the bay at midnight.',
      'Fyrværkeri over bugten ved midnat.',
      'Feuerwerk über der Bucht um Mitternacht.',
    ],
    start: '31/12/2026',
    end: '',
    time: ['23:45', ''],
  },
  {
    key: 'new-years-day-sea-dip',
    names: ["New Year's Day Sea Dip", 'Nytårsdukkert', 'Neujahrsbaden'],
    intro: [
      'Start the year with a swim in the bay.',
      'Start året med en dukkert i bugten.',
      'Das Jahr mit einem Bad in der Bucht beginnen.',
    ],
    start: '01/01/2027',
    end: '',
    time: ['11:00', ''],
  },
  {
    key: 'winter-birdwatching',
    names: [
      'Winter Birdwatching on the Breakwater',
      'Fuglekiggeri på molen',
      'Vogelbeobachtung auf der Mole',
    ],
    intro: [
      'Guided walks to watch the winter birds.',
      'Guidede ture for at se vinterens fugle.',
      'Führungen zu den Wintervögeln.',
    ],
    start: '09/01/2027',
    end: '28/02/2027',
    time: ['09:00', '11:00'],
    days: 'Saturday, Sunday',
  },
  {
    key: 'maritime-film-evenings',
    names: ['Maritime Film Evenings', 'Filmaftener om havet', 'Filmabende rund ums Meer'],
    intro: [
      'Films about the sea, one each week.',
      'Film om havet, én hver uge.',
      'Jede Woche ein Film über das Meer.',
    ],
    start: '14/01/2027',
    end: '25/03/2027',
    time: ['19:30', '21:30'],
    days: 'Thursday',
  },
  {
    key: 'harbour-food-week',
    names: ['Harbour Food Week', 'Madens uge ved havnen', 'Hafen-Genusswoche'],
    intro: [
      'A week of tastings in the town centre.',
      'En uge med smagsprøver i byens centrum.',
      'Eine Woche mit Kostproben in der Innenstadt.',
    ],
    start: '15/02/2027',
    end: '21/02/2027',
    time: ['12:00', '21:00'],
    related: 'restaurants',
  },
  {
    key: 'spring-tide-beach-clean',
    names: ['Spring Tide Beach Clean', 'Strandoprydning ved springflod', 'Strandputz bei Springflut'],
    intro: [
      'Help clear the beach at low tide.',
      'Hjælp med at rydde stranden ved lavvande.',
      'Bei Ebbe gemeinsam den Strand säubern.',
    ],
    start: '07/03/2027',
    end: '',
    time: ['10:00', '12:00'],
  },
];

/** Demo articles of the practical section; `{map}` and `{stay}` become local links, `{img}` a picture. */
const ARTICLES = [
  {
    key: 'visitor-information',
    names: ['Visitor information', 'Turistinformation', 'Besucherinformation'],
    intro: [
      'Where to find information around the island.',
      'Hvor du finder information rundt på øen.',
      'Wo es auf der Insel Informationen gibt.',
    ],
    overview: [
      '<p>Information points are shown on the <a href="/{localLink:{map}}">map of information points</a>.</p>{img}',
      '<p>Informationssteder vises på <a href="/{localLink:{map}}">kortet over informationssteder</a>.</p>{img}',
      '<p>Informationsstellen sind auf der <a href="/{localLink:{map}}">Karte der Informationsstellen</a> eingezeichnet.</p>{img}',
    ],
  },
  {
    key: 'getting-around',
    names: ['Getting around', 'Transport', 'Unterwegs'],
    intro: [
      'The town centre is easy to explore on foot.',
      'Byens centrum er let at gå rundt i.',
      'Die Innenstadt lässt sich gut zu Fuß erkunden.',
    ],
    overview: [
      '<p>Ways to get around:</p><ul><li>on foot along the promenade</li><li>by bus</li><li>by taxi</li></ul><p>See also <a href="/{localLink:{stay}}">places to stay</a>.</p>',
      '<p>Sådan kommer du rundt:</p><ul><li>til fods langs promenaden</li><li>med bus</li><li>med taxa</li></ul><p>Se også <a href="/{localLink:{stay}}">overnatning</a>.</p>',
      '<p>So kommen Sie voran:</p><ul><li>zu Fuß entlang der Promenade</li><li>mit dem Bus</li><li>mit dem Taxi</li></ul><p>Siehe auch <a href="/{localLink:{stay}}">Übernachten</a>.</p>',
    ],
  },
  {
    key: 'emergencies',
    names: ['Emergencies', 'Nødsituationer', 'Notfälle'],
    intro: [
      'In an emergency call 999 or 112.',
      'Ring 999 eller 112 i en nødsituation.',
      'Im Notfall 999 oder 112 anrufen.',
    ],
    overview: [
      '<p><strong>999</strong> or <strong>112</strong>: police, fire service, ambulance and coastguard.</p>',
      '<p><strong>999</strong> eller <strong>112</strong>: politi, brandvæsen, ambulance og kystvagt.</p>',
      '<p><strong>999</strong> oder <strong>112</strong>: Polizei, Feuerwehr, Rettungsdienst und Küstenwache.</p>',
    ],
  },
  {
    key: 'about-this-guide',
    names: ['About this guide', 'Om denne guide', 'Über diesen Führer'],
    intro: [
      'Where the information in this guide comes from.',
      'Hvor oplysningerne i denne guide kommer fra.',
      'Woher die Angaben in diesem Führer stammen.',
    ],
    overview: [
      '<p>Place data {credit}, available under the <a href="https://www.openstreetmap.org/copyright">Open Database Licence</a>.</p>{img}',
      '<p>Stedsdata {credit}, tilgængelige under <a href="https://www.openstreetmap.org/copyright">Open Database Licence</a>.</p>{img}',
      '<p>Ortsdaten {credit}, verfügbar unter der <a href="https://www.openstreetmap.org/copyright">Open Database Licence</a>.</p>{img}',
    ],
  },
  {
    key: 'take-the-guide-with-you',
    mobileOnly: true,
    names: ['Take the guide with you', 'Tag guiden med dig', 'Der Führer für unterwegs'],
    intro: [
      'This page is shown on phones only.',
      'Denne side vises kun på telefoner.',
      'Diese Seite erscheint nur auf Telefonen.',
    ],
    overview: [
      '<p>Add this page to your home screen to keep the guide at hand.</p>',
      '<p>Føj siden til din startskærm, så har du guiden ved hånden.</p>',
      '<p>Legen Sie die Seite auf Ihrem Startbildschirm ab, um den Führer griffbereit zu haben.</p>',
    ],
  },
];

const HOME_TEXTS = {
  welcome: [
    '<h2>Welcome to Douglas</h2><p>Sights, <strong>food and drink</strong>, places to stay and what is on around the harbour.</p>',
    '<h2>Velkommen til Douglas</h2><p>Seværdigheder, <strong>mad og drikke</strong>, overnatning og hvad der sker omkring havnen.</p>',
    '<h2>Willkommen in Douglas</h2><p>Sehenswürdigkeiten, <strong>Essen und Trinken</strong>, Unterkünfte und Veranstaltungen rund um den Hafen.</p>',
  ],
  gallery: [
    ['Douglas Bay at dawn', 'Boats in the harbour', 'The lighthouse', 'Evening on the promenade'],
    ['Douglas Bay ved daggry', 'Både i havnen', 'Fyrtårnet'],
    ['Douglas Bay im Morgengrauen', 'Boote im Hafen', 'Der Leuchtturm', 'Abend an der Promenade'],
  ],
  settings: ['Settings', 'Indstillinger', 'Einstellungen'],
  banner: ['Winter at the harbour', 'Vinter ved havnen', 'Winter am Hafen'],
};

// ---------------------------------------------------------------------------------------------
// Helpers

function escapeHtml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Lower-case, address-safe form of a name: accents dropped, everything else becomes dashes. */
function slug(text) {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/['\u2019]/g, '')
    .replace(/&/g, ' and ')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

function distanceKm(lat, lon) {
  const rad = Math.PI / 180;
  const dLat = (lat - DOUGLAS.lat) * rad;
  const dLon = (lon - DOUGLAS.lon) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(DOUGLAS.lat * rad) * Math.cos(lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

function formatKm(km, lang) {
  return km.toFixed(1).replace('.', lang.decimal);
}

/** Code-point order on the lower-cased name, then the source id: the same on every machine. */
function byName(a, b) {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  if (x !== y) return x < y ? -1 : 1;
  return a.sourceId < b.sourceId ? -1 : a.sourceId > b.sourceId ? 1 : 0;
}

/** Builds nodes with consecutive ids and keeps the structural fields consistent. */
class Tree {
  constructor(firstId) {
    this.nextId = firstId;
    this.nodes = {};
    this.slugs = new Map();
  }

  add(parent, nodeType, nodeName, props = {}) {
    const id = String(this.nextId++);
    const taken = this.slugs.get(parent ? parent.id : '-1') ?? new Set();
    this.slugs.set(parent ? parent.id : '-1', taken);
    const base = slug(nodeName) || `node-${id}`;
    let urlName = base;
    for (let n = 2; taken.has(urlName); n++) urlName = `${base}-${n}`;
    taken.add(urlName);
    const node = {
      id,
      parentID: parent ? parent.id : '-1',
      level: parent ? String(Number(parent.level) + 1) : '1',
      sortOrder: parent ? String(parent.childNodes.length) : '0',
      nodeType,
      nodeName,
      urlName,
      path: parent ? `${parent.path},${id}` : `-1,${id}`,
      childNodes: [],
      ...props,
    };
    if (parent) parent.childNodes.push(id);
    this.nodes[id] = node;
    return node;
  }
}

// ---------------------------------------------------------------------------------------------
// Places

function readPlaces() {
  const sources = [
    { file: 'tourism.csv', column: 'tourism' },
    { file: 'food-and-drink.csv', column: 'amenity' },
  ];
  const places = [];
  const skipped = { unnamed: 0, unknownKind: 0 };
  for (const { file, column } of sources) {
    for (const row of readRecords(path.join(dataDir, file))) {
      const name = (row.name || row['name:en'] || '').trim();
      if (!name) {
        skipped.unnamed++;
        continue;
      }
      const kind = row[column];
      const category = PLACE_CATEGORY[kind];
      if (!category) {
        skipped.unknownKind++;
        continue;
      }
      const lat = Number(row.lat);
      const lon = Number(row.lon);
      if (!Number.isFinite(lat) || !Number.isFinite(lon))
        throw new Error(`${file}: bad position for ${name}`);
      places.push({
        sourceId: `osm-${row.osm_type}-${row.osm_id}`,
        name,
        manx: (row['name:gv'] ?? '').trim(),
        kind,
        category,
        lat: row.lat,
        lon: row.lon,
        km: distanceKm(lat, lon),
        street: (row['addr:street'] || row['addr:place'] || '').trim(),
        number: (row['addr:housenumber'] ?? '').trim(),
        city: (row['addr:city'] ?? '').trim(),
        postcode: (row['addr:postcode'] ?? '').trim(),
        phone: (row.phone || row['contact:phone'] || '').trim(),
        website: (row.website || row['contact:website'] || '').trim(),
        email: (row['contact:email'] ?? '').trim(),
        facebook: (row['contact:facebook'] ?? '').trim(),
      });
    }
  }
  places.sort(byName);
  return { places, skipped };
}

function placeIntro(place, l) {
  const kind = KINDS[place.kind][l];
  if (place.street && place.city) return PHRASES.on[l](kind, place.street, place.city);
  if (place.street) return PHRASES.onStreet[l](kind, place.street);
  if (place.city) return PHRASES.in[l](kind, place.city);
  return PHRASES.island[l](kind);
}

function placeProps(place, lang, l, syncId) {
  const intro = placeIntro(place, l);
  const overview = [`<p><strong>${escapeHtml(place.name)}</strong></p><p>${escapeHtml(intro)}</p>`];
  if (place.manx && place.manx !== place.name)
    overview.push(`<p>${escapeHtml(PHRASES.manx[l](place.manx))}</p>`);
  overview.push(`<p>${escapeHtml(PHRASES.distance[l](formatKm(place.km, lang)))}</p>`);
  overview.push(`<p><em>${escapeHtml(PHRASES.source[l](CREDIT))}</em></p>`);

  const props = {
    tamUmbracoSyncId: syncId,
    gpHideFromNavigation: '0',
    gpLatitude: place.lat,
    gpLongitude: place.lon,
  };
  const firstLine = [place.street, place.number].filter(Boolean).join(' ');
  const secondLine = [place.city, place.postcode].filter(Boolean).join(' ');
  const address = [firstLine, secondLine].filter(Boolean).map(escapeHtml).join('<br/>');
  if (address) props.gpAddress = address;
  if (place.phone) props.gpPhone = place.phone;
  if (place.website) props.gpWebsite = place.website;
  if (place.email) props.gpEmail = place.email;
  if (place.facebook) props.gpSocialNetworks = [place.facebook];
  props.gpCityOwner = place.city || 'Douglas';
  props.gpIntroText = escapeHtml(intro);
  props.gpOverview = overview.join('');
  props.gpAssociatedImage = `/media/demo/${place.category}.svg`;
  if (place.kind === 'museum') props.gpPriority = '1';
  else if (place.kind === 'gallery' || place.kind === 'zoo') props.gpPriority = '2';
  props.gpSource = CREDIT;
  return props;
}

/** The places a language home carries: all for English, the harbour area for the others. */
function placesFor(places, l) {
  if (l === 0) return places;
  const chosen = new Set();
  const byCategory = new Map();
  for (const place of places) {
    const list = byCategory.get(place.category) ?? [];
    list.push(place);
    byCategory.set(place.category, list);
  }
  for (const list of byCategory.values()) {
    const nearest = [...list].sort((a, b) => a.km - b.km || byName(a, b));
    nearest.forEach((place, n) => {
      if (place.km <= NEAR_KM || n < MIN_PER_CATEGORY) chosen.add(place);
    });
  }
  return places.filter((place) => chosen.has(place));
}

// ---------------------------------------------------------------------------------------------
// Document

function galleryMarkup(titles) {
  return titles
    .map((title, n) => `<img src="/media/demo/gallery-${n + 1}.svg" data-title="${escapeHtml(title)}">`)
    .join('');
}

function buildDocument(places) {
  const tree = new Tree(50400);
  const root = tree.add(null, 'dtHome', 'Harbour');
  const homes = LANGS.map((lang) =>
    tree.add(root, 'dtPage', lang.name, {
      gpLanguageCode: lang.code,
      gpWelcome: HOME_TEXTS.welcome[LANGS.indexOf(lang)],
      veskFrontpageGallery: galleryMarkup(HOME_TEXTS.gallery[LANGS.indexOf(lang)]),
    }),
  );
  // The global settings come after the homes: the first child of the root is where the program hangs
  // its own pages (search, bookmarks...), and that must be a home.
  tree.add(root, 'dtSettings', 'Global settings', {
    gpLogo: '/media/demo/logo.svg',
    veskLogoLight: '/media/demo/logo-light.svg',
    gpLatitude: String(DOUGLAS.lat.toFixed(4)),
    gpLongitude: String(DOUGLAS.lon.toFixed(4)),
    veskScreenSaver: '/media/demo/screensaver.svg',
    veskViewOption: 'ROADMAP',
    veskZoom: '14',
    gpSystemLocationLobby2: 'https://maps.example/@54.1505,-4.4776,17z',
    veskColor: '#0a5c7a',
    gpCopyright: CREDIT,
  });

  LANGS.forEach((lang, l) => {
    const home = homes[l];
    tree.add(home, 'dtSettings', HOME_TEXTS.settings[l], {
      gpBanner: '/media/demo/banner.svg',
      gpBannerText: HOME_TEXTS.banner[l],
      ...(lang.key === 'de' ? { gpTopBannerColor: 'white' } : {}),
    });

    const categories = {};
    for (const cat of CATEGORIES) {
      const parent = cat.parent ? categories[cat.parent] : home;
      const props = {
        gpHideFromNavigation: cat.hidden ? '1' : '0',
        ...cat.colour,
        gpNavigationIcon: `/media/demo/icon-${cat.key}.svg`,
        gpAssociatedImage: `/media/demo/${cat.key}.svg`,
        gpSummary: cat.summary[l],
        ...(cat.veskSortOption !== undefined ? { veskSortOption: cat.veskSortOption } : {}),
        veskViewOption: cat.veskViewOption,
        ...(cat.veskZoom ? { veskZoom: cat.veskZoom } : {}),
      };
      categories[cat.key] = tree.add(
        parent,
        cat.kind === 'map' ? 'dtMap' : 'dtCategory',
        cat.names[l],
        props,
      );
    }

    const syncIds = new Map();
    const placeNodes = [];
    for (const place of placesFor(places, l)) {
      // A hotel with a pub is one map feature listed twice: the kind keeps the ids apart.
      const syncId = `${place.sourceId}-${place.kind}-${lang.key}`;
      const node = tree.add(
        categories[place.category],
        'dtItem',
        place.name,
        placeProps(place, lang, l, syncId),
      );
      syncIds.set(place, syncId);
      placeNodes.push({ place, node });
    }
    // Museums point at the two nearest other sights.
    const sights = placeNodes.filter(({ place }) => place.category === 'sights');
    for (const { place, node } of sights) {
      if (place.kind !== 'museum') continue;
      node.gpRelatedItems = nearest(sights, place, 2)
        .map(({ place: other }) => syncIds.get(other))
        .join('|');
    }

    EVENTS.forEach((event, e) => {
      const props = {
        tamUmbracoSyncId: `vesk-event-${event.key}-${lang.key}`,
        gpHideFromNavigation: '0',
        gpHeading2: `${event.start} - ${event.end}`,
        gpStartTime: event.time[0],
        ...(event.time[1] ? { gpEndTime: event.time[1] } : {}),
        ...(event.days ? { gpDays: event.days } : {}),
        gpCityOwner: 'Douglas',
        gpIntroText: escapeHtml(event.intro[l]),
        gpOverview: `<p><strong>${escapeHtml(event.names[l])}</strong></p><p>${escapeHtml(event.intro[l])}</p>`,
        gpAssociatedImage: `/media/demo/gallery-${(e % 4) + 1}.svg`,
        gpPriority: String(e + 1).padStart(2, '0'),
      };
      if (event.related) {
        const near = placeNodes.filter(({ place }) => place.category === event.related);
        props.gpRelatedItems = nearest(near, { lat: DOUGLAS.lat, lon: DOUGLAS.lon }, 3)
          .map(({ place }) => syncIds.get(place))
          .join('|');
      }
      tree.add(categories.events, 'dtItem', event.names[l], props);
    });

    for (const article of ARTICLES) {
      const overview = article.overview[l]
        .replace(/\{map\}/g, categories.map.id)
        .replace(/\{stay\}/g, categories.stay.id)
        .replace('{credit}', CREDIT)
        .replace(
          '{img}',
          `<p><img src="/media/demo/practical.svg" alt="${escapeHtml(article.names[l])}"></p>`,
        );
      tree.add(categories.practical, 'dtItem', article.names[l], {
        tamUmbracoSyncId: `vesk-article-${article.key}-${lang.key}`,
        gpHideFromNavigation: article.mobileOnly ? '1' : '0',
        ...(article.mobileOnly ? { gpShowForMobile: '1' } : {}),
        gpSummary: article.intro[l],
        gpIntroText: escapeHtml(article.intro[l]),
        gpOverview: overview,
        gpAssociatedImage: '/media/demo/practical.svg',
      });
    }
  });

  const cities = {};
  for (const city of ['Douglas', ...new Set(places.map((p) => p.city).filter(Boolean))].sort()) {
    cities[city] = { Global: {}, ...Object.fromEntries(LANGS.map((lang) => [lang.name, {}])) };
  }
  return {
    ...tree.nodes,
    dateTime: PRODUCED,
    cssData: '.vesk-credit{font-size:0.8em;opacity:0.8}',
    Cities: cities,
  };
}

function nearest(entries, from, count) {
  const fromLat = Number(from.lat);
  const fromLon = Number(from.lon);
  return entries
    .filter(({ place }) => place !== from)
    .map((entry) => ({
      entry,
      d: (Number(entry.place.lat) - fromLat) ** 2 + (Number(entry.place.lon) - fromLon) ** 2,
    }))
    .sort((a, b) => a.d - b.d || byName(a.entry.place, b.entry.place))
    .slice(0, count)
    .map(({ entry }) => entry);
}

// ---------------------------------------------------------------------------------------------
// Pictures

/** Icon shapes on a 64 x 64 grid, one per category. */
const ICONS = {
  sights:
    '<path d="M32 6 6 20h52z"/><path d="M8 22h48v4H8zM12 28h6v22h-6zM24 28h6v22h-6zM34 28h6v22h-6zM46 28h6v22h-6zM6 52h52v6H6z"/>',
  food: '<path d="M16 6h3v14h2V6h3v14h2V6h3v16a6 6 0 0 1-5 6v30h-5V28a6 6 0 0 1-5-6zM42 6c6 4 8 14 8 24h-4v28h-5V6z"/>',
  cafes:
    '<path d="M10 22h36v14a14 14 0 0 1-14 14h-8a14 14 0 0 1-14-14zM46 26h4a7 7 0 0 1 0 14h-5v-4h5a3 3 0 0 0 0-6h-4zM8 52h42v4H8z"/>',
  restaurants: '<path d="M8 44a24 24 0 0 1 48 0zM4 46h56v5H4z"/><circle cx="32" cy="16" r="3"/>',
  pubs: '<path d="M18 12h28l-3 42a4 4 0 0 1-4 4H25a4 4 0 0 1-4-4z"/><rect x="16" y="6" width="32" height="8" rx="4"/>',
  stay: '<path d="M6 14h6v40H6zM6 36h52v10H6zM52 30h6v24h-6zM14 26h14v8H14zM30 24h20a6 6 0 0 1 6 6v4H30z"/>',
  hotels:
    '<path fill-rule="evenodd" d="M12 6h40v52H38V46H26v12H12zM18 12v6h6v-6zm11 0v6h6v-6zm11 0v6h6v-6zM18 24v6h6v-6zm11 0v6h6v-6zm11 0v6h6v-6zM18 36v6h6v-6zm22 0v6h6v-6z"/>',
  camping: '<path fill-rule="evenodd" d="M32 8 4 56h56zM32 30 22 56h20z"/>',
  events:
    '<path fill-rule="evenodd" d="M8 12h48v44H8zm4 14v26h40V26z"/><path d="M16 6h5v12h-5zM43 6h5v12h-5zM18 32h8v8h-8zM30 32h8v8h-8zM42 32h6v8h-6z"/>',
  practical:
    '<path fill-rule="evenodd" d="M32 4a28 28 0 1 0 0 56 28 28 0 1 0 0-56zm-4 22h8v22h-8zm4-12a4 4 0 1 0 0 8 4 4 0 1 0 0-8z"/>',
  map: '<path fill-rule="evenodd" d="M32 4a18 18 0 0 0-18 18c0 14 18 38 18 38s18-24 18-38A18 18 0 0 0 32 4zm0 10a8 8 0 1 0 0 16 8 8 0 1 0 0-16z"/>',
  picnic: '<circle cx="32" cy="22" r="16"/><path d="M29 34h6v20h-6zM14 54h36v4H14z"/>',
};

const SVG = 'xmlns="http://www.w3.org/2000/svg"';
const WAVES = (y, colour) =>
  `<path d="M0 ${y}q100-30 200 0t200 0 200 0 200 0 200 0 200 0 200 0 200 0v${900 - y}H0z" fill="${colour}"/>`;

function categoryColour(cat) {
  return cat.colour.veskColor ?? `#${cat.colour.gpColorScheme}`;
}

function pictures() {
  const files = {
    'logo.svg': `<svg ${SVG} viewBox="0 0 320 80"><circle cx="40" cy="40" r="32" fill="#0a5c7a"/><path d="M14 46q13-10 26 0t26 0v8q-13 10-26 0t-26 0z" fill="#fff"/><path d="M36 16h8l3 24H33z" fill="#f2a541"/><text x="84" y="52" font-family="sans-serif" font-size="34" font-weight="700" fill="#0a5c7a">Harbour</text></svg>`,
    'logo-light.svg': `<svg ${SVG} viewBox="0 0 320 80"><circle cx="40" cy="40" r="32" fill="none" stroke="#fff" stroke-width="4"/><path d="M14 46q13-10 26 0t26 0v8q-13 10-26 0t-26 0z" fill="#fff"/><path d="M36 16h8l3 24H33z" fill="#fff"/><text x="84" y="52" font-family="sans-serif" font-size="34" font-weight="700" fill="#fff">Harbour</text></svg>`,
    'screensaver.svg': `<svg ${SVG} viewBox="0 0 1600 900"><rect width="1600" height="900" fill="#083d52"/>${WAVES(600, '#0a5c7a')}${WAVES(720, '#0f6b8c')}<circle cx="800" cy="330" r="120" fill="none" stroke="#f2a541" stroke-width="12"/><path d="M770 250h60l14 160h-88z" fill="#f2a541"/><path d="M764 320h72l4 40h-80z" fill="#083d52"/></svg>`,
    'banner.svg': `<svg ${SVG} viewBox="0 0 1200 300"><rect width="1200" height="300" fill="#0a5c7a"/><path d="M0 210q100-30 200 0t200 0 200 0 200 0 200 0 200 0v90H0z" fill="#0f6b8c"/><path d="M1010 70h30l10 130h-50z" fill="#fff"/><path d="M1005 110h40v20h-40z" fill="#c0392b"/></svg>`,
    'gallery-1.svg': `<svg ${SVG} viewBox="0 0 1600 900"><rect width="1600" height="900" fill="#f6d6b8"/><circle cx="1100" cy="480" r="110" fill="#f2a541"/><path d="M0 560V520l300-90 320 70 280-30 200 90z" fill="#3f6f5a"/>${WAVES(540, '#0a5c7a')}${WAVES(700, '#083d52')}</svg>`,
    'gallery-2.svg': `<svg ${SVG} viewBox="0 0 1600 900"><rect width="1600" height="900" fill="#cfe8f0"/>${WAVES(560, '#0f6b8c')}<path d="M420 240v260h-150zM440 260v240h130z" fill="#fff"/><path d="M250 510h340l-40 50H290z" fill="#c0392b"/><path d="M1080 300v200h-110zM1100 320v180h100z" fill="#fff"/><path d="M950 510h270l-30 40H980z" fill="#083d52"/></svg>`,
    'gallery-3.svg': `<svg ${SVG} viewBox="0 0 1600 900"><rect width="1600" height="900" fill="#9fd3e6"/><path d="M900 600q150-120 420-80l280 80v300H900z" fill="#5a5a5a"/><path d="M1130 200h80l30 360h-140z" fill="#fff"/><path d="M1118 300h104l6 70h-116zM1104 450h132l6 70h-144z" fill="#c0392b"/><path d="M1120 150h100v50h-100z" fill="#f2a541"/>${WAVES(640, '#0a5c7a')}</svg>`,
    'gallery-4.svg': `<svg ${SVG} viewBox="0 0 1600 900"><rect width="1600" height="900" fill="#1d2b4a"/><circle cx="1280" cy="190" r="70" fill="#f4f1de"/><path d="M0 540h1600v40H0z" fill="#3a3f58"/>${[100, 300, 500, 700, 900, 1100, 1300, 1500].map((x) => `<circle cx="${x}" cy="520" r="10" fill="#f2a541"/>`).join('')}${WAVES(600, '#123a5c')}</svg>`,
  };
  for (const cat of CATEGORIES) {
    const colour = categoryColour(cat);
    files[`icon-${cat.key}.svg`] =
      `<svg ${SVG} viewBox="0 0 64 64"><g fill="${colour}">${ICONS[cat.key]}</g></svg>`;
    files[`${cat.key}.svg`] =
      `<svg ${SVG} viewBox="0 0 800 600"><rect width="800" height="600" fill="${colour}"/><g fill="#fff" transform="translate(240 140) scale(5)">${ICONS[cat.key]}</g></svg>`;
  }
  return files;
}

// ---------------------------------------------------------------------------------------------

function main() {
  const { places, skipped } = readPlaces();
  const text = JSON.stringify(buildDocument(places));
  mkdirSync(outDir, { recursive: true });
  for (const name of ['desktop.json', 'mobile.json', 'website.json']) {
    writeFileSync(path.join(outDir, name), text);
  }
  mkdirSync(mediaDir, { recursive: true });
  const files = pictures();
  for (const [name, svg] of Object.entries(files)) writeFileSync(path.join(mediaDir, name), `${svg}\n`);
  console.log(
    `${places.length} places (skipped ${skipped.unnamed} without a name, ${skipped.unknownKind} of other kinds); ` +
      `${Buffer.byteLength(text)} bytes per document; ${Object.keys(files).length} pictures`,
  );
}

main();
