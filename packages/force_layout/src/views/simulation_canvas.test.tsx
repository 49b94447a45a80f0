/*
 * Renders a small person graph in `SimulationCanvas` and checks what is drawn, where taps and
 * drags end up, and when ticking stops and starts again. `setUp` builds the nodes, their
 * simulation and the drawn objects with mocked handlers, `show` mounts them, and `drag` plays a
 * pan on one node. Gestures are looked up by ids built from the canvas's test id `graph` and the
 * object keys, so the two must agree. The canvas tests run on fake timers, so frames come when a
 * test advances the clock.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { Path } from 'react-native-svg';

import { configure } from '../../test/reference';
import { Edge, Node, type ForceSimulation, type LayoutLogger } from '../index';
import { ActionNode, SimulationCanvas, type SimulationCanvasObject } from './index';

const W = 390;
const H = 300;

/** A main node pinned at the centre, two people and the action node, as the person graph lays them out. */
function setUp(box = { width: W, height: H }) {
  // A node's position is the top-left of its square, so half of main's size of 70 is taken off. In
  // the default box that pins it at (160, 115), with its centre at (195, 150).
  const main = new Node({ fx: box.width / 2 - 35, fy: box.height / 2 - 35 });
  const ann = new Node();
  const bob = new Node();
  const action = new Node();
  const nodes = [main, ann, bob, action];
  const edges = [new Edge(main, ann), new Edge(bob, main), new Edge(main, action)];
  const simulation = configure(nodes, edges, box);
  const onPerson = jest.fn();
  const onAction = jest.fn();
  // Each object carries just the edges that start at its node: two for main, one for Bob, none for
  // Ann and the action node. Main gets no `onPress`, which the tap test relies on.
  const objects: SimulationCanvasObject[] = nodes.map((node, i) => {
    const size = i === 0 ? 70 : 48;
    const isAction = node === action;
    return {
      node,
      edges: edges.filter((e) => e.source === node),
      size,
      opacity: i === 0 ? 1 : 0.5,
      key: ['main', 'ann', 'bob', 'action'][i],
      content: isAction ? <ActionNode size={size} /> : <Text>{['Me', 'Ann', 'Bob'][i]}</Text>,
      onPress: isAction ? onAction : i > 0 ? () => onPerson(i) : undefined,
      accessibilityLabel: isAction ? 'Add a connection' : undefined,
    };
  });
  return { nodes, simulation, objects, onPerson, onAction };
}

/** Renders and lets the icon font settle. */
async function show(simulation: ForceSimulation, objects: SimulationCanvasObject[], box = { width: W, height: H }, logger?: LayoutLogger) {
  const view = render(<SimulationCanvas simulation={simulation} width={box.width} height={box.height} objects={objects} logger={logger} testID="graph" />);
  await act(async () => undefined);
  return view;
}

/**
 * The first event supplies the press point and the others become active moves. The end event
 * repeats the last move, because the pan handler applies a move on end as well.
 */
function drag(key: string, events: { x?: number; y?: number; translationX?: number; translationY?: number }[]) {
  const [first, ...moves] = events;
  fireGestureHandler(getByGestureTestId(`graph-node-${key}-pan`), [
    { state: State.BEGAN, translationX: 0, translationY: 0, ...first },
    ...moves.map((m) => ({ state: State.ACTIVE, ...m })),
    { state: State.END, ...moves[moves.length - 1] },
  ]);
}

describe('SimulationCanvas', () => {
  // Has to run before the render, so that the runner's frame requests land on the fake clock and
  // can be counted as timers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws every node at its position and the lines from their sources', async () => {
    const { nodes, simulation, objects } = setUp();
    await show(simulation, objects);
    for (const name of ['Me', 'Ann', 'Bob']) expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByLabelText('Add a connection')).toBeTruthy();
    // The clock has not been advanced, so no tick has moved the nodes since the views were
    // rendered.
    expect(screen.getByTestId('graph-node-ann')).toHaveStyle({ width: 48, transform: [{ translateX: nodes[1].x }, { translateY: nodes[1].y }] });
    expect(screen.getByTestId('graph-node-main')).toHaveStyle({ width: 70, transform: [{ translateX: 160 }, { translateY: 115 }] });

    // Lines leave from the main node (two) and from Bob (one), shifted by the source's half size.
    const paths = screen.UNSAFE_getAllByType(Path).map((p) => p.props);
    // Ann and the action node have no outgoing edges and therefore no path. Bob's opacity of 0.5
    // becomes 128 / 255, since 0.5 * 255 = 127.5 rounds up.
    expect(paths.map((p) => p.strokeOpacity)).toEqual([1, 128 / 255]);
    const [fromMain, fromBob] = paths.map((p) => p.animatedProps.d as string);
    expect(fromMain).toBe(`M195 150L${nodes[1].x + 35} ${nodes[1].y + 35}M195 150L${nodes[3].x + 35} ${nodes[3].y + 35}`);
    // The target end is shifted by half of Bob's size, not main's: 160 + 24 = 184 and 115 + 24 =
    // 139.
    expect(fromBob).toBe(`M${nodes[2].x + 24} ${nodes[2].y + 24}L184 139`);
  });

  it('finds the line under a tap on the background, within its reach', async () => {
    const { nodes, simulation, objects } = setUp();
    const onEdgePress = jest.fn();
    render(<SimulationCanvas simulation={simulation} width={W} height={H} objects={objects} testID="graph" onEdgePress={onEdgePress} />);
    await act(async () => undefined);
    const tapAt = (x: number, y: number) =>
      fireGestureHandler(getByGestureTestId('graph-edges-tap'), [{ state: State.BEGAN, x, y }, { state: State.ACTIVE, x, y }, { state: State.END, x, y }]);
    // Bob's line to the main node, drawn between their shifted centres (Bob's half size 24).
    const [bx, by] = [nodes[2].x + 24, nodes[2].y + 24];
    const [mx, my] = [nodes[0].x + 24, nodes[0].y + 24];
    const [midX, midY] = [(bx + mx) / 2, (by + my) / 2];
    // Dividing by this length makes (nx, ny) a unit vector, so its multiplier is the distance from
    // the line. The default reach of 8 lies between the two distances tried.
    const length = Math.hypot(mx - bx, my - by);
    // A step of 5 across the line still hits it; one of 12 does not.
    const [nx, ny] = [-(my - by) / length, (mx - bx) / length];
    tapAt(midX + 5 * nx, midY + 5 * ny);
    expect(onEdgePress).toHaveBeenCalledTimes(1);
    const hit = onEdgePress.mock.calls[0][0];
    expect(hit.edge.source).toBe(nodes[2]);
    // The hit reports the nearest point on the line, here its middle, rather than the point
    // tapped.
    expect(hit.x).toBeCloseTo(midX);
    expect(hit.y).toBeCloseTo(midY);
    tapAt(midX + 12 * nx, midY + 12 * ny);
    expect(onEdgePress).toHaveBeenCalledTimes(1);
  });

  it('calls back when a person or the action node is tapped', async () => {
    const { simulation, objects, onPerson, onAction } = setUp();
    await show(simulation, objects);
    fireGestureHandler(getByGestureTestId('graph-node-bob-tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
    fireGestureHandler(getByGestureTestId('graph-node-action-tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
    expect(onPerson).toHaveBeenCalledWith(2);
    expect(onAction).toHaveBeenCalledTimes(1);
    // Without `onPress` a node gets a bare pan gesture, so no tap is registered under this id and
    // the lookup throws.
    expect(() => getByGestureTestId('graph-node-main-tap')).toThrow();
  });

  it('shows a spinner in the action node until it can act', () => {
    render(<ActionNode size={48} loading />);
    expect(screen.getByTestId('action-node-loading')).toBeTruthy();
  });

  it('pins a dragged node inside the box and lets the layout cool when it is let go', async () => {
    const { nodes, simulation, objects } = setUp();
    await show(simulation, objects);
    const targets: number[] = [];
    // Replaces the property with one that records each write, while ticks still read the latest
    // value. A plain field would show only the final target, not that the drag raised it to 1
    // first.
    Object.defineProperty(simulation, 'alphaTarget', { get: () => targets[targets.length - 1] ?? 0, set: (v: number) => void targets.push(v) });

    // Pressed 10 points into the node's corner, then moved far past the right and top edges.
    const ann = nodes[1];
    drag('ann', [{ x: 10, y: 10 }, { translationX: 40, translationY: 20 }, { translationX: 2000, translationY: -900 }]);
    // The furthest right a node of size 48 can go is 390 - 48 = 342, and the top edge is 0.
    expect([ann.fx, ann.fy]).toEqual([W - 48, 0]);
    expect(targets[0]).toBe(1);
    expect(targets[targets.length - 1]).toBe(0);

    // Ending the drag leaves `fx` and `fy` set, so later ticks must keep the node at its pin.
    act(() => jest.advanceTimersByTime(100));
    expect([ann.x, ann.y]).toEqual([W - 48, 0]);
  });

  it('ignores a drag event that carries no position', async () => {
    const { nodes, simulation, objects } = setUp();
    await show(simulation, objects);
    const bob = nodes[2];
    // The end event repeats the NaN and Infinity, so both the update and the end handler meet them
    // after two good moves.
    drag('bob', [{ x: 10, y: 10 }, { translationX: 5, translationY: 5 }, { translationX: 8, translationY: 8 }, { translationX: NaN, translationY: Infinity }]);
    const pinned = [bob.fx, bob.fy];
    expect(pinned.every(Number.isFinite)).toBe(true);
    act(() => jest.advanceTimersByTime(100));
    expect([bob.fx, bob.fy]).toEqual(pinned);
    expect(Number.isFinite(bob.x) && Number.isFinite(bob.y)).toBe(true);
  });

  it('ticks until the layout settles and again when the box changes', async () => {
    const { simulation, objects } = setUp();
    const view = await show(simulation, objects);
    act(() => jest.advanceTimersByTime(50));
    expect(simulation.alpha).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(60_000));
    expect(simulation.alpha).toBeLessThan(0.001);
    // No pending timer means the runner requested no further frame once alpha fell below
    // `alphaMin`.
    expect(jest.getTimerCount()).toBe(0);

    view.rerender(<SimulationCanvas simulation={simulation} width={W} height={H + 10} objects={objects} testID="graph" />);
    // The new height reruns the effect: the old runner is disposed, and a new one finds a settled
    // alpha and resets it to 1. Its single frame is requested but has not run, so alpha is exactly
    // 1.
    expect(simulation.alpha).toBe(1);
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('draws nothing and does not tick in a box of zero size', async () => {
    const box = { width: 0, height: 0 };
    const { simulation, objects } = setUp(box);
    await show(simulation, objects, box);
    expect(screen.queryByText('Ann')).toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    // Without an area the runner is not restarted, so no tick lowers alpha.
    expect(simulation.alpha).toBe(1);
  });

  it('skips a line to a node that is not in the simulation, with a log line', async () => {
    const { simulation, objects } = setUp();
    const logger = { warning: jest.fn() };
    // Its coordinates are finite, so the line is dropped because the node is not in the
    // simulation, not because it is unplaced.
    const stranger = new Node({ x: 0, y: 0 });
    const withStranger = objects.map((o, i) => (i === 1 ? { ...o, edges: [new Edge(o.node, stranger)] } : o));
    // Passing `undefined` for the box selects the default size.
    await show(simulation, withStranger, undefined, logger);
    expect(logger.warning).toHaveBeenCalledWith('Skipped 1 edges to draw: the target is not among the nodes');
    // Ann's bundle is left without targets and draws no path, so main's and Bob's remain.
    expect(screen.UNSAFE_getAllByType(Path)).toHaveLength(2);
  });
});
