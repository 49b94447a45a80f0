// Calendar arithmetic on top of the app clock. JavaScript dates are instants; "local"
// below means the device's time zone, which is how lists show and group their times.
import { AppTime } from '@/core/common/app_time';

export const MS_PER_DAY = 86_400_000;

export function isValidDate(t: Date | null | undefined): t is Date {
  return t instanceof Date && !Number.isNaN(t.getTime());
}

/** The local midnight of a local calendar date; day overflow rolls into the next month. */
export function localMidnight(year: number, monthIndex: number, day: number): Date {
  const d = new Date(year, monthIndex, day);
  // The Date constructor reads years 0..99 as 1900..1999.
  if (year >= 0 && year < 100) d.setFullYear(year, monthIndex, day);
  return d;
}

/** The local midnight of the local calendar date of `t`. */
export function startOfDay(t: Date): Date {
  return localMidnight(t.getFullYear(), t.getMonth(), t.getDate());
}

// Whole calendar days from January 1 of t's year to t's date, not counting the hour a
// summer-time change adds or removes, so a time just after midnight keeps its day.
function daysSinceNewYear(t: Date): number {
  const y = t.getFullYear();
  const dayIndex = (Date.UTC(y, t.getMonth(), t.getDate()) - Date.UTC(y, 0, 1)) / MS_PER_DAY;
  return Math.round(dayIndex);
}

/** 1 for January 1, up to 365 (366 in a leap year) for December 31. */
export function dayOfYear(t: Date): number {
  return 1 + daysSinceNewYear(t);
}

/** Seven-day blocks counted from January 1: days 0-6 are week 1; the year's last days are week 53. */
export function weekOfYear(t: Date): number {
  return 1 + Math.floor(daysSinceNewYear(t) / 7);
}

/** Whole days from now to `t`, truncated toward zero: negative in the past. */
export function dayBetweenNow(t: Date, now: Date = AppTime.nowUtc()): number {
  // `|| 0` keeps -0 out of callers' comparisons.
  return Math.trunc((t.getTime() - now.getTime()) / MS_PER_DAY) || 0;
}

/** 1 = Monday .. 7 = Sunday. */
export function isoWeekday(t: Date): number {
  const d = t.getDay();
  return d === 0 ? 7 : d;
}

export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
