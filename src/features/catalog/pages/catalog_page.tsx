// The frame of every catalog test page: the app bar with its way back, a snack bar host and
// a column of controls that scrolls unless the page says otherwise.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppScaffold } from '@/core/designsystem/app_scaffold';
import { SnackBarHost } from '@/core/designsystem/snack_bar';
import { SysBottomPadding } from '@/core/designsystem/small_views';

export function CatalogPage({ title, scroll = true, testID, children }: { title?: string; scroll?: boolean; testID?: string; children: ReactNode }) {
  return (
    <AppScaffold title={title} wayOut>
      <SnackBarHost>
        {scroll ? (
          <ScrollView contentContainerStyle={styles.column} testID={testID}>
            {children}
            <SysBottomPadding />
          </ScrollView>
        ) : (
          <View style={styles.column} testID={testID}>
            {children}
          </View>
        )}
      </SnackBarHost>
    </AppScaffold>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 12, alignItems: 'stretch' },
});
