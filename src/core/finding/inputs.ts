import { reactive, watch } from '@vue/reactivity';
import type { Timers } from '../../platform/types';
import type { FindingInputs } from '../records/finding';
import type { ViewModel } from '../records/view-model';
import { createDelayedInput, searchDelayMs } from './panel';

export interface FindingInputDeps {
  vm: ViewModel;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /** How long the typing must pause before a search text counts. */
  delayMs?: number;
}

/**
 * The one way in for the filter inputs. A search text waits for a pause in typing, whichever field it is
 * typed in: every rebuild runs over the whole language tree. The on-screen keyboard writes the view
 * model at every key itself; the typed text then follows the view model whenever nothing is waiting.
 */
export function createFindingInputs({
  vm,
  timers,
  delayMs = searchDelayMs,
}: FindingInputDeps): FindingInputs {
  const search = reactive({ draft: vm.filters.searchText });
  const delayed = createDelayedInput(
    timers,
    (text) => {
      vm.filters.searchText = text;
    },
    delayMs,
  );
  const stop = watch(
    () => vm.filters.searchText,
    (text) => {
      if (!delayed.pending()) search.draft = text;
    },
  );
  const chooseBand = (band: string | null) => {
    vm.filters.filterGeo = band;
  };
  return {
    search,
    typeSearch(text) {
      search.draft = text;
      delayed.input(text);
    },
    takeSearch: () => delayed.flush(),
    dropSearch: () => delayed.cancel(),
    setKeywords(text) {
      vm.filters.filterText = text;
    },
    setDistance(km) {
      vm.filters.filterDistance = km;
    },
    chooseBand,
    toggleBand: (band) => chooseBand(vm.filters.filterGeo === band ? null : band),
    dispose() {
      delayed.cancel();
      stop();
    },
  };
}
