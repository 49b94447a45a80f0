/*
 * Renders the import screen inside a small in-memory router and checks what the user sees: counts,
 * button labels, messages and the return to the previous page. Below the screen runs the real
 * import service, writing to a per-test store, while the phone's contacts come from a double. Each
 * test sets up that double first, then shows the screen and waits for the loaded texts with findBy
 * queries, since loading is asynchronous.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { storePerTest } from '@/core/store/store_testing';
import { Themed } from '@/core/designsystem/test_support';
import { TestLocalizationScope } from '@/i18n/catalogue_test_loaders';

import { ContactImportService } from './contact_import_service';
import type { ImportContactsDeps } from './import_contacts_bloc';
import { ImportContactsScreen } from './import_contacts_screen';
import { contact, contactsDouble, type ContactsDouble } from './testing/contacts_double';

const store = storePerTest(Date.UTC(2025, 4, 20));

/**
 * Answers that contacts are already loaded, so the bloc does not fall back to the setter on the
 * shared AppDeviceState; the service's own setter is a no-op for the same reason.
 */
function depsOver(book: ContactsDouble): ImportContactsDeps {
  const service = new ContactImportService({
    contacts: book,
    database: async () => store().store,
    deviceId: async () => 'dev-A',
    savePhoto: async (name) => `/img/${name}`,
    setContactLoaded: async () => undefined,
  });
  return { contacts: book, importContactsToPeople: (s) => service.importContactsToPeople(s), isContactLoaded: () => true };
}

function show(book: ContactsDouble) {
  // Takes the real module even where a jest mock of expo-router is registered, since these tests
  // need working navigation.
  const { Slot } = jest.requireActual<typeof import('expo-router')>('expo-router');
  renderRouter(
    {
      _layout: () => (
        <Themed>
          <TestLocalizationScope>
            <Slot />
          </TestLocalizationScope>
        </Themed>
      ),
      index: () => <Text>people list</Text>,
      'io/contacts': () => <ImportContactsScreen deps={depsOver(book)} />,
    },
    { initialUrl: '/' },
  );
  const { router } = jest.requireActual<typeof import('expo-router')>('expo-router');
  // Starts at the list and pushes the screen on top instead of opening it directly, so that there
  // is a page to go back to after the import.
  act(() => router.push('/io/contacts'));
}

describe('ImportContactsScreen', () => {
  it('lists the contacts with their counts; deselecting all disables the import, select all enables it', async () => {
    show(contactsDouble([contact('1', { firstName: 'Ann', lastName: 'Lee', displayName: 'Ann Lee', phones: [{ number: '+1 555', label: 'mobile' }] }), contact('2', { firstName: '', lastName: 'Bo', displayName: 'Bo' })]));
    expect(await screen.findByText('2 Contacts Found')).toBeTruthy();
    expect(screen.getByText('+1 555')).toBeTruthy();
    // getByText fails on several matches, so exactly one '?' may appear; only the second contact
    // has an empty first name.
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getByText('Import Selected (2)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('import-contact-1'));
    expect(await screen.findByText('Import Selected (1)')).toBeTruthy();
    // One cleared flag is enough to turn select-all off, so the toggle now offers to select
    // everything, and pressing it brings the count from 1 back to 2.
    expect(screen.getByText('Select All')).toBeTruthy();
    fireEvent.press(screen.getByTestId('import-contacts-toggle-all'));
    expect(await screen.findByText('Import Selected (2)')).toBeTruthy();
    fireEvent.press(screen.getByText('Deselect All'));
    expect(await screen.findByText('Import Selected (0)')).toBeTruthy();
    expect(screen.getByTestId('import-contacts-import').props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('says so when the permission is refused: empty body, empty bar, no import', async () => {
    const book = contactsDouble([contact('1')]);
    // Set before rendering, so that the screen's first permission request is already refused.
    book.granted = false;
    show(book);
    expect(await screen.findByText('Permission denied to access contacts')).toBeTruthy();
    expect(screen.getByText('No contacts found')).toBeTruthy();
    expect(screen.queryByText(/Contacts Found/)).toBeNull();
  });

  it('imports, shows the counts and goes back to the page before', async () => {
    show(contactsDouble([contact('1', { displayName: 'Ann' }), contact('2', { displayName: 'Bo' })]));
    fireEvent.press(await screen.findByText('Import Selected (2)'));
    expect(await screen.findByText('Successfully imported 2 contacts Updated 0 contacts')).toBeTruthy();
    // Moves jest's fake clock on by 1.7 seconds instead of waiting; the async act also lets
    // pending promises and renders settle before the page is checked.
    await act(async () => void jest.advanceTimersByTime(1700));
    expect(screen.queryByTestId('import-contacts-bar')).toBeNull();
    expect(screen.getByText('people list')).toBeTruthy();
    // Checks the store as well as the message: both contacts must really have become people.
    expect(store().store.peoples.count()).toBe(2);
  });

  it('tells plainly that the web build cannot read contacts', async () => {
    show(contactsDouble([contact('1')], { supported: false }));
    expect(await screen.findByTestId('import-contacts-web')).toBeTruthy();
  });
});
