import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { canonicalRecord, recordKind, type RecordKind, type UsageRecord } from './parse.js';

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
  addMissingColumns(db, 'usage_records', {
    search: 'TEXT',
    session_start: 'INTEGER NOT NULL DEFAULT 0',
  });
  addMissingColumns(db, 'screens', {
    content_origin: 'TEXT',
    content_date: 'TEXT',
    content_since_ts: 'INTEGER',
    content_failed_url: 'TEXT',
    content_failed_status: 'TEXT',
    content_at: 'INTEGER',
  });
  const fresh = !db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'usage_daily'")
    .get();
  db.exec(`
    CREATE INDEX IF NOT EXISTS usage_records_screen_time ON usage_records (customer, location, time_stamp);
    CREATE TABLE IF NOT EXISTS usage_daily (
      customer TEXT NOT NULL,
      location TEXT NOT NULL,
      dimension TEXT NOT NULL,
      day INTEGER NOT NULL,
      key TEXT NOT NULL,
      count INTEGER NOT NULL,
      PRIMARY KEY (customer, location, dimension, day, key)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS usage_daily_day ON usage_daily (dimension, day);
  `);
  // Records stored before the daily counts existed are counted once, here.
  if (fresh) rebuildDailyCounts(db);
}

function addMissingColumns(db: Database, table: string, columns: Record<string, string>): void {
  const have = new Set(
    db
      .prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`)
      .all()
      .map((c) => c.name),
  );
  for (const [name, type] of Object.entries(columns))
    if (!have.has(name)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${type}`);
}

/** A pause longer than this between two visitor actions on a screen starts a new visitor session. */
export const SESSION_GAP_MS = 10 * 60_000;
const HOUR_MS = 3_600_000;
/** The records that show a visitor (or a fresh start) at the screen; heartbeats do not. */
const activityKinds = "('view', 'idle', 'start', 'search', 'mail')";
const isActivity = (kind: RecordKind): boolean => kind !== 'heartbeat';

/**
 * The search text as counted: trimmed, spaces collapsed, lower case; null for a text with fewer than
 * three letters or one holding an e-mail address (a visitor typing their address into the search field
 * must not end up in a report).
 */
export function searchKey(text: string | undefined): string | null {
  if (text === undefined) return null;
  const key = text.trim().replace(/\s+/g, ' ').toLowerCase();
  if ((key.match(/\p{L}/gu) ?? []).length < 3) return null;
  if (/[^\s@]+@[^\s@]+\.[^\s@]+/.test(key)) return null;
  return key;
}

/** The top section of a page path below the language home ("english/events/"), or null above it. */
export function categoryOf(url: string): string | null {
  const parts = url.split('/').filter(Boolean);
  return parts.length >= 2 ? `${parts[0]}/${parts[1]}/` : null;
}

/** The day number on the screen's own clock of a `time_stamp`. */
export const dayOf = (stamp: number): number => Math.floor(stamp / DAY_MS);

/** What a record adds to the daily counts (without sessions, which depend on the records around it). */
function dailyKeys(
  kind: RecordKind,
  url: string,
  language: string,
  search: string | null,
  stamp: number,
): Array<[string, string]> {
  if (kind === 'idle') return [['idle', '']];
  if (kind === 'search') return search === null ? [] : [['search', search]];
  if (kind !== 'view') return [];
  const keys: Array<[string, string]> = [
    ['views', ''],
    ['page', url],
    ['language', language],
    ['hour', hourKey(stamp)],
  ];
  const category = categoryOf(url);
  if (category) keys.push(['category', category]);
  return keys;
}

const hourKey = (stamp: number): string =>
  String(Math.floor((((stamp % DAY_MS) + DAY_MS) % DAY_MS) / HOUR_MS)).padStart(2, '0');

interface Neighbour {
  id: number;
  kind: RecordKind;
  time_stamp: number;
  session_start: number;
}

/** Whether a page view opens a visitor session, given the visitor action before it on the screen. */
function opensSession(previous: { kind: string; time_stamp: number } | undefined, stamp: number): boolean {
  if (!previous) return true;
  if (previous.kind === 'idle' || previous.kind === 'start') return true;
  return stamp - previous.time_stamp > SESSION_GAP_MS;
}

/** Counts every stored record again into the daily counts (after an upgrade of the tables). */
export function rebuildDailyCounts(db: Database): void {
  const rows = db
    .prepare<
      [],
      {
        id: number;
        customer: string;
        location: string;
        url: string;
        kind: RecordKind;
        language: string;
        search: string | null;
        time_stamp: number;
      }
    >(
      `SELECT id, customer, location, url, kind, language, search, time_stamp FROM usage_records
       ORDER BY customer, location, time_stamp, id`,
    )
    .iterate();
  const counts = new Map<string, number>();
  const add = (customer: string, location: string, dimension: string, day: number, key: string) => {
    const id = JSON.stringify([customer, location, dimension, day, key]);
    counts.set(id, (counts.get(id) ?? 0) + 1);
  };
  const starts: number[] = [];
  let screen = '';
  let previous: { kind: string; time_stamp: number } | undefined;
  for (const row of rows) {
    const key = JSON.stringify([row.customer, row.location]);
    if (key !== screen) {
      screen = key;
      previous = undefined;
    }
    const day = dayOf(row.time_stamp);
    for (const [dimension, k] of dailyKeys(row.kind, row.url, row.language, row.search, row.time_stamp))
      add(row.customer, row.location, dimension, day, k);
    if (row.kind === 'view' && opensSession(previous, row.time_stamp)) {
      starts.push(row.id);
      add(row.customer, row.location, 'sessions', day, '');
    }
    if (isActivity(row.kind)) previous = row;
  }
  db.transaction(() => {
    db.exec('DELETE FROM usage_daily; UPDATE usage_records SET session_start = 0 WHERE session_start <> 0');
    const insert = db.prepare(
      'INSERT INTO usage_daily (customer, location, dimension, day, key, count) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const [id, count] of counts) insert.run(...(JSON.parse(id) as unknown[]), count);
    const mark = db.prepare('UPDATE usage_records SET session_start = 1 WHERE id = ?');
    for (const id of starts) mark.run(id);
  })();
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
  /** What the kiosk last said it shows: "server" or "stored"; null when it did not say. */
  content_origin: string | null;
  content_date: string | null;
  content_since_ts: number | null;
  content_failed_url: string | null;
  content_failed_status: string | null;
  /** Server time of the record that said it. */
  content_at: number | null;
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
        time_stamp, event_at, received_at, search)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const countDaily = db.prepare(
    `INSERT INTO usage_daily (customer, location, dimension, day, key, count) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (customer, location, dimension, day, key) DO UPDATE SET count = count + excluded.count`,
  );
  const previousAction = db.prepare<[string, string, number], Neighbour>(
    `SELECT id, kind, time_stamp, session_start FROM usage_records
     WHERE customer = ? AND location = ? AND time_stamp < ? AND kind IN ${activityKinds}
     ORDER BY time_stamp DESC LIMIT 1`,
  );
  const nextAction = db.prepare<[string, string, number], Neighbour>(
    `SELECT id, kind, time_stamp, session_start FROM usage_records
     WHERE customer = ? AND location = ? AND time_stamp > ? AND kind IN ${activityKinds}
     ORDER BY time_stamp ASC LIMIT 1`,
  );
  const markSession = db.prepare('UPDATE usage_records SET session_start = ? WHERE id = ?');

  /**
   * Keeps the session marks exact when a record lands between two others (a backlog sent late): the
   * new record's mark depends on the action before it, and the action after it now follows the new one.
   */
  const countSessions = (customer: string, location: string, id: number, kind: RecordKind, stamp: number) => {
    if (kind === 'view' && opensSession(previousAction.get(customer, location, stamp), stamp)) {
      markSession.run(1, id);
      countDaily.run(customer, location, 'sessions', dayOf(stamp), '', 1);
    }
    const next = nextAction.get(customer, location, stamp);
    if (!next || next.kind !== 'view') return;
    const opens = opensSession({ kind, time_stamp: stamp }, next.time_stamp) ? 1 : 0;
    if (opens === next.session_start) return;
    markSession.run(opens, next.id);
    countDaily.run(customer, location, 'sessions', dayOf(next.time_stamp), '', opens ? 1 : -1);
  };
  const selectScreen = db.prepare<[string, string], ScreenRow>(
    'SELECT * FROM screens WHERE customer = ? AND location = ?',
  );
  const upsertScreen = db.prepare(
    `INSERT INTO screens
       (customer, location, location_type, first_seen_at, last_seen_at, clock_offset, last_start_at,
        last_start_ts, last_heartbeat_at, last_heartbeat_ts, starts, heartbeats, page_views, records,
        content_origin, content_date, content_since_ts, content_failed_url, content_failed_status, content_at)
     VALUES (@customer, @location, @location_type, @first_seen_at, @last_seen_at, @clock_offset,
        @last_start_at, @last_start_ts, @last_heartbeat_at, @last_heartbeat_ts, @starts, @heartbeats,
        @page_views, @records, @content_origin, @content_date, @content_since_ts, @content_failed_url,
        @content_failed_status, @content_at)
     ON CONFLICT (customer, location) DO UPDATE SET
       location_type = excluded.location_type, last_seen_at = excluded.last_seen_at,
       clock_offset = excluded.clock_offset, last_start_at = excluded.last_start_at,
       last_start_ts = excluded.last_start_ts, last_heartbeat_at = excluded.last_heartbeat_at,
       last_heartbeat_ts = excluded.last_heartbeat_ts, starts = excluded.starts,
       heartbeats = excluded.heartbeats, page_views = excluded.page_views, records = excluded.records,
       content_origin = excluded.content_origin, content_date = excluded.content_date,
       content_since_ts = excluded.content_since_ts, content_failed_url = excluded.content_failed_url,
       content_failed_status = excluded.content_failed_status, content_at = excluded.content_at`,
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
          content_origin: null,
          content_date: null,
          content_since_ts: null,
          content_failed_url: null,
          content_failed_status: null,
          content_at: null,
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
      const search = kind === 'search' ? searchKey(record.Search) : null;
      const { changes, lastInsertRowid } = insert.run(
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
        search,
      );
      if (changes === 0) return;
      stored += 1;
      const { CustomerName: customer, LocationName: location } = record;
      for (const [dimension, key] of dailyKeys(kind, record.URL, record.Language, search, stamp))
        countDaily.run(customer, location, dimension, dayOf(stamp), key, 1);
      if (isActivity(kind)) countSessions(customer, location, Number(lastInsertRowid), kind, stamp);
      if (
        (kind === 'start' || kind === 'heartbeat') &&
        (screen.content_at === null || eventAt >= screen.content_at)
      )
        noteContent(screen, record, eventAt);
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

/**
 * The newest start or heartbeat says what the kiosk shows; one without the content keys (an older
 * program) clears what an earlier one said rather than leave it standing as current.
 */
function noteContent(screen: ScreenRow, record: UsageRecord, eventAt: number): void {
  const stored = record.ContentOrigin === 'stored';
  screen.content_at = eventAt;
  screen.content_origin = record.ContentOrigin ?? null;
  screen.content_date = record.ContentOrigin ? (record.ContentDate ?? null) : null;
  screen.content_since_ts =
    record.ContentOrigin && record.ContentSince !== undefined ? Number(record.ContentSince) : null;
  screen.content_failed_url = stored ? (record.ContentFailedUrl ?? null) : null;
  screen.content_failed_status = stored ? (record.ContentFailedStatus ?? null) : null;
}

export interface ScreenPage {
  rows: Array<ScreenRow & { page_views_today: number }>;
  total: number;
  silent: number;
}

/**
 * One page of screens, silent ones first (no heartbeat for longer than `silentAfterMs`), then those
 * alive, then locations that never sent a heartbeat; and for each the page views of the current day on
 * the screen's own clock. Only the page's screens are counted: a server may know thousands.
 */
export function readScreens(
  db: Database,
  options: { now: number; silentAfterMs: number; offset?: number; limit?: number },
): ScreenPage {
  const { now, silentAfterMs } = options;
  const state = `CASE WHEN last_heartbeat_at IS NULL THEN 2 WHEN @now - last_heartbeat_at > @silentAfter THEN 0 ELSE 1 END`;
  const params = { now, silentAfter: silentAfterMs };
  const totals = db
    .prepare<[typeof params], { total: number; silent: number | null }>(
      `SELECT COUNT(*) AS total, SUM(${state} = 0) AS silent FROM screens`,
    )
    .get(params) ?? { total: 0, silent: 0 };
  const screens = db
    .prepare<[typeof params & { limit: number; offset: number }], ScreenRow>(
      `SELECT * FROM screens ORDER BY ${state}, customer COLLATE NOCASE, location COLLATE NOCASE
       LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: options.limit ?? -1, offset: options.offset ?? 0 });
  const countViews = db.prepare<[string, string, number], { n: number }>(
    `SELECT count AS n FROM usage_daily
     WHERE customer = ? AND location = ? AND dimension = 'views' AND day = ? AND key = ''`,
  );
  const rows = screens.map((screen) => {
    const today = countViews.get(screen.customer, screen.location, dayOf(now + screen.clock_offset));
    return { ...screen, page_views_today: today?.n ?? 0 };
  });
  return { rows, total: totals.total, silent: totals.silent ?? 0 };
}
