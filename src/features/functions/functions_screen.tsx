import { PlaceholderScreen } from '@/core/designsystem/placeholder_screen';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

/** The activities tab. */
export function FunctionsScreen() {
  return <PlaceholderScreen isTab title={AppLocalizations.of()?.appTabActivity ?? 'Activity'} />;
}
