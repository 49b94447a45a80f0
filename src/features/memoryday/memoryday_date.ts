// A memory day is a day: it is shown as a date, also when it falls today or this week,
// where the short list form would show a time of day.
import { AppTime } from '@/core/common/app_time';
import { formatWithPattern, intlLocaleOf } from '@/core/tools/date_format';
import { isValidDate } from '@/core/tools/date_utils';

/** "MM/dd" in the current year, else "yyyy/MM/dd"; null for no date or an invalid one. */
export function formatMemorydayDate(day: Date | null | undefined, localeName?: string | null): string | null {
  if (!isValidDate(day)) return null;
  const now = AppTime.nowUtc();
  return formatWithPattern(day, day.getFullYear() === now.getFullYear() ? 'MM/dd' : 'yyyy/MM/dd', intlLocaleOf(localeName));
}
