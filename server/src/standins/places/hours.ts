/** One opening period in the places service's form: day 0 is Sunday, times are "HHMM". */
export interface OpeningPeriod {
  open: { day: number; time: string };
  close?: { day: number; time: string };
}

export const VENUE_TIME_ZONE = 'America/Los_Angeles';

const MINUTES_PER_DAY = 24 * 60;
const MINUTES_PER_WEEK = 7 * MINUTES_PER_DAY;
const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

function minutesOf(time: string): number {
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(2, 4));
}

/** A period that opens at 0000 on Sunday and never closes means "open around the clock". */
export function isAlwaysOpen(periods: readonly OpeningPeriod[]): boolean {
  const only = periods[0];
  return periods.length === 1 && only !== undefined && only.close === undefined && only.open.day === 0 && only.open.time === '0000';
}

/** Whether the venue is open at the given minute of its local week (Sunday 00:00 is minute 0). */
export function isOpenAt(periods: readonly OpeningPeriod[], minuteOfWeek: number): boolean {
  if (isAlwaysOpen(periods)) return true;
  return periods.some((period) => {
    if (!period.close) return false;
    const start = period.open.day * MINUTES_PER_DAY + minutesOf(period.open.time);
    let end = period.close.day * MINUTES_PER_DAY + minutesOf(period.close.time);
    // Saturday night into Sunday morning wraps around the end of the week.
    if (end <= start) end += MINUTES_PER_WEEK;
    return (minuteOfWeek >= start && minuteOfWeek < end) || (minuteOfWeek + MINUTES_PER_WEEK >= start && minuteOfWeek + MINUTES_PER_WEEK < end);
  });
}

function clockText(time: string): string {
  const minutes = minutesOf(time);
  const hour24 = Math.floor(minutes / 60);
  const hour12 = hour24 % 12 === 0 ? 12 : hour24 % 12;
  return `${hour12}:${String(minutes % 60).padStart(2, '0')} ${hour24 < 12 ? 'AM' : 'PM'}`;
}

/** The seven display lines, Monday first, as the places service writes them. */
export function weekdayText(periods: readonly OpeningPeriod[]): string[] {
  const order = [1, 2, 3, 4, 5, 6, 0];
  return order.map((day) => {
    const name = DAY_NAMES[day] ?? '';
    if (isAlwaysOpen(periods)) return `${name}: Open 24 hours`;
    const spans = periods
      .filter((period) => period.open.day === day && period.close)
      .map((period) => `${clockText(period.open.time)} – ${clockText(period.close?.time ?? '0000')}`);
    return `${name}: ${spans.length > 0 ? spans.join(', ') : 'Closed'}`;
  });
}

export interface LocalClock {
  minuteOfWeek: number;
  utcOffsetMinutes: number;
}

/** Where `now` falls in the venues' local week, and that zone's offset from UTC. */
export function localClock(now: Date, timeZone = VENUE_TIME_ZONE): LocalClock {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    weekday: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZoneName: 'longOffset',
  }).formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  const day = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(part('weekday'));
  const offset = /GMT([+-])(\d{2}):(\d{2})/.exec(part('timeZoneName'));
  const utcOffsetMinutes = offset ? (offset[1] === '-' ? -1 : 1) * (Number(offset[2]) * 60 + Number(offset[3])) : 0;
  return {
    minuteOfWeek: Math.max(day, 0) * MINUTES_PER_DAY + Number(part('hour')) * 60 + Number(part('minute')),
    utcOffsetMinutes,
  };
}
