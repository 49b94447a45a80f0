/*
 * Checks that a flying map camera is held in place when the map goes off screen. The Mapbox module
 * is replaced by a view that reports a fixed centre and zoom, and by a camera that passes its
 * requests to one shared mock. The tests render MapView, switch its paused prop, let pending
 * promises settle and then compare what the mock received.
 */
import { act, render } from '@testing-library/react-native';

import { MapView } from './map_view';

// The device's map with a camera that records its requests and a view that tells where it is.
const mockSetCamera = jest.fn();
jest.mock('@rnmapbox/maps', () => {
  const { View } = jest.requireActual('react-native');
  const { createElement, forwardRef, useImperativeHandle } = jest.requireActual('react');
  const MapView = forwardRef(({ children }: { children?: unknown }, ref: unknown) => {
    useImperativeHandle(ref, () => ({ getCenter: () => Promise.resolve([10, 20]), getZoom: () => Promise.resolve(3) }));
    return createElement(View, { testID: 'mapbox-MapView' }, children);
  });
  const Camera = forwardRef((_: unknown, ref: unknown) => {
    // The arrow defers reading mockSetCamera until a call: jest lifts this mock above the const,
    // which may not be set yet when the factory runs.
    useImperativeHandle(ref, () => ({ setCamera: (stop: unknown) => mockSetCamera(stop) }));
    return null;
  });
  const Mapbox = { setAccessToken: () => Promise.resolve(), StyleURL: { Street: 'street', Dark: 'dark' }, MapView, Camera, Images: () => null };
  return { __esModule: true, default: Mapbox, ...Mapbox };
});

describe('the device map off screen', () => {
  const camera = { center: [0, 0] as [number, number], zoom: 1.8 };
  // These are the view's answers (10, 20 and 3), not the initial camera's 0, 0 and 1.8, so a match
  // proves the position was asked for.
  const held = { centerCoordinate: [10, 20], zoomLevel: 3, animationDuration: 0 };

  beforeEach(() => mockSetCamera.mockClear());

  // A turn of the event loop: the map has answered where it is.
  const answered = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

  // The first state is the first render, the rest are rerenders. Each entry into the paused state
  // counts once: false, true, false, true gives 2.
  it.each([
    ['stays shown', [false, false], 0],
    ['is covered', [false, true], 1],
    ['starts off screen', [true], 1],
    ['is covered, shown and covered again', [false, true, false, true], 2],
  ] as const)('holds a flight where it is each time it %s', async (_, states, holds) => {
    const view = render(<MapView initialCamera={camera} paused={states[0]} />);
    await answered();
    for (const paused of states.slice(1)) {
      view.rerender(<MapView initialCamera={camera} paused={paused} />);
      await answered();
    }
    expect(mockSetCamera.mock.calls).toEqual(Array.from({ length: holds }, () => [held]));
  });

  it('leaves the camera alone when shown again before the map said where it is', async () => {
    const view = render(<MapView initialCamera={camera} paused={false} />);
    // No wait between the two rerenders, so the position is still pending when the map is shown
    // again.
    view.rerender(<MapView initialCamera={camera} paused />);
    view.rerender(<MapView initialCamera={camera} paused={false} />);
    await answered();
    expect(mockSetCamera).not.toHaveBeenCalled();
  });
});
