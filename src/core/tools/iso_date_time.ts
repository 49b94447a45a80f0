// ISO-8601 date-times in stored JSON. The editors keep local date-times, written without
// a zone: "1990-05-06T00:00:00.000" is the 6th of May on every device, whatever its zone.
// A text that carried a zone ("Z" or an offset) stands for an instant and is written back
// as UTC with "Z". The two must not be confused: a local birthday written as an instant
// moves a day for a reader in another zone.

/** A date-time read with a zone, or meant as one: written back in UTC with "Z". */
export class UtcDateTime extends Date {}

export function isUtcDateTime(d: Date): boolean {
  return d instanceof UtcDateTime;
}

// Year, month and day; optionally a time (minutes, seconds and a fraction each optional),
// and then optionally "Z" or an offset. "T" or a space separates date and time.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads an ISO-8601 date-time. Without a zone it is a local date-time (a plain `Date`),
 * with one a `UtcDateTime`. Digits below the millisecond are dropped. Fields out of range
 * (month 13, minute 60) make it fail; a day past the month's end rolls over.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = isoPattern.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', z, sign, oh, om = '0'] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(frac.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  if (!z && !sign) {
    const local = new Date(2000, 0, 1);
    // Set in full: the Date constructor reads years 0..99 as 1900..1999.
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return Number.isNaN(local.getTime()) ? undefined : local;
  }
  const utc = new UtcDateTime(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  if (sign) {
    if (Number(oh) > 23 || Number(om) > 59) return undefined;
    const offset = Number(oh) * 60 + Number(om);
    utc.setTime(utc.getTime() - (sign === '+' ? 1 : -1) * offset * 60_000);
  }
  return Number.isNaN(utc.getTime()) ? undefined : utc;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The calendar year the written text of `d` shows: the local year for a local value. */
export function writtenYear(d: Date): number {
  return isUtcDateTime(d) ? d.getUTCFullYear() : d.getFullYear();
}

/**
 * The stored text of a date-time: "yyyy-MM-ddTHH:mm:ss.mmm", local fields for a local
 * value, UTC fields and "Z" for a `UtcDateTime`. Only the years 1 to 9999 have this form.
 */
export function formatIsoDateTime(d: Date): string {
  if (Number.isNaN(d.getTime())) throw new RangeError('not a valid date-time');
  const year = writtenYear(d);
  if (year < 1 || year > 9999) throw new RangeError(`the year ${year} is outside 1 to 9999`);
  if (isUtcDateTime(d)) return d.toISOString();
  return `${pad(year, 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}
