/*
 * Checks that an error thrown while drawing is reported once and replaced by the recovery screen,
 * and that children pass through when nothing fails. A page opens a list with one row that throws
 * while a flag is set, and a sink collects what the boundary reports. Flag, reports and sink
 * outlive a single test, so they are set afresh before each one and the sink is reset after it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { FlatList, Pressable, Text } from 'react-native';

import { FrameworkErrorSink } from '@/core/common/frame_callbacks';

import { RootErrorBoundary } from './root_error_boundary';

// A list whose third row throws while it is drawn, until the fault is mended.
let rowBroken = true;
function Row({ label }: { label: string }) {
  if (rowBroken && label === 'c') throw new Error('row c could not be drawn');
  return <Text>{`row ${label}`}</Text>;
}
function Page() {
  // Starts without the list, so the first draw succeeds and the failure comes from a later press.
  const [shown, setShown] = useState(false);
  return shown ? (
    <FlatList data={['a', 'b', 'c']} keyExtractor={(r) => r} renderItem={({ item }) => <Row label={item} />} />
  ) : (
    <Pressable onPress={() => setShown(true)}>
      <Text>Show the list</Text>
    </Pressable>
  );
}

describe('the root error boundary', () => {
  const reports: [unknown, string | undefined][] = [];
  beforeEach(() => {
    reports.length = 0;
    rowBroken = true;
    FrameworkErrorSink.install((error, info) => reports.push([error, info]));
    // React also logs a drawing error to the console, which would clutter the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    FrameworkErrorSink.resetForTest();
    jest.restoreAllMocks();
  });

  it('reports an error thrown while drawing a list row and shows the recovery screen, whose button starts over', () => {
    render(
      <RootErrorBoundary>
        <Page />
      </RootErrorBoundary>,
    );
    fireEvent.press(screen.getByText('Show the list'));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('The app ran into a problem and could not show this page. Your saved data is kept.')).toBeTruthy();
    // The boundary replaces everything below it, so rows that drew without error go too.
    expect(screen.queryByText('row a')).toBeNull();
    expect(reports).toHaveLength(1);
    const [error, info] = reports[0];
    expect(error).toEqual(new Error('row c could not be drawn'));
    // The toolkit's note names where in the tree it was thrown.
    expect(info).toMatch(/^thrown while drawing\n[\s\S]*FlatList/);

    // Mended before the list is opened again, or row c would throw once more.
    rowBroken = false;
    fireEvent.press(screen.getByLabelText('Reload'));
    // The failure unmounted the page, so after the reset it mounts anew with its list hidden and
    // the button is back.
    expect(screen.getByText('Show the list')).toBeTruthy();
    fireEvent.press(screen.getByText('Show the list'));
    expect(screen.getByText('row c')).toBeTruthy();
    // Still the single report of the first failure: neither the reset nor the second opening adds
    // one.
    expect(reports).toHaveLength(1);
  });

  it('draws its children untouched while nothing fails', () => {
    render(
      <RootErrorBoundary>
        <Text>all well</Text>
      </RootErrorBoundary>,
    );
    expect(screen.getByText('all well')).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });
});
