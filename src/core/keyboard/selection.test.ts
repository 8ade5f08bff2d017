import { describe, expect, it } from 'vitest';
import { memoryText, selection } from './selection';

describe('the caret editor', () => {
  it('reads and sets the range, the end never before the start and both inside the text', () => {
    const text = memoryText('abcdef', 1, 3);
    const editor = selection(text);
    expect([editor.start, editor.end, editor.length]).toEqual([1, 3, 2]);
    editor.set(2, 3);
    expect(text.range()).toEqual({ start: 2, end: 5 });
    editor.set(1, 0, 4);
    expect(text.range()).toEqual({ start: 1, end: 4 });
    editor.set(4, 10);
    expect(text.range()).toEqual({ start: 4, end: 6 });
    editor.start = 5;
    expect(text.range()).toEqual({ start: 5, end: 6 });
    editor.end = 2;
    expect(text.range()).toEqual({ start: 2, end: 2 });
    editor.length = 2;
    expect(text.range()).toEqual({ start: 2, end: 4 });
    editor.set(-3, 0);
    expect(text.range()).toEqual({ start: 0, end: 0 });
  });

  it.each([
    ['replace', 'ac', 1, 1, 'b', 'abc', 2],
    ['replace', 'abcd', 1, 3, 'XY', 'aXYd', 3],
    ['clear', 'abcd', 1, 3, '', 'ad', 1],
    ['before', 'abcd', 1, 3, '<', 'a<bcd', 2],
    ['after', 'abcd', 1, 3, '>', 'abc>d', 4],
  ] as const)('%s on "%s" [%i,%i] with "%s" gives "%s", caret at %i', (op, value, s, e, arg, out, caret) => {
    const text = memoryText(value, s, e);
    const editor = selection(text);
    if (op === 'clear') editor.clear();
    else editor[op](arg);
    expect(text.read()).toBe(out);
    expect(text.range()).toEqual({ start: caret, end: caret });
  });

  it('treats a stale range past the text as its end', () => {
    const text = memoryText('ab', 9, 12);
    selection(text).replace('c');
    expect(text.read()).toBe('abc');
  });
});
