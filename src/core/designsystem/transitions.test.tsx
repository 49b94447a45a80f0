/*
 * Checks the page fade at three levels: the curve functions by number, `FadeTransitionPage`
 * against a hand-driven navigator double, and two pages in a real stack. The component tests
 * advance fake timers and read the opacity out of the rendered tree, as the product of the page's
 * two layers. Times are fractions of the dilated duration, so a change of the nominal duration or
 * of the dilation carries through.
 */
import { act, render, screen } from '@testing-library/react-native';
import { NavigationContext, NavigationRouteContext } from 'expo-router/react-navigation';
import { act as routerAct, renderRouter, screen as routerScreen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { drawnStyle } from './test_support';
import {
  FadeTransitionPage,
  dilated,
  fadeInCurve,
  fadeLayerOpacity,
  fadeOutCurve,
  fadePageOpacity,
  fadeTransitionDurationMs,
} from './transitions';

// The real animation library, so that the fades run with the fake timers. The router's test
// kit mocks it through its mock file: that file gives the real one here too.
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated'));
// Jest hoists both mock calls above the imports, so they are in force before `./transitions` loads
// the library.
jest.mock('react-native-reanimated/mock', () => jest.requireActual('react-native-reanimated'));

describe('fade-through curves', () => {
  // Rows hold the time, the fade-in and the fade-out, and cover the corners of both curves. At 0.5
  // the fade-in is (11 − 2) / 19 and the fade-out 1 − 10 / 19, both 9/19.
  it.each([
    [0, 0, 1],
    [1 / 22, 0, 1 - 20 / 22 / 19],
    [2 / 22, 0, 1 - 40 / 22 / 19],
    [0.5, 9 / 19, 9 / 19],
    [19 / 20, 18.9 / 19, 0],
    [21 / 22, 1, 0],
    [1, 1, 0],
  ])('at %f fade-in %f and fade-out %f', (t, fadeIn, fadeOut) => {
    expect(fadeInCurve(t)).toBeCloseTo(fadeIn, 4);
    expect(fadeOutCurve(t)).toBeCloseTo(fadeOut, 4);
  });

  it('halfway through a push both the new page and the one below are at 9/19', () => {
    const incoming = fadePageOpacity({ value: 0.5, startedAs: 'forward' });
    const below = fadePageOpacity({ value: 1, startedAs: 'forward' }, { value: 0.5, startedAs: 'forward' });
    expect(incoming).toBeCloseTo(0.4737, 4);
    expect(below).toBeCloseTo(0.4737, 4);
  });

  it('a popped page is transparent from 285 of 300 ms on', () => {
    // 285/300 is 0.95, which the fade-out curve scales to 19 of 20, its first point at zero;
    // 284/300 gives about 18.93 and is still faintly visible.
    expect(fadeLayerOpacity(1 - 285 / 300, 'reverse')).toBe(0);
    expect(fadeLayerOpacity(1 - 284 / 300, 'reverse')).toBeGreaterThan(0);
  });

  it('a pop that starts during the push keeps the fade-in curve', () => {
    expect(fadeLayerOpacity(0.5, 'forward')).toBeCloseTo(9 / 19, 4);
    expect(fadeLayerOpacity(0.5, 'reverse')).toBeCloseTo(fadeOutCurve(0.5), 4);
  });
});

/** The product of a page's own and inner layers, found from a view inside the page. */
function pageOpacity(inside: ReactTestInstance): number {
  // Climbs from the text to the root. A layer that is not found makes the product NaN, which fails
  // the expectations.
  let node = inside.parent;
  const found: Record<string, number> = {};
  while (node) {
    const id = node.props.testID as string | undefined;
    // The host view and its animated wrapper share the testID: the nearest counts.
    if (id === 'fade-page' || id === 'fade-page-inner') found[id] ??= drawnStyle(node).opacity as number;
    node = node.parent;
  }
  return found['fade-page']! * found['fade-page-inner']!;
}

describe('FadeTransitionPage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const opacity = (text: string) => pageOpacity(screen.getByText(text));
  const run = (ms: number) =>
    act(() => {
      jest.advanceTimersByTime(ms);
    });
  // 300 ms times 1.5: 450 ms of fake time for a whole run.
  const full = dilated(fadeTransitionDurationMs);

  /** A navigator double: the route's events and the list of routes it holds. */
  function routeDouble() {
    const listeners = new Map<string, ((e: { data?: { closing?: boolean } }) => void)[]>();
    let listed = true;
    const navigation = {
      addListener(type: string, l: (e: { data?: { closing?: boolean } }) => void) {
        // Adding and removing both store a new array, so a listener that unsubscribes during
        // `emit` does not disturb the loop.
        listeners.set(type, [...(listeners.get(type) ?? []), l]);
        return () => listeners.set(type, (listeners.get(type) ?? []).filter((x) => x !== l));
      },
      // The page looks for its own key in this list to tell being covered from being popped.
      getState: () => ({ routes: listed ? [{ key: 'page' }] : [] }),
    };
    const emit = (type: string, data?: { closing?: boolean }) => act(() => (listeners.get(type) ?? []).forEach((l) => l({ data })));
    return {
      navigation,
      cover: () => emit('blur'),
      uncover: () => emit('focus'),
      pop: () => {
        // Must come before the event: the listener reads the list while it runs, and a route still
        // listed would fade as covered.
        listed = false;
        emit('transitionStart', { closing: true });
      },
    };
  }

  // The route key has to match the one in `getState`, or the page would take each blur for a
  // removal.
  function showOnRoute(r: ReturnType<typeof routeDouble>) {
    render(
      <NavigationContext value={r.navigation as never}>
        <NavigationRouteContext value={{ key: 'page', name: 'page' } as never}>
          <FadeTransitionPage>
            <Text>page</Text>
          </FadeTransitionPage>
        </NavigationRouteContext>
      </NavigationContext>,
    );
  }

  it('fades in on the push curve, out when covered, back in when shown again', () => {
    const r = routeDouble();
    showOnRoute(r);
    expect(opacity('page')).toBe(0);
    run(full / 2);
    expect(opacity('page')).toBeCloseTo(fadePageOpacity({ value: 0.5, startedAs: 'forward' }), 2);
    // Runs past the end so that the layer settles; only a layer at rest picks a new curve for its
    // next run.
    run(full);
    expect(opacity('page')).toBe(1);

    r.cover();
    run(full / 2);
    expect(opacity('page')).toBeCloseTo(fadePageOpacity({ value: 1, startedAs: 'forward' }, { value: 0.5, startedAs: 'forward' }), 2);
    run(full);
    // Covered: still drawn, at opacity 0.
    expect(opacity('page')).toBe(0);
    expect(screen.getByText('page')).toBeTruthy();

    r.uncover();
    // The inner layer climbs from 0 again: a quarter of the way is 5.5 of 22, so (5.5 − 2) / 19,
    // about 0.18.
    run(full * 0.25);
    expect(opacity('page')).toBeCloseTo(fadeInCurve(0.25), 2);
    run(full);
    expect(opacity('page')).toBe(1);
  });

  it('a popped page is gone from 285 of 300 ms on', () => {
    const r = routeDouble();
    showOnRoute(r);
    run(full + 10);
    r.pop();
    run(full * 0.5);
    expect(opacity('page')).toBeCloseTo(fadeOutCurve(0.5), 2);
    // Brings the pop to 0.95 of its run, 427.5 of 450 ms, and 1 ms beyond.
    run(full * (285 / 300 - 0.5) + 1);
    expect(opacity('page')).toBe(0);
  });

  it('a pop during the push runs the fade-in curve backwards', () => {
    const r = routeDouble();
    showOnRoute(r);
    run(full * 0.5);
    r.pop();
    // Turned at 0.5, the value has half the way to go and takes 225 ms for it; 112.5 ms later it
    // is at 0.25. The fade-in curve gives about 0.18 there, the fade-out curve would give 0.21.
    run(full * 0.25);
    // Back at a quarter of the way, on the fade-in curve, not the fade-out one.
    expect(opacity('page')).toBeCloseTo(fadeInCurve(0.25), 2);
    run(full);
    expect(opacity('page')).toBe(0);
  });

  it('shown outside a navigator it fades in and stays', () => {
    render(
      <FadeTransitionPage>
        <Text>alone</Text>
      </FadeTransitionPage>,
    );
    // With no navigation context the page subscribes to nothing, so only its own fade-in runs.
    run(full + 10);
    expect(opacity('alone')).toBe(1);
  });
});

describe('FadeTransitionPage in a stack', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('the page below fades out under a pushed page and back in when it is popped', () => {
    const { Stack, router } = jest.requireActual<typeof import('expo-router')>('expo-router');
    const page = (text: string) =>
      function Page() {
        return (
          <FadeTransitionPage>
            <Text>{text}</Text>
          </FadeTransitionPage>
        );
      };
    renderRouter({ _layout: () => <Stack screenOptions={{ headerShown: false }} />, index: page('below'), top: page('top') }, { initialUrl: '/' });
    const full = dilated(fadeTransitionDurationMs);
    // Hidden elements are included so that a page the stack hides while covered can still be
    // found.
    const opacityOf = (text: string) => pageOpacity(routerScreen.getByText(text, { includeHiddenElements: true }));
    const advance = (ms: number) =>
      routerAct(() => {
        jest.advanceTimersByTime(ms);
      });
    // With the first fade-in finished, the outer layer of the lower page is at 1, and what changes
    // after the push is its inner layer alone.
    advance(full + 10);
    expect(opacityOf('below')).toBe(1);
    routerAct(() => router.push('/top'));
    advance(full / 2);
    expect(opacityOf('below')).toBeCloseTo(9 / 19, 2);
    expect(opacityOf('top')).toBeCloseTo(9 / 19, 2);
    advance(full);
    expect(opacityOf('below')).toBe(0);
    routerAct(() => router.back());
    advance(full + 10);
    expect(opacityOf('below')).toBe(1);
  });
});
