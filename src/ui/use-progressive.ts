import { computed, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue';

/**
 * A long list drawn a screenful first and the rest in the following frames: a filter change or a search
 * then shows its first entries at once, and the screen stays responsive to the next touch while the
 * entries below the fold are added. Every new list starts again from the first screenful, or draws at
 * once past the entry at `through()` (the one a visitor comes back to), so that it can be shown.
 */
export function useProgressive<T>(
  list: () => readonly T[],
  first = 24,
  step = 24,
  through: () => number = () => -1,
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
      // A screenful beyond the entry too, so that the page is long enough to centre it.
      const entry = through();
      shown.value = entry < 0 ? first : Math.max(first, entry + 1 + first);
      if (list().length > shown.value) frame = requestAnimationFrame(grow);
    },
    { immediate: true },
  );
  onBeforeUnmount(stop);
  return computed(() => {
    const all = list();
    return all.length > shown.value ? all.slice(0, shown.value) : all;
  });
}
