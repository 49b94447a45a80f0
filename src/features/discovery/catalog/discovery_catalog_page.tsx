// A developer catalog page for discovery: sample reminders, and storing or clearing the
// generated feed cards.
import { Asset } from 'expo-asset';

import { Platform, ScrollView, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useBlocState, useOwnedBloc } from '@/core/common/use_bloc';
import { AppScaffold } from '@/core/designsystem/app_scaffold';

import { DiscoveryCatalogCubit } from './discovery_catalog_cubit';

const picture = require('../../../../asset/intro/img1.jpg');

// The bundled picture as a web URL of this origin, so that it shows offline.
function bundledPictureUrl(): string | undefined {
  // The required picture is a module reference; the asset library turns it into an address, which
  // may be relative.
  const uri = Asset.fromModule(picture).uri;
  if (!uri) return undefined;
  if (uri.startsWith('http')) return uri;
  // On the web a path such as /assets/img1.jpg is resolved against the page's own address.
  // Elsewhere an address that does not start with http, a file path for instance, gives undefined,
  // and that is what the cubit passes on to the samples.
  return Platform.OS === 'web' && typeof window !== 'undefined' ? new URL(uri, window.location.href).toString() : undefined;
}

export function DiscoveryCatalogPage({ onBack }: { onBack?: () => void }) {
  // The function goes in uncalled, so the picture is looked up when samples are added and not when
  // the page opens.
  const cubit = useOwnedBloc(() => new DiscoveryCatalogCubit(bundledPictureUrl));
  const status = useBlocState(cubit);
  return (
    <AppScaffold title="Discovery" onBack={onBack}>
      <ScrollView contentContainerStyle={styles.body}>
        <Button mode="contained" onPress={() => void cubit.addSamples()}>
          Add sample reminders
        </Button>
        <Button mode="outlined" onPress={() => void cubit.genFeeds()}>
          Generate feeds
        </Button>
        <Button mode="outlined" onPress={() => void cubit.clearFeeds()}>
          Clear feeds
        </Button>
        <Text testID="catalog-status">{status}</Text>
      </ScrollView>
    </AppScaffold>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
});
