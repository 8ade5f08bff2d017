// The video player. The player library stays behind this module; YouTube and Vimeo bring their own
// player scripts, which are loaded when the first video of that service is shown.

import Plyr from 'plyr';
import 'plyr/dist/plyr.css';
import type { PlayerControl } from '../../core/media/media-player';
import type { VideoProvider } from '../../core/media/video-source';

export type PlayerEvent = 'play' | 'pause' | 'ended' | 'canplay';

export interface MediaPlayerInstance extends PlayerControl {
  on(event: PlayerEvent, fn: () => void): void;
  destroy(): void;
}

/** Where the services' player scripts come from; settings may replace them. */
export interface ProviderScripts {
  youtube: string;
  vimeo: string;
}

export const defaultProviderScripts: ProviderScripts = {
  youtube: 'https://www.youtube.com/iframe_api',
  vimeo: 'https://player.vimeo.com/api/player.js',
};

const providerTimeoutMs = 20000;

interface ProviderGlobals {
  YT?: { Player?: unknown; loaded?: number };
  Vimeo?: { Player?: unknown };
}

const providerReady: Record<'youtube' | 'vimeo', () => boolean> = {
  youtube: () => {
    const yt = (window as unknown as ProviderGlobals).YT;
    return typeof yt?.Player === 'function' && yt.loaded === 1;
  },
  vimeo: () => typeof (window as unknown as ProviderGlobals).Vimeo?.Player === 'function',
};

const loading = new Map<string, Promise<void>>();

/**
 * Loads a service's player script once; rejects without a network, on a load error or after a time limit,
 * and a later call tries again.
 */
export function loadProvider(provider: 'youtube' | 'vimeo', scripts: ProviderScripts): Promise<void> {
  if (providerReady[provider]()) return Promise.resolve();
  const pending = loading.get(provider);
  if (pending) return pending;
  const attempt = new Promise<void>((resolve, reject) => {
    if (!navigator.onLine) {
      reject(new Error('offline'));
      return;
    }
    const script = document.createElement('script');
    script.src = scripts[provider];
    script.async = true;
    let poll = 0;
    const stop = (error?: Error) => {
      window.clearInterval(poll);
      window.clearTimeout(limit);
      if (error) {
        script.remove();
        reject(error);
      } else resolve();
    };
    const limit = window.setTimeout(() => stop(new Error('timeout')), providerTimeoutMs);
    script.onerror = () => stop(new Error('the player script did not load'));
    // The YouTube script loads a second one before its player exists: wait until it does.
    script.onload = () => {
      if (providerReady[provider]()) stop();
      else poll = window.setInterval(() => providerReady[provider]() && stop(), 50);
    };
    document.head.append(script);
  });
  loading.set(provider, attempt);
  attempt.catch(() => loading.delete(provider));
  return attempt;
}

export interface PlayerOptions {
  provider: VideoProvider;
  looper: boolean;
}

/** A player over the media element (a video, or a service's embed element) inside `container`. */
export function createPlayer(media: HTMLElement, options: PlayerOptions): MediaPlayerInstance {
  const plyr = new Plyr(media, {
    // The play overlay takes every touch; the player shows where the video is.
    controls: ['progress', 'current-time', 'duration'],
    clickToPlay: false,
    keyboard: { focused: false, global: false },
    tooltips: { controls: false, seek: false },
    fullscreen: { enabled: false },
    loadSprite: false,
    disableContextMenu: true,
    hideControls: true,
    resetOnEnd: false,
    autoplay: options.looper,
    muted: options.looper,
    loop: { active: options.looper },
    storage: { enabled: false },
    youtube: { noCookie: false, rel: 0, showinfo: 0, iv_load_policy: 3, modestbranding: 1 },
    vimeo: { byline: false, portrait: false, title: false, speed: false, transparent: false },
  });

  const time = (value: unknown) => {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  };

  return {
    on(event, fn) {
      // "playing" rather than "play": the overlay keeps its loading mark until the pictures move.
      plyr.on(event === 'play' ? 'playing' : event, fn);
    },
    play() {
      const result = plyr.play() as unknown;
      if (result instanceof Promise) result.catch(() => {});
    },
    pause: () => plyr.pause(),
    currentTime: () => time(plyr.currentTime),
    duration: () => time(plyr.duration),
    seek(seconds) {
      plyr.currentTime = seconds;
    },
    destroy() {
      try {
        plyr.destroy();
      } catch {
        // A player whose element is already gone has nothing left to tidy.
      }
    },
  };
}
