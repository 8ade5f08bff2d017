// Turning, scrolling and fitting of the two galleries. The scroller and the fitting of slides are the
// screens' business; here are the rules of when a gallery turns, which never let timers pile up.

import type { TimerHandle, Timers } from '../../platform/types';
import type { GalleryKind } from './slides';

/** What the turning needs of a gallery's horizontal scroller. */
export interface GalleryScroller {
  /** The slide in view, from 0. */
  selected(): number;
  /** Scrolls to a slide; `jump` without animation. */
  scrollTo(index: number, jump?: boolean): void;
  /** Measures the strip and its slides again. */
  reMeasure(): void;
}

/** The settings and run-time state of one gallery (`Page.galleries.dtPage`, `Page.galleries.dtItem`). */
export interface MediaGallery {
  kind?: GalleryKind;
  /** Milliseconds between two automatic turns. */
  delay: number;
  /** Whether the gallery turns by itself. */
  rotate: boolean;
  scroll?: GalleryScroller | null;
  /** The repeating turn timer. */
  interval?: TimerHandle | null;
  /** The pending start timer. */
  timeout?: TimerHandle | null;
  /** The number of slides of the last fill. */
  count?: number;
  slides?: unknown[];
  sliders?: unknown[];
  frame?: unknown;
  slider?: unknown;
  prev?: unknown;
  next?: unknown;
}

export interface GalleryPage {
  galleries: Record<GalleryKind, MediaGallery>;
  gallery(): MediaGallery | undefined;
}

export interface GalleryApi {
  /** Fits the slides to the strip's width; with `force`, the galleries of the current page type. */
  Resize(gallery?: MediaGallery, force?: boolean): void;
  /** Stops the turning and, unless `stop` or the gallery does not rotate, starts it again after `delay`. */
  Interval(delay?: number, stop?: boolean, gallery?: MediaGallery): void;
  /** Scrolls to slide `index` (from 0). */
  ScrollTo(index: number, gallery?: MediaGallery): void;
  /** The following slide; from the last, the first. */
  Next(gallery?: MediaGallery): void;
  /** The previous slide; from the first, the last. */
  Prev(gallery?: MediaGallery): void;
}

export interface GalleryApiDeps {
  page: GalleryPage;
  timers: Timers;
  /** Sets the slides' widths to the strip's, after the current layout pass. */
  fit(gallery: MediaGallery): void;
}

/** A delay setting as milliseconds; a configuration may write it as text. */
export function galleryDelay(gallery: MediaGallery): number {
  const ms = Number(gallery.delay);
  return Number.isFinite(ms) && ms > 0 ? ms : 5000;
}

/** The index after a step of `by` slides, wrapping at both ends. */
export function wrapIndex(index: number, by: number, count: number): number {
  if (count <= 0) return 0;
  return (((index + by) % count) + count) % count;
}

export function createGalleryApi({ page, timers, fit }: GalleryApiDeps): GalleryApi {
  const target = (gallery?: MediaGallery) => gallery ?? page.gallery();

  const step = (by: number, gallery?: MediaGallery) => {
    const g = target(gallery);
    if (!g?.scroll || !g.count) return;
    g.scroll.scrollTo(wrapIndex(g.scroll.selected(), by, g.count));
  };

  const api: GalleryApi = {
    Resize(gallery, force) {
      if (force) {
        const current = page.gallery();
        if (current?.count) fit(current);
        return;
      }
      const g = target(gallery);
      if (g?.count) fit(g);
    },

    Interval(delay, stop, gallery) {
      const g = target(gallery);
      if (!g) return;
      timers.clearTimeout(g.timeout);
      timers.clearInterval(g.interval);
      g.timeout = g.interval = null;
      if (stop || g.rotate === false) return;
      const wait = Number(delay);
      g.timeout = timers.setTimeout(
        () => {
          g.timeout = null;
          timers.clearInterval(g.interval);
          g.interval = timers.setInterval(() => api.Next(g), galleryDelay(g));
        },
        Number.isFinite(wait) && wait > 0 ? wait : 0,
      );
    },

    ScrollTo(index, gallery) {
      const g = target(gallery);
      if (!g?.scroll) return;
      g.scroll.scrollTo(Math.max(0, Math.floor(Number(index) || 0)));
    },

    Next: (gallery) => step(1, gallery),
    Prev: (gallery) => step(-1, gallery),
  };
  return api;
}

/** The gallery record of a page type, for `Page.gallery()`. */
export function galleryOfPage(
  page: Pick<GalleryPage, 'galleries'>,
  nodeType: string | undefined,
): MediaGallery | undefined {
  return nodeType === 'dtPage' || nodeType === 'dtItem' ? page.galleries[nodeType] : undefined;
}
