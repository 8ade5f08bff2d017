import type { ContentNode } from '../core/records/node';
import type { ClientHook } from '../core/records/hooks';

/** Names as compared, by their raw text: the counts ask for every category's list at every load. */
const comparedNames = new Map<string, string>();
const comparedNamesLimit = 100_000;

function comparedName(raw: string): string {
  let name = comparedNames.get(raw);
  if (name === undefined) {
    // A document's names are a bounded set, but weeks of updates add new ones: start afresh now and then.
    if (comparedNames.size >= comparedNamesLimit) comparedNames.clear();
    name = raw.trim().toLowerCase();
    comparedNames.set(raw, name);
  }
  return name;
}

/**
 * Harbour's document lists some places twice (a venue under two categories' feeds). In lists of items
 * only the first entry of a name is kept (names compared without case and surrounding spaces);
 * categories and other node types stay as they are.
 */
export const harbourDistinctNames: ClientHook = ({ wrap, dictionary }) => {
  wrap('GetChildren', (original) => (id, deep, type, filter) => {
    const seen = new Set<string>();
    const kept: ContentNode[] = [];
    for (const node of original(id, deep, type, filter) as ContentNode[]) {
      if (node.nodeType === 'dtItem') {
        const name = comparedName(String(node.nodeName ?? ''));
        if (seen.has(name)) continue;
        seen.add(name);
      }
      kept.push(node);
    }
    return kept;
  });
  dictionary.Replace('select city', { en: 'choose a town', da: 'vælg en by', de: 'Ort wählen' });
};
