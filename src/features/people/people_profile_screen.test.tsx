/*
 * Runs the profile screen against a store made for the test and checks what it shows, what it lets
 * the user edit and when it closes. The tests put a person in the store, open the screen on that
 * id, press its controls and read the store back. Leaving the screen is seen through a mock router
 * whose back calls are counted. Two tests open the screen without an id, where it has to store a
 * new person itself, and the last one checks the choice of tab as a plain function.
 */
import { Suspense } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { storePerTest } from '@/core/store/store_testing';
import { AdaptiveNavigation } from '@/core/designsystem/adaptive_navigation';
import { People } from '@/core/model/people';
import { AppSecureStore } from '@/core/securestore/app_secure_store';

import { addPerson } from '../../../test/fixtures/tag_records';
import { registerTestStore, renderApp, resetOverlays } from '../../../test/fixtures/tag_ui';

import { nearestTab, PeopleProfileScreen } from './people_profile_screen';

/**
 * The expected deletetime is compared with this exact instant, so the store's clock has to stand
 * at it.
 */
const t0 = Date.UTC(2026, 2, 3, 9);
const current = storePerTest(t0);
registerTestStore(current);
const db = () => current().store;
/**
 * Shared by the tests, so its calls are cleared before each one; otherwise the counts of one test
 * would run into the next.
 */
const back = jest.fn();
// The screen's menus and animations run on timers: fake ones run inside the waits' act(),
// and what is left when a test ends goes with the screen instead of firing after it.
beforeEach(() => {
  // These three stay real so that asynchronous work relying on them still moves on while the
  // timers are held.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
  back.mockClear();
  // Gives the navigation a router without a real one behind it, so closing the screen ends in the
  // back mock.
  AdaptiveNavigation.attachRouter({ push: jest.fn(), back });
});
afterEach(() => {
  // The overlays go while the fake timers are still in place; the real clock returns last.
  resetOverlays();
  AdaptiveNavigation.attachRouter(undefined);
  jest.useRealTimers();
});

/**
 * Returns once the form is on screen, so a test can press its controls straight away.
 */
async function open(p: People) {
  renderApp(<PeopleProfileScreen fid={p.id} />);
  await screen.findByTestId('people-profile');
}

describe('the profile screen', () => {
  it('shows a person still arriving by sync read-only, with a line that says so', async () => {
    const p = Object.assign(People.template({ name: 'Syncing' }), { placeholder: true });
    // Written without sync or image handling, because the record stands for one that came in by
    // sync and not for an edit made here.
    await db().writeTxn((txn) => db().peoples.putWithCheck(txn, p, { needSync: false, handleImage: false }));
    await open(p);
    expect(screen.getByTestId('record-arriving')).toHaveTextContent(/still arriving/);
    // The same press makes the field editable for a stored person in the next test, so it is the
    // refusal that is checked here and not just the resting state.
    fireEvent.press(screen.getByTestId('people-name'));
    expect(screen.getByTestId('people-name-field').props.editable).toBe(false);
    // With pointerEvents set to none, neither the section nor anything inside it receives touches.
    for (const id of ['section-basic', 'section-memory']) expect(screen.getByTestId(id).props.pointerEvents).toBe('none');
    expect(screen.getByTestId('people-delete')).toBeDisabled();
    expect(db().peoples.get(p.id!)!.name).toBe('Syncing');
  });

  it('a stored person shows no arriving line and can be edited', async () => {
    const p = await addPerson(db(), 'Ann');
    await open(p);
    expect(screen.queryByTestId('record-arriving')).toBeNull();
    fireEvent.press(screen.getByTestId('people-name'));
    await waitFor(() => expect(screen.getByTestId('people-name-field').props.editable).toBe(true));
  });

  it('keeps the name, the alias and the tabs pinned, and events and delete in a bar outside the scrolling page', async () => {
    const p = await addPerson(db(), 'Ann');
    await open(p);
    const scroll = screen.getByTestId('people-scroll');
    const pinned = screen.getByTestId('people-pinned');
    // The child that the sticky index names holds the pinned rows.
    expect(scroll.props.stickyHeaderIndices).toEqual([1]);
    type Node = typeof scroll;
    let box: Node = scroll;
    // The rendered scroll view wraps its rows in containers with a single child. The loop goes
    // down until there are several children, which are the rows that the sticky index counts;
    // index 1 is thus the second row.
    while (box.children.length === 1) box = box.children[0] as Node;
    const rows = box.children as Node[];
    expect(within(rows[1]!).getByTestId('people-pinned')).toBe(pinned);
    for (const id of ['people-name', 'people-alias', 'people-tabs']) expect(within(pinned).getByTestId(id)).toBeTruthy();
    for (const id of ['people-events', 'people-delete']) {
      expect(within(scroll).queryByTestId(id)).toBeNull();
      expect(within(screen.getByTestId('people-toolbar')).getByTestId(id)).toBeTruthy();
    }
    // Scrolled past the header: the bar takes its colour and the title moves in beside the back button.
    const bar = screen.getByTestId('people-title-bar');
    expect(bar).toHaveStyle({ backgroundColor: 'transparent' });
    // Content of 3000 in a window of 844 can scroll as far as 2156, so an offset of 2000 is a
    // possible position, far below the header.
    fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { y: 2000 }, contentSize: { height: 3000, width: 390 }, layoutMeasurement: { height: 844, width: 390 } } });
    expect(bar).not.toHaveStyle({ backgroundColor: 'transparent' });
    expect(screen.getByTestId('people-title')).toHaveStyle({ paddingLeft: 48 });
  });

  it('shows an empty name editor with its hint for a person named "undefine"', async () => {
    // A person stored under this very name counts as unnamed: the field holds no value, which lets
    // the hint show.
    const p = await addPerson(db(), 'undefine');
    await open(p);
    expect(screen.getByTestId('people-name-field').props.value).toBe('');
    expect(screen.getByTestId('people-name-field').props.placeholder).toBe('Name');
  });

  it('on the main person, delete shows the banner and deletes nothing', async () => {
    const me = await addPerson(db(), 'Me');
    // Marks the person as the main one before the screen opens, so the press on delete already
    // finds the mark.
    await AppSecureStore.setMainPeople(me.id!);
    await open(me);
    fireEvent.press(screen.getByTestId('people-delete'));
    expect(await screen.findByText('Can not delete core people')).toBeTruthy();
    // Checked after the banner has appeared, when the press has had its effect; checked earlier, a
    // missing dialog would prove nothing.
    expect(screen.queryByTestId('people-delete-dialog')).toBeNull();
    expect(db().peoples.get(me.id!)!.deletetime).toBeUndefined();
  });

  it('closes only after the confirmed delete is stored; cancel leaves everything', async () => {
    const p = await addPerson(db(), 'Ann');
    await open(p);
    fireEvent.press(screen.getByTestId('people-delete'));
    fireEvent.press(await screen.findByTestId('people-delete-dialog-cancel'));
    expect(db().peoples.get(p.id!)!.deletetime).toBeUndefined();
    fireEvent.press(screen.getByTestId('people-delete'));
    fireEvent.press(await screen.findByTestId('people-delete-dialog-confirm'));
    await waitFor(() => expect(back).toHaveBeenCalledTimes(1));
    // Read directly, without waiting: once back has been called, the delete must already be in the
    // store.
    expect(db().peoples.get(p.id!)!.deletetime).toEqual(new Date(t0));
  });

  it('says so in place of the form when the person is deleted elsewhere, with a way back', async () => {
    const p = await addPerson(db(), 'Ann');
    await open(p);
    // Deletes through the store and not through the screen, so the open form has to notice the
    // change by itself.
    await act(() => db().writeTxn((txn) => db().peoples.softDelete(txn, { id: p.id! })));
    expect(await screen.findByText('This person has been deleted.')).toBeTruthy();
    expect(screen.queryByTestId('people-profile')).toBeNull();
    fireEvent.press(screen.getByTestId('record-gone-leave'));
    // Pressing the button is what leaves; the single call also shows that the screen did not close
    // by itself when the person went.
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('a new person is stored at once from the initial name', async () => {
    renderApp(<PeopleProfileScreen name="Zoë" relationship="friend" />);
    await screen.findByTestId('people-profile');
    const stored = db().peoples.nameEqualTo('Zoë');
    expect(stored).toHaveLength(1);
    // The relationship passed to the screen ends up as the one role of the new person.
    expect(stored[0]!.roles).toEqual([{ role: 'friend' }]);
  });

  it('a render thrown away by a suspending screen beside it stores the new person once', async () => {
    // The first two renders suspend (as a lazy route does while its module loads) and are discarded.
    let pending = 2;
    let wake: () => void = () => undefined;
    function Loading() {
      if (pending > 0) {
        pending -= 1;
        // Throwing a promise is how a component suspends: React shows the fallback and tries again
        // when the promise resolves. The resolver is kept in wake so the test decides when that
        // is.
        throw new Promise<void>((resolve) => (wake = resolve));
      }
      return null;
    }
    renderApp(
      <Suspense fallback={null}>
        <PeopleProfileScreen name="Zoë" />
        <Loading />
      </Suspense>,
    );
    // One wake for each suspended render: pending goes from 2 to 1 to 0, and the attempt after
    // that gets through and shows the form.
    await act(async () => wake());
    await act(async () => wake());
    await screen.findByTestId('people-profile');
    await waitFor(() => expect(db().peoples.nameEqualTo('Zoë')).toHaveLength(1));
    // A second store of the thrown-away render would come from a timer or queue behind the first write.
    await act(() => jest.runOnlyPendingTimersAsync());
    // An empty transaction used as a marker: once it is done, writes queued before it are done
    // too, so a second person would be found by the next line.
    await db().writeTxn(() => undefined);
    expect(db().peoples.nameEqualTo('Zoë')).toHaveLength(1);
  });

  // The distance to the line decides. At 880 the top at 900 is 20 away and the one at 500 is 380
  // away, giving tab 2. At 200 the tops 100 and 300 are equally far, and the earlier tab wins.
  // Sections without a measured top are passed over, and with none measured there is no tab.
  it.each([
    [[0, 500, 900, 1300], 40, 0],
    [[0, 500, 900, 1300], 880, 2],
    [[100, 300, undefined, 900], 200, 0],
    [[undefined, undefined, undefined, undefined], 0, undefined],
  ])('the tab of the section nearest the line (%p at %p) is %p', (tops, line, tab) => {
    expect(nearestTab(tops, line)).toBe(tab);
  });
});
