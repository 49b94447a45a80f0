// The text fields and the accent button of forms, sheets and dialogs.
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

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
  onSubmitEditing?: () => void;
  /** The field's background and text colours: the surface's by default. */
  colors?: { background: string; text: string };
}

/** An outlined one-line field with the accent on focus. */
export function FormTextField({ colors, ...props }: FormTextFieldProps) {
  const theme = useAppTheme();
  const text = colors?.text ?? theme.scheme.onSurface;
  return (
    <TextInput
      mode="outlined"
      {...props}
      outlineColor={withOpacity(text, 0.3)}
      activeOutlineColor={gold}
      textColor={text}
      style={{ backgroundColor: colors?.background ?? theme.scheme.surface }}
    />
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
