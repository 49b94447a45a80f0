/*
 * Renders the all-events screen over a per-test store and checks that an event tied to an activity
 * shows its name and leads to it. The seed holds one event with the activity and one without, so a
 * chip on the wrong card would be noticed. The press is followed along two paths: a pushed route
 * on a phone, and an element placed in floatDetailNotifier in a wide window. Overlays, the screen
 * seam and that notifier outlive a test, so they are reset after each one.
 */
import { act, cleanupAsync, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { storePerTest } from '@/core/store/store_testing';
import { floatDetailNotifier } from '@/core/designsystem/adaptive_navigation';
import { DetailPanelContext } from '@/core/designsystem/detail_panel_context';
import { phoneWithRouter } from '@/core/designsystem/test_support';
import { Activity } from '@/core/model/activity';
import { Event } from '@/core/model/event';
import { EventContent } from '@/core/model/event_content';

import { registerTestStore, renderApp, resetOverlays } from '../../../../test/fixtures/tag_ui';

import { EventsAllScreen } from '../events_all_screen';
import { EventActivityScreenSeam } from './event_activity_link';

const current = storePerTest(Date.UTC(2026, 2, 3, 9));
registerTestStore(current);
const pushed = phoneWithRouter();
afterEach(() => {
  act(() => resetOverlays());
  EventActivityScreenSeam.set(undefined);
  floatDetailNotifier.value = null;
});

// In a pane the list has no back action of its own, which needs the app's router.
const showList = () =>
  renderApp(
    <DetailPanelContext type="inline">
      <EventsAllScreen />
    </DetailPanelContext>,
  );

async function seed(): Promise<Activity> {
  const db = current().store;
  const trip = Object.assign(new Activity(), { name: 'Trip to the lakes', addtime: new Date(Date.UTC(2026, 1, 1)) });
  // The activity is stored before the events because trip.id is copied into one of them below.
  await db.writeTxn((txn) => db.activitys.putWithCheck(txn, trip));
  const on = new Event();
  on.content = EventContent.note({ text: 'swam at dawn' });
  on.activityId = trip.id;
  const off = new Event();
  off.content = EventContent.note({ text: 'a quiet day' });
  await db.writeTxn(async (txn) => {
    await db.events.putWithCheck(txn, on);
    await db.events.putWithCheck(txn, off);
  });
  return trip;
}

describe('an event recorded on an activity', () => {
  // The list renders its further cells on a timer of its own: the pages go before it runs
  // outside act (the library's own cleanup lets timers run first).
  afterEach(cleanupAsync);

  it('shows the activity on its card and opens it, as a page on a phone', async () => {
    const trip = await seed();
    showList();
    expect(await screen.findByText('swam at dawn')).toBeTruthy();
    expect(screen.getByText('a quiet day')).toBeTruthy();
    // Only the event of the activity carries the chip.
    expect(screen.getAllByText('Trip to the lakes')).toHaveLength(1);
    fireEvent.press(screen.getByTestId(`event-activity-${trip.id}`));
    expect(pushed()).toEqual([`/activity/${trip.id}`]);
  });

  it('opens the activity screen in the floating pane of a wide window', async () => {
    const wide = { width: 1400, height: 1000, scale: 2, fontScale: 1 };
    // Set before anything is rendered, so the screen is laid out at 1400 by 1000 from the start.
    Dimensions.set({ window: wide, screen: wide });
    // A plain text with the id replaces the activity screen, which keeps this test to where the
    // screen opens and for which activity.
    EventActivityScreenSeam.set((id) => <Text>{`activity screen ${id}`}</Text>);
    const trip = await seed();
    showList();
    fireEvent.press(await screen.findByTestId(`event-activity-${trip.id}`));
    expect(pushed()).toEqual([]);
    // The notifier only holds the element and nothing in this tree draws it, so the test renders
    // it by hand.
    renderApp(<>{floatDetailNotifier.value}</>);
    expect(screen.getByText(`activity screen ${trip.id}`)).toBeTruthy();
  });
});
