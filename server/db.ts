import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';

export type { Database } from 'better-sqlite3';

/** One step of the schema; applied once, in list order, and recorded by name. */
export interface Migration {
  name: string;
  up: string | ((db: Database) => void);
}

/**
 * The content tables. A client's document is kept as one row per node, so that an item can be added or
 * changed without rewriting a 10 MB text:
 * - `clients`: `name` as the addresses spell it (matched without regard to case); `version` grows with
 *   every change of the client's content and keys the document cache; `changed_at` (ISO time) is the
 *   document's `dateTime`.
 * - `nodes`: `id` (unique across clients, so a node id alone names it), `parent_id`, `position` (the
 *   node's `sortOrder` as a number), `node_type`, and `json`, the node's whole JSON text including
 *   `childNodes`, which is the order the program relies on.
 * - `members`: the top-level members of a document that are not nodes (`cssData`, `dataSet`, `Cities`...),
 *   as JSON texts; `dateTime` is not kept, it is produced from `changed_at`.
 * - `meta`: `next_node_id`, so that an id is never given twice, not even after its node was removed.
 */
export const CONTENT_MIGRATIONS: Migration[] = [
  {
    name: 'content-1',
    up: `
      CREATE TABLE clients (
        name TEXT PRIMARY KEY COLLATE NOCASE,
        version INTEGER NOT NULL DEFAULT 1,
        changed_at TEXT NOT NULL
      );
      CREATE TABLE nodes (
        id TEXT PRIMARY KEY,
        client TEXT NOT NULL REFERENCES clients(name) ON DELETE CASCADE,
        parent_id TEXT NOT NULL,
        position INTEGER NOT NULL,
        node_type TEXT NOT NULL,
        json TEXT NOT NULL
      );
      CREATE INDEX nodes_client ON nodes(client, parent_id, position);
      CREATE TABLE members (
        client TEXT NOT NULL REFERENCES clients(name) ON DELETE CASCADE,
        key TEXT NOT NULL,
        json TEXT NOT NULL,
        PRIMARY KEY (client, key)
      );
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    `,
  },
  {
    // The requests look up a client's forms among thousands of items.
    name: 'content-2-node-type',
    up: 'CREATE INDEX IF NOT EXISTS nodes_type ON nodes(client, node_type)',
  },
];

/** Applies the migrations not yet recorded, each in a transaction of its own. */
export function applyMigrations(db: Database, migrations: Migration[]): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const done = db.prepare('SELECT 1 FROM schema_migrations WHERE name = ?');
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  for (const migration of migrations) {
    if (done.get(migration.name)) continue;
    db.transaction(() => {
      if (typeof migration.up === 'string') db.exec(migration.up);
      else migration.up(db);
      record.run(migration.name, new Date().toISOString());
    })();
  }
}

/** Opens (and creates) the database file with the content tables. */
export function openDatabase(file: string): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // Several processes may share the file (the server and an operator's command).
    db.pragma('busy_timeout = 5000');
    // FULL (the default) also in WAL mode: an answered write survives a power cut.
    db.pragma('synchronous = FULL');
    applyMigrations(db, CONTENT_MIGRATIONS);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Moves the write-ahead log into the database file and closes it, so the file alone is complete. */
export function closeDatabase(db: Database): void {
  if (!db.open) return;
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}
