import { kioskPage } from '../core/kiosk/features';
import type { Frame } from '../core/screens/frame-state';
import type { Program } from '../core/records/program';

/**
 * Connects the idle timers with the screens: what the idle return and the light idle close (the
 * navigation panel and the dropdowns), and the releases that restart them.
 */
export function attachIdleScreen(program: Program, frame: Frame, root: Document): () => void {
  const page = kioskPage(program);
  const hooks = page.idleScreen;
  if (!hooks) return () => {};
  hooks.closeNavigation = () => {
    // On a front page the navigation is the page's own menu, not a panel over the content.
    if (program.vm.currentPage?.nodeType !== 'dtPage') frame.ops.CloseNav();
  };
  hooks.closeDropdowns = () => {
    root.querySelectorAll('.select.open').forEach((dropdown) => dropdown.classList.remove('open'));
  };
  // Every release of a touch or a mouse button anywhere, the sleep screen included, re-arms the idle
  // timers; in the capture phase, so that no element's own handler can keep it from doing so.
  const release = () => page.Idle();
  root.addEventListener('pointerup', release, true);
  return () => root.removeEventListener('pointerup', release, true);
}
