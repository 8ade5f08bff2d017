import type { PageShell } from '../types';

export interface MemoryShell extends PageShell {
  styles: string[];
  styleSheets: string[];
  marks: Set<string>;
  title: string;
  lines: string[];
  answers: boolean[];
  questions: string[];
  removed: string[];
  dropdownLimits: number[];
  parentFrameClosed: number;
  parent: { latitude: number | string; longitude: number | string } | null;
  backs: number;
}

export function createMemoryShell(): MemoryShell {
  const marks = new Set<string>();
  const shell: MemoryShell = {
    styles: [],
    styleSheets: [],
    marks,
    title: '',
    lines: [],
    answers: [],
    questions: [],
    removed: [],
    dropdownLimits: [],
    parentFrameClosed: 0,
    parent: null,
    backs: 0,
    addStyleText: (css) => void shell.styles.push(css),
    addStyleSheet: (href) => void shell.styleSheets.push(href),
    rootMarks: {
      add: (...m) => m.forEach((x) => marks.add(x)),
      remove: (...m) => m.forEach((x) => marks.delete(x)),
      has: (m) => marks.has(m),
    },
    setTitle: (title) => {
      shell.title = title;
    },
    log: (line) => void shell.lines.push(line),
    confirm: (question) => {
      shell.questions.push(question);
      return shell.answers.shift() ?? false;
    },
    removeElements: (selector) => void shell.removed.push(selector),
    limitDropdowns: (lessPx) => void shell.dropdownLimits.push(lessPx),
    closeParentFrame: () => {
      shell.parentFrameClosed++;
    },
    parentUser: () => shell.parent,
    historyBack: () => {
      shell.backs++;
    },
  };
  return shell;
}
