// Galleries and the media player as one feature of the program: the operations on `Page` and `App`, the
// page-wide touches on play overlays, and the conversion of video placeholders after each view change.

import type { Program, ProgramFeature } from '../../core/records/program';
import { installGalleries, type GalleryOperations, type GalleryWidget } from './gallery-view';
import { addMediaLabels } from './labels';
import {
  installMediaPlayer,
  overlaySelector,
  placeholderSelector,
  type MediaPlayerView,
} from './media-player-view';
import './media.css';

export interface MediaOperations {
  galleries: GalleryOperations;
  player: MediaPlayerView;
}

const installed = new WeakMap<Program, MediaOperations>();

/** Installs the galleries and the media player once per program and returns their operations. */
export function installMedia(program: Program): MediaOperations {
  const known = installed.get(program);
  if (known) return known;
  const { Page, App, platform, bus } = program;
  addMediaLabels(program.Dictionary);
  const galleries = installGalleries(program);
  const player = installMediaPlayer(program);
  const media: MediaOperations = { galleries, player };
  installed.set(program, media);

  Object.assign(Page, {
    Gallery: (gallery?: Parameters<GalleryOperations['PageGallery']>[0]) => galleries.PageGallery(gallery),
    GalleryApi: galleries.api,
    MediaPlayer: () => player.MediaPlayer(),
    MediaPlayerApi: player.api,
    videoState: '',
  });
  // Every touch release re-arms the idle timers; while a video plays they stay suspended all the same.
  const idle = Page.Idle;
  if (typeof idle === 'function')
    Page.Idle = (stop?: boolean) =>
      (idle as (stop?: boolean) => void).call(Page, stop === true || Page.videoState === 'play');

  Object.assign(App, {
    Gallery: (widget: GalleryWidget, strip: HTMLElement) => galleries.Gallery(widget, strip),
  });

  const closest = (event: Event, selector: string) =>
    (event.target as Element | null)?.closest?.<HTMLElement>(selector) ?? null;
  const overlayOf = (event: Event) => closest(event, overlaySelector);
  // The page-wide behaviour, once installed, routes these touches itself: the overlay's through
  // `MediaPlayerApi.Toggle` (a repeated touch is one touch), the full-screen button's through `FullScreen`.
  const behaviourInstalled = () => typeof Page.DOMChange === 'function';
  const onClick = (event: MouseEvent) => {
    const overlay = overlayOf(event);
    if (overlay) {
      player.api.Touch(overlay);
      return;
    }
    const button = behaviourInstalled() ? null : closest(event, '[data-role="gallery-fullscreen"]');
    const gallery = button?.closest('[data-role="gallery"]');
    if (gallery) galleries.api.FullScreen(gallery, !('fullscreen' in (gallery as HTMLElement).dataset));
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      for (const gallery of [Page.galleries.dtPage, Page.galleries.dtItem])
        galleries.ToggleFullScreen(gallery, false);
      return;
    }
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const overlay = overlayOf(event);
    if (!overlay) return;
    event.preventDefault();
    player.api.Touch(overlay);
  };
  document.addEventListener('click', onClick);
  document.addEventListener('keydown', onKey);

  // Through the record, so that a client's replacement of the operation is used.
  const runMediaPlayer = () => {
    const replaced = Page.MediaPlayer;
    if (typeof replaced === 'function') (replaced as () => void)();
    else player.MediaPlayer();
  };

  // After a view change the screens have been drawn by the next turn. The page-wide behaviour calls
  // `Page.MediaPlayer` itself once it is installed; until then this does.
  const afterViewChange = () => {
    for (const gallery of [Page.galleries.dtPage, Page.galleries.dtItem])
      galleries.ToggleFullScreen(gallery, false);
    if (behaviourInstalled()) return;
    platform.timers.setTimeout(runMediaPlayer, 0);
  };
  const stopHash = platform.address.onHashChange(afterViewChange);
  const stopLoad = bus.on('data-load', () => {
    if (bus.sent('data-load') === 1 && !behaviourInstalled()) platform.timers.setTimeout(runMediaPlayer, 0);
  });

  // Placeholders drawn later than the view change (a text fetched on demand, a gallery filled after its
  // value arrived) are converted as they appear.
  let pending: number | null = null;
  const observer = new MutationObserver(() => {
    if (pending !== null || !document.querySelector(placeholderSelector)) return;
    pending = platform.timers.setTimeout(() => {
      pending = null;
      player.convertPending();
    }, 0);
  });
  observer.observe(document.body, { childList: true, subtree: true });

  const disposeProgram = program.dispose;
  program.dispose = () => {
    observer.disconnect();
    platform.timers.clearTimeout(pending);
    stopHash();
    stopLoad();
    document.removeEventListener('click', onClick);
    document.removeEventListener('keydown', onKey);
    galleries.dispose();
    player.dispose();
    if (typeof idle === 'function') Page.Idle = idle;
    installed.delete(program);
    disposeProgram();
  };
  return media;
}

/** The operations of a program's galleries and players, installing them when no feature did yet. */
export function mediaOf(program: Program): MediaOperations {
  return installed.get(program) ?? installMedia(program);
}

export const mediaFeature: ProgramFeature = {
  name: 'galleries and media player',
  at: 'page-ready',
  install: (program) => void installMedia(program),
};
