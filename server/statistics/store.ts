import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { canonicalRecord, recordKind, type UsageRecord } from './parse.js';

export const DAY_MS = 86_400_000;

/**
 * Usage records, one row per distinct record (the screens resend their backlog, so the same record
 * may arrive several times), and one row per screen with what the status page needs at a glance.
 *
 * Times: `time_stamp` is the screen's own wall clock (local time as milliseconds since 1970, as the
 * screens send it); `*_at` columns are the server's clock in epoch milliseconds.
 */
export function ensureStatisticsTables(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS usage_records (
      id INTEGER PRIMARY KEY,
      record_hash TEXT NOT NULL UNIQUE,
      customer TEXT NOT NULL,
      location_type TEXT NOT NULL,
      location TEXT NOT NULL,
      url TEXT NOT NULL,
      kind TEXT NOT NULL,
      language TEXT NOT NULL,
      is_valid INTEGER NOT NULL,
      set_heartbeat INTEGER NOT NULL,
      time_stamp INTEGER NOT NULL,
      event_at INTEGER NOT NULL,
      received_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS usage_records_screen ON usage_records (customer, location, kind, time_stamp);
    CREATE TABLE IF NOT EXISTS screens (
      customer TEXT NOT NULL,
      location TEXT NOT NULL,
      location_type TEXT NOT NULL,
      first_seen_at INTEGER NOT NULL,
      last_seen_at INTEGER NOT NULL,
      clock_offset INTEGER NOT NULL,
      last_start_at INTEGER,
      last_start_ts INTEGER,
      last_heartbeat_at INTEGER,
      last_heartbeat_ts INTEGER,
      starts INTEGER NOT NULL DEFAULT 0,
      heartbeats INTEGER NOT NULL DEFAULT 0,
      page_views INTEGER NOT NULL DEFAULT 0,
      records INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (customer, location)
    );
  `);
}

export interface ScreenRow {
  customer: string;
  location: string;
  location_type: string;
  first_seen_at: number;
  last_seen_at: number;
  clock_offset: number;
  last_start_at: number | null;
  last_start_ts: number | null;
  last_heartbeat_at: number | null;
  last_heartbeat_ts: number | null;
  starts: number;
  heartbeats: number;
  page_views: number;
  records: number;
}

export interface BatchResult {
  received: number;
  stored: number;
  duplicates: number;
}

/**
 * Stores a batch in one transaction. A batch always ends with the record that was just made, so
 * the newest time stamp in it stands for "now" on the screen's clock: that gives the screen's clock
 * offset and the server time of every older record in the batch.
 */
export function storeBatch(db: Database, records: UsageRecord[], receivedAt: number): BatchResult {
  if (records.length === 0) return { received: 0, stored: 0, duplicates: 0 };
  const stamps = records.map((r) => Number(r.TimeStamp));
  const newest = stamps.reduce((a, b) => Math.max(a, b));
  const clockOffset = newest - receivedAt;

  const insert = db.prepare(
    `INSERT OR IGNORE INTO usage_records
       (record_hash, customer, location_type, location, url, kind, language, is_valid, set_heartbeat,
        time_stamp, event_at, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const selectScreen = db.prepare<[string, string], ScreenRow>(
    'SELECT * FROM screens WHERE customer = ? AND location = ?',
  );
  const upsertScreen = db.prepare(
    `INSERT INTO screens
       (customer, location, location_type, first_seen_at, last_seen_at, clock_offset, last_start_at,
        last_start_ts, last_heartbeat_at, last_heartbeat_ts, starts, heartbeats, page_views, records)
     VALUES (@customer, @location, @location_type, @first_seen_at, @last_seen_at, @clock_offset,
        @last_start_at, @last_start_ts, @last_heartbeat_at, @last_heartbeat_ts, @starts, @heartbeats,
        @page_views, @records)
     ON CONFLICT (customer, location) DO UPDATE SET
       location_type = excluded.location_type, last_seen_at = excluded.last_seen_at,
       clock_offset = excluded.clock_offset, last_start_at = excluded.last_start_at,
       last_start_ts = excluded.last_start_ts, last_heartbeat_at = excluded.last_heartbeat_at,
       last_heartbeat_ts = excluded.last_heartbeat_ts, starts = excluded.starts,
       heartbeats = excluded.heartbeats, page_views = excluded.page_views, records = excluded.records`,
  );

  return db.transaction((): BatchResult => {
    const screens = new Map<string, ScreenRow>();
    let stored = 0;
    records.forEach((record, index) => {
      const key = JSON.stringify([record.CustomerName, record.LocationName]);
      let screen = screens.get(key);
      if (!screen) {
        screen = selectScreen.get(record.CustomerName, record.LocationName) ?? {
          customer: record.CustomerName,
          location: record.LocationName,
          location_type: record.LocationTypeName,
          first_seen_at: receivedAt,
          last_seen_at: receivedAt,
          clock_offset: clockOffset,
          last_start_at: null,
          last_start_ts: null,
          last_heartbeat_at: null,
          last_heartbeat_ts: null,
          starts: 0,
          heartbeats: 0,
          page_views: 0,
          records: 0,
        };
        // A resent batch still shows that the screen is there.
        screen.last_seen_at = Math.max(screen.last_seen_at, receivedAt);
        screen.clock_offset = clockOffset;
        screens.set(key, screen);
      }
      const stamp = stamps[index];
      const eventAt = receivedAt - (newest - stamp);
      const kind = recordKind(record.URL);
      const hash = createHash('sha256').update(canonicalRecord(record)).digest('hex');
      const { changes } = insert.run(
        hash,
        record.CustomerName,
        record.LocationTypeName,
        record.LocationName,
        record.URL,
        kind,
        record.Language,
        record.IsValid ? 1 : 0,
        record.SetHeartBeat ? 1 : 0,
        stamp,
        eventAt,
        receivedAt,
      );
      if (changes === 0) return;
      stored += 1;
      screen.location_type = record.LocationTypeName;
      screen.records += 1;
      if (kind === 'start') {
        screen.starts += 1;
        if (screen.last_start_at === null || eventAt > screen.last_start_at) {
          screen.last_start_at = eventAt;
          screen.last_start_ts = stamp;
        }
      }
      if (record.SetHeartBeat) {
        if (kind === 'heartbeat') screen.heartbeats += 1;
        if (screen.last_heartbeat_at === null || eventAt > screen.last_heartbeat_at) {
          screen.last_heartbeat_at = eventAt;
          screen.last_heartbeat_ts = stamp;
        }
      }
      if (kind === 'view') screen.page_views += 1;
    });
    for (const screen of screens.values()) upsertScreen.run(screen);
    return { received: records.length, stored, duplicates: records.length - stored };
  })();
}

/** All screens, and for each the page views of the current day on the screen's own clock. */
export function readScreens(db: Database, now: number): Array<ScreenRow & { page_views_today: number }> {
  const screens = db.prepare<[], ScreenRow>('SELECT * FROM screens').all();
  const countViews = db.prepare<[string, string, number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM usage_records
     WHERE customer = ? AND location = ? AND kind = 'view' AND time_stamp >= ? AND time_stamp < ?`,
  );
  return screens.map((screen) => {
    const dayStart = Math.floor((now + screen.clock_offset) / DAY_MS) * DAY_MS;
    const today = countViews.get(screen.customer, screen.location, dayStart, dayStart + DAY_MS);
    return { ...screen, page_views_today: today?.n ?? 0 };
  });
}
