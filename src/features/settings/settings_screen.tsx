import { PlaceholderScreen } from '@/core/designsystem/placeholder_screen';

/** The settings screen. */
export function SettingsScreen() {
  return <PlaceholderScreen />;
}
