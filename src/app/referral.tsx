/*
 * Shows the referral screen; the address carries no parameters.
 */
import { ReferralScreen } from '@/features/referral/referral_screen';

export default function ReferralRoute() {
  return <ReferralScreen />;
}
