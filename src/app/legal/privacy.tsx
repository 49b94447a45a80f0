/*
 * Shows the privacy policy, which can be read before signing in.
 */
import { PrivacyPolicyScreen } from '@/features/legal/privacy_policy_screen';

export default function PrivacyRoute() {
  return <PrivacyPolicyScreen />;
}
