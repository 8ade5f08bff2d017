/**
 * The server's content: each client's document kept as nodes, so items can be added and changed.
 * Implemented over SQLite; the request handlers use only this interface.
 */
export interface StoredNode {
  id: string;
  parentID: string;
  nodeType: string;
  [property: string]: unknown;
}

export type DocumentSkip = '' | 'items' | 'home';

export interface DocumentAnswer {
  /** The document's JSON text. */
  json: string;
  /** A strong validator of exactly this text. */
  etag: string;
}

export interface ContentStore {
  clients(): string[];
  hasClient(client: string): boolean;
  /** The client's document for a location (its per-location answer) and an optional skip form. */
  document(
    client: string,
    options?: { location?: string; sublocation?: string; skip?: DocumentSkip },
  ): DocumentAnswer | null;
  /** The node with that id, in whichever client's document holds it. */
  findNode(id: string): { client: string; node: StoredNode } | null;
  /** The nodes of one type in a client's document, in id order (forms, say: a handful). */
  nodesOfType(client: string, nodeType: string): StoredNode[];
  /** Adds a child under `parentId` (appended to its child list); the new node gets a fresh numeric id. */
  insertChild(client: string, parentId: string, fields: Record<string, string>): StoredNode;
  setProperty(client: string, id: string, property: string, value: string): boolean;
  /** Removes a node and its subtree, and its entry in the parent's child list. */
  removeNode(client: string, id: string): boolean;
}
