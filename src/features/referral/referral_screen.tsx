import { PlaceholderScreen } from '@/core/designsystem/placeholder_screen';

/** The invite-code screen. */
export function ReferralScreen() {
  return <PlaceholderScreen />;
}
