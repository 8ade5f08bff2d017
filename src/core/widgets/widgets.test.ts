import { describe, expect, it } from 'vitest';
import type { ContentNode } from '../records/node';
import { createDictionary } from '../dictionary/dictionary';
import { getAncestors, truncate } from '../queries/lookups';
import { getColor } from '../queries/colour';
import { FixtureBuilder } from '../../testing/fixture';
import { bannerList } from './banners';
import { breadcrumb, resultSentence, type BreadcrumbPart } from './breadcrumb';
import {
  buttonName,
  calendarAspectRatio,
  calendarEntries,
  calendarLocale,
  calendarSettings,
  calendarView,
  maxEventDays,
} from './calendar';
import { toggleAnimation, toggleKeyPoints } from './toggle';

function tree() {
  const b = new FixtureBuilder();
  const root = b.node(null, 'dtPage', 'root', {}, '1');
  const home = b.node(root, 'dtPage', 'english', {}, '10');
  const settings = b.node(home, 'dtSettings', 'settings', {}, '11');
  const category = b.node(home, 'dtCategory', 'Sights and museums of the island', {}, '12');
  const sub = b.node(category, 'dtCategory', 'Castles', {}, '13');
  const subsub = b.node(sub, 'dtCategory', 'Ruins', {}, '14');
  const item = b.node(subsub, 'dtItem', 'Peel Castle', {}, '15');
  const shallowItem = b.node(sub, 'dtItem', 'Castle Rushen', {}, '16');
  const search = b.node(home, 'dtSearch', 'search', {}, 'search');
  return { doc: b.doc, b, root, home, settings, category, sub, subsub, item, shallowItem, search };
}

const dictionary = createDictionary();

function crumbs(current: ContentNode | null, extra: Partial<Parameters<typeof breadcrumb>[0]> = {}) {
  const t = tree();
  const language = extra.language ?? 'english';
  return breadcrumb({
    current,
    GetAncestors: (id, deep, level) => getAncestors(t.doc, id, deep, level),
    Truncate: truncate,
    language,
    text: (key) => dictionary.Get(key, language, false),
    count: 0,
    searchText: '',
    searchTextLength: 3,
    ...extra,
  });
}

const describeParts = (parts: BreadcrumbPart[]) =>
  parts.map((p) =>
    p.kind === 'label'
      ? `[${p.text}]`
      : p.kind === 'link'
        ? `${p.text}<${p.href}>`
        : p.pieces.map((x) => (x.strong ? `*${x.text}*` : x.text)).join(''),
  );

describe('breadcrumb', () => {
  const t = tree();
  it.each([
    ['a category at level 3: its own name as a label', t.category, ['[Sights and museums of the island]']],
    [
      'a sub-category: the category, then itself',
      t.sub,
      ['[Sights and museums of the island]', 'Castles<#/id=13>'],
    ],
    [
      'an item at level 5: the category and its sub-category',
      t.shallowItem,
      ['[Sights and museums of the island]', 'Castles<#/id=13>'],
    ],
    [
      'an item at level 6: grandparent and parent, never the item',
      t.item,
      ['[Sights and museums of the island]', 'Castles<#/id=13>', 'Ruins<#/id=14>'],
    ],
    ['the language home: nothing', t.home, []],
  ])('%s', (_label, node, expected) => {
    expect(describeParts(crumbs(node))).toEqual(expected);
  });

  it('is empty without a current page', () => {
    expect(crumbs(null)).toEqual([]);
  });

  it('shortens link names to 25 characters', () => {
    const b = new FixtureBuilder();
    const home = b.node(b.node(null, 'dtPage', 'root'), 'dtPage', 'english');
    const top = b.node(home, 'dtCategory', 'Top');
    const long = b.node(top, 'dtCategory', 'A very long sub-category name indeed');
    const parts = breadcrumb({
      current: long,
      GetAncestors: (id, deep, level) => getAncestors(b.doc, id, deep, level),
      Truncate: truncate,
      language: 'english',
      text: (k) => k,
      count: 0,
      searchText: '',
      searchTextLength: 3,
    });
    expect(parts[1]).toEqual({ kind: 'link', href: `#/id=${long.id}`, text: 'A very long sub-category ...' });
  });

  it('names the social feed and the favourites page in front', () => {
    const b = new FixtureBuilder();
    const home = b.node(b.node(null, 'dtPage', 'root'), 'dtPage', 'english');
    const feed = b.node(home, 'dtInstagram', 'Instagram');
    const favourites = b.node(home, 'dtPage', 'Favourites', {}, 'bookmarks');
    const ops = {
      GetAncestors: (id: unknown, deep: unknown, level?: number) => getAncestors(b.doc, id, deep, level),
      Truncate: truncate,
      language: 'english',
      text: (k: string) => k,
      count: 0,
      searchText: '',
      searchTextLength: 3,
    };
    expect(describeParts(breadcrumb({ ...ops, current: feed }))).toEqual(['[Instagram]', '[Instagram]']);
    expect(describeParts(breadcrumb({ ...ops, current: favourites }))[0]).toBe('[Favourites]');
  });

  it.each([
    ['a search of the minimum length', 'abc', 3, ['*15* items found with *"abc"*']],
    ['a longer search', 'castle', 3, ['*15* items found with *"castle"*']],
    ['a text below the minimum, which shows no results either', 'ab', 3, []],
    ['no text, even with a minimum of 0', '', 0, []],
    ['a 2-letter text where the page takes 2 letters', 'ab', 2, ['*15* items found with *"ab"*']],
  ])('on the search page, %s: %j', (_label, searchText, searchTextLength, expected) => {
    expect(describeParts(crumbs(t.search, { count: 15, searchText, searchTextLength }))).toEqual(expected);
  });

  it('reports results on the search page only', () => {
    const on = { count: 100, searchText: 'castle', searchTextLength: 3 };
    expect(describeParts(crumbs(t.category, on))).toEqual(['[Sights and museums of the island]']);
  });

  // Every language of the table: Danish and Norwegian put the number inside the sentence.
  it.each([
    ['english', '*100* items found with *"borg"*'],
    ['deutsch', '*100* treffer für *"borg"*'],
    ['russian', '*100* объектов найдено по запросу *"borg"*'],
    ['svenska', '*100* träffar för *"borg"*'],
    ['dansk', 'der blev fundet *100* emner med dine søgeord *"borg"*'],
    ['norsk', 'det ble funnet *100* emner med dine søkeord *"borg"*'],
    ['DANSK', 'der blev fundet *100* emner med dine søgeord *"borg"*'],
  ])('in %s the sentence reads %s', (language, expected) => {
    const pieces = resultSentence(language, (key) => dictionary.Get(key, language, false), 100, 'borg');
    expect(pieces.map((x) => (x.strong ? `*${x.text}*` : x.text)).join('')).toBe(expected);
  });
});

describe('banners', () => {
  const b = new FixtureBuilder();
  const home = b.node(null, 'dtPage', 'english', {}, '10');
  const empty = { banner: '', link: '' };

  it('keeps the positions of all entries, empty ones included, and links entries with a node id', () => {
    const settings = b.node(home, 'dtSettings', 'settings', { gpBanners: '/a.jpg,55||/c.jpg' });
    expect(bannerList({ location: empty, settings, globalSettings: null, home })).toEqual([
      { picture: '/a.jpg', href: '#/id=55&history=10', target: '55', className: 'banner0' },
      { picture: '/c.jpg', href: '', target: '', className: 'banner2' },
    ]);
  });

  it('puts the location banner first and the settings banner second', () => {
    const settings = b.node(home, 'dtSettings', 'settings', { veskBanner: '/s.jpg', gpBanners: '/a.jpg' });
    const list = bannerList({
      location: { banner: '/l.jpg', link: '77' },
      settings,
      globalSettings: null,
      home,
    });
    expect(list).toEqual([
      { picture: '/l.jpg', href: '#/id=77&history=10', target: '77', className: '' },
      { picture: '/s.jpg', href: '', target: '', className: '' },
      { picture: '/a.jpg', href: '', target: '', className: 'banner0' },
    ]);
    expect(
      bannerList({ location: { banner: '/l.jpg', link: '' }, settings: null, globalSettings: null, home })[0]
        .href,
    ).toBe('');
  });

  it('falls back to the global settings, and an entry without a picture gives an empty picture', () => {
    const globalSettings = b.node(null, 'dtSettings', 'global', { veskBanner: '/g.jpg', gpBanners: ',42' });
    const settings = b.node(home, 'dtSettings', 'settings', {});
    expect(bannerList({ location: empty, settings, globalSettings, home })).toEqual([
      { picture: '/g.jpg', href: '', target: '', className: '' },
      { picture: '', href: '#/id=42&history=10', target: '42', className: 'banner0' },
    ]);
    expect(bannerList({ location: empty, settings: null, globalSettings: null, home: null })).toEqual([]);
  });
});

describe('calendar entries', () => {
  function events(...headings: Array<string | null>) {
    const b = new FixtureBuilder();
    const category = b.node(null, 'dtCategory', 'Events');
    headings.forEach((heading, n) =>
      b.node(
        category,
        'dtItem',
        `Event ${n}`,
        heading === null ? {} : { gpHeading2: heading },
        String(500 + n),
      ),
    );
    return { ids: [...category.childNodes, 'missing'], get: (id: string) => b.doc[id] };
  }

  it('gives one all-day entry per day of a multi-day event, across the year end', () => {
    const { ids, get } = events('30/12/2026 - 02/01/2027');
    const entries = calendarEntries(ids, get);
    expect(entries.map((e) => e.start)).toEqual(['2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02']);
    expect(entries.every((e) => e.url === '#/id=500' && e.title === 'Event 0' && e.allDay)).toBe(true);
  });

  it('keeps the children order and skips missing, dateless and unreadable nodes', () => {
    const { ids, get } = events('05/01/2027 - ', null, '31/02/2027 - ', 'soon', '01/01/2027 - 01/01/2027');
    expect(calendarEntries(ids, get).map((e) => [e.nodeId, e.start])).toEqual([
      ['500', '2027-01-05'],
      ['504', '2027-01-01'],
    ]);
  });

  it('gives nothing for an end before the start and at most two years for a very long event', () => {
    expect(
      calendarEntries(
        ...(Object.values(events('10/01/2027 - 01/01/2027')) as [string[], (id: string) => unknown]),
      ),
    ).toEqual([]);
    const { ids, get } = events('01/01/2000 - 31/12/2099');
    expect(calendarEntries(ids, get)).toHaveLength(maxEventDays);
  });

  it.each([
    ['', 'dayGridWeek'],
    ['month', 'dayGridMonth'],
    ['agendaDay', 'dayGridDay'],
    ['dayGridMonth', 'dayGridMonth'],
    ['nonsense', 'dayGridWeek'],
  ])('the fragment view "%s" opens %s', (value, view) => {
    expect(calendarView(value)).toBe(view);
  });

  it.each([
    ['english', 'en'],
    ['dansk', 'da'],
    ['deutsch', 'de'],
    ['norsk', 'nb'],
    ['russian', 'ru'],
    ['svenska', 'sv'],
    ['klingon', 'en'],
  ])('the language %s uses the calendar locale %s', (language, locale) => {
    expect(calendarLocale(language)).toBe(locale);
  });

  it('shows week numbers, all-day entries, "more" links and the three views', () => {
    expect(calendarSettings('month', 'dansk')).toEqual({
      headerToolbar: {
        left: 'prev,next today',
        center: 'title',
        right: 'dayGridMonth,dayGridWeek,dayGridDay',
      },
      initialView: 'dayGridMonth',
      defaultAllDay: true,
      weekNumbers: true,
      aspectRatio: 1.9,
      locale: 'da',
      dayMaxEvents: true,
      weekNumberCalculation: 'ISO',
      firstDay: 1,
    });
  });
});

describe('toggle colours', () => {
  it('gives one key point per coloured item and the first colour again at 100 percent', () => {
    const b = new FixtureBuilder();
    const home = b.node(null, 'dtPage', 'english', { veskColor: '#000' });
    const items = [
      b.node(home, 'dtCategory', 'a', { veskColor: '#111111' }),
      b.node(home, 'dtCategory', 'plain'),
      b.node(home, 'dtCategory', 'b', { gpMobileColor: '222222' }),
      b.node(home, 'dtCategory', 'c', { gpColorScheme: '333333' }),
    ];
    const points = toggleKeyPoints(items, (n) => getColor(b.doc, n, '#fff'));
    expect(points).toEqual([
      { percent: 0, color: '#111111' },
      { percent: 33, color: '#222222' },
      { percent: 66, color: '#333333' },
      { percent: 100, color: '#111111' },
    ]);
    expect(toggleAnimation(points)).toBe(
      '@keyframes toggle{0%{background-color:#111111}33%{background-color:#222222}66%{background-color:#333333}100%{background-color:#111111}}',
    );
  });

  it('builds nothing without coloured items and never lets a colour break out of its rule', () => {
    expect(toggleKeyPoints([], () => '#fff')).toEqual([]);
    expect(toggleAnimation([])).toBe('');
    expect(toggleAnimation([{ percent: 0, color: 'red}body{display:none' }])).toBe(
      '@keyframes toggle{0%{background-color:transparent}}',
    );
  });
});

describe('the calendar ratio by width', () => {
  it('keeps 1.9 on kiosks and desktops and is taller than wide on a phone', () => {
    expect(calendarAspectRatio(1888)).toBe(1.9);
    expect(calendarAspectRatio(1048)).toBe(1.9);
    expect(calendarAspectRatio(641)).toBe(1.9);
    expect(calendarAspectRatio(640)).toBeLessThan(1);
    expect(calendarAspectRatio(326)).toBeLessThan(1);
    // A calendar not laid out yet has no width: the ratio of the settings.
    expect(calendarAspectRatio(0)).toBe(calendarSettings('', 'english').aspectRatio);
  });
});

describe('the names of the calendar buttons', () => {
  it('start with the label the visitor reads', () => {
    expect(buttonName('Today', 'This week')).toBe('Today (This week)');
    expect(buttonName('Month', 'Month view')).toBe('Month view');
    expect(buttonName('Monat', 'Monatsansicht')).toBe('Monat (Monatsansicht)');
    expect(buttonName('Heute', 'Heute')).toBe('Heute');
    expect(buttonName('I dag', '')).toBe('I dag');
  });
});
