import { PlaceholderScreen } from '@/core/designsystem/placeholder_screen';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

/** The terms and conditions. */
export function TermsAndConditionsScreen() {
  return <PlaceholderScreen title={AppLocalizations.of()?.legalTermsConditionsTitle ?? 'Terms & Conditions'} />;
}
