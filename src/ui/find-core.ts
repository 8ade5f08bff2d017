// The finding operations the screens call, read from the program's records. The list feature installs
// them on `App`; until it is installed the screens still draw from the view model's fields.

import type { ContentNode } from '../core/records/node';
import { isNode } from '../core/records/node';
import type { Program } from '../core/records/program';

export type SortKeyValue = number | Date | string;

/** The operations of the list feature the screens use; each may be missing before it is installed. */
export interface FindOperations {
  IsFilter?(type?: string): boolean;
  SortOrder?(node: ContentNode): SortKeyValue;
  ApplyFilter?(items: ContentNode[]): ContentNode[];
  DistanceFilter?(node: ContentNode): boolean;
  UpdateItemsList?(page?: number): void;
  ColumnItems?(column: ContentNode): ContentNode[];
}

export function findOperations(program: Program): FindOperations {
  return program.App as unknown as FindOperations;
}

/** Whether a filter (or, by type, a sort) is active; nothing is while the list feature is absent. */
export function isFilter(program: Program, type?: 'filter' | 'sort'): boolean {
  return findOperations(program).IsFilter?.(type) ?? false;
}

/** The node's parent, or null. */
export function parentOf(program: Program, node: ContentNode | null | undefined): ContentNode | null {
  if (!node) return null;
  const parent = program.App.GetData(node.parentID);
  return isNode(parent) ? parent : null;
}

/** The rating service's address; an operator may point it elsewhere with the setting `tripadvisorUrl`. */
export const ratingService = 'https://www.tripadvisor.com';

/** A text setting that configurations may add beyond the declared ones, or "". */
export function textSetting(program: Program, name: string): string {
  const value = (program.Page as unknown as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

/** One column of the columns view, built by the list feature; empty while it is absent. */
export function columnEntries(program: Program, column: ContentNode): ContentNode[] {
  return findOperations(program).ColumnItems?.(column) ?? [];
}
