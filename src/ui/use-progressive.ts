import { computed, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue';

/**
 * A long list drawn a screenful first and the rest in the following frames: a filter change or a search
 * then shows its first entries at once, and the screen stays responsive to the next touch while the
 * entries below the fold are added. Every new list starts again from the first screenful.
 */
export function useProgressive<T>(
  list: () => readonly T[],
  first = 24,
  step = 24,
): ComputedRef<readonly T[]> {
  const shown = ref(first);
  let frame: number | null = null;
  const stop = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };
  const grow = () => {
    frame = null;
    if (shown.value >= list().length) return;
    shown.value += step;
    frame = requestAnimationFrame(grow);
  };
  watch(
    list,
    () => {
      stop();
      shown.value = first;
      if (list().length > first) frame = requestAnimationFrame(grow);
    },
    { immediate: true },
  );
  onBeforeUnmount(stop);
  return computed(() => {
    const all = list();
    return all.length > shown.value ? all.slice(0, shown.value) : all;
  });
}
