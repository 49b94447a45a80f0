/*
 * Renders the bottom editor and the drawn event against a real test store and checks what ends up
 * stored. The editor writes through a bloc opened on that store, with the main person from secure
 * storage on one side and Ann on the other. Setup therefore stores both people and the main
 * person's id before anything is rendered, and the shared opener waits for both avatars before a
 * test touches the inputs. The last group draws events directly, without the bloc, and covers the
 * date change, the image fallback and the transfer text.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { storePerTest } from '@/core/store/store_testing';
import { SnackBarHost } from '@/core/designsystem/snack_bar';
import { Event } from '@/core/model/event';
import { EventContent } from '@/core/model/event_content';
import type { People } from '@/core/model/people';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import { appLocaleController } from '@/i18n/device_locale';

import { addPerson } from '../../../../test/fixtures/tag_records';
import { registerTestStore, renderApp, resetOverlays } from '../../../../test/fixtures/tag_ui';

import { EventBottomEditor } from './event_bottom_editor';
import { EventContentView } from './event_content_view';
import { EventsBloc } from './events_bloc';

/**
 * This is 3 March 2026, 09:00 UTC, since months count from zero. An event sent without a picked
 * date is expected to carry exactly this time.
 */
const current = storePerTest(Date.UTC(2026, 2, 3, 9));
// The drawn event gets no store through its props, yet its date change must land in the store the
// tests read.
registerTestStore(current);
afterEach(resetOverlays);

let bloc: EventsBloc;
let me: People;
let ann: People;
beforeEach(async () => {
  // The opener is a closure, so the current store is looked up when the bloc opens it rather than
  // captured earlier.
  bloc = new EventsBloc(async () => current().store);
  me = await addPerson(current().store, 'Me');
  ann = await addPerson(current().store, 'Ann');
  // The editor is handed only Ann, so its other side has to come from here. This must be stored
  // before rendering, or the events would lack me as the giver and a transfer to me could not be
  // told as income.
  await AppSecureStore.setMainPeople(me.id!);
});
afterEach(() => bloc.close());

/**
 * Reads the store afresh on each call, so it can be polled inside waitFor.
 */
const stored = () => current().store.events.all();
async function open(onSubmitted = jest.fn()) {
  renderApp(
    <SnackBarHost>
      <EventBottomEditor bloc={bloc} person={ann} onSubmitted={onSubmitted} locale="de_DE" />
    </SnackBarHost>,
  );
  // One avatar is mine and one is Ann's. Until both are drawn, a send or a swap could run with a
  // side still missing.
  await waitFor(() => expect(screen.getAllByTestId('protocol-image-initials')).toHaveLength(2));
  return onSubmitted;
}
const send = async () => {
  // The async act lets the updates that follow the press settle. A write may still be under way
  // afterwards, so tests that expect a stored event also use waitFor.
  await act(async () => {
    fireEvent.press(screen.getByTestId('event-send'));
  });
};

/** Picks a day, then a time of day, on the date editor's wheels. */
async function pickMoment(testID: string, [year, month, day]: number[], [hour, minute]: number[]) {
  fireEvent.press(screen.getByTestId(testID));
  const date = await screen.findByTestId('date-picker');
  fireEvent.press(within(date).getByTestId(`wheel-year-${year}`));
  // Months on the wheel count from 1, unlike in Date.UTC: 12 is December.
  fireEvent.press(within(date).getByTestId(`wheel-month-${month}`));
  fireEvent.press(within(date).getByTestId(`wheel-day-${day}`));
  fireEvent.press(within(date).getByTestId('date-picker-done'));
  // Confirming the day is what brings up the time picker, so it has to be awaited before its
  // wheels can be pressed.
  const time = await screen.findByTestId('time-picker');
  fireEvent.press(within(time).getByTestId(`wheel-hour-${hour}`));
  fireEvent.press(within(time).getByTestId(`wheel-minute-${minute}`));
  fireEvent.press(within(time).getByTestId('time-picker-done'));
  // Once the picker is gone the choice has been confirmed, and the caller can go on to type or
  // send.
  await waitFor(() => expect(screen.queryByTestId('time-picker')).toBeNull());
}

describe('the bottom editor', () => {
  // The note modes leave the amount empty, and the test then does not touch that field. EUR in the
  // money row is not typed anywhere: it follows from the de_DE locale given to the editor.
  it.each([
    ['record', 'a note #food', '', 'record', { type: 'Note', text: 'a note #food' }],
    ['money', 'dinner', '12.5', 'money', { type: 'Transfer', amount: 12.5, currency: 'EUR', income: false, description: 'dinner' }],
    ['gift', 'flowers', '20', 'gift', { type: 'Transfer', amount: 20 }],
    ['activity', 'met for tea', '', 'activity', { type: 'Note', text: 'met for tea' }],
  ])('in %s mode stores what was written, from me to the person', async (mode, text, amount, type, content) => {
    const done = await open();
    fireEvent.press(screen.getByTestId(`event-mode-${mode}`));
    fireEvent.changeText(screen.getByTestId('event-text'), text);
    if (amount) fireEvent.changeText(screen.getByTestId('event-amount'), amount);
    await send();
    await waitFor(() => expect(done).toHaveBeenCalled());
    // The store starts empty for each test, so the first event is the one just sent.
    const [e] = stored();
    expect([e.type, e.peopleFromId, e.peopleId]).toEqual([type, me.id, ann.id]);
    expect(e.content).toMatchObject(content);
  });

  it('stores the picked date as the event\'s time, then starts the next one without it', async () => {
    await open();
    await pickMoment('event-date', [2025, 12, 24], [18, 30]);
    fireEvent.changeText(screen.getByTestId('event-text'), 'dinner');
    await send();
    await waitFor(() => expect(stored()).toHaveLength(1));
    // The picked 18:30 is expected as 18:30 UTC, so this holds only where the picked wall-clock
    // time and UTC coincide.
    expect(stored()[0].addtime.toISOString()).toBe('2025-12-24T18:30:00.000Z');
    fireEvent.changeText(screen.getByTestId('event-text'), 'later');
    await send();
    await waitFor(() => expect(stored()).toHaveLength(2));
    // Sorting removes any dependence on the order in which the store lists events; ISO strings in
    // UTC sort by time. The second event falls back to the test's start time, which shows that the
    // picked date was cleared after the first send.
    expect(stored().map((e) => e.addtime.toISOString()).sort()).toEqual(['2025-12-24T18:30:00.000Z', '2026-03-03T09:00:00.000Z']);
  });

  it('after a swap a transfer to me is income', async () => {
    await open();
    fireEvent.press(screen.getByTestId('event-mode-money'));
    // The swap makes Ann the giver and me the receiver. Income is derived from the receiver being
    // the main person, so it turns true without a separate input.
    fireEvent.press(screen.getByTestId('event-swap'));
    fireEvent.changeText(screen.getByTestId('event-amount'), '3');
    await send();
    await waitFor(() => expect(stored()).toHaveLength(1));
    expect([stored()[0].peopleFromId, stored()[0].peopleId, (stored()[0].content as { income?: boolean }).income]).toEqual([ann.id, me.id, true]);
  });

  it('chooses the currency in its dialog; yen takes no decimals in the hint', async () => {
    await open();
    fireEvent.press(screen.getByTestId('event-mode-money'));
    expect(screen.getByTestId('event-amount').props.placeholder).toBe('0.0');
    fireEvent.press(screen.getByTestId('event-currency'));
    fireEvent.press(await screen.findByTestId('currency-JPY'));
    // The hint changes only after the dialog's choice has reached the editor, so waiting for it
    // also ensures that the send below uses JPY.
    await waitFor(() => expect(screen.getByTestId('event-amount').props.placeholder).toBe('0'));
    fireEvent.changeText(screen.getByTestId('event-amount'), '1000');
    await send();
    await waitFor(() => expect(stored()).toHaveLength(1));
    expect(stored()[0].content).toMatchObject({ amount: 1000, currency: 'JPY' });
  });

  it('defaults a transfer to the currency of the app locale with its country', async () => {
    appLocaleController.setLocale({ languageCode: 'fr', countryCode: 'FR' });
    try {
      // Rendered without the shared opener, because that passes a locale of its own and would hide
      // the app locale under test.
      renderApp(<EventBottomEditor bloc={bloc} person={ann} onSubmitted={jest.fn()} />);
      await waitFor(() => expect(screen.getAllByTestId('protocol-image-initials')).toHaveLength(2));
      fireEvent.press(screen.getByTestId('event-mode-money'));
      fireEvent.changeText(screen.getByTestId('event-amount'), '12');
      await send();
      await waitFor(() => expect(stored()).toHaveLength(1));
      expect(stored()[0].content).toMatchObject({ amount: 12, currency: 'EUR' });
    } finally {
      // The controller is shared by the whole module, so the locale is reset even when an
      // assertion fails; otherwise later tests would run in French. The editor is still mounted,
      // hence the act.
      act(() => appLocaleController.setLocale(null));
    }
  });

  // Each of these fails the strict decimal pattern, so the submit ends before an event is built or
  // the inputs are cleared.
  it.each(['1,5', '1.2.3', '.', 'NaN', '1e21'])('refuses the amount %j and keeps every input', async (amount) => {
    const done = await open();
    fireEvent.press(screen.getByTestId('event-mode-money'));
    fireEvent.changeText(screen.getByTestId('event-text'), 'keep me');
    fireEvent.changeText(screen.getByTestId('event-amount'), amount);
    await send();
    expect(screen.getByText('The amount is not a number')).toBeTruthy();
    expect(screen.getByTestId('event-amount').props.value).toBe(amount);
    expect(screen.getByTestId('event-text').props.value).toBe('keep me');
    expect([done.mock.calls.length, stored().length]).toEqual([0, 0]);
  });

  it('takes no blank note, and keeps the text when the store refuses the write', async () => {
    const done = await open();
    fireEvent.changeText(screen.getByTestId('event-text'), '   ');
    await send();
    expect(stored()).toHaveLength(0);
    // Closing the store makes the next write fail. It has to come after the count above, which
    // still reads the store; from here on only the screen and the callback are checked.
    current().store.close();
    fireEvent.changeText(screen.getByTestId('event-text'), 'not lost');
    await send();
    await waitFor(() => expect(screen.getByText('The event could not be saved')).toBeTruthy());
    expect(screen.getByTestId('event-text').props.value).toBe('not lost');
    expect(done).not.toHaveBeenCalled();
  });
});

describe('a drawn event', () => {
  it('moves to a date picked in its header', async () => {
    const e = new Event();
    e.content = EventContent.note({ text: 'tea' });
    await current().store.writeTxn((txn) => current().store.events.putWithCheck(txn, e, { handleImage: false }));
    // Draws the stored copy read back by id, since the date change has to find that record again.
    renderApp(<EventContentView event={current().store.events.get(e.id!)!} peopleOf={() => undefined} />);
    await pickMoment('event-date', [2024, 2, 29], [7, 5]);
    await waitFor(() => expect(current().store.events.get(e.id!)!.addtime.toISOString()).toBe('2024-02-29T07:05:00.000Z'));
    // Moving the date must rewrite only the time and leave the note's content as it was.
    expect(current().store.events.get(e.id!)!.content).toMatchObject({ type: 'Note', text: 'tea' });
  });

  it('shows the fallback of an image that cannot load, and a transfer’s amount', async () => {
    const e = new Event();
    e.content = EventContent.note({ text: 'pic', images: ['xfile:///nowhere/gone.jpg'] });
    const view = renderApp(<EventContentView event={e} peopleOf={() => undefined} />);
    // The test renderer performs no layout, so the grid is given a width by hand before its image
    // is looked for.
    fireEvent(screen.getByTestId('event-media-grid'), 'layout', { nativeEvent: { layout: { width: 316, height: 100 } } });
    // No real load takes place either; the error event stands for the missing file and triggers
    // the fallback.
    fireEvent(await screen.findByTestId('protocol-image-file'), 'error', { nativeEvent: { error: 'gone' } });
    await waitFor(() => expect(screen.getByTestId('media-fallback')).toBeTruthy());
    fireEvent(screen.getByTestId('event-image'), 'longPress', { nativeEvent: { pageX: 40, pageY: 40 } });
    expect(await screen.findByText('Open')).toBeTruthy();
    expect(screen.getByText('Share')).toBeTruthy();
    // The menu of a drawn event offers opening and sharing, but no way to remove the image.
    expect(screen.queryByText('Delete')).toBeNull();
    const t = new Event();
    t.content = EventContent.transfer({ amount: 12.5, currency: 'EUR', loan: true });
    // Swaps the event inside the same mounted view, so the note's content must give way to the
    // transfer's.
    view.rerender(<EventContentView event={t} peopleOf={() => undefined} />);
    // The pattern matches part of the text: two decimals, the currency sign, then the code.
    expect(screen.getByText(/12\.50€ EUR/)).toBeTruthy();
    expect(screen.getByText(/Loan/)).toBeTruthy();
  });
});
