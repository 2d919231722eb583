/*
 * Checks opening hours expressed as minutes of a week that starts on Sunday at 00:00. Two sample
 * schedules, one running past midnight and one without a close, go through the open check and the
 * weekly text, and the local clock is tried in winter and in summer.
 */
import { describe, expect, it } from 'vitest';
import { isOpenAt, localClock, weekdayText, type OpeningPeriod } from '../../../src/standins/places/hours';

/**
 * For example, day 5 at '2300' gives 5 × 1440 + 23 × 60 + 0 = 8580.
 */
const at = (day: number, hhmm: string) => day * 1440 + Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(2));

/**
 * The Saturday period opens at minute 9840 and closes at minute 120, so its end is smaller than
 * its start and the check has to wrap around the week.
 */
const lateBar: OpeningPeriod[] = [
  { open: { day: 5, time: '2000' }, close: { day: 6, time: '0200' } },
  { open: { day: 6, time: '2000' }, close: { day: 0, time: '0200' } },
];
const aroundTheClock: OpeningPeriod[] = [{ open: { day: 0, time: '0000' } }];

describe('opening hours', () => {
  it.each([
    ['Friday 23:00', at(5, '2300'), true],
    ['Saturday 01:59 (Friday night)', at(6, '0159'), true],
    ['Saturday 02:00', at(6, '0200'), false],
    ['Saturday 19:59', at(6, '1959'), false],
    ['Sunday 01:30 (Saturday night, across the week end)', at(0, '0130'), true],
    ['Sunday 02:00', at(0, '0200'), false],
    ['Monday 21:00', at(1, '2100'), false],
  ])('a bar open 20:00–02:00 on Fri and Sat is open on %s: %s', (_label, minute, open) => {
    // The closing minute itself is already closed: 01:59 is open, 02:00 is not.
    expect(isOpenAt(lateBar, minute)).toBe(open);
  });

  it('treats a single open period without a close as around the clock', () => {
    expect(isOpenAt(aroundTheClock, at(3, '0415'))).toBe(true);
    expect(weekdayText(aroundTheClock)).toEqual(
      ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'].map((d) => `${d}: Open 24 hours`),
    );
  });

  it('writes the week from Monday, with the after-midnight closing and closed days', () => {
    // Hours are listed under the day they open, so Sunday reads Closed although Saturday's run
    // until 2:00 AM on Sunday.
    expect(weekdayText(lateBar)).toEqual([
      'Monday: Closed',
      'Tuesday: Closed',
      'Wednesday: Closed',
      'Thursday: Closed',
      'Friday: 8:00 PM – 2:00 AM',
      'Saturday: 8:00 PM – 2:00 AM',
      'Sunday: Closed',
    ]);
  });

  // Daylight saving changes the offset: 20:30 UTC less 480 minutes is Wednesday 12:30 in January,
  // and 08:05 UTC less 420 is Sunday 01:05 in July.
  it.each([
    ['2025-01-15T20:30:00Z', at(3, '1230'), -480],
    ['2025-07-06T08:05:00Z', at(0, '0105'), -420],
  ])('reads %s as the venues’ local minute of the week', (iso, minute, offset) => {
    expect(localClock(new Date(iso))).toEqual({ minuteOfWeek: minute, utcOffsetMinutes: offset });
  });
});
