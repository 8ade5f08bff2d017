// The visitor's place in a list. A visitor scrolls down a long list, opens an entry and comes back: the
// list should stand where it was left, not at its top. Entries opened from a list carry the list's id as
// `history`; coming back to that list while it is built from the same inputs as when it was left brings
// that entry (and the list page holding it) into view. Any other rebuild starts at the top.

import type { ViewModel } from '../records/view-model';
import type { FilterState } from './filter-state';

/** A list build: its page, what it was built from, and the list page shown. */
export interface ListBuild {
  pageId: string;
  inputs: string;
  listPage: number;
}

/** Where the visitor left a list: the list page, the inputs it was built from and the entry opened. */
export interface ListPlace {
  listId: string;
  inputs: string;
  entryId: string;
}

/**
 * Everything a list build depends on besides the document and the clock: two builds with equal inputs
 * show the same list. The list page is not among them: coming back chooses the page that holds the entry.
 */
export function listInputs(pageId: string, state: FilterState, vm: ViewModel): string {
  return JSON.stringify([
    pageId,
    state.filterCity,
    state.filterText,
    state.searchText,
    state.searchTextLength,
    state.filterDistance,
    state.distanceLimit,
    state.filterDates,
    state.filterParentId,
    state.filterType,
    state.sortOption,
    state.sortReverse,
    state.viewOption,
    state.detailsHistory,
    vm.filters.filterGeo ?? null,
    Boolean(vm.filters.geoChosen),
    vm.municipality,
    vm.listLimit,
  ]);
}

/**
 * The place after the page `pageId` was opened with the route's `history`. An entry opened from the list
 * last built starts a place; a sibling opened from the entry (it keeps the `history`) moves it; the list
 * itself keeps it; any other page ends it.
 */
export function followPlace(
  place: ListPlace | null,
  last: ListBuild | null,
  pageId: string,
  history: string,
): ListPlace | null {
  if (last && history && history === last.pageId && pageId !== last.pageId)
    return { listId: history, inputs: last.inputs, entryId: pageId };
  if (place && history && history === place.listId && pageId !== place.listId)
    return { ...place, entryId: pageId };
  if (place && pageId === place.listId) return place;
  return null;
}

/** The entry a build of `pageId` from `inputs` returns to, or "" when it is not the list as it was left. */
export function placeEntry(place: ListPlace | null, pageId: string, inputs: string): string {
  return place && place.listId === pageId && place.inputs === inputs ? place.entryId : '';
}
