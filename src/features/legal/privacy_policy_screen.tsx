import { PlaceholderScreen } from '@/core/designsystem/placeholder_screen';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

/** The privacy policy. */
export function PrivacyPolicyScreen() {
  return <PlaceholderScreen title={AppLocalizations.of()?.legalPrivacyPolicyTitle ?? 'Privacy Policy'} />;
}
