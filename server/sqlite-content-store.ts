import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { ContentStore, DocumentAnswer, DocumentSkip, StoredNode } from './content-store.js';

/*
 * The answers of one client's document, all built from the same node rows:
 *
 * - skip "" (the full answer): every node and every other top-level member. `/AppData/<client>/<name>.json`
 *   is the full answer for the location <name>.
 * - skip "items": every node except the items (`dtItem`), with the other members. The web site shows it
 *   at once and completes it with the full file; so it must stay a valid document of at least 10 members
 *   — when leaving the items out would leave fewer, the full answer is given instead.
 * - skip "home": only what the location changes: the settings nodes (`dtSettings`, global and per
 *   language), with the other members. The kiosk merges it over the cached full file.
 *
 * The location shapes the settings nodes only: a per-location property (`gpSystemLocationLobby2`,
 * `veskFrontpageGalleryLobby2`, `gpBannerLobby2`...) is kept on the screen of that location and left out
 * for every other one, plain properties are kept for all. A merge replaces whole top-level members, so
 * for every location L:
 *   full(desktop) ⊕ home(L) = full(L)      (the kiosk pair)
 *   items(L) ⊕ full(L)    = full(L)      (the web site pair)
 * The sublocation (the screen's city) does not change the answer: the program filters by city itself.
 */

/** Properties with a per-location variant (the name followed by the location id); longest first. */
const PER_LOCATION_PROPERTIES = [
  'veskFrontpageGallery',
  'gpSystemLocation',
  'gpHomePageGallery',
  'gpBannerText',
  'gpBannerLink',
  'gpBanner',
];
/** Plain properties whose names begin like a per-location one. */
const PLAIN_LOOKALIKES = ['veskFrontpageGalleryTitle'];

/** The location id of a per-location property name, or null for a plain property. */
export function locationOfProperty(property: string): string | null {
  if (PLAIN_LOOKALIKES.some((plain) => property.startsWith(plain))) return null;
  const base = PER_LOCATION_PROPERTIES.find((name) => property.startsWith(name));
  if (!base || base.length === property.length) return null;
  return property.slice(base.length);
}

/** The tree's own links: set only by the store. */
export const STRUCTURAL: ReadonlySet<string> = new Set([
  'id',
  'parentID',
  'level',
  'path',
  'sortOrder',
  'childNodes',
  'nodeType',
  'urlName',
]);
const PROPERTY_NAME = /^[A-Za-z][A-Za-z0-9_]{0,99}$/;
const CLIENT_NAME = /^[A-Za-z0-9_-]{1,64}$/;
const NODE_ID = /^\d{1,15}$/;
const NODE_TYPE = /^dt[A-Za-z]{1,40}$/;
/** Answers kept in memory; a 10 MB document has a handful of forms per location. */
const DEFAULT_CACHE_ENTRIES = 24;

export type ContentStoreErrorCode =
  'unknown-client' | 'unknown-parent' | 'bad-field' | 'bad-document' | 'client-exists' | 'id-taken';

export class ContentStoreError extends Error {
  constructor(
    readonly code: ContentStoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ContentStoreError';
  }
}

interface ClientRow {
  name: string;
  version: number;
  changed_at: string;
}

type NodeObject = Record<string, unknown> & { id: string; childNodes: string[] };

/** The pieces of one version of a client's document, joined per request form. */
interface DocumentParts {
  version: number;
  /** `"id":{...}` texts joined by commas, with their counts. */
  structure: string;
  structureCount: number;
  items: string;
  itemsCount: number;
  settings: { id: string; node: Record<string, unknown> }[];
  members: string[];
  dateTime: string;
  /** Locations that have a per-location property of their own; any other location sees the plain values. */
  locations: Set<string>;
}

function memberText(key: string, json: string): string {
  return `${JSON.stringify(key)}:${json}`;
}

/** A settings node as the screen of `location` sees it. */
function settingsForLocation(node: Record<string, unknown>, location: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node)) {
    const own = locationOfProperty(key);
    if (own === null || own === location) out[key] = value;
  }
  return out;
}

/** Letters that no accent removal turns into Latin ones. */
const LETTERS: Record<string, string> = { ø: 'o', æ: 'ae', ß: 'ss', œ: 'oe', þ: 'th', ð: 'd', ł: 'l' };

/** Lower-case, address-safe form of a name: accents dropped, everything else becomes dashes. */
function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[øæßœþðł]/g, (letter) => LETTERS[letter])
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/['\u2019]/g, '')
    .replace(/&/g, ' and ')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80)
    .replace(/-+$/, '');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function withoutMilliseconds(date: Date): string {
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export interface SqliteContentStoreOptions {
  /** The clock of `changed_at`; tests pass a fixed one. */
  now?: () => Date;
  cacheEntries?: number;
}

export class SqliteContentStore implements ContentStore {
  private readonly now: () => Date;
  private readonly cacheEntries: number;
  /** Built answers by client, version, location and form; most recently used last. */
  private readonly answers = new Map<string, DocumentAnswer>();
  private readonly parts = new Map<string, DocumentParts>();
  private readonly sql;

  constructor(
    private readonly db: Database,
    options: SqliteContentStoreOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.cacheEntries = options.cacheEntries ?? DEFAULT_CACHE_ENTRIES;
    this.sql = {
      clients: db.prepare<[], { name: string }>('SELECT name FROM clients ORDER BY name'),
      client: db.prepare<[string], ClientRow>('SELECT name, version, changed_at FROM clients WHERE name = ?'),
      nodes: db.prepare<[string], { id: string; node_type: string; json: string }>(
        'SELECT id, node_type, json FROM nodes WHERE client = ? ORDER BY CAST(id AS INTEGER), id',
      ),
      members: db.prepare<[string], { key: string; json: string }>(
        'SELECT key, json FROM members WHERE client = ? ORDER BY key',
      ),
      nodeById: db.prepare<[string], { client: string; json: string }>(
        'SELECT client, json FROM nodes WHERE id = ?',
      ),
      nodesOfType: db.prepare<[string, string], { json: string }>(
        'SELECT json FROM nodes WHERE client = ? AND node_type = ? ORDER BY CAST(id AS INTEGER), id',
      ),
      nodeInClient: db.prepare<[string, string], { json: string; parent_id: string }>(
        'SELECT json, parent_id FROM nodes WHERE id = ? AND client = ?',
      ),
      lastPosition: db.prepare<[string, string], { last: number | null }>(
        'SELECT MAX(position) AS last FROM nodes WHERE client = ? AND parent_id = ?',
      ),
      siblingUrlName: db.prepare<[string, string, string], { one: number }>(
        "SELECT 1 AS one FROM nodes WHERE client = ? AND parent_id = ? AND json_extract(json, '$.urlName') = ?",
      ),
      insertNode: db.prepare(
        'INSERT INTO nodes (id, client, parent_id, position, node_type, json) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      updateJson: db.prepare('UPDATE nodes SET json = ? WHERE id = ? AND client = ?'),
      removeSubtree: db.prepare(`
        WITH RECURSIVE subtree(id) AS (
          SELECT id FROM nodes WHERE id = ? AND client = ?
          UNION ALL
          SELECT nodes.id FROM nodes JOIN subtree ON nodes.parent_id = subtree.id WHERE nodes.client = ?
        )
        DELETE FROM nodes WHERE id IN (SELECT id FROM subtree)`),
      bump: db.prepare('UPDATE clients SET version = version + 1, changed_at = ? WHERE name = ?'),
      insertClient: db.prepare('INSERT INTO clients (name, version, changed_at) VALUES (?, 1, ?)'),
      insertMember: db.prepare('INSERT INTO members (client, key, json) VALUES (?, ?, ?)'),
      maxId: db.prepare<[], { max: number | null }>(
        "SELECT MAX(CAST(id AS INTEGER)) AS max FROM nodes WHERE id NOT GLOB '*[^0-9]*'",
      ),
      getMeta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
      setMeta: db.prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      ),
      anyClient: db.prepare<[], { one: number }>('SELECT 1 AS one FROM clients LIMIT 1'),
    };
  }

  clients(): string[] {
    return this.sql.clients.all().map((row) => row.name);
  }

  hasClient(client: string): boolean {
    return this.clientRow(client) !== null;
  }

  /** The client's name as it is stored (clients are matched without regard to case), or null. */
  clientName(client: string): string | null {
    return this.clientRow(client)?.name ?? null;
  }

  /** True while the database holds no client: the first start. */
  isEmpty(): boolean {
    return this.sql.anyClient.get() === undefined;
  }

  document(
    client: string,
    options: { location?: string; sublocation?: string; skip?: DocumentSkip } = {},
  ): DocumentAnswer | null {
    const row = this.clientRow(client);
    if (!row) return null;
    const parts = this.documentParts(row);
    // Screens without properties of their own share one answer, so arbitrary names build nothing new.
    const location = parts.locations.has(options.location ?? '') ? (options.location ?? '') : '';
    const skip = options.skip ?? '';
    const key = `${row.name}\n${row.version}\n${skip}\n${location}`;
    const hit = this.answers.get(key);
    if (hit) {
      this.answers.delete(key);
      this.answers.set(key, hit);
      return hit;
    }
    const settings = parts.settings.map(({ id, node }) =>
      memberText(id, JSON.stringify(settingsForLocation(node, location))),
    );
    const dateTime = memberText('dateTime', JSON.stringify(parts.dateTime));
    const full = [dateTime, ...parts.members, parts.structure, ...settings, parts.items];
    let pieces: string[];
    if (skip === 'home') {
      pieces = [dateTime, ...parts.members, ...settings];
    } else if (skip === 'items') {
      const count = 1 + parts.members.length + parts.structureCount + settings.length;
      pieces = count >= 10 ? [dateTime, ...parts.members, parts.structure, ...settings] : full;
    } else {
      pieces = full;
    }
    const json = `{${pieces.filter((piece) => piece !== '').join(',')}}`;
    const etag = `"${createHash('sha256').update(json).digest('base64url').slice(0, 32)}"`;
    const answer: DocumentAnswer = { json, etag };
    this.answers.set(key, answer);
    while (this.answers.size > this.cacheEntries) {
      const oldest = this.answers.keys().next().value as string;
      this.answers.delete(oldest);
    }
    return answer;
  }

  findNode(id: string): { client: string; node: StoredNode } | null {
    const row = this.sql.nodeById.get(String(id));
    if (!row) return null;
    return { client: row.client, node: JSON.parse(row.json) as StoredNode };
  }

  nodesOfType(client: string, nodeType: string): StoredNode[] {
    const name = this.clientName(client);
    if (!name) return [];
    return this.sql.nodesOfType.all(name, nodeType).map((row) => JSON.parse(row.json) as StoredNode);
  }

  insertChild(client: string, parentId: string, fields: Record<string, string>): StoredNode {
    return this.db.transaction(() => {
      const name = this.requireClient(client);
      const parentRow = this.sql.nodeInClient.get(String(parentId), name);
      if (!parentRow) {
        throw new ContentStoreError('unknown-parent', `parent ${String(parentId)}: no such node of ${name}`);
      }
      const parent = JSON.parse(parentRow.json) as NodeObject;
      const extra: [string, string][] = [];
      for (const [key, value] of Object.entries(fields)) {
        if (!PROPERTY_NAME.test(key))
          throw new ContentStoreError('bad-field', `field "${key}": not a property name`);
        if (typeof value !== 'string') throw new ContentStoreError('bad-field', `field "${key}": not a text`);
        if (!STRUCTURAL.has(key) && key !== 'nodeName') extra.push([key, value]);
      }
      const nodeType = fields.nodeType ?? 'dtItem';
      if (!NODE_TYPE.test(nodeType))
        throw new ContentStoreError('bad-field', `field "nodeType": "${nodeType}"`);
      const nodeName = fields.nodeName ?? '';
      const id = this.takeId();
      const last = this.sql.lastPosition.get(name, parent.id)?.last;
      const position = last === null || last === undefined ? 0 : last + 1;
      let urlName = slug(nodeName) || `node-${id}`;
      if (this.sql.siblingUrlName.get(name, parent.id, urlName)) urlName = `${urlName}-${id}`;
      const node: StoredNode = {
        id,
        parentID: parent.id,
        level: String(Number(parent.level) + 1),
        sortOrder: String(position),
        nodeType,
        nodeName,
        urlName,
        path: `${String(parent.path)},${id}`,
        childNodes: [],
        ...Object.fromEntries(extra),
      };
      parent.childNodes = [...(Array.isArray(parent.childNodes) ? parent.childNodes : []), id];
      this.sql.insertNode.run(id, name, parent.id, position, nodeType, JSON.stringify(node));
      this.sql.updateJson.run(JSON.stringify(parent), parent.id, name);
      this.changed(name);
      return node;
    })();
  }

  setProperty(client: string, id: string, property: string, value: string): boolean {
    if (!PROPERTY_NAME.test(property) || STRUCTURAL.has(property) || typeof value !== 'string') return false;
    return this.db.transaction(() => {
      const name = this.clientName(client);
      const row = name ? this.sql.nodeInClient.get(String(id), name) : undefined;
      if (!name || !row) return false;
      const node = JSON.parse(row.json) as Record<string, unknown>;
      node[property] = value;
      this.sql.updateJson.run(JSON.stringify(node), String(id), name);
      this.changed(name);
      return true;
    })();
  }

  removeNode(client: string, id: string): boolean {
    return this.db.transaction(() => {
      const name = this.clientName(client);
      const row = name ? this.sql.nodeInClient.get(String(id), name) : undefined;
      // The root stays: a client without one has no document.
      if (!name || !row || row.parent_id === '-1') return false;
      const parentRow = this.sql.nodeInClient.get(row.parent_id, name);
      this.sql.removeSubtree.run(String(id), name, name);
      if (parentRow) {
        const parent = JSON.parse(parentRow.json) as NodeObject;
        parent.childNodes = (Array.isArray(parent.childNodes) ? parent.childNodes : []).filter(
          (child) => child !== String(id),
        );
        this.sql.updateJson.run(JSON.stringify(parent), row.parent_id, name);
      }
      this.changed(name);
      return true;
    })();
  }

  /**
   * Stores a whole document as a new client: every member whose key is decimal digits and whose value
   * has a `nodeType` becomes a node row, every other member (but `dateTime`) a member row.
   */
  importDocument(client: string, doc: Record<string, unknown>): void {
    if (!CLIENT_NAME.test(client)) {
      throw new ContentStoreError('bad-document', `client "${client}": letters, digits, "-" and "_" only`);
    }
    if (!isRecord(doc)) throw new ContentStoreError('bad-document', 'the document is not a JSON object');
    const nodes: { node: NodeObject; position: number }[] = [];
    const members: [string, string][] = [];
    for (const [key, value] of Object.entries(doc)) {
      if (NODE_ID.test(key) && isRecord(value) && 'nodeType' in value) {
        nodes.push({
          node: this.checkImportedNode(key, value),
          position: Number.parseInt(String(value.sortOrder), 10) || 0,
        });
      } else if (key !== 'dateTime') {
        members.push([key, JSON.stringify(value)]);
      }
    }
    if (!nodes.some(({ node }) => node.parentID === '-1')) {
      throw new ContentStoreError('bad-document', 'the document has no root (a node whose parentID is "-1")');
    }
    this.db.transaction(() => {
      if (this.clientRow(client))
        throw new ContentStoreError('client-exists', `client ${client} exists already`);
      this.sql.insertClient.run(client, withoutMilliseconds(this.now()));
      let maxId = 0;
      for (const { node, position } of nodes) {
        if (this.sql.nodeById.get(node.id)) {
          throw new ContentStoreError('id-taken', `node ${node.id}: the id is taken by another client`);
        }
        this.sql.insertNode.run(
          node.id,
          client,
          node.parentID,
          position,
          node.nodeType,
          JSON.stringify(node),
        );
        maxId = Math.max(maxId, Number(node.id));
      }
      for (const [key, json] of members) this.sql.insertMember.run(client, key, json);
      const next = Number(this.sql.getMeta.get('next_node_id')?.value ?? 0);
      this.sql.setMeta.run('next_node_id', String(Math.max(next, maxId + 1)));
    })();
  }

  private checkImportedNode(key: string, value: Record<string, unknown>): NodeObject {
    const problem = (what: string) => new ContentStoreError('bad-document', `node ${key}: ${what}`);
    if (value.id !== key) throw problem(`its id "${String(value.id)}" differs from its key`);
    for (const field of ['parentID', 'nodeType', 'level', 'path']) {
      if (typeof value[field] !== 'string') throw problem(`${field} is not a text`);
    }
    const children = value.childNodes;
    if (!Array.isArray(children) || !children.every((child) => typeof child === 'string')) {
      throw problem('childNodes is not a list of ids');
    }
    return value as NodeObject;
  }

  private clientRow(client: string): ClientRow | null {
    if (typeof client !== 'string' || !CLIENT_NAME.test(client)) return null;
    return this.sql.client.get(client) ?? null;
  }

  private requireClient(client: string): string {
    const name = this.clientName(client);
    if (!name) throw new ContentStoreError('unknown-client', `client ${String(client)}: unknown`);
    return name;
  }

  /** A fresh numeric id, unique across clients and never given before. */
  private takeId(): string {
    const stored = Number(this.sql.getMeta.get('next_node_id')?.value ?? 0);
    const next = Math.max(stored, (this.sql.maxId.get()?.max ?? 0) + 1);
    this.sql.setMeta.run('next_node_id', String(next + 1));
    return String(next);
  }

  private changed(name: string): void {
    this.sql.bump.run(withoutMilliseconds(this.now()), name);
  }

  private documentParts(row: ClientRow): DocumentParts {
    const cached = this.parts.get(row.name);
    if (cached && cached.version === row.version) return cached;
    const structure: string[] = [];
    const items: string[] = [];
    const settings: DocumentParts['settings'] = [];
    const locations = new Set<string>();
    for (const node of this.sql.nodes.iterate(row.name)) {
      if (node.node_type === 'dtSettings') {
        const parsed = JSON.parse(node.json) as Record<string, unknown>;
        settings.push({ id: node.id, node: parsed });
        for (const key of Object.keys(parsed)) {
          const location = locationOfProperty(key);
          if (location !== null) locations.add(location);
        }
      } else {
        (node.node_type === 'dtItem' ? items : structure).push(memberText(node.id, node.json));
      }
    }
    const parts: DocumentParts = {
      version: row.version,
      structure: structure.join(','),
      structureCount: structure.length,
      items: items.join(','),
      itemsCount: items.length,
      settings,
      members: this.sql.members.all(row.name).map((member) => memberText(member.key, member.json)),
      dateTime: row.changed_at,
      locations,
    };
    this.parts.set(row.name, parts);
    // Answers of earlier versions are never asked for again.
    for (const key of [...this.answers.keys()]) {
      const [name, version] = key.split('\n');
      if (name === row.name && Number(version) !== row.version) this.answers.delete(key);
    }
    return parts;
  }
}
