import { PlaceholderScreen } from '@/core/designsystem/placeholder_screen';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

/** The discovery tab. */
export function DiscoveryScreen() {
  return <PlaceholderScreen isTab title={AppLocalizations.of()?.appTabDiscovery ?? 'Discovery'} />;
}
