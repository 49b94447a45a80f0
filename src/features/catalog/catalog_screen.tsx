// The developer's test bench of non-production builds: one long list of entries that act on
// the live services at once or open a test page. Outcomes show in the data, in the log or on
// the pages the entries open; the catalog itself reports nothing.
import { type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { useBlocState, useOwnedBloc } from '@/core/common/use_bloc';
import { AdaptiveNavigation } from '@/core/designsystem/adaptive_navigation';
import { AppScaffold } from '@/core/designsystem/app_scaffold';
import { useDetailPanelType } from '@/core/designsystem/detail_panel_context';
import { SnackBarHost } from '@/core/designsystem/snack_bar';
import { SysBottomPadding } from '@/core/designsystem/small_views';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { useCatalogEntries, type CatalogEntry } from './catalog_entries';
import { CatalogInfoCubit } from './catalog_info_cubit';
import { catalogCaptureKey } from './catalog_pages';
import { CatalogButton } from './pages/catalog_page';

function EntryView({ entry, index }: { entry: CatalogEntry; index: number }) {
  const theme = useAppTheme();
  const testID = `catalog-entry-${index}`;
  if (entry.kind === 'info') {
    return (
      <Text testID={testID} style={[theme.textTheme.bodyMedium, styles.info]} selectable>
        {entry.label}
      </Text>
    );
  }
  return (
    <CatalogButton testID={testID} kind={entry.kind === 'text' ? 'text' : 'raised'} onPress={entry.onPress}>
      {entry.label}
    </CatalogButton>
  );
}

function CatalogList() {
  const info = useOwnedBloc(() => new CatalogInfoCubit(), (b) => b.start());
  const entries = useCatalogEntries(useBlocState(info));
  return (
    <ScrollView contentContainerStyle={styles.body} testID="catalog-list">
      {entries.map((entry, i) => (
        <EntryView key={`${i}`} entry={entry} index={i} />
      ))}
      <SysBottomPadding />
    </ScrollView>
  );
}

function CatalogPane({ children }: { children: ReactNode }) {
  const l10n = AppLocalizations.of();
  const panel = useDetailPanelType();
  const close = panel === 'inline' ? () => AdaptiveNavigation.closeDetail() : undefined;
  return (
    <AppScaffold title={l10n?.catalog ?? 'Catalog'} onBack={close} wayOut>
      <SnackBarHost>{children}</SnackBarHost>
    </AppScaffold>
  );
}

/** The developer catalog; only debug builds route here. */
export function CatalogScreen() {
  return (
    <CatalogPane>
      <CatalogList />
    </CatalogPane>
  );
}

/** The capture area's key of the share page, made together with the screen. */
CatalogScreen.captureKey = catalogCaptureKey;

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingVertical: 12, gap: 8, alignItems: 'stretch' },
  info: { paddingVertical: 4 },
});
