import type { Database } from 'better-sqlite3';
import { DAY_MS, ensureStatisticsTables, readScreens, type ScreenRow } from '../statistics/store.js';
import { readStatusMails, type StatusMail } from './mails.js';

/** The kiosks' default heartbeat period. */
export const DEFAULT_HEARTBEAT_MS = 1_800_000;
/** How far back the status page lists status-report mails. */
export const MAIL_DAYS = 7;

/** `alive` and `silent` are kiosks; a location that never sent a heartbeat is a web site or phone page. */
export type ScreenState = 'silent' | 'alive' | 'no-heartbeat';

export interface ScreenStatus {
  customer: string;
  location: string;
  locationType: string;
  state: ScreenState;
  silent: boolean;
  /** Server times (ISO, UTC). */
  lastStart: string | null;
  lastHeartbeat: string | null;
  lastSeen: string;
  /** The same moments on the screen's own clock ("2024-03-07 09:30:00"). */
  lastStartLocal: string | null;
  lastHeartbeatLocal: string | null;
  /** Page views of the current day on the screen's own clock. */
  pageViewsToday: number;
  pageViews: number;
  starts: number;
  heartbeats: number;
  /** What the kiosk said it shows in its newest start or heartbeat; null when it did not say. */
  content: ContentShown | null;
}

export interface ContentShown {
  origin: 'server' | 'stored';
  /** The content's date mark on the screen's clock ("2024-12-23 14:02:00"), or as sent when unreadable. */
  dated: string | null;
  /** Since when it is shown, on the screen's clock. */
  sinceLocal: string | null;
  failedUrl: string | null;
  failedStatus: string | null;
  /** "showing the stored copy of 23 Dec 14:02 since 06:00: content server answered 503" */
  summary: string;
}

export interface StatusReport {
  generatedAt: string;
  heartbeatMs: number;
  /** The screens of this page; `totalScreens` and `silentScreens` count all of them. */
  screens: ScreenStatus[];
  totalScreens: number;
  silentScreens: number;
  /** 1-based; `pages` is at least 1. */
  page: number;
  pages: number;
  pageSize: number;
  statusMails: StatusMail[];
}

/** Screens per page of the status table. */
export const SCREENS_PER_PAGE = 100;

const iso = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

/** A wall-clock time in milliseconds since 1970 as the screen would read it. */
export function wallClockText(ms: number | null): string | null {
  if (ms === null) return null;
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "23 Dec 14:02" of a wall-clock reading; only "14:02" when it falls on the day of `sameDayAs`. */
export function shortWallText(ms: number, sameDayAs?: number): string {
  const d = new Date(ms);
  const time = `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
  if (sameDayAs !== undefined && Math.floor(ms / DAY_MS) === Math.floor(sameDayAs / DAY_MS)) return time;
  return `${d.getUTCDate()} ${months[d.getUTCMonth()]} ${time}`;
}

/** What went wrong, in the words of the status page. */
function failureText(status: string | null): string {
  if (status === null || status === '') return 'the content server failed';
  if (/^\d{3}$/.test(status)) return `content server answered ${status}`;
  if (status === 'timeout') return 'content server did not answer in time';
  return `content server failed (${status})`;
}

/**
 * The content a kiosk shows, on its own clock. The content server marks a document with its own time
 * (an instant); the screen's clock offset turns it into the screen's wall time, like every other time
 * on the page.
 */
export function contentShown(row: ScreenRow): ContentShown | null {
  if (row.content_origin !== 'server' && row.content_origin !== 'stored') return null;
  const instant = row.content_date ? Date.parse(row.content_date) : NaN;
  const datedMs = Number.isFinite(instant) ? instant + row.clock_offset : null;
  const dated = datedMs !== null ? wallClockText(datedMs) : row.content_date;
  const reference = row.last_heartbeat_ts ?? row.last_start_ts ?? undefined;
  const since = row.content_since_ts;
  const copy = row.content_origin === 'stored' ? 'the stored copy' : 'fresh content';
  let summary = `showing ${copy}`;
  if (datedMs !== null) summary += ` of ${shortWallText(datedMs)}`;
  else if (row.content_date) summary += ` of ${row.content_date}`;
  if (since !== null) summary += ` since ${shortWallText(since, reference)}`;
  if (row.content_origin === 'stored') summary += `: ${failureText(row.content_failed_status)}`;
  return {
    origin: row.content_origin,
    dated,
    sinceLocal: wallClockText(since),
    failedUrl: row.content_failed_url,
    failedStatus: row.content_failed_status,
    summary,
  };
}

export function collectStatus(
  db: Database,
  options: { now: number; heartbeatMs?: number; page?: number; pageSize?: number },
): StatusReport {
  const { now } = options;
  const heartbeatMs = options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS;
  const pageSize = options.pageSize ?? SCREENS_PER_PAGE;
  ensureStatisticsTables(db);
  const silentAfterMs = 2 * heartbeatMs;
  const counted = readScreens(db, { now, silentAfterMs, limit: 0 });
  const pages = Math.max(1, Math.ceil(counted.total / pageSize));
  // A page beyond the last (the list shrank since the link was made) shows the last one.
  const page = Math.min(Math.max(1, Math.floor(options.page ?? 1)), pages);
  const found = readScreens(db, { now, silentAfterMs, offset: (page - 1) * pageSize, limit: pageSize });
  const screens = found.rows.map((row): ScreenStatus => {
    const state: ScreenState =
      row.last_heartbeat_at === null
        ? 'no-heartbeat'
        : now - row.last_heartbeat_at > silentAfterMs
          ? 'silent'
          : 'alive';
    return {
      customer: row.customer,
      location: row.location,
      locationType: row.location_type,
      state,
      silent: state === 'silent',
      lastStart: iso(row.last_start_at),
      lastHeartbeat: iso(row.last_heartbeat_at),
      lastSeen: iso(row.last_seen_at) as string,
      lastStartLocal: wallClockText(row.last_start_ts),
      lastHeartbeatLocal: wallClockText(row.last_heartbeat_ts),
      pageViewsToday: row.page_views_today,
      pageViews: row.page_views,
      starts: row.starts,
      heartbeats: row.heartbeats,
      content: contentShown(row),
    };
  });
  return {
    generatedAt: new Date(now).toISOString(),
    heartbeatMs,
    screens,
    totalScreens: found.total,
    silentScreens: found.silent,
    page,
    pages,
    pageSize,
    statusMails: readStatusMails(db, now - MAIL_DAYS * DAY_MS),
  };
}
