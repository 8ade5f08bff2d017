import type { ContentDocument, ContentNode } from '../records/node';
import { has, isNode, prop } from '../records/node';

/** The node, then (with `deep`) its ancestors upward to the given level. */
export function getAncestors(
  data: ContentDocument | null,
  parentId: unknown,
  deep?: unknown,
  level = 2,
): ContentNode[] {
  const id = parseInt(String(parentId ?? ''), 10);
  if (!data || Number.isNaN(id)) return [];
  const list: ContentNode[] = [];
  let node = data[String(id)];
  const guard = new Set<string>();
  while (isNode(node) && Number(node.level) >= level && !guard.has(node.id)) {
    guard.add(node.id);
    list.push(node);
    if (!deep || Number(node.level) <= level) break;
    node = data[String(node.parentID)];
  }
  return list;
}

function nodesOf(data: ContentDocument | ContentNode[] | null | undefined): ContentNode[] {
  if (!data) return [];
  const values = Array.isArray(data) ? data : Object.values(data);
  return values.filter(isNode);
}

/**
 * Nodes whose property `prop` equals `val` (ignoring case), or, with "contains", where either text holds the
 * other. One node, or nothing, unless `deep` is set or several matched.
 */
export function getByPropVal(
  table: ContentDocument | null,
  propName: string,
  val?: unknown,
  data?: ContentDocument | ContentNode[] | '' | false | null,
  deep?: unknown,
  condition?: string,
  unique?: unknown,
): ContentNode | ContentNode[] | undefined {
  let wanted = val === undefined || val === null ? '' : String(val).toLowerCase();
  const source = data ? data : table;
  const found: ContentNode[] = [];
  for (const node of nodesOf(source)) {
    if (!has(node, propName)) continue;
    const value = prop(node, propName).toLowerCase();
    const match =
      value === wanted ||
      wanted === '' ||
      (condition === 'contains' && (value.includes(wanted) || wanted.includes(value)));
    if (!match) continue;
    found.push(node);
    if (unique) wanted = wanted.replace(value, '');
    if (!deep || wanted === '') break;
  }
  if (deep || found.length > 1) return found;
  return found[0];
}

/** The text itself when short enough, else its first `len` characters and "...". */
export function truncate(text: unknown, len: number): string {
  const value = text === undefined || text === null ? '' : String(text);
  return value.length <= len ? value : value.slice(0, len) + '...';
}
