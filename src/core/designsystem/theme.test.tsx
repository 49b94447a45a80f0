/*
 * Pins the look that the two themes give: the component settings as literal values, the choice of
 * a readable text colour, and the outlines and colours that a form field and the snack bar really
 * draw. The settings are read straight from the theme objects, while the field and the bar are
 * rendered inside the themed wrapper and judged by their flattened styles. Most rendered cases run
 * once per brightness.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FormTextField } from './form_fields';
import { SnackBarHost, snackColors, snackRed, useSnackBar } from './snack_bar';
import { Themed } from './test_support';
import { AppTheme, readableOn, type AppThemeData } from './theme';

const light = AppTheme.lightThemeData;
const dark = AppTheme.darkThemeData;

/**
 * Walks a dotted path from the theme's components, so 'input.border.width' reads
 * components.input.border.width. A wrong last name gives undefined; a wrong name before it throws
 * on the next step.
 */
function at(theme: AppThemeData, path: string): unknown {
  return path.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown>)[k], theme.components);
}

describe('component settings of the two themes', () => {
  // Each row holds a path, the light value and the dark value. The values are written out, not
  // taken from the scheme, so a changed role or accent shows up here.
  it.each<[string, unknown, unknown]>([
    // Inputs: no line while idle, thin accent or error lines.
    ['input.dense', false, false],
    ['input.filled', false, false],
    ['input.contentPadding', 0, 0],
    ['input.enabledBorder.width', 0, 0],
    ['input.disabledBorder.width', 0, 0],
    ['input.border.width', 0, 0],
    ['input.focusedBorder', { width: 1, color: '#B8860B', radius: 4, gap: 4 }, { width: 1, color: '#B8860B', radius: 4, gap: 4 }],
    ['input.errorBorder', { width: 1, color: 'rgba(205, 12, 18, 0.9255)', radius: 4, gap: 4 }, { width: 1, color: 'rgba(205, 12, 18, 0.9255)', radius: 4, gap: 4 }],
    ['input.errorTextColor', 'rgba(205, 12, 18, 0.9255)', 'rgba(205, 12, 18, 0.9255)'],
    ['input.floatingLabelBehavior', 'auto', 'auto'],
    ['input.floatingLabelAlignment', 'start', 'start'],
    // Snack bar: the page colour, the titleMedium text, fixed.
    ['snackBar.backgroundColor', '#FAFAFA', '#000000'],
    ['snackBar.contentStyle.fontSize', 16, 16],
    ['snackBar.contentStyle.color', '#424242', '#FAFAFA'],
    ['snackBar.floating', false, false],
    // Dropdown menu.
    ['dropdownMenu.textStyle.color', '#B8860B', '#B8860B'],
    ['dropdownMenu.textStyle.fontSize', 14, 14],
    ['dropdownMenu.textStyle.fontWeight', '600', '600'],
    ['dropdownMenu.menuShape', { topLeft: 0, topRight: 0, bottomLeft: 16, bottomRight: 16 }, { topLeft: 0, topRight: 0, bottomLeft: 16, bottomRight: 16 }],
    ['dropdownMenu.alignment', 'bottomRight', 'bottomRight'],
    ['dropdownMenu.input.dense', true, true],
    ['dropdownMenu.input.collapsed', true, true],
    ['dropdownMenu.input.filled', false, false],
    ['dropdownMenu.input.border.width', 0, 0],
    ['dropdownMenu.input.border.radius', 4, 4],
    ['dropdownMenu.input.hintFadeDurationMs', 800, 800],
    // Legacy buttons.
    ['buttonTheme.textTheme', 'normal', 'normal'],
    ['buttonTheme.minWidth', 88, 88],
    ['buttonTheme.height', 36, 36],
    ['buttonTheme.alignedDropdown', false, false],
    ['buttonTheme.colorScheme.primary', '#FAFAFA', '#000000'],
    // Elevated buttons take secondaryContainer.
    ['elevatedButton.backgroundColor', '#E0E0E0', '#616161'],
    ['elevatedButton.foregroundColor', '#424242', '#F5F5F5'],
  ])('%s', (path, lightValue, darkValue) => {
    expect(at(light, path)).toEqual(lightValue);
    expect(at(dark, path)).toEqual(darkValue);
  });

  // Code that takes the scheme's error role for a warning colour gets the plain text colour; the
  // red is in onError and in the input settings.
  it('keeps the scheme error role neutral while fields show theirs in red', () => {
    expect(light.colors.error).toBe('#424242');
    expect(dark.colors.error).toBe('#F5F5F5');
    expect(light.colors.onError).toBe('#EA3F4A');
  });
});

/**
 * The outlines share one test id, so the right one is found by climbing from each to an ancestor
 * with the field's id. For an outline of another field the climb ends at null past the root. If no
 * outline matches, reading its props throws and the test fails.
 */
function outlineOf(testID: string) {
  const outline = screen.getAllByTestId('text-input-outline').find((o) => {
    let node = o.parent;
    while (node && node.props.testID !== testID) node = node.parent;
    return node !== null;
  });
  return StyleSheet.flatten(outline!.props.style);
}

describe('the ink that reads on a colour', () => {
  // The order matters: the first ink is the answer for a background that cannot be parsed.
  const inks = ['#F5F5F5', '#212121', '#FFFFFF'];
  it.each([
    ['orange', '#FFA500', '#212121'],
    ['teal', '#00838F', '#FFFFFF'],
    ['the dark page', '#000000', '#FFFFFF'],
    ['the light page', '#FAFAFA', '#212121'],
  ])('on %s', (_, background, ink) => {
    // On black, white reaches (1 + 0.05) / (0 + 0.05) = 21, which beats both other inks.
    expect(readableOn(background, inks)).toBe(ink);
  });

  // Only six-digit hex backgrounds are measured, so an rgba text takes the fallback even though
  // its channels are plain black.
  it('keeps the first ink for a colour it cannot read', () => {
    expect(readableOn('rgba(0, 0, 0, 0.5)', inks)).toBe('#F5F5F5');
  });
});

describe('FormTextField', () => {
  it.each([false, true])('draws no line while idle and red lines in error (dark %s)', (isDark) => {
    render(
      <Themed dark={isDark}>
        <FormTextField testID="idle" label="Name" value="" onChangeText={() => undefined} />
        <FormTextField testID="wrong" label="Email" value="x" onChangeText={() => undefined} errorText="Not an email" />
      </Themed>,
    );
    // An idle field still has an outline element; it is the transparent colour that hides it.
    expect(outlineOf('idle').borderColor).toBe('transparent');
    const wrong = outlineOf('wrong');
    expect(wrong.borderColor).toBe('rgba(205, 12, 18, 0.9255)');
    expect(wrong.borderWidth).toBe(1);
    expect(wrong.borderRadius).toBe(4);
    // The helper text below the field has the same translucent red as the line.
    expect(StyleSheet.flatten(screen.getByTestId('wrong-error').props.style).color).toBe('rgba(205, 12, 18, 0.9255)');
  });

  it('takes a thin accent line on focus', () => {
    render(
      <Themed>
        <FormTextField testID="field" label="Name" value="" onChangeText={() => undefined} />
      </Themed>,
    );
    fireEvent(screen.getByTestId('field'), 'focus');
    const outline = outlineOf('field');
    expect(outline.borderColor).toBe('#B8860B');
    expect(outline.borderWidth).toBe(1);
  });
});

describe('the snack bar', () => {
  it.each<[string, { error?: boolean; color?: string }, { backgroundColor: string; textColor: string }]>([
    ['plain', {}, { backgroundColor: '#FAFAFA', textColor: '#424242' }],
    ['a failure', { error: true, color: '#00FF00' }, { backgroundColor: snackRed, textColor: '#FFFFFF' }],
    ['its own colour', { color: '#2E7D32' }, { backgroundColor: '#2E7D32', textColor: '#FFFFFF' }],
  ])('colours %s', (_name, message, expected) => {
    // The failure row also gives a green of its own, which proves that the error flag is looked at
    // first.
    expect(snackColors(message, { backgroundColor: '#FAFAFA', textColor: '#424242' })).toEqual(expected);
  });

  it.each([false, true])('shows a plain message on the page colour, fixed to the foot (dark %s)', async (isDark) => {
    // Grab hands the hook's function out of the tree so the test can call it. It has to sit inside
    // the host, because outside one the function does nothing.
    let show: ReturnType<typeof useSnackBar> = () => undefined;
    function Grab() {
      show = useSnackBar();
      return null;
    }
    render(
      <Themed dark={isDark}>
        <SnackBarHost>
          <Grab />
        </SnackBarHost>
      </Themed>,
    );
    // Showing a message sets state in the host, so it runs in act to have the bar rendered before
    // the queries.
    await act(async () => show({ text: 'Saved' }));
    const theme = isDark ? dark : light;
    const text = screen.getByText('Saved');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: theme.textTheme.titleMedium.color, fontSize: 16 });
    // The bar is recognised by its look, the page colour with square corners. Composite and host
    // nodes can carry the same style, so the test asks for at least one match and not exactly one.
    // Nodes without a style flatten to undefined, hence the optional reads.
    const bars = screen.UNSAFE_root.findAll((n) => {
      const s = StyleSheet.flatten(n.props.style);
      return s?.backgroundColor === theme.scheme.primary && s?.borderRadius === 0;
    });
    expect(bars.length).toBeGreaterThan(0);
  });
});
