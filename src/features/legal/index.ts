// What other features use of the legal feature.
export { LegalManager } from './legal_manager';
