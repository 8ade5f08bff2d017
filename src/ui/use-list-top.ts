import { nextTick, ref, watch, type Ref } from 'vue';
import { useScreens } from './context';

/**
 * The element a rebuilt list returns to: after every rebuild (a filter change, another list page) the
 * list's top comes back into view once it has been drawn, unless it is already in view.
 */
export function useListTop(): Ref<HTMLElement | null> {
  const { program } = useScreens();
  const top = ref<HTMLElement | null>(null);
  watch(
    () => program.vm.listScroll,
    () => {
      void nextTick(() => {
        const element = top.value;
        if (!element) return;
        const margin = parseFloat(getComputedStyle(element).scrollMarginTop) || 0;
        if (element.getBoundingClientRect().top < margin) element.scrollIntoView({ block: 'start' });
      });
    },
  );
  return top;
}
