/**
 * What a toggle button says of itself: on or off as the pressed state, which the web's
 * screen readers hear (React Native's types do not list `aria-pressed`, which
 * react-native-web maps, nor does the web read the selected state of a button) and the
 * selected state for the phones' readers.
 */
export function toggleState(on: boolean): { accessibilityRole: 'button'; accessibilityState: { selected: boolean } } {
  return { accessibilityRole: 'button', accessibilityState: { selected: on }, ...({ 'aria-pressed': on } as object) } as {
    accessibilityRole: 'button';
    accessibilityState: { selected: boolean };
  };
}
