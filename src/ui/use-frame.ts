import { computed, onBeforeUnmount, onMounted, ref, type ComputedRef, type Ref } from 'vue';
import type { ContentNode } from '../core/records/node';
import { isNode } from '../core/records/node';
import { visibleRegions, type FrameRegion } from '../core/screens/visibility';
import { useScreens, type Screens } from './context';

/** Which regions show for the current page, view and variant; the frame passes its own screens. */
export function useRegions(screens: Screens = useScreens()): ComputedRef<Record<FrameRegion, boolean>> {
  const { program, variant } = screens;
  const vm = program.vm;
  return computed(() =>
    visibleRegions({
      nodeType: vm.currentPage?.nodeType ?? '',
      nodeSubType: String(vm.currentPage?.nodeSubType ?? ''),
      variant,
      isAppShell: vm.isAppShell,
      viewOption: vm.viewOption,
    }),
  );
}

/** The current page's parent node, or null. */
export function useParent(): ComputedRef<ContentNode | null> {
  const { program } = useScreens();
  return computed(() => {
    const current = program.vm.currentPage;
    const parent = current ? program.App.GetData(current.parentID) : null;
    return isNode(parent) ? parent : null;
  });
}

/** The window's size, following resizes while the component lives. */
export function useScreenSize(): { width: Ref<number>; height: Ref<number> } {
  const { program } = useScreens();
  const device = program.platform.device;
  const width = ref(device.innerWidth());
  const height = ref(device.innerHeight());
  let stop = () => {};
  onMounted(() => {
    stop = device.onResize(() => {
      width.value = device.innerWidth();
      height.value = device.innerHeight();
    });
  });
  onBeforeUnmount(() => stop());
  return { width, height };
}

/** The current item's related nodes below its home. */
export function useRelated(): ComputedRef<ContentNode[]> {
  const { program } = useScreens();
  const vm = program.vm;
  return computed(() => {
    const item = vm.currentPage;
    if (!item || !vm.home) return [];
    return program.vmOps.relatedItems(String(item.gpRelatedItems ?? ''), vm.home.id);
  });
}
