/*
 * Shows the terms and conditions; the address carries no parameters.
 */
import { TermsAndConditionsScreen } from '@/features/legal/terms_and_conditions_screen';

export default function TermsRoute() {
  return <TermsAndConditionsScreen />;
}
