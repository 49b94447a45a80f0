// The app's drop-down menu, in the theme's drop-down settings: the chosen entry in the accent
// label style on a field without a line, the menu opening in place under its right edge with
// square top and rounded bottom corners.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { gold, withOpacity } from './theme';
import { useAppTheme } from './use_app_theme';

export interface DropdownEntry<T> {
  value: T;
  label: string;
}

export interface DropdownMenuProps<T> {
  entries: readonly DropdownEntry<T>[];
  value: T;
  onChange: (value: T) => void;
  /** The field's id; each entry's is the field's, "-" and the entry's value. */
  testID: string;
  accessibilityLabel?: string;
}

export function DropdownMenu<T extends string>({ entries, value, onChange, testID, accessibilityLabel }: DropdownMenuProps<T>) {
  const theme = useAppTheme();
  const menu = theme.components.dropdownMenu;
  const [open, setOpen] = useState(false);
  const chosen = entries.find((e) => e.value === value);
  const { topLeft, topRight, bottomLeft, bottomRight } = menu.menuShape;
  return (
    <View style={styles.box}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={[styles.field, { borderWidth: menu.input.border.width, borderColor: menu.input.border.color, borderRadius: menu.input.border.radius }]}
      >
        <Text style={menu.textStyle}>{chosen?.label ?? ''}</Text>
        <Icon source={open ? 'menu-up' : 'menu-down'} size={20} color={menu.textStyle.color as string} />
      </Pressable>
      {open ? (
        <View
          testID={`${testID}-menu`}
          accessibilityRole="menu"
          style={[
            styles.menu,
            {
              backgroundColor: theme.scheme.surface,
              borderColor: withOpacity(theme.scheme.onSurface, 0.3),
              borderTopLeftRadius: topLeft,
              borderTopRightRadius: topRight,
              borderBottomLeftRadius: bottomLeft,
              borderBottomRightRadius: bottomRight,
            },
          ]}
        >
          {entries.map((e) => (
            <Pressable
              key={e.value}
              testID={`${testID}-${e.value}`}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: e.value === value }}
              onPress={() => {
                onChange(e.value);
                setOpen(false);
              }}
              style={[styles.entry, e.value === value && { backgroundColor: withOpacity(gold, 0.1) }]}
            >
              <Text style={[theme.textTheme.bodyMedium, { color: e.value === value ? gold : theme.scheme.onSurface }]}>{e.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The menu hangs from the field's right edge.
  box: { alignItems: 'flex-end', gap: 4 },
  // Dense and collapsed: no padding beyond the text's own line.
  field: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 32 },
  menu: { borderWidth: 1, overflow: 'hidden', minWidth: 200 },
  entry: { paddingHorizontal: 16, paddingVertical: 10 },
});
