// Next-date rules of memory days and repeating activities. Every count and every "today"
// is a local calendar date: a reminder belongs to the day the user sees on the phone, and
// days are added as calendar days so that a summer-time change never moves a date.
import type { Activity } from '@/core/model/activity';
import type { NotifyType } from '@/core/model/enums';
import type { AttrMemoryday } from '@/core/model/people_attr_content';
import type { People } from '@/core/model/people';
import { isUtcDateTime } from '@/core/tools/iso_date_time';

export const reminderTypes = ['tYear', 'tMonth', 'tWeek', 't100', 't1000', 'now', 'none'] as const;
export type ReminderType = (typeof reminderTypes)[number];

export const reminderTypeText = (t: ReminderType): string => `ReminderType.${t}`;

/** "No next date": 31 December 9999, 00:00 local; always sorts last. */
export const sentryDatetime: Date = new Date(9999, 11, 31);

export class ReminderDay {
  constructor(
    readonly date: Date,
    readonly type: ReminderType,
  ) {}

  get isValid(): boolean {
    return this.date.getTime() !== sentryDatetime.getTime();
  }

  static none(): ReminderDay {
    return new ReminderDay(sentryDatetime, 'none');
  }
}

export interface CalendarDate {
  year: number;
  /** 0-11. */
  month: number;
  day: number;
  /** 0 = Sunday .. 6 = Saturday. */
  weekday: number;
}

/** The calendar fields a date is held in: UTC for a value written with a zone, else local. */
export function heldCalendar(d: Date): CalendarDate {
  return isUtcDateTime(d)
    ? { year: d.getUTCFullYear(), month: d.getUTCMonth(), day: d.getUTCDate(), weekday: d.getUTCDay() }
    : localCalendar(d);
}

export function localCalendar(d: Date): CalendarDate {
  return { year: d.getFullYear(), month: d.getMonth(), day: d.getDate(), weekday: d.getDay() };
}

/** 00:00 local of a calendar date; a day or month past its end carries over. */
export function localDay(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  // Set in full: the Date constructor reads years 0..99 as 1900..1999.
  d.setFullYear(year, month, day);
  return d;
}

/** The local calendar date of the instant, at 00:00 local. */
export function localToday(now: Date): Date {
  const c = localCalendar(now);
  return localDay(c.year, c.month, c.day);
}

const dayNumber = (c: { year: number; month: number; day: number }): number => {
  const t = new Date(0);
  t.setUTCFullYear(c.year, c.month, c.day);
  return Math.round(t.getTime() / 86_400_000);
};

/** Calendar days from the date of `a` to that of `b` (local dates of both). */
export function calendarDaysBetween(a: Date, b: Date): number {
  return dayNumber(localCalendar(b)) - dayNumber(localCalendar(a));
}

/** `d` plus whole calendar days, keeping its wall-clock time in the zone it is held in. */
export function addCalendarDays(d: Date, days: number): Date {
  const out = new Date(d.getTime());
  if (isUtcDateTime(d)) out.setUTCDate(out.getUTCDate() + days);
  else out.setDate(out.getDate() + days);
  return out;
}

function earliestOnOrAfter(today: Date, candidates: Date[]): Date {
  let best: Date | undefined;
  for (const c of candidates) {
    if (c.getTime() >= today.getTime() && (!best || c.getTime() < best.getTime())) best = c;
  }
  return best ?? candidates[candidates.length - 1]!;
}

/**
 * The next occurrence of the date's weekday, day of month or day of year from today on,
 * at 00:00 local. A day past a month's end carries over (31 in April is 1 May), and that
 * carried date is itself an occurrence: on 1 May the 31st of April falls today.
 * `sameWeekdayNextWeek` moves a weekly date that falls today a week on.
 */
export function nextOccurrence(date: Date, rule: NotifyType, today: Date, sameWeekdayNextWeek = false): Date | undefined {
  const held = heldCalendar(date);
  const t = localCalendar(today);
  switch (rule) {
    case 'week': {
      let d = (held.weekday - t.weekday + 7) % 7;
      if (d === 0 && sameWeekdayNextWeek) d = 7;
      return localDay(t.year, t.month, t.day + d);
    }
    case 'month':
      return earliestOnOrAfter(today, [-1, 0, 1].map((k) => localDay(t.year, t.month + k, held.day)));
    case 'year':
      return earliestOnOrAfter(today, [-1, 0, 1].map((k) => localDay(t.year + k, held.month, held.day)));
    default:
      return undefined;
  }
}

const ruleType: Partial<Record<NotifyType, ReminderType>> = { week: 'tWeek', month: 'tMonth', year: 'tYear' };

/** The regular rule: the next repeat of the date from today; a weekly one is 1 to 7 days ahead. */
export function regularNotifyDate(now: Date, date: Date, rule: NotifyType): ReminderDay {
  const next = nextOccurrence(date, rule, localToday(now), true);
  const type = ruleType[rule];
  return next && type ? new ReminderDay(next, type) : ReminderDay.none();
}

/** The special rule: the next 1000th day within 30 days, else the next 100th within 7. */
export function specialPatternDate(now: Date, base: Date): ReminderDay {
  const days = calendarDaysBetween(base, now);
  const m = (Math.floor(days / 1000) + 1) * 1000;
  if (m - days <= 30) return new ReminderDay(addCalendarDays(base, m), 't1000');
  const h = (Math.floor(days / 100) + 1) * 100;
  if (h - days <= 7) return new ReminderDay(addCalendarDays(base, h), 't100');
  return ReminderDay.none();
}

/** The next date of a memory day and its kind. */
export function nextMemoryDay(md: AttrMemoryday, now: Date): ReminderDay {
  const date = md.datetime;
  if (!date || Number.isNaN(date.getTime()) || md.notifytype === 'none') return ReminderDay.none();
  if (date.getTime() > now.getTime()) {
    const days = calendarDaysBetween(now, date);
    const rule = md.notifytype;
    const inWindow = (rule === 'week' && days <= 1) || (rule === 'month' && days <= 7) || (rule === 'year' && days <= 7);
    return new ReminderDay(date, inWindow ? ruleType[rule]! : 'now');
  }
  const regular = regularNotifyDate(now, date, md.notifytype);
  const special = specialPatternDate(now, date);
  return regular.date.getTime() < special.date.getTime() ? regular : special;
}

/** The next date of a repeating activity: the regular rule from its start. */
export function nextActivityDay(activity: Activity, now: Date): ReminderDay {
  return regularNotifyDate(now, activity.addtime, activity.notify);
}

export interface PersonWithMemoryDays {
  readonly person: People;
  /** Non-empty, earliest next date first. */
  readonly memoryDays: readonly AttrMemoryday[];
}

/** One reminder: a repeating activity or a person with their dated memory days. */
export class ReminderItem {
  private constructor(
    readonly activity: Activity | undefined,
    readonly personEntry: PersonWithMemoryDays | undefined,
    private readonly clock: () => Date,
  ) {}

  static ofActivity(activity: Activity, clock: () => Date): ReminderItem {
    return new ReminderItem(activity, undefined, clock);
  }

  static ofPerson(entry: PersonWithMemoryDays, clock: () => Date): ReminderItem {
    return new ReminderItem(undefined, entry, clock);
  }

  /** The same person with only one of their memory days (what the badge counts). */
  withOnly(md: AttrMemoryday): ReminderItem {
    if (!this.personEntry) return this;
    return new ReminderItem(undefined, { person: this.personEntry.person, memoryDays: [md] }, this.clock);
  }

  /** Computed on every read with a fresh now. */
  get nextReminderDay(): ReminderDay {
    return this.nextReminderDayAt(this.clock());
  }

  nextReminderDayAt(now: Date): ReminderDay {
    if (this.activity) return nextActivityDay(this.activity, now);
    const first = this.personEntry!.memoryDays[0];
    return first ? nextMemoryDay(first, now) : ReminderDay.none();
  }
}

/** Whole calendar days from local today to the item's next date; -1 without one. */
export function daysUntil(day: ReminderDay, now: Date): number {
  if (!day.isValid) return -1;
  return calendarDaysBetween(now, day.date);
}

/** Calendar days from the activity's start to today; negative when it lies ahead. */
export function daysSinceActivity(activity: Activity, now: Date): number {
  return calendarDaysBetween(activity.addtime, now);
}

/** Calendar days from the memory day's date to today; negative ahead, 0 without a date. */
export function daysFromOriginal(md: AttrMemoryday, now: Date): number {
  if (!md.datetime || Number.isNaN(md.datetime.getTime())) return 0;
  return calendarDaysBetween(md.datetime, now);
}

/** Persons without a date before activities; activities without one newest start first. */
export function compareReminderItems(a: ReminderItem, ad: ReminderDay, b: ReminderItem, bd: ReminderDay): number {
  const aNone = !ad.isValid;
  const bNone = !bd.isValid;
  if (aNone && bNone) {
    if (a.personEntry && b.activity) return -1;
    if (a.activity && b.personEntry) return 1;
    if (a.activity && b.activity) return b.activity.addtime.getTime() - a.activity.addtime.getTime();
    return 0;
  }
  if (aNone) return 1;
  if (bNone) return -1;
  return ad.date.getTime() - bd.date.getTime();
}

/** Sorts by next date, each computed once at `now` unless given (in the items' order). */
export function sortReminderItems(items: readonly ReminderItem[], now: Date, days?: readonly ReminderDay[]): ReminderItem[] {
  const keyed = items.map((item, i) => ({ item, day: days?.[i] ?? item.nextReminderDayAt(now) }));
  keyed.sort((x, y) => compareReminderItems(x.item, x.day, y.item, y.day));
  return keyed.map((k) => k.item);
}

/** The memory days that make reminders, earliest next date first, with the first one's next date. */
export function remindingMemoryDays(list: readonly unknown[], now: Date): { days: AttrMemoryday[]; first?: ReminderDay } {
  const days = list.filter(
    (a): a is AttrMemoryday =>
      (a as AttrMemoryday).type === 'Memoryday' &&
      (a as AttrMemoryday).notifytype !== 'none' &&
      (a as AttrMemoryday).datetime instanceof Date &&
      !Number.isNaN((a as AttrMemoryday).datetime!.getTime()),
  );
  const keyed = days.map((md) => ({ md, day: nextMemoryDay(md, now) }));
  keyed.sort((x, y) => x.day.date.getTime() - y.day.date.getTime());
  return { days: keyed.map((k) => k.md), first: keyed[0]?.day };
}
