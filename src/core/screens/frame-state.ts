// The frame's own state beside the view model: which panels are open, and the fragment the screens read.

import { reactive, watch } from '@vue/reactivity';
import type { PageAddress, Timers, TimerHandle } from '../../platform/types';
import type { EventBus } from '../records/events';
import type { OverlayOperations } from '../records/overlay';
import type { Page } from '../records/page';
import type { Program } from '../records/program';
import { requestQueryString } from '../navigation/query-string';
import type { ViewModel } from '../records/view-model';

export interface FrameState {
  /** The address fragment, kept here so the screens redraw when only a parameter changed. */
  hash: string;
  /** The navigation bar is open; on the front page it is open as the page's own menu. */
  navOpen: boolean;
  /** The related-content block of an article is open. */
  relatedOpen: boolean;
  welcomeOpen: boolean;
  /** Screens of later features register here when they are installed; their controls show only then. */
  plugged: {
    filterPanel: boolean;
    frontGallery: boolean;
    /** The page types ("dtMap", "dtForm", ...) whose own screen is installed. */
    pageScreens: string[];
  };
}

export interface FrameOperations {
  ToggleNav(): void;
  CloseNav(): void;
  ToggleRelated(): void;
  CloseWelcome(): void;
  /** A parameter of the current fragment (or of the query string), decoded. */
  Fragment(name: string): string;
  /** The back link was followed: a route with `history` keeps its filters. */
  FollowBack(): void;
}

export interface FrameDeps {
  vm: ViewModel;
  page: Page;
  bus: EventBus;
  timers: Timers;
  address: PageAddress;
  overlay: Pick<OverlayOperations, 'ShowLoader'>;
}

export interface Frame {
  state: FrameState;
  ops: FrameOperations;
  dispose(): void;
}

export const welcomeDelayMs = 1000;
export const mobileLoaderMs = 500;

export function createFrame({ vm, page, bus, timers, address, overlay }: FrameDeps): Frame {
  const state = reactive<FrameState>({
    hash: address.hash(),
    navOpen: false,
    relatedOpen: false,
    welcomeOpen: false,
    plugged: { filterPanel: false, frontGallery: false, pageScreens: [] },
  });

  const fragment = (name: string) =>
    requestQueryString({ hash: state.hash, search: address.search(), pathname: address.pathname() }, name);

  const stopHash = address.onHashChange(() => {
    state.hash = address.hash();
    if (page.isMobile) overlay.ShowLoader(mobileLoaderMs);
  });

  let welcomeTimer: TimerHandle | null = null;
  let welcomeDue = false;
  // A visitor who arrived on another page (a scanned code opens an item on the phone) sees that page first:
  // the welcome waits until the visitor comes to a front page.
  const showWelcome = () => {
    const elsewhere = vm.currentPage !== null && vm.currentPage?.nodeType !== 'dtPage';
    if (!welcomeDue || elsewhere) return;
    welcomeDue = false;
    if (page.welcome === true || (page.isMobile && !page.isAppShell)) {
      page.welcome = false;
      state.welcomeOpen = true;
    }
  };
  const openWelcome = () => {
    welcomeTimer = timers.setTimeout(() => {
      welcomeTimer = null;
      welcomeDue = true;
      showWelcome();
    }, welcomeDelayMs);
  };

  const stopPage = watch(
    () => vm.currentPage,
    (current, previous) => {
      if (current === previous) return;
      state.navOpen = current?.nodeType === 'dtPage';
      state.relatedOpen = false;
      showWelcome();
    },
    { immediate: true },
  );
  // Opened at most once per start, after the first load (which may already have arrived).
  const stopLoad =
    bus.sent('data-load') > 0
      ? (openWelcome(), () => {})
      : bus.on('data-load', () => {
          if (bus.sent('data-load') === 1) openWelcome();
        });

  const ops: FrameOperations = {
    ToggleNav() {
      state.navOpen = !state.navOpen;
    },
    CloseNav() {
      state.navOpen = false;
    },
    ToggleRelated() {
      state.relatedOpen = !state.relatedOpen;
    },
    CloseWelcome() {
      state.welcomeOpen = false;
    },
    Fragment: fragment,
    FollowBack() {
      if (fragment('history')) page.history = true;
    },
  };

  return {
    state,
    ops,
    dispose() {
      stopHash();
      stopPage();
      stopLoad();
      timers.clearTimeout(welcomeTimer);
    },
  };
}

/** The frame of a started program, over its own records and platform. */
export function programFrame(program: Program): Frame {
  return createFrame({
    vm: program.vm,
    page: program.Page,
    bus: program.bus,
    timers: program.platform.timers,
    address: program.platform.address,
    overlay: program.Page,
  });
}
