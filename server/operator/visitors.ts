import type { Database } from 'better-sqlite3';
import { DAY_MS, dayOf, ensureStatisticsTables } from '../statistics/store.js';

/** The range a visitors page shows unless asked for another. */
export const DEFAULT_RANGE_DAYS = 7;
/** The longest range: a year of daily counts still draws and downloads quickly. */
export const MAX_RANGE_DAYS = 366;
/** How many rows the lists of pages, categories and searches keep. */
export const TOP_ROWS = 50;

export class RangeInputError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
  }
}

export interface DayRange {
  /** Day numbers on the screens' own clocks (days since 1970-01-01), both included. */
  from: number;
  to: number;
  days: number;
  /** The range asked for was longer than `MAX_RANGE_DAYS` and was shortened to its last days. */
  capped: boolean;
  requestedDays: number;
}

/** "2024-03-07" of a day number. */
export const dayText = (day: number): string => new Date(day * DAY_MS).toISOString().slice(0, 10);

function parseDay(field: string, text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const ms = match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : NaN;
  // Date.UTC rolls 2024-02-31 over into March: only a date that reads back the same is one.
  if (!match || !Number.isFinite(ms) || new Date(ms).toISOString().slice(0, 10) !== text)
    throw new RangeInputError(field, `${field}: expected a date as YYYY-MM-DD, got "${text.slice(0, 40)}"`);
  return dayOf(ms);
}

/**
 * The day range of `from`/`to` (dates) or `days` (a count ending with `to`, else today). Malformed
 * values are refused with the field named; a range longer than a year is shortened to its last
 * `MAX_RANGE_DAYS` days and says so.
 */
export function parseDayRange(query: { from?: string; to?: string; days?: string }, today: number): DayRange {
  const to = query.to ? parseDay('to', query.to) : today;
  let requestedDays: number;
  if (query.from) {
    const from = parseDay('from', query.from);
    if (from > to) throw new RangeInputError('from', 'from: the first day lies after the last day (to)');
    requestedDays = to - from + 1;
  } else if (query.days !== undefined && query.days !== '') {
    if (!/^\d{1,7}$/.test(query.days) || Number(query.days) < 1)
      throw new RangeInputError(
        'days',
        `days: expected a whole number of days from 1, got "${query.days.slice(0, 40)}"`,
      );
    requestedDays = Number(query.days);
  } else requestedDays = DEFAULT_RANGE_DAYS;
  const days = Math.min(requestedDays, MAX_RANGE_DAYS);
  return { from: to - days + 1, to, days, capped: requestedDays > days, requestedDays };
}

export interface Counted {
  key: string;
  count: number;
}

export interface VisitorReport {
  /** null: every screen together. */
  screen: { customer: string; location: string } | null;
  range: DayRange;
  byDay: Array<{ day: string; views: number; sessions: number; idleReturns: number }>;
  totals: { views: number; sessions: number; idleReturns: number; searches: number };
  pages: Counted[];
  categories: Counted[];
  languages: Counted[];
  searches: Counted[];
  /** Page views per hour of the day on the screen's clock, "00" to "23". */
  hours: Counted[];
}

/** The screen's clock offset, or null for a screen the server does not know. */
export function screenClockOffset(db: Database, customer: string, location: string): number | null {
  ensureStatisticsTables(db);
  const row = db
    .prepare<[string, string], { clock_offset: number }>(
      'SELECT clock_offset FROM screens WHERE customer = ? AND location = ?',
    )
    .get(customer, location);
  return row ? row.clock_offset : null;
}

/**
 * What visitors did in the range, from the daily counts kept on insert: the answer reads a few rows
 * per day and key, never the records themselves.
 */
export function collectVisitors(
  db: Database,
  screen: { customer: string; location: string } | null,
  range: DayRange,
): VisitorReport {
  ensureStatisticsTables(db);
  const where = screen ? 'customer = @customer AND location = @location AND ' : '';
  const params = { ...(screen ?? {}), from: range.from, to: range.to };
  const perDay = db.prepare<[object & { dimension: string }], { day: number; count: number }>(
    `SELECT day, SUM(count) AS count FROM usage_daily
     WHERE ${where}dimension = @dimension AND day BETWEEN @from AND @to GROUP BY day`,
  );
  const perKey = db.prepare<[object & { dimension: string; limit: number }], Counted>(
    `SELECT key, SUM(count) AS count FROM usage_daily
     WHERE ${where}dimension = @dimension AND day BETWEEN @from AND @to
     GROUP BY key HAVING SUM(count) > 0 ORDER BY count DESC, key LIMIT @limit`,
  );
  const daily = (dimension: string) =>
    new Map(perDay.all({ ...params, dimension }).map((r) => [r.day, r.count]));
  const top = (dimension: string, limit = TOP_ROWS) => perKey.all({ ...params, dimension, limit });

  const views = daily('views');
  const sessions = daily('sessions');
  const idle = daily('idle');
  const byDay = Array.from({ length: range.days }, (_, i) => {
    const day = range.from + i;
    return {
      day: dayText(day),
      views: views.get(day) ?? 0,
      sessions: sessions.get(day) ?? 0,
      idleReturns: idle.get(day) ?? 0,
    };
  });
  const hourCounts = new Map(top('hour', 24).map((r) => [r.key, r.count]));
  const searches = top('search');
  const sum = <T>(rows: T[], count: (row: T) => number) => rows.reduce((n, r) => n + count(r), 0);
  return {
    screen,
    range,
    byDay,
    totals: {
      views: sum(byDay, (d) => d.views),
      sessions: sum(byDay, (d) => d.sessions),
      idleReturns: sum(byDay, (d) => d.idleReturns),
      searches: sum(top('search', -1), (r) => r.count),
    },
    pages: top('page'),
    categories: top('category'),
    languages: top('language'),
    searches,
    hours: Array.from({ length: 24 }, (_, h) => {
      const key = String(h).padStart(2, '0');
      return { key, count: hourCounts.get(key) ?? 0 };
    }),
  };
}
