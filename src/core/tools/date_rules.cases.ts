// The date rules as tables of cases in local calendar fields. The rules speak of local
// days, so the tables are evaluated in one process per time zone (see the test beside).
import { AppTime } from '@/core/common/app_time';

import { formatDateTimeIntl } from './date_format';
import type { CaseResult } from './zone_testing';
import { dayBetweenNow, dayOfYear, startOfDay, weekOfYear } from './date_utils';
import { TimeGroup, TimeGroupedList, TimeIndicatorHeaderData, timeGroupOf } from './time_grouping';

/** A local time from calendar fields (month 1-12). */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
const minutes = (t: Date, n: number) => new Date(t.getTime() + n * 60_000);

export type { CaseResult };

type GroupCase = [string, () => Date, () => Date, TimeGroup];
const wed = () => at(2025, 3, 12, 15, 0);
const groupCases: GroupCase[] = [
  ['30 min ahead on tomorrow\'s date', () => at(2025, 3, 12, 23, 45), () => at(2025, 3, 13, 0, 15), TimeGroup.upcoming],
  ['next year', wed, () => at(2026, 2, 1), TimeGroup.upcoming],
  ['59 min ago on yesterday\'s date', () => at(2025, 3, 12, 0, 10), () => minutes(at(2025, 3, 12, 0, 10), -59), TimeGroup.now],
  ['61 min ago on yesterday\'s date', () => at(2025, 3, 12, 0, 10), () => minutes(at(2025, 3, 12, 0, 10), -61), TimeGroup.yesterday],
  ['60 min 59 s ahead today', wed, () => new Date(wed().getTime() + 60 * 60_000 + 59_000), TimeGroup.now],
  ['three hours later today', wed, () => at(2025, 3, 12, 18, 0), TimeGroup.today],
  ['61 minutes ago today', wed, () => minutes(wed(), -61), TimeGroup.today],
  ['yesterday', wed, () => at(2025, 3, 11, 10), TimeGroup.yesterday],
  ['Monday of this week after midnight', wed, () => at(2025, 3, 10, 9), TimeGroup.thisWeek],
  ['exactly this week\'s Monday 00:00', wed, () => at(2025, 3, 10), TimeGroup.thisMonth],
  ['last week\'s Sunday', wed, () => at(2025, 3, 9, 20), TimeGroup.lastWeek],
  ['last week\'s Monday', wed, () => at(2025, 3, 3, 8), TimeGroup.lastWeek],
  ['earlier this month', wed, () => at(2025, 3, 2, 10), TimeGroup.thisMonth],
  ['exactly midnight of the 1st', wed, () => at(2025, 3, 1), TimeGroup.thisYear],
  ['last month', wed, () => at(2025, 2, 15), TimeGroup.lastMonth],
  ['this year', wed, () => at(2025, 1, 20), TimeGroup.thisYear],
  ['last year', wed, () => at(2024, 6, 1), TimeGroup.lastYear],
  ['two years ago', wed, () => at(2023, 12, 31, 23), TimeGroup.older],
  ['on Monday: Sunday is yesterday', () => at(2025, 3, 10, 12), () => at(2025, 3, 9, 10), TimeGroup.yesterday],
  ['on Monday: Saturday is last week', () => at(2025, 3, 10, 12), () => at(2025, 3, 8, 10), TimeGroup.lastWeek],
  ['on Monday: previous Monday is last week', () => at(2025, 3, 10, 12), () => at(2025, 3, 3, 1), TimeGroup.lastWeek],
  ['January: December is last month', () => at(2025, 1, 15, 12), () => at(2024, 12, 20), TimeGroup.lastMonth],
  ['January: November is last year', () => at(2025, 1, 15, 12), () => at(2024, 11, 20), TimeGroup.lastYear],
  ['last week spanning the month end', () => at(2025, 4, 8, 12), () => at(2025, 3, 31, 9), TimeGroup.lastWeek],
  ['leap day seen on March 1', () => at(2024, 3, 1, 10), () => at(2024, 2, 29, 10), TimeGroup.yesterday],
  ['new year: 40 minutes ago last year', () => at(2025, 1, 1, 0, 30), () => at(2024, 12, 31, 23, 50), TimeGroup.now],
  ['new year: last evening', () => at(2025, 1, 1, 0, 30), () => at(2024, 12, 31, 20), TimeGroup.yesterday],
  ['new year: this week began last year', () => at(2025, 1, 1, 0, 30), () => at(2024, 12, 30, 9), TimeGroup.thisWeek],
  ['new year: Christmas week is last week', () => at(2025, 1, 1, 0, 30), () => at(2024, 12, 27, 9), TimeGroup.lastWeek],
  ['new year: earlier in December', () => at(2025, 1, 1, 0, 30), () => at(2024, 12, 10, 9), TimeGroup.lastMonth],
  ['invalid date', wed, () => new Date(Number.NaN), TimeGroup.older],
];


type CalendarCase = [string, () => Date, number, number];
const calendarCases: CalendarCase[] = [
  ['January 1', () => at(2025, 1, 1), 1, 1],
  ['January 7 late', () => at(2025, 1, 7, 23, 59), 7, 1],
  ['January 8', () => at(2025, 1, 8), 8, 2],
  ['February 28 of a common year', () => at(2025, 2, 28), 59, 9],
  ['leap day', () => at(2024, 2, 29, 12), 60, 9],
  ['March 1 of a leap year', () => at(2024, 3, 1), 61, 9],
  ['March 1 of a common year', () => at(2025, 3, 1), 60, 9],
  ['just after midnight in summer', () => at(2025, 7, 1, 0, 30), 182, 26],
  ['December 30 of a common year', () => at(2025, 12, 30), 364, 52],
  ['December 31 of a common year', () => at(2025, 12, 31, 23), 365, 53],
  ['December 31 of a leap year', () => at(2024, 12, 31), 366, 53],
];




type FormatCase = [string, () => Date, () => Date | null, string | null, string | null];
const formatCases: FormatCase[] = [
  ['earlier today', wed, () => at(2025, 3, 12, 9, 5), '09:05', null],
  ['later today', wed, () => at(2025, 3, 12, 23, 59), '23:59', null],
  ['yesterday', wed, () => at(2025, 3, 11, 16), '03/11', null],
  ['last year', wed, () => at(2024, 5, 6, 10), '2024/05/06', null],
  ['next year', wed, () => at(2026, 1, 2, 10), '2026/01/02', null],
  ['one whole day ahead', wed, () => at(2025, 3, 13, 16), 'Thu 16:00', null],
  ['two whole days ahead', wed, () => at(2025, 3, 14, 16), 'Fri 16:00', null],
  ['less than a day ahead tomorrow', wed, () => at(2025, 3, 13, 10), '03/13', null],
  ['three days ahead', wed, () => at(2025, 3, 15, 16), '03/15', null],
  ['ahead but in the next week block', () => at(2025, 1, 7, 10), () => at(2025, 1, 8, 16), '01/08', null],
  ['weekday in Traditional Chinese', wed, () => at(2025, 3, 13, 16), '週四 16:00', 'zh_Hant'],
  ['weekday in Japanese', wed, () => at(2025, 3, 13, 16), '木 16:00', 'ja'],
  ['weekday with a region', wed, () => at(2025, 3, 13, 16), 'Thu 16:00', 'en_US'],
  ['a locale name that is no tag', wed, () => at(2025, 3, 12, 9), '09:00', '!!'],
  ['no time', wed, () => null, null, null],
  ['an invalid time', wed, () => new Date(Number.NaN), null, null],
];

const dayCases: [number, number][] = [
  [23, 0],
  [25, 1],
  [-25, -1],
  [-23, 0],
  [49, 2],
];

function groupedShape(): string[] {
  AppTime.setClock(at(2025, 3, 12, 15));
  const items = [at(2025, 3, 12, 9), at(2025, 3, 11, 9), at(2025, 3, 12, 8), at(2021, 5, 1), at(2021, 2, 1), at(2019, 7, 1)];
  const grouped = TimeGroupedList.groupItems(items, (d) => d);
  const kept = grouped.filter((e) => !TimeGroupedList.isHeader(e));
  if (kept.length !== items.length || kept.some((e, i) => e !== items[i])) return ['items changed'];
  return grouped.map((e) => (e instanceof TimeIndicatorHeaderData ? `${e.group}:${e.time.getFullYear()}` : 'item'));
}

/** Every case with what it gave; the caller compares. */
export function runDateRuleCases(): CaseResult[] {
  const out: CaseResult[] = [];
  try {
    for (const [name, now, t, expected] of groupCases) {
      out.push({ name: `group: ${name}`, expected, actual: timeGroupOf(t(), now()) });
    }
    for (const [name, t, doy, woy] of calendarCases) {
      out.push({ name: `day/week of year: ${name}`, expected: [doy, woy], actual: [dayOfYear(t()), weekOfYear(t())] });
    }
    const s = startOfDay(at(2024, 2, 29, 23, 59, 59));
    out.push({
      name: 'start of day',
      expected: [2024, 1, 29, 0, 0],
      actual: [s.getFullYear(), s.getMonth(), s.getDate(), s.getHours(), s.getMinutes()],
    });
    for (const [hours, days] of dayCases) {
      const now = at(2025, 3, 12, 15);
      AppTime.setClock(now);
      out.push({ name: `days to ${hours} h`, expected: days, actual: dayBetweenNow(new Date(now.getTime() + hours * 3_600_000)) });
    }
    for (const [name, now, t, expected, localeName] of formatCases) {
      AppTime.setClock(now());
      out.push({ name: `short date: ${name}`, expected, actual: formatDateTimeIntl(t(), { localeName }) });
    }
    out.push({
      name: 'grouped list',
      expected: ['today:2025', 'item', 'yesterday:2025', 'item', 'today:2025', 'item', 'older:2021', 'item', 'item', 'older:2019', 'item'],
      actual: groupedShape(),
    });
  } finally {
    AppTime.resetClock();
  }
  return out;
}

if (process.argv.includes('--print-date-cases')) {
  process.stdout.write(JSON.stringify(runDateRuleCases()));
}
