import type { Timers } from '../../platform/types';

/** A wall-clock reading: month 1-12, hour 0-23. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/** The kiosk's local time: the device clock, or the operator's time zone when one is set. */
export interface LocalClock {
  now(): number;
  /** Minutes by which local time is ahead of UTC at the instant (east positive). */
  offsetMinutes(at: number): number;
  wallTime(at: number): WallTime;
  /**
   * The instant at which the local clock shows the wall time. An hour that occurs twice gives its first
   * instant; an hour skipped by the clock change is moved forward by the change, as `Date` does.
   */
  instantOf(wall: WallTime): number;
}

const dayMs = 86400000;
const minuteMs = 60000;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    // Throws a RangeError for a name the platform does not know.
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      numberingSystem: 'latn',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** Whether the platform knows the time-zone name ("Europe/Copenhagen"). */
export function isKnownTimeZone(timeZone: string): boolean {
  try {
    formatterFor(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** Minutes by which the named zone is ahead of UTC at the instant, read from the platform's zone data. */
export function zoneOffsetMinutes(timeZone: string, at: number): number {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(at)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  // Some engines still write midnight as hour 24.
  const hour = parts.hour === 24 ? 0 : parts.hour;
  const wholeSecond = Math.floor(at / 1000) * 1000;
  const wall = Date.UTC(parts.year, parts.month - 1, parts.day, hour, parts.minute, parts.second);
  return (wall - wholeSecond) / minuteMs;
}

function wallTimeAt(at: number, offsetMinutes: number): WallTime {
  const shifted = new Date(at + offsetMinutes * minuteMs);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
    millisecond: shifted.getUTCMilliseconds(),
  };
}

function wallMs(wall: WallTime): number {
  return Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second, wall.millisecond);
}

/** Turns a wall-clock reading into an instant for a zone given by its offset at each instant. */
export function instantOfWall(wall: WallTime, offsetMinutes: (at: number) => number): number {
  const w = wallMs(wall);
  // At most one clock change lies within a day of any instant.
  const before = offsetMinutes(w - dayMs);
  const after = offsetMinutes(w + dayMs);
  const early = w - before * minuteMs;
  if (before === after) return early;
  const late = w - after * minuteMs;
  const earlyFits = offsetMinutes(early) === before;
  const lateFits = offsetMinutes(late) === after;
  if (earlyFits && lateFits) return Math.min(early, late);
  if (lateFits) return late;
  // Fits the offset before the change, or falls into the skipped hour: both read with that offset.
  return early;
}

/**
 * The clock of the kiosk. `timeZone` is read at every use, so a configuration may set it later; an unknown
 * name is reported once and the device clock is used.
 */
export function createLocalClock(
  timers: Timers,
  timeZone: () => unknown,
  log: (line: string) => void = () => {},
): LocalClock {
  const reported = new Set<string>();
  const zone = (): string | null => {
    const name = timeZone();
    if (typeof name !== 'string' || !name.trim()) return null;
    const trimmed = name.trim();
    if (isKnownTimeZone(trimmed)) return trimmed;
    if (!reported.has(trimmed)) {
      reported.add(trimmed);
      log(`Page.timeZone: unknown time zone "${trimmed}"; the device clock is used`);
    }
    return null;
  };
  const offsetMinutes = (at: number): number => {
    const name = zone();
    return name ? zoneOffsetMinutes(name, at) : timers.timezoneOffset(at);
  };
  return {
    now: () => timers.now(),
    offsetMinutes,
    wallTime: (at) => wallTimeAt(at, offsetMinutes(at)),
    instantOf: (wall) => instantOfWall(wall, offsetMinutes),
  };
}

/** Reads a schedule hour from a setting; null when none is given. */
function hourOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const hour = Math.trunc(Number(value));
  return Number.isFinite(hour) ? hour : null;
}

/**
 * Milliseconds to wait: a given `delay` as it is; otherwise until the next time the local clock shows
 * `start` o'clock (a full day when it shows it now); otherwise `time`. An hour of 0 counts as no hour.
 * Across a clock change the added day stays 24 hours, so that transition comes an hour early or late.
 */
export function getDelay(clock: LocalClock, delay?: unknown, start?: unknown, time?: unknown): number {
  let value = Number(delay) || 0;
  const hour = hourOf(start);
  if (!value && hour) {
    const now = clock.now();
    const target = clock.instantOf({ ...clock.wallTime(now), hour, minute: 0, second: 0 });
    value = target - now;
    if (value < 0) value += dayMs;
  }
  return value || Number(time) || 0;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2024-3-7" with type "date", otherwise "09:05:03:07" (the last two digits of the milliseconds). */
export function getDateTime(clock: LocalClock, type?: string): string {
  const t = clock.wallTime(clock.now());
  if (type === 'date') return `${t.year}-${t.month}-${t.day}`;
  return [two(t.hour), two(t.minute), two(t.second), two(t.millisecond % 100)].join(':');
}

/** Local wall-clock time as milliseconds since 1970-01-01 00:00. */
export function localTimeStamp(clock: LocalClock): number {
  const now = clock.now();
  return now + clock.offsetMinutes(now) * minuteMs;
}
