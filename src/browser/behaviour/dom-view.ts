// The page as the behaviour's routines see it: every query here goes by element role, so it serves
// whatever the screens draw after each route. Marks on elements the screens own are data attributes,
// which the screens' own class bindings cannot overwrite.

import type { DynamicBlock, FrameView, PageView } from '../../core/page/behaviour';
import { scrollDelta } from '../../core/page/rules';
import type { Frame } from '../../core/screens/frame-state';
import type { Program } from '../../core/records/program';
import { frameSandboxFor, trustedFrameHosts } from '../../core/page/rules';
import { qrImage } from './qr';
import { roles } from './roles';

export const smallQrPx = 75;

/** Scrolls `list` so that `entry` shows; without `force` only when it is out of sight, and marks it active. */
export function scrollListTo(list: Element | null, entry: Element | null, force = false): void {
  if (!list || !entry) return;
  if (!force) entry.classList.add('active');
  const listBox = list.getBoundingClientRect();
  const entryBox = entry.getBoundingClientRect();
  const { dy, dx } = scrollDelta(
    {
      top: entryBox.top - listBox.top,
      left: entryBox.left - listBox.left,
      height: list.clientHeight,
      width: list.clientWidth,
    },
    force,
  );
  if (dy) list.scrollTop += dy;
  if (dx) list.scrollLeft += dx;
}

function inputEvent(el: Element, name: 'input' | 'change'): void {
  el.dispatchEvent(new Event(name, { bubbles: true }));
}

/** Presses a button the way a finger does; where touch events cannot be made, as a mouse press. */
export function press(button: Element): void {
  let event: Event;
  try {
    event = new TouchEvent('touchstart', { bubbles: true, cancelable: true });
  } catch {
    event = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
  }
  button.dispatchEvent(event);
}

export function addCover(container: Element | null): void {
  if (!container || container.querySelector(':scope > [data-role="frame-cover"]')) return;
  const cover = container.ownerDocument.createElement('div');
  cover.className = 'frame-cover';
  cover.dataset.role = 'frame-cover';
  cover.setAttribute('aria-hidden', 'true');
  container.appendChild(cover);
}

export interface DomViewDeps {
  program: Program;
  frame: Frame;
  doc: Document;
  scrollTo(list: Element | null, entry: Element | null, force?: boolean): void;
}

export function createDomView({ program, frame, doc, scrollTo }: DomViewDeps): PageView & {
  dispose(): void;
} {
  const { vm } = program;
  const all = <E extends Element = HTMLElement>(selector: string, within: ParentNode = doc) =>
    Array.from(within.querySelectorAll<E>(selector));
  // QR codes are drawn asynchronously; a later view change wins over a slow earlier one.
  let qrGeneration = 0;
  const frameLoads = new WeakMap<HTMLIFrameElement, () => void>();

  const onFrameLoad = (event: Event) => {
    const target = event.target;
    if (!(target instanceof HTMLIFrameElement)) return;
    const loaded = frameLoads.get(target);
    if (!loaded || target.dataset.sandboxed !== 'reloading') return;
    target.dataset.sandboxed = 'done';
    frameLoads.delete(target);
    loaded();
  };
  // Frame loads do not bubble; one listener in the capture phase sees them all.
  doc.addEventListener('load', onFrameLoad, true);

  const view: PageView & { dispose(): void } = {
    sandboxFrames(trusted, loaded) {
      for (const el of all<HTMLIFrameElement>('iframe')) {
        if (el.closest(roles.nestedScreen) || el.dataset.sandboxed) continue;
        const source = el.getAttribute('src') ?? el.dataset.src ?? '';
        if (trusted(source)) {
          el.dataset.sandboxed = 'trusted';
          continue;
        }
        const handle: FrameView = {
          source,
          inDynamicContent: !!el.closest(roles.dynamicContent),
          cover: () => addCover(el.parentElement),
        };
        frameLoads.set(el, () => loaded(handle));
        el.dataset.sandboxed = 'reloading';
        el.setAttribute('sandbox', frameSandboxFor(source, trustedFrameHosts, doc.baseURI));
        // A sandbox takes effect at the frame's next navigation, so the frame loads once more under it.
        if (source) el.setAttribute('src', source);
      }
    },

    highlightNavigation(routeId) {
      const nav = doc.querySelector(roles.nav);
      if (!nav) return;
      all('.active', nav).forEach((el) => el.classList.remove('active'));
      const pattern = new RegExp(`id=${routeId.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?:&|$)`);
      const link = all<HTMLAnchorElement>('a[href]', nav).find((a) =>
        pattern.test(a.getAttribute('href') ?? ''),
      );
      if (!link) return;
      link.classList.add('active');
      link.closest('li')?.classList.add('active');
      link.closest('ul')?.classList.add('active');
    },

    dynamicBlocks() {
      const blocks: DynamicBlock[] = [];
      for (const block of all(roles.dynamicContent)) {
        // Blocks the screens fill themselves, and blocks inside outside content, are not ours to fill.
        if (block.dataset.filled === 'screen' || block.parentElement?.closest(roles.dynamicContent)) continue;
        const target = block.querySelector<HTMLElement>('[data-field], [data-source]');
        const request = target
          ? { source: target.dataset.source || undefined, field: target.dataset.field || undefined }
          : null;
        blocks.push({
          request,
          hide: () => {
            block.dataset.dynamic = 'pending';
          },
          fill: (markup) => {
            if (!target || !target.isConnected) return;
            target.innerHTML = markup;
            // Frames of outside content run sandboxed from the start, and the whole block is covered.
            const frames = target.querySelectorAll('iframe');
            frames.forEach((el) =>
              el.setAttribute(
                'sandbox',
                frameSandboxFor(el.getAttribute('src') ?? '', trustedFrameHosts, doc.baseURI),
              ),
            );
            if (frames.length) addCover(target);
            block.dataset.dynamic = 'shown';
          },
        });
      }
      return blocks;
    },

    closeRelated() {
      frame.state.relatedOpen = false;
      all(`${roles.related}.open`).forEach((el) => el.classList.remove('open'));
    },

    deactivateEmailButtons() {
      all(roles.mailButtons).forEach((el) => el.classList.remove('active'));
    },

    removeQrBoxes() {
      all(roles.qrBox).forEach((el) => el.remove());
    },

    fillQrPlaceholders() {
      const generation = ++qrGeneration;
      const places: Array<{ holder: HTMLElement; link: string }> = [];
      for (const holder of all(roles.qrPlaceholder)) {
        const link = holder.dataset.link ?? '';
        if (link) places.push({ holder, link });
      }
      for (const anchor of all<HTMLAnchorElement>(roles.qrLink)) {
        const link = anchor.getAttribute('href') ?? '';
        if (link && anchor.parentElement) places.push({ holder: anchor.parentElement, link });
      }
      for (const { holder, link } of places) {
        if (holder.dataset.qr === link && holder.querySelector(':scope > [data-role="qr-code"]')) continue;
        void qrImage(doc, link, smallQrPx).then(
          (img) => {
            if (generation !== qrGeneration || !holder.isConnected) return;
            holder.querySelectorAll(':scope > [data-role="qr-code"]').forEach((old) => old.remove());
            holder.appendChild(img);
            holder.dataset.qr = link;
          },
          () => {
            // An address too long for a QR code keeps the placeholder.
          },
        );
      }
    },

    prepareEmailBoxes(keyboard) {
      for (const field of all<HTMLInputElement>(roles.mailFields)) {
        if (keyboard && field.type === 'email') field.type = 'text';
        if (field.value !== '') {
          field.value = '';
          inputEvent(field, 'input');
        }
      }
    },

    scrollLists(categoryToo) {
      const relatives = doc.querySelector(roles.relativeList);
      scrollTo(relatives, relatives?.querySelector('.active, [aria-current]') ?? null);
      if (categoryToo) {
        const list = doc.querySelector(roles.categoryList);
        scrollTo(list, list?.querySelector(roles.listEntry) ?? null, true);
      }
    },

    setGalleryLoaded(loaded) {
      all(roles.galleryPicture).forEach((img) => {
        if (loaded) img.dataset.loaded = '';
        else delete img.dataset.loaded;
      });
    },

    deactivateTranslate() {
      all(roles.translateButton).forEach((el) => el.classList.remove('active'));
    },

    leaveFullScreen() {
      const api = (program.Page as { GalleryApi?: { FullScreen?(gallery: Element, on: boolean): void } })
        .GalleryApi;
      all(`${roles.gallery}[data-fullscreen]`).forEach((el) => {
        if (api?.FullScreen) api.FullScreen(el, false);
        else delete el.dataset.fullscreen;
      });
    },

    setDateFields(date) {
      const fields = all<HTMLInputElement>('input[type="date"]', doc.querySelector(roles.main) ?? doc);
      for (const field of fields) {
        field.min = date;
        field.value = date;
        inputEvent(field, 'change');
      }
      return fields.length > 0;
    },

    markScrollable() {
      for (const region of all(roles.scrollRegions)) {
        const overflows =
          region.scrollHeight > region.clientHeight + 1 || region.scrollWidth > region.clientWidth + 1;
        if (overflows) region.dataset.scrollable = '';
        else delete region.dataset.scrollable;
      }
    },

    scrollRegionsTop() {
      all('[data-scrollable]').forEach((region) => {
        region.scrollTop = 0;
      });
    },

    navigationOpen: () => frame.state.navOpen && vm.currentPage?.nodeType !== 'dtPage',
    closeNavigation: () => frame.ops.CloseNav(),

    blurField() {
      const active = doc.activeElement;
      if (active instanceof HTMLElement && active.matches('input, textarea')) active.blur();
    },

    keyboardOk() {
      const active = doc.activeElement;
      const field =
        active instanceof HTMLElement && active.matches('input, textarea')
          ? active
          : (program.Page.keyboardActive as HTMLElement | null);
      if (!(field instanceof HTMLElement)) return;
      const wrapper = field.parentElement;
      const block = wrapper?.parentElement;
      if (block?.matches(roles.search)) block.querySelector<HTMLElement>(roles.searchLink)?.click();
      field.blur();
      const button = block
        ? Array.from(block.children).find(
            (child) => child !== wrapper && child.matches('[data-role="button"]'),
          )
        : null;
      if (button) press(button);
    },

    hasPositionService: () => 'geolocation' in doc.defaultView!.navigator,

    dispose() {
      doc.removeEventListener('load', onFrameLoad, true);
      qrGeneration++;
    },
  };
  return view;
}
