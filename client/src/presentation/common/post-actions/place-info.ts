// Small readings of a venue's places-service record for the venue screens.

const PLACE_KINDS: Readonly<Record<string, string>> = {
  archipelago: 'Archipelago',
  colloquial_area: 'Colloquial Area',
  continent: 'Continent',
  country: 'Country',
  finance: 'Finance',
  floor: 'Floor',
  food: 'Food',
  general_contractor: 'General Contractor',
  geocode: 'Geocode',
  health: 'Health',
  intersection: 'Intersection',
  landmark: 'Landmark',
  locality: 'Locality',
  natural_feature: 'Natural Feature',
  neighborhood: 'Neighborhood',
  place_of_worship: 'Place of Worship',
  political: 'Political',
  post_box: 'Post Box',
  postal_code: 'Postal Code',
  postal_town: 'Postal Town',
  premise: 'Premise',
  room: 'Room',
  street_address: 'Street Address',
  street_number: 'Street Number',
  subpremise: 'Subpremise',
  town_square: 'Town Square',
};

/** The labels of the known type codes, in the given order, joined by " & "; undefined when none is known. */
export function getPlaceDescription(types: readonly string[] | null | undefined): string | undefined {
  const labels: string[] = [];
  for (const code of types ?? []) {
    const label = Object.hasOwn(PLACE_KINDS, code) ? PLACE_KINDS[code] : undefined;
    if (label !== undefined) labels.push(label);
  }
  return labels.length > 0 ? labels.join(' & ') : undefined;
}

// The legacy web service sends 0-4; the newer Places API sends these names.
const PRICE_LEVEL_NAMES: Readonly<Record<string, number>> = {
  PRICE_LEVEL_FREE: 0,
  PRICE_LEVEL_INEXPENSIVE: 1,
  PRICE_LEVEL_MODERATE: 2,
  PRICE_LEVEL_EXPENSIVE: 3,
  PRICE_LEVEL_VERY_EXPENSIVE: 4,
};

/** Free 0 … very expensive 4; anything else undefined. */
export function priceLevel(level: unknown): number | undefined {
  if (typeof level === 'number') return Number.isInteger(level) && level >= 0 && level <= 4 ? level : undefined;
  if (typeof level === 'string' && Object.hasOwn(PRICE_LEVEL_NAMES, level)) return PRICE_LEVEL_NAMES[level];
  return undefined;
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/** "Sunday" 0 … "Saturday" 6, the day numbers of opening-hours periods; anything else undefined. */
export function getDayIndex(weekday: string | null | undefined): number | undefined {
  const index = WEEKDAYS.indexOf(weekday as (typeof WEEKDAYS)[number]);
  return index >= 0 ? index : undefined;
}

/** One end of an opening period: `time` as "HHMM" (web service) or `hour`/`minute` (newer API). */
export interface OpeningHoursPoint {
  readonly day?: number | null;
  readonly time?: string | null;
  readonly hour?: number | null;
  readonly minute?: number | null;
}

export interface OpeningHoursPeriod {
  readonly open?: OpeningHoursPoint | null;
  readonly close?: OpeningHoursPoint | null;
}

/** The part of a place's opening hours read here. */
export interface OpeningHoursLike {
  readonly periods?: readonly OpeningHoursPeriod[] | null;
}

function minutesOfDay(point: OpeningHoursPoint): number | undefined {
  let hour: number | undefined;
  let minute: number | undefined;
  if (typeof point.time === 'string') {
    const match = /^(\d{2}):?(\d{2})$/.exec(point.time);
    if (match) {
      hour = Number(match[1]);
      minute = Number(match[2]);
    }
  } else if (typeof point.hour === 'number') {
    hour = point.hour;
    minute = typeof point.minute === 'number' ? point.minute : 0;
  }
  if (hour === undefined || minute === undefined) return undefined;
  if (!Number.isInteger(hour) || !Number.isInteger(minute) || hour < 0 || hour > 24 || minute < 0 || minute > 59) return undefined;
  return (hour % 24) * 60 + minute;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "hh:mm AM" on the 12-hour clock: 00:30 is "12:30 AM", 13:05 is "01:05 PM". */
export function formatClock(minutes: number): string {
  const hour24 = Math.floor(minutes / 60);
  const hour12 = hour24 % 12 === 0 ? 12 : hour24 % 12;
  return `${pad2(hour12)}:${pad2(minutes % 60)} ${hour24 < 12 ? 'AM' : 'PM'}`;
}

const weekdayName = new Intl.DateTimeFormat('en-US', { weekday: 'long' });

/**
 * "<prefix> hh:mm AM" for the last period that closes today (the device's day), e.g. "Open until 11:30 PM";
 * undefined without hours, when the first period has no closing time (open around the clock), or when
 * nothing closes today.
 */
export function todayClosingTime(openingHours: OpeningHoursLike | null | undefined, prefix: string, now: Date = new Date()): string | undefined {
  const periods = openingHours?.periods ?? [];
  if (periods.length === 0 || !periods[0]?.close) return undefined;
  const today = getDayIndex(weekdayName.format(now));
  if (today === undefined) return undefined;
  const closing = periods.findLast((period) => period?.close?.day === today)?.close;
  if (!closing) return undefined;
  const minutes = minutesOfDay(closing);
  return minutes === undefined ? undefined : `${prefix} ${formatClock(minutes)}`;
}
