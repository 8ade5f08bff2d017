import { inject, type InjectionKey } from 'vue';
import type { ContentNode } from '../core/records/node';
import type { OnDemand } from '../core/screens/article';
import type { DeploymentTexts } from '../core/screens/deployment-texts';
import type { Frame } from '../core/screens/frame-state';
import { mediaAddress } from '../core/screens/media-address';
import { variantOf, type Variant } from '../core/screens/visibility';
import type { Program } from '../core/records/program';

/** What every screen reads: the program, the frame's own state, the operator texts and a few helpers. */
export interface Screens {
  program: Program;
  frame: Frame;
  texts: DeploymentTexts;
  onDemand: OnDemand;
  variant: Variant;
  /** A dictionary text in the current language; redraws when the language changes. */
  t(key: string, capitalize?: boolean): string;
  /** A loadable picture address of a node's first named property, or "". */
  media(node: ContentNode | null | undefined, names: string, deep?: boolean): string;
  /** A loadable address for a stored media path. */
  address(value: string | null | undefined): string;
  /** Rich text made safe for display. */
  html(value: string | null | undefined): string;
}

export const screensKey: InjectionKey<Screens> = Symbol('vesk-screens');

export function createScreens(
  program: Program,
  frame: Frame,
  texts: DeploymentTexts,
  onDemand: OnDemand,
): Screens {
  const { vm, vmOps: ops, Page: page } = program;
  const host = () => page.host ?? page.cmsUrl;
  return {
    program,
    frame,
    texts,
    onDemand,
    variant: variantOf(page),
    t(key, capitalize) {
      // The language follows the home; reading it here lets every label redraw on a language switch.
      void vm.home;
      return ops.Dictionary(key, capitalize);
    },
    media: (node, names, deep) => (node ? mediaAddress(ops.GetMedia(node, names, deep), host()) : ''),
    address: (value) => mediaAddress(value, host()),
    html: (value) => ops.TrustHtml(value),
  };
}

export function useScreens(): Screens {
  const screens = inject(screensKey);
  if (!screens) throw new Error('the screens are used outside the page frame');
  return screens;
}
