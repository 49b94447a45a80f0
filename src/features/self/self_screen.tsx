import { PlaceholderScreen } from '@/core/designsystem/placeholder_screen';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

/** The profile tab. */
export function SelfScreen() {
  return <PlaceholderScreen isTab title={AppLocalizations.of()?.appTabProfile ?? 'Profile'} />;
}
