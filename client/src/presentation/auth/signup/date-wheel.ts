/** A calendar date in local time, without a clock; `month` runs from 1 to 12. */
export interface SimpleDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export type DatePart = 'month' | 'day' | 'year';

/** Column order of the wheels, left to right. */
export const WHEEL_ORDER: readonly DatePart[] = ['month', 'day', 'year'];

/** Oldest year the year wheel offers. */
export const EARLIEST_YEAR = 1900;

/** How many years before the current one the latest selectable birth date lies. */
export const MIN_AGE_YEARS = 12;

// One formatter: each one costs milliseconds to build, and this module loads while the splash plays.
const monthFormat = new Intl.DateTimeFormat('en', { month: 'long', timeZone: 'UTC' });
export const MONTH_NAMES: readonly string[] = Array.from({ length: 12 }, (_, i) => monthFormat.format(Date.UTC(2000, i, 1)));

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

export function compareDates(a: SimpleDate, b: SimpleDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** A real date inside [min, max]: the day is cut to the month's length first, then the bounds apply. */
export function clampDate(date: SimpleDate, min: SimpleDate, max: SimpleDate): SimpleDate {
  const month = Math.min(12, Math.max(1, Math.trunc(date.month)));
  const day = Math.min(daysInMonth(date.year, month), Math.max(1, Math.trunc(date.day)));
  const fixed = { year: Math.trunc(date.year), month, day };
  if (compareDates(fixed, max) > 0) return max;
  if (compareDates(fixed, min) < 0) return min;
  return fixed;
}

/** The date after one wheel moved to `value`; a day past the month's end or a date past a bound is pulled back. */
export function withPart(date: SimpleDate, part: DatePart, value: number, min: SimpleDate, max: SimpleDate): SimpleDate {
  return clampDate({ ...date, [part]: value }, min, max);
}

/** Whether the wheel entry `value` of `part` can be chosen, given the other two parts of `date`. */
export function isSelectable(date: SimpleDate, part: DatePart, value: number, min: SimpleDate, max: SimpleDate): boolean {
  const probe = { ...date, [part]: value };
  if (part === 'day' && value > daysInMonth(probe.year, probe.month)) return false;
  // Compare at the resolution of the part: a month is open if any of its days is.
  const lo = part === 'year' ? { ...probe, month: 12, day: 31 } : part === 'month' ? { ...probe, day: daysInMonth(probe.year, probe.month) } : probe;
  const hi = part === 'year' ? { ...probe, month: 1, day: 1 } : part === 'month' ? { ...probe, day: 1 } : probe;
  return compareDates(lo, min) >= 0 && compareDates(hi, max) <= 0;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** "MM/dd/yyyy". */
export function formatMdy(date: SimpleDate): string {
  return `${pad(date.month, 2)}/${pad(date.day, 2)}/${pad(date.year, 4)}`;
}

/** 1 January of the year `MIN_AGE_YEARS` before the year of `now`, in local time. */
export function latestBirthDate(now: Date): SimpleDate {
  return { year: now.getFullYear() - MIN_AGE_YEARS, month: 1, day: 1 };
}

export function fromLocalDate(date: Date): SimpleDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Local midnight of the date (years below 100 are not shifted into the 1900s). */
export function toLocalDate(date: SimpleDate): Date {
  const d = new Date(2000, date.month - 1, date.day);
  d.setFullYear(date.year);
  return d;
}

/** The entries of one wheel, oldest or smallest first. */
export function wheelValues(part: DatePart, date: SimpleDate, min: SimpleDate, max: SimpleDate): number[] {
  const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
  switch (part) {
    case 'month':
      return range(1, 12);
    case 'day':
      return range(1, daysInMonth(date.year, date.month));
    case 'year':
      return range(min.year, max.year);
  }
}

export function wheelLabel(part: DatePart, value: number): string {
  return part === 'month' ? (MONTH_NAMES[value - 1] ?? String(value)) : String(value);
}
