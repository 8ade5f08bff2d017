// Event dates and the date ranges of the filter panel. Every date here is a local calendar date: an event
// "on 29/03" runs from that day's midnight to 23:59:59 of the screen's own clock, whatever the offset is.

import type { ContentNode } from '../content/node';
import { datePattern, prop } from '../content/node';

export const weekdayNames = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const dayMs = 86400000;

/** A day/month/year text as local midnight of that day; null when it is no date of the calendar. */
export function readDate(text: string): Date | null {
  const match = text.match(datePattern);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const date = new Date(year, month, day);
  // 31/02 would roll over into March: that is a typing error, not a date.
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) return null;
  return date;
}

export interface EventDays {
  /** The first day at 00:00. */
  start: Date;
  /** The last day (the end date, else the start date) at 23:59:59. */
  end: Date;
}

/** The days of an event: the start date in the first 10 characters, an end date after the first 13. */
export function eventDays(node: ContentNode): EventDays | null {
  const heading = prop(node, 'gpHeading2');
  const start = readDate(heading.slice(0, 10));
  if (!start) return null;
  const rest = heading.slice(13);
  let last = start;
  if (datePattern.test(rest)) {
    const end = readDate(rest);
    if (!end) return null;
    last = end;
  }
  return { start, end: new Date(last.getFullYear(), last.getMonth(), last.getDate(), 23, 59, 59) };
}

/** The same wall-clock time `days` calendar days later: a day with a clock change is still one day. */
export function addDays(date: Date, days: number): Date {
  const next = new Date(date.getTime());
  next.setDate(next.getDate() + days);
  return next;
}

/** The same time one calendar month later, on the month's last day when it is shorter. */
export function addMonth(date: Date): Date {
  const lastDay = new Date(date.getFullYear(), date.getMonth() + 2, 0).getDate();
  const next = new Date(date.getTime());
  next.setDate(1);
  next.setMonth(next.getMonth() + 1);
  next.setDate(Math.min(date.getDate(), lastDay));
  return next;
}

/** Days since 1970-01-01 of the local calendar date; immune to clock changes. */
function dayNumber(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / dayMs);
}

/** Monday 0 ... Sunday 6. */
function weekdayFromMonday(date: Date): number {
  return (date.getDay() + 6) % 7;
}

/**
 * The ISO 8601 week of a local date: weeks run Monday to Sunday and week 1 is the week that holds the
 * year's first Thursday, so 29 December 2025 lies in week 1 of 2026 and 1 January 2027 in week 53 of 2026.
 */
export function isoWeek(date: Date): { year: number; week: number } {
  const thursday = dayNumber(date) - weekdayFromMonday(date) + 3;
  const year = new Date(thursday * dayMs).getUTCFullYear();
  const firstDay = Date.UTC(year, 0, 1) / dayMs;
  return { year, week: Math.floor((thursday - firstDay) / 7) + 1 };
}

/**
 * ISO weeks counted without a break at the year's end (the week's Monday, in weeks since the epoch):
 * comparing these is comparing the weeks by year and then by number.
 */
export function weekIndex(date: Date): number {
  // 1970-01-05 was a Monday, day 4.
  return (dayNumber(date) - weekdayFromMonday(date) - 4) / 7;
}

const between = (value: Date, from: Date, to: Date) =>
  value.getTime() > from.getTime() && value.getTime() < to.getTime();

function onWeekday(node: ContentNode, date: Date): boolean {
  const days = prop(node, 'gpDays').toLowerCase();
  return days === '' || days.includes(weekdayNames[date.getDay()].toLowerCase());
}

function referenceDate(range: string, now: Date): Date {
  if (range === 'tomorrow') return addDays(now, 1);
  if (range === 'week+') return addDays(now, 7);
  if (range === 'month+') return addMonth(now);
  return now;
}

const dayRange = /^(\d+)days$/;

/**
 * Whether an event falls into a date range of the panel ("today", "tomorrow", "week", "week+", "month",
 * "month+", or a number of days such as "7days"). Weeks are ISO weeks compared across the year's end
 * (see `weekIndex`); months are numbered 0 to 11. Categories and an empty range pass; an event without
 * readable dates fails every range.
 */
export function datesFilter(node: ContentNode, range: string, nowMs: number): boolean {
  if (node.nodeType === 'dtCategory' || !range) return true;
  const days = eventDays(node);
  if (!days) return false;
  const { start, end } = days;
  const now = new Date(nowMs);
  const reference = referenceDate(range, now);
  if (start.getFullYear() > reference.getFullYear() || end.getFullYear() < reference.getFullYear())
    return false;

  const year = now.getFullYear();
  switch (range) {
    case 'today':
      return between(now, start, end) && onWeekday(node, now);
    case 'tomorrow': {
      const tomorrow = addDays(now, 1);
      return between(tomorrow, start, end) && onWeekday(node, tomorrow);
    }
    case 'week':
    case 'week+': {
      const week = weekIndex(now) + (range === 'week+' ? 1 : 0);
      const started = weekIndex(start) <= week || start.getFullYear() < year;
      const running =
        weekIndex(end) >= week || end.getMonth() > now.getMonth() || end.getFullYear() > year;
      return started && running;
    }
    case 'month':
    case 'month+': {
      const month = now.getMonth() + (range === 'month+' ? 1 : 0);
      const started = start.getMonth() <= month || start.getFullYear() < year;
      const running = end.getMonth() >= month || end.getFullYear() > year;
      return started && running;
    }
  }
  const count = range.match(dayRange);
  if (!count) return false;
  const last = addDays(now, Number(count[1]));
  return (
    between(start, now, last) || between(end, now, last) || between(now, start, end) || between(last, start, end)
  );
}
