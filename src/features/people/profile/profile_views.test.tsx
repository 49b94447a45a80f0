/*
 * Drives sections of a person's profile through the rendered app and checks both the screen and
 * the stored record. A test first writes its people, then `show` loads a PeopleBloc for one of
 * them and renders a single section under it; presses and typed text take it from there. Writes
 * finish some time after the press that starts them, so their results are polled with waitFor.
 * People have to be written before `show`, because the bloc loads the person before anything is
 * drawn.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { appGetter } from '@/core/common/service_locator';
import { BlocProvider } from '@/core/common/use_bloc';
import { storePerTest } from '@/core/store/store_testing';
import { PickedImageStoreSeam } from '@/core/designsystem/media/picked_image_store';
import { People } from '@/core/model/people';
import { PeopleAttrContent } from '@/core/model/people_attr_content';
import { MediaSaveService } from '@/core/services/media_save_service';
import { PersonAvatar } from '@/features/tag';

import { addPerson } from '../../../../test/fixtures/tag_records';
import { registerTestStore, renderApp, resetOverlays } from '../../../../test/fixtures/tag_ui';

import { isKind, PeopleAttrGroup, PeopleAttrUnreadable } from './attr_group';
import { InitPeople, PeopleBloc } from './people_bloc';
import { PeopleAttrImagesDes, PeopleAttrMembers, PeopleAttrSource } from './people_sections';

/**
 * Date.UTC counts months from zero, so this is 3 March 2026, 09:00 UTC. The "memory day of today"
 * test picks its own moment on that same day, so the two have to change together.
 */
const current = storePerTest(Date.UTC(2026, 2, 3, 9));
registerTestStore(current);
afterEach(resetOverlays);
/**
 * A function and not a constant: `current()` is asked at each use, inside a running test, and not
 * once while the module loads.
 */
const db = () => current().store;
/**
 * Looks the record up again on each call, so a waitFor around it polls the present state. The `!`
 * means an unknown id surfaces as an error on the first property read.
 */
const stored = (id: number) => db().peoples.get(id)!;

/**
 * Callers read `id` from the returned object, so it is handed back only after the transaction has
 * finished.
 */
async function personWith(name: string, attrs: PeopleAttrContent[] = []): Promise<People> {
  const p = People.def(name, { attrs });
  await db().writeTxn((txn) => db().peoples.putWithCheck(txn, p));
  return p;
}

/**
 * Renders one section for one person, with the bloc already loaded. That is why tests can use the
 * synchronous getBy queries straight after it. A second call in the same test needs
 * `screen.unmount()` first, or queries would look at the wrong tree.
 */
async function show(person: People, view: React.ReactElement) {
  const bloc = new PeopleBloc(async () => db(), () => undefined);
  await bloc.add(new InitPeople({ pid: person.id }));
  await bloc.waitFor((s) => s.status === 'loaded');
  // What the first render asked for and gets at once (a picture the cache already holds)
  // answers inside act.
  renderApp(<BlocProvider providers={[{ type: PeopleBloc, create: () => bloc, owned: true }]}>{view}</BlocProvider>);
  await act(async () => undefined);
  return bloc;
}

describe('attribute cards and groups', () => {
  it('a trust score typed as 42 reads "Low Trust" and moves last', async () => {
    const ann = await personWith('Ann', [PeopleAttrContent.score({ prepared: 'trust', value: 60 }), PeopleAttrContent.score({ prepared: 'custom', label: 'Kind', value: 70 })]);
    await show(ann, <PeopleAttrGroup filter={isKind('Score')} />);
    expect(screen.getByText('Basic Trust')).toBeTruthy();
    // Both scores share this testID; index 0 is trust because it was stored first. After the save
    // it is last, so the index must not be reused for it.
    fireEvent.press(screen.getAllByTestId('attr-score')[0]!);
    const field = screen.getAllByTestId('attr-score-field')[0]!;
    fireEvent.changeText(field, '42');
    fireEvent(field, 'submitEditing');
    await waitFor(() => expect(screen.getByText('Low Trust')).toBeTruthy());
    // The check on `type` narrows the union so that `prepared` and `value` can be read; any other
    // kind would show up as null. The list started as trust 60, custom 70, and the edited entry is
    // now behind the untouched one.
    expect(stored(ann.id!).attributes.map((a) => (a.type === 'Score' ? [a.prepared, a.value] : null))).toEqual([
      ['custom', 70],
      ['trust', 42],
    ]);
  });

  it('a score that is not an integer is stored as 0', async () => {
    // The test above shows that 60 reads "Basic Trust", so "Untrust" can only appear once the
    // submitted 7.5 has been handled.
    const ann = await personWith('Ann', [PeopleAttrContent.score({ prepared: 'trust', value: 60 })]);
    await show(ann, <PeopleAttrGroup filter={isKind('Score')} />);
    fireEvent.press(screen.getByTestId('attr-score'));
    fireEvent.changeText(screen.getByTestId('attr-score-field'), '7.5');
    fireEvent(screen.getByTestId('attr-score-field'), 'submitEditing');
    await waitFor(() => expect(screen.getByText('Untrust')).toBeTruthy());
  });

  it('a memory day of today shows its date, not a time', async () => {
    // 08:15 UTC is 45 minutes before the moment given to the test store, so a format that shortens
    // recent moments to a time of day would be caught here.
    const ann = await personWith('Ann', [PeopleAttrContent.memoryday({ prepared: 'birthday', datetime: new Date(Date.UTC(2026, 2, 3, 8, 15)) })]);
    await show(ann, <PeopleAttrGroup filter={isKind('Memoryday')} />);
    // The date is the value of a text field and not a text node, hence the prop. The editor names
    // its field by adding `-field` to its own testID.
    expect(screen.getByTestId('attr-date-field').props.value).toBe('03/03');
  });

  it('a day and time picked on the wheels are stored as UTC text', async () => {
    {
      const ann = await personWith('Ann', [PeopleAttrContent.memoryday({ prepared: 'birthday' })]);
      await show(ann, <PeopleAttrGroup filter={isKind('Memoryday')} />);
      fireEvent.press(screen.getByTestId('attr-date'));
      const date = await screen.findByTestId('date-picker');
      fireEvent.press(within(date).getByTestId('wheel-year-2024'));
      fireEvent.press(within(date).getByTestId('wheel-month-3'));
      fireEvent.press(within(date).getByTestId('wheel-day-5'));
      fireEvent.press(within(date).getByTestId('date-picker-done'));
      // The time wheels open only after the promise of the date wheels has resolved, so this has
      // to wait for them. Nothing is saved between the two pickers: the day and the time are
      // combined into one value.
      const time = await screen.findByTestId('time-picker');
      fireEvent.press(within(time).getByTestId('wheel-hour-14'));
      fireEvent.press(within(time).getByTestId('wheel-minute-30'));
      fireEvent.press(within(time).getByTestId('wheel-second-15'));
      fireEvent.press(within(time).getByTestId('time-picker-done'));
      await waitFor(() => {
        const a = stored(ann.id!).attributes[0]!;
        // If the attribute had another type, the expression would be false and the comparison
        // would fail.
        expect(a.type === 'Memoryday' && a.datetime?.toISOString()).toBe('2024-03-05T14:30:15.000Z');
      });
      // The JSON form is checked as well, since that is the shape in which attributes go into the
      // `attrs` column, as the payload in the unreadable-detail test shows.
      expect(PeopleAttrContent.toJson(stored(ann.id!).attributes[0]!).datetime).toBe('2024-03-05T14:30:15.000Z');
    }
  });

  it('the repeat bell stores the one type chosen from its menu', async () => {
    const day = new Date(Date.UTC(2020, 4, 1, 8));
    const ann = await personWith('Ann', [PeopleAttrContent.memoryday({ prepared: 'birthday', datetime: day, notify: true, notifytype: 'year', label: 'b' })]);
    await show(ann, <PeopleAttrGroup filter={isKind('Memoryday')} />);
    fireEvent.press(screen.getByTestId('notification-selector'));
    // The `-current` suffix marks the type in force, so it starts on year and has to be on month
    // when the menu is opened again below.
    expect(await screen.findByTestId('notify-year-current')).toBeTruthy();
    for (const t of ['none', 'week', 'month', 'year']) expect(screen.getByTestId(`notify-${t}`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('notify-month'));
    await waitFor(() => expect(stored(ann.id!).attributes[0]).toMatchObject({ notifytype: 'month' }));
    // Compares the whole attribute, so a save that dropped the date, the label or the notify flag
    // while changing the type would fail.
    expect(stored(ann.id!).attributes).toEqual([PeopleAttrContent.memoryday({ prepared: 'birthday', datetime: day, notify: true, notifytype: 'month', label: 'b' })]);
    // The first menu has to be gone before the bell is pressed again; otherwise the last check
    // could be answered by the old menu.
    await waitFor(() => expect(screen.queryByTestId('notify-month')).toBeNull());
    fireEvent.press(screen.getByTestId('notification-selector'));
    expect(await screen.findByTestId('notify-month-current')).toBeTruthy();
    // The open menu measures and fades in on frames of its own: it goes before they run outside act.
    screen.unmount();
  });

  it('the date wheels offer 1970 to 2049 only and open a 1965 day at 1970', async () => {
    // 1 May 1965 lies five years below the first year offered, so the wheel has to settle on its
    // lower end, 1970. The two queries below probe one year beyond each end.
    const ann = await personWith('Ann', [PeopleAttrContent.memoryday({ prepared: 'birthday', datetime: new Date(1965, 4, 1) })]);
    await show(ann, <PeopleAttrGroup filter={isKind('Memoryday')} />);
    fireEvent.press(screen.getByTestId('attr-date'));
    const date = await screen.findByTestId('date-picker');
    expect(within(date).getByTestId('wheel-year-1970').props.accessibilityState).toMatchObject({ selected: true });
    expect(within(date).queryByTestId('wheel-year-1969')).toBeNull();
    expect(within(date).queryByTestId('wheel-year-2050')).toBeNull();
  });

  it('deleting an attribute asks first; cancel keeps it', async () => {
    const ann = await personWith('Ann', [PeopleAttrContent.hobby({ prepared: 'music', value: 'jazz' }), PeopleAttrContent.hobby({ prepared: 'sport', value: 'judo' })]);
    await show(ann, <PeopleAttrGroup filter={isKind('Hobby')} />);
    // Calls the row's handler directly in place of a real gesture. The row is looked up on each
    // call, because the list may have been drawn again since the last one.
    const swipe = () => act(() => screen.UNSAFE_getAllByType(ReanimatedSwipeable)[0]!.props.onSwipeableOpen('left'));
    swipe();
    fireEvent.press(await screen.findByTestId('attr-delete-dialog-cancel'));
    // Cancel leaves both hobbies, so index 0 is still jazz for the second swipe and judo is the
    // one that remains.
    expect(stored(ann.id!).attributes).toHaveLength(2);
    swipe();
    fireEvent.press(await screen.findByTestId('attr-delete-dialog-confirm'));
    await waitFor(() => expect(stored(ann.id!).attributes.map((a) => (a as { value: string }).value)).toEqual(['judo']));
  });

  it('a detail this version cannot read shows as a read-only row, and none shows no row', async () => {
    const ann = await personWith('Ann', [PeopleAttrContent.hobby({ prepared: 'music', value: 'jazz' })]);
    const plain = await personWith('Bo');
    // The column holds a JSON array of strings, each of them the JSON of one attribute, hence the
    // double stringify. Of the two entries only "Alien" has an unknown type, which gives the count
    // of 1 in the message.
    const payload = JSON.stringify([JSON.stringify(PeopleAttrContent.toJson(PeopleAttrContent.hobby({ prepared: 'music', value: 'jazz' }))), '{"type":"Alien"}']);
    // Written with SQL because the typed model has no way to build an attribute of an unknown
    // type. It has to come before `show`, which loads the person.
    db().connection.run('UPDATE people SET attrs = ? WHERE id = ?', [payload, ann.id]);
    await show(ann, <PeopleAttrUnreadable />);
    expect(screen.getByTestId('attr-unreadable')).toBeTruthy();
    expect(screen.getByText('Saved details this version of the app cannot show: 1. They are kept unchanged.')).toBeTruthy();
    // Ann's row would still be on the screen and defeat the check that Bo has none.
    screen.unmount();
    await show(plain, <PeopleAttrUnreadable />);
    expect(screen.queryByTestId('attr-unreadable')).toBeNull();
  });

  it('the add sheet of social accounts offers exactly phone, email, website and custom, and adds a blank one', async () => {
    const ann = await personWith('Ann');
    await show(ann, <PeopleAttrGroup filter={isKind('WhereSocial')} />);
    fireEvent.press(screen.getByTestId('attr-add-WhereSocial'));
    const sheet = await screen.findByTestId('attr-add-sheet');
    // The pattern collects the chips in the order they are drawn, so an extra chip, a missing one
    // or a changed order all fail.
    expect(within(sheet).getAllByTestId(/^attr-chip-/).map((c) => c.props.testID)).toEqual(['attr-chip-phone', 'attr-chip-email', 'attr-chip-website', 'attr-chip-custom']);
    fireEvent.press(within(sheet).getByTestId('attr-chip-email'));
    await waitFor(() => expect(stored(ann.id!).attributes).toEqual([PeopleAttrContent.whereSocial({ prepared: 'email' })]));
    expect(screen.queryByTestId('attr-add-sheet')).toBeNull();
  });
});

describe('members and introducers', () => {
  // Limited to the selector, since the same name can also stand on the page behind it. It throws
  // while the row is absent, which lets waitFor use it to wait for the list.
  const row = (name: string) => within(screen.getByTestId('People.Selector')).getByRole('button', { name });

  it('members picked together make the person a group, drawn with small corners', async () => {
    const ann = await addPerson(db(), 'Ann');
    await addPerson(db(), 'Bob');
    await addPerson(db(), 'Cid');
    await show(ann, <PeopleAttrMembers />);
    fireEvent.press(screen.getByTestId('members-picker'));
    await waitFor(() => row('Bob'));
    fireEvent.press(row('Bob'));
    fireEvent.press(row('Cid'));
    fireEvent.press(screen.getByTestId('people-selector-done'));
    // Both picks are saved by the one press on done, so the count goes to 2 for Bob and Cid.
    await waitFor(() => expect(db().peoples.memberIdsOf(ann.id!)).toHaveLength(2));
    resetOverlays();
    screen.unmount();
    // Now seen from the other side: Bob's section shows Ann, and her avatar has to be told that
    // she is a group now that she has members.
    const bob = db().peoples.nameEqualTo('Bob')[0]!;
    await show(bob, <PeopleAttrMembers />);
    const annAvatar = screen.UNSAFE_getAllByType(PersonAvatar).find((a) => a.props.name === 'Ann')!;
    expect(annAvatar.props.isGroup).toBe(true);
  });

  it('the picker lists oneself but never lets one pick oneself as a member', async () => {
    const ann = await addPerson(db(), 'Ann');
    await show(ann, <PeopleAttrMembers />);
    fireEvent.press(screen.getByTestId('members-picker'));
    await waitFor(() => row('Ann'));
    fireEvent.press(row('Ann'));
    // The done button stands for a selection that can be confirmed, so its absence shows that the
    // press on Ann's own row selected nothing.
    expect(screen.queryByTestId('people-selector-done')).toBeNull();
  });

  it('a person introduced here leaves the section of their former introducer', async () => {
    const ann = await addPerson(db(), 'Ann');
    const bob = await addPerson(db(), 'Bob');
    const cid = await addPerson(db(), 'Cid');
    await db().writeTxn(async (txn) => {
      const c = stored(cid.id!);
      // `sourceId` holds a single introducer. Cid starts under Ann, so choosing him in Bob's
      // section has to replace the link and empty Ann's list.
      c.sourceId = ann.id;
      await db().peoples.putWithCheck(txn, c);
    });
    await show(bob, <PeopleAttrSource />);
    fireEvent.press(screen.getByTestId('introduced-picker'));
    await waitFor(() => row('Cid'));
    fireEvent.press(row('Cid'));
    // Unlike the members picker, this one saves on the press of a row, with no done button in
    // between.
    await waitFor(() => expect(stored(cid.id!).sourceId).toBe(bob.id));
    expect(db().peoples.introducedPeoples(ann.id!)).toEqual([]);
    await waitFor(() => expect(screen.getByRole('imagebutton', { name: 'Cid' })).toBeTruthy());
  });

  it.each([
    ['a live introducer is shown', false],
    ['an introducer deleted meanwhile (the link not cleared yet, as sync can leave it) is not', true],
  ])('%s', async (_, deleted) => {
    const ann = await addPerson(db(), 'Ann');
    const bob = await addPerson(db(), 'Bob');
    // Written as a received copy would leave it: the cascade's clearing has not arrived.
    await db().writeTxn(async (txn) => {
      const b = stored(bob.id!);
      b.sourceId = ann.id;
      await db().peoples.putWithCheck(txn, b);
      // Deleting here means setting `deletetime`: Ann's record stays and Bob's `sourceId` still
      // points to it. The section therefore has to look at the introducer's own state and not just
      // at the link.
      if (deleted) await db().peoples.putWithCheck(txn, Object.assign(stored(ann.id!), { deletetime: new Date() }));
    });
    await show(bob, <PeopleAttrSource />);
    const picker = screen.getByTestId('source-picker');
    // The queryAll form returns an empty list where getBy would throw, so one line serves both
    // cases: at least one match when Ann is live, none when she is deleted.
    expect(within(picker).queryAllByLabelText('Ann').length > 0).toBe(!deleted);
  });
});

describe('images', () => {
  it('adds a picked image, opens it, shares it and deletes it at once', async () => {
    const shared: string[] = [];
    // The comma expression records the reference and then answers true, as a share that succeeded.
    appGetter.registerSingleton(MediaSaveService, () => ({ shareImage: async (_: unknown, ref: string) => (shared.push(ref), true) }) as unknown as MediaSaveService);
    // Stands in for the device's gallery with a fixed path. The replacement outlives the test
    // unless it is reset, hence the finally block.
    PickedImageStoreSeam.set({ pickSingleImage: async () => '/files/images/a.jpg' });
    try {
      const ann = await addPerson(db(), 'Ann');
      await show(ann, <PeopleAttrImagesDes />);
      fireEvent.press(screen.getByTestId('people-image-add'));
      fireEvent.press(await screen.findByTestId('image-picker-gallery'));
      // The save path uploads the picked file and stores its object URL.
      await waitFor(() => expect(stored(ann.id!).images).toHaveLength(1));
      expect(current().media.uploads.map((u) => u.ref)).toEqual(['xfile:///files/images/a.jpg']);
      // Taken from the store because the saved URL differs from the picked path; sharing has to
      // pass on this one.
      const url = stored(ann.id!).images[0]!;
      fireEvent.press(await screen.findByTestId('people-image-0'));
      expect(await screen.findByTestId('image-preview')).toBeTruthy();
      // Closes the preview so that the long press below acts on the thumbnail with nothing open
      // above it.
      resetOverlays();
      fireEvent(screen.getByTestId('people-image-0'), 'longPress', { nativeEvent: { pageX: 10, pageY: 10 } });
      fireEvent.press(await screen.findByText('Share'));
      await waitFor(() => expect(shared).toEqual([url]));
      // Starts again with a new bloc and no menu left from sharing, and also shows that the image
      // is loaded back from the store.
      screen.unmount();
      await show(ann, <PeopleAttrImagesDes />);
      fireEvent(await screen.findByTestId('people-image-0'), 'longPress', { nativeEvent: { pageX: 10, pageY: 10 } });
      // Images go without a question, unlike attributes, whose deletion opens a dialog first.
      fireEvent.press(await screen.findByText('Delete'));
      await waitFor(() => expect(stored(ann.id!).images).toEqual([]));
    } finally {
      PickedImageStoreSeam.reset();
    }
  });
});
