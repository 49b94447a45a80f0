import { PlaceholderScreen } from '@/core/designsystem/placeholder_screen';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

/** The relationship graph tab. */
export function PeoplesGraphScreen() {
  return <PlaceholderScreen title={AppLocalizations.of()?.navigationRelationships ?? 'Relationships'} />;
}
