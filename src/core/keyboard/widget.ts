// The on-screen keyboard widget: rows of keys, a hold-for-alternatives timer and the shift state.
// It draws nothing itself: the screens draw `state`, and report presses and releases back.

import { reactive } from '@vue/reactivity';
import type { TimerHandle, Timers } from '../../platform/types';
import { completeKey, qwerty, type KeyInput, type KeyRecord, type Layout } from './keys';

/** The record every keyboard event carries. */
export interface KeyEvent {
  key: KeyRecord;
  /** The shift state when the key was produced. */
  cap: boolean;
  /** Position of the chosen alternative, or false for the key itself. */
  alt: number | false;
  text: string;
}

export type KeyboardEventName = 'print' | 'release';
export type KeyboardHandler = (event: KeyEvent) => void;

/** An add-on: called once with the widget when attached. */
export type KeyboardPlugin = (keyboard: KeyboardWidget) => void;

/** The element kinds the screens build a keyboard from. */
export interface KeyboardElements {
  keyboard: string;
  row: string;
  key: string;
  altList: string;
  altKey: string;
}

export interface KeyboardSettings {
  elements: KeyboardElements;
  /** How long a key is held before its alternatives show, ms. */
  altDelay: number;
  classPrefix: string;
  /** A layout name of the registry, or the rows themselves. */
  keyboard: string | Layout;
  /** Add-ons: operations or names in the add-on registry. */
  plugin: Array<string | KeyboardPlugin> | string | KeyboardPlugin;
}

export interface KeyboardRegistries {
  keyboards: Record<string, Layout>;
  plugins: Record<string, KeyboardPlugin>;
}

/** A key by its place: row and position; `alt` picks one of its alternatives. */
export interface KeyPlace {
  row: number;
  index: number;
  alt?: number;
}

export interface KeyboardState {
  rows: KeyRecord[][];
  cap: boolean;
  locked: boolean;
  /** The key being held, or null. */
  held: KeyPlace | null;
  /** The held key's alternatives are showing. */
  altOpen: boolean;
}

export interface KeyboardWidget {
  readonly settings: KeyboardSettings;
  readonly state: KeyboardState;
  /** Whatever carries the keyboard (the page body in the browser); add-on actions receive it. */
  host: unknown;
  bind(event: KeyboardEventName, handler: KeyboardHandler): () => void;
  addRow(keys: KeyInput[]): void;
  addKeys(row: number, keys: KeyInput[]): void;
  addKey(row: number, key: KeyInput): void;
  plug(plugin: string | KeyboardPlugin): void;
  capToggle(lock?: boolean): void;
  cap(lock?: boolean): void;
  unCap(): void;
  /** Replaces every row by a layout; returns the drawn state. */
  keyboard(def: string | Layout): KeyboardState;
  /** A finger or the mouse went down on a key. */
  press(place: KeyPlace): void;
  /** The finger or mouse went up over `place` (a key or an alternative), or elsewhere (null). */
  release(place: KeyPlace | null): void;
  /** The text a key shows in the current shift state. */
  label(key: KeyRecord): string;
  /** The alternatives a key shows in the current shift state. */
  alternatives(key: KeyRecord): string[];
  /** The style class of the host for the shift state, or "". */
  hostClass(): string;
  dispose(): void;
}

export interface KeyboardDeps {
  timers: Timers;
  registries: KeyboardRegistries;
  log(line: string): void;
  /** Receives every event as the host's "keyboard-print" and "keyboard-release". */
  toHost?(name: 'keyboard-print' | 'keyboard-release', event: KeyEvent): void;
  /** Announces the new keyboard to the whole page ("keyboard-init"). */
  announce?(): void;
  host?: unknown;
}

/** The layouts and add-ons every program starts with; add-ons with page access are registered later. */
export function createRegistries(): KeyboardRegistries {
  return { keyboards: { qwerty }, plugins: {} };
}

export function defaultSettings(log: (line: string) => void): KeyboardSettings {
  return {
    elements: { keyboard: 'div', row: 'div', key: 'button', altList: 'ul', altKey: 'li' },
    altDelay: 500,
    classPrefix: 'keyboard',
    keyboard: [],
    plugin: (keyboard) => {
      keyboard.bind('print', (event) => log(event.text));
    },
  };
}

/** Builds a keyboard from settings over the defaults, announces it, then attaches the add-ons in order. */
export function createKeyboard(given: Partial<KeyboardSettings>, deps: KeyboardDeps): KeyboardWidget {
  const settings: KeyboardSettings = { ...defaultSettings(deps.log), ...given };
  settings.elements = { ...defaultSettings(deps.log).elements, ...(given.elements ?? {}) };
  const plugins = Array.isArray(settings.plugin) ? settings.plugin : [settings.plugin];
  const { timers, registries } = deps;
  const state = reactive<KeyboardState>({ rows: [], cap: false, locked: false, held: null, altOpen: false });
  const handlers: Record<KeyboardEventName, Set<KeyboardHandler>> = { print: new Set(), release: new Set() };
  let holdTimer: TimerHandle | null = null;

  const stopHold = () => {
    timers.clearTimeout(holdTimer);
    holdTimer = null;
  };

  const layoutOf = (def: string | Layout): Layout => {
    if (Array.isArray(def)) return def;
    const found = registries.keyboards[def];
    if (!found) deps.log(`keyboard: no layout "${def}"`);
    return found ?? [];
  };

  const keyAt = (place: KeyPlace | null): KeyRecord | undefined =>
    place ? state.rows[place.row]?.[place.index] : undefined;

  const emit = (name: KeyboardEventName, event: KeyEvent) => {
    for (const handler of [...handlers[name]]) {
      try {
        handler(event);
      } catch (error) {
        deps.log(`keyboard: ${name} handler failed: ${(error as Error)?.message ?? String(error)}`);
      }
    }
    deps.toHost?.(name === 'print' ? 'keyboard-print' : 'keyboard-release', event);
  };

  const widget: KeyboardWidget = {
    settings,
    state,
    host: deps.host ?? null,
    bind(name, handler) {
      handlers[name]?.add(handler);
      return () => handlers[name]?.delete(handler);
    },
    addRow(keys) {
      state.rows.push((keys ?? []).map(completeKey));
    },
    addKeys(row, keys) {
      if (!Number.isInteger(row) || row < 0) return;
      while (state.rows.length <= row) state.rows.push([]);
      state.rows[row].push(...(keys ?? []).map(completeKey));
    },
    addKey(row, key) {
      widget.addKeys(row, [key]);
    },
    plug(plugin) {
      const fn = typeof plugin === 'function' ? plugin : registries.plugins[plugin];
      if (typeof fn !== 'function') {
        deps.log(`keyboard: no add-on "${String(plugin)}"`);
        return;
      }
      fn(widget);
    },
    capToggle(lock) {
      state.cap = !state.cap;
      state.locked = state.cap && !!lock;
    },
    cap(lock) {
      state.cap = true;
      state.locked = !!lock;
    },
    unCap() {
      state.cap = false;
      state.locked = false;
    },
    keyboard(def) {
      state.rows = [];
      for (const row of layoutOf(def)) widget.addRow(row);
      return state;
    },
    press(place) {
      if (!keyAt(place)) return;
      stopHold();
      state.held = { row: place.row, index: place.index };
      state.altOpen = false;
      holdTimer = timers.setTimeout(() => {
        holdTimer = null;
        state.altOpen = true;
      }, settings.altDelay);
    },
    release(place) {
      const held = keyAt(state.held);
      if (!held) return;
      // An alternative counts only as one of the held key's own.
      const onAlt =
        place?.alt !== undefined &&
        place.row === state.held?.row &&
        place.index === state.held?.index &&
        place.alt >= 0 &&
        place.alt < held.alt.length;
      const key = onAlt ? held : place && place.alt === undefined ? keyAt(place) : undefined;
      stopHold();
      state.held = null;
      state.altOpen = false;
      if (!key) return;
      const alt = onAlt ? (place!.alt as number) : false;
      const cap = state.cap;
      const text =
        alt === false
          ? cap
            ? key.cap.text
            : key.text
          : cap
            ? (key.cap.alt[alt] ?? key.alt[alt])
            : key.alt[alt];
      const event: KeyEvent = { key, cap, alt, text };
      const prints =
        key.action !== false && (typeof key.action !== 'function' || key.action(widget.host) !== false);
      if (prints) {
        emit('print', event);
        if (state.cap && !state.locked) widget.unCap();
      }
      emit('release', event);
    },
    label: (key) => (state.cap ? key.cap.text : key.text),
    alternatives: (key) => (state.cap ? key.cap.alt : key.alt),
    hostClass() {
      if (!state.cap) return '';
      return `${settings.classPrefix}-${state.locked ? 'capsLocked' : 'caps'}`;
    },
    dispose() {
      stopHold();
      handlers.print.clear();
      handlers.release.clear();
    },
  };

  widget.keyboard(settings.keyboard);
  deps.announce?.();
  for (const plugin of plugins) widget.plug(plugin);
  return widget;
}
