/*
 * Shows the privacy document in the shared legal page; without localizations the title is passed
 * as undefined.
 */
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { LegalDocumentScreen, privacyPolicyDocument } from './legal_document_screen';

/** The privacy policy. */
export function PrivacyPolicyScreen() {
  return <LegalDocumentScreen document={privacyPolicyDocument} title={AppLocalizations.of()?.legalPrivacyPolicyTitle} />;
}
