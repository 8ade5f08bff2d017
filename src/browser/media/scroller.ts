// The galleries' touch scroller. The carousel library stays behind this module: the rest of the program
// sees only `GalleryScroller` and a few named moments of a drag.

import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import { WheelGesturesPlugin } from 'embla-carousel-wheel-gestures';
import type { GalleryScroller } from '../../core/media/gallery-api';

export interface ScrollerEvents {
  /** The strip moves under a finger or the mouse. */
  dragging(): void;
  /** A scroll came to rest on slide `index`. */
  settled(index: number): void;
  /** Another slide became the selected one (during the scroll). */
  selected(index: number): void;
}

export interface StripScroller extends GalleryScroller {
  /** The strip the scroller was made for. */
  readonly strip: HTMLElement;
  destroy(): void;
}

const releaseMs = 400;

/** A horizontal scroller over `frame` (the viewport) and its first child `strip`, snapping to whole slides. */
export function createScroller(
  frame: HTMLElement,
  strip: HTMLElement,
  events: ScrollerEvents,
): StripScroller {
  const embla: EmblaCarouselType = EmblaCarousel(
    frame,
    {
      axis: 'x',
      align: 'start',
      loop: false,
      // Snapping, one slide per swipe at most: no free momentum.
      dragFree: false,
      skipSnaps: false,
      containScroll: 'trimSnaps',
      duration: 30,
      container: strip,
    },
    [WheelGesturesPlugin({ forceWheelAxis: 'x' })],
  );

  let pointerDown = false;
  let dragged = false;
  let release = 0;
  embla.on('pointerDown', () => {
    pointerDown = true;
    window.clearTimeout(release);
  });
  embla.on('pointerUp', (api) => {
    pointerDown = false;
    if (!dragged) return;
    // The touch that ended a drag must not reach the slide's video; a drag that ends where it snaps
    // may never report a settled scroll, so the drag also ends a moment after the release.
    release = window.setTimeout(() => end(api.selectedScrollSnap()), releaseMs);
  });
  embla.on('scroll', () => {
    if (!pointerDown) return;
    dragged = true;
    events.dragging();
  });
  embla.on('select', (api) => events.selected(api.selectedScrollSnap()));
  const end = (index: number) => {
    window.clearTimeout(release);
    dragged = false;
    events.settled(index);
  };
  embla.on('settle', (api) => {
    if (!pointerDown) end(api.selectedScrollSnap());
  });

  return {
    strip,
    selected: () => embla.selectedScrollSnap(),
    scrollTo: (index, jump) => embla.scrollTo(index, jump),
    reMeasure: () => embla.reInit(),
    destroy() {
      window.clearTimeout(release);
      embla.destroy();
    },
  };
}
