// Phone contacts into people: each selected contact becomes a person with its name, photo,
// a description and typed attributes, or refreshes the person imported from it before on
// this device (found by the contact key in the person's contact ids).
//
// A refresh merges: the contact's name, photo, description and attributes go into the stored
// person, while what the user added (other attributes, tags, links, its sync identity) stays.
// A person the user deleted is not brought back. One failing contact is counted and skipped.
import { AppTime } from '@/core/common/app_time';
import { AppUri } from '@/core/common/app_uri';
import { Logger } from '@/core/common/logger';
import { appGetter, type ServiceLocator } from '@/core/common/service_locator';
import { AppDeviceState } from '@/core/datastore/app_device_state';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import type { AppDatastore } from '@/core/store/datastore_module';
import { AppFileStore } from '@/core/filestore/app_file_store';
import { AppDevice } from '@/core/model/device';
import { People } from '@/core/model/people';
import { PeopleAttrContent } from '@/core/model/people_attr_content';
import { PeopleDAO } from '@/core/model/people_dao';
import { queryPersonByContactKey } from '@/core/records/person/queries';
import type { ContactDate, ContactPostalAddress, ContactsService, DeviceContact } from '@/core/platform/contacts.types';
import { joinPath } from '@/core/platform/media_file_system.types';
import { MediaPlatform } from '@/core/platform/media_platform';
import { checkWireTime } from '@/core/sync/pb_time';

const log = () => Logger('ContactImportService');

/** Photos larger than this are left out (the person is imported without one). */
export const maxContactPhotoBytes = 10 * 1024 * 1024;

export const permissionDeniedText = 'Permission denied to access contacts';

export class ContactsPermissionDenied extends Error {
  override name = 'ContactsPermissionDenied';
  constructor() {
    super(permissionDeniedText);
  }
}

export interface ContactImportResult {
  imported: number;
  updated: number;
  /** Contacts that could not be written; the others went in. */
  failed: number;
  /** Contacts whose person the user had deleted. */
  skipped: number;
  /** Dates of written contacts left out: not a real calendar day, or a year the app cannot keep. */
  datesLeftOut: number;
}

export interface ContactImportDeps {
  contacts: ContactsService;
  database?: () => Promise<AppDatastore>;
  deviceId?: () => Promise<string>;
  /** Writes a photo into the app's image store; returns its path. */
  savePhoto?: (fileName: string, bytes: Uint8Array) => Promise<string>;
  setContactLoaded?: () => Promise<void>;
}

async function savePhotoToStore(fileName: string, bytes: Uint8Array): Promise<string> {
  const { fs } = await MediaPlatform.get();
  const path = joinPath(await AppFileStore.instance.getImageDirectory(), fileName);
  await fs.writeBytes(path, bytes);
  return path;
}

export function contactKey(deviceId: string, contactId: string): string {
  return `${deviceId}-${contactId}`;
}

/** Street, city, state, postal code and country, the filled ones joined by ", ". */
export function formatAddress(a: ContactPostalAddress): string {
  return [a.street, a.city, a.state, a.postalCode, a.country].filter((p) => p.trim() !== '').join(', ');
}

/** Company and job of the first organisation and the first note, one per line. */
export function buildDescription(c: DeviceContact): string | undefined {
  const org = c.organizations[0];
  const lines: string[] = [];
  if (org?.company) lines.push(`Company: ${org.company}`);
  if (org?.title) lines.push(`Job: ${org.title}`);
  if (c.notes[0]) lines.push(`Notes: ${c.notes[0]}`);
  return lines.length === 0 ? undefined : lines.join('\n');
}

/**
 * Local midnight of a contact's date. None when it has no year (nothing to remember then);
 * `refused` for a day the calendar does not have (31 February would roll over into March)
 * or a year outside what records can carry.
 */
export function contactDate(d: ContactDate): Date | 'refused' | undefined {
  if (d.year === undefined) return undefined;
  if (![d.year, d.month, d.day].every(Number.isInteger)) return 'refused';
  const date = new Date(2000, 0, 1);
  date.setFullYear(d.year, d.month - 1, d.day);
  date.setHours(0, 0, 0, 0);
  if (date.getFullYear() !== d.year || date.getMonth() !== d.month - 1 || date.getDate() !== d.day) return 'refused';
  try {
    return checkWireTime(date, 'contact date');
  } catch {
    return 'refused';
  }
}

/** How many of the contact's dates are left out of its attributes as not readable. */
export function refusedContactDates(c: DeviceContact): number {
  return c.events.filter((d) => contactDate(d) === 'refused').length;
}

/** One typed attribute per filled entry, grouped by kind. */
export function buildAttributes(c: DeviceContact): PeopleAttrContent[] {
  const out: PeopleAttrContent[] = [];
  for (const p of c.phones) if (p.number) out.push(PeopleAttrContent.whereSocial({ prepared: 'phone', label: p.label, value: p.number }));
  for (const e of c.emails) if (e.address) out.push(PeopleAttrContent.whereSocial({ prepared: 'email', label: e.label, value: e.address }));
  for (const a of c.addresses) {
    const line = formatAddress(a);
    if (line) out.push(PeopleAttrContent.where({ prepared: 'custom', label: a.label, value: line }));
  }
  for (const w of c.websites) if (w.url) out.push(PeopleAttrContent.whereSocial({ prepared: 'website', label: w.label, value: w.url }));
  for (const s of c.socialMedias) if (s.userName) out.push(PeopleAttrContent.whereSocial({ prepared: 'custom', label: s.label, value: s.userName }));
  for (const d of c.events) {
    const datetime = contactDate(d);
    if (!(datetime instanceof Date)) continue;
    out.push(
      PeopleAttrContent.memoryday({
        prepared: d.label.toLowerCase() === 'birthday' ? 'birthday' : 'custom',
        label: d.label,
        datetime,
        notify: true,
        notifytype: 'year',
      }),
    );
  }
  for (const o of c.organizations) {
    if (!o.company) continue;
    out.push(PeopleAttrContent.resource({ prepared: 'custom', label: o.company, value: o.department ? `${o.title} (${o.department})` : o.title }));
  }
  return out;
}

export function contactPhotoFileName(contactId: string, nowMs: number): string {
  return `contact_${contactId.replace(/[^\w\-_]/g, '_')}_${nowMs}.jpg`;
}

export class ContactImportService {
  private readonly database: () => Promise<AppDatastore>;
  private readonly deviceId: () => Promise<string>;
  private readonly savePhoto: (fileName: string, bytes: Uint8Array) => Promise<string>;
  private readonly setContactLoaded: () => Promise<void>;

  constructor(
    private readonly deps: ContactImportDeps,
    g: ServiceLocator = appGetter,
  ) {
    this.database = deps.database ?? (() => DatabaseGetterExtension.databaseDefaultAsync(g));
    this.deviceId = deps.deviceId ?? (() => AppDevice.getOrCreateDeviceID());
    this.savePhoto = deps.savePhoto ?? savePhotoToStore;
    this.setContactLoaded = deps.setContactLoaded ?? (() => AppDeviceState.instance.setContactLoaded(true));
  }

  requestContactPermission(): Promise<boolean> {
    return this.deps.contacts.requestPermission();
  }

  /** Imports the contacts whose id maps to true; a refused permission fails with `ContactsPermissionDenied`. */
  async importContactsToPeople(selection: ReadonlyMap<string, boolean>): Promise<ContactImportResult> {
    try {
      log().info(`Contact import: ${[...selection.values()].filter(Boolean).length} contacts selected`);
      if (!(await this.requestContactPermission())) {
        log().warning('Contact import: the contacts permission was refused');
        throw new ContactsPermissionDenied();
      }
      const deviceId = await this.deviceId();
      const db = await this.database();
      const chosen = (await this.deps.contacts.getContacts()).filter((c) => selection.get(c.id) === true);
      log().info(`Found ${chosen.length} contacts`);
      const result: ContactImportResult = { imported: 0, updated: 0, failed: 0, skipped: 0, datesLeftOut: 0 };
      for (const contact of chosen) await this.importOne(db, deviceId, contact, result);
      await this.setContactLoaded();
      log().info(
        `Contact import completed. Imported ${result.imported} contacts, Updated ${result.updated} contacts, Failed ${result.failed}, Skipped ${result.skipped}, Dates left out ${result.datesLeftOut}`,
      );
      return result;
    } catch (error) {
      if (!(error instanceof ContactsPermissionDenied)) log().error(`Contact import failed: ${String(error)}`);
      throw error;
    }
  }

  private async importOne(db: AppDatastore, deviceId: string, contact: DeviceContact, result: ContactImportResult): Promise<void> {
    try {
      const existing = this.findExistingPeopleByContact(db, deviceId, contact.id);
      if (existing?.deletetime) {
        log().info(`Skipped contact ${contact.id}: its person was deleted`);
        result.skipped++;
        return;
      }
      const built = await this.convertContactToPeople(contact, deviceId);
      if (!built) return;
      if (existing) {
        mergeContactInto(existing, built);
        await PeopleDAO.saveOrUpdate(db, existing);
        result.updated++;
        log().info(`Updated contact: ${existing.id}`);
      } else {
        await PeopleDAO.saveOrUpdate(db, built);
        result.imported++;
        log().info(`Imported contact: ${built.id}`);
      }
      const leftOut = refusedContactDates(contact);
      if (leftOut > 0) {
        result.datesLeftOut += leftOut;
        log().warning(`Contact ${contact.id}: ${leftOut} dates left out, not a calendar day or a year outside 1 to 9999`);
      }
    } catch (error) {
      result.failed++;
      log().warning(`Failed to import contact ${contact.id}: ${String(error)}`);
    }
  }

  /** The first person (deleted ones included) whose contact ids hold exactly this contact's key. */
  findExistingPeopleByContact(db: AppDatastore, deviceId: string, contactId: string): People | undefined {
    return queryPersonByContactKey(db, contactKey(deviceId, contactId));
  }

  /** A new, unsaved person from the contact; none when its name is blank. */
  async convertContactToPeople(contact: DeviceContact, deviceId?: string): Promise<People | undefined> {
    const name = contact.displayName.trim();
    if (!name) return undefined;
    const key = contactKey(deviceId ?? (await this.deviceId()), contact.id);
    const photo = await this.getContactAvatar(contact);
    const now = AppTime.nowUtc();
    const p = People.def(name, {
      avatar: photo ? AppUri.createXFileUri(photo) : undefined,
      description: buildDescription(contact),
      attrs: buildAttributes(contact),
      addtime: now,
      lastModified: now,
    });
    p.contactids = [...(p.contactids ?? []), key];
    return p;
  }

  private async getContactAvatar(contact: DeviceContact): Promise<string | undefined> {
    try {
      const bytes = await this.deps.contacts.readPhoto(contact);
      if (!bytes || bytes.byteLength === 0) return undefined;
      if (bytes.byteLength > maxContactPhotoBytes) {
        log().warning(`Contact photo of ${contact.id} left out: ${bytes.byteLength} bytes`);
        return undefined;
      }
      const path = await this.savePhoto(contactPhotoFileName(contact.id, AppTime.nowMs()), bytes);
      log().info(`Saved contact photo: ${path}`);
      return path;
    } catch (error) {
      log().warning(`Failed to save contact photo: ${String(error)}`);
      return undefined;
    }
  }
}

/**
 * The contact's side of a refresh: name, description and photo when the contact has them,
 * its attributes added where the person does not hold them yet, and the key kept once.
 */
export function mergeContactInto(stored: People, fromContact: People): void {
  stored.name = fromContact.name;
  if (fromContact.avatar) stored.avatar = fromContact.avatar;
  if (fromContact.description) stored.description = fromContact.description;
  // Attributes stored in a form that no longer decrypts are kept as they are.
  const attrs = stored.attributes;
  if (!stored.isUnreadable('attrs')) {
    for (const attr of fromContact.attributes) if (!attrs.some((a) => PeopleAttrContent.equals(a, attr))) attrs.push(attr);
    stored.attributes = attrs;
  }
  stored.contactids = [...new Set([...(stored.contactids ?? []), ...(fromContact.contactids ?? [])])];
}
