import type { AppBase, FindingOperations } from '../records/app';
import type { ContentNode } from '../records/node';
import { applyFilter, distanceFilter, isFilter, mapItemsFilter, type FilterRun } from './apply';
import { datesFilter, type OffsetMinutes } from '../calendar/dates';
import { readFilterState, type FilterState } from './filter-state';
import { createTextMatcher } from './text-match';
import type { Page } from '../records/page';
import type { ViewModel } from '../records/view-model';
import { columnItems, createItemsList, createRelativeItems, type ListDeps } from './items';
import { resetFilter } from './reset';
import { sortKey } from './sort';

export interface ListInstallDeps {
  vm: ViewModel;
  app: AppBase;
  page: Page;
  /** Clears the radius point on the map, when the map is loaded. */
  clearRadius?(): void;
  now(): number;
  /** The screen's local time, as the kiosk's clock keeps it. */
  offsetMinutes: OffsetMinutes;
  /** A parameter of the current fragment. */
  param(name: string): string;
  /** Runs `fn` in the next turn of the event loop. */
  nextTurn?(fn: () => void): void;
}

/**
 * The filters, the sort keys, the lists and the filter reset, over the view model's filter state. The view
 * model's filter reactions rebuild the lists through them.
 */
export function createFindingOperations(deps: ListInstallDeps): FindingOperations {
  const { vm, app, page } = deps;
  // The lower-cased text of each node, kept until the document or a fetched property changes it.
  const matcher = createTextMatcher();
  const state = (): FilterState =>
    readFilterState({ vm, app, page, now: deps.now, offsetMinutes: deps.offsetMinutes, param: deps.param });
  const run = (current: FilterState): FilterRun => {
    matcher.sync(app.data, vm.revision, vm.home?.id);
    return {
      state: current,
      cityFilter: (node) => app.CityFilter(node),
      distance: (lat1, lng1, lat2, lng2) => app.GetDistance(lat1, lng1, lat2, lng2),
      matcher,
      getData: (id) => app.GetData(id as string),
    };
  };
  const lists: ListDeps = {
    vm,
    app: {
      GetChildren: (id, deep, type, filter) => app.GetChildren(id, deep, type, filter),
      GetData: (id) => app.GetData(id as string),
      get listLimit() {
        return app.listLimit;
      },
    },
    state,
    run,
    param: deps.param,
    nextTurn: deps.nextTurn,
  };
  const distance = (
    lat1: number | string,
    lng1: number | string,
    lat2: number | string,
    lng2: number | string,
  ) => app.GetDistance(lat1, lng1, lat2, lng2);

  return {
    DistanceFilter: (node) => distanceFilter(node, state(), distance),
    DatesFilter: (node) => {
      const current = state();
      return datesFilter(node, current.filterDates, current.localNow);
    },
    MapItemsFilter: (node) => mapItemsFilter(node, String(vm.viewOption ?? '')),
    ApplyFilter: (items) => applyFilter(items, run(state())),
    IsFilter: (type) => isFilter(state(), type),
    SortOrder: (node) => sortKey(node, state(), distance),
    UpdateItemsList: createItemsList(lists),
    UpdateRelativeItems: createRelativeItems(lists),
    ColumnItems: (column: ContentNode) => {
      const below = new Set(app.GetChildren(column.id, true).map((node) => node.id));
      const chosen = String(vm.filterParentId ?? '')
        .split(',')
        .filter((id, index) => index === 0 || below.has(id))
        .join(',');
      return columnItems(lists, column, chosen);
    },
    ResetFilter: (force) => resetFilter({ vm, app, page, clearRadius: deps.clearRadius }, force),
  };
}
