import { act, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { Path } from 'react-native-svg';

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

describe('the graph demo edge panel', () => {
  afterEach(() => jest.useRealTimers());

  it('shows the tapped edge name and ranking beside it after the panel delay', () => {
    jest.useFakeTimers();
    render(<ForceDirectedDemo />);
    // node1 to node2 carries 50 parallel edges: a tap on the middle of that line hits one of
    // them. The sources draw in vertex order (node0 to node3), each path starting at its centre.
    const paths = screen.UNSAFE_getAllByType(Path).map((p) => p.props.animatedProps.d as string);
    const centre = (d: string) => d.slice(1).split('L')[0].split(' ').map(Number);
    const [ax, ay] = centre(paths[1]);
    const [bx, by] = centre(paths[2]);
    const [x, y] = [(ax + bx) / 2, (ay + by) / 2];
    fireGestureHandler(getByGestureTestId('force-demo-edges-tap'), [{ state: State.BEGAN, x, y }, { state: State.ACTIVE, x, y }, { state: State.END, x, y }]);
    act(() => jest.advanceTimersByTime(panelDelayMs - 1));
    expect(screen.queryByTestId('force-demo-edge-panel')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    const panel = screen.getByTestId('force-demo-edge-panel');
    expect(panel).toHaveTextContent(/^edge[0-2] @\d+/);
    expect(panel).toHaveTextContent(/300 ms/);
  });
});
