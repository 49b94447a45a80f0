/*
 * Shows a placeholder titled for contact import, in English while no localizations are loaded.
 */
import { PlaceholderScreen } from '@/core/designsystem/placeholder_screen';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

export default function ImExportRoute() {
  return <PlaceholderScreen title={AppLocalizations.of()?.importContactsTitle ?? 'Import Contacts'} />;
}
