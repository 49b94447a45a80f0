import { PlaceholderScreen } from '@/core/designsystem/placeholder_screen';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

/** The stored consent, the documents, withdrawal and re-consent. */
export function LegalConsentManagementScreen() {
  return <PlaceholderScreen title={AppLocalizations.of()?.legalConsentStatusTitle ?? 'Consent Status'} />;
}
