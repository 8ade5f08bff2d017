// The on-screen keyboard on the kiosk page: built once on the page body with the "qwerty" layout and the
// "form" add-on, it follows the focus of the page's text fields, echoes the active field above the keys,
// and copies every keystroke into the view-model field the text field is bound to.

import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { echoLine, keyboardWanted, modelName, type EchoLine } from '../../core/keyboard/echo';
import { createFormAddon, isTextEntry, type FormAddon } from '../../core/keyboard/form-addon';
import { selection, type CaretEditor, type EditableText } from '../../core/keyboard/selection';
import {
  createKeyboard,
  createRegistries,
  type KeyboardWidget,
  type KeyEvent,
  type KeyPlace,
} from '../../core/keyboard/widget';
import type { Program } from '../../core/records/program';

export type TextField = HTMLInputElement | HTMLTextAreaElement;

export interface PageKeyboard {
  widget: KeyboardWidget;
  addon: FormAddon<HTMLElement>;
  /** The keyboard is in view. */
  shown: Ref<boolean>;
  /** The text field the echo line shows (`Page.keyboardActive`). */
  active: ShallowRef<TextField | null>;
  /** Bumped whenever the echo line must be redrawn. */
  revision: Ref<number>;
  /** The echo line now. */
  echo(): EchoLine | null;
  /** Takes the focus from the focused field, so the keyboard slides away. */
  close(): void;
  /** The key or alternative under a point of the screen, or null. */
  placeAt(x: number, y: number): KeyPlace | null;
  dispose(): void;
}

/** The attribute that names the view-model field a text field is bound to ("filters.searchText"). */
export const modelAttribute = 'data-model';

const keyboards = new WeakMap<Program, PageKeyboard>();

const isField = (el: unknown): el is TextField =>
  el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;

function entryField(el: EventTarget | null): TextField | null {
  if (!isField(el)) return null;
  const type = el instanceof HTMLInputElement ? el.getAttribute('type') : null;
  return isTextEntry({ tag: el.tagName, type, readOnly: el.readOnly || el.disabled }) ? el : null;
}

/** E-mail fields hide their caret from scripts; as plain text fields they can be edited at the caret. */
function plainEmailFields(root: ParentNode = document): void {
  for (const input of root.querySelectorAll<HTMLInputElement>('input[type="email"]')) toPlainText(input);
}

function toPlainText(input: HTMLInputElement): void {
  if (input.type !== 'email') return;
  input.type = 'text';
  input.inputMode = 'email';
  input.autocomplete = input.autocomplete || 'email';
  input.dataset.keyboardEmail = '';
}

const elementRanges = new WeakMap<Element, { start: number; end: number }>();

/** A field's value, or another element's text, with its selected range. */
export function editableOf(el: HTMLElement): EditableText {
  if (isField(el))
    return {
      read: () => el.value,
      write: (text) => {
        el.value = text;
      },
      range: () => ({ start: el.selectionStart ?? el.value.length, end: el.selectionEnd ?? el.value.length }),
      select: (start, end) => {
        try {
          el.setSelectionRange(start, end);
        } catch {
          // Fields without a caret (number) keep theirs.
        }
      },
    };
  // Other elements keep the range of their own; their text is edited as one piece.
  return {
    read: () => el.textContent ?? '',
    write: (text) => {
      el.textContent = text;
    },
    range: () =>
      elementRanges.get(el) ?? { start: (el.textContent ?? '').length, end: (el.textContent ?? '').length },
    select: (start, end) => elementRanges.set(el, { start, end }),
  };
}

/** The caret editor of a text field or another text element. */
export function selectionOf(el: HTMLElement): CaretEditor {
  return selection(editableOf(el));
}

/** The page's keyboard, when one was built. */
export function pageKeyboard(program: Program): PageKeyboard | null {
  return keyboards.get(program) ?? null;
}

/** What the page behaviour attaches the keyboard with: its own close and OK routines. */
export interface KeyboardAttachment {
  onClose(): void;
  onOk(): void;
}

/**
 * Builds the keyboard once, on the kiosk's touch screen only; null elsewhere. With `attachment` the page
 * behaviour's close and OK routines run; without it the keyboard's own.
 */
export function installPageKeyboard(
  program: Program,
  attachment?: KeyboardAttachment | null,
): PageKeyboard | null {
  const existing = keyboards.get(program);
  if (existing) return existing;
  const { Page: page, platform, bus, vmOps } = program;
  if (!keyboardWanted(page)) return null;

  const shown = ref(false);
  const active = shallowRef<TextField | null>(null);
  const revision = ref(0);
  const redraw = () => revision.value++;
  const marks = platform.shell.rootMarks;
  const debug = (line: string) => {
    if (page.debug) platform.shell.log(line);
  };

  const setActive = (field: TextField | null) => {
    active.value = field;
    page.keyboardActive = field;
    redraw();
  };

  const addon = createFormAddon<HTMLElement>({
    timers: platform.timers,
    editor: selectionOf,
    focus: (el) => el.focus({ preventScroll: true }),
    focused: () => entryField(document.activeElement),
    show: () => {
      shown.value = true;
      marks.add('keyboardActive');
    },
    hide: () => {
      shown.value = false;
      marks.remove('keyboardActive');
    },
  });

  const registries = createRegistries();
  registries.plugins.form = addon.plugin;
  const widget = createKeyboard(
    { keyboard: 'qwerty', plugin: 'form' },
    {
      timers: platform.timers,
      registries,
      log: debug,
      host: document.body,
      toHost: (name, event) =>
        document.body.dispatchEvent(new CustomEvent(name, { detail: event, bubbles: true })),
      announce: () => bus.emit('keyboard-init'),
    },
  );
  page.keyboard = true;
  // The page behaviour asks for a fresh echo line after touches and key-ups it handles.
  (page as { KeyboardEcho?: () => void }).KeyboardEcho = redraw;

  const focusedField = () => entryField(document.activeElement) ?? (addon.target() as TextField | null);

  /** Copies the field's whole text into its view-model field and tells listeners of the field. */
  const copyToModel = (field: TextField) => {
    const name = modelName(field.getAttribute(modelAttribute));
    if (name) vmOps.UpdateScopeVariable(name, field.value);
    // Fields bound another way (v-model) learn of the change as from typing.
    field.dispatchEvent(new Event('input', { bubbles: true }));
  };

  const ownClose = () => {
    const field = entryField(document.activeElement);
    if (field) field.blur();
    else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  const close = () => (attachment ? attachment.onClose() : ownClose());

  /** OK: follows the search link of a search block, then leaves the field and presses the button of its box. */
  const ownOk = (field: TextField) => {
    const searchForm = field.closest('[data-role="search"], form[role="search"]');
    const link = searchForm?.querySelector<HTMLElement>('[data-role="search-link"]');
    link?.click();
    field.blur();
    const box = field.closest('[data-keyboard-box], .input-group');
    box?.querySelector<HTMLElement>('button:not([disabled]), input[type="submit"]:not([disabled])')?.click();
  };

  const onRelease = (event: KeyEvent) => {
    const field = focusedField();
    if (field) {
      copyToModel(field);
      if (event.key.name === 'okButton') {
        if (attachment) attachment.onOk();
        else ownOk(field);
      }
    }
    if (event.key.name === 'closeButton') close();
    redraw();
  };
  const unbindRelease = widget.bind('release', onRelease);

  const onFocusIn = (event: FocusEvent) => {
    const field = entryField(event.target);
    if (!field) {
      if ((event.target as Element | null)?.closest?.('[data-role="keyboard"]')) addon.keyboardFocused();
      return;
    }
    if (field instanceof HTMLInputElement) toPlainText(field);
    addon.focusIn(field);
    setActive(field);
  };
  const onFocusOut = (event: FocusEvent) => {
    const field = entryField(event.target);
    if (!field) return;
    addon.focusOut(field);
    if (active.value === field) setActive(null);
  };
  const onTouched = (event: Event) => {
    const field = entryField(event.target);
    if (field && document.activeElement === field) setActive(field);
    else redraw();
  };
  const onPointerUp = (event: PointerEvent) => {
    if (!widget.state.held) return;
    widget.release(placeAt(event.clientX, event.clientY));
  };
  const onPointerCancel = () => widget.release(null);

  const placeAt = (x: number, y: number): KeyPlace | null => {
    const el = document.elementFromPoint(x, y)?.closest<HTMLElement>('[data-key-row]');
    if (!el) return null;
    const row = Number(el.dataset.keyRow);
    const index = Number(el.dataset.keyIndex);
    if (!Number.isInteger(row) || !Number.isInteger(index)) return null;
    const alt = el.dataset.keyAlt;
    return alt === undefined ? { row, index } : { row, index, alt: Number(alt) };
  };

  document.addEventListener('focusin', onFocusIn);
  document.addEventListener('focusout', onFocusOut);
  document.addEventListener('keyup', onTouched);
  document.addEventListener('search', onTouched, true);
  document.addEventListener('click', onTouched);
  document.addEventListener('pointerup', onPointerUp);
  document.addEventListener('pointercancel', onPointerCancel);
  const offRoute = bus.on('route-change', () =>
    platform.timers.nextTurn(() => {
      plainEmailFields();
      // A field that left the page with the old view takes no typing: the keyboard goes with it.
      const target = addon.target();
      if (target && !target.isConnected) {
        addon.focusOut(target);
        if (active.value === target) setActive(null);
      }
    }),
  );
  // The next visitor finds the screen at home without a half-typed search and an open keyboard.
  const offIdle = bus.on('idle-event', () => {
    if (addon.target()) close();
  });
  plainEmailFields();

  const keyboard: PageKeyboard = {
    widget,
    addon,
    shown,
    active,
    revision,
    echo() {
      void revision.value;
      const field = active.value;
      return echoLine(
        true,
        field
          ? { value: field.value, caret: field.selectionStart ?? field.value.length, hint: field.placeholder }
          : null,
      );
    },
    close,
    placeAt,
    dispose() {
      unbindRelease();
      offRoute();
      offIdle();
      addon.dispose();
      widget.dispose();
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('focusout', onFocusOut);
      document.removeEventListener('keyup', onTouched);
      document.removeEventListener('search', onTouched, true);
      document.removeEventListener('click', onTouched);
      document.removeEventListener('pointerup', onPointerUp);
      document.removeEventListener('pointercancel', onPointerCancel);
      marks.remove('keyboardActive');
      keyboards.delete(program);
      page.keyboard = false;
    },
  };
  keyboards.set(program, keyboard);
  debug('keyboard: built');
  return keyboard;
}
