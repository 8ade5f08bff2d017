// The program's reactions to the players: the page video state, gallery turning and idle return while a
// video plays, the reset of paused players after the idle time, and the touches on the play overlays.

import type { TimerHandle, Timers } from '../../platform/types';
import type { GalleryApi, MediaGallery } from './gallery-api';
import { galleryDelay } from './gallery-api';
import type { OverlayKind } from './video-source';

/** "play" while a non-looping video plays, "pause" after it was paused, "" otherwise. */
export type VideoState = '' | 'play' | 'pause';

/** What the program asks of one player. */
export interface PlayerControl {
  play(): void;
  pause(): void;
  /** Position in seconds. */
  currentTime(): number;
  /** Length in seconds; 0 or not finite while unknown. */
  duration(): number;
  seek(seconds: number): void;
}

/** A play overlay with its marks, as the screens draw it. */
export interface OverlayControl {
  readonly id: string;
  readonly kind: OverlayKind;
  /** The overlay of a looping file. */
  readonly looper: boolean;
  setLoading(on: boolean): void;
  setActive(on: boolean): void;
  isActive(): boolean;
  /** The player container's own active mark. */
  setContainerActive(on: boolean): void;
  /** Loads the frame beside the overlay again from its own address (stops an embedded Vimeo video). */
  reloadFrame(): void;
  /** The player cannot play here (its service did not load); touches do nothing. */
  unavailable(): boolean;
}

/** One entry of `Page.video`. */
export interface PlayerEntry {
  player: PlayerControl;
  overlay: OverlayControl;
}

export interface VideoTable {
  delay: TimerHandle | null;
  ended?: boolean;
  [id: string]: unknown;
}

export interface MediaPage {
  video: VideoTable;
  isLoopedVideo: boolean;
  scroll: boolean;
  idle: { time: number };
  debug: boolean;
  gallery(): MediaGallery | undefined;
  GalleryApi?: Pick<GalleryApi, 'Interval'>;
  /** The idle return; `true` suspends it. Present once the kiosk runtime is installed. */
  Idle?: (stop?: boolean) => void;
}

export interface MediaPlayerDeps {
  page: MediaPage;
  timers: Timers;
  /** Shows the page video state on the page. */
  setVideoState(state: VideoState): void;
  videoState(): VideoState;
  log(line: string): void;
}

export interface MediaPlayerControl {
  /** Registers a created player under its id and returns the event reactions to wire to it. */
  register(id: string, entry: PlayerEntry): PlayerEvents;
  /** The reaction to a pause or an end (`Page.MediaPlayerApi.OnPause`). */
  OnPause(overlay: OverlayControl, force?: boolean): void;
  /** Schedules the reset of every player after `time` ms (default the idle time). */
  ClearPlayers(time?: number): void;
  /** A touch on a play overlay. */
  Touch(id: string): void;
  entry(id: string): PlayerEntry | undefined;
  /** Forgets a player whose element is gone. */
  forget(id: string): void;
  dispose(): void;
}

export interface PlayerEvents {
  play(): void;
  pause(): void;
  ended(): void;
  canplay(): void;
}

export const endedWindowMs = 1000;
/** While a video plays the gallery waits this many of its turns. */
export const playingTurns = 100;

const isEntry = (value: unknown): value is PlayerEntry =>
  !!value && typeof value === 'object' && 'player' in value && 'overlay' in value;

export function createMediaPlayerControl(deps: MediaPlayerDeps): MediaPlayerControl {
  const { page, timers } = deps;
  const video = page.video;
  let endedTimer: TimerHandle | null = null;

  const debug = (line: string) => {
    if (page.debug) deps.log(line);
  };

  // The 1000 ms window in which plays are ignored: a player being reset, or just ended, may report one.
  const openEndedWindow = () => {
    video.ended = true;
    timers.clearTimeout(endedTimer);
    endedTimer = timers.setTimeout(() => {
      endedTimer = null;
      video.ended = false;
    }, endedWindowMs);
  };

  const idleTime = () => {
    const ms = Number(page.idle?.time);
    return Number.isFinite(ms) && ms >= 0 ? ms : 120000;
  };

  const turnGallery = (wait: (g: MediaGallery) => number) => {
    const gallery = page.gallery();
    if (gallery && page.GalleryApi) page.GalleryApi.Interval(wait(gallery), false, gallery);
  };

  const idle = (stop?: boolean) => {
    if (typeof page.Idle === 'function') page.Idle(stop);
  };

  const entries = () =>
    Object.entries(video).filter((pair): pair is [string, PlayerEntry] => isEntry(pair[1]));

  const control: MediaPlayerControl = {
    register(id, entry) {
      video[id] = entry;
      const { overlay } = entry;
      return {
        play() {
          debug('player id=' + id + ' plays');
          if (video.ended) return;
          overlay.setLoading(false);
          overlay.setActive(true);
          overlay.setContainerActive(true);
          deps.setVideoState(page.isLoopedVideo ? '' : 'play');
          // A silent looping clip is decoration: it neither holds the gallery nor keeps the screen awake.
          if (!overlay.looper) {
            turnGallery((g) => playingTurns * galleryDelay(g));
            idle(true);
          }
          timers.clearTimeout(video.delay);
          video.delay = null;
        },
        pause() {
          debug('player id=' + id + ' paused');
          control.OnPause(overlay);
        },
        ended() {
          debug('player id=' + id + ' ended');
          openEndedWindow();
          overlay.setContainerActive(false);
          deps.setVideoState('');
          control.OnPause(overlay);
        },
        canplay() {
          debug('player id=' + id + ' canplay');
        },
      };
    },

    OnPause(overlay, force) {
      overlay.setActive(false);
      overlay.setLoading(false);
      if (deps.videoState()) {
        deps.setVideoState('pause');
        control.ClearPlayers();
      }
      if (!overlay.looper) {
        turnGallery((g) => galleryDelay(g));
        idle();
      }
      if (force) overlay.reloadFrame();
    },

    ClearPlayers(time) {
      timers.clearTimeout(video.delay);
      const wait = time === undefined || time === null || !(Number(time) >= 0) ? idleTime() : Number(time);
      video.delay = timers.setTimeout(() => {
        video.delay = null;
        openEndedWindow();
        deps.setVideoState('');
        // The next visitor sees every video from its start screen.
        for (const [, { player }] of entries()) {
          const position = player.currentTime();
          const length = player.duration();
          if (position > 1 && Number.isFinite(length) && length > 0) player.seek(length);
        }
      }, wait);
    },

    Touch(id) {
      const entry = control.entry(id);
      if (!entry || page.scroll) return;
      const { player, overlay } = entry;
      if (overlay.unavailable()) return;
      if (overlay.isActive()) {
        if (!page.isLoopedVideo) {
          if (overlay.kind === 'forVimeo') control.OnPause(overlay, true);
          else player.pause();
        } else deps.setVideoState('');
        return;
      }
      overlay.setLoading(true);
      player.play();
    },

    entry(id) {
      const value = video[id];
      return isEntry(value) ? value : undefined;
    },

    forget(id) {
      if (isEntry(video[id])) delete video[id];
    },

    dispose() {
      timers.clearTimeout(video.delay);
      timers.clearTimeout(endedTimer);
      video.delay = null;
      endedTimer = null;
    },
  };
  return control;
}
