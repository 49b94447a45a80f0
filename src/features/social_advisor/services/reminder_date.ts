import { localMidnight } from '@/core/tools/date_utils';

export type { ReminderInput } from '@/core/records/advisor/actions';

// What the reminder card reads from its date field.

/** A calendar date typed as year-month-day; undefined when it is no real date. */
export function parseReminderDate(text: string): Date | undefined {
  const m = /^\s*(\d{4})\s*[-./]\s*(\d{1,2})\s*[-./]\s*(\d{1,2})\s*$/.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < 1 || month < 1 || month > 12 || day < 1) return undefined;
  const date = localMidnight(year, month - 1, day);
  // Day overflow (a 31 April) rolls into the next month: refuse it.
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}
