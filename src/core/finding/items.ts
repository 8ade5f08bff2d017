// The lists the visitor browses: the item list of a category, map or search page (paged), the
// favourites, the relative list beside a page and the columns of a columns page.

import type { ContentNode } from '../records/node';
import { isNode, prop } from '../records/node';
import { entryCopy, filterAndSort, hasCoordinates, isFilter, type FilterRun } from './apply';
import type { FilterState } from './filter-state';
import type { ViewModel } from '../records/view-model';
import { rawNode } from '../records/node';
import { followPlace, listInputs, placeEntry, type ListBuild, type ListPlace } from './list-place';

export interface ListQueries {
  /** `App.GetChildren`, wrapped by client hooks where they wrap it. */
  GetChildren(id: string, deep?: unknown, type?: unknown, filter?: unknown): ContentNode[];
  GetData(id: unknown): unknown;
}

export interface ListDeps {
  vm: ViewModel;
  app: ListQueries & { listLimit: number };
  /** The filter state of this moment, read once per build. */
  state(): FilterState;
  /** A filter run over that state. */
  run(state: FilterState): FilterRun;
  /** A parameter of the current fragment. */
  param(name: string): string;
  /** Runs `fn` in the next turn of the event loop; without it a return to a list lasts one build. */
  nextTurn?(fn: () => void): void;
}

/** The favourites page's id. */
export const bookmarksId = 'bookmarks';
/** Ten generations below the home: the search page's reach. */
const searchDepth = true;

function node(app: ListQueries, id: unknown): ContentNode | null {
  const found = app.GetData(id);
  return isNode(found) ? found : null;
}

/** The entries of the current page before filtering: its children, the favourites or the whole home. */
export function listSources(deps: ListDeps, current: ContentNode, state: FilterState): ContentNode[] {
  const { vm, app } = deps;
  const mode = prop(current, 'veskSortOption');
  if (current.id === bookmarksId) {
    const seen: ContentNode[] = [];
    for (const id of vm.bookmarks ?? []) {
      const entry = node(app, id);
      if (entry) seen.push(entry);
    }
    return seen;
  }
  if (current.nodeType === 'dtSearch')
    return vm.home ? app.GetChildren(vm.home.id, searchDepth, state.filterType, mode) : [];
  return app.GetChildren(current.id + state.filterParentId, false, state.filterType, mode);
}

/** The entries, first to last, that one list page shows. */
export function pageOf<T>(entries: readonly T[], listPage: number, listLimit: number): T[] {
  const from = (listPage - 1) * listLimit;
  return entries.slice(from, from + listLimit);
}

/** The page size in force: the chosen one when it is a positive number, else the program's. */
export function pageSize(vm: ViewModel, fallback: number): number {
  const chosen = Math.trunc(Number(vm.listLimit));
  if (chosen > 0) return chosen;
  return fallback > 0 ? fallback : 100;
}

/**
 * The details-search front entry: the first entry whose parent page opens the details search moves to
 * the front and is marked; the list's sort follows that parent's. Only one entry moves.
 */
function detailsFront(deps: ListDeps, entries: ContentNode[]): ContentNode[] {
  const index = entries.findIndex(
    (entry) => prop(node(deps.app, entry.parentID), 'veskViewOption') === 'directsearch',
  );
  if (index < 0) return entries;
  const front = entries[index];
  front.directsearch = true;
  deps.vm.sortOption = prop(node(deps.app, front.parentID), 'veskSortOption');
  return [front, ...entries.slice(0, index), ...entries.slice(index + 1)];
}

/**
 * Builds `App.UpdateItemsList(page)`: rebuilds `itemsList`, `itemsListLength` and `viewMap`. With a page
 * number the current `listPage` is kept; without one the list starts again at page 1.
 */
export function createItemsList(deps: ListDeps): (page?: number) => void {
  const { vm } = deps;
  // Setting `listPage` below runs its reaction, which would build the same list a second time.
  let building = false;
  // The last list built and where the visitor left it (see list-place.ts).
  let last: ListBuild | null = null;
  let place: ListPlace | null = null;
  let placeEnding = false;
  // Coming back is one page activation: the route's build, the reset after it and the rebuild that follows
  // all return to the entry; once that turn is over the visitor's own changes start at the top again.
  const endPlace = () => {
    if (placeEnding) return;
    if (!deps.nextTurn) {
      place = null;
      return;
    }
    placeEnding = true;
    deps.nextTurn(() => {
      placeEnding = false;
      place = null;
    });
  };
  return (page) => {
    if (building) return;
    building = true;
    try {
      const current = vm.currentPage;
      if (!current) {
        vm.itemsList = [];
        vm.itemsListLength = 0;
        vm.viewMap = false;
        return;
      }
      place = followPlace(place, last, current.id, deps.param('history'));
      if (current.nodeType === 'dtItem') {
        vm.itemsList = [rawNode(entryCopy(current))];
        vm.itemsListLength = 1;
        vm.viewMap = true;
        return;
      }
      const state = deps.state();
      const entries = filterAndSort(listSources(deps, current, state), deps.run(state));
      vm.itemsListLength = entries.length;
      if (page === undefined || page === null) vm.listPage = 1;
      // The map shows every item of the list at once; only the list screens page it.
      const size = vm.viewOption === 'map' ? Math.max(entries.length, 1) : pageSize(vm, deps.app.listLimit);
      const inputs = listInputs(current.id, state, vm);
      // Back on the list as it was left: the list page that holds the entry, with the entry in view.
      let entry = placeEntry(place, current.id, inputs);
      if (entry) {
        const index = entries.findIndex((node) => node.id === entry);
        if (index >= 0) vm.listPage = Math.floor(index / size) + 1;
        else entry = '';
        endPlace();
      }
      const listPage = Math.max(1, Math.trunc(Number(vm.listPage)) || 1);
      let shown = pageOf(entries, listPage, size).map(entryCopy);
      if (deps.param('veskViewOption') === 'directsearch') shown = detailsFront(deps, shown);
      vm.itemsList = shown.map(rawNode);
      vm.viewMap = shown.some(hasCoordinates);
      // A build from the same inputs onto the same list page is no rebuild for the visitor: it stays put.
      const moved =
        !last || last.pageId !== current.id || last.inputs !== inputs || last.listPage !== listPage;
      if (moved || entry) {
        vm.listEntry = entry;
        vm.listScroll = (vm.listScroll ?? 0) + 1;
      }
      last = { pageId: current.id, inputs, listPage };
    } finally {
      building = false;
    }
  };
}

/** Builds `App.UpdateRelativeItems()`: the siblings beside the current page. */
export function createRelativeItems(deps: ListDeps): () => void {
  const { vm, app } = deps;
  return () => {
    const current = vm.currentPage;
    if (!current) {
      vm.relativeItems = [];
      return;
    }
    // Flags are "1" and "0": every node carries one, so only a hidden page stands alone.
    const hidden = prop(current, 'gpHideFromNavigation');
    if (hidden !== '' && hidden !== '0') {
      vm.relativeItems = [rawNode(current)];
      return;
    }
    const parentId = String(current.parentID ?? '');
    const state = deps.state();
    const filtered = current.nodeType === 'dtItem' && isFilter(state);
    if (!filtered) {
      vm.relativeItems = app.GetChildren(parentId).map(rawNode);
      return;
    }
    const chosen = state.filterParentId.split(',').filter((id) => id !== '' && id !== parentId);
    const ids = [parentId, ...chosen].join(',');
    const siblings = app.GetChildren(ids, false, state.filterType, state.sortOption);
    vm.relativeItems = filterAndSort(siblings, deps.run(state)).map((entry) => rawNode(entryCopy(entry)));
  };
}

/**
 * The entries of one column of a columns page: the column node's direct children and those of the chosen
 * sub-categories below it, of `filterType`, narrowed by keywords and distance (not by dates or search)
 * and sorted. `chosenBelow` is `FilterParentId(column.id)`.
 */
export function columnItems(deps: ListDeps, column: ContentNode, chosenBelow: string): ContentNode[] {
  const state = deps.state();
  const ids = column.id + (chosenBelow ?? '');
  const children = deps.app.GetChildren(ids, false, state.filterType);
  const narrowed: FilterState = { ...state, searchText: '', filterDates: '', filterCity: '' };
  return filterAndSort(children, deps.run(narrowed)).map((entry) => rawNode(entryCopy(entry)));
}
