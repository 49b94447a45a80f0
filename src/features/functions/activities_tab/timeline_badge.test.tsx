/*
 * Renders the timeline on a seeded store and checks that its period badge cross-fades when
 * scrolling reaches another period. Two linked trips give the axis a span, and hand-fired layout
 * and scroll events stand in for the native ones. The fake clock is then stepped to the middle and
 * past the end of the fade, where opacities and mounted texts are read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { drawnStyle, phoneWithRouter } from '@/core/designsystem/test_support';
import { dilated } from '@/core/designsystem/transitions';
import { Activity } from '@/core/model/activity';
import { Tag } from '@/core/model/tag';
import { putBuiltInTag } from '@/core/model/tag_catalogues';
import { storePerTest } from '@/core/store/store_testing';

import { ActivityTimelineCubit } from './timeline_cubit';
import { ActivityTimeline, periodFadeMs } from './timeline_view';
import { wrap } from './view_testing';

// The real animation library, so that the badge's fade runs with the fake timers.
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated'));

const t = storePerTest(Date.UTC(2025, 5, 15, 12));
phoneWithRouter();
// Only the clock-driven timers are faked; these three stay real so that pending store and promise
// work can finish while the fade stands still.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] }));
afterEach(() => jest.useRealTimers());

async function seed() {
  const { store } = t();
  await store.writeTxn(async (txn) => {
    const travel = await putBuiltInTag(store, txn, Object.assign(new Tag(), { label: 'Travel', value: 'Travel', type: 'afunctional' as const }));
    // Months count from 0, so these are February 2019 and February 2026. The wide span puts
    // different period names at the two ends of the scroll.
    for (const start of [Date.UTC(2019, 1), Date.UTC(2026, 1)]) {
      const id = await store.activitys.putWithCheck(txn, Object.assign(new Activity(), { name: `trip ${start}`, addtime: new Date(start) }));
      store.tags.stageAddLink(txn, travel, 'activities', id);
    }
  });
}

const opacity = (testID: string) => drawnStyle(screen.getByTestId(testID) as never).opacity as number;
const text = (testID: string) => screen.getByTestId(testID).children[0] as unknown as { props: { children: string } };

describe('the period badge', () => {
  it('cross-fades from the old period name to the new one', async () => {
    await seed();
    render(wrap(<ActivityTimeline cubit={new ActivityTimelineCubit(async () => t().store)} />));
    await screen.findByTestId('timeline');
    // No native layout runs under Jest, so the size has to be sent by hand before the scroll view
    // is looked up.
    fireEvent(screen.getByTestId('timeline').children[0] as never, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    const scroll = await screen.findByTestId('timeline-scroll');
    const scrollTo = (y: number) =>
      fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: 100000 }, layoutMeasurement: { width: 390, height: 700 } } });
    scrollTo(0);
    // Runs past a whole fade, so that one begun by the first scroll is over before the old name is
    // read.
    await act(async () => void jest.advanceTimersByTime(dilated(periodFadeMs) + 50));
    const before = text('timeline-period').props.children;
    scrollTo(100000);
    // Read without moving the clock: the new name is in place at once, while the old one lives on
    // in its own element.
    const after = text('timeline-period').props.children;
    expect(after).not.toBe(before);
    expect(text('timeline-period-previous').props.children).toBe(before);
    // Halfway, the loose bounds of 0.1 and 0.9 leave room for easing, and the sum of 1 shows that
    // both texts share one progress.
    await act(async () => void jest.advanceTimersByTime(dilated(periodFadeMs) / 2));
    const [incoming, outgoing] = [opacity('timeline-period'), opacity('timeline-period-previous')];
    expect(incoming).toBeGreaterThan(0.1);
    expect(incoming).toBeLessThan(0.9);
    expect(incoming + outgoing).toBeCloseTo(1);
    // One and a half fade lengths have now passed, so the old text must be unmounted and not
    // merely transparent.
    await act(async () => void jest.advanceTimersByTime(dilated(periodFadeMs)));
    expect(opacity('timeline-period')).toBe(1);
    expect(screen.queryByTestId('timeline-period-previous')).toBeNull();
  });
});
