// The discovery catalog page's actions on the "default" database, and the status line that
// tells how the last one went.
import { Cubit } from '@/core/common/bloc';
import { Logger } from '@/core/common/logger';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import type { AppDatastore } from '@/core/store/datastore_module';
import { addDiscoverySamples } from '@/core/records/debug/discovery_samples';

import { FeedsGenerateService } from '../feeds/feeds_generate_service';

/**
 * An arrow, so that the default database is asked for when an action runs and not when the module
 * loads.
 */
const defaultStore = () => DatabaseGetterExtension.databaseDefaultAsync();

/** The state is the status line. `pictureUrl` gives the address the sample activity's picture gets. */
export class DiscoveryCatalogCubit extends Cubit<string> {
  constructor(
    private readonly pictureUrl: () => string | undefined,
    private readonly db: () => Promise<AppDatastore> = defaultStore,
  ) {
    super('');
  }

  addSamples(): Promise<void> {
    return this.run('Adding sample reminders', async () => {
      // The picture address is asked for on each run, after the store has opened.
      const ids = await addDiscoverySamples(await this.db(), this.pictureUrl());
      return `Added people ${ids.people.join(', ')} and activity ${ids.activity}`;
    });
  }

  genFeeds(): Promise<void> {
    return this.run('Generating feeds', async () => {
      // One store serves both the generation and the count, so the number covers all stored feeds
      // after the run.
      const d = await this.db();
      await new FeedsGenerateService(d).genFeeds();
      return `Stored feeds: ${d.feeds.count()}`;
    });
  }

  clearFeeds(): Promise<void> {
    return this.run('Clearing feeds', async () => {
      await new FeedsGenerateService(await this.db()).clearFeeds();
      return 'Feeds cleared';
    });
  }

  /**
   * Shows the progress line, then the text the work returns or its error. A failing work does not
   * reject the promise, so callers may drop it. Overlapping actions are not queued: the line
   * written last stays.
   */
  private async run(what: string, work: () => Promise<string>): Promise<void> {
    this.show(`${what}…`);
    try {
      this.show(await work());
    } catch (error) {
      Logger('catalog').error(`${what} failed`, error);
      this.show(`${what} failed: ${String(error)}`);
    }
  }

  private show(status: string): void {
    // An action can outlast the cubit; its late result is then dropped, not emitted after the
    // close.
    if (!this.isClosed) this.emit(status);
  }
}
