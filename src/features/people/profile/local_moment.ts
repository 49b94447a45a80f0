// The moment that a local day and a local time of day make, as the stored UTC text.

/** The local day of `day` at the local time of day of `time`, as UTC ISO text with zero milliseconds. */
export function combineLocal(day: Date, time: Date): string {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes(), time.getSeconds(), 0).toISOString();
}
