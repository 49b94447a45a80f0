import { PlaceholderScreen } from '@/core/designsystem/placeholder_screen';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

/** The people list tab. */
export function PeoplesListScreen() {
  return <PlaceholderScreen title={AppLocalizations.of()?.appTabFriends ?? 'Friends'} />;
}
