import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppbarController } from '@/core/designsystem/appbar_controller';
import { withOpacity } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';

import { PeoplesGraph } from './graph/peoples_graph';
import { goToPeoplesView, PeoplesViewMode, PeoplesViewToggle } from './peoples_view_toggle';

/**
 * The graph takes the whole height: the bottom bar goes after the graph's first frame and
 * comes back after the frame in which the graph leaves the screen (another page over it,
 * or the graph gone).
 */
function useBottomBarHiddenWhileShown(): void {
  useFocusEffect(
    useCallback(() => {
      const hide = requestAnimationFrame(() => AppbarController.instance.hide());
      return () => {
        cancelAnimationFrame(hide);
        requestAnimationFrame(() => AppbarController.instance.show());
      };
    }, []),
  );
}

/** The people tab's opening screen: the relationship graph under a see-through top bar. */
export function PeoplesGraphScreen() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  useBottomBarHiddenWhileShown();
  return (
    <View style={[styles.page, { backgroundColor: theme.components.scaffoldBackground }]}>
      <PeoplesGraph />
      <View pointerEvents="box-none" style={[styles.toolbar, { top: insets.top }]}>
        <View style={[styles.pill, { backgroundColor: withOpacity(theme.scheme.primary, 0.2) }]}>
          <PeoplesViewToggle mode={PeoplesViewMode.graph} onModeChange={goToPeoplesView} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  toolbar: { position: 'absolute', left: 0, right: 0, height: 56, justifyContent: 'center', alignItems: 'center' },
  pill: { borderRadius: 24, overflow: 'hidden', paddingHorizontal: 4 },
});
