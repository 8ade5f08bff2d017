import { describe, expect, it } from 'vitest';
import { createMemoryTimers } from '../../platform/memory/timers';
import {
  createLocalClock,
  getDateTime,
  getDelay,
  instantOfWall,
  localTimeStamp,
  zoneOffsetMinutes,
} from './time';

const minute = 60000;
const hour = 60 * minute;
const day = 24 * hour;

/** A clock on a UTC device at the instant, or in the named zone. */
function clockAt(at: number, timeZone?: string) {
  return createLocalClock(createMemoryTimers({ now: at }), () => timeZone);
}

describe('the wait until an hour of day', () => {
  const at = (h: number, m = 0, s = 0, ms = 0) => Date.UTC(2026, 11, 23, h, m, s, ms);

  it.each([
    ['05:59 before 6', at(5, 59), 6, minute],
    ['exactly 6:00:00.000 gives the fallback, not 0', at(6), 6, day],
    ['6:00:00.400 keeps its milliseconds and gives the fallback too', at(6, 0, 0, 400), 6, day],
    ['6:00:01 waits for 6 o’clock tomorrow', at(6, 0, 1), 6, day - 1000],
    ['6:59 waits for 6 o’clock tomorrow', at(6, 59), 6, day - 59 * minute],
    ['23:30 before 23 tomorrow', at(23, 30), 23, day - 30 * minute],
    ['the hour may be written as text', at(20), '23', 3 * hour],
    ['22:15:30.250 before 23', at(22, 15, 30, 250), 23, 44 * minute + 30000],
  ])('%s', (_, now, start, expected) => {
    expect(getDelay(clockAt(now), undefined, start, day)).toBe(expected);
  });

  it.each([
    ['a given delay is returned as it is, the hour ignored', 120000, 6, day, 120000],
    ['a delay of 0 counts as none', 0, 10, day, hour],
    ['hour 0 counts as no hour: the fallback', undefined, 0, day, day],
    ['no hour: the fallback', undefined, undefined, 5000, 5000],
    ['neither hour nor fallback: 0', undefined, undefined, undefined, 0],
    ['an hour that is no number: the fallback', undefined, 'six', 7000, 7000],
  ])('%s', (_, delay, start, time, expected) => {
    expect(getDelay(clockAt(at(9)), delay, start, time)).toBe(expected);
  });

  it('reads the hour on the local clock, not on UTC', () => {
    // 04:30 UTC is 05:30 in Copenhagen in winter.
    expect(getDelay(clockAt(at(4, 30), 'Europe/Copenhagen'), 0, 6, day)).toBe(30 * minute);
    expect(getDelay(clockAt(at(4, 30)), 0, 6, day)).toBe(90 * minute);
  });

  it('on the day of a clock change itself, an hour later that day is reached exactly', () => {
    // 01:30 CET on 2026-03-29; 6:00 CEST is 04:00 UTC, three and a half hours on.
    const spring = clockAt(Date.UTC(2026, 2, 29, 0, 30), 'Europe/Copenhagen');
    expect(getDelay(spring, 0, 6, day)).toBe(3.5 * hour);
    // 01:30 CEST on 2026-10-25; 6:00 CET is 05:00 UTC, five and a half hours on.
    const autumn = clockAt(Date.UTC(2026, 9, 24, 23, 30), 'Europe/Copenhagen');
    expect(getDelay(autumn, 0, 6, day)).toBe(5.5 * hour);
  });

  it('adds a day of 24 hours across a change, so the hour comes one hour late in spring and early in autumn', () => {
    // Armed at 23:00 on the evening before each change, for 6 o'clock: 7 hours on both nights.
    const spring = clockAt(Date.UTC(2026, 2, 28, 22), 'Europe/Copenhagen');
    const autumn = clockAt(Date.UTC(2026, 9, 24, 21), 'Europe/Copenhagen');
    expect(getDelay(spring, 0, 6, day)).toBe(7 * hour);
    expect(getDelay(autumn, 0, 6, day)).toBe(7 * hour);
    const springWake = Date.UTC(2026, 2, 28, 22) + 7 * hour;
    const autumnWake = Date.UTC(2026, 9, 24, 21) + 7 * hour;
    expect(getDateTime(clockAt(springWake, 'Europe/Copenhagen'))).toBe('07:00:00:00');
    expect(getDateTime(clockAt(autumnWake, 'Europe/Copenhagen'))).toBe('05:00:00:00');
  });
});

describe('wall-clock readings in a zone with clock changes', () => {
  const offset = (at: number) => zoneOffsetMinutes('Europe/Copenhagen', at);
  const wall = (month: number, d: number, h: number, m = 0) => ({
    year: 2026,
    month,
    day: d,
    hour: h,
    minute: m,
    second: 0,
    millisecond: 0,
  });

  it.each([
    ['a winter hour', wall(1, 15, 12), Date.UTC(2026, 0, 15, 11)],
    ['a summer hour', wall(7, 15, 12), Date.UTC(2026, 6, 15, 10)],
    [
      'the skipped 02:30 of the spring night is read with the winter offset',
      wall(3, 29, 2, 30),
      Date.UTC(2026, 2, 29, 1, 30),
    ],
    ['03:00 right after the spring change', wall(3, 29, 3), Date.UTC(2026, 2, 29, 1)],
    [
      'the twice-shown 02:30 of the autumn night is its first instant',
      wall(10, 25, 2, 30),
      Date.UTC(2026, 9, 25, 0, 30),
    ],
    ['03:00 after the autumn change', wall(10, 25, 3), Date.UTC(2026, 9, 25, 2)],
  ])('%s', (_, reading, instant) => {
    expect(instantOfWall(reading, offset)).toBe(instant);
  });

  it('knows the offsets on both sides of each change', () => {
    expect(offset(Date.UTC(2026, 2, 29, 0, 59))).toBe(60);
    expect(offset(Date.UTC(2026, 2, 29, 1))).toBe(120);
    expect(offset(Date.UTC(2026, 9, 25, 0, 59))).toBe(120);
    expect(offset(Date.UTC(2026, 9, 25, 1))).toBe(60);
  });
});

describe('time texts', () => {
  it.each([
    [7, '09:05:03:07'],
    [107, '09:05:03:07'],
    [150, '09:05:03:50'],
    [0, '09:05:03:00'],
    [999, '09:05:03:99'],
  ])('milliseconds %i show as in %s', (ms, text) => {
    expect(getDateTime(clockAt(Date.UTC(2024, 2, 7, 9, 5, 3, ms)))).toBe(text);
  });

  it('writes the date without leading zeros, on the local calendar', () => {
    expect(getDateTime(clockAt(Date.UTC(2024, 2, 7, 9)), 'date')).toBe('2024-3-7');
    // 23:30 UTC on 31 December is already the new year in Copenhagen.
    expect(getDateTime(clockAt(Date.UTC(2024, 11, 31, 23, 30), 'Europe/Copenhagen'), 'date')).toBe(
      '2025-1-1',
    );
  });
});

describe('the time stamp of usage records', () => {
  const instant = Date.UTC(2026, 0, 15, 12);

  it('is the local wall-clock time counted as if it were UTC', () => {
    expect(localTimeStamp(clockAt(instant))).toBe(instant);
    expect(localTimeStamp(clockAt(instant, 'Europe/Copenhagen'))).toBe(instant + hour);
    expect(localTimeStamp(clockAt(Date.UTC(2026, 6, 15, 12), 'Europe/Copenhagen'))).toBe(
      Date.UTC(2026, 6, 15, 12) + 2 * hour,
    );
    const device = createLocalClock(
      createMemoryTimers({ now: instant, timezoneOffset: () => 60 }),
      () => undefined,
    );
    expect(localTimeStamp(device)).toBe(instant + hour);
  });
});
