import { nextTick, onMounted, ref, watch, type Ref } from 'vue';
import { useScreens } from './context';

/**
 * The element a rebuilt list returns to: after every rebuild (a filter change, another list page) the
 * list's top comes back into view once it has been drawn, unless it is already in view. A visitor coming
 * back to the list from one of its entries finds that entry in view instead (`listEntry`).
 */
export function useListTop(): Ref<HTMLElement | null> {
  const { program } = useScreens();
  const vm = program.vm;
  const top = ref<HTMLElement | null>(null);

  const showEntry = (element: HTMLElement, id: string): boolean => {
    const entry = element.querySelector<HTMLElement>(`[data-role="list-entry"][data-id="${CSS.escape(id)}"]`);
    if (!entry) return false;
    entry.scrollIntoView({ block: 'center' });
    // Keyboard and screen-reader users go on from the entry they came back from.
    entry.focus({ preventScroll: true });
    return true;
  };
  const place = () => {
    void nextTick(() => {
      const element = top.value;
      if (!element) return;
      if (vm.listEntry && showEntry(element, vm.listEntry)) return;
      const margin = parseFloat(getComputedStyle(element).scrollMarginTop) || 0;
      if (element.getBoundingClientRect().top < margin) element.scrollIntoView({ block: 'start' });
    });
  };

  watch(() => vm.listScroll, place);
  // The list built for the page before the screen was drawn may already be the one the visitor came back to.
  onMounted(() => {
    if (vm.listEntry) place();
  });
  return top;
}

/** Where the entry the visitor came back to stands in the list (-1 when there is none). */
export function useReturnIndex(): () => number {
  const { program } = useScreens();
  const vm = program.vm;
  return () => (vm.listEntry ? vm.itemsList.findIndex((entry) => entry.id === vm.listEntry) : -1);
}
