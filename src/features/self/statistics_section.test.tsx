/*
 * Renders the statistics section and the sample data card with hand-made inputs and checks what
 * appears on screen. The statistics tests pass a SelfState, send the layout events that charts
 * wait for, and read the figures back through test ids. The card tests use a fake service whose
 * call log shows which actions got through, and whose hold switch keeps an add pending until the
 * test releases it. Timers are faked for the statistics tests only, while the card tests clear the
 * shared root overlay after each case.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { RootOverlay, RootOverlayHost } from '@/core/designsystem/overlay_host';
import { SnackBarHost } from '@/core/designsystem/snack_bar';
import { Themed } from '@/core/designsystem/test_support';
import type { TemplateDataService } from '@/core/services/template_data_service';
import { TestLocalizationScope } from '@/i18n/catalogue_test_loaders';

import { SelfState } from './self_bloc';
import { StatisticsSection } from './statistics_section';
import { TemplateDataSection } from './debug/template_data_section';

/**
 * Mounts the section for one state and then sends each of the four chart cards a layout event by
 * hand, as the test renderer measures nothing itself.
 */
function showStats(state: SelfState) {
  render(
    <Themed>
      <TestLocalizationScope>
        <StatisticsSection state={state} />
      </TestLocalizationScope>
    </Themed>,
  );
  // Cards draw their chart once they know their width.
  for (const id of ['stat-people', 'stat-events', 'stat-activities', 'stat-connections']) {
    // A width of 180 leaves 180 - 24 = 156 for the chart. Without this event the width stays 0 and
    // no chart is drawn, whatever the series holds.
    fireEvent(screen.getByTestId(id), 'layout', { nativeEvent: { layout: { width: 180, height: 80, x: 0, y: 0 } } });
  }
}

/**
 * Returns the text of a card's figure in either of its two shapes: a plain string as it stands, or
 * the coloured parts joined in order. Each part's children are its separator and its text, so two
 * parts give '100.00 USD' + ' -150.00 EUR'.
 */
const value = (id: string) => {
  const node = screen.getByTestId(`${id}-value`);
  const kids = node.props.children;
  return Array.isArray(kids) ? kids.map((k: { props: { children: unknown[] } }) => k.props.children.join('')).join('') : kids;
};

describe('StatisticsSection', () => {
  // The charts animate on timers: run them out before the view goes.
  beforeEach(() => jest.useFakeTimers());
  // The second run takes the timers that unmounting itself may have queued. Real timers return
  // last, since the fake queue can only be run while fake timers are installed.
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    screen.unmount();
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
  // With no currencies the net balance is a single part with the text '0', so `value` goes through
  // its array branch here, while the other cards hold plain strings.
  it('shows zeros, no chart at all and the net balance "0" on an empty state', async () => {
    showStats(SelfState.loaded());
    expect(await screen.findByText('Statistics')).toBeTruthy();
    expect(['stat-income', 'stat-expense', 'stat-people', 'stat-score'].map(value)).toEqual(['0', '0', '0', '0']);
    expect(value('stat-net')).toBe('0');
    expect(screen.queryByTestId(/-chart$/)).toBeNull();
  });

  // People has its only count in the last month and activities in the first, so both get a chart:
  // one month above zero is enough. Events is all zeros and connections is empty, which is padded
  // to six zeros, so neither gets one.
  it('draws a chart only for series above zero and shows the money per currency', async () => {
    showStats(
      SelfState.loaded({
        totalPeople: 7,
        peopleByMonth: [0, 0, 0, 0, 0, 7],
        eventsByMonth: [0, 0, 0, 0, 0, 0],
        activitiesByMonth: [5, 0, 0, 0, 0, 0],
        connectionsByMonth: [],
        totalIncomeByCurrency: new Map([['USD', 100]]),
        totalExpenseByCurrency: new Map([['EUR', 150]]),
      }),
    );
    expect(await screen.findByTestId('stat-people-chart')).toBeTruthy();
    expect(screen.getByTestId('stat-activities-chart')).toBeTruthy();
    expect(screen.queryByTestId('stat-events-chart')).toBeNull();
    expect(screen.queryByTestId('stat-connections-chart')).toBeNull();
    expect(value('stat-income')).toBe('100.00 USD');
    expect(value('stat-net')).toBe('100.00 USD -150.00 EUR');
    const parts = screen.getByTestId('stat-net-value').props.children as { props: { style: { color: string } } }[];
    expect(parts.map((p) => p.props.style.color)).toEqual(['#4CAF50', '#F44336']);
    // Only the last month counts: 1.2 * 7 = 8.4 is truncated to 8, and the 5 activities of the
    // first month add nothing.
    expect(value('stat-score')).toBe('8');
  });
});

/**
 * `empty` lives in the closure and turns false only when an add succeeds, so a later
 * shouldAddTemplateData answers differently.
 */
function fakeService(o: { empty: boolean; failAdd?: boolean }) {
  const calls: string[] = [];
  let empty = o.empty;
  let release: (() => void) | undefined;
  const service = {
    calls,
    hold: false,
    // Does nothing until an add is waiting, because `release` is assigned inside the promise that
    // the add awaits.
    release: () => release?.(),
    async shouldAddTemplateData() {
      return empty;
    },
    async initializeTemplateData() {
      calls.push('add');
      // The call is logged before this wait, so a second add started meanwhile would show up in
      // `calls`.
      if (service.hold) await new Promise<void>((r) => (release = r));
      // Throwing before `empty` changes leaves the account empty, as it was before the attempt.
      if (o.failAdd) throw new Error('no main person');
      empty = false;
    },
    async clearTemplateData() {
      calls.push('clear');
    },
    async initializeDefaultTag() {
      calls.push('tags');
    },
  };
  return service;
}

/**
 * The cast is needed because the fake has only the methods these tests use. The card receives a
 * function that returns the service, not the service itself.
 */
function showCard(service: ReturnType<typeof fakeService>) {
  render(
    <Themed>
      <TestLocalizationScope>
        <SnackBarHost>
          <TemplateDataSection service={() => service as unknown as TemplateDataService} />
        </SnackBarHost>
        <RootOverlayHost />
      </TestLocalizationScope>
    </Themed>,
  );
}

describe('TemplateDataSection', () => {
  afterEach(() => act(() => RootOverlay.clear()));

  it('offers the add on an empty account, ignores a second tap while adding, then offers the clear', async () => {
    const service = fakeService({ empty: true });
    // Must be set before the tap, since the add reads it once as it starts.
    service.hold = true;
    showCard(service);
    fireEvent.press(await screen.findByText('Add Sample Data'));
    expect(await screen.findByText('Adding...')).toBeTruthy();
    fireEvent.press(screen.getByText('Adding...'));
    await act(async () => service.release());
    expect(await screen.findByText('Sample data added successfully!')).toBeTruthy();
    expect(await screen.findByText('Clear Sample Data')).toBeTruthy();
    expect(service.calls).toEqual(['add']);
  });

  it('says why an add failed and offers the add again', async () => {
    showCard(fakeService({ empty: true, failAdd: true }));
    fireEvent.press(await screen.findByText('Add Sample Data'));
    expect(await screen.findByText('Failed to add sample data: no main person')).toBeTruthy();
    expect(screen.getByText('Add Sample Data')).toBeTruthy();
  });

  it('clears only after the confirmation; cancel or a tap outside changes nothing', async () => {
    const service = fakeService({ empty: false });
    showCard(service);
    fireEvent.press(await screen.findByTestId('sample-clear'));
    fireEvent.press(await screen.findByTestId('sample-clear-cancel'));
    await waitFor(() => expect(screen.queryByTestId('sample-clear-dialog')).toBeNull());
    fireEvent.press(screen.getByTestId('sample-clear'));
    fireEvent.press(await screen.findByLabelText('Dismiss'));
    await waitFor(() => expect(screen.queryByTestId('sample-clear-dialog')).toBeNull());
    expect(service.calls).toEqual([]);
    fireEvent.press(screen.getByTestId('sample-clear'));
    fireEvent.press(await screen.findByTestId('sample-clear-confirm'));
    expect(await screen.findByText('Sample data cleared successfully!')).toBeTruthy();
    // `calls` is read straight after this press with no wait between, so the handler has to reach
    // the service synchronously. One 'clear' in the list shows that the two abandoned dialogs
    // added none.
    fireEvent.press(screen.getByText('Add Default Tag'));
    expect(service.calls).toEqual(['clear', 'tags']);
  });
});
