/**
 * Turns the gap between two dates into words by testing it against rising limits in seconds, where
 * the first that fits wins; a month counts as 30 days and a year as 365.
 */
const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MONTH = 30 * DAY;
const YEAR = 365 * DAY;

/** How long ago `date` was, in plain English ("5 minutes ago"); empty when there is no date. */
export function timeAgo(date: Date | undefined | null, now: Date = new Date()): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  // A date later than `now` is held at 0 and reads "a moment ago".
  const seconds = Math.max(0, Math.round((now.getTime() - date.getTime()) / 1000));
  if (seconds < 45) return 'a moment ago';
  if (seconds < 90) return 'a minute ago';
  if (seconds < 45 * MINUTE) return `${Math.round(seconds / MINUTE)} minutes ago`;
  if (seconds < 90 * MINUTE) return 'about an hour ago';
  if (seconds < DAY) return `${Math.round(seconds / HOUR)} hours ago`;
  if (seconds < 2 * DAY) return 'a day ago';
  // Only full days count from here: 2.9 days gives "2 days ago".
  if (seconds < MONTH) return `${Math.floor(seconds / DAY)} days ago`;
  if (seconds < 2 * MONTH) return 'about a month ago';
  if (seconds < YEAR) return `${Math.floor(seconds / MONTH)} months ago`;
  if (seconds < 2 * YEAR) return 'about a year ago';
  return `${Math.floor(seconds / YEAR)} years ago`;
}
