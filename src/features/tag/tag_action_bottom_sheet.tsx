import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { RootOverlay } from '@/core/designsystem/overlay_host';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import type { Tag } from '@/core/model/tag';
import { getTagLabelWithL10n } from '@/core/model/tag_catalogues';

/** The sheet of one tag, above the tab bar. */
export function TagActionBottomSheet({ tag, onClose, routeName }: { tag: Tag; onClose: () => void; routeName: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.veil} accessibilityViewIsModal testID={routeName}>
      <View style={[styles.sheet, { backgroundColor: theme.scheme.surface }]}>
        <Text accessibilityRole="header" style={[theme.textTheme.titleLarge, { color: theme.scheme.onPrimary }]}>
          {`#${getTagLabelWithL10n(tag)}`}
        </Text>
        <Button onPress={onClose}>Close</Button>
      </View>
    </View>
  );
}

export function openTagSheet(tag: Tag, routeName: 'Tag.Preview' | 'Tag.NewTag'): void {
  RootOverlay.push(<TagActionBottomSheet tag={tag} routeName={routeName} onClose={() => RootOverlay.pop()} />);
}

const styles = StyleSheet.create({
  veil: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: { padding: 24, borderTopLeftRadius: 16, borderTopRightRadius: 16, gap: 16 },
});
