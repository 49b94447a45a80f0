// The catalog's map pages and the bare activity pages: the test map, the two activity globes
// and the activity timeline, each filling the page.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOwnedBloc } from '@/core/common/use_bloc';
import { AppScaffold, leavePage } from '@/core/designsystem/app_scaffold';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { MapView } from '@/core/platform/map_view';
import { mapAccessToken, type MapCamera } from '@/core/platform/map_view.types';
import { AppLocalizations } from '@/gen_l10n/app_localizations';
import { ActivityGeo, ActivityGeoAnno, ActivityTimeline, ActivityTimelineCubit } from '@/features/functions';

/** Where the test map opens. */
export const testMapCamera: MapCamera = { center: [116.4074, 39.9042], zoom: 10 };

/** The test map in the standard style. */
export function MapboxTestScreen() {
  const theme = useAppTheme();
  return (
    <AppScaffold title="Mapbox tester" wayOut>
      <MapView initialCamera={testMapCamera} accessToken={mapAccessToken()} dark={theme.dark} style={styles.fill} testID="catalog-mapbox" />
    </AppScaffold>
  );
}

// A page without app bar; a small back button over its top corner is its way out.
function BarePage({ testID, children }: { testID: string; children: ReactNode }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const l10n = AppLocalizations.of();
  return (
    <View style={styles.fill} testID={testID}>
      {children}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={l10n?.actionBack ?? 'Back'}
        onPress={leavePage}
        testID="page-back"
        style={[styles.back, { top: insets.top + 8, backgroundColor: theme.colors.surface }]}
      >
        <MaterialIcons name="arrow-back" size={22} color={theme.colors.onSurface} />
      </Pressable>
    </View>
  );
}

export function ActivityTimelinePage() {
  const cubit = useOwnedBloc(() => new ActivityTimelineCubit());
  return (
    <BarePage testID="catalog-timeline">
      <ActivityTimeline cubit={cubit} />
    </BarePage>
  );
}

export function ActivityGeoAnnoPage() {
  return (
    <BarePage testID="catalog-globe-anno">
      <ActivityGeoAnno />
    </BarePage>
  );
}

export function ActivityGeoPage() {
  return (
    <BarePage testID="catalog-globe">
      <ActivityGeo bottomPadding={0} leftPadding={0} />
    </BarePage>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  back: { position: 'absolute', left: 12, width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', opacity: 0.9 },
});
