/*
 * Renders the gate before and after a root view is set, showing that an already mounted gate
 * redraws through its subscription.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RootGate, runRootView } from './root_gate';

describe('RootGate', () => {
  it('shows nothing until start-up runs the root view', () => {
    render(<RootGate />);
    expect(screen.toJSON()).toBeNull();
    act(() => runRootView(() => <Text>Korvessa</Text>));
    expect(screen.getByText('Korvessa')).toBeTruthy();
  });
});
