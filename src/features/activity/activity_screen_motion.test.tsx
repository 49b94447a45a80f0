/*
 * Mounts the activity screen with the real animation library and reads the editor's drawn height
 * while fake time moves. The first test follows one whole opening and closing, so each phase
 * starts from the state the last one left. The second calls titleGlow alone and needs no screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { drawnStyle } from '@/core/designsystem/test_support';
import { dilated } from '@/core/designsystem/transitions';
import { Activity } from '@/core/model/activity';

import { renderApp } from '../../../test/fixtures/tag_ui';

import { ActivityScreen, editorSlideMs, titleGlow } from './activity_screen';
import { activityScreenPerTest } from './screen_testing';

// The real animation library, so that the editor's slide runs with the fake timers.
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated'));

const t0 = Date.UTC(2026, 5, 1, 12);
const { db, bloc } = activityScreenPerTest(t0);

const height = () => drawnStyle(screen.getByTestId('event-editor-slide') as never).height as number;
/**
 * The async act lets promise callbacks and state updates settle after the clock has moved, before
 * the next height is read.
 */
const run = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

describe('the activity screen in motion', () => {
  it('slides the event editor in and out over its height', async () => {
    const a = Object.assign(new Activity(), { name: 'Picnic', addtime: new Date(t0) });
    await db().writeTxn((txn) => db().activitys.putWithCheck(txn, a));
    renderApp(<ActivityScreen aid={a.id} createBloc={bloc} />);
    fireEvent.press(await screen.findByTestId('activity-add-event'));
    // No native layout runs under the test renderer, so the content's size is reported by hand;
    // this 200 is the height the slide grows to.
    fireEvent(screen.getByTestId('event-editor-slide-content'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 200 } } });
    await run(dilated(editorSlideMs) / 2);
    // Halfway, the bounds rule out a jump straight to 0 or 200 without fixing the easing curve.
    expect(height()).toBeGreaterThan(20);
    expect(height()).toBeLessThan(180);
    await run(dilated(editorSlideMs));
    expect(height()).toBe(200);

    // A tap outside closes it: it shrinks away, and then it is gone.
    jest.spyOn(View.prototype as unknown as { measureInWindow: unknown }, 'measureInWindow' as never).mockImplementation(((cb: (...n: number[]) => void) => cb(0, 600, 390, 200)) as never);
    const root = screen.getByTestId('tap-outside-root').props as { onStartShouldSetResponderCapture: (e: unknown) => boolean };
    // The mocked box spans y 600 to 800, so a touch at 5, 5 lies outside it.
    await act(async () => void root.onStartShouldSetResponderCapture({ nativeEvent: { pageX: 5, pageY: 5 } }));
    expect(screen.getByTestId('activity-add-event')).toBeTruthy();
    await run(dilated(editorSlideMs) / 2);
    expect(height()).toBeGreaterThan(20);
    expect(height()).toBeLessThan(180);
    await run(dilated(editorSlideMs));
    expect(screen.queryByTestId('event-editor-slide')).toBeNull();
  });

  it('makes the title glow with four shadows, one towards each diagonal', () => {
    expect(titleGlow('#123456')).toEqual(
      [
        [2, 2],
        [-2, 2],
        [2, -2],
        [-2, -2],
      ].map(([x, y]) => ({ x, y, blur: 5, color: '#123456' })),
    );
  });
});
