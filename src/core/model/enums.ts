// Small enumerations shared by several records. Each value is its stored name; the
// ordinal (declaration position) is what the byte-valued columns hold.

function ordinalReader<T extends string>(values: readonly T[], fallback: T) {
  return {
    ordinal: (v: T): number => values.indexOf(v),
    /** Reads a stored byte; anything out of range gives the fallback. */
    fromOrdinal: (n: number | null | undefined): T =>
      n != null && Number.isInteger(n) && n >= 0 && n < values.length ? values[n] : fallback,
  };
}

export const eventTypes = ['record', 'money', 'gift', 'activity', 'special'] as const;
export type EventType = (typeof eventTypes)[number];
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its helpers share one name
export const EventType = {
  values: eventTypes,
  ...ordinalReader(eventTypes, 'record'),
  /** Exact names, and "note" for a record. */
  fromString(text: string): EventType {
    if (text === 'note') return 'record';
    if ((eventTypes as readonly string[]).includes(text)) return text as EventType;
    throw new RangeError(`Unknown EventType: ${text}`);
  },
  toText: (v: EventType): string => `EventType.${v}`,
};

export const notifyTypes = ['none', 'week', 'month', 'year', 'cycle'] as const;
export type NotifyType = (typeof notifyTypes)[number];
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its helpers share one name
export const NotifyType = {
  values: notifyTypes,
  ...ordinalReader(notifyTypes, 'none'),
  /** Null for a name outside the enumeration. */
  tryParse: (text: string): NotifyType | null =>
    (notifyTypes as readonly string[]).includes(text) ? (text as NotifyType) : null,
};

// The sign-in method is kept by the secure store, below the records.
export { LoginWay, loginWays } from '@/core/securestore/login_way';

/** The argument error of an enumeration name that names no value. */
export function enumByName<T extends string>(values: readonly T[], text: string): T {
  if ((values as readonly string[]).includes(text)) return text as T;
  throw new RangeError(`\`${text}\` is not one of the supported values: ${values.join(', ')}`);
}
