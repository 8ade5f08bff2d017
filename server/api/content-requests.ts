import type { Database } from 'better-sqlite3';
import type { Context } from 'hono';
import type { Logger } from 'pino';
import type { ContentStore } from '../content-store.js';
import { isPendingNode } from './create-item.js';
import { HOUR_MS, RequestError, errorAnswer, readFields, textField, type FormFields } from './http.js';
import { plainText, sanitizeArticle } from './sanitize.js';
import { recentCount } from './tables.js';

export const COMMENTS_PER_HOUR = 30;
const NODE_ID = /^[A-Za-z0-9_-]{1,64}$/;
const PROPERTY = /^[A-Za-z][A-Za-z0-9_]{0,127}$/;

interface Deps {
  db: Database;
  store: ContentStore;
  log: Logger;
  clientAddress: (c: Context) => string;
}

function required(value: string | undefined, field: string, pattern: RegExp): string {
  if (value === undefined || value === '') throw new RequestError(400, `missing ${field}`, field);
  if (!pattern.test(value)) throw new RequestError(400, `malformed ${field}`, field);
  return value;
}

/** Text of a comment field: control characters (but line breaks) removed, length checked. */
function commentText(form: FormFields, field: string, max: number, needed: boolean): string {
  const value = plainText(textField(form, field) ?? '');
  if (needed && value === '') throw new RequestError(400, `missing ${field}`, field);
  if (value.length > max) throw new RequestError(413, `${field} too long`, field);
  return value;
}

/** A node that may be shown: known, and not a visitor's item still awaiting moderation. */
function visibleNode(deps: Deps, id: string) {
  const found = deps.store.findNode(id);
  return found && !isPendingNode(deps.db, found.node.id) ? found : null;
}

/**
 * `NewComment`: stored for the page it was written on. `emailAdmin` comes from the request and is
 * never used as a recipient: a comment sends no mail.
 */
export function createNewComment(deps: Deps): (c: Context) => Promise<Response> {
  const { db, log } = deps;
  const insert = db.prepare(
    `INSERT INTO comments (created_at, client_address, node_id, node_name, name, message, sync_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Immediate: the count and the insert hold the write lock together, also against other processes.
  const store = (address: string, values: string[]): number | null =>
    db
      .transaction((): number | null => {
        if (recentCount(db, 'comments', address, Date.now() - HOUR_MS) >= COMMENTS_PER_HOUR) return null;
        return Number(insert.run(Date.now(), address, ...values).lastInsertRowid);
      })
      .immediate();
  return async (c) => {
    try {
      const form = await readFields(c);
      const nodeId = required(textField(form, 'umbracoId')?.trim(), 'umbracoId', NODE_ID);
      const nodeName = commentText(form, 'nodeName', 300, false);
      const name = commentText(form, 'name', 100, true);
      const message = commentText(form, 'message', 5000, true);
      const syncId = commentText(form, 'vuvivuId', 64, false);
      if (!visibleNode(deps, nodeId)) throw new RequestError(404, 'unknown node', 'umbracoId');
      const id = store(deps.clientAddress(c), [nodeId, nodeName, name, message, syncId]);
      if (id === null) throw new RequestError(429, 'too many comments from this address; try again later');
      log.info({ comment: id, node: nodeId }, 'comment stored');
      c.header('Cache-Control', 'no-store');
      return c.json({ ok: true, id });
    } catch (error) {
      if (error instanceof RequestError) return errorAnswer(c, error);
      throw error;
    }
  };
}

/** `gpFld`: the markup of one property of a node, sanitized, for a block filled on demand. */
export function createPropertyMarkup(deps: Deps): (c: Context) => Response {
  return (c) => {
    try {
      const query = c.req.query('query');
      if (query !== 'web') throw new RequestError(400, 'query must be "web"', 'query');
      const property = required(c.req.query('fld'), 'fld', PROPERTY);
      const id = required(c.req.query('id'), 'id', NODE_ID);
      const found = visibleNode(deps, id);
      if (!found) throw new RequestError(404, 'unknown node', 'id');
      // Own properties only: "constructor" names no property of a node.
      const value = Object.hasOwn(found.node, property) ? found.node[property] : undefined;
      if (typeof value !== 'string' || value === '')
        throw new RequestError(404, 'the node has no such property', 'fld');
      return c.body(sanitizeArticle(value), 200, {
        'Content-Type': 'text/html; charset=utf-8',
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': 'sandbox',
        'Cache-Control': 'no-cache',
      });
    } catch (error) {
      if (error instanceof RequestError) return errorAnswer(c, error);
      throw error;
    }
  };
}

/** `GetPropertyValue`: a property's text, or the empty text when the node lacks it. */
export function createPropertyValue(deps: Deps): (c: Context) => Response {
  return (c) => {
    try {
      const id = required(c.req.query('id'), 'id', NODE_ID);
      const property = required(c.req.query('gp'), 'gp', PROPERTY);
      const found = visibleNode(deps, id);
      if (!found) throw new RequestError(404, 'unknown node', 'id');
      // Own properties only: "constructor" names no property of a node.
      const value = Object.hasOwn(found.node, property) ? found.node[property] : undefined;
      const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
      return c.body(text, 200, {
        'Content-Type': 'text/plain; charset=utf-8',
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'no-cache',
      });
    } catch (error) {
      if (error instanceof RequestError) return errorAnswer(c, error);
      throw error;
    }
  };
}
