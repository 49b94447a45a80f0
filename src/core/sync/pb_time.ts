import type { Timestamp } from '@bufbuild/protobuf/wkt';

// Dates of the records are JavaScript instants (millisecond precision); the wire carries
// seconds and nanoseconds. A zero time stamp and an empty text are the wire's "unset".
// The wire takes the years 1 to 9999 (UTC): a receiving device refuses anything else, so
// nothing outside them is stored or sent.

const maxSeconds = 253_402_300_799n; // 9999-12-31T23:59:59Z
const minSeconds = -62_135_596_800n; // 0001-01-01T00:00:00Z
const minMs = Number(minSeconds) * 1000;
const maxMs = Number(maxSeconds) * 1000 + 999;

/** Whether a time stamp is one the wire format allows. */
export function isValidTimestamp(ts: Timestamp | undefined): boolean {
  if (!ts) return true;
  return ts.seconds >= minSeconds && ts.seconds <= maxSeconds && ts.nanos >= 0 && ts.nanos <= 999_999_999;
}

/** Whether the wire carries the date-time (see `checkWireTime`). */
export function isWireTime(date: Date): boolean {
  const ms = date.getTime();
  return ms >= minMs && ms <= maxMs;
}

/** Refuses a date the wire cannot carry, naming the field: an invalid one, or a year outside 1 to 9999. */
export function checkWireTime(date: Date, what: string): Date {
  const ms = date.getTime();
  if (Number.isNaN(ms)) throw new RangeError(`${what} is not a valid date-time`);
  if (ms < minMs || ms > maxMs) throw new RangeError(`${what}: the year ${date.getUTCFullYear()} is outside 1 to 9999`);
  return date;
}

export function toPbTimestamp(date: Date): Timestamp {
  const ms = checkWireTime(date, 'time stamp').getTime();
  const seconds = Math.floor(ms / 1000);
  // The message as `create` makes it, built directly: a push makes several per record.
  return { $typeName: 'google.protobuf.Timestamp', seconds: BigInt(seconds), nanos: (ms - seconds * 1000) * 1_000_000 };
}

export function toPbTimestampOrNull(date: Date | null | undefined): Timestamp | undefined {
  return date == null ? undefined : toPbTimestamp(date);
}

export function isNotPbDatetimeDefault(ts: Timestamp): boolean {
  return ts.seconds !== 0n || ts.nanos !== 0;
}

/** Absent for an unset or zero time stamp; precision below a millisecond is dropped. */
export function fixPbDateTimeDefault(ts: Timestamp | undefined): Date | undefined {
  if (!ts || !isNotPbDatetimeDefault(ts)) return undefined;
  return new Date(Number(ts.seconds) * 1000 + Math.floor(ts.nanos / 1_000_000));
}

export function fixPbStringDefault(text: string | undefined): string | undefined {
  return text === undefined || text.length === 0 ? undefined : text;
}

/** Record ids are 64-bit on the wire; ours stay within the safe integer range. */
export function idFromPb(value: bigint): number {
  if (value < 0n || value > BigInt(Number.MAX_SAFE_INTEGER)) throw new RangeError(`id out of range: ${value}`);
  return Number(value);
}

/** An id or link id for the wire; 0 is the wire's "none". */
export function idToPb(id: number): bigint {
  if (!Number.isSafeInteger(id) || id < 0) throw new RangeError(`${id} is not a record id`);
  return BigInt(id);
}
