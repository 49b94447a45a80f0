// The globe's list: the located activities, newest first, kept live.
import { Cubit } from '@/core/common/bloc';
import { Logger } from '@/core/common/logger';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import type { AppDatastore } from '@/core/store/datastore_module';
import type { Activity } from '@/core/model/activity';
import { watchLocatedActivities } from '@/core/records/activity/queries';

/**
 * Holds the located activities as state, starting from an empty list. start opens the store and
 * subscribes, each list the watch delivers is emitted, and drain ends the watch. The started flag
 * is set before the open resolves, so a second call does nothing, even after a failed open.
 */
const log = () => Logger('ActGeo');

const openDefaultStore = () => DatabaseGetterExtension.databaseDefaultAsync();

export class LocatedActivitiesCubit extends Cubit<readonly Activity[]> {
  private stop?: () => void;
  private started = false;

  constructor(private readonly openDb: () => Promise<AppDatastore> = openDefaultStore) {
    super([]);
  }

  /** Starts the live read once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.openDb().then(
      (store) => {
        // The holder may close while the store is still opening; subscribing then would leave a
        // watch running.
        if (!this.isClosed) this.stop = watchLocatedActivities(store, (list) => !this.isClosed && this.emit(list));
      },
      (error: unknown) => log().warning(`globe store did not open: ${String(error)}`),
    );
  }

  protected override async drain(): Promise<void> {
    this.stop?.();
  }
}
