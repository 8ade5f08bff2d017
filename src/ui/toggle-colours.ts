import { computed, onBeforeUnmount, watchEffect, type ComputedRef } from 'vue';
import { toggleAnimation, toggleKeyPoints } from '../core/widgets/toggle';
import { useScreens } from './context';

/** The class that runs the colour animation on the navigation toggle. */
export const toggleColourClass = 'toggle-colours';

/**
 * Cycles the navigation toggle through the colours of the navigation items: one style element holds the
 * animation "toggle" and its use; true while there is an animation.
 */
export function useToggleColours(): ComputedRef<boolean> {
  const { program } = useScreens();
  const vm = program.vm;
  let last = '';
  const css = computed(() => {
    // Only a non-empty list rebuilds the animation; an empty one keeps the last.
    if (vm.navItems.length) last = toggleAnimation(toggleKeyPoints(vm.navItems, program.vmOps.GetColor));
    return last;
  });
  let style: HTMLStyleElement | null = null;
  watchEffect(() => {
    if (!css.value) return;
    style ??= document.head.appendChild(document.createElement('style'));
    style.dataset.role = 'toggle-animation';
    style.textContent =
      css.value +
      `.${toggleColourClass}{animation:toggle 10s linear infinite;` +
      'background-image:linear-gradient(135deg,rgb(255 255 255 / 35%),rgb(255 255 255 / 0%) 65%)}';
  });
  onBeforeUnmount(() => {
    style?.remove();
    style = null;
  });
  return computed(() => css.value !== '');
}
