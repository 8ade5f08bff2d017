// Video placeholders become players with a play overlay; the reactions to their events are the core's
// (`createMediaPlayerControl`).

import {
  createMediaPlayerControl,
  type MediaPage,
  type MediaPlayerControl,
  type OverlayControl,
  type VideoState,
} from '../../core/media/media-player';
import {
  defaultVideoServices,
  placeholderSize,
  playerId,
  videoSource,
  type OverlayKind,
  type VideoProvider,
} from '../../core/media/video-source';
import type { Program } from '../../core/records/program';
import { createPlayer, defaultProviderScripts, loadProvider, type MediaPlayerInstance } from './player';

export interface MediaPlayerApi {
  SetPlayer(id: string, overlay: HTMLElement): void;
  OnPause(overlay: HTMLElement | OverlayControl, force?: boolean): void;
  ClearPlayers(time?: number): void;
  /** A touch on a play overlay (by the overlay or its player id). */
  Touch(overlay: Element | string): void;
  /** The same, under the name the page-wide handlers use. */
  Toggle(overlay: Element): void;
}

export interface MediaPlayerView {
  /** `Page.MediaPlayer`: after a page change, every placeholder of the page becomes a player. */
  MediaPlayer(): void;
  /** Converts placeholders that appeared later (content fetched on demand), keeping the video state. */
  convertPending(): void;
  /**
   * The methods in this object look up players by id, so they share one set of players with the
   * view's own conversions.
   */
  api: MediaPlayerApi;
  control: MediaPlayerControl;
  dispose(): void;
}

/** Elements that carry a video address and are not media themselves: the placeholders. */
export const placeholderSelector = 'div[src]';
export const overlaySelector = '[data-role="video-overlay"]';
/** Two touches of one overlay closer than this are one touch (a touch screen may send both kinds). */
const touchRepeatMs = 350;

/**
 * The dataset key on the body, which gives the attribute data-video. It is removed, not emptied,
 * when there is no state.
 */
const videoStateAttribute = 'video';

/**
 * An empty string counts as not set, so a blank setting on the page falls back to the default
 * address.
 */
function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value ? value : fallback;
}

/**
 * A placeholder passes through three steps: convert builds its elements and reserves its id,
 * SetPlayer makes the player on a later turn, and wire connects the player's events to the
 * control. The page can change between these steps, so the later ones check that the overlay is
 * still in the document.
 */
export function installMediaPlayer(program: Program): MediaPlayerView {
  const { Page, platform, vmOps } = program;
  // This is the same object under another type, so videoState and isLoopedVideo written here are
  // visible to whoever reads program.Page.
  const page = Page as unknown as MediaPage & Record<string, unknown>;
  // Keyed by player id. The instance stays null from the conversion until wire fills it in, but
  // the entry already keeps the id from being given out again.
  const players = new Map<string, { instance: MediaPlayerInstance | null; overlay: HTMLElement }>();
  // Weak keys let an overlay that has left the page be collected without any cleanup here.
  const lastTouch = new WeakMap<HTMLElement, number>();

  const setVideoState = (state: VideoState) => {
    page.videoState = state;
    if (state) document.body.dataset[videoStateAttribute] = state;
    else delete document.body.dataset[videoStateAttribute];
  };
  // Reads the body's attribute and not page.videoState; a value other than play or pause counts as
  // no state.
  const videoState = (): VideoState => {
    const state = document.body.dataset[videoStateAttribute];
    return state === 'play' || state === 'pause' ? state : '';
  };

  const control = createMediaPlayerControl({
    page,
    timers: platform.timers,
    setVideoState,
    videoState,
    log: (line) => platform.shell.log(line),
  });

  // Makes a fresh object on each call. Its id, kind and looper are fixed at that moment, while
  // isActive and unavailable read the element when asked, so two objects for one overlay agree.
  const overlayControl = (overlay: HTMLElement): OverlayControl => {
    const container = overlay.parentElement;
    return {
      id: overlay.dataset.player ?? '',
      kind: (overlay.dataset.kind as OverlayKind) ?? 'forDreambroker',
      looper: overlay.classList.contains('looper'),
      setLoading: (on) => overlay.classList.toggle('loading', on),
      setActive: (on) => {
        overlay.classList.toggle('active', on);
        overlay.setAttribute('aria-pressed', on ? 'true' : 'false');
      },
      isActive: () => overlay.classList.contains('active'),
      setContainerActive: (on) => container?.classList.toggle('active', on),
      reloadFrame: () => {
        const frame = container?.querySelector('iframe');
        // Setting src to the value it already has makes the browser load the frame again. The
        // attribute is preferred because frame.src is the resolved, absolute address.
        if (frame) frame.setAttribute('src', frame.getAttribute('src') ?? frame.src);
      },
      unavailable: () => overlay.dataset.state === 'unavailable',
    };
  };

  const markUnavailable = (overlay: HTMLElement) => {
    overlay.dataset.state = 'unavailable';
    overlay.classList.remove('loading');
    overlay.setAttribute('aria-disabled', 'true');
    const note = overlay.querySelector('.play-overlay__note');
    if (note) note.textContent = vmOps.Dictionary('internet is required', true);
  };

  const wire = (id: string, overlay: HTMLElement, instance: MediaPlayerInstance) => {
    const entry = players.get(id);
    // Provider scripts can arrive after the page has changed. If the entry is gone, belongs to
    // another overlay or is detached, the new player is destroyed here, since nothing else holds
    // it.
    if (!entry || entry.overlay !== overlay || !overlay.isConnected) {
      instance.destroy();
      return;
    }
    entry.instance = instance;
    // Registering comes before the listeners because it returns the handlers they need.
    const events = control.register(id, { player: instance, overlay: overlayControl(overlay) });
    instance.on('play', events.play);
    instance.on('pause', events.pause);
    instance.on('ended', events.ended);
    instance.on('canplay', events.canplay);
  };

  // Players whose page is gone are let go, so that returning to a page does not pile up players.
  const prune = () => {
    for (const [id, entry] of players) {
      if (entry.overlay.isConnected) continue;
      // An entry that was never wired has no instance yet. Once it is deleted, a player that
      // arrives late finds no entry in wire and is destroyed there.
      entry.instance?.destroy();
      players.delete(id);
      control.forget(id);
    }
  };

  // Turns the placeholder element itself into the player's container, so its place in the page and
  // its other attributes stay. Returns the overlay, which is what SetPlayer starts from.
  const convert = (placeholder: HTMLElement, id: string): HTMLElement => {
    const address = placeholder.getAttribute('src') ?? '';
    const loop = placeholder.hasAttribute('loop');
    // Measured before the children are replaced and the class is added, as both can change the
    // element's size.
    const size = placeholderSize(
      { width: placeholder.getAttribute('width'), height: placeholder.getAttribute('height') },
      { width: placeholder.offsetWidth, height: placeholder.offsetHeight },
    );
    // Without src the element no longer matches the placeholder selector, so a later pass does not
    // convert it again.
    placeholder.removeAttribute('src');
    placeholder.removeAttribute('loop');
    page.isLoopedVideo = loop;
    const source = videoSource(address, loop, {
      youtubeUrl: text(page.youtubeUrl, defaultVideoServices.youtubeUrl),
      vimeoUrl: text(page.vimeoUrl, defaultVideoServices.vimeoUrl),
    });

    placeholder.replaceChildren();
    placeholder.classList.add('media-player');
    placeholder.dataset.role = 'media-player';
    placeholder.dataset.player = id;
    placeholder.style.setProperty('--player-width', size.width ? size.width + 'px' : '100%');
    // With 560 by 315 this is about 1.78. With no width and a height of 300 it is 300 × 16/9 ÷
    // 300, again about 1.78. The height must not be zero.
    placeholder.style.setProperty(
      '--player-ratio',
      String((size.width || size.height * (16 / 9)) / size.height),
    );

    let media: HTMLElement;
    if (source.provider === 'html5') {
      const video = document.createElement('video');
      // A looping video starts by itself, so it may load ahead; another one asks the browser to
      // fetch nothing until it is played.
      video.preload = source.looper ? 'auto' : 'none';
      video.playsInline = true;
      if (size.width) video.width = size.width;
      video.height = size.height;
      if (source.looper) {
        video.loop = true;
        // Browsers generally let a video start without a user action just when it is muted.
        video.muted = true;
        video.autoplay = true;
      }
      const element = document.createElement('source');
      element.src = source.src;
      element.type = source.type;
      video.append(element);
      media = video;
    } else {
      media = document.createElement('div');
      // Plyr reads the provider and the embed address from these two data attributes.
      media.dataset.plyrProvider = source.provider;
      media.dataset.plyrEmbedId = source.src;
    }
    media.classList.add('media-player__video');

    const overlay = document.createElement('div');
    overlay.className = `play-overlay ${source.overlay}` + (source.looper ? ' looper' : '');
    overlay.dataset.role = 'video-overlay';
    overlay.dataset.player = id;
    overlay.dataset.kind = source.overlay;
    // Kept on the element because SetPlayer gets just the id and the overlay and has to learn the
    // provider from there.
    overlay.dataset.provider = source.provider;
    overlay.setAttribute('role', 'button');
    overlay.setAttribute('tabindex', '0');
    overlay.setAttribute('aria-label', vmOps.Dictionary('play video', true));
    overlay.setAttribute('aria-pressed', 'false');
    const icon = document.createElement('span');
    icon.className = 'play-overlay__icon';
    icon.setAttribute('aria-hidden', 'true');
    const note = document.createElement('span');
    note.className = 'play-overlay__note';
    overlay.append(icon, note);
    placeholder.append(media, overlay);
    // Stored at once, before any player exists, so the next placeholder in the same pass already
    // sees this id as taken.
    players.set(id, { instance: null, overlay });
    return overlay;
  };

  const api: MediaPlayerApi = {
    SetPlayer(id, overlay) {
      const container = overlay.parentElement;
      const media = container?.querySelector<HTMLElement>('.media-player__video');
      if (!container || !media) return;
      // Allows an overlay that convert did not build. If the id is already held by another overlay
      // the entry stays as it is, and wire turns the new player away.
      if (!players.has(id)) players.set(id, { instance: null, overlay });
      const provider = (overlay.dataset.provider ?? 'html5') as VideoProvider;
      const looper = overlay.classList.contains('looper');
      const make = () => wire(id, overlay, createPlayer(media, { provider, looper }));
      if (provider === 'html5') {
        make();
        return;
      }
      const scripts = {
        youtube: text(page.youtubeApiUrl, defaultProviderScripts.youtube),
        vimeo: text(page.vimeoApiUrl, defaultProviderScripts.vimeo),
      };
      // The overlay stays in place while the scripts load. On failure it is marked as unavailable
      // whether or not debug is on; debug decides just about the log line.
      loadProvider(provider, scripts).then(
        () => {
          if (overlay.isConnected) make();
        },
        (error: Error) => {
          if (page.debug)
            platform.shell.log(`player id=${id}: ${provider} is not available (${error.message})`);
          markUnavailable(overlay);
        },
      );
    },

    OnPause(overlay, force) {
      control.OnPause(overlay instanceof HTMLElement ? overlayControl(overlay) : overlay, force);
    },

    ClearPlayers: (time) => control.ClearPlayers(time),

    Touch(target) {
      const overlay =
        typeof target === 'string'
          ? document.querySelector<HTMLElement>(`${overlaySelector}[data-player="${CSS.escape(target)}"]`)
          : target;
      if (!(overlay instanceof HTMLElement)) return;
      const now = platform.timers.now();
      // A first touch has no stored time, so the difference is infinite and it passes. A second
      // one 200 ms later is dropped without moving the stored time, so a third at 400 ms counts
      // again.
      if (now - (lastTouch.get(overlay) ?? -Infinity) < touchRepeatMs) return;
      lastTouch.set(overlay, now);
      control.Touch(overlay.dataset.player ?? '');
    },

    Toggle: (overlay) => api.Touch(overlay),
  };

  const convertAll = () => {
    // Pruning comes first, so that ids of overlays that have left the page are free before new
    // ones are chosen.
    prune();
    const present = document.querySelectorAll(overlaySelector).length;
    const placeholders = [...document.querySelectorAll<HTMLElement>(placeholderSelector)];
    const converted: Array<[string, HTMLElement]> = [];
    let skip = 0;
    placeholders.forEach((placeholder, index) => {
      let id = playerId(index + skip, present);
      // Ids count on from the overlays present; one still in use (its page part stayed) is never reused.
      while (players.has(id) || control.entry(id)) id = playerId(index + ++skip, present);
      converted.push([id, convert(placeholder, id)]);
    });
    if (converted.length === 0) return;
    // The whole batch waits for the next turn, so the new elements are all in the document before
    // the first player is made.
    platform.timers.nextTurn(() => {
      for (const [id, overlay] of converted) api.SetPlayer(id, overlay);
    });
  };

  const view: MediaPlayerView = {
    api,
    control,
    MediaPlayer() {
      // Must be read before the state is cleared on the next line, or a playing video would go
      // unnoticed and Idle would not be called.
      const wasPlaying = videoState() === 'play';
      setVideoState('');
      // The video of the page left behind no longer holds the return home.
      if (wasPlaying && typeof page.Idle === 'function') page.Idle();
      convertAll();
    },
    convertPending: convertAll,
    // Destroys the players and clears the page's video state, but leaves the converted elements in
    // the document; their src is gone, so they do not become placeholders again.
    dispose() {
      control.dispose();
      for (const [, entry] of players) entry.instance?.destroy();
      players.clear();
      setVideoState('');
    },
  };
  return view;
}
