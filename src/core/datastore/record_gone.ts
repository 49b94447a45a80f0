// A save that found its record deleted meanwhile (another pane, the clean-up, sync).
import { AppLocalizations } from '@/gen_l10n/app_localizations';

/** The kinds of record a screen edits and can find deleted under it. */
export type GoneRecord = 'people' | 'activity' | 'event';

const fallback: Record<GoneRecord, string> = {
  people: 'This person has been deleted. Your changes were not saved.',
  activity: 'This activity has been deleted. Your changes were not saved.',
  event: 'This event has been deleted. Your changes were not saved.',
};

/** The plain message for a save refused because its record is gone. */
export function recordGoneMessage(record: GoneRecord): string {
  const l10n = AppLocalizations.current();
  const text = record === 'people' ? l10n?.recordGonePerson : record === 'activity' ? l10n?.recordGoneActivity : l10n?.recordGoneEvent;
  return text ?? fallback[record];
}

/** Refused: the record this save is for is missing or deleted; nothing was written. */
export class RecordGoneError extends Error {
  override name = 'RecordGoneError';
  constructor(
    readonly record: GoneRecord,
    readonly id: number | undefined,
  ) {
    super(recordGoneMessage(record));
  }
}

/** Throws `RecordGoneError` unless the stored record is there and not deleted; gives it. */
export function requireLive<R extends { deletetime?: Date }>(record: GoneRecord, id: number | undefined, stored: R | undefined | null): R {
  if (!stored || stored.deletetime) throw new RecordGoneError(record, id);
  return stored;
}

/**
 * Throws `RecordGoneError` when a record that a save links to is stored deleted. A link to
 * a record not stored here is left to the caller (it may not have arrived yet).
 */
export function refuseDeletedLink(record: GoneRecord, id: number, stored: { deletetime?: Date } | undefined | null): void {
  if (stored?.deletetime) throw new RecordGoneError(record, id);
}
