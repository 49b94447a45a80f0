// The text fields and the accent button of forms, sheets and dialogs.
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { gold, withOpacity } from './theme';
import { useAppTheme } from './use_app_theme';

export interface FormTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  testID?: string;
  label?: string;
  placeholder?: string;
  autoFocus?: boolean;
  error?: boolean;
  /** Shown under the field in the error colour; marks the field as in error. */
  errorText?: string;
  onSubmitEditing?: () => void;
  /** The field's background and text colours: the surface's by default. */
  colors?: { background: string; text: string };
}

/**
 * A one-line field without a border line while idle; focused it takes a thin accent
 * outline, in error one in the inputs' error colour.
 */
/**
 * The theme's input settings as the look of the toolkit's outlined text field, for every
 * field of the app: no line while idle, a thin accent outline when focused, one in the
 * inputs' error colour in error, and the accent cursor and selection.
 */
export function useInputDecoration() {
  const theme = useAppTheme();
  const input = theme.components.input;
  const selection = theme.components.textSelection;
  return {
    mode: 'outlined' as const,
    // The scheme's error role is the neutral text colour; fields show theirs in red.
    theme: { colors: { error: input.errorBorder.color } },
    outlineColor: input.enabledBorder.color,
    activeOutlineColor: input.focusedBorder.color,
    outlineStyle: { borderWidth: input.focusedBorder.width, borderRadius: input.focusedBorder.radius },
    cursorColor: selection.cursorColor,
    selectionColor: selection.selectionColor,
  };
}

export function FormTextField({ colors, error, errorText, testID, ...props }: FormTextFieldProps) {
  const theme = useAppTheme();
  const decoration = useInputDecoration();
  const text = colors?.text ?? theme.scheme.onSurface;
  const inError = error === true || Boolean(errorText);
  const field = (
    <TextInput
      {...decoration}
      testID={testID}
      {...props}
      error={inError}
      textColor={text}
      style={{ backgroundColor: colors?.background ?? theme.scheme.surface }}
    />
  );
  if (!errorText) return field;
  return (
    <View>
      {field}
      <FormHelperText testID={testID ? `${testID}-error` : undefined}>{errorText}</FormHelperText>
    </View>
  );
}

/** The text under a field in error, in the inputs' error colour. */
export function FormHelperText({ children, visible = true, ...rest }: Omit<ComponentProps<typeof HelperText>, 'type' | 'style' | 'children'> & { children: string }) {
  const theme = useAppTheme();
  return (
    <HelperText {...rest} type="error" visible={visible} style={{ color: theme.components.input.errorTextColor }}>
      {children}
    </HelperText>
  );
}

export interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** Empties the field; shown as a clear button while it holds text. */
  onClear: () => void;
  placeholder: string;
  testID?: string;
  rounded?: boolean;
  colors?: { background: string; text: string };
}

/** A dense search field: a magnifier, and a clear button while it holds text. */
export function SearchField({ value, onChangeText, onClear, placeholder, testID, rounded = false, colors }: SearchFieldProps) {
  const theme = useAppTheme();
  const text = colors?.text ?? theme.scheme.onSurface;
  return (
    <TextInput
      testID={testID}
      mode="outlined"
      dense
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      value={value}
      onChangeText={onChangeText}
      left={<TextInput.Icon icon="magnify" />}
      right={value ? <TextInput.Icon icon="close" accessibilityLabel="Clear" onPress={onClear} /> : undefined}
      outlineStyle={rounded ? styles.rounded : undefined}
      outlineColor={withOpacity(text, 0.3)}
      activeOutlineColor={gold}
      textColor={text}
      style={{ backgroundColor: colors?.background ?? theme.scheme.surface }}
    />
  );
}

/** A filled button in the accent colour, white on it, the accent at 30% while disabled. */
export function AccentButton({ disabled, style, labelStyle, ...props }: ComponentProps<typeof Button>) {
  return (
    <Button
      mode="contained"
      {...props}
      disabled={disabled}
      style={[{ backgroundColor: disabled ? withOpacity(gold, 0.3) : gold }, style]}
      labelStyle={[styles.onAccent, labelStyle]}
    />
  );
}

const styles = StyleSheet.create({
  rounded: { borderRadius: 25 },
  onAccent: { color: '#FFFFFF' },
});
