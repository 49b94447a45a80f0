// A record that sync made up for a link whose real record has not arrived yet: it can be
// read, but whatever is typed into it would be replaced when the real one lands.
import { AppLocalizations } from '@/gen_l10n/app_localizations';

/** The words for a refused change of a record that is still arriving. */
export function recordArrivingText(): string {
  return AppLocalizations.current()?.syncPlaceholderArriving ?? 'This record is still arriving from your other devices. You can edit it once it is here.';
}

/** Refused: a change of a sync placeholder, which the real record would overwrite. */
export class RecordArrivingError extends Error {
  override name = 'RecordArrivingError';
  constructor() {
    super(recordArrivingText());
  }
}

/** Throws when the record is a placeholder that sync will replace. */
export function refuseWhileArriving(record: { placeholder?: boolean } | undefined): void {
  if (record?.placeholder) throw new RecordArrivingError();
}
