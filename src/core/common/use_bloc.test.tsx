/*
 * Mounts a provider with two holders and follows them from first read, through a state change, to
 * unmount. Only the entry marked as owned may be closed at the end; the other was made outside the
 * tree and must outlive it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Cubit } from './bloc';
import { BlocProvider, useBloc, useBlocState } from './use_bloc';

class Count extends Cubit<number> {
  constructor() {
    super(0);
  }
  inc() {
    this.emit(this.state + 1);
  }
}
class Shared extends Cubit<string> {
  constructor() {
    super('app');
  }
}

function Reader() {
  const count = useBloc(Count);
  const shared = useBloc(Shared);
  return <Text>{`${useBlocState(count)} ${useBlocState(shared)}`}</Text>;
}

describe('BlocProvider', () => {
  // The provider closes owned holders from a zero-delay timer after unmount, so the test needs to
  // fire that timer by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('creates holders on first read, and closes the ones it owns when its subtree goes', () => {
    const shared = new Shared();
    let created: Count | undefined;
    const view = render(
      <BlocProvider
        providers={[
          { type: Shared, create: () => shared },
          { type: Count, create: () => (created = new Count()), owned: true },
        ]}
      >
        <Reader />
      </BlocProvider>,
    );
    expect(screen.getByText('0 app')).toBeTruthy();
    act(() => created!.inc());
    expect(screen.getByText('1 app')).toBeTruthy();
    view.unmount();
    act(() => jest.runOnlyPendingTimers());
    expect(created!.isClosed).toBe(true);
    // An entry without the owned flag counts as not owned.
    expect(shared.isClosed).toBe(false);
  });
});
