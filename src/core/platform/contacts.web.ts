// Browsers give no access to the address book: the web build says so plainly.
import type { ContactsService } from './contacts.types';

export const deviceContacts: ContactsService = {
  isSupported: false,
  async requestPermission() {
    return false;
  },
  async getContacts() {
    return [];
  },
  async readPhoto() {
    return undefined;
  },
};
