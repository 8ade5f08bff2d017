import { onBeforeUnmount, onMounted, type Ref } from 'vue';

/**
 * Lays the map view out again whenever its drawing area changes size: a turned screen, a resized window,
 * the preview list sliding in or out. The map library measures its area only when told to, and draws
 * grey bands or misplaced markers otherwise. A hidden area (no size) is skipped; showing it again is a
 * change of size too.
 */
export function useRefreshOnResize(area: Ref<HTMLElement | null>, refresh: () => void): void {
  let observer: ResizeObserver | null = null;
  onMounted(() => {
    if (!area.value || typeof ResizeObserver === 'undefined') return;
    observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box && box.width > 0 && box.height > 0) refresh();
    });
    observer.observe(area.value);
  });
  onBeforeUnmount(() => {
    observer?.disconnect();
    observer = null;
  });
}
