import { PlaceholderScreen } from '@/core/designsystem/placeholder_screen';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

export default function SettingsStorageRoute() {
  return <PlaceholderScreen text={AppLocalizations.of()?.settingsStorage ?? 'Settings.Storage'} />;
}
