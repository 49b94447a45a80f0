import { checkWireTime, isWireTime } from '@/core/sync/pb_time';

// Values a synced record must never be written with. SQLite stores a NaN as NULL, so a
// link id that is not a number silently becomes "no link"; a date outside the years the
// wire carries is stored and pushed, and then refused by every other device. Both are
// refused when the row is built, before anything is written.

/** A link id as stored: none, or a positive whole number within the safe range. */
export function checkLinkId(value: number | undefined, what: string): number | null {
  if (value === undefined) return null;
  if (!Number.isSafeInteger(value) || value <= 0) throw new RangeError(`${what}: ${value} is not a record id`);
  return value;
}

export function checkLinkIds(values: readonly number[], what: string): number[] {
  for (const v of values) checkLinkId(v, what);
  return [...new Set(values)];
}

/**
 * Checks a record's row: every date-time in it, and the link ids named. Gives the row.
 * `what` names the record in the error ("Event 12").
 */
export function checkedRow<T extends Record<string, unknown>>(what: string, row: T, links: readonly (keyof T & string)[] = []): T {
  for (const key in row) {
    const value: unknown = row[key];
    // Named only when refused: every write of a record passes here.
    if (value instanceof Date && !isWireTime(value)) checkWireTime(value, `${what} ${key}`);
  }
  for (const key of links) {
    const value = row[key];
    if (value !== null && value !== undefined) checkLinkId(value as number, `${what} ${key}`);
  }
  return row;
}

export const recordName = (kind: string, id: number | undefined) => (id === undefined ? `new ${kind}` : `${kind} ${id}`);
