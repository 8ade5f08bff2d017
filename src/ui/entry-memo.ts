import type { ContentNode } from '../core/records/node';
import type { ViewModel } from '../core/records/view-model';

/**
 * What an entry's drawing depends on besides its node. A rebuilt list hands out fresh copies of the same
 * nodes, so without this key Vue would draw every entry again on each keystroke or filter change; with it
 * (as `v-memo`), only entries whose node or surroundings changed are drawn.
 */
export function entryMemo(vm: ViewModel, node: ContentNode, href: string | null): unknown[] {
  return [
    node.id,
    node.itemsLength,
    node.directsearch,
    href,
    vm.viewDates,
    vm.userLatitude,
    vm.userLongitude,
    vm.network.online,
    vm.home?.id,
    vm.revision,
    vm.colorActive,
  ];
}
