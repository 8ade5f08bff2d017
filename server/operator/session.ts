import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/**
 * The operator's browser sessions. The cookie holds a random id; the table holds only its SHA-256, so
 * a copy of the database (a backup, the operator's command) signs nobody in. Each session has its own
 * random token against cross-site forgery, sent in every form of the console.
 */
export interface OperatorSession {
  /** Hex SHA-256 of the cookie's id: the row's key. */
  idHash: string;
  csrfToken: string;
  createdAt: number;
  lastSeen: number;
}

/** However active, a session ends after a week: a stolen cookie does not last for ever. */
export const MAX_SESSION_MS = 7 * 24 * 60 * 60 * 1000;
/** A page view moves the idle limit on at most once a minute, not with a write per request. */
const TOUCH_MS = 60_000;

/** 32 random bytes in base64url: 43 characters. */
const SESSION_ID = /^[A-Za-z0-9_-]{43}$/;

export function ensureSessionTable(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS operator_sessions (
      id_hash TEXT PRIMARY KEY,
      csrf_token TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      last_seen INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS operator_sessions_by_last_seen ON operator_sessions (last_seen);
  `);
}

export function hashSessionId(id: string): string {
  return createHash('sha256').update(id, 'utf8').digest('hex');
}

export interface SessionStore {
  /** A new session; the id goes into the cookie and is not kept. */
  create(): { id: string; session: OperatorSession };
  /**
   * The live session of a cookie's id, its idle limit moved on (`touched` says so, the cookie is then
   * sent again with a fresh expiry); null for an unknown, malformed or expired one.
   */
  find(id: string): { session: OperatorSession; touched: boolean } | null;
  end(id: string): void;
}

export function createSessionStore(
  db: Database,
  options: { idleMs: number; now: () => number },
): SessionStore {
  ensureSessionTable(db);
  const { idleMs, now } = options;
  const insert = db.prepare(
    'INSERT INTO operator_sessions (id_hash, csrf_token, created_at, last_seen) VALUES (?, ?, ?, ?)',
  );
  const select = db.prepare<[string], { csrf_token: string; created_at: number; last_seen: number }>(
    'SELECT csrf_token, created_at, last_seen FROM operator_sessions WHERE id_hash = ?',
  );
  const touch = db.prepare('UPDATE operator_sessions SET last_seen = ? WHERE id_hash = ?');
  const remove = db.prepare('DELETE FROM operator_sessions WHERE id_hash = ?');
  const prune = db.prepare('DELETE FROM operator_sessions WHERE last_seen <= ? OR created_at <= ?');
  const expired = (createdAt: number, lastSeen: number, at: number) =>
    lastSeen <= at - idleMs || createdAt <= at - MAX_SESSION_MS;

  return {
    create() {
      const at = now();
      prune.run(at - idleMs, at - MAX_SESSION_MS);
      const id = randomBytes(32).toString('base64url');
      const session: OperatorSession = {
        idHash: hashSessionId(id),
        csrfToken: randomBytes(32).toString('base64url'),
        createdAt: at,
        lastSeen: at,
      };
      insert.run(session.idHash, session.csrfToken, at, at);
      return { id, session };
    },
    find(id) {
      if (!SESSION_ID.test(id)) return null;
      const idHash = hashSessionId(id);
      const row = select.get(idHash);
      if (!row) return null;
      const at = now();
      if (expired(row.created_at, row.last_seen, at)) {
        remove.run(idHash);
        return null;
      }
      const touched = at - row.last_seen >= TOUCH_MS;
      if (touched) touch.run(at, idHash);
      return {
        session: {
          idHash,
          csrfToken: row.csrf_token,
          createdAt: row.created_at,
          lastSeen: touched ? at : row.last_seen,
        },
        touched,
      };
    },
    end(id) {
      if (SESSION_ID.test(id)) remove.run(hashSessionId(id));
    },
  };
}
