// Test helper: one screen of the frame mounted on a started program over the browsing tree.

import { mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { ContentDocument } from '../core/records/node';
import { createOnDemand } from '../core/screens/article';
import { defaultDeploymentTexts, type DeploymentTexts } from '../core/screens/deployment-texts';
import { programFrame } from '../core/screens/frame-state';
import type { Program } from '../core/records/program';
import { browsingPlatform, go, startLoaded } from './browsing-fixture';
import { origin } from './harness';
import type { MemoryPlatform } from '../platform/memory/platform';
import { createScreens, screensKey } from '../ui/context';

export interface MountedScreen {
  platform: MemoryPlatform;
  program: Program;
  wrapper: VueWrapper;
  dispose(): void;
}

export interface ScreenOptions {
  doc: ContentDocument;
  hash: string;
  variant?: 'kiosk' | 'mobile';
  texts?: Partial<DeploymentTexts>;
}

/**
 * Works in a fixed order: the program loads, the route is reached, the frame and the screens
 * context are built, and then the component is mounted, so its first render already has the asked
 * page.
 */
export async function mountScreen(screen: Component, options: ScreenOptions): Promise<MountedScreen> {
  // The start address decides the variant: mobile gets the phone address, while kiosk and an
  // absent variant both get the lobby one.
  const href = options.variant === 'mobile' ? `${origin}/Harbour.mobile` : `${origin}/Harbour.Lobby2`;
  const platform = browsingPlatform({ doc: options.doc, href });
  const program = await startLoaded(platform);
  await go(platform, options.hash);
  const frame = programFrame(program);
  const onDemand = createOnDemand({ getPropertyValue: () => '', online: () => false });
  // Given texts win over the defaults key by key; with none given the second spread adds nothing.
  const texts = { ...defaultDeploymentTexts, ...options.texts };
  const screens = createScreens(program, frame, texts, onDemand);
  const wrapper = mount(screen, { global: { provide: { [screensKey as symbol]: screens } } });
  return {
    platform,
    program,
    wrapper,
    // Undoes the set-up in reverse: the component goes first, so it is not left reacting to a
    // frame or program that is already disposed.
    dispose() {
      wrapper.unmount();
      frame.dispose();
      program.dispose();
    },
  };
}
