// What one list entry shows, the paging below a list and the hints of an empty list or search.

import type { ContentNode } from '../records/node';
import { prop } from '../records/node';
import { hasCoordinates, searchCounts } from './apply';
import { visibleText } from './text-match';
import { truncate } from '../queries/lookups';
import { coordinate } from '../queries/distance';
import { bookmarksId } from './items';

/** Entry names are cut to this length in every list. */
export const nameLimit = 50;

const lineBreak = /<br\s*\/?>/i;

/** The entry's name, shortened to 50 characters. */
export function entryName(node: ContentNode): string {
  return truncate(prop(node, 'nodeName'), nameLimit);
}

/** The city written on an item's picture; categories carry none. */
export function cityLabel(node: ContentNode): string {
  return node.nodeType === 'dtItem' ? prop(node, 'gpCityOwner') : '';
}

/** The first line of the node's address (up to the first "<br/>"), as text. */
export function firstAddressLine(node: ContentNode): string {
  return visibleText(prop(node, 'gpAddress').split(lineBreak)[0]).trim();
}

/** Whether the screen knows its own position: both coordinates readable and not 0. */
export function positionKnown(latitude: unknown, longitude: unknown): boolean {
  const lat = coordinate(latitude);
  const lng = coordinate(longitude);
  return Number.isFinite(lat) && Number.isFinite(lng) && lat !== 0 && lng !== 0;
}

/**
 * The distance of an entry from the screen when the screen's and the node's positions are known, else 0.
 * `distance` is the view model's `GetDistance(lat, lng)`.
 */
export function entryDistance(
  node: ContentNode,
  screen: { userLatitude: unknown; userLongitude: unknown },
  distance: (lat: string, lng: string) => number,
): number {
  if (!positionKnown(screen.userLatitude, screen.userLongitude) || !hasCoordinates(node)) return 0;
  return distance(prop(node, 'gpLatitude'), prop(node, 'gpLongitude'));
}

/** The entry's third line: the distance and " km" when known, else the address's first line. */
export function entryPlace(node: ContentNode, km: number): string {
  return km > 0 ? `${km} km` : firstAddressLine(node);
}

/** The relative list's line: the distance, " km " and the word for "away", else the address up to its first ",". */
export function relativePlace(node: ContentNode, km: number, away: string): string {
  if (km > 0) return `${km} km ${away}`;
  return firstAddressLine(node).split(',')[0].trim();
}

/** The preview view's address: the first line break becomes ", ". */
export function previewAddress(node: ContentNode): string {
  return visibleText(prop(node, 'gpAddress').replace(lineBreak, ', ')).trim();
}

/** An event's dates, with " kl. " and the start time when set; "" unless dates are shown and given. */
export function entryDates(node: ContentNode, viewDates: boolean): string {
  // A one-day event may keep the separator of a missing end date ("02/01/2027 - ").
  const dates = prop(node, 'gpHeading2').replace(/\s+-\s*$/, '');
  if (!viewDates || !dates) return '';
  const time = prop(node, 'gpStartTime');
  return time ? `${dates} kl. ${time}` : dates;
}

/** The count of entries below a category or map; 0 when it has none. */
export function entryCount(node: ContentNode): number {
  const count = Number(node.itemsLength);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

export interface Paging {
  /** Entries follow this page: "show more" goes to `next`. */
  showMore: boolean;
  /** From page 2 on: "show less" goes to `previous`. */
  showLess: boolean;
  next: number;
  previous: number;
  /** 1-based positions of the first and last entry on this page (0 when empty). */
  first: number;
  last: number;
}

/** "show more" while `listLimit` × `listPage` is below the list's length, "show less" from page 2 on. */
export function paging(listLimit: number, listPage: number, listLength: number): Paging {
  const page = Math.max(1, Math.trunc(Number(listPage)) || 1);
  const limit = Math.max(1, Math.trunc(Number(listLimit)) || 1);
  const length = Math.max(0, Number(listLength) || 0);
  const first = Math.min(length, (page - 1) * limit + 1);
  return {
    showMore: limit * page < length,
    showLess: page > 1,
    next: page + 1,
    previous: Math.max(1, page - 1),
    first: length ? first : 0,
    last: Math.min(length, page * limit),
  };
}

/** A hint: a dictionary key and what follows its text. */
export interface Hint {
  key: string;
  suffix: string;
}

/** The hint above an empty category list; the favourites page does not ask to use filters. */
export function emptyListHints(listLength: number, pageId: string): Hint[] {
  if (listLength > 0) return [];
  const hints: Hint[] = [{ key: 'no items to display', suffix: '. ' }];
  if (pageId !== bookmarksId) hints.push({ key: 'use filters', suffix: '!' });
  return hints;
}

export interface SearchPage {
  /** "type keywords!" while the text is shorter than the minimum. */
  typeKeywords: boolean;
  /** "no items found. change filters!" while a search that counts found nothing. */
  noItems: boolean;
  /** The result grid, only from the minimum length on. */
  results: boolean;
  /**
   * The town a search that counts is limited to: the chosen city while the city filter is on, else "".
   * The page names it and offers to search all towns, so that a search for a place elsewhere on the
   * island never ends silently in an empty list.
   */
  city: string;
}

/** The city the lists are limited to: the chosen one while the city filter is on (a list of cities is set). */
export function chosenCity(cityOwners: readonly string[] | undefined | null, filterCity: string): string {
  return Array.isArray(cityOwners) ? String(filterCity ?? '') : '';
}

/**
 * What the search page shows for its text and its list. Below the minimum length the text narrows the
 * list, but the page only asks for more letters: neither results nor their absence are reported yet.
 */
export function searchPage(searchText: string, minLength: number, listLength: number, city = ''): SearchPage {
  const counts = searchCounts(searchText, minLength);
  return {
    typeKeywords: !counts,
    noItems: counts && listLength === 0,
    results: counts,
    city: counts ? city : '',
  };
}

export const typeKeywordsHints: readonly Hint[] = [{ key: 'type keywords', suffix: '!' }];
export const noItemsHints: readonly Hint[] = [
  { key: 'no items found', suffix: '. ' },
  { key: 'change filters', suffix: '!' },
];

/** The hints of a search that found nothing: with a town chosen they say where nothing was found. */
export function searchEmptyHints(city: string): readonly Hint[] {
  if (!city) return noItemsHints;
  return [{ key: 'no items found in', suffix: ` ${city}.` }];
}
