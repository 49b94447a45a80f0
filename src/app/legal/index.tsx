/*
 * Shows the consent management screen under the short address "/legal".
 */
import { LegalConsentManagementScreen } from '@/features/legal/legal_consent_management_screen';

export default function LegalRoute() {
  return <LegalConsentManagementScreen />;
}
