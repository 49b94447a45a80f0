import { PlaceholderScreen } from '@/core/designsystem/placeholder_screen';

/** Tag management. */
export function TagManagementScreen() {
  return <PlaceholderScreen />;
}
