// The tests a list entry must pass, and the one place that runs them in order over a list.

import type { ContentNode } from '../records/node';
import { has, isNode, prop } from '../records/node';
import type { DistanceMeasure } from './sort';
import { sortKey, sortNodes } from './sort';
import { datesFilter } from '../calendar/dates';
import type { FilterState } from './filter-state';
import { visibleText, type TextMatcher } from './text-match';

/** Whether the distance filter is on: the range is below the program-wide maximum. */
export function distanceActive(state: Pick<FilterState, 'filterDistance' | 'distanceLimit'>): boolean {
  return state.filterDistance < state.distanceLimit;
}

/**
 * Whether a node lies within the distance range from the screen. Categories pass, and every node passes
 * at the maximum; below it a node needs a known distance (not 0) of at most the range.
 */
export function distanceFilter(
  node: ContentNode,
  state: Pick<FilterState, 'filterDistance' | 'distanceLimit' | 'userLatitude' | 'userLongitude'>,
  distance: DistanceMeasure,
): boolean {
  if (node.nodeType === 'dtCategory' || !distanceActive(state)) return true;
  const km = distance(
    state.userLatitude,
    state.userLongitude,
    prop(node, 'gpLatitude'),
    prop(node, 'gpLongitude'),
  );
  return km !== 0 && km <= state.filterDistance;
}

/** In map view a node needs both coordinates; the other views take every node. */
export function mapItemsFilter(node: ContentNode, viewOption: string): boolean {
  if (viewOption !== 'map') return true;
  return has(node, 'gpLatitude') && has(node, 'gpLongitude');
}

/**
 * Whether the search text counts as a search: not empty and at least the minimum length. Shorter texts
 * still narrow the list, but nothing that speaks of results (the grid, the result sentence) follows them.
 */
export function searchCounts(searchText: string, minLength: number): boolean {
  const text = String(searchText ?? '');
  return text !== '' && text.length >= (Number(minLength) || 0);
}

export type IsFilterState = Pick<
  FilterState,
  | 'filterText'
  | 'searchText'
  | 'searchTextLength'
  | 'filterParentId'
  | 'filterDistance'
  | 'filterDistanceMax'
  | 'filterType'
  | 'filterDates'
  | 'filterCity'
  | 'sortOption'
  | 'sortReverse'
>;

/**
 * "filter": whether any filter is active (a search counts only from the minimum length on); "sort":
 * whether a sort is chosen; anything else: either.
 */
export function isFilter(state: IsFilterState, type?: unknown): boolean {
  const filtered = () =>
    state.filterText !== '' ||
    searchCounts(state.searchText, state.searchTextLength) ||
    state.filterParentId !== '' ||
    state.filterDistance < state.filterDistanceMax ||
    state.filterType !== '' ||
    state.filterDates !== '' ||
    state.filterCity !== '';
  const sorted = () => state.sortOption !== '' || state.sortReverse;
  if (type === 'filter') return filtered();
  if (type === 'sort') return sorted();
  return filtered() || sorted();
}

/** What a filter run reads besides the list. */
export interface FilterRun {
  state: FilterState;
  /** `App.CityFilter`. */
  cityFilter(node: ContentNode): boolean;
  /** `App.GetDistance`. */
  distance: DistanceMeasure;
  matcher: TextMatcher;
  /** `App.GetData`, for the details search's page and the parents. */
  getData(id: unknown): unknown;
}

/** The longest `gpSummary` that still counts as a label name in the details search. */
const labelLimit = 29;

/**
 * The details search: nodes whose `gpDetails` holds the text, and, when the list page names a label in
 * its `gpSummary`, holds it in the part that follows that label (up to the next tag), with exact case.
 * Nodes on map pages are left out.
 */
function detailsSearch(
  nodes: ContentNode[],
  search: string,
  run: FilterRun,
  historyId: string,
): ContentNode[] {
  const lower = search.toLowerCase();
  const listPage = run.getData(historyId);
  const summary = isNode(listPage) ? prop(listPage, 'gpSummary') : '';
  const label = summary.length >= 1 && summary.length <= labelLimit ? summary : '';
  return nodes.filter((node) => {
    const details = prop(node, 'gpDetails');
    // The visible text, so that a label's markup never matches.
    if (!visibleText(details).toLowerCase().includes(lower)) return false;
    let part = details;
    if (label) {
      const at = details.indexOf(label);
      const from = at < 0 ? 0 : at;
      const to = details.indexOf('<', from);
      part = details.slice(from, to < 0 ? undefined : to);
    }
    if (!visibleText(part).includes(search)) return false;
    const parent = run.getData(node.parentID);
    return !(isNode(parent) && parent.nodeType === 'dtMap');
  });
}

/**
 * The nodes that pass every active filter, sorted; the nodes themselves, not copies. Steps in order:
 * city, keywords, search (or the details search), distance, date range, then the sort (stable).
 */
export function filterAndSort(items: readonly ContentNode[], run: FilterRun): ContentNode[] {
  const { state } = run;
  let nodes = items.filter(isNode);
  if (state.filterCity) nodes = nodes.filter((node) => run.cityFilter(node));
  if (state.filterText) {
    const text = state.filterText.toLowerCase();
    nodes = nodes.filter((node) => run.matcher.matches(node, text));
  }
  if (state.searchText) {
    if (state.detailsHistory !== null)
      nodes = detailsSearch(nodes, state.searchText, run, state.detailsHistory);
    else {
      const text = state.searchText.toLowerCase();
      nodes = nodes.filter((node) => run.matcher.matches(node, text));
    }
  }
  if (distanceActive(state)) nodes = nodes.filter((node) => distanceFilter(node, state, run.distance));
  if (state.filterDates) nodes = nodes.filter((node) => datesFilter(node, state.filterDates, state.localNow));
  return sortNodes(nodes, (node) => sortKey(node, state, run.distance), state.sortReverse);
}

/**
 * A list entry: a copy of the node, so that marks on the entry never reach the document. Its count reads
 * through to the node, so an entry built just before the categories are recounted shows the new count.
 */
export function entryCopy(node: ContentNode): ContentNode {
  const copy = { ...node };
  if (has(node, 'itemsLength'))
    Object.defineProperty(copy, 'itemsLength', {
      get: () => node.itemsLength,
      set: (value: number) => {
        Object.defineProperty(copy, 'itemsLength', { value, writable: true, enumerable: true });
      },
      enumerable: true,
      configurable: true,
    });
  return copy;
}

/** `App.ApplyFilter`: copies of the nodes that pass all active filters, sorted; the input is left alone. */
export function applyFilter(items: readonly ContentNode[], run: FilterRun): ContentNode[] {
  return filterAndSort(items, run).map(entryCopy);
}

/** Whether a node has both coordinates (non-empty `gpLatitude` and `gpLongitude`). */
export function hasCoordinates(node: ContentNode): boolean {
  return prop(node, 'gpLatitude') !== '' && prop(node, 'gpLongitude') !== '';
}
