import { describe, expect, it } from 'vitest';
import type { ContentNode } from '../records/node';
import { instantOfWall, zoneOffsetMinutes } from '../kiosk/time';
import { hiddenFilter } from '../queries/visibility';
import { browsingContext } from '../../testing/browsing-fixture';
import { datesFilter, eventDays, eventEnded, isoWeek, readDate, wallClock, weekdayName } from './dates';

// Every instant below is a reading of the clock in Copenhagen, whose offset changes on
// 29 March 2026 (02:00 becomes 03:00) and 25 October 2026 (03:00 becomes 02:00).
const zone = 'Europe/Copenhagen';
const offset = (at: number) => zoneOffsetMinutes(zone, at);

/** The instant at which the Copenhagen clock shows the time. */
function at(day: number, month: number, year: number, hour = 12, minute = 0): number {
  return instantOfWall({ year, month, day, hour, minute, second: 0, millisecond: 0 }, offset);
}

/** The local wall clock at that instant, as the filters read it. */
const local = (day: number, month: number, year: number, hour = 12, minute = 0) =>
  wallClock(at(day, month, year, hour, minute), offset);

function event(gpHeading2: string, extra: Record<string, string> = {}): ContentNode {
  return {
    id: '7',
    parentID: '1',
    level: '3',
    nodeType: 'dtItem',
    nodeName: 'Concert',
    path: '-1,1,7',
    childNodes: [],
    gpHeading2,
    ...extra,
  };
}

describe('reading event dates', () => {
  it.each([
    ['a start date alone', '15/12/2026', [2026, 11, 15], [2026, 11, 15]],
    ['a one-day event with an empty end', '01/06/2024 - ', [2024, 5, 1], [2024, 5, 1]],
    ['a range', '30/12/2026 - 02/01/2027', [2026, 11, 30], [2027, 0, 2]],
    ['a start date with a time of day after it', '15/12/2026 kl. 19', [2026, 11, 15], [2026, 11, 15]],
  ])('%s runs from the first day 00:00 to the last day 23:59:59', (_name, heading, first, last) => {
    const days = eventDays(event(heading));
    expect(days?.start).toBe(Date.UTC(first[0], first[1], first[2]));
    expect(days?.end).toBe(Date.UTC(last[0], last[1], last[2], 23, 59, 59));
  });

  it.each([
    ['a date of another form', '2026-12-15'],
    ['a day that no month has', '31/02/2026'],
    ['an unreadable end date', '01/02/2026 - 30/02/2026'],
    ['no dates', ''],
  ])('cannot read %s', (_name, heading) => {
    expect(eventDays(event(heading))).toBeNull();
    expect(readDate(heading.slice(-10))).toBeNull();
  });
});

describe('week numbers (ISO 8601: Monday first, week 1 holds the first Thursday)', () => {
  it.each([
    [29, 12, 2025, 2026, 1],
    [28, 12, 2025, 2025, 52],
    [1, 1, 2027, 2026, 53],
    [31, 12, 2024, 2025, 1],
    [3, 1, 2010, 2009, 53],
    [15, 12, 2026, 2026, 51],
  ])('%i/%i/%i lies in week %i-%i', (day, month, year, weekYear, week) => {
    expect(isoWeek(Date.UTC(year, month - 1, day))).toEqual({ year: weekYear, week });
  });
});

describe('date ranges in Copenhagen on Tuesday 15 December 2026, 10:00', () => {
  const now = local(15, 12, 2026, 10);
  const wholeMonth = '01/12/2026 - 31/12/2026';

  it.each([
    // [range, event dates, gpDays, passes]
    ['', '01/01/2020', '', true],
    ['today', wholeMonth, 'Monday, Wednesday', false],
    ['today', wholeMonth, '', true],
    ['today', wholeMonth, 'Tuesday', true],
    ['today', '15/12/2026', '', true],
    ['today', '14/12/2026', '', false],
    ['tomorrow', '16/12/2026', '', true],
    ['tomorrow', '15/12/2026', '', false],
    ['tomorrow', wholeMonth, 'Wednesday', true],
    ['tomorrow', wholeMonth, 'Tuesday', false],
    ['week', '20/12/2026', '', true],
    ['week', '13/12/2026', '', false],
    ['week', '21/12/2026', '', false],
    ['week', '01/11/2026 - 14/12/2026', '', true],
    ['week+', '21/12/2026', '', true],
    ['week+', '20/12/2026', '', false],
    ['week+', '28/12/2026', '', false],
    ['7days', '10/11/2026 - 10/01/2027', '', true],
    ['7days', '22/12/2026', '', true],
    ['7days', '23/12/2026', '', false],
    ['7days', '01/12/2026 - 14/12/2026', '', false],
    ['month', '30/11/2026', '', false],
    ['month', '30/11/2026 - 01/12/2026', '', true],
    ['month', '31/12/2026', '', true],
    ['month', '01/01/2027', '', false],
    ['month+', '05/01/2027', '', true],
    ['month+', '05/02/2027', '', false],
    ['month+', '31/12/2026', '', false],
    ['30days', '10/01/2027', '', true],
    ['30days', '15/01/2027', '', false],
    ['fortnight', wholeMonth, '', false],
    ['today', '', '', false],
    ['week', '31/02/2026', '', false],
  ])('"%s" with an event on %s (days "%s"): %s', (range, heading, gpDays, passes) => {
    expect(datesFilter(event(heading, { gpDays }), range, now)).toBe(passes);
  });

  it('lets categories through every range, dated or not', () => {
    const category = { ...event(''), nodeType: 'dtCategory' };
    for (const range of ['today', 'week', 'month+', '7days', 'nonsense'])
      expect(datesFilter(category, range, now)).toBe(true);
  });

  it('fails every range for an event whose dates cannot be read', () => {
    for (const range of ['today', 'tomorrow', 'week', 'week+', '7days', 'month', 'month+', '30days'])
      expect(datesFilter(event('32/12/2026'), range, now)).toBe(false);
  });

  it('admits an event with a start date only during that whole day', () => {
    const concert = event('15/12/2026');
    expect(datesFilter(concert, 'today', local(15, 12, 2026, 0, 1))).toBe(true);
    expect(datesFilter(concert, 'today', local(15, 12, 2026, 23, 59))).toBe(true);
    expect(datesFilter(concert, 'today', local(16, 12, 2026, 0, 1))).toBe(false);
  });
});

describe('a week that crosses the end of the year', () => {
  it.each([
    // Wednesday 31 December 2025 lies in week 1 of 2026 (29 December to 4 January).
    ['week', 31, 12, 2025, '02/01/2026', true],
    ['week', 31, 12, 2025, '29/12/2025', true],
    ['week', 31, 12, 2025, '26/12/2025 - 27/12/2025', false],
    ['week', 31, 12, 2025, '05/01/2026', false],
    ['week+', 31, 12, 2025, '05/01/2026', true],
    ['week+', 24, 12, 2025, '02/01/2026', true],
    ['week+', 24, 12, 2025, '27/12/2025', false],
    // Friday 1 January 2027 still lies in week 53 of 2026.
    ['week', 1, 1, 2027, '28/12/2026', true],
    ['week+', 1, 1, 2027, '04/01/2027', true],
    ['7days', 31, 12, 2025, '03/01/2026', true],
    ['month+', 31, 12, 2025, '20/01/2026', true],
    ['month', 2, 1, 2026, '31/12/2025', false],
  ])('"%s" on %i/%i/%i with an event on %s: %s', (range, day, month, year, heading, passes) => {
    expect(datesFilter(event(heading), range, local(day, month, year, 12))).toBe(passes);
  });
});

describe('days across a clock change', () => {
  it('takes tomorrow as the next calendar day when the night is an hour shorter', () => {
    // 23:30 on Saturday 28 March 2026; 24 hours later the clock already shows Monday 00:30.
    const now = local(28, 3, 2026, 23, 30);
    expect(weekdayName(now + 86400000)).toBe('Sunday');
    expect(datesFilter(event('29/03/2026', { gpDays: 'Sunday' }), 'tomorrow', now)).toBe(true);
    expect(datesFilter(event('30/03/2026'), 'tomorrow', now)).toBe(false);
  });

  it('takes tomorrow as the next calendar day when the night is an hour longer', () => {
    // 00:30 on Sunday 25 October 2026; 24 hours later the clock still shows Sunday 23:30.
    const now = local(25, 10, 2026, 0, 30);
    expect(datesFilter(event('26/10/2026'), 'tomorrow', now)).toBe(true);
    expect(datesFilter(event('25/10/2026'), 'tomorrow', now)).toBe(false);
    expect(datesFilter(event('25/10/2026'), 'today', now)).toBe(true);
  });

  it('reads today from the local clock, not from UTC', () => {
    // 00:30 on Monday 30 March 2026 in Copenhagen is still Sunday in UTC.
    const now = local(30, 3, 2026, 0, 30);
    expect(datesFilter(event('30/03/2026', { gpDays: 'Monday' }), 'today', now)).toBe(true);
    expect(datesFilter(event('29/03/2026'), 'today', now)).toBe(false);
  });
});

describe('events that have ended', () => {
  // 00:30 on Wednesday 16 December 2026 in Copenhagen; in UTC it is still the 15th.
  const instant = at(16, 12, 2026, 0, 30);
  const ctx = browsingContext(undefined, { now: () => instant, offsetMinutes: offset });

  it.each([
    ['ended yesterday', '15/12/2026', false],
    ['a range that ended yesterday', '01/12/2026 - 15/12/2026', false],
    ['runs today', '16/12/2026', true],
    ['runs on', '01/12/2026 - 20/12/2026', true],
    ['cannot be read', '31/02/2026', false],
    ['has no dates', '', false],
  ])('an event that %s is listed in the "date" mode: %s', (_name, heading, listed) => {
    expect(hiddenFilter(ctx, event(heading), 'date')).toBe(listed);
    expect(eventEnded(event(heading), wallClock(instant, offset))).toBe(!listed);
  });

  it('does not ask a category for dates in the "date" mode', () => {
    expect(hiddenFilter(ctx, { ...event(''), nodeType: 'dtCategory' }, 'date')).toBe(true);
  });
});
