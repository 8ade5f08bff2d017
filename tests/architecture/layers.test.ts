// The layers of the program, checked by the tools rather than by review: the folders of the core import
// each other without circles, and the import and global rules of the lint configuration fire where
// they should.
import { ESLint } from 'eslint';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from this file's own folder, so the paths hold whatever directory the tests are
 * started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const core = join(root, 'src/core');

/**
 * Walks the folder tree depth first and returns one flat list of paths. Tests and declaration
 * files are left out, so what a test imports never counts as an edge between folders.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(name) && !/\.(test|d)\.ts$/.test(name) ? [path] : [];
  });
}

/** The folder of the core a file belongs to; a file directly in the core is a unit of its own. */
function unitOf(path: string): string | null {
  // For example, `src/core/kiosk/idle.ts` splits into `kiosk` and `idle.ts` and gives `kiosk`,
  // while a file `x.ts` directly in the core gives `x`. A path outside the core starts with `..`
  // and gives null, which `folderGraph` uses to drop it.
  const parts = relative(core, path).split(sep);
  if (parts[0] === '..') return null;
  return parts.length > 1 ? parts[0] : parts[0].replace(/\.ts$/, '');
}

/**
 * Turns a relative import into the file it names, or null for a package or a path that matches no
 * file.
 */
function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier).replace(/\.js$/, '');
  // The order matters little for folders, since `isFile` turns a bare folder path down. `statSync`
  // throws on a path that does not exist, so the catch is the normal way on to the next candidate.
  for (const candidate of [base + '.ts', join(base, 'index.ts'), base]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return null;
}

/** Folder → folders it imports, with one importing file for each edge (for the failure message). */
export function folderGraph(files: string[]): Map<string, Map<string, string>> {
  const graph = new Map<string, Map<string, string>>();
  for (const file of files) {
    const from = unitOf(file);
    if (!from) continue;
    // Lists the import specifiers from the text alone, without building a program or checking
    // types, which keeps a pass over the whole core cheap.
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      const target = resolveImport(file, fileName);
      const to = target && unitOf(target);
      // Imports within one folder, and those that leave the core or name a package, are no edges.
      // So the graph never holds an edge from a folder to itself.
      if (!to || to === from) continue;
      // A folder becomes a key only with its first outgoing edge. One that imports nothing appears
      // merely as a target, so readers of the graph must expect `get` to return undefined for it.
      if (!graph.has(from)) graph.set(from, new Map());
      const edges = graph.get(from)!;
      if (!edges.has(to)) edges.set(to, relative(root, file));
    }
  }
  return graph;
}

/** The groups of folders that reach each other (strongly connected, more than one folder). */
export function circles(graph: Map<string, Map<string, string>>): string[][] {
  // Tarjan's algorithm: `index` is the order in which folders are first visited, and `low` the
  // smallest index known to be reachable through folders still on `stack`.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  let counter = 0;
  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter++);
    stack.push(node);
    for (const next of graph.get(node)?.keys() ?? []) {
      if (!index.has(next)) {
        visit(next);
        // Only after the visit is the neighbour's `low` final enough to hand back. A neighbour
        // visited earlier counts only while it is on the stack; once popped, its group is closed
        // and cannot include this folder.
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (stack.includes(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!));
    }
    // Nothing earlier can be reached from here, so this folder is the first visited of its group,
    // and the group is everything above it on the stack, itself included.
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        group.push(member);
      } while (member !== node);
      // A folder on its own is no circle. Sorting makes the result independent of where the walk
      // entered the group.
      if (group.length > 1) found.push(group.sort());
    }
  };
  // Starting from every key not yet visited also covers parts of the graph that are not connected
  // to each other.
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

describe('the folders of the core', () => {
  it('import each other without circles', () => {
    const graph = folderGraph(sourceFiles(core));
    // Spells out each circle as its inner edges with an importing file, so a failing comparison
    // with the empty list shows which imports to look at.
    const described = circles(graph).map((group) =>
      group
        .flatMap((from) =>
          [...(graph.get(from) ?? [])]
            .filter(([to]) => group.includes(to))
            .map(([to, file]) => `${from} -> ${to} (${file})`),
        )
        .join(', '),
    );
    expect(described).toEqual([]);
  });

  it('find a planted circle', () => {
    const graph = new Map([
      ['content', new Map([['kiosk', 'src/core/content/a.ts']])],
      ['kiosk', new Map([['records', 'src/core/kiosk/b.ts']])],
      ['records', new Map([['content', 'src/core/records/c.ts']])],
      ['startup', new Map([['content', 'src/core/startup/d.ts']])],
    ]);
    // Traced: content, kiosk and records get the indices 0, 1 and 2. Records finds content on the
    // stack, so `low` 0 passes back through kiosk, and content pops all three. Startup comes later
    // with index 3; content has left the stack by then, so startup forms a group of one and is
    // dropped.
    expect(circles(graph)).toEqual([['content', 'kiosk', 'records']]);
  });

  it('the records import no feature', () => {
    const graph = folderGraph(sourceFiles(core));
    const allowed = new Set(['dictionary']);
    const reached = [...(graph.get('records')?.keys() ?? [])].filter((to) => !allowed.has(to));
    expect(reached).toEqual([]);
  });

  it('no feature imports the start-up', () => {
    const graph = folderGraph(sourceFiles(core));
    // Looks at direct imports only: a folder that reaches the start-up through another one shows
    // up by way of that other one.
    const importers = [...graph].filter(([, edges]) => edges.has('startup')).map(([from]) => from);
    expect(importers).toEqual([]);
  });
});

describe('the lint rules fire on a planted file', () => {
  const eslint = new ESLint({ cwd: root });
  const problems = async (filePath: string, code: string) => {
    // The text is linted as if it stood at `filePath`, and nothing is written to disk. The path
    // decides which parts of the configuration apply, so the same code can pass in one folder and
    // fail in another.
    const [result] = await eslint.lintText(code, { filePath: join(root, filePath) });
    return result.messages.map((m) => m.ruleId);
  };

  it.each([
    ['core imports a browser platform', 'src/core/kiosk/planted.ts', "import '../../platform/browser/http';"],
    [
      'core imports the memory platform',
      'src/core/kiosk/planted.ts',
      "import '../../platform/memory/timers';",
    ],
    ['core imports a screen', 'src/core/kiosk/planted.ts', "import '../../ui/NavBar.vue';"],
    ['core imports a browser feature', 'src/core/media/planted.ts', "import '../../browser/media/feature';"],
    ['core imports test support', 'src/core/kiosk/planted.ts', "import '../../testing/harness';"],
    ['core imports the composition root', 'src/core/startup/planted.ts', "import '../../main';"],
    ['core imports the screen toolkit', 'src/core/screens/planted.ts', "import 'vue';"],
    ['a platform imports a feature', 'src/platform/browser/planted.ts', "import '../../core/kiosk/idle';"],
    ['a screen imports test support', 'src/ui/planted.ts', "import '../testing/harness';"],
    ['the server imports its test support', 'server/api/planted.ts', "import '../testing/http.js';"],
    [
      'a browser feature imports a screen',
      'src/browser/keyboard/planted.ts',
      "import '../../ui/NavBar.vue';",
    ],
    [
      "a browser feature imports the screens' context",
      'src/browser/behaviour/planted.ts',
      "import '../../ui/context';",
    ],
    [
      'a browser test imports a screen',
      'src/browser/media/planted.test.ts',
      "import '../../ui/GalleryWidget.vue';",
    ],
    [
      'a browser feature imports the composition root',
      'src/browser/media/planted.ts',
      "import '../../main';",
    ],
    [
      'a browser feature imports test support',
      'src/browser/media/planted.ts',
      "import '../../testing/harness';",
    ],
  ])('%s', async (_name, file, code) => {
    // `toContain` lets other rules complain about the planted line too; only the import rule has
    // to be among them.
    expect(await problems(file, code)).toContain('no-restricted-imports');
  });

  it.each([
    ['queueMicrotask', 'queueMicrotask(() => {});', 'no-restricted-globals'],
    ['performance', 'export const t = performance.now();', 'no-restricted-globals'],
    ['crypto', 'export const r = crypto.getRandomValues(new Uint8Array(4));', 'no-restricted-globals'],
    ['timers', 'setTimeout(() => {}, 1);', 'no-restricted-globals'],
    ['the document', 'export const d = document.title;', 'no-restricted-globals'],
    ['Math.random', 'export const r = Math.random();', 'no-restricted-properties'],
    ['Date.now', 'export const t = Date.now();', 'no-restricted-properties'],
  ])('core uses %s', async (_name, code, rule) => {
    expect(await problems('src/core/kiosk/planted.ts', code)).toContain(rule);
  });

  it('lets the core use its records, shared parts and the platform contracts', async () => {
    const code = [
      "import type { Page } from '../records/page';",
      "import type { Timers } from '../../platform/types';",
      "import { prop } from '../records/node';",
      'export const read = (page: Page, timers: Timers) => [page, timers, prop];',
    ].join('\n');
    // The allowed cases demand an empty list, so a complaint from any rule, or a parse error,
    // fails them. That is why each planted snippet also uses what it imports.
    expect(await problems('src/core/kiosk/planted.ts', code)).toEqual([]);
  });

  it('lets a screen use a browser feature, and a browser feature use the core and the screen toolkit', async () => {
    const screen =
      "import { pageKeyboard } from '../browser/keyboard/page-keyboard';\nexport const k = pageKeyboard;";
    expect(await problems('src/ui/planted.ts', screen)).toEqual([]);
    const feature = [
      "import { watch } from 'vue';",
      "import type { Program } from '../../core/records/program';",
      "import { roles } from '../behaviour/roles';",
      'export const use = (program: Program) => [watch, program, roles];',
    ].join('\n');
    expect(await problems('src/browser/media/planted.ts', feature)).toEqual([]);
  });

  it('lets a browser test use the memory platform', async () => {
    const code =
      "import { createMemoryTimers } from '../../platform/memory/timers';\nexport const t = createMemoryTimers;";
    expect(await problems('src/browser/media/planted.test.ts', code)).toEqual([]);
  });

  it("lets a core test use the memory platform and the program's test support", async () => {
    const code = [
      "import { createMemoryPlatform } from '../../platform/memory/platform';",
      "import { origin } from '../../testing/harness';",
      'export const start = () => [createMemoryPlatform(), origin];',
    ].join('\n');
    // The same harness import is refused above for `planted.ts` in this folder; the `.test.ts`
    // ending makes the difference.
    expect(await problems('src/core/kiosk/planted.test.ts', code)).toEqual([]);
  });
});

describe("the core's type-check", () => {
  const configPath = join(core, 'tsconfig.json');
  const { config } = ts.readConfigFile(configPath, ts.sys.readFile);
  // Resolves the core's own configuration, including anything it extends, with paths relative to
  // the core, so these tests check against the settings kept there.
  const { options } = ts.parseJsonConfigFileContent(config, ts.sys, core);

  const compile = (code: string) => {
    const planted = join(core, 'kiosk/planted.ts');
    const host = ts.createCompilerHost(options);
    // Kept before the method is replaced, and bound to its host: the replacement hands every other
    // file, such as the standard library declarations, to it.
    const getSourceFile = host.getSourceFile.bind(host);
    // The planted file exists only in memory; its path lies in the core so that relative imports
    // would resolve from there.
    host.getSourceFile = (name, language) =>
      name === planted ? ts.createSourceFile(name, code, language) : getSourceFile(name, language);
    // Just two root files are compiled, the planted one and the declarations of the core's
    // globals. Other files join only through imports or the compiler options.
    const program = ts.createProgram([planted, join(root, 'types/core-globals.d.ts')], options, host);
    return ts.getPreEmitDiagnostics(program).map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
  };

  it.each([
    ['the DOM', 'export const title = document.title;', "Cannot find name 'document'"],
    ['a DOM type', 'export type E = HTMLElement;', "Cannot find name 'HTMLElement'"],
    ['Node', 'export const dir = process.cwd();', "Cannot find name 'process'"],
  ])('knows nothing of %s', (_name, code, message) => {
    // Joined into one text because the expected message may be only the beginning of a diagnostic,
    // and `toContain` on an array would ask for a whole equal element.
    expect(compile(code).join('\n')).toContain(message);
  });

  it('knows the standard address parser', () => {
    // `URL` is not part of the ECMAScript library, so its type has to come from the compiler
    // options or the declarations file given as the second root.
    expect(compile("export const host = new URL('https://example.org/a').hostname;")).toEqual([]);
  });
});
