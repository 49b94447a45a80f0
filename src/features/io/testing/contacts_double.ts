// A phone address book for tests: the platform's contacts cannot run here.
import type { ContactsService, DeviceContact } from '@/core/platform/contacts.types';

/**
 * Fills the gaps around the given fields: contact('7', { displayName: 'Ann Lee' }) gets firstName
 * "Ann" and lastName "7". The spread comes last, so given fields win over the empty lists.
 */
export function contact(id: string, o: Partial<DeviceContact> = {}): DeviceContact {
  return {
    id,
    displayName: o.displayName ?? `Person ${id}`,
    firstName: o.firstName ?? o.displayName?.split(' ')[0] ?? `Person`,
    lastName: o.lastName ?? id,
    phones: [],
    emails: [],
    addresses: [],
    organizations: [],
    websites: [],
    socialMedias: [],
    events: [],
    notes: [],
    ...o,
  };
}

export interface ContactsDouble extends ContactsService {
  list: DeviceContact[];
  photos: Map<string, Uint8Array>;
  granted: boolean;
  /** The next read of the address book fails with this. */
  failRead?: Error;
  permissionAsks: number;
}

/**
 * The methods read through `d`, so a test can change granted, list or photos after creation and
 * the next call sees it.
 */
export function contactsDouble(list: DeviceContact[] = [], o: { supported?: boolean } = {}): ContactsDouble {
  const d: ContactsDouble = {
    isSupported: o.supported ?? true,
    list,
    photos: new Map(),
    granted: true,
    permissionAsks: 0,
    async requestPermission() {
      // Counts refused requests as well as granted ones.
      d.permissionAsks++;
      return d.granted;
    },
    async getContacts() {
      if (d.failRead) {
        const e = d.failRead;
        // Cleared before the throw, so one failure is used up and a retry succeeds.
        d.failRead = undefined;
        throw e;
      }
      // A copy of the array, so later changes to the list leave earlier results alone; the contact
      // objects themselves are shared.
      return [...d.list];
    },
    async readPhoto(c) {
      return d.photos.get(c.id);
    },
  };
  return d;
}
