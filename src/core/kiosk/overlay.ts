import type { Timers, TimerHandle } from '../../platform/types';

export type OverlayPanel = 'progressbar' | 'alert';
export type ProgressTitle = 'data' | 'media';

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
}

export interface OverlayOperations {
  ShowOverlay(panel: OverlayPanel): void;
  HideOverlay(panel?: OverlayPanel): boolean;
  Progress(loaded: number, total: number, title?: '.data' | '.media', autoHide?: boolean): boolean | void;
  SystemMessage(text?: string, title?: string, delay?: number): void;
  /** Hides the generic alert (its button, a press outside it, the return home). */
  HideSystemMessage(): void;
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
  };
}

export function createOverlay(
  state: OverlayState,
  timers: Timers,
  debugLog: (line: string) => void,
): OverlayOperations {
  let fadeTimer: TimerHandle | null = null;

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
  };
  return ops;
}
