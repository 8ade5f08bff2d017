import type { Timers, TimerHandle } from '../../platform/types';

export type OverlayPanel = 'progressbar' | 'alert';
export type ProgressTitle = 'data' | 'media';

/** A picture of the social feed, opened in the picture viewer. */
export interface FeedPicture {
  /** The picture at standard resolution. */
  src: string;
  caption: string;
}

/** The visitor languages that machine translation offers, each with its own name and flag. */
export const visitorLanguages = [
  { code: 'ru', name: 'Русский', flag: 'lang-russian' },
  { code: 'sv', name: 'Svenska', flag: 'lang-svenska' },
  { code: 'fr', name: 'Français', flag: 'lang-francais' },
] as const;

/** The idle warning counts down from this many seconds until the idle return sets its own figure. */
export const idleCountdownStart = 10;

/** What the overlay region and the generic alert show; the screens draw it. */
export interface OverlayState {
  /** The region is on screen (fully or fading). */
  visible: boolean;
  /** "in" while fading in or shown, "out" while fading out. */
  phase: 'in' | 'out' | 'hidden';
  panel: OverlayPanel | null;
  title: ProgressTitle | null;
  /** Bar width in percent. */
  bar: number;
  label: string;
  message: { visible: boolean; title: string; text: string };
  /** The idle warning and its count-down in seconds. */
  idle: { visible: boolean; countdown: number };
  /** The visitor-language chooser. */
  languages: { visible: boolean };
  /** The social-feed picture viewer; shown while it holds a picture. */
  feed: { picture: FeedPicture | null };
  /** The small loading spinner near the top right corner. */
  loader: boolean;
}

export interface OverlayOperations {
  ShowOverlay(panel: OverlayPanel): void;
  HideOverlay(panel?: OverlayPanel): boolean;
  Progress(loaded: number, total: number, title?: '.data' | '.media', autoHide?: boolean): boolean | void;
  SystemMessage(text?: string, title?: string, delay?: number): void;
  /** Hides the generic alert (its button, a press outside it, the return home). */
  HideSystemMessage(): void;
  /** Hides every system message: the alert, the idle warning, the language chooser and the picture viewer. */
  HideSystemMessages(): void;
  /** Shows the idle warning with the seconds left. */
  ShowIdleWarning(countdown?: number): void;
  /** Sets the idle warning's count-down number. */
  IdleCountdown(seconds: number): void;
  HideIdleWarning(): void;
  ShowLanguageChooser(): void;
  HideLanguageChooser(): void;
  /** Opens the picture viewer on a picture of the social feed. */
  ShowFeedPicture(picture: FeedPicture): void;
  /** Closes the picture viewer and forgets its picture. */
  HideFeedPicture(): void;
  /** Shows the loading spinner for `ms` milliseconds; a later call extends it. */
  ShowLoader(ms: number): void;
}

export const fadeMs = 500;

export function createOverlayState(): OverlayState {
  return {
    visible: false,
    phase: 'hidden',
    panel: null,
    title: null,
    bar: 0,
    label: '0%',
    message: { visible: false, title: '', text: '' },
    idle: { visible: false, countdown: idleCountdownStart },
    languages: { visible: false },
    feed: { picture: null },
    loader: false,
  };
}

export function createOverlay(
  state: OverlayState,
  timers: Timers,
  debugLog: (line: string) => void,
): OverlayOperations {
  let fadeTimer: TimerHandle | null = null;
  let loaderTimer: TimerHandle | null = null;

  const ops: OverlayOperations = {
    ShowOverlay(panel) {
      timers.clearTimeout(fadeTimer);
      fadeTimer = null;
      state.panel = panel;
      state.visible = true;
      state.phase = 'in';
    },
    HideOverlay(panel) {
      if (panel && (state.panel !== panel || state.phase !== 'in')) return false;
      if (state.phase === 'hidden') return true;
      state.phase = 'out';
      timers.clearTimeout(fadeTimer);
      fadeTimer = timers.setTimeout(() => {
        fadeTimer = null;
        state.visible = false;
        state.phase = 'hidden';
        state.panel = null;
      }, fadeMs);
      return true;
    },
    Progress(loaded, total, title, autoHide) {
      if (title) {
        state.bar = loaded;
        state.label = `${total}%`;
        state.title = title === '.media' ? 'media' : 'data';
        return false;
      }
      const ratio = total > 0 ? loaded / total : 0;
      const percent = Math.min(100, Math.floor(ratio * 100));
      state.bar = percent;
      state.label = `${percent}%`;
      if (autoHide && percent >= 100) ops.HideOverlay();
    },
    SystemMessage(text = '', title = '', delay) {
      debugLog(`Page.SystemMessage = ${text}`);
      state.message.title = title;
      state.message.text = text;
      state.message.visible = true;
      // A later message does not cancel this timer: it hides whatever shows when it fires.
      if (delay) timers.setTimeout(() => ops.HideSystemMessage(), delay);
    },
    HideSystemMessage() {
      state.message.visible = false;
    },
    HideSystemMessages() {
      ops.HideSystemMessage();
      ops.HideIdleWarning();
      ops.HideLanguageChooser();
      ops.HideFeedPicture();
    },
    ShowIdleWarning(countdown = idleCountdownStart) {
      state.idle.countdown = countdown;
      state.idle.visible = true;
    },
    IdleCountdown(seconds) {
      state.idle.countdown = Math.max(0, Math.floor(seconds));
    },
    HideIdleWarning() {
      state.idle.visible = false;
    },
    ShowLanguageChooser() {
      state.languages.visible = true;
    },
    HideLanguageChooser() {
      state.languages.visible = false;
    },
    ShowFeedPicture(picture) {
      state.feed.picture = { src: picture.src, caption: picture.caption ?? '' };
    },
    HideFeedPicture() {
      state.feed.picture = null;
    },
    ShowLoader(ms) {
      timers.clearTimeout(loaderTimer);
      state.loader = true;
      loaderTimer = timers.setTimeout(() => {
        loaderTimer = null;
        state.loader = false;
      }, ms);
    },
  };
  return ops;
}
