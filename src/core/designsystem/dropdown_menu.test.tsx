/*
 * Checks the drop-down menu as drawn inside the themed wrapper: first the closed field's styles
 * against the light theme's settings, then one round of opening, choosing and closing, with the
 * choice recorded by a callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DropdownMenu } from './dropdown_menu';
import { AppTheme, gold } from './theme';
import { Themed, drawnStyle as flat } from './test_support';

const entries = [
  { value: 'a', label: 'Alpha' },
  { value: 'b', label: 'Beta' },
] as const;

/**
 * The chosen value stays 'a': a choice reaches onChange, but the field goes on showing Alpha.
 */
function show(onChange: (v: string) => void = () => undefined) {
  render(
    <Themed>
      <DropdownMenu testID="kind" entries={entries} value="a" onChange={onChange} />
    </Themed>,
  );
}

describe('DropdownMenu', () => {
  it('shows the chosen entry in the theme drop-down text style on a field without a line', () => {
    show();
    // Font size and weight are read from the theme and may change there; the border width of 0 and
    // the radius of 4 are pinned here.
    const menu = AppTheme.lightThemeData.components.dropdownMenu;
    const label = screen.getByText('Alpha');
    expect(flat(label)).toMatchObject({ color: gold, fontSize: menu.textStyle.fontSize, fontWeight: menu.textStyle.fontWeight });
    expect(flat(screen.getByTestId('kind'))).toMatchObject({ borderWidth: 0, borderRadius: 4 });
  });

  it('opens with square top and rounded bottom corners, and a choice closes it', () => {
    const chosen: string[] = [];
    show((v) => chosen.push(v));
    expect(screen.queryByTestId('kind-menu')).toBeNull();
    fireEvent.press(screen.getByTestId('kind'));
    expect(flat(screen.getByTestId('kind-menu'))).toMatchObject({
      borderTopLeftRadius: 0,
      borderTopRightRadius: 0,
      borderBottomLeftRadius: 16,
      borderBottomRightRadius: 16,
    });
    fireEvent.press(screen.getByTestId('kind-b'));
    expect(chosen).toEqual(['b']);
    expect(screen.queryByTestId('kind-menu')).toBeNull();
  });
});
