/*
 * Runs the people list with its real bloc, the row data hook and a store taken anew before each
 * test. A test usually saves people first, then calls show, which mounts the harness, starts the
 * bloc and waits until the first page has settled. From there it types and presses through labels,
 * or writes to the store directly, and checks what is drawn. The harness stands in for the screen:
 * it owns the search text and passes each change to the bloc. Each test closes its bloc at the
 * end.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTime } from '@/core/common/app_time';
import { useBlocState } from '@/core/common/use_bloc';
import { storePerTest, type TestStore } from '@/core/store/store_testing';
import { AppTheme } from '@/core/designsystem/theme';
import { People } from '@/core/model/people';
import { PeopleAttrContent } from '@/core/model/people_attr_content';
import { Tag } from '@/core/model/tag';
import { putBuiltInTag, SpecialTag } from '@/core/model/tag_catalogues';
import type { UrlLauncher } from '@/core/platform/url_launcher';

import { InitPeoples, LoadPeoples, PeoplesBloc, storePeoplesSource } from '../blocs/peoples_bloc';

import { usePeopleRowData } from './people_list_data';
import { PeoplesListView } from './peoples_list_view';
import { launcherForTest } from './social_action_buttons';

/**
 * Date.UTC counts months from zero, so the 5 means June.
 */
const t0 = Date.UTC(2026, 5, 1, 8);
const store = storePerTest(t0);
/**
 * Replaced before each test; helpers read it when they are called, so they must not keep an
 * earlier value.
 */
let t: TestStore;
beforeEach(() => (t = store()));

/**
 * Given up front because SafeAreaProvider otherwise holds back its children until a native
 * measurement arrives.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * What the add callback received, in order. It is shared by all tests, like the import counter, so
 * show resets both.
 */
const added: string[] = [];
let imports = 0;

/**
 * Redraws on each bloc state and keeps the query beside it, so the field shows the typed text
 * without waiting for the search.
 */
function Harness({ bloc }: { bloc: PeoplesBloc }) {
  const state = useBlocState(bloc);
  const [query, setQuery] = useState('');
  const rowData = usePeopleRowData();
  return (
    <PeoplesListView
      state={state}
      query={query}
      showContactBanner={false}
      rowData={rowData}
      onQueryChange={(q) => {
        setQuery(q);
        // Not awaited: a test that needs the result waits on the bloc's state or on the screen.
        void bloc.add(new LoadPeoples(q));
      }}
      onAddPerson={(name) => added.push(name)}
      onImportContacts={() => imports++}
      onLoadMore={() => undefined}
      onModeChange={() => undefined}
      onOpenProfile={() => undefined}
      onOpenEvents={() => undefined}
    />
  );
}

/**
 * Mounts the list and returns the running bloc, which the caller has to close. People meant for
 * the first page must be saved before this call.
 */
async function show() {
  added.length = 0;
  imports = 0;
  const bloc = new PeoplesBloc(async () => storePeoplesSource(t.store));
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.lightThemeData}>
        <Harness bloc={bloc} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // As the screen starts it: the closeness pass, then the first page.
  await act(() => bloc.add(new InitPeoples()));
  // A loaded state can still have a load under way, so both conditions are needed before the
  // screen counts as settled.
  await act(() => bloc.waitFor((s) => s.status === 'loaded' && !s.isLoading));
  return bloc;
}

/**
 * Serves new people and edited ones alike, each in a write transaction of its own.
 */
async function save(p: People) {
  await t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, p));
}

describe('PeoplesListView over a real store', () => {
  it('shows people closest first by the scores the start computes, with the alias beside the name', async () => {
    // The stored scores are stale: the person edited just now is the closer one today.
    AppTime.setClock(t0 - 86_400_000);
    // Built and saved with the clock one day (86,400,000 ms) behind t0. Ordering by the stored
    // scores, 9 against 0, would put Far first.
    const far = People.def('Far');
    far.intimacy = 9;
    await save(far);
    // The clock has to be at t0 before Near is made and before show computes the scores.
    AppTime.setClock(t0);
    const near = People.def('Near', { description: 'likes tea' });
    near.intimacy = 0;
    near.alias = 'N';
    await save(near);
    const bloc = await show();
    await waitFor(() => expect(screen.getByText('Near (N)')).toBeTruthy());
    // The matches come in drawing order, so the list of titles also proves the order of the rows.
    const titles = screen.getAllByText(/^(Near \(N\)|Far)$/).map((n) => n.props.children);
    expect(titles).toEqual(['Near (N)', 'Far']);
    expect(screen.getByText('likes tea')).toBeTruthy();
    await bloc.close();
  });

  it('shows the tags before the description, and the pinned people above the list', async () => {
    await save(People.def('Ann', { description: 'likes tea' }));
    await save(People.def('Bo'));
    // The ids are read back by name after saving, since the tags link to people by id.
    const [id, bo] = ['Ann', 'Bo'].map((n) => t.store.peoples.nameEqualTo(n)[0]!.id!);
    await t.store.writeTxn(async (txn) => {
      for (const label of ['Family', 'Golf']) await t.store.tags.putWithCheck(txn, Object.assign(new Tag(), { label, links: { peoples: [id!] } }));
      const pin = SpecialTag.getPinned();
      // Replaces the links of the pinned tag, so Bo is the only one pinned.
      pin.links = { peoples: [bo!] };
      await putBuiltInTag(t.store, txn, pin);
    });
    const bloc = await show();
    await waitFor(() => expect(screen.getByTestId('pinned-strip')).toBeTruthy());
    // One match is the picture in the pinned strip, the other the picture in Bo's row: pinning
    // does not take a person out of the list.
    expect(screen.getAllByLabelText('Bo')).toHaveLength(2);
    // Either tag order passes; the blank before the description comes from the last tag token.
    expect(screen.getByText(/^(#Family #Golf|#Golf #Family) likes tea$/)).toBeTruthy();
    await bloc.close();
  });

  it('says so when nobody is stored, and offers adding and importing', async () => {
    const bloc = await show();
    expect(screen.getByText('No people yet')).toBeTruthy();
    fireEvent.press(screen.getByText('Add a person'));
    fireEvent.press(screen.getByText('Import Contacts'));
    // With no search text the new person's name is passed as an empty string.
    expect(added).toEqual(['']);
    expect(imports).toBe(1);
    await bloc.close();
  });

  it('says so when a search matches nobody, and offers that name as a new person', async () => {
    await save(People.def('Anne'));
    const bloc = await show();
    // The blanks around the name are deliberate: the message and the suggested name below must
    // both come out as "Zed".
    await act(async () => fireEvent.changeText(screen.getByLabelText('Search'), ' Zed '));
    await waitFor(() => expect(screen.getByText('Nobody matches “Zed”')).toBeTruthy());
    expect(screen.queryByText('No people yet')).toBeNull();
    fireEvent.press(screen.getByText('Add a person'));
    expect(added).toEqual(['Zed']);
    // The clear button exists only while there is search text; pressing it sends an empty query,
    // which brings Anne back.
    await act(async () => fireEvent.press(screen.getByLabelText('Clear')));
    await waitFor(() => expect(screen.getByText('Anne')).toBeTruthy());
    expect(screen.queryByTestId('people-no-match')).toBeNull();
    await bloc.close();
  });

  it('follows a person added elsewhere, and filters as the search is typed', async () => {
    await save(People.def('Anne'));
    const bloc = await show();
    await waitFor(() => expect(screen.getByText('Anne')).toBeTruthy());
    // Only the store is written here and no event is sent, so Bob can appear only if the bloc
    // follows the store.
    await act(() => save(People.def('Bob')));
    await waitFor(() => expect(screen.getByText('Bob')).toBeTruthy());
    await act(async () => fireEvent.changeText(screen.getByLabelText('Search'), 'bo'));
    await waitFor(() => expect(screen.queryByText('Anne')).toBeNull());
    expect(screen.getByText('Bob')).toBeTruthy();
    await bloc.close();
  });

  it('keeps the row of a person the narrower search still finds, and brings the others back when cleared', async () => {
    for (const name of ['Bob', 'Bobby', 'Anne']) await save(People.def(name));
    const bloc = await show();
    await waitFor(() => expect(screen.getByText('Anne')).toBeTruthy());
    const bobby = t.store.peoples.nameEqualTo('Bobby')[0]!.id!;
    // Keeps the drawn element itself, so the toBe checks below fail if the row is mounted again,
    // even with equal contents.
    const row = screen.getByTestId(`people-row-${bobby}`);
    // The first two searches match Bob and Bobby; "bobb" leaves Bobby alone.
    for (const q of ['b', 'bo', 'bobb']) {
      // The key's result is drawn with the key itself, in place of the list: the row is
      // the one drawn before it, never taken away for the loading states in between.
      act(() => fireEvent.changeText(screen.getByLabelText('Search'), q));
      expect(screen.getByTestId(`people-row-${bobby}`)).toBe(row);
      expect(screen.queryByText('Anne')).toBeNull();
      // Lets the search settle before the next key is typed.
      await act(() => bloc.waitFor((s) => s.status === 'loaded' && !s.isLoading));
    }
    expect(screen.queryByText('Bob')).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('Clear')));
    await waitFor(() => expect(screen.getByText('Anne')).toBeTruthy());
    expect(screen.getByText('Bob')).toBeTruthy();
    expect(screen.getByTestId(`people-row-${bobby}`)).toBe(row);
    await bloc.close();
  });

  // Each case holds a label, an edit made straight in the store and the text that must be on
  // screen afterwards.
  it.each<[string, (ann: People) => Promise<void>, RegExp]>([
    ['a new name', async (ann) => {
      ann.name = 'Annabel';
      await save(ann);
    }, /^Annabel$/],
    ['a new description', async (ann) => {
      ann.description = 'likes coffee';
      await save(ann);
    }, /^likes coffee$/],
    ['a new tag', async (ann) => {
      // Only the tag is saved, not Ann's record, so the row has to notice a change in its tags
      // alone.
      await t.store.writeTxn((txn) => t.store.tags.putWithCheck(txn, Object.assign(new Tag(), { label: 'Golf', links: { peoples: [ann.id!] } })));
    }, /^#Golf likes tea$/],
    ['new contact details', async (ann) => {
      // The name stays the same, so its pattern proves nothing new; the contact accent checked
      // below is the real sign of the redraw.
      ann.attributes = [PeopleAttrContent.whereSocial({ prepared: 'phone', value: '+1 555 0101' })];
      await save(ann);
    }, /^Ann$/],
  ])('draws a row again when %s is stored elsewhere', async (what, edit, shown) => {
    await save(People.def('Ann', { description: 'likes tea' }));
    await save(People.def('Bo'));
    const bloc = await show();
    await waitFor(() => expect(screen.getByText('likes tea')).toBeTruthy());
    // Makes sure no accent is there beforehand, so that a later one must come from the edit.
    expect(screen.queryByTestId('contact-accent')).toBeNull();
    await act(() => edit(t.store.peoples.nameEqualTo('Ann')[0]!));
    await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
    if (what === 'new contact details') await waitFor(() => expect(screen.getByTestId('contact-accent')).toBeTruthy());
    expect(screen.getAllByText('Bo').length).toBeGreaterThan(0);
    await bloc.close();
  });

  it('launches the contact action of a row through the platform', async () => {
    const launched: string[] = [];
    // Records the address and reports success instead of opening anything.
    const launcher: UrlLauncher = {
      launch: async (url) => {
        launched.push(url);
        return true;
      },
    };
    // Set before the press, so that the row's action reaches the recorder.
    launcherForTest(launcher);
    const p = People.def('Carol', { attrs: [PeopleAttrContent.whereSocial({ prepared: 'phone', value: '+1 555 0100' })] });
    await save(p);
    const bloc = await show();
    await waitFor(() => expect(screen.getByText('Carol')).toBeTruthy());
    expect(screen.getByTestId('contact-accent')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('+1 555 0100')));
    // The number keeps its blanks behind "tel:".
    expect(launched).toEqual(['tel:+1 555 0100']);
    launcherForTest(undefined);
    await bloc.close();
  });
});
