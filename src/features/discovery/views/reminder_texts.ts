// The words of the reminder cards, built from catalogue pieces; numbers stay separate so
// that the cards can draw them large and count them up.
import type { AttrMemoryday } from '@/core/model/people_attr_content';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';

import type { ReminderDay, ReminderType } from '../reminder/reminder_rules';

export type TextPart = { text: string } | { count: number; seconds: number } | { big: string };

export interface MemoryDayKind {
  color: string;
  icon: 'cake' | 'local-florist' | 'favorite' | 'handshake' | 'star';
  occasion: 'birthday' | 'memorial' | 'anniversary' | 'friendship' | 'general';
}

export const memoryDayKinds: Record<AttrMemoryday['prepared'], MemoryDayKind> = {
  birthday: { color: '#7B9EA8', icon: 'cake', occasion: 'birthday' },
  deathday: { color: '#483D3F', icon: 'local-florist', occasion: 'memorial' },
  merrige: { color: '#F7B1AB', icon: 'favorite', occasion: 'anniversary' },
  getknown: { color: '#54426B', icon: 'handshake', occasion: 'friendship' },
  custom: { color: '#D4E09B', icon: 'star', occasion: 'general' },
};

export const reminderAccent = '#B8860B';

export function memoryDayLabel(md: AttrMemoryday, l: AppLocalizations): string {
  switch (md.prepared) {
    case 'birthday':
      return l.memoryDayBirthday;
    case 'deathday':
      return l.memoryDayMemorial;
    case 'merrige':
      return l.memoryDayAnniversary;
    case 'getknown':
      return l.memoryDayFirstMet;
    default:
      return md.label || l.memoryDayDefaultLabel;
  }
}

/** The countdown of a header chip: Today, Tomorrow, Past, n day, or nothing past ten years. */
export function formatDaysUntil(n: number, l: AppLocalizations): string {
  if (n === 0) return l.timeToday;
  if (n === 1) return l.timeTomorrow;
  if (n < 0) return l.timePast;
  if (n > 3650) return '';
  return l.reminderTextXXDay(n);
}

function repeatLabel(type: ReminderType, l: AppLocalizations): string {
  switch (type) {
    case 'tYear':
      return l.reminderTextAnnual;
    case 'tMonth':
      return l.reminderTextMonthly;
    case 'tWeek':
      return l.reminderTextWeekly;
    case 't100':
    case 't1000':
      return l.reminderTextSpecial;
    default:
      return '';
  }
}

/**
 * One memory-day row: A days since its date (negative ahead), B days to its next date
 * (-1 without one), `next` its next date.
 */
export function memoryDayRowParts(md: AttrMemoryday, a: number, b: number, next: ReminderDay, l: AppLocalizations): TextPart[] {
  const label = memoryDayLabel(md, l);
  const todayWord = b === 0 ? l.timeToday : b === 1 ? l.timeTomorrow : undefined;
  if (a < 0) {
    const parts: TextPart[] = [{ text: `${label} ${l.reminderTextIsIn}` }, { count: -a, seconds: 1 }, { text: l.reminderTextSpaceDaysLater }];
    if (todayWord) parts.push({ text: ` (${todayWord})` });
    return parts;
  }
  const lead = md.prepared === 'birthday' ? l.reminderTextBirthSurvivedFor : md.prepared === 'getknown' ? l.reminderTextKnownFor : `${label} ${l.reminderTextCustomBeen}`;
  const parts: TextPart[] = [{ text: lead }, { count: a, seconds: 1 }, { text: l.reminderTextSpaceDays }];
  const allowed = next.type === 'tWeek' ? b <= 1 : next.type !== 'none' && b <= 7;
  if (b >= 0 && next.isValid && allowed) {
    parts.push({ text: `${l.reminderTextCommaSpace}${label} ${l.reminderTextIsIn} ` });
    if (todayWord) parts.push({ big: todayWord });
    else parts.push({ count: b, seconds: 0.5 }, { text: l.reminderTextSpaceDaysLater });
    parts.push({ text: `    (${repeatLabel(next.type, l)})` });
  }
  return parts;
}

/** The time since an activity's start, in brackets on its card; empty within 1 to 30 days or ahead. */
export function formatRelativeTime(start: Date, now: Date, l: AppLocalizations): string {
  const ms = now.getTime() - start.getTime();
  const days = Math.floor(ms / 86_400_000);
  if (days > 365) return l.reminderTextXXYear(Math.floor(days / 365));
  if (days > 30) return l.reminderTextXXMonth(Math.floor(days / 30));
  if (days >= 1) return '';
  if (ms < 0) return '';
  const hours = Math.floor(ms / 3_600_000);
  if (hours > 0) return l.reminderTextXXHour(hours);
  const minutes = Math.floor(ms / 60_000);
  if (minutes > 0) return l.reminderTextXXMin(minutes);
  return l.reminderTextNow;
}

/** The plain text of parts, for labels and tests. */
export function partsText(parts: readonly TextPart[]): string {
  return parts.map((p) => ('text' in p ? p.text : 'big' in p ? p.big : String(p.count))).join('');
}
