/*
 * Shows the consent management screen, the same one as "/legal".
 */
import { LegalConsentManagementScreen } from '@/features/legal/legal_consent_management_screen';

export default function ConsentManagementRoute() {
  return <LegalConsentManagementScreen />;
}
