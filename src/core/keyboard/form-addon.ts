// The "form" add-on: connects the keyboard to the page's text fields. The keyboard follows the focus:
// it slides up when a field gets it and away when no field has it any more.

import type { TimerHandle, Timers } from '../../platform/types';
import type { CaretEditor } from './selection';
import type { KeyboardPlugin } from './widget';

/** Input types that take no typed text (or have their own picker). */
const notTyped = new Set([
  'submit',
  'button',
  'checkbox',
  'radio',
  'file',
  'datetime',
  'datetime-local',
  'date',
  'time',
  'month',
  'week',
  'range',
  'color',
  'image',
  'reset',
  'hidden',
]);

/** Whether an element takes typed text: text-like input fields and multi-line fields, not read-only. */
export function isTextEntry(element: { tag: string; type?: string | null; readOnly?: boolean }): boolean {
  if (element.readOnly) return false;
  const tag = element.tag.toLowerCase();
  if (tag === 'textarea') return true;
  if (tag !== 'input') return false;
  return !notTyped.has(String(element.type || 'text').toLowerCase());
}

export interface FormAddonHost<F> {
  timers: Timers;
  /** The caret editor of a field. */
  editor(field: F): CaretEditor;
  focus(field: F): void;
  /** The text field that has the focus now, or null. */
  focused(): F | null;
  /** Slides the keyboard into view and marks the page "keyboardActive". */
  show(): void;
  /** Slides the keyboard away and removes the mark. */
  hide(): void;
}

export interface FormAddon<F> {
  plugin: KeyboardPlugin;
  target(): F | null;
  visible(): boolean;
  /** A text field got the focus. */
  focusIn(field: F): void;
  /** The target lost the focus; checked once the current event has been handled. */
  focusOut(field: F): void;
  /** A press on the keyboard itself: the target keeps the focus. */
  keyboardPress(): void;
  /** The keyboard element took the focus: the target takes it back. */
  keyboardFocused(): void;
  dispose(): void;
}

export function createFormAddon<F>(host: FormAddonHost<F>): FormAddon<F> {
  let target: F | null = null;
  let visible = false;
  let pendingBlur: TimerHandle | null = null;
  let unbind: Array<() => void> = [];

  const cancelBlur = () => {
    host.timers.clearTimeout(pendingBlur);
    pendingBlur = null;
  };

  const refocus = () => {
    if (target !== null) host.focus(target);
  };

  const addon: FormAddon<F> = {
    target: () => target,
    visible: () => visible,
    focusIn(field) {
      cancelBlur();
      target = field;
      if (!visible) {
        visible = true;
        host.show();
      }
    },
    focusOut(field) {
      if (field !== target) return;
      cancelBlur();
      // A press on the keyboard comes before the field would lose the focus and cancels this.
      pendingBlur = host.timers.setTimeout(() => {
        pendingBlur = null;
        const now = host.focused();
        if (now !== null && now === target) return;
        if (now !== null) {
          addon.focusIn(now);
          return;
        }
        target = null;
        if (visible) {
          visible = false;
          host.hide();
        }
      }, 0);
    },
    keyboardPress() {
      cancelBlur();
    },
    keyboardFocused() {
      cancelBlur();
      refocus();
    },
    plugin(keyboard) {
      unbind.push(
        keyboard.bind('print', (event) => {
          if (target === null) return;
          host.editor(target).replace(event.text);
        }),
        keyboard.bind('release', (event) => {
          if (target === null) return;
          const editor = host.editor(target);
          const { start, end, length } = editor;
          switch (event.key.name) {
            case 'backSpace':
              if (length > 0) editor.clear();
              else if (start > 0) editor.set(start - 1, 1).clear();
              break;
            case 'leftArrow':
              editor.set(Math.max(0, start - 1), 0);
              break;
            case 'rightArrow':
              editor.set(end + 1, 0);
              break;
          }
          refocus();
        }),
      );
    },
    dispose() {
      cancelBlur();
      unbind.forEach((fn) => fn());
      unbind = [];
    },
  };
  return addon;
}
