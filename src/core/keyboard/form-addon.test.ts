import { describe, expect, it } from 'vitest';
import { createMemoryTimers } from '../../platform/memory/timers';
import { createFormAddon, isTextEntry } from './form-addon';
import { memoryText, selection, type EditableText } from './selection';
import { createKeyboard, createRegistries, type KeyPlace } from './widget';

interface Field {
  name: string;
  text: EditableText;
}

/** A page with text fields, a focus and the qwerty keyboard with the form add-on. */
function page() {
  const timers = createMemoryTimers();
  const calls: string[] = [];
  let focused: Field | null = null;
  const addon = createFormAddon<Field>({
    timers,
    editor: (field) => selection(field.text),
    focus: (field) => {
      calls.push(`focus ${field.name}`);
      focused = field;
    },
    focused: () => focused,
    show: () => calls.push('show'),
    hide: () => calls.push('hide'),
  });
  const registries = createRegistries();
  registries.plugins.form = addon.plugin;
  const widget = createKeyboard(
    { keyboard: 'qwerty', plugin: 'form' },
    { timers, registries, log: () => {} },
  );
  const place = (name: string): KeyPlace => {
    for (const [row, keys] of widget.state.rows.entries()) {
      const index = keys.findIndex((k) => k.name === name || k.text === name);
      if (index >= 0) return { row, index };
    }
    throw new Error(name);
  };
  const tap = (...names: string[]) => {
    for (const name of names) {
      addon.keyboardPress();
      widget.press(place(name));
      widget.release(place(name));
    }
  };
  const field = (name: string, value = '', start = value.length, end = start): Field => ({
    name,
    text: memoryText(value, start, end),
  });
  const focus = (f: Field | null) => {
    const before = focused;
    focused = f;
    if (before) addon.focusOut(before);
    if (f) addon.focusIn(f);
  };
  return { timers, calls, addon, widget, tap, field, focus };
}

const shown = (f: Field) => {
  const { start, end } = f.text.range();
  const v = f.text.read();
  return start === end
    ? `${v.slice(0, start)}|${v.slice(start)}`
    : `${v.slice(0, start)}[${v.slice(start, end)}]${v.slice(end)}`;
};

describe('typing into the focused field', () => {
  it.each([
    ['inserts between letters', 'ac', 1, 1, ['b'], 'ab|c'],
    ['replaces a selection', 'abcd', 1, 3, ['x'], 'ax|d'],
    ['backspace deletes a selection', 'abcd', 1, 3, ['backSpace'], 'a|d'],
    ['backspace deletes the letter before the caret', 'abcd', 2, 2, ['backSpace'], 'a|cd'],
    ['backspace at the start changes nothing', 'abcd', 0, 0, ['backSpace'], '|abcd'],
    ['left arrow at the start stays', 'ab', 0, 0, ['leftArrow'], '|ab'],
    ['right arrow at the end stays', 'ab', 2, 2, ['rightArrow'], 'ab|'],
    ['arrows move one place', 'abc', 1, 1, ['rightArrow', 'rightArrow', 'leftArrow'], 'ab|c'],
    ['space types a space', 'ab', 1, 1, ['space'], 'a |b'],
    ['Ok types nothing', 'ab', 1, 1, ['okButton'], 'a|b'],
  ])('%s', (_label, value, start, end, keys, expected) => {
    const p = page();
    const f = p.field('f', value, start, end);
    p.focus(f);
    p.tap(...keys);
    expect(shown(f)).toBe(expected);
  });

  it('gives the focus back to the field after every released key', () => {
    const p = page();
    const f = p.field('f');
    p.focus(f);
    p.tap('a', 'backSpace');
    expect(p.calls).toEqual(['show', 'focus f', 'focus f']);
  });

  it('types nowhere when no field has the focus', () => {
    const p = page();
    const f = p.field('f', 'x');
    p.tap('a');
    expect(f.text.read()).toBe('x');
    expect(p.calls).toEqual([]);
  });
});

describe('following the focus', () => {
  it('starts hidden, slides up on focus and away once the field lost the focus', () => {
    const p = page();
    expect(p.addon.visible()).toBe(false);
    const f = p.field('f');
    p.focus(f);
    expect(p.calls).toEqual(['show']);
    p.focus(null);
    // Not before the current event has been handled.
    expect(p.addon.visible()).toBe(true);
    p.timers.flush();
    expect(p.addon.visible()).toBe(false);
    expect(p.addon.target()).toBeNull();
    expect(p.calls).toEqual(['show', 'hide']);
  });

  it('stays up when the focus moves from one field to another', () => {
    const p = page();
    const keyword = p.field('keyword');
    const email = p.field('email');
    p.focus(keyword);
    p.focus(email);
    p.timers.flush();
    expect(p.calls).toEqual(['show']);
    expect(p.addon.target()).toBe(email);
  });

  it('keeps the target when a press on the keyboard comes before the loss of focus is checked', () => {
    const p = page();
    const f = p.field('f', 'ab');
    p.focus(f);
    p.addon.focusOut(f);
    p.addon.keyboardPress();
    p.timers.flush();
    expect(p.addon.visible()).toBe(true);
    expect(p.addon.target()).toBe(f);
  });

  it('keeps the target when it has the focus again by the time of the check', () => {
    const p = page();
    const f = p.field('f');
    p.focus(f);
    p.addon.focusOut(f);
    p.timers.flush();
    expect(p.calls).toEqual(['show']);
  });

  it('hands the focus back when the keyboard element takes it', () => {
    const p = page();
    const f = p.field('f');
    p.focus(f);
    p.focus(null);
    p.addon.keyboardFocused();
    p.timers.flush();
    expect(p.calls).toEqual(['show', 'focus f']);
    expect(p.addon.visible()).toBe(true);
  });
});

describe('which fields take typing', () => {
  it.each([
    [{ tag: 'input', type: 'text' }, true],
    [{ tag: 'INPUT' }, true],
    [{ tag: 'input', type: 'search' }, true],
    [{ tag: 'input', type: 'email' }, true],
    [{ tag: 'textarea' }, true],
    [{ tag: 'input', type: 'checkbox' }, false],
    [{ tag: 'input', type: 'range' }, false],
    [{ tag: 'input', type: 'submit' }, false],
    [{ tag: 'input', type: 'file' }, false],
    [{ tag: 'input', type: 'date' }, false],
    [{ tag: 'input', type: 'text', readOnly: true }, false],
    [{ tag: 'select' }, false],
    [{ tag: 'button' }, false],
  ])('%j: %s', (element, expected) => {
    expect(isTextEntry(element)).toBe(expected);
  });
});
