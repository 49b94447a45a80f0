import { fields, shape, text } from '@/core/common/json_shapes';

/** The user's acceptance of the privacy policy and terms. */
export interface Consent {
  version: string;
  /** When the user accepted (UTC), to the millisecond. */
  acceptTimestamp: Date;
  /** Microseconds within that millisecond (0 to 999), for records written with them. */
  acceptMicroseconds?: number;
  deviceId: string;
}

const consentJson = shape(fields({ version: text, acceptTimestamp: text, deviceId: text }));

const isoPattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:?\d{2})?$/;

/** An ISO-8601 date-time with up to nine fraction digits; a missing zone reads as UTC. */
export function parseIsoInstant(text: string): { date: Date; microseconds: number } {
  const m = isoPattern.exec(text);
  if (!m) throw new RangeError(`not an ISO-8601 date-time: ${text}`);
  const fraction = (m[7] ?? '').padEnd(9, '0');
  const ms = Number(fraction.slice(0, 3));
  const microseconds = Number(fraction.slice(3, 6));
  let zoneMs = 0;
  const zone = m[8];
  if (zone && zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    zoneMs = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
  }
  const utc = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]), ms) - zoneMs;
  const date = new Date(utc);
  if (Number.isNaN(utc) || date.getUTCFullYear() > 9999) throw new RangeError(`not a date-time: ${text}`);
  return { date, microseconds };
}

/** Milliseconds always; three more digits of microseconds only when they are not zero. */
export function formatIsoInstant(date: Date, microseconds = 0): string {
  const base = date.toISOString().slice(0, 23);
  return microseconds > 0 ? `${base}${String(microseconds).padStart(3, '0')}Z` : `${base}Z`;
}

export const ConsentJson = {
  toJson(c: Consent): { version: string; acceptTimestamp: string; deviceId: string } {
    return { version: c.version, acceptTimestamp: formatIsoInstant(c.acceptTimestamp, c.acceptMicroseconds), deviceId: c.deviceId };
  },
  fromJson(json: unknown): Consent {
    const v = consentJson.parse(json);
    const { date, microseconds } = parseIsoInstant(v.acceptTimestamp);
    return { version: v.version, acceptTimestamp: date, ...(microseconds ? { acceptMicroseconds: microseconds } : {}), deviceId: v.deviceId };
  },
  /** The stored text; anything unreadable is no consent. */
  fromText(text: string | null): Consent | undefined {
    if (text === null) return undefined;
    try {
      return ConsentJson.fromJson(JSON.parse(text));
    } catch {
      return undefined;
    }
  },
};
