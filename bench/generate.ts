/**
 * Seeded generator of large content documents for benchmarks: the same tree form and encodings as the
 * documents of the content server (root, language homes, settings, nested categories, items), with
 * realistic rich text, dates and positions around Douglas. The same seed and size give the same text.
 */

export interface GenerateOptions {
  /** Integer seed of the pseudo-random sequence. */
  seed: number;
  /** Wanted size of the JSON text in UTF-8 bytes; the result lands within a few per cent. */
  targetBytes: number;
  /**
   * Also a category of this many items, directly below the first language home, with items of every
   * theme and town (for list benchmarks on one large category). Its items count towards the size, so the
   * other categories get fewer. Absent or 0: none, and the text stays what it was without the option.
   */
  largeCategory?: number;
}

/** The name of the large category, in the order english, dansk, deutsch. */
export const LARGE_CATEGORY_NAME = ['Directory', 'Fortegnelse', 'Verzeichnis'] as const;

/** Smallest size for which the fixed part of the tree (homes, settings, categories) still fits. */
export const MIN_TARGET_BYTES = 50_000;

/**
 * Every value is text or a list of texts, numbers included: `level` is "3", not 3. `path` lists
 * the ids from "-1" over the root down to the node itself, separated by commas.
 */
type Node = Record<string, string | string[]> & {
  id: string;
  level: string;
  path: string;
  childNodes: string[];
};
type Random = () => number;

/** The mulberry32 generator: a small, fast 32-bit PRNG giving numbers in [0, 1). */
export function mulberry32(seed: number): Random {
  // Reduces the seed to an unsigned 32-bit number: -1 becomes 4294967295, and seeds that differ by
  // a multiple of 2^32 give the same sequence.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the exact low 32 bits of the product; a plain `*` would round products
    // above 2^53 and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned before dividing by 2^32, so the result is never negative
    // and stays below 1, which the index arithmetic in `int` depends on.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

// ---------------------------------------------------------------------------------------------
// Word pools, per language in the order english, dansk, deutsch.

const LANGUAGES = [
  { name: 'english', code: 'EN' },
  { name: 'dansk', code: 'DA' },
  { name: 'deutsch', code: 'DE' },
] as const;

/**
 * One text per language, indexed by the `lang` number of a home: 0 english, 1 dansk, 2 deutsch.
 */
type Texts = readonly [string, string, string];

/**
 * `events` gives the items dates and sorts their lists by date; `map` turns the category into a
 * `dtMap` node that takes items directly and has no sub-categories.
 */
interface Theme {
  names: Texts;
  nouns: readonly string[];
  events?: boolean;
  map?: boolean;
}

/**
 * The order matters: each home gets the first themes of this list, between 3 and 12 of them
 * depending on the size. The map is fourth, so it first appears at a target of 240,000 bytes.
 * Adding, removing or moving an entry changes the text generated for a given seed.
 */
const THEMES: readonly Theme[] = [
  {
    names: ['Sights', 'Seværdigheder', 'Sehenswürdigkeiten'],
    nouns: ['Castle', 'Tower', 'Wheel', 'Chapel', 'Fort'],
  },
  {
    names: ['Events', 'Begivenheder', 'Veranstaltungen'],
    nouns: ['Festival', 'Market', 'Concert', 'Race', 'Fair'],
    events: true,
  },
  {
    names: ['Food & drink', 'Mad og drikke', 'Essen und Trinken'],
    nouns: ['Café', 'Bistro', 'Kitchen', 'Grill', 'Tearoom'],
  },
  { names: ['Map', 'Kort', 'Karte'], nouns: ['Stop', 'Station', 'Car Park', 'Viewpoint'], map: true },
  {
    names: ['Stay', 'Overnatning', 'Übernachten'],
    nouns: ['Hotel', 'Guest House', 'Lodge', 'Apartments', 'Cottage'],
  },
  { names: ['Museums', 'Museer', 'Museen'], nouns: ['Museum', 'Gallery', 'Heritage Centre', 'Collection'] },
  {
    names: ['Pubs & bars', 'Pubber og barer', 'Pubs und Bars'],
    nouns: ['Arms', 'Inn', 'Tavern', 'Bar', 'Taproom'],
  },
  { names: ['Shopping', 'Indkøb', 'Einkaufen'], nouns: ['Books', 'Crafts', 'Deli', 'Outfitters', 'Gifts'] },
  {
    names: ['Nature & walks', 'Natur og vandreture', 'Natur und Wandern'],
    nouns: ['Glen', 'Trail', 'Head', 'Point', 'Wood'],
  },
  { names: ['Beaches', 'Strande', 'Strände'], nouns: ['Beach', 'Bay', 'Sands', 'Cove', 'Slipway'] },
  { names: ['Family fun', 'For familien', 'Für Familien'], nouns: ['Play Park', 'Farm', 'Adventure', 'Zoo'] },
  {
    names: ['Practical information', 'Praktisk information', 'Praktische Informationen'],
    nouns: ['Office', 'Point', 'Desk'],
  },
  { names: ['Sport', 'Sport', 'Sport'], nouns: ['Club', 'Pool', 'Links', 'Sailing School', 'Stadium'] },
  { names: ['Culture', 'Kultur', 'Kultur'], nouns: ['Theatre', 'Cinema', 'Arts Centre', 'Studio'] },
];

/**
 * Also the keys of the `Cities` member. The large category draws its towns from the whole list,
 * while a normal category gets two or three of them as sub-categories.
 */
const TOWNS = ['Douglas', 'Onchan', 'Ramsey', 'Peel', 'Castletown', 'Port Erin', 'Laxey', 'Port St Mary'];
const SUB_GROUPS: readonly Texts[] = [
  ['Indoor', 'Indendørs', 'Drinnen'],
  ['Outdoor', 'Udendørs', 'Draußen'],
  ['Open all year', 'Åbent hele året', 'Ganzjährig geöffnet'],
  ['Summer only', 'Kun om sommeren', 'Nur im Sommer'],
];

const PREFIXES = [
  'Harbour',
  'Quayside',
  'Bay View',
  'Promenade',
  'Victoria',
  'Marine',
  'Atholl',
  'Old Mill',
  'Castle',
  'Sulby',
  'Glen Helen',
  'Snaefell',
  'Tynwald',
  'Bradda',
  'Ballaugh',
  'Cregneash',
  'Niarbyl',
  'Groudle',
];
const OWNERS = [
  "Kelly's",
  "Quayle's",
  "O'Neill's",
  "Corlett's",
  "Kermode's",
  "Cain's",
  "Christian's",
  'Çhiarn',
  'Müller & Søn',
];
const STREETS = [
  'North Quay',
  'Duke Street',
  'Strand Street',
  'Victoria Street',
  'Loch Promenade',
  'Athol Street',
  'Castle Street',
  'Bucks Road',
  'Prospect Hill',
  'Circular Road',
  'Market Hill',
  'Peel Road',
];

/**
 * The outer index is the language. `richText` and the welcome text put these sentences into HTML
 * without escaping, so an entry must not contain `&`, `<` or `>`.
 */
const SENTENCES: readonly (readonly string[])[] = [
  [
    'Open all year round.',
    'Dogs on a lead are welcome.',
    'Free parking is a short walk away.',
    'Five minutes on foot from the promenade.',
    'Step-free access at the main entrance.',
    'Booking is recommended at weekends.',
    'Run by the same family for three generations.',
    'Look out for seals in the harbour.',
    'Local produce whenever it is in season.',
    'The bus stops right outside.',
    'Card payments only.',
    'Groups are asked to call ahead.',
  ],
  [
    'Åbent hele året.',
    'Hunde i snor er velkomne.',
    'Gratis parkering tæt ved.',
    'Fem minutters gang fra promenaden.',
    'Niveaufri adgang ved hovedindgangen.',
    'Bordbestilling anbefales i weekenden.',
    'Drevet af samme familie i tre generationer.',
    'Hold øje med sælerne i havnen.',
    'Lokale råvarer, når det er sæson.',
    'Bussen holder lige udenfor.',
    'Kun kortbetaling.',
    'Grupper bedes ringe i forvejen.',
  ],
  [
    'Ganzjährig geöffnet.',
    'Hunde an der Leine sind willkommen.',
    'Kostenlose Parkplätze in der Nähe.',
    'Fünf Minuten zu Fuß von der Promenade.',
    'Stufenloser Zugang am Haupteingang.',
    'Am Wochenende wird um Reservierung gebeten.',
    'Seit drei Generationen in Familienhand.',
    'Im Hafen lassen sich Seehunde beobachten.',
    'Regionale Zutaten je nach Saison.',
    'Der Bus hält direkt vor der Tür.',
    'Nur Kartenzahlung.',
    'Gruppen melden sich bitte vorher an.',
  ],
];

/**
 * Inserted unescaped into list items, so these must stay free of markup characters too. Up to four
 * different entries are drawn per list.
 */
const FEATURES: readonly (readonly string[])[] = [
  ['Toilets', 'Baby changing', 'Wi-Fi', 'Gift shop', 'Wheelchair access', 'Sea view', 'Garden', 'Lift'],
  ['Toiletter', 'Puslerum', 'Wi-fi', 'Butik', 'Kørestolsadgang', 'Havudsigt', 'Have', 'Elevator'],
  ['Toiletten', 'Wickelraum', 'WLAN', 'Laden', 'Rollstuhlgerecht', 'Meerblick', 'Garten', 'Aufzug'],
];

const INTRO: readonly ((name: string, town: string) => string)[] = [
  (name, town) => `${name} in ${town}.`,
  (name, town) => `${name} i ${town}.`,
  (name, town) => `${name} in ${town}.`,
];

const LINK_TEXT: Texts = ['Read more', 'Læs mere', 'Mehr erfahren'];
const SETTINGS_NAME: Texts = ['Settings', 'Indstillinger', 'Einstellungen'];
const BANNER: Texts = ['Winter at the harbour', 'Vinter ved havnen', 'Winter am Hafen'];
const WELCOME: Texts = ['Welcome to Douglas', 'Velkommen til Douglas', 'Willkommen in Douglas'];
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const SORTS = ['', 'abc', 'distance', 'date', 'random', 'priority'];
const VIEWS = ['', 'preview', 'columns', 'list3x2', 'list3x3', 'list4x2', 'list4x3', 'list5x3'];
const DOUGLAS = { lat: 54.15, lon: -4.4833 };
/**
 * A fixed time instead of the clock, since the same seed must give the same text on any day.
 */
const PRODUCED = '2026-12-01T08:00:00Z';
/** Events start between this day and 150 days later. */
const FIRST_EVENT_DAY = Date.UTC(2026, 10, 1) / 86_400_000;

// ---------------------------------------------------------------------------------------------

function utf8Length(text: string): number {
  // Counts 1 byte below 0x80, 2 below 0x800 and 3 for the rest, so "e" is 1, "é" 2 and "€" 3.
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00) {
      // A character outside the basic plane is two UTF-16 units but four bytes in total, so the
      // second unit is skipped. `JSON.stringify` escapes lone surrogates, so in its output a high
      // one is followed by its partner.
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function escapeHtml(text: string): string {
  // The ampersand has to go first; otherwise the `&` of a fresh `&lt;` would be escaped again to
  // `&amp;lt;`. Single quotes stay as they are, so attributes built with this must use double
  // quotes.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function slug(text: string): string {
  // Decomposing splits "é" into "e" and a mark, which the next step drops; "ø" and "æ" do not
  // decompose and need their own replacements, which match lower case only and so follow
  // `toLowerCase`. Apostrophes vanish instead of becoming hyphens. "Food & drink" ends as
  // "food-and-drink". A text without usable characters gives an empty string, which `node`
  // replaces.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/['\u2019]/g, '')
    .replace(/ø/g, 'o')
    .replace(/æ/g, 'ae')
    .replace(/&/g, ' and ')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

function formatDate(day: number): string {
  // `day` counts whole days since 1 January 1970. Reading the date back in UTC keeps the result
  // independent of the machine's time zone; day 0 gives "01/01/1970".
  const date = new Date(day * 86_400_000);
  const dd = String(date.getUTCDate()).padStart(2, '0');
  const mm = String(date.getUTCMonth() + 1).padStart(2, '0');
  return `${dd}/${mm}/${date.getUTCFullYear()}`;
}

/**
 * Holds the document while it grows and keeps its serialised size up to date, so that growth can
 * stop at the wanted size without serialising the whole document again.
 */
class DocumentBuilder {
  /**
   * Node ids are integer keys, which JavaScript lists in ascending order before other keys. As ids
   * only grow, the nodes serialise in creation order, followed by the named members.
   */
  readonly doc: Record<string, unknown> = {};
  /**
   * Starts at 2 for the outer braces. Together with the additions in `member` and `node` this
   * equals the UTF-8 length of `JSON.stringify(doc)`.
   */
  bytes = 2;
  private members = 0;
  private nextId: number;
  private nextSyncId = 100_000;
  /**
   * The URL names already taken, by parent id, as they need to be unique among siblings only. The
   * root is filed under "-1".
   */
  private readonly slugs = new Map<string, Set<string>>();

  constructor(
    firstId: number,
    readonly random: Random,
  ) {
    this.nextId = firstId;
  }

  int(below: number): number {
    // Gives a whole number from 0 to `below - 1`. `int`, `chance` and `pick` each use up exactly
    // one random number, so adding, dropping or reordering a call changes everything generated
    // after it.
    return Math.floor(this.random() * below);
  }

  chance(probability: number): boolean {
    return this.random() < probability;
  }

  pick<T>(list: readonly T[]): T {
    // An empty list would give `undefined` despite the return type, so callers must make sure
    // there is something to pick.
    return list[this.int(list.length)];
  }

  /** `count` different entries of `list` in random order. */
  sample<T>(list: readonly T[], count: number): T[] {
    // Shuffles a copy, because the lists passed in are shared constants whose order must survive.
    const copy = [...list];
    // A Fisher-Yates shuffle over the whole list: it uses `length - 1` random numbers whatever
    // `count` is, and a `count` above the length simply returns every entry.
    for (let i = copy.length - 1; i > 0; i--) {
      const j = this.int(i + 1);
      [copy[i], copy[j]] = [copy[j], copy[i]];
    }
    return copy.slice(0, count);
  }

  syncId(): string {
    return String(this.nextSyncId++);
  }

  member(key: string, value: unknown): void {
    // Keeps the object itself, not a copy, so children added to a node later show up in the
    // document. A key must be used only once: a second call would replace the value but count its
    // bytes again.
    this.doc[key] = value;
    // Key, colon, value and, from the second member on, a comma. A first member `"a":"b"` adds 3 +
    // 1 + 3 = 7, which with the braces makes the 9 bytes of `{"a":"b"}`.
    this.bytes +=
      utf8Length(JSON.stringify(key)) + 1 + utf8Length(JSON.stringify(value)) + (this.members > 0 ? 1 : 0);
    this.members++;
  }

  /** Adds a node below `parent` (none for the root); the node must not change afterwards, except by children. */
  node(
    parent: Node | undefined,
    nodeType: string,
    nodeName: string,
    props: Record<string, string | string[]>,
  ): Node {
    const id = String(this.nextId++);
    const siblings = this.slugs.get(parent?.id ?? '-1') ?? new Set<string>();
    this.slugs.set(parent?.id ?? '-1', siblings);
    // The fallback keeps the URL name from being empty when no character of the name survives
    // `slug`.
    const base = slug(nodeName) || `node-${id}`;
    let urlName = base;
    // Siblings of the same name become "bay", "bay-2", "bay-3". The search starts at 2 each time,
    // so it takes longer as equal names pile up below one parent.
    for (let n = 2; siblings.has(urlName); n++) urlName = `${base}-${n}`;
    siblings.add(urlName);
    // `props` is spread last and would override the fields above it, so callers must not pass keys
    // such as `id`, `path` or `childNodes`. `sortOrder` is the number of children the parent has
    // so far, hence "0" for the first.
    const node: Node = {
      id,
      parentID: parent?.id ?? '-1',
      level: parent ? String(Number(parent.level) + 1) : '1',
      sortOrder: String(parent?.childNodes.length ?? 0),
      nodeType,
      nodeName,
      urlName,
      path: parent ? `${parent.path},${id}` : `-1,${id}`,
      childNodes: [],
      ...props,
    };
    // Has to run while `childNodes` is still empty: the node is measured with `[]`, and each later
    // child adds its own share to the count.
    this.member(id, node);
    if (parent) {
      // The id is counted once more as an entry in the parent's list: 7 bytes for a quoted
      // five-digit id, 8 with the comma that every child after the first needs. The length must be
      // read before the push.
      this.bytes += utf8Length(JSON.stringify(id)) + (parent.childNodes.length > 0 ? 1 : 0);
      parent.childNodes.push(id);
    }
    return node;
  }
}

/**
 * `linkable` collects the ids of the home's categories and items, and `syncIds` those of its
 * items. Both grow during generation, so links and relations refer to things that already exist in
 * the same language.
 */
interface Home {
  node: Node;
  lang: number;
  linkable: string[];
  syncIds: string[];
}

/**
 * A category that receives items, with what `addItem` needs to know about its place in the tree.
 */
interface Leaf {
  node: Node;
  home: Home;
  theme: Theme;
  town: string;
  /**
   * Items of this leaf take their town, and their theme's nouns, from all of these, and get names of
   * their own: a repeated name gets a number (screens that keep one entry per name would drop the others).
   */
  mixed?: { towns: readonly string[]; nouns: readonly string[]; names: Map<string, number> };
}

function galleryMarkup(b: DocumentBuilder, count: number, lang: number): string {
  const slides: string[] = [];
  for (let n = 0; n < count; n++) {
    // Theme names such as "Food & drink" contain an ampersand, so the title is escaped before it
    // goes into the attribute.
    const title = `${b.pick(PREFIXES)} ${b.pick(THEMES).names[lang].toLowerCase()}`;
    slides.push(`<img src="/media/gallery/${1000 + b.int(9000)}.jpg" data-title="${escapeHtml(title)}">`);
  }
  return slides.join('');
}

function colour(b: DocumentBuilder): Record<string, string> {
  // Padding keeps small numbers at six digits: 255 becomes "0000ff".
  const hex = b.int(0x1000000).toString(16).padStart(6, '0');
  // The two fields differ in form: `veskColor` has a leading "#", `gpColorScheme` has none.
  return b.chance(0.5) ? { veskColor: `#${hex}` } : { gpColorScheme: hex };
}

function buildSkeleton(b: DocumentBuilder, categoriesPerHome: number): Leaf[] {
  const root = b.node(undefined, 'dtHome', 'Harbour', {});
  // `map` creates the three homes one after another, so they become the first three children of
  // the root. Their contents follow in a second pass, once the global settings exist.
  const homes: Home[] = LANGUAGES.map((language, lang) => ({
    node: b.node(root, 'dtPage', language.name, {
      gpLanguageCode: language.code,
      gpWelcome: `<h2>${WELCOME[lang]}</h2><p>${b.pick(SENTENCES[lang])} ${b.pick(SENTENCES[lang])}</p>`,
      veskFrontpageGallery: galleryMarkup(b, 3 + b.int(2), lang),
    }),
    lang,
    linkable: [],
    syncIds: [],
  }));
  // After the homes: the first child of the root must be a home.
  b.node(root, 'dtSettings', 'Global settings', {
    gpLogo: '/media/logo.svg',
    veskLogoLight: '/media/logo-light.svg',
    gpLatitude: DOUGLAS.lat.toFixed(4),
    gpLongitude: DOUGLAS.lon.toFixed(4),
    veskScreenSaver: '/media/screensaver.jpg',
    veskViewOption: 'ROADMAP',
    veskZoom: '14',
    gpSystemLocation: `https://maps.example/@${DOUGLAS.lat},${DOUGLAS.lon},17z`,
    veskColor: '#0a5c7a',
    gpCopyright: '© Harbour tourist board',
  });

  const leaves: Leaf[] = [];
  for (const home of homes) {
    const { lang } = home;
    // Created before the categories, so the settings are the first child of each home. The banner
    // links to the home itself by node id.
    b.node(home.node, 'dtSettings', SETTINGS_NAME[lang], {
      gpBanner: `/media/banner/${b.int(100)}.jpg`,
      gpBannerText: BANNER[lang],
      gpBannerLink: home.node.id,
      veskFrontpageGallery: galleryMarkup(b, 2, lang),
      gpSystemLocationLobby1: `https://maps.example/@54.1505,-4.4776,17z`,
      ...(lang === 2 ? { gpTopBannerColor: 'white' } : {}),
    });
    const themes = THEMES.slice(0, categoriesPerHome);
    themes.forEach((theme, t) => {
      const category = b.node(home.node, theme.map ? 'dtMap' : 'dtCategory', theme.names[lang], {
        gpHideFromNavigation: '0',
        ...colour(b),
        gpNavigationIcon: `/media/icons/${slug(theme.names[0])}.svg`,
        gpAssociatedImage: `/media/categories/${t}.jpg`,
        gpSummary: b.pick(SENTENCES[lang]),
        ...(theme.map
          ? { veskViewOption: b.pick(['ROADMAP', 'HYBRID', 'OSM']), veskZoom: String(11 + b.int(4)) }
          : { veskSortOption: theme.events ? 'date' : b.pick(SORTS), veskViewOption: b.pick(VIEWS) }),
        ...(theme.events ? { veskDateFilter: '' } : {}),
      });
      home.linkable.push(category.id);
      // A map takes its items directly. The `return` ends only this theme's callback, and the loop
      // goes on with the next theme.
      if (theme.map) {
        leaves.push({ node: category, home, theme, town: 'Douglas' });
        return;
      }
      // Some categories list items directly beside their sub-categories.
      if (b.chance(0.3)) leaves.push({ node: category, home, theme, town: 'Douglas' });
      // Two or three different towns. Each yields at least one leaf, so even the smallest tree has
      // places for items.
      const towns = b.sample(TOWNS, 2 + b.int(2));
      for (const town of towns) {
        const sub = b.node(category, 'dtCategory', town, {
          gpHideFromNavigation: '0',
          gpCityOwner: town,
          gpSummary: `${theme.names[lang]}: ${town}`,
          veskSortOption: theme.events ? 'date' : b.pick(SORTS),
          veskViewOption: b.pick(VIEWS),
        });
        home.linkable.push(sub.id);
        // About two thirds of the town categories take items themselves. The others get two groups
        // one level deeper and hold only those, which is how items reach level 6.
        if (!b.chance(0.35)) {
          leaves.push({ node: sub, home, theme, town });
          continue;
        }
        for (const group of b.sample(SUB_GROUPS, 2)) {
          const deeper = b.node(sub, 'dtCategory', group[lang], {
            gpHideFromNavigation: '0',
            gpCityOwner: town,
            veskSortOption: b.pick(SORTS),
            veskViewOption: b.pick(VIEWS),
          });
          leaves.push({ node: deeper, home, theme, town });
        }
      }
    });
  }
  // Leaves are ordered by home, so the first one belongs to the first home; `generateDocument`
  // uses that to find the home for the large category.
  return leaves;
}

function itemName(b: DocumentBuilder, theme: Theme): string {
  const noun = b.pick(theme.nouns);
  // A quarter of the names start with an owner, a quarter with "The", and the remaining half are a
  // plain prefix and noun.
  switch (b.int(4)) {
    case 0:
      return `${b.pick(OWNERS)} ${noun}`;
    case 1:
      return `The ${b.pick(PREFIXES)} ${noun}`;
    default:
      return `${b.pick(PREFIXES)} ${noun}`;
  }
}

function richText(b: DocumentBuilder, home: Home, name: string): string {
  const { lang } = home;
  const parts: string[] = [];
  const paragraphs = 1 + b.int(2);
  for (let p = 0; p < paragraphs; p++) {
    const sentences = Array.from({ length: 1 + b.int(3) }, () => b.pick(SENTENCES[lang]));
    // Only the first paragraph opens with the name. The name is escaped because some owners
    // contain an ampersand; the sentences go in as they are.
    if (p === 0) sentences[0] = `<strong>${escapeHtml(name)}</strong>. ${sentences[0]}`;
    parts.push(`<p>${sentences.join(' ')}</p>`);
  }
  if (b.chance(0.3)) {
    const features = b.sample(FEATURES[lang], 2 + b.int(3));
    parts.push(`<ul>${features.map((feature) => `<li>${feature}</li>`).join('')}</ul>`);
  }
  // The link target comes from nodes that already exist in this home, so it cannot dangle. The
  // check on length protects `pick` from an empty list.
  if (b.chance(0.3) && home.linkable.length > 0) {
    parts.push(`<p><a href="/{localLink:${b.pick(home.linkable)}}">${LINK_TEXT[lang]}</a></p>`);
  }
  if (b.chance(0.1))
    parts.push(`<p><img src="/media/items/${b.int(100_000)}.jpg" alt="${escapeHtml(name)}"></p>`);
  return parts.join('');
}

function phone(b: DocumentBuilder): string {
  // Ranges from 100000 to 999999, so there are always six digits; the cases below write them in
  // three notations.
  const digits = String(100_000 + b.int(900_000));
  switch (b.int(3)) {
    case 0:
      return `+44 1624 ${digits}`;
    case 1:
      return `01624 ${digits}`;
    default:
      return `+447624${digits}`;
  }
}

function eventProps(b: DocumentBuilder): Record<string, string> {
  // Starts 0 to 149 days after the first event day. An end date, where there is one, lies 1 to 60
  // days later and so never before the start.
  const start = FIRST_EVENT_DAY + b.int(150);
  const oneDay = b.chance(0.3);
  const props: Record<string, string> = {
    gpHeading2: `${formatDate(start)} - ${oneDay ? '' : formatDate(start + 1 + b.int(60))}`,
    gpStartTime: `${String(9 + b.int(12)).padStart(2, '0')}:${b.pick(['00', '15', '30', '45'])}`,
  };
  if (b.chance(0.5)) props.gpEndTime = `${String(17 + b.int(6))}:00`;
  if (!oneDay && b.chance(0.25)) {
    // Each weekday is kept with a chance of 0.4. If none is, "Saturday" stands in, so the field is
    // never empty.
    props.gpDays = [...WEEKDAYS].filter(() => b.chance(0.4)).join(', ') || 'Saturday';
  }
  return props;
}

function addItem(b: DocumentBuilder, leaf: Leaf): void {
  const { home, mixed } = leaf;
  // The theme of a mixed leaf has no nouns of its own, so they are filled in on a copy before
  // `itemName` picks one.
  const theme = mixed ? { ...leaf.theme, nouns: mixed.nouns } : leaf.theme;
  const town = mixed ? b.pick(mixed.towns) : leaf.town;
  const { lang } = home;
  let name = itemName(b, theme);
  if (mixed) {
    // Counts how often a name was drawn: the first "Old Mill Inn" stays as it is, the second
    // becomes "Old Mill Inn 2". This has to happen before the properties are built, as the intro,
    // web address and rich text contain the name.
    const seen = mixed.names.get(name) ?? 0;
    mixed.names.set(name, seen + 1);
    if (seen > 0) name = `${name} ${seen + 1}`;
  }
  const syncId = b.syncId();
  const props: Record<string, string | string[]> = {
    tamUmbracoSyncId: syncId,
    gpHideFromNavigation: b.chance(0.04) ? '1' : '0',
    gpLatitude: (DOUGLAS.lat + (b.random() - 0.5) * 0.2).toFixed(5),
    gpLongitude: (DOUGLAS.lon + (b.random() - 0.5) * 0.3).toFixed(5),
  };
  if (b.chance(0.6)) props.gpCityOwner = b.chance(0.15) ? `${town},Douglas` : town;
  if (b.chance(0.75)) {
    const extra = b.chance(0.15) ? ` ${b.pick(SENTENCES[lang])}` : '';
    props.gpIntroText = escapeHtml(INTRO[lang](name, town) + extra);
  }
  if (b.chance(0.75)) props.gpAssociatedImage = `/media/items/${b.int(100_000)}.jpg`;
  // Only hidden items can carry this flag, and the random number for it is drawn for them alone.
  if (props.gpHideFromNavigation === '1' && b.chance(0.3)) props.gpShowForMobile = '1';
  if (b.chance(0.55)) {
    props.gpAddress = `${b.pick(STREETS)} ${1 + b.int(120)}<br/>${town} IM${1 + b.int(9)} ${1 + b.int(9)}${b.pick(['AB', 'EF', 'HT', 'QL', 'RX'])}`;
  }
  if (b.chance(0.5)) props.gpPhone = phone(b);
  if (b.chance(0.35)) props.gpWebsite = `https://www.${slug(name)}.im/`;
  if (b.chance(0.15)) props.gpEmail = `info@${slug(name)}.im`;
  if (b.chance(0.25)) props.gpOverview = richText(b, home, name);
  if (b.chance(0.04)) props.gpGalleryImages = galleryMarkup(b, 2 + b.int(3), lang);
  // Three digits with leading zeros, so 7 is "007" and comparing the texts gives the numeric
  // order.
  if (b.chance(0.2)) props.gpPriority = String(1 + b.int(20)).padStart(3, '0');
  if (b.chance(0.05)) props.gpTripadvisor = String(1_000_000 + b.int(9_000_000));
  if (b.chance(0.05)) props.gpSocialNetworks = [`https://social.example/${slug(name)}`];
  // Waits until the home has three earlier items. The item's own sync id is added only at the end
  // of this method, so it cannot be related to itself; the same id may be picked twice.
  if (b.chance(0.08) && home.syncIds.length > 2) {
    props.gpRelatedItems = Array.from({ length: 1 + b.int(3) }, () => b.pick(home.syncIds)).join('|');
  }
  // Event items get their dates here; the large category's theme has no `events` flag, so its
  // items have none.
  if (theme.events) Object.assign(props, eventProps(b));

  const node = b.node(leaf.node, 'dtItem', name, props);
  home.linkable.push(node.id);
  home.syncIds.push(syncId);
}

function pickLeaf(
  b: DocumentBuilder,
  leaves: readonly Leaf[],
  weights: readonly number[],
  total: number,
): Leaf {
  // Walks down the weights until the remainder drops below 0. With weights 2, 1 and 4 the total is
  // 7, and a draw of 2.5 goes to 0.5, then -0.5, so the second leaf is chosen. `weights` must run
  // parallel to `leaves`, and `total` must be their sum.
  let x = b.random() * total;
  for (let i = 0; i < leaves.length; i++) {
    x -= weights[i];
    if (x < 0) return leaves[i];
  }
  return leaves[leaves.length - 1];
}

/** The large category below `home`: a default list of items of every theme and town. */
function largeCategoryLeaf(b: DocumentBuilder, home: Home): Leaf {
  const node = b.node(home.node, 'dtCategory', LARGE_CATEGORY_NAME[home.lang], {
    gpHideFromNavigation: '0',
    ...colour(b),
    gpNavigationIcon: '/media/icons/directory.svg',
    gpSummary: b.pick(SENTENCES[home.lang]),
    veskSortOption: '',
    veskViewOption: '',
  });
  home.linkable.push(node.id);
  const theme: Theme = { names: LARGE_CATEGORY_NAME, nouns: [] };
  // Event and map themes are left out, so the directory holds only nouns of ordinary places.
  const nouns = THEMES.filter((t) => !t.events && !t.map).flatMap((t) => t.nouns);
  return { node, home, theme, town: TOWNS[0], mixed: { towns: TOWNS, nouns, names: new Map() } };
}

/** Builds a document whose JSON text is about `targetBytes` long. */
export function generateDocument(options: GenerateOptions): Record<string, unknown> {
  const { seed, targetBytes } = options;
  const large = options.largeCategory ?? 0;
  // `Number.isInteger` is false for NaN and infinities as well, so the one test covers them,
  // fractions and, with the second half, negative numbers.
  if (!Number.isInteger(large) || large < 0) {
    throw new RangeError(`largeCategory must be a whole number of at least 0, got ${String(large)}`);
  }
  if (!Number.isInteger(seed)) throw new RangeError(`seed must be an integer, got ${String(seed)}`);
  // An infinite target would keep the growth loop below running without end, and NaN would make
  // its condition false at once.
  if (!Number.isFinite(targetBytes) || targetBytes < MIN_TARGET_BYTES) {
    throw new RangeError(
      `targetBytes must be a number of at least ${MIN_TARGET_BYTES}, got ${String(targetBytes)}`,
    );
  }
  // One sequence feeds everything, starting with the first node id, which lies between 10,000 and
  // 49,999. The builder receives the same function, so draws made here and there share one order.
  const random = mulberry32(seed);
  const b = new DocumentBuilder(10_000 + Math.floor(random() * 40_000), random);

  // The members that are not nodes are small and known up front; they count towards the size now.
  const cities: Record<string, unknown> = {};
  // Drawn before the tree is built but added to the document last; moving this loop would shift
  // the random numbers of every node.
  for (const town of TOWNS) {
    cities[town] = {
      Global: { gpLatitude: (DOUGLAS.lat + (random() - 0.5) * 0.3).toFixed(4) },
      ...Object.fromEntries(LANGUAGES.map((language) => [language.name, {}])),
    };
  }
  // One category per 60,000 bytes, at least 3 and at most 12: a target of 50,000 gives 3, 300,000
  // gives 5 and 10,000,000 gives 12.
  const categoriesPerHome = Math.min(THEMES.length - 2, Math.max(3, Math.floor(targetBytes / 60_000)));
  const leaves = buildSkeleton(b, categoriesPerHome);
  const extras: [string, unknown][] = [
    ['dateTime', PRODUCED],
    ['cssData', '.vesk-credit{font-size:0.8em}'],
    ['Cities', cities],
  ];
  // The 2 stands for the colon and the comma. Each of these members follows the nodes and so does
  // need a comma, which makes the sum exact.
  const extraBytes = extras.reduce(
    (sum, [key, value]) => sum + utf8Length(JSON.stringify(key)) + utf8Length(JSON.stringify(value)) + 2,
    0,
  );

  // Checked after building the skeleton, whose size depends on the random choices and is not known
  // beforehand.
  if (b.bytes + extraBytes > targetBytes) {
    throw new RangeError(`targetBytes ${targetBytes} is smaller than the fixed part of the document`);
  }
  // Weights from 1 to 4 make the categories differ in length: one can expect up to four times as
  // many items as another.
  const weights = leaves.map(() => 1 + b.int(4));
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  if (large > 0) {
    // This leaf is not added to `leaves`, so the filling loop below cannot push the category past
    // the requested count. With the option off nothing is drawn here, which keeps the text
    // unchanged.
    const leaf = largeCategoryLeaf(b, leaves[0].home);
    // The size limit wins: if the target is reached first, the category ends up with fewer items
    // than asked for.
    for (let n = 0; n < large && b.bytes + extraBytes < targetBytes; n++) addItem(b, leaf);
  }
  // The size is tested before each item, so the result passes the target by less than one item.
  while (b.bytes + extraBytes < targetBytes) addItem(b, pickLeaf(b, leaves, weights, total));
  for (const [key, value] of extras) b.member(key, value);
  return b.doc;
}

/** The JSON text of `generateDocument(options)`. */
export function generateDocumentText(options: GenerateOptions): string {
  return JSON.stringify(generateDocument(options));
}
