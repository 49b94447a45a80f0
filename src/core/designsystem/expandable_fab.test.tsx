/*
 * Tests a button that fans out actions, in two layers. The fan's geometry and the fade curves are
 * plain functions, checked against numbers worked out by hand. The mounted anchor is then pressed
 * under fake timers, which also drive the animations; the tests move the clock past a run and look
 * at what is left on screen, in the pushed routes or in the floating pane's notifier.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AdaptiveNavigation, floatDetailNotifier, type RouterLike } from './adaptive_navigation';
import {
  ExpandableFabAnchor,
  actionDirection,
  actionOffset,
  anchorMeasure,
  fabAutoCloseMs,
  fanMargin,
  fanShift,
  openButtonLook,
  openButtonTarget,
} from './expandable_fab';
import { RootOverlay, RootOverlayHost } from './overlay_host';
import { Themed, drawnStyle } from './test_support';
import { dilated } from './transitions';

// The real animation library, so that the fan and the button move with the fake timers.
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated'));
jest.mock('@/core/platform/haptics', () => ({ haptics: { lightImpact: jest.fn(async () => undefined) } }));

function setWidth(width: number) {
  const { Dimensions } = jest.requireActual('react-native');
  Dimensions.set({ window: { width, height: 900, scale: 1, fontScale: 1 }, screen: { width, height: 900, scale: 1, fontScale: 1 } });
}

const pushed: string[] = [];
const router: RouterLike = { push: (p) => pushed.push(p), back: () => undefined };

function renderAnchor(startAngle = 0) {
  return render(
    <Themed>
      <ExpandableFabAnchor startAngle={startAngle} buildDestination={(p) => <Text>{`view of ${p}`}</Text>} />
      <RootOverlayHost />
    </Themed>,
  );
}

/**
 * Runs the clock 50 ms past the opening run, so the fan stands fully open when this resolves.
 */
async function openFan() {
  fireEvent.press(screen.getByTestId('fab-anchor'));
  await act(async () => {
    jest.advanceTimersByTime(dilated(300) + 50);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // No native layout runs here, so the button's place is given by hand, and at once.
  anchorMeasure.measure = (_view, done) => done(160, 760);
  // Emptied in place, because the router above keeps pushing to this same array.
  pushed.length = 0;
  RootOverlay.clear();
  floatDetailNotifier.value = null;
  AdaptiveNavigation.attachRouter(router);
});
afterEach(() => {
  jest.useRealTimers();
  // The width outlives a test, so one that sets none would otherwise run at the last one's.
  setWidth(750);
});

describe('the action fan geometry', () => {
  it.each([
    [0, [210, 270, 330]],
    [90, [300, 0, 60]],
  ])('start angle %i fans to %j', (start, expected) => {
    // Screen angles run clockwise from the right, as y grows downwards, hence 270 is up. Start 0
    // gives directions 0, 60 and 120, which the turn of 210 makes 210, 270 and 330; start 90 gives
    // 90, 150 and 210, which wrap to 300, 0 and 60.
    const dirs = [0, 1, 2].map((i) => (actionDirection(start, i, 3) + 210) % 360);
    expect(dirs).toEqual(expected);
  });

  it.each<[string, { x: number; y: number }, number, { x: number; y: number }]>([
    // The docked button: the fan opens upwards with room to spare.
    ['the bottom bar', { x: 167, y: 760 }, 0, { x: 0, y: 0 }],
    // The rail's button near the window's foot: its lowest action would hang below.
    ['the rail near the foot', { x: 20, y: 900 - 24 - 56 }, 90, { x: 0, y: -(900 - 24 - 56 + 69.28 + 56 - (900 - fanMargin)) }],
    // The rail's button near the top: its highest action would leave at the top.
    ['the rail near the top', { x: 20, y: 30 }, 90, { x: 0, y: fanMargin - (30 - 69.28) }],
  ])('keeps the fan of %s inside the window', (_name, anchor, start, shift) => {
    // 69.28 is 80 times the sine of 60 degrees, the rise or drop of the rail's outer actions. From
    // y 820 the lowest one starts at 889.28 and, 56 high, ends at 945.28, so the fan goes up by
    // what exceeds 900 less the margin. From y 30 the highest starts at -39.28, so the fan goes
    // down by 39.28 plus the margin.
    const s = fanShift(anchor, start, 3, { width: 1024, height: 900 });
    expect(s.x).toBeCloseTo(shift.x, 1);
    expect(s.y).toBeCloseTo(shift.y, 1);
  });

  it('an action travels 80 at full progress; straight up is 270', () => {
    const p = actionOffset({ x: 100, y: 500 }, 60, 1);
    expect(p.x).toBeCloseTo(100);
    expect(p.y).toBeCloseTo(420);
    expect(actionOffset({ x: 100, y: 500 }, 60, 0)).toEqual({ x: 100, y: 500 });
  });
});

describe("the open button's fade and shrink", () => {
  const closed = openButtonTarget(false);
  const open = openButtonTarget(true);
  // Points of the two cubics, solved from their control points apart from the code:
  // ease-in-out (0.42, 0, 0.58, 1) gives 0.2318 at 1/3, 0.5 at 1/2, 0.7682 at 2/3;
  // ease-out (0, 0, 0.58, 1) gives 0.6846 at 1/2.
  it.each<[number, number, number]>([
    [0, 1, 1],
    [0.25, 1, 1 - 0.3 * 0.6846],
    [0.5, 1 - 0.2318, 0.7],
    [0.625, 0.5, 0.7],
    [0.75, 1 - 0.7682, 0.7],
    [1, 0, 0.7],
  ])('opening, at %f of the run: opacity %f, scale %f', (t, opacity, scale) => {
    // Opacity waits for the first quarter and runs over the other three: at 0.5 it is (0.5 - 0.25)
    // / 0.75 = 1/3 through, where ease-in-out gives 0.2318. Scale uses only the first half: at
    // 0.25 it is half-way, having made 0.6846 of the drop from 1 to 0.7.
    const look = openButtonLook(t, closed, open);
    expect(look.opacity).toBeCloseTo(opacity, 2);
    expect(look.scale).toBeCloseTo(scale, 2);
  });

  it('closing runs the same curves in time, towards the closed look', () => {
    // At 0.2 the opacity is still in its first-quarter wait, so it must be exactly 0; the scale
    // may already be moving and is left open.
    expect(openButtonLook(0.2, open, closed)).toEqual({ opacity: 0, scale: expect.any(Number) });
    expect(openButtonLook(0.625, open, closed).opacity).toBeCloseTo(0.5, 2);
    expect(openButtonLook(1, open, closed)).toEqual(closed);
  });

  it('the open button fades and shrinks away on those curves once the fan opens', async () => {
    renderAnchor();
    fireEvent.press(screen.getByTestId('fab-anchor'));
    const lookNow = () => drawnStyle(screen.getByTestId('fab-open-look')) as { opacity: number; transform: { scale: number }[] };
    const started = Date.now();
    // Advances to a point counted from the press, not from the last look, so calls must come in
    // rising t; the faked Date.now moves with the timers.
    const at = async (t: number) => {
      await act(async () => {
        jest.advanceTimersByTime(started + dilated(300) * t - Date.now());
      });
      return lookNow();
    };
    // The run starts within the two frames after the press (the fan opens on the frame after
    // it is shown): the look seen lies between the model's at t and two frames before.
    const frames = (2 * 17) / dilated(300);
    for (const t of [0.2, 0.4, 0.6, 0.8]) {
      const look = await at(t);
      // Both values fall as the run goes on, so the earlier moment gives the upper bound and the
      // later one the lower.
      const [early, late] = [openButtonLook(t - frames, closed, open), openButtonLook(t, closed, open)];
      expect(look.opacity).toBeLessThanOrEqual(early.opacity + 1e-6);
      expect(look.opacity).toBeGreaterThanOrEqual(late.opacity - 1e-6);
      expect(look.transform[0]!.scale).toBeLessThanOrEqual(early.scale + 1e-6);
      expect(look.transform[0]!.scale).toBeGreaterThanOrEqual(late.scale - 1e-6);
    }
    const look = await at(2);
    expect(look.opacity).toBe(0);
    expect(look.transform).toEqual([{ scale: 0.7 }]);
  });
});

describe('ExpandableFabAnchor', () => {
  it('opens its fan, and closes it by itself after 3 s without opening anything', async () => {
    setWidth(390);
    renderAnchor();
    await openFan();
    expect(screen.getByTestId('expandable-fab')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(fabAutoCloseMs + dilated(300) + 50);
    });
    expect(screen.queryByTestId('expandable-fab')).toBeNull();
    expect(pushed).toEqual([]);
  });

  it('pushes the route of a chosen action on a narrow window', async () => {
    setWidth(700);
    renderAnchor();
    await openFan();
    fireEvent.press(screen.getByTestId('fab-action-/activity'));
    await act(async () => {
      jest.advanceTimersByTime(dilated(300) + 50);
    });
    expect(pushed).toEqual(['/activity']);
    expect(screen.queryByTestId('expandable-fab')).toBeNull();
  });

  it('opens the chosen view in the floating pane on a desktop-wide window', async () => {
    setWidth(1200);
    renderAnchor(90);
    await openFan();
    fireEvent.press(screen.getByTestId('fab-action-/friends/event'));
    await act(async () => {
      jest.advanceTimersByTime(dilated(300) + 50);
    });
    expect(pushed).toEqual([]);
    // No pane is mounted in this test, so the element left in the notifier is rendered by itself;
    // screen then searches this new tree.
    render(<>{floatDetailNotifier.value}</>);
    expect(screen.getByText('view of /friends/event')).toBeTruthy();
  });

  it('ignores an action chosen while the fan is closing', async () => {
    setWidth(700);
    renderAnchor();
    await openFan();
    fireEvent.press(screen.getByTestId('fab-close'));
    // No time passes between the two presses, so the closing fan is still mounted and its action
    // can be found and pressed.
    fireEvent.press(screen.getByTestId('fab-action-/add/friend'));
    await act(async () => {
      jest.advanceTimersByTime(dilated(300) + 50);
    });
    expect(pushed).toEqual([]);
    expect(screen.queryByTestId('expandable-fab')).toBeNull();
  });

  it('a tap beside the buttons closes the fan', async () => {
    renderAnchor();
    await openFan();
    fireEvent.press(screen.getByTestId('fab-surface'));
    await act(async () => {
      jest.advanceTimersByTime(dilated(300) + 50);
    });
    expect(screen.queryByTestId('expandable-fab')).toBeNull();
  });
});
