import type { ContentNode } from '../records/node';
import { prop } from '../records/node';

export type NavSizeMark = 'long' | 'short' | '';

/** "long" above 7 entries (the bar may wrap), "short" below 6, else none. */
export function navSizeMark(count: number): NavSizeMark {
  if (count > 7) return 'long';
  if (count < 6) return 'short';
  return '';
}

/** Where a navigation entry leads: its own link when it has one, else its page. */
export function navEntryHref(node: ContentNode): string {
  return prop(node, 'gpLink') || `#/id=${node.id}`;
}

/** The route of a child entry opened from a list page, so that "back" returns to that list. */
export function childEntryHref(node: ContentNode, listId: string | undefined): string {
  return listId ? `#/id=${node.id}&history=${listId}` : `#/id=${node.id}`;
}

/** The search form's link: the search page with the text as its parameter. */
export function searchHref(searchId: string | undefined, text: string): string {
  return `#/id=${searchId || 'search'}&search=${encodeURIComponent(text.trim())}`;
}

export interface NavScreen {
  width: number;
  portrait: boolean;
}

/** Widths in percent of the bar: each entry's share, and the smallest widths that make a bar wrap. */
export interface NavWidths {
  entry: number;
  entryMin: number;
  searchMin: number;
}

const round = (value: number) => Math.round(value * 1000) / 1000;

/**
 * Entries share the bar equally and the search form takes two shares. A "long" bar on a screen at most 1800
 * pixels wide wraps into two rows; in portrait the entries always fill two rows.
 */
export function navWidths(count: number, screen: NavScreen): NavWidths {
  if (count <= 0) return { entry: 100, entryMin: 0, searchMin: 0 };
  const half = Math.ceil(count / 2);
  const quarter = Math.ceil(count / 4);
  const wraps = navSizeMark(count) === 'long' && screen.width <= 1800;
  return {
    entry: round(100 / count),
    entryMin: wraps || screen.portrait ? round(100 / half) : 0,
    searchMin: wraps ? round(100 / quarter) : 0,
  };
}

export interface MenuScreen {
  variant: 'kiosk' | 'desktop' | 'mobile';
  portrait: boolean;
}

/**
 * Columns of the menu's tiles, on the front page and over other pages alike: a phone shows one tile a row
 * (each name has the whole width), a portrait screen and the web site three, a landscape kiosk up to five
 * in two rows beside its gallery.
 */
export function menuColumns(count: number, screen: MenuScreen): number {
  if (screen.variant === 'mobile') return 1;
  if (screen.portrait || screen.variant === 'desktop') return Math.min(3, Math.max(1, count));
  return Math.min(5, Math.max(2, Math.ceil(count / 2)));
}

/**
 * The number of letters of the longest word among the names: the tiles size their names so that this word
 * stands on one line, since a browser without a hyphenation dictionary would otherwise break it anywhere.
 */
export function longestWordLength(names: readonly string[]): number {
  let longest = 0;
  for (const name of names)
    for (const word of name.split(/[\s\u00ad/-]+/u)) longest = Math.max(longest, [...word].length);
  return longest;
}
