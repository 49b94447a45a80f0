import { PlaceholderScreen } from '@/core/designsystem/placeholder_screen';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

/** The phone-contact import screen. */
export function ImportContactsScreen() {
  return <PlaceholderScreen title={AppLocalizations.of()?.importContactsTitle ?? 'Import Contacts'} />;
}
