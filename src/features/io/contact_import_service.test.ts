/*
 * Tests the import of address book contacts into people, using a real test store and a double for
 * the device's book. Each test fills the book, runs importContactsToPeople on a map of selected
 * ids, then checks both the returned counts and the people written. A person is tied to its
 * contact by a key made of device id and contact id, such as dev-A-1, which is how a later import
 * finds the same person again. The cases cover attribute building, impossible dates, photos,
 * repeated imports, deleted people, failures and refused permission.
 */
import { storePerTest } from '@/core/store/store_testing';
import type { AppDatastore } from '@/core/store/datastore_module';
import { PeopleAttrContent } from '@/core/model/people_attr_content';
import { PeopleDAO } from '@/core/model/people_dao';

import { ContactImportService, ContactsPermissionDenied, contactPhotoFileName, maxContactPhotoBytes } from './contact_import_service';
import { contact, contactsDouble, type ContactsDouble } from './testing/contacts_double';

/**
 * Months count from 0, so this is 20 May 2025, 09:30 UTC. The same instant appears in photo file
 * names and in the deletion time below.
 */
const now = Date.UTC(2025, 4, 20, 9, 30);
const store = storePerTest(now);

/**
 * Builds the service over the given store and book. Saved photos are recorded by name and size
 * instead of being written, and loaded() tells how often the contacts-loaded flag was set.
 */
function service(db: AppDatastore, book: ContactsDouble, o: { device?: string } = {}) {
  const photos: { name: string; size: number }[] = [];
  let loaded = 0;
  const s = new ContactImportService({
    contacts: book,
    database: async () => db,
    deviceId: async () => o.device ?? 'dev-A',
    savePhoto: async (name, bytes) => {
      photos.push({ name, size: bytes.byteLength });
      return `/docs/filestore/image/${name}`;
    },
    setContactLoaded: async () => void loaded++,
  });
  return { s, photos, loaded: () => loaded };
}

/**
 * A selection maps contact ids to true; an id mapped to false counts as not selected.
 */
const all = (...ids: string[]) => new Map(ids.map((id) => [id, true]));
/**
 * includes compares whole array elements, so dev-A-1 does not find a person whose key is dev-A-12.
 */
const byKey = (db: AppDatastore, key: string) => db.peoples.all().filter((p) => p.contactids?.includes(key));

describe('contact import', () => {
  // Each expected row is type, prepared kind, label and value. Blank entries give no row: the
  // empty home number, the empty twitter name and the organisation without a company. The empty
  // state is dropped from the joined address without leaving a double comma.
  it.each([
    [
      'phones, mails, an address and a website with their label kinds',
      contact('1', {
        displayName: 'Ann Lee',
        phones: [{ number: '+1 555 0100', label: 'mobile' }, { number: '', label: 'home' }],
        emails: [{ address: 'ann@example.org', label: 'work' }],
        addresses: [{ street: '1 Main St', city: 'Springfield', state: '', postalCode: '12345', country: 'US', label: 'home' }],
        websites: [{ url: 'https://ann.example', label: 'homepage' }],
        socialMedias: [{ userName: '', label: 'twitter' }, { userName: 'annlee', label: 'github' }],
      }),
      [
        ['WhereSocial', 'phone', 'mobile', '+1 555 0100'],
        ['WhereSocial', 'email', 'work', 'ann@example.org'],
        ['Where', 'custom', 'home', '1 Main St, Springfield, 12345, US'],
        ['WhereSocial', 'website', 'homepage', 'https://ann.example'],
        ['WhereSocial', 'custom', 'github', 'annlee'],
      ],
    ],
    [
      'dates: a birthday with a year, one without, an anniversary',
      contact('2', {
        events: [
          { year: 1990, month: 3, day: 9, label: 'Birthday' },
          { month: 7, day: 1, label: 'birthday' },
          { year: 2015, month: 6, day: 20, label: 'anniversary' },
        ],
      }),
      [
        ['Memoryday', 'birthday', 'Birthday', '1990-03-09'],
        ['Memoryday', 'custom', 'anniversary', '2015-06-20'],
      ],
    ],
    [
      'organisations: a department without a title',
      contact('3', { organizations: [{ company: 'Acme', title: '', department: 'R&D' }, { company: '', title: 'Nobody', department: '' }] }),
      [['Resource', 'custom', 'Acme', ' (R&D)']],
    ],
  ])('builds typed attributes: %s', async (_name, shape, expected) => {
    const db = store().store;
    const { s } = service(db, contactsDouble([shape]));
    // datesLeftOut stays 0 even for the birthday without a year: it gives no attribute but is not
    // counted as left out.
    expect(await s.importContactsToPeople(all(shape.id))).toEqual({ imported: 1, updated: 0, failed: 0, skipped: 0, datesLeftOut: 0 });
    const p = byKey(db, `dev-A-${shape.id}`)[0]!;
    const rows = p.attributes.map((a) => {
      const x = a as { type: string; prepared?: string; label: string; value?: string; datetime?: Date; notifytype?: string };
      const d = x.datetime;
      const value = d ? `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}` : x.value;
      // Contact dates are stored as local midnight with a yearly reminder, which is why the local
      // getters are used to read them.
      if (d) expect([d.getHours(), d.getMinutes(), x.notifytype]).toEqual([0, 0, 'year']);
      return [x.type, x.prepared, x.label, value];
    });
    expect(rows).toEqual(expected);
  });

  // [case, year, month, day, stored as (local y-m-d), counted as left out]
  it.each<[string, number | undefined, number, number, string | undefined, number]>([
    ['a plain birthday', 1990, 3, 9, '1990-03-09', 0],
    ['29 February of a leap year', 2024, 2, 29, '2024-02-29', 0],
    ['the last day the app keeps', 9999, 12, 31, '9999-12-31', 0],
    ['early in the year 1', 1, 3, 5, '0001-03-05', 0],
    ['31 February, which would roll into March', 1990, 2, 31, undefined, 1],
    ['29 February of a common year', 2023, 2, 29, undefined, 1],
    ['31 April', 2001, 4, 31, undefined, 1],
    ['month 13', 2001, 13, 1, undefined, 1],
    ['day 0', 2001, 5, 0, undefined, 1],
    ['a month that is not whole', 2001, 2.5, 1, undefined, 1],
    ['the year 0', 0, 6, 1, undefined, 1],
    ['a negative year', -44, 3, 15, undefined, 1],
    ['the year 10000', 10000, 1, 1, undefined, 1],
    ['no year, even on a day that does not exist', undefined, 2, 31, undefined, 0],
  ])('contact dates: %s', async (_name, year, month, day, stored, leftOut) => {
    const db = store().store;
    const shape = contact('d', {
      displayName: 'Dana Date',
      phones: [{ number: '+1 555 0199', label: 'mobile' }],
      events: [{ year, month, day, label: 'Birthday' }],
    });
    const { s } = service(db, contactsDouble([shape]));
    // A bad date raises only datesLeftOut. The contact itself still counts as imported, not as
    // failed or skipped.
    expect(await s.importContactsToPeople(all('d'))).toEqual({ imported: 1, updated: 0, failed: 0, skipped: 0, datesLeftOut: leftOut });
    // The contact always goes in, with its name and number; only the date may stay out.
    const p = byKey(db, 'dev-A-d')[0]!;
    expect(p.name).toBe('Dana Date');
    const dates = p.attributes.flatMap((a) => {
      const d = (a as { datetime?: Date }).datetime;
      // The year is padded to four digits so that year 1 reads 0001. The Date constructor maps
      // years 0 to 99 onto 1900 to 1999, so a date built simply as new Date(1, 2, 5) would show
      // 1901 here.
      return d ? [`${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`] : [];
    });
    // With nothing to store the list must be empty. A 31 February 1990 that rolled over would show
    // up as 1990-03-03.
    expect(dates).toEqual(stored ? [stored] : []);
    expect(p.attributes.map((a) => (a as { value?: string }).value)).toContain('+1 555 0199');
  });

  it('writes name, description and photo; skips blank names; keeps names in any script', async () => {
    const db = store().store;
    const book = contactsDouble([
      contact('a:b/c', { displayName: '  王小明  ', organizations: [{ company: 'Acme', title: 'CTO', department: '' }], notes: ['met in 2019', 'second'] }),
      contact('blank', { displayName: '   ' }),
      contact('x', { displayName: 'Ἀλέξανδρος مرحبا 👋🏽' }),
    ]);
    // 5 MiB is within the photo limit, so the recorded size must come out unchanged.
    book.photos.set('a:b/c', new Uint8Array(5 * 1024 * 1024));
    const { s, photos } = service(db, book);
    // The blank contact appears in none of the counts, not even in skipped.
    expect(await s.importContactsToPeople(all('a:b/c', 'blank', 'x'))).toEqual({ imported: 2, updated: 0, failed: 0, skipped: 0, datesLeftOut: 0 });
    const p = byKey(db, 'dev-A-a:b/c')[0]!;
    // The name is trimmed, and only the first of the two notes reaches the description.
    expect([p.name, p.description]).toEqual(['王小明', 'Company: Acme\nJob: CTO\nNotes: met in 2019']);
    expect(photos).toEqual([{ name: `contact_a_b_c_${now}.jpg`, size: 5 * 1024 * 1024 }]);
    // The store uploads the local photo as it writes the person.
    expect(store().media.uploads.map((u) => u.ref)).toEqual([`xfile:///docs/filestore/image/contact_a_b_c_${now}.jpg`]);
    expect(p.avatar).toContain(`contact_a_b_c_${now}.jpg`);
    expect(byKey(db, 'dev-A-x')[0]!.name).toBe('Ἀλέξανδρος مرحبا 👋🏽');
    expect(db.peoples.all().some((x) => x.name === '')).toBe(false);
  });

  it('imports a contact with 50 numbers and leaves out a photo too large to keep', async () => {
    const db = store().store;
    const many = contact('m', { phones: Array.from({ length: 50 }, (_, i) => ({ number: `+1 555 ${1000 + i}`, label: 'other' })) });
    const book = contactsDouble([many]);
    // One byte over the limit: the photo is never handed to savePhoto and the avatar stays unset,
    // but the person is still imported with all 50 numbers.
    book.photos.set('m', new Uint8Array(maxContactPhotoBytes + 1));
    const { s, photos } = service(db, book);
    await s.importContactsToPeople(all('m'));
    const p = byKey(db, 'dev-A-m')[0]!;
    expect(p.attributes).toHaveLength(50);
    expect(p.avatar).toBeUndefined();
    expect(photos).toEqual([]);
  });

  it('refreshes on a second import, keeping the id, the sync identity and what the user added', async () => {
    const db = store().store;
    // Ids 1 and 12 are chosen because one key is a prefix of the other; matching by substring
    // would merge Ann and Bo.
    const book = contactsDouble([contact('1', { displayName: 'Ann', phones: [{ number: '111', label: 'mobile' }] }), contact('12', { displayName: 'Bo' })]);
    const { s } = service(db, book);
    expect(await s.importContactsToPeople(all('1'))).toMatchObject({ imported: 1, updated: 0 });
    const first = byKey(db, 'dev-A-1')[0]!;
    // Gives the person what the address book knows nothing about: a server id, an alias and a
    // hobby. The second import has to keep all three.
    first.entityid = 'srv-ann';
    first.alias = 'Annie';
    await PeopleDAO.saveOrUpdate(db, first, { addattr: PeopleAttrContent.hobby({ prepared: 'diabet', label: 'chess', value: 'yes' }) });
    // Changes the contact in the book between the runs, with a longer name and a second number.
    book.list[0] = contact('1', { displayName: 'Ann Lee', phones: [{ number: '111', label: 'mobile' }, { number: '222', label: 'work' }] });
    expect(await s.importContactsToPeople(all('1', '12'))).toEqual({ imported: 1, updated: 1, failed: 0, skipped: 0, datesLeftOut: 0 });
    const again = byKey(db, 'dev-A-1');
    expect(again).toHaveLength(1);
    expect(again[0]).toMatchObject({ id: first.id, entityid: 'srv-ann', alias: 'Annie', name: 'Ann Lee', needSync: true });
    expect(again[0]!.contactids).toEqual(['dev-A-1']);
    // 111 is not added twice, the user's hobby keeps its place, and the new number goes to the
    // end.
    expect(again[0]!.attributes.map((a) => (a as { value?: string }).value)).toEqual(['111', 'yes', '222']);
    // Contact 12 is not contact 1's person.
    expect(byKey(db, 'dev-A-12')[0]!.id).not.toBe(first.id);
  });

  it('does not bring back a person the user deleted, and keys of another device never match', async () => {
    const db = store().store;
    const book = contactsDouble([contact('1', { displayName: 'Ann' })]);
    await service(db, book).s.importContactsToPeople(all('1'));
    const ann = byKey(db, 'dev-A-1')[0]!;
    // A soft delete leaves the row in the store with its contact key, so the next import can
    // recognise the person and count it as skipped.
    await db.writeTxn((txn) => db.peoples.softDelete(txn, { obj: ann }));
    expect(await service(db, book).s.importContactsToPeople(all('1'))).toEqual({ imported: 0, updated: 0, failed: 0, skipped: 1, datesLeftOut: 0 });
    expect(db.peoples.get(ann.id!)?.deletetime).toEqual(new Date(now));
    // The same contact read on dev-B gets the key dev-B-1, which matches nothing stored, so a new
    // person is created.
    expect(await service(db, book, { device: 'dev-B' }).s.importContactsToPeople(all('1'))).toMatchObject({ imported: 1 });
  });

  it('counts a contact that cannot be written and goes on with the next', async () => {
    const db = store().store;
    const book = contactsDouble([contact('1', { displayName: 'Ann' }), contact('2', { displayName: 'Bo' })]);
    // Kept before the spy replaces the method, so that the mock can pass every person but Ann to
    // the real one. Calling it through the spied property would recurse.
    const real = PeopleDAO.saveOrUpdate;
    const spy = jest.spyOn(PeopleDAO, 'saveOrUpdate').mockImplementation(async (s, p, a) => {
      if (p.name === 'Ann') throw new Error('disk full');
      return real.call(PeopleDAO, s, p, a);
    });
    const { s, loaded } = service(db, book);
    expect(await s.importContactsToPeople(all('1', '2'))).toEqual({ imported: 1, updated: 0, failed: 1, skipped: 0, datesLeftOut: 0 });
    // One failed contact does not stop the flag from being set, and it is set once for the run,
    // not once per contact.
    expect(loaded()).toBe(1);
    spy.mockRestore();
  });

  it('reads the book on an empty selection, imports nothing and sets the flag', async () => {
    const db = store().store;
    const { s, loaded } = service(db, contactsDouble([contact('1')]));
    // The id is in the map but mapped to false, so nothing is selected. The run still completes
    // and sets the flag.
    expect(await s.importContactsToPeople(new Map([['1', false]]))).toEqual({ imported: 0, updated: 0, failed: 0, skipped: 0, datesLeftOut: 0 });
    expect(loaded()).toBe(1);
    expect(db.peoples.count()).toBe(0);
  });

  it('fails plainly on a refused permission, leaving the flag unset', async () => {
    const db = store().store;
    const book = contactsDouble([contact('1')]);
    book.granted = false;
    const { s, loaded } = service(db, book);
    // A refusal rejects the call with its own error type instead of returning zero counts, so a
    // caller can tell it from an empty selection.
    await expect(s.importContactsToPeople(all('1'))).rejects.toBeInstanceOf(ContactsPermissionDenied);
    expect(loaded()).toBe(0);
  });

  it('names photo files after the contact id with unsafe characters replaced', () => {
    // The double backslash is a single character in the string. Colon, slash, backslash and each
    // dot become one underscore apiece, so the two dots give two; the 5 is the time that ends the
    // name.
    expect(contactPhotoFileName('a:b/c\\d..e', 5)).toBe('contact_a_b_c_d__e_5.jpg');
  });
});
