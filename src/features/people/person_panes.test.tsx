/*
 * Checks how a person's profile and events pages open each other in the side pane, in the floating
 * pane or as routes, and what that does to a person record created by merely opening an empty
 * profile. Tests draw either the shell, whose panes follow the navigation's state, or a single
 * page inside a hidden pane host. Route openings land in a shared array in place of a real router.
 * Timers are fake, so a test has to call settle before it reads what a closed pane left in the
 * store.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Dimensions, Text } from 'react-native';

import { CreatedRecords } from '@/core/common/created_records';
import { storePerTest } from '@/core/store/store_testing';
import { AdaptiveNavigation, PaneHost, floatDetailNotifier } from '@/core/designsystem/adaptive_navigation';
import { AppSkeletonAdaptive } from '@/core/designsystem/app_skeleton';

import { addEvent, addPerson } from '../../../test/fixtures/tag_records';
import { registerTestStore, renderApp, resetOverlays } from '../../../test/fixtures/tag_ui';

import { EventsScreen } from './events_screen';
import { PeopleProfileScreen } from './people_profile_screen';

/**
 * The store's clock starts at a fixed moment, so that records do not depend on the day the tests
 * run.
 */
const t0 = Date.UTC(2026, 2, 3, 9);
const current = storePerTest(t0);
registerTestStore(current);
const db = () => current().store;
const pushed: string[] = [];
/**
 * Wide enough for the layout with panes; the AI Consult tests switch to a phone's size to get
 * pages instead.
 */
const wide = { width: 1024, height: 1366, scale: 2, fontScale: 1 };
const initial = Dimensions.get('window');

beforeEach(() => {
  // These three stay real so that promise-based store work can go on while the timeouts stand
  // still until settle runs them.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
  Dimensions.set({ window: wide, screen: wide });
  pushed.length = 0;
  AdaptiveNavigation.attachRouter({ push: (path) => pushed.push(path), back: jest.fn() });
});
afterEach(() => {
  // The panes close first, while the fake timers and the router are still in place, so that
  // closing them does not run against a half-restored environment. The created-record bookkeeping
  // is reset last, for the next test.
  act(() => {
    AdaptiveNavigation.closeDetail();
    AdaptiveNavigation.closeFloatDetail();
  });
  resetOverlays();
  AdaptiveNavigation.attachRouter(undefined);
  Dimensions.set({ window: initial, screen: initial });
  jest.useRealTimers();
  CreatedRecords.resetForTest();
});

/**
 * The least shell that can show panes: one branch with plain text, no destinations and a branch
 * switch that does nothing.
 */
function Shell() {
  return (
    <AppSkeletonAdaptive shell={{ currentIndex: 0, goBranch: () => undefined }} buildDestination={() => null}>
      <Text>people tab</Text>
    </AppSkeletonAdaptive>
  );
}

/** What the holders that went do when they close: their timers, their clean-ups, their writes. */
async function settle() {
  // The order matters: the timers may start clean-ups, and the clean-ups may start writes. The
  // empty transaction comes last to wait for those writes, so that the store can be read
  // afterwards.
  await act(() => jest.runOnlyPendingTimersAsync());
  await act(() => CreatedRecords.settledForTest());
  await db().writeTxn(() => undefined);
}

/**
 * Sets the floating pane's content directly, without a path or a window, so the starting profile
 * does not depend on the navigation under test.
 */
const float = (view: ReactNode) => act(() => void (floatDetailNotifier.value = view));
/**
 * Deletion here is soft: a removed person keeps its row and gets a deletetime, so live people are
 * those without one.
 */
const people = () => db().peoples.all().filter((p) => !p.deletetime);

describe('a new person in the floating pane of a wide window', () => {
  // Opens a profile without an id, which creates a person, then goes on to that person's events in
  // the same floating pane. It returns the id once the profile's closing work has settled.
  async function newPersonThenEvents(): Promise<number> {
    renderApp(<Shell />);
    float(<PeopleProfileScreen />);
    await screen.findByTestId('people-profile');
    // The store is new for this test, so the one live person is the record the profile has just
    // made.
    const [made] = people();
    fireEvent.press(screen.getByTestId('people-events'));
    // The events pane takes the profile's place; the profile's holder closes behind it.
    expect(await screen.findByTestId('events-person')).toBeTruthy();
    expect(screen.queryByTestId('people-profile')).toBeNull();
    await settle();
    return made!.id!;
  }

  // Each row gives a name, something to do while the events pane is open, and whether the person
  // should be gone after it closes. Writing the event 'tea' is what turns the untouched record
  // into one worth keeping.
  it.each<[string, (id: number) => Promise<unknown>, boolean]>([
    ['left as made when the events pane closes: removed', async () => undefined, true],
    ['an event written on the events pane: kept', (id) => addEvent(db(), db().peoples.get(id)!, 'tea'), false],
  ])('stays while its events pane shows it; %s', async (_, act2, removed) => {
    const id = await newPersonThenEvents();
    // The profile that made the record has already closed and settled here, so the events pane
    // alone is keeping the record alive.
    expect(db().peoples.get(id)!.deletetime).toBeUndefined();
    expect(screen.queryByTestId('record-gone')).toBeNull();
    await act2(id);
    act(() => AdaptiveNavigation.closeFloatDetail());
    await settle();
    expect(db().peoples.get(id)!.deletetime !== undefined).toBe(removed);
  });

  it('its profile, opened again by the events title, takes the floating pane and keeps it', async () => {
    const id = await newPersonThenEvents();
    fireEvent.press(screen.getByTestId('events-person'));
    expect(await screen.findByTestId('people-profile')).toBeTruthy();
    expect(screen.queryByTestId('events-person')).toBeNull();
    // A profile asked for from the floating pane must stay there: in the side pane it would lie
    // under the floating one.
    expect(AdaptiveNavigation.hasDetail()).toBe(false);
    await settle();
    expect(db().peoples.get(id)!.deletetime).toBeUndefined();
    // The reopened profile is now the last page showing the untouched person, so closing it
    // removes the record.
    act(() => AdaptiveNavigation.closeFloatDetail());
    await settle();
    expect(db().peoples.get(id)!.deletetime).toBeDefined();
  });

  it('stays while a profile of it beside the list shows it, after its events pane closed', async () => {
    const id = await newPersonThenEvents();
    // A second page for the same person, this time in the side pane. The record must outlive the
    // floating pane and go when this last page closes, whichever page created it.
    act(() => void AdaptiveNavigation.pushDetail(wide, `/friends/profile/${id}`, () => <PeopleProfileScreen key={id} fid={id} />));
    await screen.findByTestId('people-profile');
    act(() => AdaptiveNavigation.closeFloatDetail());
    await settle();
    expect(db().peoples.get(id)!.deletetime).toBeUndefined();
    act(() => AdaptiveNavigation.closeDetail());
    await settle();
    expect(db().peoples.get(id)!.deletetime).toBeDefined();
  });
});

describe('a page opened as a route of its own on a wide window', () => {
  // Each row gives the page to draw, the button to press on it and the route expected from that
  // press.
  it.each<[string, (fid: number) => ReactNode, string, (fid: number) => string]>([
    ['the profile: Events', (fid) => <PeopleProfileScreen fid={fid} />, 'people-events', (fid) => `/friends/event/${fid}`],
    ['the events page: its title', (fid) => <EventsScreen fid={fid} />, 'events-person', (fid) => `/friends/profile/${fid}`],
  ])('%s opens the other page as a route, not in a pane out of sight', async (_, page, button, path) => {
    const ann = await addPerson(db(), 'Ann');
    // A pane host that is not shown stands for a page lying over the shell. A pane opened from
    // there would be out of sight, so the press has to push a route although the window is wide.
    renderApp(<PaneHost shown={false}>{page(ann.id!)}</PaneHost>);
    fireEvent.press(await screen.findByTestId(button));
    expect(pushed).toEqual([path(ann.id!)]);
    expect(floatDetailNotifier.value).toBeNull();
    expect(AdaptiveNavigation.hasDetail()).toBe(false);
  });

  // The counterpart of the two cases above: same window and same button, but the page sits in the
  // shell's own pane, so no route is pushed.
  it('inside the shell the same button opens the pane', async () => {
    const ann = await addPerson(db(), 'Ann');
    renderApp(<Shell />);
    act(() => void AdaptiveNavigation.pushDetail(wide, `/friends/profile/${ann.id}`, () => <PeopleProfileScreen fid={ann.id!} />));
    fireEvent.press(await screen.findByTestId('people-events'));
    expect(pushed).toEqual([]);
    expect(await screen.findByTestId('events-person')).toBeTruthy();
  });
});

describe('a record deleted while a pane shows it', () => {
  it('the events page says the person is gone in place of the list and the editor', async () => {
    const ann = await addPerson(db(), 'Ann');
    renderApp(<EventsScreen fid={ann.id!} />);
    await screen.findByTestId('events-add');
    // Deleted straight in the store, not through the page, to show that the open page follows the
    // live record.
    await act(() => db().writeTxn((txn) => db().peoples.softDelete(txn, { id: ann.id! })));
    expect(await screen.findByText('This person has been deleted.')).toBeTruthy();
    expect(screen.queryByTestId('events-add')).toBeNull();
  });

});

describe('AI Consult', () => {
  const phoneSize = { width: 390, height: 844, scale: 2, fontScale: 1 };

  it.each<[string, typeof wide, boolean]>([
    ['a wide window: the floating pane', wide, true],
    ['a phone: a page of its own', phoneSize, false],
  ])('on %s, for the person by id', async (_, size, inPane) => {
    Dimensions.set({ window: size, screen: size });
    const ann = await addPerson(db(), 'Ann');
    renderApp(<PeopleProfileScreen fid={ann.id!} />);
    fireEvent.press(await screen.findByTestId('people-advisor'));
    // The pane's element is inspected without being drawn: its key and its fid are enough to tell
    // whose advisor it is.
    const pane = floatDetailNotifier.value as ReactElement<{ fid: number }> | null;
    if (inPane) {
      expect(pushed).toEqual([]);
      expect(pane?.key).toBe(`advisor_${ann.id}`);
      expect(pane?.props.fid).toBe(ann.id);
    } else {
      expect(pushed).toEqual([`/friends/advisor/${ann.id}`]);
      expect(pane).toBeNull();
    }
  });

  // The window is wide here, so it is the hidden host and not the size that makes the advisor a
  // page.
  it('opens as a page from a profile opened as a route of its own', async () => {
    const ann = await addPerson(db(), 'Ann');
    renderApp(<PaneHost shown={false}><PeopleProfileScreen fid={ann.id!} /></PaneHost>);
    fireEvent.press(await screen.findByTestId('people-advisor'));
    expect(pushed).toEqual([`/friends/advisor/${ann.id}`]);
    expect(floatDetailNotifier.value).toBeNull();
  });
});

describe('the events title', () => {
  // Both panes are open at once, the profile at the side and the events floating, so the title can
  // change only by following the stored record.
  it('follows a rename made in the profile beside it', async () => {
    const ann = await addPerson(db(), 'Ann');
    renderApp(<Shell />);
    act(() => void AdaptiveNavigation.pushDetail(wide, `/friends/profile/${ann.id}`, () => <PeopleProfileScreen fid={ann.id!} />));
    fireEvent.press(await screen.findByTestId('people-events'));
    expect(within(await screen.findByTestId('events-person')).getByText('Ann')).toBeTruthy();
    fireEvent.press(screen.getByTestId('people-name'));
    const field = screen.getByTestId('people-name-field');
    fireEvent.changeText(field, 'Ann Marie');
    // Submitting the field is what saves the name. The store is awaited first and the title
    // second, which tells a failed save from a title that did not follow.
    fireEvent(field, 'submitEditing');
    await waitFor(() => expect(db().peoples.get(ann.id!)!.name).toBe('Ann Marie'));
    await waitFor(() => expect(within(screen.getByTestId('events-person')).getByText('Ann Marie')).toBeTruthy());
  });
});
