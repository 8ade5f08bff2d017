import { describe, expect, it } from 'vitest';
import type { ContentNode } from '../records/node';
import {
  childEntryHref,
  longestWordLength,
  menuColumns,
  navEntryHref,
  navSizeMark,
  navWidths,
  searchHref,
} from './navigation-bar';

const node = (id: string, extra: Record<string, unknown> = {}) =>
  ({
    id,
    parentID: '1',
    level: '3',
    nodeType: 'dtCategory',
    nodeName: id,
    path: '',
    childNodes: [],
    ...extra,
  }) as ContentNode;

describe('navigation bar', () => {
  it.each([
    [9, 'long'],
    [8, 'long'],
    [7, ''],
    [6, ''],
    [5, 'short'],
    [1, 'short'],
  ])('%i entries get the size mark %j', (count, mark) => {
    expect(navSizeMark(count)).toBe(mark);
  });

  it.each([
    [
      'a long bar on a 1800 px screen wraps',
      8,
      { width: 1800, portrait: false },
      { entry: 12.5, entryMin: 25, searchMin: 50 },
    ],
    [
      'a long bar on a wider screen stays one row',
      8,
      { width: 1920, portrait: false },
      { entry: 12.5, entryMin: 0, searchMin: 0 },
    ],
    [
      'an odd long bar rounds the halves up',
      9,
      { width: 1366, portrait: false },
      { entry: 11.111, entryMin: 20, searchMin: 33.333 },
    ],
    [
      'portrait fills two rows',
      6,
      { width: 1080, portrait: true },
      { entry: 16.667, entryMin: 33.333, searchMin: 0 },
    ],
    [
      'a plain bar on a narrow landscape screen',
      6,
      { width: 1366, portrait: false },
      { entry: 16.667, entryMin: 0, searchMin: 0 },
    ],
    ['no entries', 0, { width: 1920, portrait: false }, { entry: 100, entryMin: 0, searchMin: 0 }],
  ])('%s', (_name, count, screen, widths) => {
    expect(navWidths(count, screen)).toEqual(widths);
  });

  it('links an entry to its own link, else to its page', () => {
    expect(navEntryHref(node('12'))).toBe('#/id=12');
    expect(navEntryHref(node('12', { gpLink: '#/id=search' }))).toBe('#/id=search');
  });

  it('opens a child from a list with the list as history', () => {
    expect(childEntryHref(node('100'), '12')).toBe('#/id=100&history=12');
    expect(childEntryHref(node('100'), undefined)).toBe('#/id=100');
  });

  it('puts the search text into the search route, encoded', () => {
    expect(searchHref('search', ' fish & chips ')).toBe('#/id=search&search=fish%20%26%20chips');
    expect(searchHref(undefined, 'æø')).toBe('#/id=search&search=%C3%A6%C3%B8');
  });

  it.each([
    ['a phone gives every tile the whole width', 9, { variant: 'mobile', portrait: true }, 1],
    ['a portrait kiosk lays three a row', 9, { variant: 'kiosk', portrait: true }, 3],
    ['the web site lays three a row', 9, { variant: 'desktop', portrait: false }, 3],
    ['a landscape kiosk fills two rows of at most five', 9, { variant: 'kiosk', portrait: false }, 5],
    ['a short landscape menu keeps two a row', 3, { variant: 'kiosk', portrait: false }, 2],
    ['a single tile over a portrait page', 1, { variant: 'kiosk', portrait: true }, 1],
  ] as const)('%s', (_name, count, screen, columns) => {
    expect(menuColumns(count, screen)).toBe(columns);
  });

  it('finds the longest word of the names, counting letters, not bytes, and splitting at hyphens', () => {
    expect(longestWordLength(['Sehenswürdigkeiten und Museen', 'Informationsstellen'])).toBe(19);
    expect(longestWordLength(['Sights & museums', 'Practical information'])).toBe(11);
    expect(longestWordLength(['Hafen-Genusswoche'])).toBe(11);
    expect(longestWordLength([])).toBe(0);
  });
});
