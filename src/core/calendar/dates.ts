// Event dates and the date ranges of the filter panel. Every date here is a date of the screen's own
// calendar: an event "on 29/03" runs from that day's midnight to 23:59:59 of the local clock, whatever the
// offset from UTC is on that day. The arithmetic therefore runs on wall-clock milliseconds (the local
// reading written as if it were UTC), where every day has 24 hours and clock changes cannot shift a date.

import type { ContentNode } from '../records/node';
import { datePattern, prop } from '../records/node';

/** Minutes by which local time is ahead of UTC at an instant (east positive). */
export type OffsetMinutes = (at: number) => number;

export const weekdayNames = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The date ranges of the panel, in panel order ("" is "all"). */
export const dateRanges = ['', 'today', 'tomorrow', 'week', 'week+', '7days', 'month', 'month+', '30days'];

export const dayMs = 86400000;
const minuteMs = 60000;
const lastSecond = dayMs - 1000;

/** The device's own offset, for callers that were given none. */
export const deviceOffset: OffsetMinutes = (at) => -new Date(at).getTimezoneOffset();

/** The local wall clock at an instant, in milliseconds since 1970-01-01 00:00 of that clock. */
export function wallClock(at: number, offset: OffsetMinutes = deviceOffset): number {
  return at + offset(at) * minuteMs;
}

/** A day/month/year text as local midnight (wall clock); null when it is no date of the calendar. */
export function readDate(text: string): number | null {
  const match = text.match(datePattern);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const wall = Date.UTC(year, month, day);
  const date = new Date(wall);
  // 31/02 would roll over into March: that is a typing error, not a date.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month || date.getUTCDate() !== day)
    return null;
  return wall;
}

export interface EventDays {
  /** The first day at 00:00 (wall clock). */
  start: number;
  /** The last day (the end date, else the start date) at 23:59:59 (wall clock). */
  end: number;
}

/**
 * The days of an event: the start date in the first 10 characters of `gpHeading2`, and an end date
 * after the first 13 ("01/06/2024 - 03/06/2024"). Null when a date given cannot be read.
 */
export function eventDays(node: ContentNode): EventDays | null {
  const heading = prop(node, 'gpHeading2');
  const start = readDate(heading.slice(0, 10));
  if (start === null) return null;
  const rest = heading.slice(13);
  let last = start;
  if (datePattern.test(rest)) {
    const end = readDate(rest);
    if (end === null) return null;
    last = end;
  }
  return { start, end: last + lastSecond };
}

/** Whether an event's last day has passed; an event whose dates cannot be read counts as ended. */
export function eventEnded(node: ContentNode, localNow: number): boolean {
  const days = eventDays(node);
  return days === null || days.end <= localNow;
}

/** The English weekday name of a wall-clock time. */
export function weekdayName(wall: number): string {
  return weekdayNames[new Date(wall).getUTCDay()];
}

/** Monday 0 ... Sunday 6. */
function weekdayFromMonday(wall: number): number {
  return (new Date(wall).getUTCDay() + 6) % 7;
}

const dayNumber = (wall: number) => Math.floor(wall / dayMs);

/**
 * The ISO 8601 week of a wall-clock date: weeks run Monday to Sunday and week 1 is the week that holds
 * the year's first Thursday, so 29 December 2025 lies in week 1 of 2026 and 1 January 2027 in week 53
 * of 2026.
 */
export function isoWeek(wall: number): { year: number; week: number } {
  const thursday = dayNumber(wall) - weekdayFromMonday(wall) + 3;
  const year = new Date(thursday * dayMs).getUTCFullYear();
  const firstDay = Date.UTC(year, 0, 1) / dayMs;
  return { year, week: Math.floor((thursday - firstDay) / 7) + 1 };
}

/**
 * ISO weeks counted on without a break at the year's end (weeks since the Monday 1970-01-05): comparing
 * these compares weeks by their ISO year and then their number, so the last week of December and the
 * first of January are neighbours.
 */
export function weekIndex(wall: number): number {
  return (dayNumber(wall) - weekdayFromMonday(wall) - 4) / 7;
}

/** Months counted on without a break at the year's end. */
export function monthIndex(wall: number): number {
  const date = new Date(wall);
  return date.getUTCFullYear() * 12 + date.getUTCMonth();
}

const between = (value: number, from: number, to: number) => value > from && value < to;

function onWeekday(node: ContentNode, wall: number): boolean {
  const days = prop(node, 'gpDays').toLowerCase();
  return days === '' || days.includes(weekdayName(wall).toLowerCase());
}

const dayRange = /^(\d+)days$/;

/**
 * Whether an event falls into a date range of the panel. Categories and an empty range pass; an event
 * without readable dates fails every range, as does an unknown range.
 *
 * - "today", "tomorrow": the moment (now, or now plus one calendar day) lies strictly inside the event's
 *   days, and `gpDays` is empty or names that moment's weekday.
 * - "week", "week+": the event's days touch this ISO week (or the next one).
 * - "month", "month+": the event's days touch this calendar month (or the next one).
 * - "<n>days": the event's days and the next n days overlap.
 *
 * Weeks and months are counted on across the year's end, so "this week" on 29 December still holds an
 * event on 2 January, and "next month" in December means January only. That continuous count also
 * makes a separate test of the years against a reference date (tomorrow, a week or a month ahead)
 * unnecessary: such a test only ever removed events that do fall into the range at the turn of a year.
 */
export function datesFilter(node: ContentNode, range: string, localNow: number): boolean {
  if (node.nodeType === 'dtCategory' || !range) return true;
  const days = eventDays(node);
  if (!days) return false;
  const { start, end } = days;
  switch (range) {
    case 'today':
      return between(localNow, start, end) && onWeekday(node, localNow);
    case 'tomorrow': {
      const tomorrow = localNow + dayMs;
      return between(tomorrow, start, end) && onWeekday(node, tomorrow);
    }
    case 'week':
    case 'week+': {
      const week = weekIndex(localNow) + (range === 'week+' ? 1 : 0);
      return weekIndex(start) <= week && weekIndex(end) >= week;
    }
    case 'month':
    case 'month+': {
      const month = monthIndex(localNow) + (range === 'month+' ? 1 : 0);
      return monthIndex(start) <= month && monthIndex(end) >= month;
    }
  }
  const count = range.match(dayRange);
  if (!count) return false;
  const last = localNow + Number(count[1]) * dayMs;
  return (
    between(start, localNow, last) ||
    between(end, localNow, last) ||
    between(localNow, start, end) ||
    between(last, start, end)
  );
}
