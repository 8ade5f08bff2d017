import type { AppBase } from '../records/app';
import type { ContentNode } from '../records/node';
import { isNode, prop } from '../records/node';
import type { Page } from '../records/page';
import type { ViewModel } from '../records/view-model';

export interface ResetDeps {
  vm: ViewModel;
  app: AppBase;
  page: Page;
  /** Clears the radius point on the map, when the map is loaded. */
  clearRadius?(): void;
}

function parentOf(app: AppBase, node: ContentNode | null): ContentNode | null {
  if (!node) return null;
  const parent = app.GetData(node.parentID);
  return isNode(parent) ? parent : null;
}

/** Resets the filter state; `force` (the panel's reset button) also resets city, page size and date range. */
export function resetFilter({ vm, app, page, clearRadius }: ResetDeps, force = false): void {
  const current = vm.currentPage;
  vm.history = '';
  vm.sortOption = prop(current, 'veskSortOption') || app.sortOption;
  vm.viewDates = vm.sortOption === 'date' || prop(parentOf(app, current), 'veskSortOption') === 'date';
  vm.sortReverse = app.sortReverse;
  vm.filters.filterText = '';
  vm.filters.searchText = '';
  vm.filterParentId = '';
  clearRadius?.();
  if (!page.isMobile) vm.filters.filterDistance = vm.filters.filterDistanceMax;
  vm.filterType = '';
  vm.listPage = 1;
  if (force) {
    vm.listLimit = app.listLimit;
    vm.filterCity = typeof page.filterCity === 'string' ? page.filterCity : '';
    vm.filterDates = '';
  } else {
    vm.filterDates = prop(current, 'veskDateFilter');
  }
}
