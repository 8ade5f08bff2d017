// The page-wide behaviour's sequences: the set-up when the page is ready, the routine after every view
// change, the dimming between a touch on an in-app link and the new view, the first "data-load", and the
// reactions to the refresh events. What needs the page itself goes through `PageView`, which the browser
// layer (src/browser/behaviour/) implements; everything here runs in Node with the memory platform.

import type { EventBus } from '../records/events';
import type { AppRecord } from '../records/app';
import type { OverlayOperations } from '../records/overlay';
import type { Platform, TimerHandle } from '../../platform/types';
import type { Page } from '../records/page';
import { requestQueryString } from '../navigation/query-string';
import type { ViewModel } from '../records/view-model';
import { dynamicContentUrl, fetchDynamicContent, type DynamicRequest } from './dynamic-content';
import {
  frameGetsCover,
  isTrustedFrame,
  linkKind,
  rootMarkers,
  searchParameter,
  trustedFrameFragments,
  utcDate,
  type Variant,
} from './rules';

/** One embedded frame of the view, as the sandboxing step sees it. */
export interface FrameView {
  source: string;
  /** The frame sits in a block filled with outside content. */
  inDynamicContent: boolean;
  /** Adds the touch-blocking cover to the frame's container unless it has one. */
  cover(): void;
}

/** One dynamic-content block of the view. */
export interface DynamicBlock {
  /** What its first naming element asks for; null when nothing in it names a field or a source. */
  request: DynamicRequest | null;
  /** Hides the block until content arrives. */
  hide(): void;
  /** Shows the cleaned markup (covering framed content) and the block. */
  fill(markup: string): void;
}

/** What the behaviour asks of the page; the browser layer implements it, tests record it. */
export interface PageView {
  /** Sandboxes the untrusted frames of the view; `loaded` runs when such a frame finished loading. */
  sandboxFrames(trusted: (source: string) => boolean, loaded: (frame: FrameView) => void): void;
  highlightNavigation(routeId: string): void;
  dynamicBlocks(): DynamicBlock[];
  closeRelated(): void;
  deactivateEmailButtons(): void;
  removeQrBoxes(): void;
  /** Draws the QR codes of the QR placeholders (the take-along block, "show on mobile"). */
  fillQrPlaceholders(): void;
  /** Empties the e-mail boxes; with the on-screen keyboard their e-mail fields become text fields. */
  prepareEmailBoxes(keyboard: boolean): void;
  /** Scrolls the relative list to its active entry, and with `categoryToo` the category list to its first. */
  scrollLists(categoryToo: boolean): void;
  setGalleryLoaded(loaded: boolean): void;
  deactivateTranslate(): void;
  leaveFullScreen(): void;
  /** Sets the date fields' minimum and value and signals a change; false when the view has none. */
  setDateFields(date: string): boolean;
  /** Marks the regions whose content overflows them. */
  markScrollable(): void;
  /** Scrolls every region marked scrollable back to its top. */
  scrollRegionsTop(): void;
  /** Whether the navigation panel is open, and closing it. */
  navigationOpen(): boolean;
  closeNavigation(): void;
  /** Removes the focus from the focused text field. */
  blurField(): void;
  /** The keyboard's OK key: search in a search block, then press the button beside the field. */
  keyboardOk(): void;
  /** Whether the device offers a position service. */
  hasPositionService(): boolean;
}

/** What the on-screen keyboard is attached with; the keyboard feature reads it through `Page.AttachKeyboard`. */
export interface KeyboardSetup {
  layout: 'qwerty';
  mode: 'form';
  /** The close key and the echo popup's close button. */
  onClose(): void;
  /** The OK key. */
  onOk(): void;
}

export interface BehaviourOperations {
  /** The one-time set-up when the page is ready (root marks, position request, on-screen keyboard). */
  DOM(): void;
  /** The routine after every view change. */
  DOMChange(): void;
  /** `true` dims the content view and closes the navigation; `false` removes the dimming. */
  DataProcessing(flag: boolean): void;
  /**
   * Hook point of the media player: turns the media placeholders of the current view into players.
   * The player feature replaces it; until then the placeholders stay as they are.
   */
  MediaPlayer(): void;
  /**
   * Hook point of the on-screen keyboard: attaches it to the whole page with `setup` and returns whether it
   * did. The keyboard feature replaces it; when it arrives after `Page.DOM` ran, it may call itself with
   * `Page.keyboardSetup` and set `Page.keyboard`.
   */
  AttachKeyboard(setup: KeyboardSetup): boolean;
  /** A touch on an in-app link: remembers its address and dims the view when it leads elsewhere. */
  FollowInAppLink(address: string): void;
}

export interface BehaviourFields {
  keyboardSetup: KeyboardSetup;
  timeoutForLoading: TimerHandle | null;
  /** Address fragments of frames that are not sandboxed (a list, or a comma-separated text). */
  trustedFrames?: unknown;
  /** Optional operations of other features, called when they are present. */
  Statistics?: (url: string, lang?: string) => void;
  Analytics?: (path: string, title?: string) => void;
  GetCurrentPosition?: () => void;
  Webcam?: () => void;
  Instagram?: () => void;
  GalleryApi?: { Resize?: (gallery?: unknown, force?: boolean) => void; ScrollTo?: (index: number) => void };
}

export type BehaviourPage = Page & OverlayOperations & BehaviourOperations & BehaviourFields;

export interface BehaviourDeps {
  page: Page & OverlayOperations;
  vm: ViewModel;
  app: Pick<AppRecord, 'PathToString' | 'language'>;
  bus: EventBus;
  platform: Pick<Platform, 'timers' | 'http' | 'markup' | 'address' | 'shell' | 'device'>;
  view: PageView;
}

export const galleryLoadedDelayMs = 2000;

export function variantOfPage(page: Pick<Page, 'isMobile' | 'isDesktop'>): Variant {
  return page.isMobile ? 'mobile' : page.isDesktop ? 'desktop' : 'kiosk';
}

/** Installs the behaviour's operations on `Page` and its event reactions; returns the page and a dispose. */
export function installPageBehaviour(deps: BehaviourDeps): { page: BehaviourPage; dispose(): void } {
  const { vm, app, bus, platform, view } = deps;
  const { timers, address, shell } = platform;
  const Page = deps.page as BehaviourPage;
  const debug = (line: string) => {
    if (Page.debug) shell.log(line);
  };
  const variant = variantOfPage(Page);
  const pending = new Set<TimerHandle>();
  const later = (fn: () => void) => {
    const handle = timers.nextTurn(() => {
      pending.delete(handle);
      fn();
    });
    pending.add(handle);
  };
  let disposed = false;

  const routeId = () =>
    requestQueryString(
      { hash: address.hash(), search: address.search(), pathname: address.pathname() },
      'id',
    );

  Page.timeoutForLoading ??= null;
  Page.keyboardSetup = {
    layout: 'qwerty',
    mode: 'form',
    onClose: () => view.blurField(),
    onOk: () => view.keyboardOk(),
  };

  const requestDynamicContent = () => {
    if (!vm.network.online) return;
    const id = routeId();
    for (const block of view.dynamicBlocks()) {
      if (!block.request) continue;
      block.hide();
      const url = dynamicContentUrl(block.request, id, {
        getUrlContent: Page.getUrlContent,
        host: Page.host ?? Page.cmsUrl,
        getPropertyUrl: Page.getPropertyUrl,
      });
      void fetchDynamicContent(platform.http, platform.markup, url).then((markup) => {
        if (disposed || !markup) return;
        block.fill(markup);
        bus.emit('ajax-load');
      });
    }
  };

  const ops: BehaviourOperations = {
    DOM() {
      shell.rootMarks.add(...rootMarkers(Page));
      if (!Page.isAppShell && (Page.isDesktop || Page.isMobile) && view.hasPositionService()) {
        later(() => {
          if (!Number(Page.user.latitude) || !Number(Page.user.longitude)) Page.GetCurrentPosition?.();
        });
      }
      // The launch parameters were remembered as cookies by the start-up, right before the page was ready.
      if (Page.isTouch && variant === 'kiosk') {
        try {
          if (Page.AttachKeyboard(Page.keyboardSetup)) Page.keyboard = true;
        } catch (error) {
          shell.log(`Page.DOM: keyboard = ${(error as Error)?.message ?? String(error)}`);
        }
      }
    },

    DOMChange() {
      debug('Page.DOMChange');
      const current = vm.currentPage;
      // Media players.
      try {
        Page.MediaPlayer();
      } catch (error) {
        debug(`Page.MediaPlayer error = ${(error as Error)?.message ?? String(error)}`);
      }
      // Frames: sandboxed, covered where a touch would be lost in them.
      const fragments = trustedFrameFragments(Page.trustedFrames, Page.host ?? Page.cmsUrl);
      view.sandboxFrames(
        (source) => isTrustedFrame(source, fragments),
        (frame) => {
          if (disposed) return;
          if (frameGetsCover({ ...frame, viewOption: vm.viewOption })) frame.cover();
          bus.emit('iframe-load');
        },
      );
      // Usage.
      if (current) {
        const path = app.PathToString(String(current.path ?? ''));
        Page.Statistics?.(path, app.language);
        Page.Analytics?.(path, String(current.nodeName ?? ''));
      }
      // Navigation highlight.
      view.highlightNavigation(routeId() || 'none');
      // Dynamic content.
      requestDynamicContent();
      // What the last view left open: related lists, e-mail buttons and boxes, QR codes.
      view.closeRelated();
      view.deactivateEmailButtons();
      view.removeQrBoxes();
      if (variant !== 'mobile') view.fillQrPlaceholders();
      view.prepareEmailBoxes(Page.keyboard);
      // Lists.
      view.scrollLists(Page.orientation === 'portrait' && Page.navPosition === 'bottom');
      // The new view is shown.
      later(() => {
        bus.emit('page-load');
        ops.DataProcessing(false);
      });
      // Gallery pictures.
      view.setGalleryLoaded(false);
      timers.clearTimeout(Page.timeoutForLoading);
      Page.timeoutForLoading = timers.setTimeout(() => {
        Page.timeoutForLoading = null;
        view.setGalleryLoaded(true);
      }, galleryLoadedDelayMs);
      // Translation and full screen end with the view; date fields show today.
      view.deactivateTranslate();
      view.leaveFullScreen();
      view.setDateFields(utcDate(timers.now()));
    },

    DataProcessing(flag) {
      if (flag) {
        shell.rootMarks.add('reload');
        if (view.navigationOpen()) view.closeNavigation();
      } else shell.rootMarks.remove('reload');
    },

    MediaPlayer() {},

    AttachKeyboard() {
      return false;
    },

    FollowInAppLink(target) {
      if (linkKind(target) !== 'in-app') return;
      debug(`Page in-app link = ${target}`);
      if (target === Page.hash) return;
      Page.hash = target;
      // A link to the view already shown changes no route, and nothing would undim the view.
      if (target === address.hash()) return;
      ops.DataProcessing(true);
    },
  };

  // The hook points that other features filled in before us keep their replacements.
  Object.assign(Page, ops, {
    MediaPlayer: typeof Page.MediaPlayer === 'function' ? Page.MediaPlayer : ops.MediaPlayer,
    AttachKeyboard: typeof Page.AttachKeyboard === 'function' ? Page.AttachKeyboard : ops.AttachKeyboard,
  });

  const refresh = () => {
    if (variant === 'mobile' || Page.windows === 'winxp') return;
    later(() => view.markScrollable());
  };
  const offs: Array<() => void> = [
    // Through the record, so that a client's replacement of the routine is used.
    bus.on('route-change', () => Page.DOMChange()),
    bus.on('filter-change', refresh),
    bus.on('view-change', refresh),
    bus.on('ajax-load', refresh),
    bus.on('iframe-load', refresh),
    bus.on('page-load', () => {
      refresh();
      if (vm.currentPage?.nodeType !== 'dtSearch') return;
      const search = searchParameter(address.href());
      if (search !== null) vm.filters.searchText = search;
    }),
    platform.device.onResize(() => {
      refresh();
      Page.GalleryApi?.Resize?.(undefined, true);
      later(() => Page.GalleryApi?.ScrollTo?.(0));
    }),
    address.onHashChange(() => view.scrollRegionsTop()),
  ];

  const firstLoad = () => {
    // The page was marked loaded, the heartbeat and the sleep schedule started by the start-up and the
    // kiosk runtime; the welcome panel is the frame's. What is left are the outside services.
    if (Page.postcard) Page.Webcam?.();
    if (Page.instagram) Page.Instagram?.();
  };
  if (bus.sent('data-load') > 0) firstLoad();
  else
    offs.push(
      bus.on('data-load', () => {
        if (bus.sent('data-load') === 1) firstLoad();
      }),
    );

  return {
    page: Page,
    dispose() {
      disposed = true;
      offs.forEach((off) => off());
      pending.forEach((h) => timers.clearTimeout(h));
      timers.clearTimeout(Page.timeoutForLoading);
      Page.timeoutForLoading = null;
    },
  };
}
