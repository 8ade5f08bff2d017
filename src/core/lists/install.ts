import type { AppRecord } from '../app-record';
import type { ContentNode } from '../content/node';
import { applyFilter, distanceFilter, isFilter, mapItemsFilter, type FilterRun } from '../filters/apply';
import { datesFilter, type OffsetMinutes } from '../filters/dates';
import { readFilterState, type FilterState } from '../filters/filter-state';
import { createTextMatcher } from '../filters/text-match';
import type { Page } from '../startup/page-operations';
import type { ViewModel } from '../view-model';
import { columnItems, createItemsList, createRelativeItems, type ListDeps } from './items';
import { sortKey } from './sort';

export interface ListInstallDeps {
  vm: ViewModel;
  app: AppRecord;
  page: Page;
  now(): number;
  /** The screen's local time, as the kiosk's clock keeps it. */
  offsetMinutes: OffsetMinutes;
  /** A parameter of the current fragment. */
  param(name: string): string;
}

/**
 * Installs the filters, the sort keys and the lists on the `App` record: `DistanceFilter`, `DatesFilter`,
 * `MapItemsFilter`, `ApplyFilter`, `IsFilter`, `SortOrder`, `UpdateItemsList`, `UpdateRelativeItems` and
 * `ColumnItems`. The view model's filter reactions then rebuild the lists through them.
 */
export function installLists(deps: ListInstallDeps): void {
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
  };
  const distance = (
    lat1: number | string,
    lng1: number | string,
    lat2: number | string,
    lng2: number | string,
  ) => app.GetDistance(lat1, lng1, lat2, lng2);

  app.DistanceFilter = (node) => distanceFilter(node, state(), distance);
  app.DatesFilter = (node) => {
    const current = state();
    return datesFilter(node, current.filterDates, current.localNow);
  };
  app.MapItemsFilter = (node) => mapItemsFilter(node, String(vm.viewOption ?? ''));
  app.ApplyFilter = (items) => applyFilter(items, run(state()));
  app.IsFilter = (type) => isFilter(state(), type);
  app.SortOrder = (node) => sortKey(node, state(), distance);
  app.UpdateItemsList = createItemsList(lists);
  app.UpdateRelativeItems = createRelativeItems(lists);
  app.ColumnItems = (column: ContentNode) => {
    const below = new Set(app.GetChildren(column.id, true).map((node) => node.id));
    const chosen = String(vm.filterParentId ?? '')
      .split(',')
      .filter((id, index) => index === 0 || below.has(id))
      .join(',');
    return columnItems(lists, column, chosen);
  };
}
