// The two touch gestures: the pull buttons beside the filter panel and above the map's preview list
// (all variants), and the right swipe that closes the filter panel on a phone.

import { pullActions, rightSwipeCloses, swipeDirection, type Point } from '../../core/page/rules';
import type { Program } from '../../core/records/program';
import { roles } from './roles';

const firstTouch = (event: TouchEvent): Point | null => {
  const touch = event.touches[0] ?? event.changedTouches[0];
  return touch ? { x: touch.clientX, y: touch.clientY } : null;
};

function slidePreview(doc: Document, up: boolean): void {
  doc.querySelectorAll<HTMLElement>(roles.mapPreviewList).forEach((list) => {
    list.style.bottom = up ? '0' : '-20em';
  });
}

/** Attaches the pull-button gesture to the document; returns the detach function. */
export function attachPullButtons(program: Program, doc: Document): () => void {
  let start: Point | null = null;
  let button: HTMLElement | null = null;
  const onStart = (event: TouchEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    button = target?.closest<HTMLElement>(roles.pullButton) ?? null;
    start = button ? firstTouch(event) : null;
  };
  const onMove = (event: TouchEvent) => {
    if (!start || !button) return;
    const current = firstTouch(event);
    const from = start;
    // The first move decides; the start point is forgotten either way.
    start = null;
    if (!current) return;
    const orientation = button.dataset.direction === 'horizontal' ? 'horizontal' : 'vertical';
    for (const action of pullActions(swipeDirection(from, current), orientation, program.vm.filterOptions)) {
      if (action === 'open-filters') program.vm.filterOptions = true;
      else if (action === 'close-filters') program.vm.filterOptions = false;
      else slidePreview(doc, action === 'preview-up');
    }
  };
  doc.addEventListener('touchstart', onStart, { passive: true });
  doc.addEventListener('touchmove', onMove, { passive: true });
  return () => {
    doc.removeEventListener('touchstart', onStart);
    doc.removeEventListener('touchmove', onMove);
  };
}

/** Attaches the right swipe in the filter panel (the phone's); returns the detach function. */
export function attachRightSwipe(program: Program, doc: Document): () => void {
  let startX: number | null = null;
  let lastMoveX: number | null = null;
  const inPanel = (event: TouchEvent) =>
    event.target instanceof Element && !!event.target.closest(roles.filterPanel);
  const onStart = (event: TouchEvent) => {
    startX = inPanel(event) ? (firstTouch(event)?.x ?? null) : null;
    lastMoveX = null;
  };
  const onMove = (event: TouchEvent) => {
    if (startX !== null) lastMoveX = firstTouch(event)?.x ?? lastMoveX;
  };
  const onEnd = (event: TouchEvent) => {
    if (startX === null) return;
    const onField = event.target instanceof Element && event.target.matches('input, textarea, select');
    if (rightSwipeCloses(startX, lastMoveX, onField) && program.vm.filterOptions)
      program.vm.filterOptions = false;
    startX = null;
    lastMoveX = null;
  };
  doc.addEventListener('touchstart', onStart, { passive: true });
  doc.addEventListener('touchmove', onMove, { passive: true });
  doc.addEventListener('touchend', onEnd, { passive: true });
  return () => {
    doc.removeEventListener('touchstart', onStart);
    doc.removeEventListener('touchmove', onMove);
    doc.removeEventListener('touchend', onEnd);
  };
}
