export { LegalManager, requiredConsentVersion, type Consent } from './legal_manager';
export { ConfirmDialog } from './views/confirm_dialog';
