// The reminder rules as one table of cases in local calendar fields, so that the same
// expectations hold in every time zone; the test beside runs it in one process per zone.
import { Activity } from '@/core/model/activity';
import type { NotifyType } from '@/core/model/enums';
import { PeopleAttrContent } from '@/core/model/people_attr_content';
import { parseIsoDateTime } from '@/core/tools/iso_date_time';
import type { CaseResult } from '@/core/tools/zone_testing';

import { daysFromOriginal, daysSinceActivity, daysUntil, nextActivityDay, nextMemoryDay, type ReminderDay } from './reminder_rules';

/** A local time from calendar fields (month 1-12). */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => {
  // The year goes in through setFullYear because the Date constructor reads years 0 to 99 as 1900
  // to 1999, which would spoil the case in year 1. Year, month and day are set together, so no
  // half-set date can roll over into another month.
  const t = new Date(2000, 0, 1);
  t.setFullYear(y, mo - 1, d);
  // Set after the date, so that the clock offset of the target day applies.
  t.setHours(h, mi, 0, 0);
  return t;
};
/** A local date n calendar days from a date, counted without the local calendar. */
const shift = (y: number, mo: number, d: number, n: number) => {
  const u = new Date(Date.UTC(2000, 0, 1));
  // UTC days all have 24 hours, and a day number outside the month carries over: 10 May 2025 with
  // n = -995 becomes day -985 of May, which is 19 August 2022. The thousandth day from there is 15
  // May 2025, five days after that case's now.
  u.setUTCFullYear(y, mo - 1, d + n);
  return at(u.getUTCFullYear(), u.getUTCMonth() + 1, u.getUTCDate());
};

// [y, m, d, h, min, type, days until] of the result; null date for "no next date".
type Expected = [number, number, number, number, number, string, number] | [null, string, number];

/**
 * One memory day case. date and now are functions, so each run builds fresh Date objects in the
 * zone of the running process.
 */
interface RuleCase {
  name: string;
  date: () => Date | undefined;
  /**
   * For cycle the cases expect no regular repeat, only round counts that are near: 997 days old
   * gives the 1000th in 3 days, while 1000 days old gives nothing although the 1100th lies ahead.
   * A cycle date still to come is returned itself.
   */
  rule: NotifyType;
  now: () => Date;
  /**
   * The type shows which rule won when several could apply. Repeats are expected at midnight,
   * while a date still ahead keeps its own time, such as 14:00.
   */
  expected: Expected;
}

/**
 * Noon on the day that the shift calls count from, so a shift of -997 is exactly 997 calendar days
 * old.
 */
const may10 = () => at(2025, 5, 10, 12);
/**
 * A day that the month lacks rolls over as Date does: 31 April becomes 1 May, and 30 February 2025
 * becomes 2 March. A round count beats a regular repeat on the same date: 2 January 2023 plus 700
 * days is Monday 2 December 2024, due weekly as well, and is expected as t100. A weekly day seen
 * on its own weekday gives the next week here, 7 days on, whereas dueInDays of the feeds gives 0
 * for the same dates.
 */
const cases: RuleCase[] = [
  { name: 'yearly birthday on its day', date: () => at(1990, 5, 10), rule: 'year', now: () => at(2025, 5, 10, 10), expected: [2025, 5, 10, 0, 0, 'tYear', 0] },
  { name: 'own day, just after local midnight', date: () => at(1990, 5, 10), rule: 'year', now: () => at(2025, 5, 10, 0, 30), expected: [2025, 5, 10, 0, 0, 'tYear', 0] },
  { name: 'own day, late in the evening', date: () => at(1990, 5, 10), rule: 'year', now: () => at(2025, 5, 10, 23, 30), expected: [2025, 5, 10, 0, 0, 'tYear', 0] },
  { name: 'the day after: next year', date: () => at(1990, 5, 10), rule: 'year', now: () => at(2025, 5, 11, 9), expected: [2026, 5, 10, 0, 0, 'tYear', 364] },
  { name: 'the evening before', date: () => at(1990, 5, 10), rule: 'year', now: () => at(2025, 5, 9, 23, 50), expected: [2025, 5, 10, 0, 0, 'tYear', 1] },
  { name: 'written in UTC: its own calendar date', date: () => parseIsoDateTime('1990-05-10T00:00:00.000Z'), rule: 'year', now: () => at(2025, 5, 8, 12), expected: [2025, 5, 10, 0, 0, 'tYear', 2] },
  { name: '995 days back: the 1000th day first', date: () => shift(2025, 5, 10, -995), rule: 'year', now: may10, expected: [2025, 5, 15, 0, 0, 't1000', 5] },
  { name: 'weekly on today\'s weekday: a week on', date: () => at(2025, 1, 6), rule: 'week', now: () => at(2025, 3, 10, 9), expected: [2025, 3, 17, 0, 0, 'tWeek', 7] },
  { name: 'monthly 31st on 30 April: 1 May', date: () => at(2024, 1, 31), rule: 'month', now: () => at(2025, 4, 30, 9), expected: [2025, 5, 1, 0, 0, 'tMonth', 1] },
  { name: 'monthly 31st on 1 May: today', date: () => at(2024, 1, 31), rule: 'month', now: () => at(2025, 5, 1, 9), expected: [2025, 5, 1, 0, 0, 'tMonth', 0] },
  { name: 'monthly 31st on 2 May: 31 May', date: () => at(2024, 1, 31), rule: 'month', now: () => at(2025, 5, 2, 9), expected: [2025, 5, 31, 0, 0, 'tMonth', 29] },
  { name: 'monthly 30th in February: 2 March', date: () => at(2024, 1, 30), rule: 'month', now: () => at(2025, 2, 27, 9), expected: [2025, 3, 2, 0, 0, 'tMonth', 3] },
  { name: 'monthly 31st on 31 December', date: () => at(2024, 1, 31), rule: 'month', now: () => at(2025, 12, 31, 20), expected: [2025, 12, 31, 0, 0, 'tMonth', 0] },
  { name: '29 February on 1 March of a common year', date: () => at(2020, 2, 29), rule: 'year', now: () => at(2025, 3, 1, 8), expected: [2025, 3, 1, 0, 0, 'tYear', 0] },
  { name: '29 February on 2 March: next year\'s 1 March', date: () => at(2020, 2, 29), rule: 'year', now: () => at(2025, 3, 2, 8), expected: [2026, 3, 1, 0, 0, 'tYear', 364] },
  { name: '29 February before a leap year', date: () => at(2020, 2, 29), rule: 'year', now: () => at(2027, 3, 2, 8), expected: [2028, 2, 29, 0, 0, 'tYear', 364] },
  { name: 'future, 5 days, weekly', date: () => at(2025, 3, 15, 14), rule: 'week', now: () => at(2025, 3, 10, 9), expected: [2025, 3, 15, 14, 0, 'now', 5] },
  { name: 'future, 5 days, monthly', date: () => at(2025, 3, 15, 14), rule: 'month', now: () => at(2025, 3, 10, 9), expected: [2025, 3, 15, 14, 0, 'tMonth', 5] },
  { name: 'future, 5 days, yearly', date: () => at(2025, 3, 15, 14), rule: 'year', now: () => at(2025, 3, 10, 9), expected: [2025, 3, 15, 14, 0, 'tYear', 5] },
  { name: 'future, 40 days, cycle', date: () => at(2025, 4, 19), rule: 'cycle', now: () => at(2025, 3, 10, 9), expected: [2025, 4, 19, 0, 0, 'now', 40] },
  { name: 'future, tomorrow, weekly', date: () => at(2025, 3, 11, 8), rule: 'week', now: () => at(2025, 3, 10, 21), expected: [2025, 3, 11, 8, 0, 'tWeek', 1] },
  { name: 'future, later today, yearly', date: () => at(2025, 3, 10, 18), rule: 'year', now: () => at(2025, 3, 10, 9), expected: [2025, 3, 10, 18, 0, 'tYear', 0] },
  { name: 'cycle, 997 days old', date: () => shift(2025, 5, 10, -997), rule: 'cycle', now: may10, expected: [2025, 5, 13, 0, 0, 't1000', 3] },
  { name: 'cycle, 1000 days old: none', date: () => shift(2025, 5, 10, -1000), rule: 'cycle', now: may10, expected: [null, 'none', -1] },
  { name: 'cycle, 1093 days old: the 1100th', date: () => shift(2025, 5, 10, -1093), rule: 'cycle', now: may10, expected: [2025, 5, 17, 0, 0, 't100', 7] },
  { name: 'regular and special on one day: special', date: () => at(2023, 1, 2), rule: 'week', now: () => at(2024, 11, 27, 12), expected: [2024, 12, 2, 0, 0, 't100', 5] },
  { name: '1000th day from summer into winter time', date: () => at(2022, 6, 15), rule: 'year', now: () => at(2025, 3, 5, 12), expected: [2025, 3, 11, 0, 0, 't1000', 6] },
  { name: '1000th day from winter into summer time', date: () => at(2022, 1, 10), rule: 'year', now: () => at(2024, 10, 1, 12), expected: [2024, 10, 6, 0, 0, 't1000', 5] },
  { name: 'weekly across the spring change', date: () => at(2025, 1, 5), rule: 'week', now: () => at(2025, 3, 27, 12), expected: [2025, 3, 30, 0, 0, 'tWeek', 3] },
  { name: 'yearly across the autumn change', date: () => at(2000, 10, 28), rule: 'year', now: () => at(2025, 10, 25, 12), expected: [2025, 10, 28, 0, 0, 'tYear', 3] },
  { name: 'a date in year 1', date: () => at(1, 3, 15), rule: 'year', now: () => at(2025, 3, 10, 9), expected: [2025, 3, 15, 0, 0, 'tYear', 5] },
  { name: 'a date in year 9999', date: () => at(9999, 3, 15), rule: 'year', now: () => at(2025, 3, 10, 9), expected: [9999, 3, 15, 0, 0, 'now', 2912448] },
  { name: 'no date', date: () => undefined, rule: 'year', now: may10, expected: [null, 'none', -1] },
  { name: 'rule none', date: () => at(1990, 5, 10), rule: 'none', now: may10, expected: [null, 'none', -1] },
];

/**
 * Like RuleCase, but start has to give a date, so no case here lacks one.
 */
interface ActivityCase {
  name: string;
  start: () => Date;
  rule: NotifyType;
  now: () => Date;
  expected: Expected;
}

/**
 * Activities differ from memory days before their start: one that begins on Wednesday 4 June 2025
 * is already expected on Wednesday 12 March, at midnight and not at its 18:00. On the day itself
 * the hour plays no part: seen at 20:00, an 18:00 start still counts 0 days.
 */
const activityCases: ActivityCase[] = [
  { name: 'monthly activity on the 31st, 30 April', start: () => at(2024, 1, 31, 9), rule: 'month', now: () => at(2025, 4, 30, 12), expected: [2025, 5, 1, 0, 0, 'tMonth', 1] },
  { name: 'weekly activity that starts ahead', start: () => at(2025, 6, 4, 18), rule: 'week', now: () => at(2025, 3, 10, 12), expected: [2025, 3, 12, 0, 0, 'tWeek', 2] },
  { name: 'yearly activity on its day', start: () => at(2020, 3, 10, 18), rule: 'year', now: () => at(2025, 3, 10, 20), expected: [2025, 3, 10, 0, 0, 'tYear', 0] },
  { name: 'cycle activity: none', start: () => at(2020, 3, 10), rule: 'cycle', now: () => at(2025, 3, 10, 12), expected: [null, 'none', -1] },
];

/**
 * Brings a result into the tuple form of Expected, so that the two can be compared field by field.
 */
function shape(day: ReminderDay, now: Date): unknown[] {
  // Counted before the validity check, so the -1 expected for "no next date" is tested too.
  const n = daysUntil(day, now);
  if (!day.isValid) return [null, day.type, n];
  const d = day.date;
  // Local getters match the way the dates were built; a UTC reading could give another day in
  // zones away from UTC.
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), day.type, n];
}

type CountCase = [string, () => number, number];
/**
 * These count calendar days, not elapsed hours: 23:00 to 00:30 the next day is 90 minutes but
 * counts 1. From 15 June 2022 to 11 March 2025 is 1096 - 96 = 1000 days, whatever hours the clock
 * changes add or drop. A date ahead counts negative, and a missing date gives 0, where daysUntil
 * gives -1.
 */
const countCases: CountCase[] = [
  ['days since a memory day 1000 days back, across summer time', () => daysFromOriginal(PeopleAttrContent.memoryday({ datetime: at(2022, 6, 15) }), at(2025, 3, 11, 1)), 1000],
  ['days since a memory day late in its evening', () => daysFromOriginal(PeopleAttrContent.memoryday({ datetime: at(2025, 3, 10, 23) }), at(2025, 3, 11, 0, 30)), 1],
  ['days since a memory day ahead', () => daysFromOriginal(PeopleAttrContent.memoryday({ datetime: at(2025, 3, 15) }), at(2025, 3, 10, 12)), -5],
  ['days since a memory day without a date', () => daysFromOriginal(PeopleAttrContent.memoryday({}), at(2025, 3, 10, 12)), 0],
  ['days since an activity across summer time', () => daysSinceActivity(Object.assign(new Activity(), { addtime: at(2025, 3, 1, 23, 30) }), at(2025, 4, 1, 0, 30)), 31],
  ['days since an activity ahead', () => daysSinceActivity(Object.assign(new Activity(), { addtime: at(2025, 3, 20, 8) }), at(2025, 3, 10, 12)), -10],
];

/** Every case with what it gave; the caller compares. */
export function runReminderRuleCases(): CaseResult[] {
  const out: CaseResult[] = [];
  for (const c of cases) {
    // One now per case serves both the rule and the day count, so the two cannot be taken at
    // different moments.
    const now = c.now();
    // prepared stays the same throughout, so differing results come from the date, the rule or
    // now.
    const md = PeopleAttrContent.memoryday({ prepared: 'birthday', datetime: c.date(), notifytype: c.rule });
    out.push({ name: `memory day: ${c.name}`, expected: c.expected, actual: shape(nextMemoryDay(md, now), now) });
  }
  for (const c of activityCases) {
    const now = c.now();
    const a = Object.assign(new Activity(), { addtime: c.start(), notify: c.rule });
    out.push({ name: `activity: ${c.name}`, expected: c.expected, actual: shape(nextActivityDay(a, now), now) });
  }
  // These give plain numbers and need no shape.
  for (const [name, run, expected] of countCases) out.push({ name, expected, actual: run() });
  return out;
}

// With this flag the module, run as its own process, prints the results as JSON, so a parent can
// run it once per time zone and read them; a plain import prints nothing. Expected and actual
// values are null, strings and numbers, which JSON carries unchanged.
if (process.argv.includes('--print-reminder-cases')) {
  process.stdout.write(JSON.stringify(runReminderRuleCases()));
}
