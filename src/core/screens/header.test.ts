import { describe, expect, it } from 'vitest';
import type { ContentNode } from '../records/node';
import { backHref, filterButtonLabels, languageEntries, viewButtons, type ViewFacts } from './header';

const node = (id: string, nodeType: string, extra: Record<string, unknown> = {}) =>
  ({
    id,
    parentID: '10',
    level: '3',
    nodeType,
    nodeName: id,
    path: '',
    childNodes: [],
    ...extra,
  }) as ContentNode;

describe('language choice', () => {
  const english = node('10', 'dtPage', { nodeName: 'English', gpLanguageCode: 'EN' });
  const dansk = node('20', 'dtPage', { nodeName: 'dansk', gpLanguageCode: 'DA' });
  const svenska = node('30', 'dtPage', { nodeName: 'Svenska', gpLanguageCode: 'SE' });

  it('is absent with one language home', () => {
    expect(languageEntries([english], english)).toEqual([]);
  });

  it('links every home by its name in lower case and marks the current one', () => {
    expect(languageEntries([english, dansk], dansk)).toEqual([
      { id: '10', name: 'English', href: '#/lang=english', flag: 'lang-english', active: false, lang: 'en' },
      { id: '20', name: 'dansk', href: '#/lang=dansk', flag: 'lang-dansk', active: true, lang: 'da' },
    ]);
  });

  it('tags every entry with its language, Swedish by its language and not its country', () => {
    expect(languageEntries([dansk, svenska], dansk).map((entry) => entry.lang)).toEqual(['da', 'sv']);
    expect(languageEntries([dansk, node('40', 'dtPage')], dansk).map((entry) => entry.lang)).toEqual([
      'da',
      '',
    ]);
  });
});

describe('back link', () => {
  it.each([
    ['12', '#/id=12'],
    ['search', '#/id=search'],
    ['', '#/id=10'],
  ])('with history %j leads to %s', (history, href) => {
    expect(backHref(history, node('100', 'dtItem'))).toBe(href);
  });
});

describe('view buttons', () => {
  const home = node('10', 'dtPage');
  const facts = (current: ContentNode, more: Partial<ViewFacts> = {}): ViewFacts => ({
    current,
    parent: node('12', 'dtCategory'),
    home,
    variant: 'kiosk',
    viewOption: '',
    google: false,
    viewMap: false,
    ...more,
  });
  const keys = (f: ViewFacts) => viewButtons(f).map((b) => `${b.key}${b.active ? '*' : ''}`);

  it.each([
    ['a category', facts(node('12', 'dtCategory')), ['list*']],
    [
      'a category with a map',
      facts(node('12', 'dtCategory'), { google: true, viewMap: true }),
      ['list*', 'map'],
    ],
    [
      'a category in the map view',
      facts(node('12', 'dtCategory'), { google: true, viewOption: 'map' }),
      ['list', 'map*'],
    ],
    ['a map without the map component', facts(node('12', 'dtCategory'), { viewMap: true }), ['list*']],
    [
      'a preview page',
      facts(node('12', 'dtCategory', { veskViewOption: 'preview' }), { google: true, viewMap: true }),
      ['list*'],
    ],
    ['a search page', facts(node('search', 'dtSearch')), ['list*']],
    ['an item', facts(node('100', 'dtItem'), { google: true, viewMap: true }), ['overview*', 'map']],
    [
      'an item of a preview list',
      facts(node('100', 'dtItem'), { parent: node('12', 'dtCategory', { veskViewOption: 'preview' }) }),
      [],
    ],
    ['a map page', facts(node('13', 'dtMap'), { google: true, viewOption: 'map' }), []],
    ['a category on the phone', facts(node('12', 'dtCategory'), { variant: 'mobile' }), ['home', 'list*']],
  ])('%s', (_name, f, expected) => {
    expect(keys(f)).toEqual(expected);
  });

  it('gives the home button the home route and the others their view', () => {
    const [homeButton, list] = viewButtons(facts(node('12', 'dtCategory'), { variant: 'mobile' }));
    expect(homeButton).toMatchObject({ href: '#/id=10', label: 'home' });
    expect(list).toMatchObject({ view: '', label: 'list' });
  });
});

describe('filter button', () => {
  it.each([
    [false, 'kiosk', ['show']],
    [true, 'desktop', ['hide']],
    [true, 'mobile', ['hide', 'filterText']],
  ] as const)('open %s on the %s variant reads %j', (open, variant, labels) => {
    expect(filterButtonLabels(open, variant)).toEqual(labels);
  });
});
