/*
 * Drives the bloc with a real ContactImportService on top of a per-test store and a contacts
 * double, so the import cases run from event to stored person. The helper wires bloc and service
 * to the same contacts and the same loaded flag. Each test adds events one after another, awaiting
 * each, and then checks the resulting state. Blocs made within one test share the store, which is
 * how a repeated import is exercised.
 */
import { storePerTest } from '@/core/store/store_testing';

import { ContactImportService } from './contact_import_service';
import { ImportContactsBloc, ImportSelectedContactsEvent, LoadContactsEvent, ToggleAllContactsEvent, ToggleContactEvent, type ImportContactsState } from './import_contacts_bloc';
import { contact, contactsDouble, type ContactsDouble } from './testing/contacts_double';

/**
 * Months count from zero here, so this is 20 May 2025 UTC. The result is a function, called only
 * while a test runs.
 */
const store = storePerTest(Date.UTC(2025, 4, 20));

/**
 * The device id is fixed, so contact 1 has the key dev-A-1 in every bloc built here; a second bloc
 * in the same test therefore finds the person the first one wrote.
 */
function bloc(book: ContactsDouble) {
  const flag = { loaded: false };
  const service = new ContactImportService({
    contacts: book,
    database: async () => store().store,
    deviceId: async () => 'dev-A',
    savePhoto: async (name) => `/img/${name}`,
    setContactLoaded: async () => void (flag.loaded = true),
  });
  const b = new ImportContactsBloc({
    contacts: book,
    importContactsToPeople: (s) => service.importContactsToPeople(s),
    isContactLoaded: () => flag.loaded,
    setContactLoaded: async () => void (flag.loaded = true),
  });
  const statuses: string[] = [];
  b.subscribe(() => statuses.push(b.state.status));
  return { b, flag, statuses };
}

/**
 * Leaves out the contacts and the counts, so that toEqual can compare the remaining four fields
 * exactly.
 */
const pick = (s: ImportContactsState) => ({ status: s.status, selected: s.selectedContacts, selectAll: s.selectAll, error: s.error });

describe('ImportContactsBloc', () => {
  it('loads every contact selected; a phone without contacts is loaded and empty', async () => {
    const { b, statuses } = bloc(contactsDouble([contact('1'), contact('2')]));
    await b.add(new LoadContactsEvent());
    expect(pick(b.state)).toEqual({ status: 'loaded', selected: [true, true], selectAll: true, error: '' });
    expect(statuses).toEqual(['loading', 'loaded']);
    const empty = bloc(contactsDouble([]));
    await empty.b.add(new LoadContactsEvent());
    expect(pick(empty.b.state)).toEqual({ status: 'loaded', selected: [], selectAll: true, error: '' });
  });

  it.each([
    ['refused', (d: ContactsDouble) => void (d.granted = false), 'Permission denied to access contacts'],
    ['unreadable', (d: ContactsDouble) => void (d.failRead = new Error('store locked')), 'Failed to load contacts: Error: store locked'],
  ])('reports a %s address book', async (_n, spoil, text) => {
    // A new double per row, since spoil changes it. The load fails before any list is emitted, so
    // the selection and select-all keep their initial values, [] and true.
    const book = contactsDouble([contact('1')]);
    spoil(book);
    const { b } = bloc(book);
    await b.add(new LoadContactsEvent());
    expect(pick(b.state)).toEqual({ status: 'error', selected: [], selectAll: true, error: text });
  });

  it('follows the toggles: the last cleared flag clears select-all, setting it again sets it', async () => {
    const { b } = bloc(contactsDouble([contact('1'), contact('2')]));
    await b.add(new LoadContactsEvent());
    await b.add(new ToggleContactEvent(1, false));
    expect(pick(b.state)).toMatchObject({ selected: [true, false], selectAll: false });
    await b.add(new ToggleContactEvent(1, true));
    expect(pick(b.state)).toMatchObject({ selected: [true, true], selectAll: true });
    // Index 7 lies outside the two contacts. Without the range check the write would stretch the
    // flag array to length 8.
    await b.add(new ToggleContactEvent(7, false));
    expect(b.state.selectedContacts).toEqual([true, true]);
  });

  it('refuses an import of nothing, after which toggles are ignored', async () => {
    const { b } = bloc(contactsDouble([contact('1'), contact('2')]));
    await b.add(new LoadContactsEvent());
    await b.add(new ToggleAllContactsEvent(false));
    await b.add(new ImportSelectedContactsEvent());
    expect(pick(b.state)).toEqual({ status: 'error', selected: [false, false], selectAll: false, error: 'No contacts selected' });
    // The refused import left the status at 'error', and toggles act only in 'loaded'; it takes
    // another load to make them work again.
    await b.add(new ToggleContactEvent(0, true));
    expect(b.state.selectedContacts).toEqual([false, false]);
  });

  it('imports the selected contacts, then counts them as updated the second time', async () => {
    // 31 February 1990 would roll over to 3 March, so Ann is imported without that date and it
    // counts as one left out. The blank name of contact 3 yields no person, and that contact is
    // counted neither as imported nor as failed.
    const book = contactsDouble([contact('1', { displayName: 'Ann', events: [{ year: 1990, month: 2, day: 31, label: 'birthday' }] }), contact('2', { displayName: 'Bo' }), contact('3', { displayName: ' ' })]);
    const first = bloc(book);
    await first.b.add(new LoadContactsEvent());
    await first.b.add(new ToggleContactEvent(1, false));
    await first.b.add(new ImportSelectedContactsEvent());
    expect(first.b.state).toMatchObject({ status: 'success', importCount: 1, updateCount: 0, failedCount: 0, datesLeftOutCount: 1 });
    expect(first.flag.loaded).toBe(true);
    const second = bloc(book);
    await second.b.add(new LoadContactsEvent());
    // All three are selected this time: Ann exists already and is updated, Bo was deselected
    // before and is imported now, and contact 3 again counts nowhere.
    await second.b.add(new ImportSelectedContactsEvent());
    expect(second.b.state).toMatchObject({ status: 'success', importCount: 1, updateCount: 1 });
  });

  it('reports a permission refused at import time and leaves the flag unset', async () => {
    const book = contactsDouble([contact('1')]);
    const { b, flag } = bloc(book);
    await b.add(new LoadContactsEvent());
    // Granted for the load, refused for the import: the service asks again before it reads
    // contacts or opens the database, so nothing is written.
    book.granted = false;
    await b.add(new ImportSelectedContactsEvent());
    expect(pick(b.state)).toMatchObject({ status: 'error', error: 'Permission denied to access contacts' });
    expect(flag.loaded).toBe(false);
    expect(store().store.peoples.count()).toBe(0);
  });
});
