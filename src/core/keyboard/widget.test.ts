import { describe, expect, it } from 'vitest';
import { createMemoryTimers } from '../../platform/memory/timers';
import { completeKey } from './keys';
import { createKeyboard, createRegistries, type KeyEvent, type KeyPlace } from './widget';

function keyboard(settings: Parameters<typeof createKeyboard>[0] = { keyboard: 'qwerty', plugin: [] }) {
  const timers = createMemoryTimers();
  const log: string[] = [];
  const hostEvents: string[] = [];
  const registries = createRegistries();
  const widget = createKeyboard(settings, {
    timers,
    registries,
    log: (line) => log.push(line),
    toHost: (name, event) => hostEvents.push(`${name}:${event.text}`),
  });
  const printed: KeyEvent[] = [];
  const released: KeyEvent[] = [];
  widget.bind('print', (e) => printed.push(e));
  widget.bind('release', (e) => released.push(e));
  return { widget, timers, log, printed, released, hostEvents, registries };
}

/** The place of the first key showing `text` (the key itself, not its shift form). */
function find(widget: ReturnType<typeof keyboard>['widget'], text: string): KeyPlace {
  for (const [row, keys] of widget.state.rows.entries()) {
    const index = keys.findIndex((k) => k.text === text || k.name === text);
    if (index >= 0) return { row, index };
  }
  throw new Error(`no key ${text}`);
}

function tap(k: ReturnType<typeof keyboard>, text: string) {
  const place = find(k.widget, text);
  k.widget.press(place);
  k.widget.release(place);
}

describe('key records', () => {
  it.each([
    ['a', { text: 'a', cap: { text: 'A', alt: [] }, alt: [], name: '' }],
    [
      { text: 'e', alt: ['é', 'è'] },
      { text: 'e', cap: { text: 'E', alt: ['É', 'È'] }, alt: ['é', 'è'], name: '' },
    ],
    [
      { text: 'ß', cap: 'ß' },
      { text: 'ß', cap: { text: 'ß', alt: [] }, alt: [], name: '' },
    ],
    [
      { text: 'x', cap: { alt: ['Y'] }, alt: ['y'], name: 'ex' },
      { text: 'x', cap: { text: 'X', alt: ['Y'] }, alt: ['y'], name: 'ex' },
    ],
    [{}, { text: '', cap: { text: '', alt: [] }, alt: [], name: '' }],
  ])('%j is completed to %j', (input, expected) => {
    expect(completeKey(input)).toEqual(expected);
  });

  it('lays out "qwerty" in five rows with the named editing keys and no alternatives', () => {
    const { widget } = keyboard();
    const rows = widget.state.rows;
    expect(rows.map((r) => r.length)).toEqual([13, 13, 13, 10, 4]);
    expect(rows[0].map((k) => k.text).join('')).toBe('@1234567890ß←');
    expect(rows[4].map((k) => k.name)).toEqual(['space', 'leftArrow', 'rightArrow', 'okButton']);
    expect(rows.flat().every((k) => k.alt.length === 0)).toBe(true);
    expect(rows.flat().some((k) => /shift|caps|tab|return|close/i.test(k.name))).toBe(false);
  });
});

describe('pressing and releasing', () => {
  it('prints the key under the finger at release, then reports the release', () => {
    const k = keyboard();
    k.widget.press(find(k.widget, 'q'));
    k.widget.release(find(k.widget, 'w'));
    expect(k.printed.map((e) => e.text)).toEqual(['w']);
    expect(k.released.map((e) => e.text)).toEqual(['w']);
    expect(k.hostEvents).toEqual(['keyboard-print:w', 'keyboard-release:w']);
    expect(k.printed[0]).toMatchObject({ cap: false, alt: false });
  });

  it('types nothing when released outside the keyboard, and nothing without a press', () => {
    const k = keyboard();
    k.widget.press(find(k.widget, 'q'));
    k.widget.release(null);
    k.widget.release(find(k.widget, 'w'));
    expect(k.printed).toEqual([]);
    expect(k.released).toEqual([]);
    expect(k.widget.state.held).toBeNull();
  });

  it('opens the alternatives after 500 ms of holding and types a held key once', () => {
    const k = keyboard();
    const q = find(k.widget, 'q');
    k.widget.press(q);
    k.timers.advance(499);
    expect(k.widget.state.altOpen).toBe(false);
    k.timers.advance(1);
    expect(k.widget.state.altOpen).toBe(true);
    k.timers.advance(5000);
    k.widget.release(q);
    expect(k.printed.map((e) => e.text)).toEqual(['q']);
    expect(k.widget.state.altOpen).toBe(false);
    expect(k.timers.pendingCount()).toBe(0);
  });

  it('restarts the hold timer on every press', () => {
    const k = keyboard();
    k.widget.press(find(k.widget, 'q'));
    k.timers.advance(400);
    k.widget.press(find(k.widget, 'w'));
    k.timers.advance(400);
    expect(k.widget.state.altOpen).toBe(false);
    expect(k.timers.pendingCount()).toBe(1);
  });

  it('produces an alternative of the held key, in its shift form while shift is on', () => {
    const k = keyboard({ keyboard: [[{ text: 'e', alt: ['é', 'ë'] }, 'x']], plugin: [] });
    k.widget.press({ row: 0, index: 0 });
    k.timers.advance(500);
    k.widget.release({ row: 0, index: 0, alt: 1 });
    k.widget.cap();
    k.widget.press({ row: 0, index: 0 });
    k.timers.advance(500);
    k.widget.release({ row: 0, index: 0, alt: 0 });
    expect(k.printed.map((e) => [e.text, e.alt])).toEqual([
      ['ë', 1],
      ['É', 0],
    ]);
  });

  it('ignores a release on the alternatives of a key that is not held', () => {
    const k = keyboard({
      keyboard: [
        [
          { text: 'e', alt: ['é'] },
          { text: 'a', alt: ['á'] },
        ],
      ],
      plugin: [],
    });
    k.widget.press({ row: 0, index: 0 });
    k.widget.release({ row: 0, index: 1, alt: 0 });
    expect(k.printed).toEqual([]);
  });

  it('prints nothing for keys whose action is false or returns false, but reports their release', () => {
    const calls: unknown[] = [];
    const k = keyboard({
      keyboard: [
        [
          { text: 'n', action: false },
          { text: 'f', action: (host) => (calls.push(host), false) },
          { text: 't', action: () => true },
        ],
      ],
      plugin: [],
    });
    for (const index of [0, 1, 2]) {
      k.widget.press({ row: 0, index });
      k.widget.release({ row: 0, index });
    }
    expect(k.printed.map((e) => e.text)).toEqual(['t']);
    expect(k.released.map((e) => e.text)).toEqual(['n', 'f', 't']);
    expect(calls).toHaveLength(1);
  });
});

describe('shift', () => {
  it('is one-shot unless locked', () => {
    const k = keyboard();
    k.widget.cap();
    expect(k.widget.hostClass()).toBe('keyboard-caps');
    tap(k, 'a');
    tap(k, 'b');
    k.widget.cap(true);
    expect(k.widget.hostClass()).toBe('keyboard-capsLocked');
    tap(k, 'c');
    tap(k, 'd');
    expect(k.printed.map((e) => e.text).join('')).toBe('AbCD');
    expect(k.printed.map((e) => e.cap)).toEqual([true, false, true, true]);
  });

  it('is not used up by keys that print nothing', () => {
    const k = keyboard();
    k.widget.cap();
    tap(k, 'backSpace');
    tap(k, 'a');
    expect(k.printed.map((e) => e.text)).toEqual(['A']);
  });

  it('toggles, locking only when turned on with the lock', () => {
    const { widget } = keyboard();
    widget.capToggle(true);
    expect([widget.state.cap, widget.state.locked]).toEqual([true, true]);
    widget.capToggle(true);
    expect([widget.state.cap, widget.state.locked, widget.hostClass()]).toEqual([false, false, '']);
    widget.capToggle();
    expect([widget.state.cap, widget.state.locked]).toEqual([true, false]);
    widget.unCap();
    expect(widget.state.cap).toBe(false);
  });

  it('relabels the keys, and ß stays ß', () => {
    const k = keyboard();
    k.widget.cap(true);
    const row0 = k.widget.state.rows[0];
    expect(row0.map((key) => k.widget.label(key)).join('')).toBe('@1234567890ß←');
    tap(k, 'ß');
    tap(k, 'ü');
    expect(k.printed.map((e) => e.text)).toEqual(['ß', 'Ü']);
  });
});

describe('building and changing the layout', () => {
  it('adds keys to numbered rows, creating rows up to them, and ignores other row values', () => {
    const { widget } = keyboard({ keyboard: [], plugin: [] });
    widget.addKey(2, 'c');
    widget.addKeys(0, ['a', { text: 'b' }]);
    widget.addKeys(1.5, ['x']);
    widget.addKeys(-1, ['x']);
    widget.addKeys(Number.NaN, ['x']);
    widget.addRow(['d']);
    expect(widget.state.rows.map((r) => r.map((k) => k.text))).toEqual([['a', 'b'], [], ['c'], ['d']]);
    expect(widget.keyboard([['z']]).rows.map((r) => r.map((k) => k.text))).toEqual([['z']]);
  });

  it('logs an unknown layout or add-on name and goes on', () => {
    const k = keyboard({ keyboard: 'dvorak', plugin: ['nosuch'] });
    expect(k.widget.state.rows).toEqual([]);
    expect(k.log).toEqual(['keyboard: no layout "dvorak"', 'keyboard: no add-on "nosuch"']);
  });

  it('announces itself before the add-ons are attached, which then run in order', () => {
    const order: string[] = [];
    const registries = createRegistries();
    registries.plugins.first = () => order.push('first');
    createKeyboard(
      { keyboard: 'qwerty', plugin: ['first', () => order.push('second')] },
      { timers: createMemoryTimers(), registries, log: () => {}, announce: () => order.push('init') },
    );
    expect(order).toEqual(['init', 'first', 'second']);
  });

  it('writes printed texts to the log with the default add-on', () => {
    const log: string[] = [];
    const widget = createKeyboard(
      { keyboard: [['h', 'i']] },
      { timers: createMemoryTimers(), registries: createRegistries(), log: (l) => log.push(l) },
    );
    widget.press({ row: 0, index: 1 });
    widget.release({ row: 0, index: 1 });
    expect(log).toEqual(['i']);
  });
});
