/*
 * Pins down the venue helpers with tables of inputs and results, including input they must answer
 * with undefined instead of throwing. The closing-time tests pass in a fixed date, so they do not
 * depend on the day they run. One of them goes through `Common` to show that it hands out the same
 * function.
 */
import { describe, expect, it } from 'vitest';
import { Common } from './common';
import { formatClock, getDayIndex, getPlaceDescription, priceLevel, todayClosingTime, type OpeningHoursPeriod } from './place-info';

describe('getPlaceDescription', () => {
  // Labels follow the input order, and codes without a label are dropped: "bar" vanishes from the
  // first case and leaves nothing in the second.
  it.each([
    [['food', 'bar', 'health'], 'Food & Health'],
    [['bar'], undefined],
    [['health', 'food'], 'Health & Food'],
    [['establishment', 'place_of_worship', 'point_of_interest'], 'Place of Worship'],
    [[], undefined],
    [undefined, undefined],
    // Names of object members are not place kinds.
    [['toString', 'constructor'], undefined],
  ])('%j → %s', (types, expected) => {
    expect(getPlaceDescription(types)).toBe(expected);
  });
});

describe('priceLevel', () => {
  // Numbers must be whole and within 0 to 4. Strings count only as one of the known names, so "2"
  // is not parsed as a number.
  it.each([
    [0, 0],
    [4, 4],
    ['PRICE_LEVEL_FREE', 0],
    ['PRICE_LEVEL_INEXPENSIVE', 1],
    ['PRICE_LEVEL_MODERATE', 2],
    ['PRICE_LEVEL_EXPENSIVE', 3],
    ['PRICE_LEVEL_VERY_EXPENSIVE', 4],
    ['PRICE_LEVEL_UNSPECIFIED', undefined],
    [5, undefined],
    [-1, undefined],
    [2.5, undefined],
    ['2', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j → %s', (level, expected) => {
    expect(priceLevel(level)).toBe(expected);
  });
});

describe('getDayIndex', () => {
  // The match is exact, so lower case and short forms are refused.
  it.each([
    ['Sunday', 0],
    ['Monday', 1],
    ['Tuesday', 2],
    ['Wednesday', 3],
    ['Thursday', 4],
    ['Friday', 5],
    ['Saturday', 6],
    ['sunday', undefined],
    ['Sun', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j → %s', (name, expected) => {
    expect(getDayIndex(name)).toBe(expected);
  });
});

const period = (openDay: number, open: string, closeDay: number, close: string): OpeningHoursPeriod => ({
  open: { day: openDay, time: open },
  close: { day: closeDay, time: close },
});

// Closed on Sundays; Friday and Saturday nights run past midnight.
const week = {
  periods: [
    period(1, '1100', 1, '2330'),
    period(2, '1100', 2, '2330'),
    period(3, '1100', 3, '2330'),
    period(4, '1100', 4, '2200'),
    period(5, '1100', 6, '0200'),
    period(6, '1100', 0, '0030'),
  ],
};

/** Noon, local time, on the given weekday (7 January 2024 was a Sunday). */
const on = (day: number) => new Date(2024, 0, 7 + day, 12, 0);

describe('todayClosingTime', () => {
  // Periods are chosen by closing day, not opening day. Saturday's period closes on day 0 at
  // "0030", which is 30 minutes and reads 12:30 AM on Sunday; Saturday itself finds Friday's
  // period, closing at "0200".
  it.each([
    ['Sunday: Saturday night’s period closes today', 0, 'Open until 12:30 AM'],
    ['Monday', 1, 'Open until 11:30 PM'],
    ['Thursday', 4, 'Open until 10:00 PM'],
    ['Friday: its night closes on Saturday, nothing closes today', 5, undefined],
    ['Saturday: the period closing on day 6', 6, 'Open until 02:00 AM'],
  ])('%s', (_case, day, expected) => {
    expect(todayClosingTime(week, 'Open until', on(day))).toBe(expected);
  });

  it('takes the last period that closes today and the prefix it is given', () => {
    // Both periods close on day 6; searching from the end finds "2300", which is 1380 minutes.
    const split = { periods: [period(6, '0900', 6, '1400'), period(6, '1700', 6, '2300')] };
    expect(todayClosingTime(split, 'Closed until', on(6))).toBe('Closed until 11:00 PM');
  });

  // A first period without a closing time ends the search, even though the second would match.
  // "25:99" has the right shape but fails the range check.
  it.each([
    ['no opening hours', undefined],
    ['no periods', { periods: [] }],
    ['a first period without a closing time (open around the clock)', { periods: [{ open: { day: 0, time: '0000' } }, period(6, '1100', 6, '2300')] }],
    ['a closing time that is not a time', { periods: [period(6, '1100', 6, '25:99')] }],
  ])('gives nothing for %s', (_case, hours) => {
    expect(todayClosingTime(hours, 'Open until', on(6))).toBeUndefined();
  });

  it('reads the hour and minute form of the newer places API', () => {
    // Without `time` the numbers are used: 21 * 60 + 45 = 1305 minutes, shown as 09:45 PM.
    const hours = { periods: [{ open: { day: 3, hour: 10, minute: 0 }, close: { day: 3, hour: 21, minute: 45 } }] };
    expect(todayClosingTime(hours, 'Open until', on(3))).toBe('Open until 09:45 PM');
  });

  it('is what Common offers the venue screens', () => {
    expect(Common.i.todayClosingTime(week, 'Open until', on(1))).toBe('Open until 11:30 PM');
  });
});

describe('formatClock', () => {
  // Hours 0 and 12 both leave remainder 0 and are written as 12; 785 minutes is hour 13, so 01:05
  // PM.
  it.each([
    [0, '12:00 AM'],
    [30, '12:30 AM'],
    [9 * 60 + 5, '09:05 AM'],
    [12 * 60, '12:00 PM'],
    [13 * 60 + 5, '01:05 PM'],
    [23 * 60 + 59, '11:59 PM'],
  ])('%i minutes → %s', (minutes, expected) => {
    expect(formatClock(minutes)).toBe(expected);
  });
});
