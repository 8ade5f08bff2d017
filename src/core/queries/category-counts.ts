import type { ContentNode } from '../content/node';
import { isNode } from '../content/node';
import { getChildren, locationRules, maxGenerations } from './children';
import { snapshot, type QueryContext } from './context';
import { hiddenFilter } from './visibility';

export const countedTypes = 'dtItem,dtMap,dtIframe';

interface OpenCategory {
  node: ContentNode;
  depth: number;
  mode: string;
  list: ContentNode[];
}

/**
 * The listed nodes below every category and map up to ten generations under `rootId`, in one walk.
 * Each list equals what `getChildren(category, true, countedTypes, category.veskSortOption)` returns,
 * but nested categories no longer walk their subtrees again.
 */
export function categoryLists(live: QueryContext, rootId: string): Map<string, OpenCategory> {
  const ctx = snapshot(live);
  const data = ctx.data();
  const result = new Map<string, OpenCategory>();
  const root = data?.[rootId];
  if (!data || !isNode(root)) return result;
  const lister = (id: string, d: number | boolean, t: string, f: string | boolean) =>
    getChildren(ctx, id, d, t, f);
  const open: OpenCategory[] = [];

  const walk = (childIds: unknown, depth: number): void => {
    if (!Array.isArray(childIds)) return;
    for (const childId of childIds) {
      const node = data[String(childId)];
      if (!isNode(node)) continue;
      // The open categories form a stack by depth; those within ten generations are its top part.
      let first = 0;
      while (first < open.length && depth - open[first].depth > maxGenerations + 1) first++;
      const counted = first < open.length && countedTypes.includes(node.nodeType) && locationRules(ctx, node);
      if (counted) {
        let plain: boolean | undefined;
        let other: Map<string, boolean> | undefined;
        for (let i = first; i < open.length; i++) {
          const owner = open[i];
          let visible: boolean | undefined;
          if (owner.mode !== 'date' && owner.mode !== 'map')
            visible = plain ??= hiddenFilter(ctx, node, 'hidden', lister);
          else {
            other ??= new Map();
            visible = other.get(owner.mode);
            if (visible === undefined)
              other.set(owner.mode, (visible = hiddenFilter(ctx, node, owner.mode, lister)));
          }
          if (visible) owner.list.push(node);
        }
      }
      const isCategory =
        depth <= maxGenerations && (node.nodeType === 'dtCategory' || node.nodeType === 'dtMap');
      if (isCategory) {
        const mode = typeof node.veskSortOption === 'string' ? node.veskSortOption : '';
        const entry: OpenCategory = { node, depth, mode, list: [] };
        result.set(node.id, entry);
        open.push(entry);
      }
      // Deeper nodes matter while a category may still find them or the nearest open one may count them.
      const nearest = open[open.length - 1];
      const deeper =
        depth < maxGenerations || (nearest !== undefined && depth - nearest.depth <= maxGenerations);
      if (deeper) walk(node.childNodes, depth + 1);
      if (isCategory) open.pop();
    }
  };
  walk(root.childNodes, 0);
  return result;
}
