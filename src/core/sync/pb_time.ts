import { create } from '@bufbuild/protobuf';
import { type Timestamp, TimestampSchema } from '@bufbuild/protobuf/wkt';

// Dates of the records are JavaScript instants (millisecond precision); the wire carries
// seconds and nanoseconds. A zero time stamp and an empty text are the wire's "unset".

export function toPbTimestamp(date: Date): Timestamp {
  const ms = date.getTime();
  const seconds = Math.floor(ms / 1000);
  return create(TimestampSchema, { seconds: BigInt(seconds), nanos: (ms - seconds * 1000) * 1_000_000 });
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

export function idToPb(id: number): bigint {
  return BigInt(id);
}
