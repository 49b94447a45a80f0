/*
 * Shows the storage page and supplies the placeholder it takes as `onDevice`, labelled in English
 * while no localizations are loaded.
 */
import { PlaceholderScreen } from '@/core/designsystem/placeholder_screen';
import { StoragePage } from '@/features/settings';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

export default function SettingsStorageRoute() {
  const l10n = AppLocalizations.of();
  return <StoragePage onDevice={<PlaceholderScreen text={l10n?.settingsStorage ?? 'Storage'} />} />;
}
