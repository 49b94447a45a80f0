/*
 * Draws a short list and, after a press on the button, makes one row throw while React renders it.
 * The press itself only sets a flag; the error comes from the render that follows, and nothing
 * here catches it or resets the flag.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppTheme } from '@/core/designsystem/use_app_theme';

const rows = ['First row', 'Second row', 'Third row', 'Fourth row'];

function Row({ label, broken }: { label: string; broken: boolean }) {
  const theme = useAppTheme();
  // Thrown in the render and not in the press handler, because React error boundaries do not catch
  // errors from event handlers.
  if (broken && label === 'Third row') throw new Error('a list row could not be drawn');
  return <Text style={[theme.textTheme.bodyLarge, styles.row]}>{label}</Text>;
}

/** Draws a list whose third row throws, to show what the root does with an error while drawing. */
export function CrashPage() {
  const theme = useAppTheme();
  const [broken, setBroken] = useState(false);
  // renderItem is a new function on each render, so the list draws its rows again when the flag
  // changes although its data array stays the same.
  return (
    <View style={[styles.page, { backgroundColor: theme.components.scaffoldBackground }]}>
      <Button mode="contained" onPress={() => setBroken(true)} testID="catalog-crash-row">
        Throw while drawing a row
      </Button>
      <FlatList data={rows} keyExtractor={(r) => r} renderItem={({ item }) => <Row label={item} broken={broken} />} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, gap: 12 },
  row: { paddingVertical: 10 },
});
