// The discovery catalog page's actions on the "default" database, and the status line that
// tells how the last one went.
import { useState } from 'react';

import { Logger } from '@/core/common/logger';
import { DatabaseGetterExtension } from '@/core/store/database_getter';

import { FeedsGenerateService } from '../feeds/feeds_generate_service';
import { addDiscoverySamples } from '@/core/records/debug/discovery_samples';

export interface DiscoveryCatalog {
  status: string;
  addSamples: () => Promise<void>;
  genFeeds: () => Promise<void>;
  clearFeeds: () => Promise<void>;
}

/** The page's state; `pictureUrl` gives the address the sample activity's picture gets. */
export function useDiscoveryCatalog(pictureUrl: () => string | undefined): DiscoveryCatalog {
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
  return {
    status,
    addSamples: run('Adding sample reminders', async () => {
      const ids = await addDiscoverySamples(await db(), pictureUrl());
      return `Added people ${ids.people.join(', ')} and activity ${ids.activity}`;
    }),
    genFeeds: run('Generating feeds', async () => {
      const d = await db();
      await new FeedsGenerateService(d).genFeeds();
      return `Stored feeds: ${d.feeds.count()}`;
    }),
    clearFeeds: run('Clearing feeds', async () => {
      await new FeedsGenerateService(await db()).clearFeeds();
      return 'Feeds cleared';
    }),
  };
}
