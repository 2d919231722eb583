/*
 * Checks the date arithmetic behind the birth date wheels and the model that applies it. The pure
 * functions are tested first with shared bounds, covering month lengths, clamping, selectable
 * entries and formatting. The last test drives the model through a series of moves and compares
 * what it reports with what it redraws.
 */
import { describe, expect, it, vi } from 'vitest';
import { clampDate, daysInMonth, formatMdy, isSelectable, latestBirthDate, toLocalDate, fromLocalDate, wheelValues, withPart, type DatePart, type SimpleDate } from './date-wheel';
import { WheelDatePickerModel } from './wheel-date-picker.model';

const d = (year: number, month: number, day: number): SimpleDate => ({ year, month, day });
/**
 * The lower bound matches the earliest year the wheel offers; the upper one is what
 * latestBirthDate gives for any moment in 2025.
 */
const MIN = d(1900, 1, 1);
const MAX = d(2013, 1, 1);

describe('daysInMonth', () => {
  // 1900 and 2000 cover the century rule: a year divisible by 100 is a leap year only if 400
  // divides it as well.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2023, 4, 30],
    [2023, 9, 30],
    [2023, 11, 30],
    [2023, 1, 31],
    [2023, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });
});

describe('moving one wheel', () => {
  // The day is cut to the month before the bounds apply. Crossing a bound returns the whole bound,
  // not just the moved part: 15 June 2000 moved to 2014 becomes 1 January 2013, losing its month
  // and day too.
  it.each<[string, SimpleDate, DatePart, number, SimpleDate]>([
    ['a 31st moved to a 30-day month keeps the month and ends on the 30th', d(2001, 1, 31), 'month', 4, d(2001, 4, 30)],
    ['a 31st moved to February of a leap year ends on the 29th', d(2000, 3, 31), 'month', 2, d(2000, 2, 29)],
    ['29 February moved to a common year becomes the 28th', d(2000, 2, 29), 'year', 2001, d(2001, 2, 28)],
    ['a year past the latest date is pulled back to the latest date', d(2000, 6, 15), 'year', 2014, MAX],
    ['a month past the latest date in the latest year is pulled back', d(2013, 1, 1), 'month', 3, MAX],
    ['a day past the latest date is pulled back', d(2013, 1, 1), 'day', 2, MAX],
    ['a year before the earliest is pulled up to the earliest date', d(1950, 5, 5), 'year', 1899, MIN],
    ['an ordinary change just changes that part', d(1990, 5, 20), 'day', 7, d(1990, 5, 7)],
  ])('%s', (_name, from, part, value, expected) => {
    expect(withPart(from, part, value, MIN, MAX)).toEqual(expected);
  });

  it('cuts an impossible day to the month even without moving a wheel', () => {
    expect(clampDate(d(2001, 2, 31), MIN, MAX)).toEqual(d(2001, 2, 28));
  });
});

describe('which wheel entries can be chosen', () => {
  // A month or year is open if any day in it lies within the bounds. December 2012 is open, while
  // February 2013 starts after the latest date and is closed. Day 29 of February 2001 fails on the
  // month's length before the bounds are looked at.
  it.each<[SimpleDate, DatePart, number, boolean]>([
    [d(2013, 1, 1), 'month', 1, true],
    [d(2013, 1, 1), 'month', 2, false],
    [d(2012, 1, 1), 'month', 12, true],
    [d(2013, 1, 1), 'day', 2, false],
    [d(2013, 1, 1), 'year', 2013, true],
    [d(2013, 1, 1), 'year', 2014, false],
    [d(2001, 2, 1), 'day', 29, false],
    [d(1900, 1, 1), 'year', 1900, true],
  ])('in %o, %s %i open: %s', (date, part, value, open) => {
    expect(isSelectable(date, part, value, MIN, MAX)).toBe(open);
  });

  it('offers as many days as the month has and every year up to the latest', () => {
    expect(wheelValues('day', d(2000, 2, 1), MIN, MAX)).toHaveLength(29);
    expect(wheelValues('year', d(2000, 2, 1), MIN, MAX).at(-1)).toBe(2013);
    expect(wheelValues('year', d(2000, 2, 1), MIN, MAX)[0]).toBe(1900);
  });
});

describe('formatMdy', () => {
  // The year 987 shows that years are padded to four digits, as months and days are to two.
  it.each([
    [d(2013, 1, 1), '01/01/2013'],
    [d(1999, 12, 31), '12/31/1999'],
    [d(2004, 2, 29), '02/29/2004'],
    [d(987, 7, 4), '07/04/0987'],
  ])('%o reads %s', (date, text) => {
    expect(formatMdy(date)).toBe(text);
  });
});

describe('latest birth date', () => {
  // Only the year of the given moment counts, so the first second and the last second of 2025 give
  // the same date: 2025 - 12 = 2013.
  it.each([
    [new Date(2025, 0, 1, 0, 0, 1), d(2013, 1, 1)],
    [new Date(2025, 11, 31, 23, 59, 59), d(2013, 1, 1)],
    [new Date(2030, 6, 15), d(2018, 1, 1)],
  ])('on %s is %o (local time)', (now, expected) => {
    expect(latestBirthDate(now)).toEqual(expected);
  });

  it('is local midnight of 1 January', () => {
    const date = toLocalDate(latestBirthDate(new Date(2025, 5, 1)));
    // The zero is January, since Date counts months from 0 while SimpleDate counts them from 1.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([2013, 0, 1, 0, 0]);
    expect(fromLocalDate(date)).toEqual(d(2013, 1, 1));
  });

  it('keeps years below 100 as they are', () => {
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so passing 50 straight to it would
    // give 1950.
    expect(toLocalDate(d(50, 3, 1)).getFullYear()).toBe(50);
  });
});

describe('WheelDatePickerModel', () => {
  it('reports each real change once and nothing when a wheel is pulled back to where it was', () => {
    const changes: SimpleDate[] = [];
    const model = new WheelDatePickerModel({ initialDate: MAX, maximumDate: MAX, onDateTimeChanged: (x) => changes.push(x) });
    const redraws = vi.fn();
    model.selected.subscribe(redraws);

    // The move to 2014 is clamped back to the starting date, so there is no change to report.
    // Subscribers must still be told once, or the wheel would stay on the year that was refused.
    model.select('year', 2014);
    expect(changes).toEqual([]);
    expect(redraws).toHaveBeenCalledTimes(1);

    // The order matters: the year 2000 and February are in place before day 29 is chosen, so the
    // day is valid and is not cut. Each step reports the full date reached so far.
    model.select('year', 2000);
    model.select('month', 2);
    model.select('day', 29);
    expect(changes).toEqual([d(2000, 1, 1), d(2000, 2, 1), d(2000, 2, 29)]);
    expect(model.selected.peek()).toEqual(d(2000, 2, 29));
  });
});
