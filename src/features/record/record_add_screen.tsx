import { PlaceholderScreen } from '@/core/designsystem/placeholder_screen';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

/** Adds a record: a page of its own title, with nothing to do yet. */
export function RecordAddScreen() {
  const text = AppLocalizations.of()?.recordAdd ?? 'Add Record';
  return <PlaceholderScreen title={text} text={text} />;
}
