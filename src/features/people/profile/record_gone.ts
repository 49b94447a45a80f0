// A record deleted while a screen showed it (in another pane, by the clean-up or by sync):
// the screen says so in place of its form, and a save to it is refused, never shown as saved.
import { RecordGoneError } from '@/core/records/record_gone';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

export type GoneKind = 'people' | 'activity';

/** A save refused by the record actions because its record had been deleted meanwhile. */
export function isRecordGone(error: unknown): boolean {
  return error instanceof RecordGoneError || (error instanceof Error && error.name === 'RecordGoneError');
}

/** What the screen says in place of a deleted record. */
export function recordGoneText(kind: GoneKind): string {
  const l10n = AppLocalizations.current();
  return kind === 'people' ? (l10n?.peopleGone ?? 'This person has been deleted.') : (l10n?.activityGone ?? 'This activity has been deleted.');
}
