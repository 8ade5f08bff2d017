import type { AppBase } from '../records/app';
import type { Page } from '../records/page';
import type { ViewModel } from '../records/view-model';
import { wallClock, type OffsetMinutes } from '../calendar/dates';

/**
 * The filter, sort and position fields one list build reads, taken once: a build runs the tests over
 * thousands of nodes and should read plain values, not observable fields.
 */
export interface FilterState {
  filterCity: string;
  filterText: string;
  searchText: string;
  searchTextLength: number;
  filterDistance: number;
  filterDistanceMax: number;
  /** `App.filterDistance`: below it the distance filter is on. */
  distanceLimit: number;
  filterDates: string;
  filterParentId: string;
  filterType: string;
  sortOption: string;
  sortReverse: boolean;
  viewOption: string;
  userLatitude: number | string;
  userLongitude: number | string;
  /** The screen's own city (`Page.filterCity`), or "". */
  screenCity: string;
  random: readonly number[];
  now: number;
  /** The local wall clock now (see `wallClock`): what event dates are compared with. */
  localNow: number;
  /** The `history` id of the details search, when the fragment asks for it; else null. */
  detailsHistory: string | null;
}

export interface FilterStateSource {
  vm: ViewModel;
  app: AppBase;
  page: Page;
  now(): number;
  offsetMinutes: OffsetMinutes;
  /** A parameter of the current fragment (or address). */
  param(name: string): string;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Whether the fragment opens the details search: `veskViewOption` "directsearch" and a `history` id. */
export function detailsHistory(param: (name: string) => string): string | null {
  if (param('veskViewOption') !== 'directsearch') return null;
  const history = param('history');
  return history ? history : null;
}

/** The current filter state, read once. */
export function readFilterState(source: FilterStateSource): FilterState {
  const { vm, app, page, param } = source;
  const filters = vm.filters;
  const now = source.now();
  return {
    filterCity: text(vm.filterCity),
    filterText: text(filters.filterText),
    searchText: text(filters.searchText),
    searchTextLength: Number(filters.searchTextLength) || 0,
    filterDistance: Number(filters.filterDistance),
    filterDistanceMax: Number(filters.filterDistanceMax),
    distanceLimit: Number(app.filterDistance),
    filterDates: text(vm.filterDates),
    filterParentId: text(vm.filterParentId),
    filterType: text(vm.filterType),
    sortOption: text(vm.sortOption),
    sortReverse: vm.sortReverse === true,
    viewOption: text(vm.viewOption),
    userLatitude: vm.userLatitude,
    userLongitude: vm.userLongitude,
    screenCity: typeof page.filterCity === 'string' ? page.filterCity : '',
    random: app.random ?? [],
    now,
    localNow: wallClock(now, source.offsetMinutes),
    detailsHistory: detailsHistory(param),
  };
}
