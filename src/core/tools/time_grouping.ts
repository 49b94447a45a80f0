// Where a time lies relative to now, for the headers of time-ordered lists.
import { AppTime } from '@/core/common/app_time';

import { isValidDate, isoWeekday, localMidnight, startOfDay } from './date_utils';

export enum TimeGroup {
  upcoming = 'upcoming',
  now = 'now',
  today = 'today',
  yesterday = 'yesterday',
  thisWeek = 'thisWeek',
  lastWeek = 'lastWeek',
  thisMonth = 'thisMonth',
  lastMonth = 'lastMonth',
  thisYear = 'thisYear',
  lastYear = 'lastYear',
  older = 'older',
}

const after = (a: Date, b: Date) => a.getTime() > b.getTime();
const before = (a: Date, b: Date) => a.getTime() < b.getTime();

/** The group of `t`, measured against the clock at the moment of the call. */
export function timeGroupOf(t: Date, nowUtc: Date = AppTime.nowUtc()): TimeGroup {
  if (!isValidDate(t) || !isValidDate(nowUtc)) return TimeGroup.older;
  const now = nowUtc;
  const today = startOfDay(now);
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = today.getDate();
  // Midnights are built from calendar fields so that a summer-time change in between
  // does not move them off midnight.
  const yesterday = localMidnight(y, m, d - 1);
  const weekStart = localMidnight(y, m, d - (isoWeekday(today) - 1));
  const lastWeekStart = localMidnight(weekStart.getFullYear(), weekStart.getMonth(), weekStart.getDate() - 7);
  const monthStart = localMidnight(y, m, 1);
  const lastMonthStart = localMidnight(y, m - 1, 1);
  const yearStart = localMidnight(y, 0, 1);
  const lastYearStart = localMidnight(y - 1, 0, 1);
  const dayOfT = startOfDay(t);

  if (after(t, today) && after(dayOfT, today)) return TimeGroup.upcoming;
  const minutes = Math.trunc((t.getTime() - now.getTime()) / 60_000);
  if (minutes >= -60 && minutes <= 60) return TimeGroup.now;
  if (dayOfT.getTime() === today.getTime()) return TimeGroup.today;
  if (dayOfT.getTime() === yesterday.getTime()) return TimeGroup.yesterday;
  if (after(t, weekStart) && before(t, today)) return TimeGroup.thisWeek;
  if (after(t, lastWeekStart) && before(t, weekStart)) return TimeGroup.lastWeek;
  if (after(t, monthStart) && before(t, today)) return TimeGroup.thisMonth;
  if (after(t, lastMonthStart) && before(t, monthStart)) return TimeGroup.lastMonth;
  if (after(t, yearStart) && before(t, today)) return TimeGroup.thisYear;
  if (after(t, lastYearStart) && before(t, yearStart)) return TimeGroup.lastYear;
  return TimeGroup.older;
}

/** A header placed before the first item of a group. */
export class TimeIndicatorHeaderData {
  private constructor(
    readonly group: TimeGroup,
    readonly time: Date,
  ) {}

  static fromDateTime(time: Date): TimeIndicatorHeaderData {
    return new TimeIndicatorHeaderData(timeGroupOf(time), time);
  }

  static of(group: TimeGroup, time: Date): TimeIndicatorHeaderData {
    return new TimeIndicatorHeaderData(group, time);
  }
}

export type TimeGroupedEntry<T> = TimeIndicatorHeaderData | T;

export const TimeGroupedList = {
  /**
   * Interleaves headers into items already in display order. Items are neither
   * reordered nor dropped; `older` items get one header per calendar year.
   */
  groupItems<T>(items: readonly T[], dateOf: (item: T) => Date): TimeGroupedEntry<T>[] {
    const out: TimeGroupedEntry<T>[] = [];
    let lastGroup: TimeGroup | undefined;
    let lastYear: number | undefined;
    for (const item of items) {
      const t = dateOf(item);
      const group = timeGroupOf(t);
      const year = isValidDate(t) ? t.getFullYear() : Number.NaN;
      const newYear = group === TimeGroup.older && !Object.is(year, lastYear);
      if (group !== lastGroup || newYear) {
        out.push(TimeIndicatorHeaderData.fromDateTime(t));
        lastGroup = group;
        lastYear = year;
      }
      out.push(item);
    }
    return out;
  },

  isHeader<T>(entry: TimeGroupedEntry<T>): entry is TimeIndicatorHeaderData {
    return entry instanceof TimeIndicatorHeaderData;
  },
};
