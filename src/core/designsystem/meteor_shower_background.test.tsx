/*
 * Checks the meteor arithmetic first as plain functions, then the mounted native background
 * against that same arithmetic. The first group works through one hand-made meteor whose numbers
 * are easy to follow. The second mounts the component under fake timers, gives it a size through a
 * layout event and compares each streak's drawn position with the model's, at the start and a
 * tenth of the way through a pass.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MeteorShowerBackground } from './meteor_shower_background';
import { meteorCount, meteorHead, meteorRun, meteorRunCorners, meteorTail, meteorTime, meteorsOf, type Meteor } from './meteor_shader';
import { drawnStyle } from './test_support';
import { dilated } from './transitions';

// The real animation library, so that the clock moves with the fake timers.
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated'));

/**
 * One pass covers 60 * 0.3 / 6 = 3 runs, so from phase 0.8 the run count goes from 0.8 to 3.8 and
 * crosses 1, 2 and 3.
 */
const meteor: Meteor = { speed: 0.3, phase: 0.8, offset: 0.2 };

describe('the meteor model', () => {
  it.each<[number, number]>([
    // 0.3 per 6 s: a twentieth of the run per second, wrapping past 1.
    [0, 0.8],
    [2, 0.9],
    [4, 0],
    [10, 0.3],
    [60, 0.8],
  ])('at %f s the meteor is at %f of its run', (time, run) => {
    expect(meteorRun(meteor, time)).toBeCloseTo(run, 6);
  });

  it('the run corners follow the run over the whole pass, with a jump at each wrap', () => {
    // Neither end of the pass has run 0 here (both are 0.8), so filtering on 0 leaves just the
    // wraps.
    const { inputRange, runs } = meteorRunCorners(meteor);
    // 3 wraps over 60 s: at 4, 24 and 44 s.
    expect(inputRange.filter((_, i) => runs[i] === 0).map((c) => meteorTime(c))).toEqual([4, 24, 44].map((s) => expect.closeTo(s, 4)));
    for (let c = 0; c <= 1; c += 0.01) {
      // The last corner at or before c. When no corner lies beyond c, findIndex gives -1, k
      // becomes -2 and the last corner is taken.
      const k = inputRange.findIndex((x) => x > c) - 1;
      const within = k < 0 ? runs.length - 1 : k;
      const a = inputRange[within]!;
      const b = inputRange[within + 1] ?? a;
      // Straight-line interpolation between two corners. At c = 0.03 it gives 0.8 + 0.2 * 0.03 /
      // 0.0667 = 0.89, and the model at 1.8 s gives 0.09 + 0.8 = 0.89.
      const r = b > a ? runs[within]! + ((runs[within + 1]! - runs[within]!) * (c - a)) / (b - a) : runs[within]!;
      expect(r).toBeCloseTo(meteorRun(meteor, meteorTime(c)), 3);
    }
  });

  it('enters at the top right, leaves at the bottom left, the tail behind it', () => {
    // x is (1.2 + 0.2) * 100 and y is -0.1 * 200.
    expect(meteorHead(meteor, 0, 100, 200)).toEqual({ x: 140, y: -20 });
    expect(meteorHead(meteor, 1, 100, 200)).toEqual({ x: expect.closeTo(-20, 6), y: expect.closeTo(260, 6) });
    const tail = meteorTail(100, 200);
    expect(tail.dx).toBeGreaterThan(0);
    expect(tail.dy).toBeLessThan(0);
  });

  it('one seed gives one set of meteors, another seed another', () => {
    expect(meteorsOf(1)).toEqual(meteorsOf(1));
    expect(meteorsOf(1)).not.toEqual(meteorsOf(2));
    for (const m of meteorsOf(3)) {
      expect(m.speed).toBeGreaterThanOrEqual(0.15);
      // The hash stays below 1, so 0.15 + hash * 0.25 stays below 0.4.
      expect(m.speed).toBeLessThan(0.4);
    }
  });
});

describe('MeteorShowerBackground on a device', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Reads the transform by position, so the component must keep translateX first and translateY
  // second.
  const head = (i: number) => {
    const style = drawnStyle(screen.getByTestId(`meteor-${i}`));
    const t = style.transform as { translateX?: number; translateY?: number }[];
    return { x: t[0]!.translateX!, y: t[1]!.translateY!, height: style.height as number };
  };

  it('stays empty until it has a size, then draws the seed’s meteors moving with the clock', () => {
    // Fixes the seed at 0.5 * 1000 = 500, the one meteorsOf gets below.
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    render(<MeteorShowerBackground />);
    expect(screen.queryByTestId('meteor-0')).toBeNull();
    fireEvent(screen.getByTestId('meteor-shower'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 300 } } });
    const meteors = meteorsOf(500);
    expect(screen.getAllByTestId(/^meteor-\d+$/)).toHaveLength(meteorCount);

    const expectAt = (c: number) => {
      meteors.forEach((m, i) => {
        const want = meteorHead(m, meteorRun(m, meteorTime(c)), 400, 300);
        const got = head(i);
        // Must match the component's own stroke formula; here it is 2.4.
        const stroke = Math.max(1.5, 0.008 * 300);
        expect(got.x + stroke / 2).toBeCloseTo(want.x, 0);
        // The streak's box hangs above its head.
        expect(got.y + got.height - stroke / 2).toBeCloseTo(want.y, 0);
      });
    };
    expectAt(0);
    // A tenth of the slowed pass, which is 6 s of shader time.
    act(() => {
      jest.advanceTimersByTime(dilated(60000) * 0.1);
    });
    expectAt(0.1);
  });
});
