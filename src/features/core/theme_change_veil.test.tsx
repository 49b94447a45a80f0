/*
 * Follows the veil through one colour change on fake timers: absent at first, up in the old
 * colour, then gone.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ThemeChangeVeil } from './theme_change_veil';

// The real animation library: the veil goes when its fade has run.
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated'));

describe('ThemeChangeVeil', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('covers a theme change with the old colour and fades it out', () => {
    const { rerender } = render(<ThemeChangeVeil background="#FAFAFA" />);
    expect(screen.queryByTestId('theme-change-veil')).toBeNull();
    rerender(<ThemeChangeVeil background="#000000" />);
    expect(screen.getByTestId('theme-change-veil')).toHaveStyle({ backgroundColor: '#FAFAFA' });
    // 400 ms lies past the 200 ms of themeChangeMs, so the fade's completion callback has run and
    // taken the veil away.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByTestId('theme-change-veil')).toBeNull();
  });
});
