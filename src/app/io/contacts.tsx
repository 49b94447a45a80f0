/*
 * Shows the contact import screen; the address carries no parameters.
 */
import { ImportContactsScreen } from '@/features/io/import_contacts_screen';

export default function LoadContactsRoute() {
  return <ImportContactsScreen />;
}
