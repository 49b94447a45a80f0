// What other features use of the import feature.
export { ImportContactIndicator } from './import_contact_indicator';
export { ImportContactsScreen } from './import_contacts_screen';
