// The short date text that lists show beside a record.
import { AppTime } from '@/core/common/app_time';

import { dayBetweenNow, isSameLocalDay, isValidDate, weekOfYear } from './date_utils';

/**
 * The app's locale names ("en", "zh_Hant", "en_US") as BCP 47 tags for `Intl`;
 * undefined when the name is not a valid tag, so the formatter's default applies.
 */
export function intlLocaleOf(localeName: string | null | undefined): string | undefined {
  if (!localeName) return undefined;
  // Lists ask once per row: the answer per name is kept.
  if (canonical.has(localeName)) return canonical.get(localeName);
  const tag = localeName.trim().replace(/_/g, '-');
  let out: string | undefined;
  try {
    out = tag ? Intl.getCanonicalLocales(tag)[0] : undefined;
  } catch {
    out = undefined;
  }
  canonical.set(localeName, out);
  return out;
}

const canonical = new Map<string, string | undefined>();
const weekdayFormats = new Map<string, Intl.DateTimeFormat>();

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

// Making a formatter costs far more than formatting: one per locale is kept.
function weekdayShort(t: Date, locale: string | undefined): string {
  const key = locale ?? '';
  let format = weekdayFormats.get(key);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat(locale, { weekday: 'short' });
    } catch {
      format = new Intl.DateTimeFormat(undefined, { weekday: 'short' });
    }
    weekdayFormats.set(key, format);
  }
  return format.format(t);
}

export type ShortDatePattern = 'MM/dd' | 'yyyy/MM/dd' | 'EEE HH:mm' | 'HH:mm';

export function shortDatePatternOf(t: Date, now: Date): ShortDatePattern {
  if (isSameLocalDay(t, now)) return 'HH:mm';
  const days = dayBetweenNow(t, now);
  if (weekOfYear(t) === weekOfYear(now) && (days === 1 || days === 2)) return 'EEE HH:mm';
  return t.getFullYear() === now.getFullYear() ? 'MM/dd' : 'yyyy/MM/dd';
}

export function formatWithPattern(t: Date, pattern: ShortDatePattern, locale?: string): string {
  const time = `${pad(t.getHours())}:${pad(t.getMinutes())}`;
  switch (pattern) {
    case 'HH:mm':
      return time;
    case 'EEE HH:mm':
      return `${weekdayShort(t, locale)} ${time}`;
    case 'MM/dd':
      return `${pad(t.getMonth() + 1)}/${pad(t.getDate())}`;
    case 'yyyy/MM/dd':
      return `${pad(t.getFullYear(), 4)}/${pad(t.getMonth() + 1)}/${pad(t.getDate())}`;
  }
}

/**
 * "HH:mm" today, "EEE HH:mm" one or two days ahead within the same week block,
 * "MM/dd" this year, else "yyyy/MM/dd". No time, or an invalid one, gives null.
 */
export function formatDateTimeIntl(
  time: Date | null | undefined,
  options: { localeName?: string | null } = {},
): string | null {
  if (!isValidDate(time)) return null;
  const now = AppTime.nowUtc();
  return formatWithPattern(time, shortDatePatternOf(time, now), intlLocaleOf(options.localeName));
}
