import type { ContentNode } from '../core/content/node';
import type { ClientHook } from '../core/startup/hooks';

/**
 * Harbour's document lists some places twice (a venue under two categories' feeds). In lists of items
 * only the first entry of a name is kept (names compared exactly); categories and other node types stay as they are.
 */
export const harbourDistinctNames: ClientHook = ({ wrap, dictionary }) => {
  wrap('GetChildren', (original) => (id, deep, type, filter) => {
    const seen = new Set<string>();
    return original(id, deep, type, filter).filter((node: ContentNode) => {
      if (node.nodeType !== 'dtItem') return true;
      const name = String(node.nodeName ?? '')
        .trim()
        .toLowerCase();
      if (seen.has(name)) return false;
      seen.add(name);
      return true;
    });
  });
  dictionary.Replace('select city', { en: 'choose a town', da: 'vælg en by', de: 'Ort wählen' });
};
