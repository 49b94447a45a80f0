/*
 * Shows the terms document in the shared legal page, with a localized title when localizations
 * exist.
 */
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { LegalDocumentScreen, termsDocument } from './legal_document_screen';

/** The terms and conditions. */
export function TermsAndConditionsScreen() {
  return <LegalDocumentScreen document={termsDocument} title={AppLocalizations.of()?.legalTermsConditionsTitle} />;
}
