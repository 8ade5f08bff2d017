import { createHash } from 'node:crypto';
import type { ContentStore, DocumentAnswer, DocumentSkip, StoredNode } from '../content-store.js';
import { STRUCTURAL } from '../sqlite-content-store.js';

/** A small client document for tests: a root, one home with a category, an item and a form. */
export function sampleDocument(): Record<string, StoredNode> {
  const node = (id: string, parentID: string, path: string, fields: Record<string, unknown>): StoredNode => ({
    id,
    parentID,
    level: String(path.split(',').length - 1),
    sortOrder: '0',
    nodeType: 'dtPage',
    nodeName: id,
    urlName: id,
    path,
    childNodes: [],
    ...fields,
  });
  return {
    '1': node('1', '-1', '-1,1', { nodeName: 'root', childNodes: ['2'] }),
    '2': node('2', '1', '-1,1,2', { nodeName: 'english', childNodes: ['3', '5'] }),
    '3': node('3', '2', '-1,1,2,3', { nodeType: 'dtCategory', nodeName: 'Events', childNodes: ['4'] }),
    '4': node('4', '3', '-1,1,2,3,4', {
      nodeType: 'dtItem',
      nodeName: 'Harbour Festival',
      gpOverview: '<p>Music <b>all day</b><script>alert(1)</script><img src="x.png" onerror="alert(2)"></p>',
      gpIframeContent:
        '<iframe src="https://www.youtube.com/embed/1" srcdoc="<script>alert(3)</script>"></iframe>',
      gpPhone: '+45 12 34 56 78',
    }),
    '5': node('5', '2', '-1,1,2,5', {
      nodeType: 'dtForm',
      nodeName: 'Tell us about an event',
      gpSaveData: '3',
    }),
  };
}

/** An in-memory content store with the same rules as the database one. */
export class MemoryContentStore implements ContentStore {
  private readonly docs = new Map<string, Map<string, StoredNode>>();
  private nextId = 1;

  constructor(documents: Record<string, Record<string, StoredNode>> = {}) {
    for (const [client, nodes] of Object.entries(documents)) {
      const map = new Map<string, StoredNode>();
      for (const node of Object.values(nodes)) {
        map.set(node.id, structuredClone(node));
        if (/^\d+$/.test(node.id)) this.nextId = Math.max(this.nextId, Number(node.id) + 1);
      }
      this.docs.set(client, map);
    }
  }

  clients(): string[] {
    return [...this.docs.keys()].sort();
  }

  hasClient(client: string): boolean {
    return this.docs.has(client);
  }

  document(client: string, options: { skip?: DocumentSkip } = {}): DocumentAnswer | null {
    const nodes = this.docs.get(client);
    if (!nodes) return null;
    const members: Record<string, unknown> = {};
    for (const [id, node] of nodes) {
      const skipped =
        (options.skip === 'items' && node.nodeType === 'dtItem') ||
        (options.skip === 'home' && node.nodeType !== 'dtSettings');
      if (!skipped) members[id] = node;
    }
    const json = JSON.stringify(members);
    return { json, etag: `"${createHash('sha256').update(json).digest('base64url').slice(0, 32)}"` };
  }

  findNode(id: string): { client: string; node: StoredNode } | null {
    for (const [client, nodes] of this.docs) {
      const node = nodes.get(String(id));
      if (node) return { client, node: structuredClone(node) };
    }
    return null;
  }

  nodesOfType(client: string, nodeType: string): StoredNode[] {
    const nodes = [...(this.docs.get(client)?.values() ?? [])];
    return nodes.filter((node) => node.nodeType === nodeType).map((node) => structuredClone(node));
  }

  insertChild(client: string, parentId: string, fields: Record<string, string>): StoredNode {
    const nodes = this.docs.get(client);
    if (!nodes) throw new Error(`client ${client}: unknown`);
    const parent = nodes.get(String(parentId));
    if (!parent) throw new Error(`parent ${parentId}: no such node of ${client}`);
    const id = String(this.nextId++);
    const extra = Object.entries(fields).filter(([key]) => !STRUCTURAL.has(key));
    const children = parent.childNodes as string[];
    const node: StoredNode = {
      id,
      parentID: parent.id,
      level: String(Number(parent.level) + 1),
      sortOrder: String(children.length),
      nodeType: fields.nodeType ?? 'dtItem',
      nodeName: fields.nodeName ?? '',
      urlName: `node-${id}`,
      path: `${String(parent.path)},${id}`,
      childNodes: [],
      ...Object.fromEntries(extra),
    };
    parent.childNodes = [...children, id];
    nodes.set(id, node);
    return structuredClone(node);
  }

  setProperty(client: string, id: string, property: string, value: string): boolean {
    const node = this.docs.get(client)?.get(String(id));
    if (!node || STRUCTURAL.has(property)) return false;
    node[property] = value;
    return true;
  }

  removeNode(client: string, id: string): boolean {
    const nodes = this.docs.get(client);
    const node = nodes?.get(String(id));
    if (!nodes || !node || node.parentID === '-1') return false;
    const remove = (nodeId: string) => {
      const child = nodes.get(nodeId);
      nodes.delete(nodeId);
      for (const grandchild of (child?.childNodes as string[] | undefined) ?? []) remove(grandchild);
    };
    remove(node.id);
    const parent = nodes.get(node.parentID);
    if (parent) parent.childNodes = (parent.childNodes as string[]).filter((c) => c !== node.id);
    return true;
  }
}
