import type { ContentDocument, ContentNode } from '../records/node';
import { getChildren, locationRules, maxGenerations } from './children';
import { snapshot, type QueryContext } from './context';
import { cityFilter, hiddenFilter, type ChildLister } from './visibility';

export const countedTypes = 'dtItem,dtMap,dtIframe';

export interface CategoryCount {
  node: ContentNode;
  /** The category's filter mode, its `veskSortOption`. */
  mode: string;
  /** How many listed nodes lie up to ten generations below it. */
  count: number;
}

export interface CategoryList extends CategoryCount {
  list: ContentNode[];
}

/** A category still open during the walk: its entry and its depth below the start. */
interface Open {
  entry: CategoryCount;
  list: ContentNode[] | null;
  depth: number;
  /** 0: the plain visibility rules; 1: "date"; 2: "map". */
  kind: number;
}

const kindOf = (mode: string) => (mode === 'date' ? 1 : mode === 'map' ? 2 : 0);

/**
 * One pre-order walk below `rootId` that counts, for every category and map up to ten generations under
 * it, the nodes that `getChildren(category, true, countedTypes, category.veskSortOption)` would list.
 * Each node is visited once and its visibility judged at most once per mode, however many categories
 * enclose it; with `keepLists` each category also gets the listed nodes themselves.
 */
function walkCategories(live: QueryContext, rootId: string, keepLists: boolean): Map<string, Open> {
  const ctx = snapshot(live);
  const data = ctx.data();
  const result = new Map<string, Open>();
  const root = data?.[rootId] as ContentNode | undefined;
  if (!data || !root || typeof root !== 'object' || !('nodeType' in root)) return result;
  const lister: ChildLister = (id, d, t, f) => getChildren(ctx, id, d, t, f);
  // The band, radius and municipality rules let every node pass unless one of them is chosen.
  const anywhere = !ctx.filterGeo() && !ctx.geoChosen() && !ctx.municipality();
  const open: Open[] = [];
  const mobile = ctx.isMobile();
  // With the city filter off, or no city chosen, the city rule hides only categories, never a counted node.
  const cityRule = ctx.cityOwners() !== undefined && ctx.filterCity() !== '';
  if (Array.isArray(root.childNodes)) walk(data, root.childNodes, 0);
  return result;

  /**
   * The rules of `hiddenFilter` without a mode, for a node of a counted type (none of the types that are
   * never listed), read with few lookups.
   */
  function listedPlain(node: ContentNode): boolean {
    const extra = node.gpExtraParameter;
    if (extra !== undefined && extra !== null && String(extra).includes('search')) return false;
    const hide = node.gpHideFromNavigation;
    if (hide !== undefined && hide !== '0' && String(hide ?? '') !== '0') {
      if (!(mobile && String(node.gpShowForMobile ?? '') === '1')) return false;
    }
    return !cityRule || cityFilter(ctx, node);
  }

  function walk(document: ContentDocument, childIds: unknown[], depth: number): void {
    for (let c = 0; c < childIds.length; c++) {
      const id = childIds[c];
      const node = document[typeof id === 'string' ? id : String(id)] as ContentNode | undefined;
      if (!node || typeof node !== 'object') continue;
      const type = node.nodeType;
      // A member without a type is no node (a list never has one); one read settles it for nearly all.
      if (type === undefined && !('nodeType' in node)) continue;
      let top = open.length;
      // The open categories form a stack by depth; those within ten generations are its top part.
      let first = 0;
      while (first < top && depth - open[first].depth > maxGenerations + 1) first++;
      if (first < top && countedTypes.includes(type) && (anywhere || locationRules(ctx, node))) {
        // -1: not judged yet; 0: hidden; 1: listed. One judgement per mode, shared by every category.
        let plain = -1;
        let date = -1;
        let map = -1;
        for (let i = first; i < top; i++) {
          const owner = open[i];
          let listed: number;
          if (owner.kind === 0) {
            if (plain < 0) plain = listedPlain(node) ? 1 : 0;
            listed = plain;
          } else if (owner.kind === 1) {
            if (date < 0) date = hiddenFilter(ctx, node, 'date', lister) ? 1 : 0;
            listed = date;
          } else {
            if (map < 0) map = hiddenFilter(ctx, node, 'map', lister) ? 1 : 0;
            listed = map;
          }
          if (listed === 1) {
            owner.entry.count++;
            if (owner.list) owner.list.push(node);
          }
        }
      }
      const isCategory = depth <= maxGenerations && (type === 'dtCategory' || type === 'dtMap');
      if (isCategory) {
        const sort = node.veskSortOption;
        const mode = typeof sort === 'string' ? sort : '';
        const list: ContentNode[] | null = keepLists ? [] : null;
        const entry: CategoryCount = list
          ? ({ node, mode, count: 0, list } as CategoryList)
          : { node, mode, count: 0 };
        const category: Open = { entry, list, depth, kind: kindOf(mode) };
        result.set(node.id, category);
        open.push(category);
        top++;
      }
      // Deeper nodes matter while a category may still find them or the nearest open one may count them.
      const children = node.childNodes;
      // Most nodes are items without children: no call for them.
      if (
        Array.isArray(children) &&
        children.length > 0 &&
        (depth < maxGenerations || (top > 0 && depth - open[top - 1].depth <= maxGenerations))
      )
        walk(document, children, depth + 1);
      if (isCategory) open.pop();
    }
  }
}

/** The count of listed nodes below every category and map up to ten generations under `rootId`. */
export function categoryCounts(live: QueryContext, rootId: string): Map<string, CategoryCount> {
  const counts = new Map<string, CategoryCount>();
  for (const [id, open] of walkCategories(live, rootId, false)) counts.set(id, open.entry);
  return counts;
}

/**
 * The listed nodes below every category and map up to ten generations under `rootId`, in one walk.
 * Each list equals what `getChildren(category, true, countedTypes, category.veskSortOption)` returns,
 * but nested categories no longer walk their subtrees again.
 */
export function categoryLists(live: QueryContext, rootId: string): Map<string, CategoryList> {
  const lists = new Map<string, CategoryList>();
  for (const [id, open] of walkCategories(live, rootId, true)) lists.set(id, open.entry as CategoryList);
  return lists;
}
