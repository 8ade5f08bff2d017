import type { Database } from 'better-sqlite3';

/** The request handlers' own tables: mail outbox, visitor submissions awaiting moderation, comments. */
export function ensureApiTables(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS outbox (
      id INTEGER PRIMARY KEY,
      created_at INTEGER NOT NULL,
      client_address TEXT NOT NULL,
      from_name TEXT NOT NULL,
      to_addresses TEXT NOT NULL,
      subject TEXT NOT NULL,
      body_html TEXT NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('queued', 'sent', 'failed')),
      error TEXT,
      sent_at INTEGER,
      message_id TEXT
    );
    CREATE INDEX IF NOT EXISTS outbox_by_client ON outbox (client_address, created_at);
    CREATE TABLE IF NOT EXISTS submissions (
      id INTEGER PRIMARY KEY,
      created_at INTEGER NOT NULL,
      client_address TEXT NOT NULL,
      client TEXT NOT NULL,
      parent_id TEXT NOT NULL,
      node_id TEXT NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('pending', 'published', 'deleted')),
      fields TEXT NOT NULL,
      picture TEXT,
      picture_file TEXT,
      decided_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS submissions_by_client ON submissions (client_address, created_at);
    CREATE INDEX IF NOT EXISTS submissions_by_node ON submissions (node_id);
    CREATE TABLE IF NOT EXISTS comments (
      id INTEGER PRIMARY KEY,
      created_at INTEGER NOT NULL,
      client_address TEXT NOT NULL,
      node_id TEXT NOT NULL,
      node_name TEXT NOT NULL,
      name TEXT NOT NULL,
      message TEXT NOT NULL,
      sync_id TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS comments_by_client ON comments (client_address, created_at);
  `);
}

/** How many rows a client address added to one of these tables since a moment (rate limits). */
export function recentCount(
  db: Database,
  table: 'outbox' | 'submissions' | 'comments',
  address: string,
  since: number,
): number {
  const row = db
    .prepare(`SELECT count(*) AS n FROM ${table} WHERE client_address = ? AND created_at > ?`)
    .get(address, since) as { n: number };
  return row.n;
}
