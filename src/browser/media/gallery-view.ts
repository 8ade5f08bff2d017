// The galleries on the page: slides built from a gallery value, the scroller, dots, arrows, full screen
// and the fitting of slides to the strip. The turning rules are the core's (`createGalleryApi`).

import {
  createGalleryApi,
  galleryDelay,
  galleryOfPage,
  type GalleryApi,
  type MediaGallery,
} from '../../core/media/gallery-api';
import {
  fullScreenAddress,
  gallerySubtitle,
  readGallery,
  slideHref,
  type GalleryKind,
  type Slide,
} from '../../core/media/slides';
import type { Program } from '../../core/records/program';
import { createScroller, type StripScroller } from './scroller';

/** A gallery widget: its type and its value. */
export interface GalleryWidget {
  kind: GalleryKind;
  value: string | null | undefined;
}

export interface GalleryOperations {
  /** `App.Gallery`: builds the slides of a gallery into its strip and starts it. */
  Gallery(widget: GalleryWidget, strip: HTMLElement): void;
  /** `Page.Gallery`: makes a filled gallery scrollable and starts its turning. */
  PageGallery(gallery?: ViewGallery): void;
  /** `Page.GalleryApi`; a gallery may also be named by its element. */
  api: PageGalleryApi;
  /** Enters or leaves full screen. */
  ToggleFullScreen(gallery: ViewGallery, on?: boolean): void;
  /** The widget of a gallery is gone: its timers stop and its scroller is let go. */
  Detach(gallery: ViewGallery): void;
  dispose(): void;
}

type GalleryRef = MediaGallery | Element | null | undefined;

/** The gallery operations as the page offers them: a gallery is its record or its element. */
export interface PageGalleryApi {
  Resize(gallery?: GalleryRef, force?: boolean): void;
  Interval(delay?: number, stop?: boolean, gallery?: GalleryRef): void;
  ScrollTo(index: number, gallery?: GalleryRef): void;
  Next(gallery?: GalleryRef): void;
  Prev(gallery?: GalleryRef): void;
  /** Enters (`on`) or leaves full screen. */
  FullScreen(gallery: GalleryRef, on: boolean): void;
}

/** The gallery record with the elements the screens gave it. */
export interface ViewGallery extends MediaGallery {
  element?: HTMLElement | null;
  strip?: HTMLElement | null;
  scroll?: StripScroller | null;
  fullScreen?: boolean;
  /** Right after a full-screen toggle, the resize's return to slide 1 keeps this slide instead. */
  keepIndex?: { index: number; until: number } | null;
  /** Told when the gallery enters or leaves full screen. */
  onFullScreen?: ((on: boolean) => void) | null;
}

const loadingMs = 2000;
const keepIndexMs = 1000;
const cameraPath = 'M4 8h3l1.5-2h7L17 8h3v11H4zM12 16.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z';

/** A CSS `url()` that no address can break out of. */
function cssUrl(address: string): string {
  return 'url("' + address.replace(/["\\\n\r\f]/g, (c) => encodeURIComponent(c)) + '")';
}

function svgIcon(path: string): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('class', 'icon');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '2');
  svg.setAttribute('stroke-linejoin', 'round');
  const p = document.createElementNS(ns, 'path');
  p.setAttribute('d', path);
  svg.append(p);
  return svg;
}

function part(root: HTMLElement, role: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[data-role="${role}"]`);
}

export function installGalleries(program: Program): GalleryOperations {
  const { Page, vm, platform } = program;
  const { timers } = platform;
  const galleries = Page.galleries as unknown as Record<GalleryKind, ViewGallery>;
  const host = () => String(Page.host ?? Page.cmsUrl ?? '');
  const label = (key: string) => program.vmOps.Dictionary(key, true);
  const loadingTimers = new Map<ViewGallery, number>();

  galleries.dtPage.kind = 'dtPage';
  galleries.dtItem.kind = 'dtItem';
  Page.gallery = () =>
    galleryOfPage(
      Page as unknown as { galleries: Record<GalleryKind, MediaGallery> },
      vm.currentPage?.nodeType,
    );
  const current = () => Page.gallery() as ViewGallery | undefined;

  const fit = (gallery: ViewGallery) => {
    const strip = gallery.strip;
    const frame = gallery.frame as HTMLElement | undefined;
    if (!strip || !frame) return;
    // After the layout pass that changed the frame's size.
    requestAnimationFrame(() => {
      if (!strip.isConnected) return;
      strip.dataset.fitting = '';
      const width = frame.clientWidth;
      for (const slide of strip.children) (slide as HTMLElement).style.width = width + 'px';
      delete strip.dataset.fitting;
      gallery.scroll?.reMeasure();
    });
  };

  const api: GalleryApi = createGalleryApi({
    page: Page as unknown as {
      galleries: Record<GalleryKind, MediaGallery>;
      gallery(): MediaGallery | undefined;
    },
    timers,
    fit: (g) => fit(g as ViewGallery),
  });

  const markDot = (gallery: ViewGallery, index: number) => {
    (gallery.sliders as HTMLElement[] | undefined)?.forEach((dot, i) => {
      dot.classList.toggle('active', i === index);
      dot.setAttribute('aria-current', i === index ? 'true' : 'false');
    });
  };

  // Turning a slide while its video plays pauses the video: its active overlay is pressed.
  const pauseVideos = (gallery: ViewGallery) => {
    gallery.strip
      ?.querySelectorAll<HTMLElement>('[data-role="video-overlay"].active')
      .forEach((overlay) => overlay.click());
  };

  const buildSlide = (slide: Slide, index: number, count: number, subtitle: string): HTMLElement => {
    const element = document.createElement('div');
    element.className = 'gallery__slide';
    element.dataset.role = 'slide';
    element.setAttribute('role', 'group');
    element.setAttribute('aria-roledescription', 'slide');
    element.setAttribute('aria-label', `${index + 1} / ${count}${slide.title ? ': ' + slide.title : ''}`);
    if (slide.picture) {
      element.dataset.picture = slide.picture;
      element.style.backgroundImage = cssUrl(slide.picture);
    }
    if (slide.video) {
      const placeholder = document.createElement('div');
      placeholder.className = 'gallery__video';
      placeholder.setAttribute('src', slide.video);
      if (slide.loop) placeholder.setAttribute('loop', '');
      element.append(placeholder);
    }
    if (slide.title) {
      const heading = document.createElement('h2');
      heading.className = 'gallery__title';
      if (slide.target) {
        const link = document.createElement('a');
        link.href = slideHref(slide.target, vm.home?.id);
        link.textContent = slide.title;
        heading.append(link);
      } else heading.textContent = slide.title;
      if (subtitle) {
        const sub = document.createElement('span');
        sub.className = 'gallery__subtitle';
        sub.textContent = subtitle;
        heading.append(sub);
      }
      element.append(heading);
    }
    if (slide.copyright) {
      const credit = document.createElement('p');
      credit.className = 'gallery__credit';
      credit.append(svgIcon(cameraPath), document.createTextNode(' ' + slide.copyright));
      element.append(credit);
    }
    return element;
  };

  const buildDot = (gallery: ViewGallery, index: number): HTMLElement => {
    const dot = document.createElement('button');
    dot.type = 'button';
    dot.className = 'gallery__dot';
    dot.dataset.role = 'gallery-dot';
    dot.dataset.index = String(index);
    dot.setAttribute('aria-label', `${label('show')} ${index + 1}`);
    dot.addEventListener('click', () => {
      const target = current() ?? gallery;
      api.Interval(2 * galleryDelay(target), false, target);
      api.ScrollTo(index, target);
    });
    return dot;
  };

  const showLoading = (gallery: ViewGallery) => {
    const element = gallery.element;
    if (!element) return;
    element.dataset.loading = '';
    window.clearTimeout(loadingTimers.get(gallery));
    loadingTimers.set(
      gallery,
      window.setTimeout(() => {
        loadingTimers.delete(gallery);
        delete element.dataset.loading;
      }, loadingMs),
    );
  };

  const attachScroller = (gallery: ViewGallery) => {
    const frame = gallery.frame as HTMLElement;
    const strip = gallery.strip as HTMLElement;
    gallery.scroll = createScroller(frame, strip, {
      dragging: () => {
        Page.scroll = true;
      },
      selected: (index) => markDot(gallery, index),
      settled: (index) => {
        Page.scroll = false;
        markDot(gallery, index);
        pauseVideos(gallery);
      },
    });
    // A touch on the strip lets the visitor look: automatic turning waits two turns.
    frame.addEventListener('pointerdown', () => api.Interval(2 * galleryDelay(gallery), false, gallery));
    const prev = gallery.prev as HTMLElement | null;
    const next = gallery.next as HTMLElement | null;
    // A visitor's press on an arrow makes the automatic turning wait, like a touch on the strip.
    const pressed = (step: () => void) => () => {
      api.Interval(2 * galleryDelay(gallery), false, gallery);
      step();
    };
    prev?.addEventListener(
      'click',
      pressed(() => api.Prev(gallery)),
    );
    next?.addEventListener(
      'click',
      pressed(() => api.Next(gallery)),
    );
  };

  const resolve = (gallery: GalleryRef): ViewGallery | undefined => {
    if (!gallery) return current();
    if (typeof Element !== 'undefined' && gallery instanceof Element) {
      const kind = gallery.closest<HTMLElement>('[data-role="gallery"]')?.dataset.kind;
      return (
        Object.values(galleries).find((g) => g.element === gallery) ??
        (kind ? galleries[kind as GalleryKind] : undefined)
      );
    }
    return gallery as ViewGallery;
  };

  const pageApi: PageGalleryApi = {
    Resize: (gallery, force) => api.Resize(resolve(gallery), force),
    Interval: (delay, stop, gallery) => {
      const g = resolve(gallery);
      if (g) api.Interval(delay, stop, g);
    },
    ScrollTo(index, gallery) {
      const g = resolve(gallery);
      if (!g) return;
      const keep = g.keepIndex;
      if (Number(index) === 0 && keep && timers.now() < keep.until) index = keep.index;
      api.ScrollTo(index, g);
    },
    Next: (gallery) => api.Next(resolve(gallery)),
    Prev: (gallery) => api.Prev(resolve(gallery)),
    FullScreen(gallery, on) {
      const g = resolve(gallery);
      if (g) ops.ToggleFullScreen(g, on);
    },
  };

  const ops: GalleryOperations = {
    api: pageApi,

    Gallery(widget, strip) {
      const gallery = galleries[widget.kind];
      if (!gallery) return;
      const element = strip.closest<HTMLElement>('[data-role="gallery"]') ?? strip;
      strip.replaceChildren();
      element.dataset.slides = '0';
      gallery.count = 0;
      api.Interval(0, true);
      if (gallery !== current()) api.Interval(0, true, gallery);
      const slides = readGallery(widget.value, host());
      if (!slides) return;

      gallery.element = element;
      gallery.strip = strip;
      gallery.frame = part(element, 'gallery-frame') ?? strip.parentElement;
      gallery.slider = part(element, 'gallery-dots');
      gallery.prev = part(element, 'gallery-prev');
      gallery.next = part(element, 'gallery-next');
      const dots = gallery.slider as HTMLElement | null;
      dots?.replaceChildren();

      const subtitle =
        widget.kind === 'dtPage' ? gallerySubtitle(vm.settings, vm.globalSettings, vm.home) : '';
      for (const [index, slide] of slides.entries()) {
        strip.append(buildSlide(slide, index, slides.length, subtitle));
        dots?.append(buildDot(gallery, index));
      }
      if (slides.length > 0) {
        showLoading(gallery);
        ops.PageGallery(gallery);
      }
    },

    PageGallery(target) {
      const gallery = (target ?? current()) as ViewGallery | undefined;
      if (!gallery?.strip || !gallery.element) return;
      const strip = gallery.strip;
      gallery.slides = [...strip.children];
      gallery.sliders = gallery.slider ? [...(gallery.slider as HTMLElement).children] : [];
      gallery.count = gallery.slides.length;
      gallery.element.dataset.slides = String(gallery.count);
      markDot(gallery, 0);

      if (gallery.scroll && gallery.scroll.strip !== strip) {
        // The widget was drawn anew: its old strip is gone with its scroller.
        gallery.scroll.destroy();
        gallery.scroll = null;
      }
      if (!gallery.scroll) {
        attachScroller(gallery);
        api.Resize(gallery);
        api.Interval(0, false, gallery);
        return;
      }
      api.Resize(gallery);
      api.Interval(0);
      if (gallery !== current()) api.Interval(0, false, gallery);
      requestAnimationFrame(() => {
        void strip.offsetWidth;
        gallery.scroll?.reMeasure();
        gallery.scroll?.scrollTo(0, true);
      });
    },

    ToggleFullScreen(gallery, on) {
      const element = gallery.element;
      if (!element) return;
      const enter = on ?? !gallery.fullScreen;
      if (enter === !!gallery.fullScreen) return;
      const index = gallery.scroll?.selected() ?? 0;
      gallery.keepIndex = { index, until: timers.now() + keepIndexMs };
      gallery.fullScreen = enter;
      if (enter) element.dataset.fullscreen = '';
      else delete element.dataset.fullscreen;
      if (enter) platform.shell.rootMarks.add('gallery-fullscreen');
      else platform.shell.rootMarks.remove('gallery-fullscreen');
      gallery.onFullScreen?.(enter);
      if (enter && Page.Online() && !Page.isAppShell) {
        for (const slide of gallery.strip?.querySelectorAll<HTMLElement>('[data-picture]') ?? []) {
          const address = fullScreenAddress(slide.dataset.picture ?? '');
          slide.dataset.picture = address;
          slide.style.backgroundImage = cssUrl(address);
        }
      }
      // The resize refits the slides; its return to slide 1 keeps the picture being looked at instead.
      window.dispatchEvent(new Event('resize'));
    },

    Detach(gallery) {
      if (gallery.fullScreen) ops.ToggleFullScreen(gallery, false);
      api.Interval(0, true, gallery);
      gallery.scroll?.destroy();
      gallery.scroll = null;
      gallery.count = 0;
      gallery.element = gallery.strip = null;
      gallery.frame = gallery.slider = gallery.prev = gallery.next = null;
      gallery.slides = gallery.sliders = [];
      window.clearTimeout(loadingTimers.get(gallery));
      loadingTimers.delete(gallery);
      Page.scroll = false;
    },

    dispose() {
      stopResize();
      for (const gallery of Object.values(galleries)) ops.Detach(gallery);
    },
  };

  // Every window resize fits the current page's gallery and shows its first slide.
  const stopResize = platform.device.onResize(() => {
    pageApi.Resize(undefined, true);
    requestAnimationFrame(() => pageApi.ScrollTo(0));
  });

  return ops;
}
