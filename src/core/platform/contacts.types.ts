// The phone's address book as the app reads it. The device module maps the platform's
// records into these plain values; tests hand in a double through the service locator.
import { Token, appGetter, type ServiceLocator } from '@/core/common/service_locator';

export interface ContactLabeled {
  /** The name of the entry's label kind ("mobile", "home", "birthday"...); "" without one. */
  label: string;
}

export interface ContactPostalAddress extends ContactLabeled {
  street: string;
  city: string;
  state: string;
  postalCode: string;
  country: string;
}

export interface ContactDate extends ContactLabeled {
  /** Absent for dates saved without a year. */
  year?: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export interface ContactOrganization {
  company: string;
  title: string;
  department: string;
}

export interface DeviceContact {
  id: string;
  displayName: string;
  firstName: string;
  lastName: string;
  phones: (ContactLabeled & { number: string })[];
  emails: (ContactLabeled & { address: string })[];
  addresses: ContactPostalAddress[];
  organizations: ContactOrganization[];
  websites: (ContactLabeled & { url: string })[];
  socialMedias: (ContactLabeled & { userName: string })[];
  events: ContactDate[];
  notes: string[];
  /** Where the full-size photo can be read; absent without one. */
  photoUri?: string;
}

export interface ContactsService {
  /** False where the platform cannot read an address book at all (the web build). */
  readonly isSupported: boolean;
  /** Asks for access (the platform asks the user when they have not decided yet). */
  requestPermission(): Promise<boolean>;
  /** Every contact with its properties, sorted by display name. */
  getContacts(): Promise<DeviceContact[]>;
  /** The photo's bytes; undefined when there is none. */
  readPhoto(contact: DeviceContact): Promise<Uint8Array | undefined>;
}

export const ContactsToken = new Token<ContactsService>('ContactsService');

/** The registered contacts service, else the platform's own. */
export function contactsService(fallback: () => ContactsService, g: ServiceLocator = appGetter): ContactsService {
  return g.isRegistered(ContactsToken) ? g.get(ContactsToken) : fallback();
}
