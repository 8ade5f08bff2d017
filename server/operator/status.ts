import type { Database } from 'better-sqlite3';
import { DAY_MS, ensureStatisticsTables, readScreens } from '../statistics/store.js';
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
}

export interface StatusReport {
  generatedAt: string;
  heartbeatMs: number;
  screens: ScreenStatus[];
  statusMails: StatusMail[];
}

const stateOrder: Record<ScreenState, number> = { silent: 0, alive: 1, 'no-heartbeat': 2 };

const iso = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

/** A wall-clock time in milliseconds since 1970 as the screen would read it. */
export function wallClockText(ms: number | null): string | null {
  if (ms === null) return null;
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

export function collectStatus(db: Database, options: { now: number; heartbeatMs?: number }): StatusReport {
  const { now } = options;
  const heartbeatMs = options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS;
  ensureStatisticsTables(db);
  const screens = readScreens(db, now).map((row): ScreenStatus => {
    const state: ScreenState =
      row.last_heartbeat_at === null
        ? 'no-heartbeat'
        : now - row.last_heartbeat_at > 2 * heartbeatMs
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
    };
  });
  screens.sort(
    (a, b) =>
      stateOrder[a.state] - stateOrder[b.state] ||
      a.customer.localeCompare(b.customer) ||
      a.location.localeCompare(b.location),
  );
  return {
    generatedAt: new Date(now).toISOString(),
    heartbeatMs,
    screens,
    statusMails: readStatusMails(db, now - MAIL_DAYS * DAY_MS),
  };
}
