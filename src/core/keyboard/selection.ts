// Editing a text at its caret: what the on-screen keyboard does to the field a visitor types into.

/** A text with a selected range: a text field's value, or another element's text. */
export interface EditableText {
  read(): string;
  write(text: string): void;
  /** The selected range; start equals end for a plain caret. */
  range(): { start: number; end: number };
  select(start: number, end: number): void;
}

export interface CaretEditor {
  start: number;
  end: number;
  length: number;
  /** Sets the start, then the end when given, else the length `n`. */
  set(start: number, n?: number, end?: number): CaretEditor;
  /** Deletes the selected text. */
  clear(): CaretEditor;
  /** Puts `text` in place of the selection; the caret ends right after it. */
  replace(text: string): CaretEditor;
  /** Inserts at the start of the selection. */
  before(text: string): CaretEditor;
  /** Inserts after the end of the selection. */
  after(text: string): CaretEditor;
}

const whole = (value: unknown): number => {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) ? n : 0;
};

/** The caret editor of one text. Positions are clamped to the text, and the end never precedes the start. */
export function selection(target: EditableText): CaretEditor {
  const clamp = (value: unknown) => Math.min(Math.max(whole(value), 0), target.read().length);
  const range = () => {
    const { start, end } = target.range();
    const s = clamp(start);
    return { start: s, end: Math.max(s, clamp(end)) };
  };
  const select = (start: number, end: number) => {
    const s = clamp(start);
    target.select(s, Math.max(s, clamp(end)));
  };

  const editor: CaretEditor = {
    get start() {
      return range().start;
    },
    set start(value: number) {
      const { end } = range();
      const s = clamp(value);
      select(s, Math.max(s, end));
    },
    get end() {
      return range().end;
    },
    set end(value: number) {
      const { start } = range();
      const e = clamp(value);
      select(Math.min(start, e), e);
    },
    get length() {
      const { start, end } = range();
      return end - start;
    },
    set length(value: number) {
      const { start } = range();
      select(start, start + Math.max(0, whole(value)));
    },
    set(start, n, end) {
      const s = clamp(start);
      if (end !== undefined && end !== null) select(s, end);
      else select(s, s + Math.max(0, whole(n)));
      return editor;
    },
    clear: () => editor.replace(''),
    replace(text) {
      const value = target.read();
      const { start, end } = range();
      const insert = String(text ?? '');
      target.write(value.slice(0, start) + insert + value.slice(end));
      const caret = start + insert.length;
      target.select(caret, caret);
      return editor;
    },
    before(text) {
      const { start } = range();
      target.select(start, start);
      return editor.replace(text);
    },
    after(text) {
      const { end } = range();
      target.select(end, end);
      return editor.replace(text);
    },
  };
  return editor;
}

/** A text held in memory, for tests and for elements without a caret of their own. */
export function memoryText(initial = '', start = initial.length, end = start): EditableText {
  let value = initial;
  let range = { start, end };
  return {
    read: () => value,
    write: (text) => {
      value = text;
    },
    range: () => range,
    select: (s, e) => {
      range = { start: s, end: e };
    },
  };
}
