// A developer catalog page for discovery: sample reminders, and storing or clearing the
// generated feed cards.
import { Asset } from 'expo-asset';
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { DatabaseGetterExtension } from '@/core/datastore/database_getter';
import { Logger } from '@/core/common/logger';
import { AppScaffold } from '@/core/designsystem/app_scaffold';

import { FeedsGenerateService } from '../feeds/feeds_generate_service';
import { addDiscoverySamples } from './discovery_samples';

const picture = require('../../../../asset/intro/img1.jpg');

// The bundled picture as a web URL of this origin, so that it shows offline.
function bundledPictureUrl(): string | undefined {
  const uri = Asset.fromModule(picture).uri;
  if (!uri) return undefined;
  if (uri.startsWith('http')) return uri;
  return Platform.OS === 'web' && typeof window !== 'undefined' ? new URL(uri, window.location.href).toString() : undefined;
}

export function DiscoveryCatalogPage({ onBack }: { onBack?: () => void }) {
  const [status, setStatus] = useState('');
  const run = (what: string, work: () => Promise<string>) => async () => {
    setStatus(`${what}…`);
    try {
      setStatus(await work());
    } catch (error) {
      Logger('catalog').error(`${what} failed`, error);
      setStatus(`${what} failed: ${String(error)}`);
    }
  };
  const db = () => DatabaseGetterExtension.databaseDefaultAsync();
  return (
    <AppScaffold title="Discovery" onBack={onBack}>
      <ScrollView contentContainerStyle={styles.body}>
        <Button
          mode="contained"
          onPress={run('Adding sample reminders', async () => {
            const ids = await addDiscoverySamples(await db(), bundledPictureUrl());
            return `Added people ${ids.people.join(', ')} and activity ${ids.activity}`;
          })}
        >
          Add sample reminders
        </Button>
        <Button
          mode="outlined"
          onPress={run('Generating feeds', async () => {
            const d = await db();
            await new FeedsGenerateService(d).genFeeds();
            return `Stored feeds: ${d.feeds.count()}`;
          })}
        >
          Generate feeds
        </Button>
        <Button
          mode="outlined"
          onPress={run('Clearing feeds', async () => {
            await new FeedsGenerateService(await db()).clearFeeds();
            return 'Feeds cleared';
          })}
        >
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
