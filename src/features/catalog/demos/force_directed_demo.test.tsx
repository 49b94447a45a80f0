import { act, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ForceDirectedDemo, panelDelayMs } from './force_directed_demo';

describe('the graph demo', () => {
  afterEach(() => jest.useRealTimers());

  it('draws the 50 vertexes and shows a vertex panel only after the panel delay', () => {
    jest.useFakeTimers();
    render(<ForceDirectedDemo />);
    for (let i = 0; i < 50; i++) expect(screen.getByTestId(`force-demo-node-node${i}`)).toBeTruthy();
    fireGestureHandler(getByGestureTestId('force-demo-node-node1-tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
    act(() => jest.advanceTimersByTime(panelDelayMs - 1));
    expect(screen.queryByTestId('force-demo-panel')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    const panel = screen.getByTestId('force-demo-panel');
    expect(panel).toHaveTextContent(/Id: node1/);
    // node1: its loop, twelve edges to every fourth vertex, and the 50 to node2.
    expect(panel).toHaveTextContent(/Degree: 64/);
    expect(panel).toHaveTextContent(/Tag: tag[0-8]/);
  });
});
