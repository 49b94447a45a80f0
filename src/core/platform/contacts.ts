// The phone's contacts through expo-contacts.
import * as Contacts from 'expo-contacts/legacy';

import { MediaPlatform } from './media_platform';
import type { ContactsService, DeviceContact } from './contacts.types';

/**
 * The properties asked of the platform. toDeviceContact reads what is requested here, so a
 * property added to the mapping needs its entry in this list too.
 */
const fields = [
  Contacts.Fields.Name,
  Contacts.Fields.FirstName,
  Contacts.Fields.LastName,
  Contacts.Fields.PhoneNumbers,
  Contacts.Fields.Emails,
  Contacts.Fields.Addresses,
  Contacts.Fields.UrlAddresses,
  Contacts.Fields.SocialProfiles,
  Contacts.Fields.Dates,
  Contacts.Fields.Birthday,
  Contacts.Fields.Company,
  Contacts.Fields.JobTitle,
  Contacts.Fields.Department,
  Contacts.Fields.Note,
  Contacts.Fields.RawImage,
  Contacts.Fields.Image,
];

/**
 * Gives "" for anything that is not a string, since the app's contact texts are required fields.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Maps one platform record to plain values. A missing list becomes an empty one, so callers need
 * no null checks.
 */
function toDeviceContact(c: Contacts.ExistingContact): DeviceContact {
  // The birthday goes first and joins the other dates as an ordinary event, labelled 'birthday'
  // when it has no label of its own.
  const dates = [...(c.birthday ? [{ ...c.birthday, label: c.birthday.label ?? 'birthday' }] : []), ...(c.dates ?? [])];
  // The platform's three flat work fields become one organization; a single filled field is
  // enough, and with none the list is empty.
  const organization = c.company || c.jobTitle || c.department ? [{ company: text(c.company), title: text(c.jobTitle), department: text(c.department) }] : [];
  return {
    id: c.id,
    displayName: text(c.name),
    firstName: text(c.firstName),
    lastName: text(c.lastName),
    phones: (c.phoneNumbers ?? []).map((p) => ({ number: text(p.number), label: text(p.label) })),
    emails: (c.emails ?? []).map((e) => ({ address: text(e.email), label: text(e.label) })),
    addresses: (c.addresses ?? []).map((a) => ({
      street: text(a.street),
      city: text(a.city),
      state: text(a.region),
      postalCode: text(a.postalCode),
      country: text(a.country),
      label: text(a.label),
    })),
    organizations: organization,
    websites: (c.urlAddresses ?? []).map((u) => ({ url: text(u.url), label: text(u.label) })),
    socialMedias: (c.socialProfiles ?? []).map((s) => ({ userName: text(s.username), label: text(s.label ?? s.service) })),
    // The platform counts months from 0.
    events: dates.map((d) => ({ year: d.year, month: d.month + 1, day: d.day, label: text(d.label) })),
    notes: c.note ? [c.note] : [],
    photoUri: c.rawImage?.uri ?? c.image?.uri,
  };
}

export const deviceContacts: ContactsService = {
  isSupported: true,
  async requestPermission() {
    const { status } = await Contacts.requestPermissionsAsync();
    return status === Contacts.PermissionStatus.GRANTED;
  },
  async getContacts() {
    const { data } = await Contacts.getContactsAsync({ fields, sort: Contacts.SortTypes.UserDefault });
    return data.map(toDeviceContact);
  },
  async readPhoto(contact) {
    if (!contact.photoUri) return undefined;
    const { fs } = await MediaPlatform.get();
    return fs.readBytes(contact.photoUri.replace(/^file:\/\//, ''));
  },
};
