// The page-wide behaviour in the browser; see README.md in this folder for the roles it reacts to and
// the hook points other features fill.

import { watch } from 'vue';
import { installPageBehaviour, variantOfPage } from '../../core/page/behaviour';
import type { Frame } from '../../core/screens/frame-state';
import type { Program } from '../../core/records/program';
import { createDomView, scrollListTo } from './dom-view';
import { attachPullButtons, attachRightSwipe } from './gestures';
import { attachHandlers, type HandlerPage } from './handlers';
import { roles } from './roles';
import './behaviour.css';

export type { HandlerPage } from './handlers';

export interface BrowserBehaviourPage extends HandlerPage {
  /** Scrolls a list so that an entry shows (with `force` always, without marking it active). */
  ScrollTo(list: Element | null, entry: Element | null, force?: boolean): void;
  /** Attaches the right swipe that closes the filter panel (phone only). */
  Swipe(): void;
}

const scrollingQuietMs = 100;

/** Installs the page-wide behaviour on the document and runs the ready sequence. */
export function installBrowserBehaviour(
  program: Program,
  frame: Frame,
  doc: Document = document,
): () => void {
  const { platform, bus } = program;
  const win = doc.defaultView!;
  const offs: Array<() => void> = [];
  const later = (fn: () => void) => platform.timers.nextTurn(fn);

  const view = createDomView({
    program,
    frame,
    doc,
    scrollTo: (list, entry, force) => Page.ScrollTo(list, entry, force),
  });
  offs.push(() => view.dispose());
  const core = installPageBehaviour({
    page: program.Page,
    vm: program.vm,
    app: program.App,
    bus,
    platform,
    view,
  });
  offs.push(() => core.dispose());
  const Page = core.page as BrowserBehaviourPage;
  const variant = variantOfPage(Page);

  let swipeOff: (() => void) | null = null;
  Object.assign(Page, {
    ScrollTo: scrollListTo,
    Swipe() {
      if (variant !== 'mobile' || swipeOff) return;
      swipeOff = attachRightSwipe(program, doc);
    },
  });
  offs.push(() => swipeOff?.());

  offs.push(attachHandlers({ program, page: Page, frame, doc, variant, later }));

  // The navigation's marks follow its open state, however it was opened or closed.
  offs.push(
    watch(
      () => frame.state.navOpen && program.vm.currentPage?.nodeType !== 'dtPage',
      (open) => {
        const headers = Array.from(doc.querySelectorAll(roles.header)).filter(
          (h) => h.getClientRects().length,
        );
        doc
          .querySelectorAll(roles.header)
          .forEach((h) => h.classList.toggle('nav', open && headers.length === 1));
        doc
          .querySelectorAll(`${roles.blur}, ${roles.extraData}`)
          .forEach((el) => el.classList.toggle('active', open));
      },
      { flush: 'post' },
    ),
  );

  offs.push(
    bus.on('keyboard-init', () => {
      // The echo popup belongs inside the keyboard, where a keyboard drawn elsewhere may not have put it.
      const popup = doc.querySelector('[data-role="keyboard-popup"]');
      const keyboard = doc.querySelector('[data-role="keyboard"]');
      if (popup && keyboard && !keyboard.contains(popup)) keyboard.appendChild(popup);
    }),
  );

  // After the window load, regions being scrolled carry the scrolling mark until 100 ms after the last scroll.
  const scrollTimers = new Map<Element, number>();
  const onScroll = (event: Event) => {
    const region = event.target;
    if (!(region instanceof HTMLElement) || !region.matches(roles.scrollingRegions)) return;
    region.dataset.scrolling = '';
    win.clearTimeout(scrollTimers.get(region));
    scrollTimers.set(
      region,
      win.setTimeout(() => {
        delete region.dataset.scrolling;
        scrollTimers.delete(region);
      }, scrollingQuietMs),
    );
  };
  const onLoad = () => {
    Page.Orientation();
    doc.addEventListener('scroll', onScroll, true);
  };
  if (doc.readyState === 'complete') onLoad();
  else win.addEventListener('load', onLoad, { once: true });
  offs.push(() => {
    win.removeEventListener('load', onLoad);
    doc.removeEventListener('scroll', onScroll, true);
    scrollTimers.forEach((t) => win.clearTimeout(t));
  });

  // The ready sequence. The status report and the daily reload belong to the kiosk runtime, which starts them.
  Page.DOM();
  if (variant === 'mobile') Page.Swipe();
  offs.push(attachPullButtons(program, doc));
  // A first view drawn before the behaviour arrived still gets its after-view-change routine.
  if (bus.sent('route-change') > 0) later(() => Page.DOMChange());

  const dispose = () => offs.splice(0).forEach((off) => off());
  const disposeProgram = program.dispose;
  program.dispose = () => {
    dispose();
    disposeProgram();
  };
  return dispose;
}
