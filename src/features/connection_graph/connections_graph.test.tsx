/*
 * Renders one person's connection graph over a test store and checks its nodes, its live updates
 * and its gestures. The test renderer does no layout, so a helper sends the box its size, and only
 * then is the simulation built. A spy on the setup builder lets the real one run and keeps its
 * result, which gives the tests the simulation behind the drawn nodes. Navigation and the
 * connection editor are replaced by recorders, set before each test and removed after it, as both
 * are shared across the app.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { storePerTest } from '@/core/store/store_testing';
import { AdaptiveNavigation } from '@/core/designsystem/adaptive_navigation';
import type { People } from '@/core/model/people';

import { addConnection, addPerson } from '../../../test/fixtures/tag_records';
import { registerTestStore, renderApp, resetOverlays } from '../../../test/fixtures/tag_ui';

import { ConnectionGraphLinksSeam } from './connection_graph_links';
import { ConnectionsGraph } from './connections_graph';
import * as setups from './graph_setup';

const current = storePerTest(Date.UTC(2026, 2, 3, 9));
registerTestStore(current);
const db = () => current().store;

const W = 390;
const H = 300;
const pushed: string[] = [];
/**
 * Stands in for opening the connection editor and records the person it was asked to start from.
 */
const addConnectionFrom = jest.fn(async (_from: People) => undefined);
const built = jest.spyOn(setups, 'buildGraphSetup');

beforeEach(() => {
  // With fake timers the simulation moves on only when a test advances the clock, so positions do
  // not depend on how fast the test runs.
  jest.useFakeTimers();
  pushed.length = 0;
  built.mockClear();
  addConnectionFrom.mockClear();
  AdaptiveNavigation.attachRouter({ push: (path) => pushed.push(path), back: () => undefined });
  ConnectionGraphLinksSeam.set({ addConnection: addConnectionFrom, profile: () => null });
});
afterEach(() => {
  // Real timers come back first, and the router and the seam are cleared so that no later test
  // calls into these recorders.
  jest.useRealTimers();
  AdaptiveNavigation.attachRouter(undefined);
  ConnectionGraphLinksSeam.reset();
  resetOverlays();
});

/** The graph of the person, laid out in a phone-wide box once the first list is in. */
async function show(me: People) {
  const view = renderApp(<ConnectionsGraph pid={me.id!} person={me} centre={<Text>centre</Text>} />);
  const box = await screen.findByTestId('connections-graph');
  // The graph is not mounted while width or height is 0, so this event is what makes the nodes
  // appear.
  fireEvent(box, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: W, height: H } } });
  await act(async () => undefined);
  return view;
}

/**
 * A new list or size builds a new setup, so the last result is the one on screen.
 */
const lastSetup = () => built.mock.results[built.mock.results.length - 1].value as setups.GraphSetup;
const nodeViews = () => screen.getAllByTestId(/^connection-graph-node-/);
/**
 * Finds the node by its label and plays a whole tap on the gesture derived from its test id; a
 * plain press event would not go through the gesture handler.
 */
const tap = (label: string) => {
  const id = screen.getByLabelText(label).props.testID as string;
  fireGestureHandler(getByGestureTestId(`${id}-tap`), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
};

describe('a person’s connection graph', () => {
  it('shows only the pinned person and the action node when they have no connections', async () => {
    const me = await addPerson(db(), 'Me');
    const gone = await addPerson(db(), 'Gone');
    await addConnection(db(), me, gone);
    // One connection now leads to a deleted person and the next has no second person at all.
    // Neither adds a node, which leaves the pinned person and the action node.
    await db().writeTxn((txn) => db().peoples.softDelete(txn, { obj: gone }));
    await addConnection(db(), me, undefined);
    await show(me);
    expect(nodeViews()).toHaveLength(2);
    expect(screen.getByText('centre')).toBeTruthy();
    const { simulation, mainNodeIndex } = lastSetup();
    // In the 390 by 300 box the pin works out at 195 - 35 = 160 across and 150 - 35 = 115 down.
    expect([simulation.nodes[mainNodeIndex].fx, simulation.nodes[mainNodeIndex].fy]).toEqual([W / 2 - 35, H / 2 - 35]);

    tap('New Connection');
    expect(addConnectionFrom).toHaveBeenCalledWith(me);
  });

  it('draws a connection saved elsewhere without reopening, and opens its person', async () => {
    const me = await addPerson(db(), 'Me');
    const ann = await addPerson(db(), 'Ann');
    await show(me);
    expect(screen.queryByLabelText('Ann')).toBeNull();

    // The connection runs from Ann to the shown person, so this also covers one where that person
    // is the target.
    await act(async () => void (await addConnection(db(), ann, me)));
    await waitFor(() => expect(screen.getByLabelText('Ann')).toBeTruthy());
    expect(nodeViews()).toHaveLength(3);
    tap('Ann');
    expect(pushed).toEqual([`/friends/profile/${ann.id}`]);
  });

  it('pins a dragged person inside the box', async () => {
    const me = await addPerson(db(), 'Me');
    const ann = await addPerson(db(), 'Ann');
    await addConnection(db(), me, ann);
    await show(me);
    const { simulation, people } = lastSetup();
    // Node indexes are assigned by the setup, so the node is found through the map from index to
    // person.
    const node = simulation.nodes.find((n) => people.get(n.index)?.id === ann.id)!;
    const id = screen.getByLabelText('Ann').props.testID as string;
    // The drag goes far beyond the left and bottom edges. The pin is held at 0 across and at 300 -
    // 48 = 252 down, so the node stays within the box.
    fireGestureHandler(getByGestureTestId(`${id}-pan`), [
      { state: State.BEGAN, x: 10, y: 10, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: -3000, translationY: 4000 },
      { state: State.END, translationX: -3000, translationY: 4000 },
    ]);
    expect([node.fx, node.fy]).toEqual([0, H - 48]);
    expect(simulation.alphaTarget).toBe(0);
    // Lets the simulation run for a while after the release, to show that the node stays at its
    // pin and does not drift back.
    act(() => jest.advanceTimersByTime(100));
    expect([node.x, node.y]).toEqual([0, H - 48]);
  });
});
