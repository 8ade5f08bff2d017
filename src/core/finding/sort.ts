// Sort keys of the list entries and their order. Keys are numbers, dates or texts; numbers come first,
// then dates, then texts, so an undated event (the text "9999-99-99") follows every dated one.

import type { ContentNode } from '../records/node';
import { has, prop } from '../records/node';
import { readDate } from '../calendar/dates';
import type { FilterState } from './filter-state';
import { coordinate } from '../queries/distance';

export type SortKey = number | Date | string;

export type SortState = Pick<
  FilterState,
  'sortOption' | 'screenCity' | 'filterCity' | 'userLatitude' | 'userLongitude' | 'random'
>;

export type DistanceMeasure = (
  lat1: number | string,
  lng1: number | string,
  lat2: number | string,
  lng2: number | string,
) => number;

const undated = '9999-99-99';
const noPriority = '999';
const noPosition = 999999;
const ownCityBonus = 999;

/** The node's `sortOrder` as a whole number; an unreadable one counts as 0. */
export function sortOrderOf(node: ContentNode): number {
  const order = parseInt(String(node.sortOrder ?? ''), 10);
  return Number.isNaN(order) ? 0 : order;
}

const knownCoordinate = (value: unknown) => {
  const n = coordinate(value);
  return Number.isFinite(n) && n !== 0;
};

type KeyRule = (node: ContentNode, state: SortState, distance: DistanceMeasure) => SortKey;

const keyRules: Record<string, KeyRule> = {
  '': (node, state) => {
    const order = sortOrderOf(node);
    const ownCity = state.screenCity && !state.filterCity && prop(node, 'gpCityOwner') === state.screenCity;
    return ownCity ? order - ownCityBonus : order;
  },
  priority: (node) => prop(node, 'gpPriority') || noPriority,
  abc: (node) => prop(node, 'nodeName'),
  distance: (node, state, distance) => {
    if (!knownCoordinate(state.userLatitude) || !knownCoordinate(state.userLongitude))
      return sortOrderOf(node);
    if (!has(node, 'gpLatitude') || !has(node, 'gpLongitude')) return noPosition;
    return distance(
      state.userLatitude,
      state.userLongitude,
      prop(node, 'gpLatitude'),
      prop(node, 'gpLongitude'),
    );
  },
  random: (node, state) => {
    const order = sortOrderOf(node);
    const drawn = state.random[order];
    return drawn ? drawn : order;
  },
  // An unreadable start date sorts with the undated events.
  date: (node) => {
    const start = readDate(prop(node, 'gpHeading2').slice(0, 10));
    return start === null ? undated : new Date(start);
  },
};

/** The sort key of a node under the state's sort option; an unknown option sorts by `sortOrder`. */
export function sortKey(node: ContentNode, state: SortState, distance: DistanceMeasure): SortKey {
  const rule = Object.hasOwn(keyRules, state.sortOption) ? keyRules[state.sortOption] : undefined;
  return rule ? rule(node, state, distance) : sortOrderOf(node);
}

interface Ranked {
  rank: number;
  value: number | string;
}

function ranked(key: SortKey): Ranked {
  if (typeof key === 'number') return { rank: 0, value: key };
  if (key instanceof Date) return { rank: 1, value: key.getTime() };
  // Texts ignore case and then go by character code, which puts å, æ, ø after z.
  return { rank: 2, value: String(key).toLowerCase() };
}

function compareRanked(a: Ranked, b: Ranked): number {
  if (a.rank !== b.rank) return a.rank - b.rank;
  if (a.value === b.value) return 0;
  return a.value < b.value ? -1 : 1;
}

/** Orders two keys: numbers by value, dates by time, texts ignoring case by character code. */
export function compareSortKeys(a: SortKey, b: SortKey): number {
  return compareRanked(ranked(a), ranked(b));
}

/** A new list in key order (descending with `reverse`); entries with equal keys keep their order. */
export function sortNodes<T>(nodes: T[], keyOf: (node: T) => SortKey, reverse = false): T[] {
  const decorated = nodes.map((node, index) => ({ node, index, key: ranked(keyOf(node)) }));
  decorated.sort((a, b) => {
    const order = compareRanked(a.key, b.key);
    if (order !== 0) return reverse ? -order : order;
    return a.index - b.index;
  });
  return decorated.map((entry) => entry.node);
}
