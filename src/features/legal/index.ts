// What other features use of the legal feature.
export { LegalManager, requiredConsentVersion, type Consent } from './legal_manager';
export { ConfirmDialog } from './views/confirm_dialog';
export { AccountTheme } from './views/account_theme';
