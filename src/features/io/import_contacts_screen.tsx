// The phone-contact import: the contacts with one check box each, select or clear them all,
// and import the chosen ones as people.
import { MaterialIcons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Checkbox, Divider, FAB } from 'react-native-paper';

import { AdaptiveNavigation } from '@/core/designsystem/adaptive_navigation';
import { AppScaffold } from '@/core/designsystem/app_scaffold';
import { useDetailPanelType } from '@/core/designsystem/detail_panel_context';
import { useIsMounted } from '@/core/designsystem/media/use_is_mounted';
import { useWindowContext } from '@/core/designsystem/responsive';
import { SnackBarHost, useSnackBar } from '@/core/designsystem/snack_bar';
import { gold, withOpacity } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { useBlocState } from '@/core/common/use_bloc';
import { deviceContacts } from '@/core/platform/contacts';
import { contactsService, type DeviceContact } from '@/core/platform/contacts.types';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { ContactImportService } from './contact_import_service';
import {
  ImportContactsBloc,
  ImportSelectedContactsEvent,
  LoadContactsEvent,
  ToggleAllContactsEvent,
  ToggleContactEvent,
  type ImportContactsDeps,
} from './import_contacts_bloc';

/** How long the result stays in view before the screen closes. */
const closeAfterSuccessMs = 1500;

/**
 * Wires the default dependencies. The import service gets the same contacts object that the screen
 * later asks for isSupported, so the support check and the import work on one address book.
 */
export function importContactsDeps(): ImportContactsDeps {
  // The device contacts go in as a function, which leaves it to contactsService whether and when
  // to call it.
  const contacts = contactsService(() => deviceContacts);
  const service = new ContactImportService({ contacts });
  // The arrow calls the method on its service object. Handing over the bare method would detach it
  // from the service and lose its `this`.
  return { contacts, importContactsToPeople: (selection) => service.importContactsToPeople(selection) };
}

/**
 * The deps prop lets a caller replace the device's address book and the import. It is read when
 * the screen mounts; a different value passed on a later render has no effect, because the bloc is
 * already built and kept.
 */
export function ImportContactsScreen({ deps }: { deps?: ImportContactsDeps }) {
  const l10n = AppLocalizations.of();
  // Inside a detail panel the scaffold is told to offer no way out of its own (wayOut is false);
  // as a full page it does.
  const inPane = useDetailPanelType() !== null;
  // The initializer builds the bloc for the mount and React hands the same object back on later
  // renders. Built directly in the body, each render would start a fresh bloc and drop the loaded
  // contacts and their ticks. The setter is not taken, so `held` keeps its identity and the effect
  // below does not rerun on a redraw.
  const [held] = useState(() => {
    const d = deps ?? importContactsDeps();
    return { deps: d, bloc: new ImportContactsBloc(d) };
  });
  // The screen owns the bloc it built: it starts the load after mounting and closes the bloc when
  // it goes away. The close also runs where contacts are unsupported, since the bloc exists there
  // too.
  useEffect(() => {
    // Without support no load event is sent, so the address book is not asked for. This is the
    // same condition that chooses WebUnavailable over the list below.
    if (held.deps.contacts.isSupported) void held.bloc.add(new LoadContactsEvent());
    return () => void held.bloc.close();
  }, [held]);
  // ImportContactsBody is a component of its own so that its useSnackBar call runs below
  // SnackBarHost. Called in this function, the hook would sit above the host.
  return (
    <AppScaffold title={l10n?.importContactsTitle ?? 'Import Contacts'} wayOut={!inPane}>
      <SnackBarHost>
        {held.deps.contacts.isSupported ? <ImportContactsBody bloc={held.bloc} /> : <WebUnavailable />}
      </SnackBarHost>
    </AppScaffold>
  );
}

/**
 * Takes the place of the whole list and its import button, so nothing here can send an event to
 * the bloc.
 */
function WebUnavailable() {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  return (
    <View style={styles.empty} testID="import-contacts-web">
      <MaterialIcons name="contact-phone" size={72} color={withOpacity(theme.scheme.onPrimary, 0.5)} />
      <Text style={[theme.textTheme.bodyLarge, styles.centred, { color: theme.scheme.onPrimary }]}>
        {l10n?.importContactsWebUnavailable ?? 'Contacts cannot be read in the web version. Open the app on your phone to import them.'}
      </Text>
    </View>
  );
}

/**
 * Draws the bloc's state and sends events back; it keeps no selection itself. Ticks are matched to
 * contacts by position: selectedContacts[2] belongs to contacts[2], and ToggleContactEvent carries
 * that same index. Sorting or filtering the list here alone would tick the wrong person.
 */
function ImportContactsBody({ bloc }: { bloc: ImportContactsBloc }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const snack = useSnackBar();
  const router = useRouter();
  const window = useWindowContext();
  const panel = useDetailPanelType();
  const isMounted = useIsMounted();
  const state = useBlocState(bloc);
  const ink = theme.scheme.onPrimary;
  // Counts the ticks: [true, false, true] gives 2. The number goes into the button's label, and 0
  // disables the button, so an import cannot be started with nothing chosen.
  const selectedCount = state.selectedContacts.filter(Boolean).length;

  // Turns states into messages. It depends on the state object, not on the status, so two errors
  // in a row each show a message, while a redraw caused by the theme or window size does not
  // repeat the last one.
  useEffect(() => {
    // An error state shows its text and then leaves at the next line, as its status is not
    // success: no timer starts and the screen stays open.
    if (state.status === 'error') snack({ text: state.error, error: true });
    if (state.status !== 'success') return;
    const done = l10n?.importContactsSuccess(state.importCount, state.updateCount) ?? `Successfully imported ${state.importCount} contacts Updated ${state.updateCount} contacts`;
    // Empty when nothing failed, so the message ends without a stray separator. With failedCount 2
    // the English fallback adds " · 2 contacts could not be imported".
    const failed = state.failedCount > 0 ? ` · ${l10n?.importContactsFailedCount(state.failedCount) ?? `${state.failedCount} contacts could not be imported`}` : '';
    const dates =
      state.datesLeftOutCount > 0
        ? ` · ${l10n?.importContactsDatesLeftOut(state.datesLeftOutCount) ?? `${state.datesLeftOutCount} dates could not be read and were left out`}`
        : '';
    // Failed contacts alone make this an error message. Dates left out are mentioned, but the
    // import still counts as a success.
    snack({ text: done + failed + dates, error: state.failedCount > 0 });
    // The message is shown inside this screen, so closing at once would take it away unread.
    const timer = setTimeout(() => {
      if (isMounted()) AdaptiveNavigation.closeSelf({ ...window, router }, panel);
    }, closeAfterSuccessMs);
    // Runs when a newer state arrives or the component unmounts. A state that follows the success
    // within the 1500 ms therefore cancels the pending close; if it is a success as well, the wait
    // starts again.
    return () => clearTimeout(timer);
    // Only a new state reacts; the rest is read as it is then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  // The bar keeps its minimum height when it has no content, so the list does not jump as the
  // status changes. The toggle-all button sends the wanted value, !state.selectAll, not a bare
  // flip, and a row likewise sends its new value along with its index.
  return (
    <View style={styles.fill}>
      <View style={styles.bar} testID="import-contacts-bar">
        {state.status === 'loaded' ? (
          <>
            <Text style={[theme.textTheme.titleSmall, { color: ink }]}>{l10n?.importContactsFound(state.contacts.length) ?? `${state.contacts.length} Contacts Found`}</Text>
            <View style={styles.fill} />
            <Button
              testID="import-contacts-toggle-all"
              icon={state.selectAll ? 'checkbox-blank-outline' : 'checkbox-multiple-marked-outline'}
              textColor={ink}
              onPress={() => void bloc.add(new ToggleAllContactsEvent(!state.selectAll))}
            >
              {state.selectAll ? (l10n?.importContactsDeselectAll ?? 'Deselect All') : (l10n?.importContactsSelectAll ?? 'Select All')}
            </Button>
          </>
        ) : null}
      </View>
      {state.contacts.length > 0 ? (
        <FlatList
          data={state.contacts as DeviceContact[]}
          keyExtractor={(c) => c.id}
          contentContainerStyle={styles.list}
          ItemSeparatorComponent={() => <Divider style={styles.divider} />}
          renderItem={({ item, index }) => (
            <ContactRow contact={item} checked={state.selectedContacts[index] ?? false} onChange={(v) => void bloc.add(new ToggleContactEvent(index, v))} />
          )}
        />
      ) : (
        <View style={styles.empty} testID="import-contacts-empty">
          <MaterialIcons name="contact-phone" size={72} color={withOpacity(ink, 0.5)} />
          <Text style={[theme.textTheme.titleMedium, { color: ink }]}>{l10n?.importContactsNoContactsFound ?? 'No contacts found'}</Text>
          <Text style={[theme.textTheme.bodyMedium, styles.centred, { color: withOpacity(ink, 0.7) }]}>
            {l10n?.importContactsNoContactsHint ?? 'Add contacts to your device to import them'}
          </Text>
        </View>
      )}
      <FAB
        testID="import-contacts-import"
        icon="arrow-down-circle-outline"
        style={[styles.fab, { backgroundColor: gold }]}
        color="#FFFFFF"
        disabled={selectedCount === 0}
        label={state.status === 'loaded' ? (l10n?.importContactsSelected(selectedCount) ?? `Import Selected (${selectedCount})`) : undefined}
        loading={state.status !== 'loaded'}
        onPress={() => void bloc.add(new ImportSelectedContactsEvent())}
      />
    </View>
  );
}

/**
 * One contact as a single check box. It holds no state: a press on the row or on the box reports
 * !checked, and the tick moves when the bloc's next state comes back through `checked`.
 */
function ContactRow({ contact, checked, onChange }: { contact: DeviceContact; checked: boolean; onChange: (value: boolean) => void }) {
  const theme = useAppTheme();
  const ink = theme.scheme.onPrimary;
  // Array.from splits by code point, so a first name that starts with an emoji is not cut in the
  // middle of a surrogate pair. " Anna" gives "A"; an empty or blank name gives "?".
  const initial = Array.from(contact.firstName.trim())[0] ?? '?';
  // With both names empty this is a single space, which is why the accessibility label trims it
  // before falling back to displayName.
  const name = `${contact.firstName} ${contact.lastName}`;
  // Shows the first number in the list. For a contact without phones this is undefined, and the
  // second line is left out.
  const phone = contact.phones[0]?.number;
  return (
    <Pressable
      testID={`import-contact-${contact.id}`}
      role="checkbox"
      aria-checked={checked}
      accessibilityLabel={name.trim() || contact.displayName}
      onPress={() => onChange(!checked)}
      style={styles.row}
    >
      <View style={[styles.avatar, { backgroundColor: withOpacity(gold, 0.25) }]} nativeID={`contact_${contact.id}`}>
        {contact.photoUri ? (
          <Image source={{ uri: contact.photoUri }} style={styles.avatarImage} />
        ) : (
          <Text style={[theme.textTheme.titleMedium, { color: ink }]}>{initial}</Text>
        )}
      </View>
      <View style={styles.fill}>
        <Text style={[theme.textTheme.bodyLarge, { color: ink }]} numberOfLines={1}>
          {name}
        </Text>
        {phone ? (
          <Text style={[theme.textTheme.bodySmall, { color: withOpacity(ink, 0.7) }]} numberOfLines={1}>
            {phone}
          </Text>
        ) : null}
      </View>
      <Checkbox.Android status={checked ? 'checked' : 'unchecked'} color={gold} uncheckedColor={ink} onPress={() => onChange(!checked)} />
    </Pressable>
  );
}

/**
 * Some numbers depend on each other. The divider's 72 is the row's padding 16 + avatar 40 + gap
 * 16, so it starts under the name. The list's bottom padding of 96 lets the last row scroll clear
 * of the floating button. The avatar's radius is half its width, and overflow hidden clips the
 * photo to that circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 16 },
  list: { paddingBottom: 96 },
  divider: { marginLeft: 72 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  centred: { textAlign: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 8 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  avatarImage: { width: 40, height: 40 },
});

