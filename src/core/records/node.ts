import { markRaw } from '@vue/reactivity';

/** One member of the content document. Every scalar value is text. */
export interface ContentNode {
  id: string;
  parentID: string;
  level: string;
  sortOrder?: string;
  nodeType: string;
  nodeSubType?: string;
  nodeName: string;
  urlName?: string;
  path: string;
  childNodes: string[];
  itemsLength?: number;
  [property: string]: unknown;
}

/** The whole document: node members keyed by id, plus a few members that are not nodes. */
export type ContentDocument = Record<string, unknown>;

export function isNode(value: unknown): value is ContentNode {
  return !!value && typeof value === 'object' && !Array.isArray(value) && 'nodeType' in (value as object);
}

/** A property as text; absent properties read as "". */
export function prop(node: ContentNode | null | undefined, name: string): string {
  const value = node?.[name];
  return value === undefined || value === null ? '' : String(value);
}

export function has(node: ContentNode | null | undefined, name: string): boolean {
  return !!node && Object.prototype.hasOwnProperty.call(node, name);
}

/** The date reader of the document: day, month, year. */
export const datePattern = /(\d{2})\/(\d{2})\/(\d{4})/;

/** Hands a node to the view model without making it reactive. */
export function rawNode<T extends object | null | undefined>(node: T): T {
  return node ? markRaw(node) : node;
}
