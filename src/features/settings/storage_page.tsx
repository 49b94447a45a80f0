// The storage settings page: on the web, whether this browser keeps the records.
import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useBlocState } from '@/core/common/use_bloc';
import { AppScaffold } from '@/core/designsystem/app_scaffold';
import { storageKeeping, type StorageKeeping } from '@/core/store/storage_keeping';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

/** `onDevice`: what a phone shows, where the records need no browser's leave to stay. */
export function StoragePage({ holder = storageKeeping(), onDevice }: { holder?: StorageKeeping; onDevice: ReactNode }) {
  const l10n = AppLocalizations.of();
  // The selector narrows the subscription to the one field the page shows.
  const keeping = useBlocState(holder, (s) => s.keeping);
  useEffect(() => {
    // Asks only while nothing is known yet, so an answer the holder already has is used as it
    // stands. The result comes back through the state above.
    if (holder.state.keeping === 'unknown') void holder.readKeeping();
  }, [holder]);
  const title = l10n?.settingsStorage ?? 'Storage';
  // Placed after the hooks, so their order stays the same if the state changes to 'device'. The
  // given node is returned bare and has to bring its own scaffold.
  if (keeping === 'device') return onDevice;
  // Every state but 'kept' picks the warning, 'unknown' included. That is why the card below
  // blanks the text while unknown: otherwise the warning would flash up before the browser had
  // answered.
  const text =
    keeping === 'kept'
      ? (l10n?.storagePersisted ?? 'This browser keeps the records on this device until you clear this site’s data.')
      : (l10n?.storageNotPersisted ?? 'This browser may clear the records kept on this device, for example when it runs short of space.');
  return (
    <AppScaffold title={title} wayOut>
      <View style={styles.column}>
        <Card mode="outlined" testID="storage-keeping">
          <Card.Title title={l10n?.storageBrowserTitle ?? 'Records in this browser'} titleNumberOfLines={2} />
          <Card.Content>
            <Text variant="bodyMedium" testID={`storage-keeping-${keeping}`}>
              {keeping === 'unknown' ? '' : text}
            </Text>
          </Card.Content>
        </Card>
      </View>
    </AppScaffold>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 600, alignSelf: 'center', padding: 16 },
});
