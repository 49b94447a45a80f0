// The globe's list: the located activities, newest first, kept live.
import { useEffect, useState } from 'react';

import { Logger } from '@/core/common/logger';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import type { AppDatastore } from '@/core/store/datastore_module';
import type { Activity } from '@/core/model/activity';

const log = () => Logger('ActGeo');

/** The located activities, newest first, kept live. */
export function watchLocatedActivities(store: AppDatastore, listener: (list: Activity[]) => void): () => void {
  return store.watchQuery(['Activity'], () => store.activitys.query({ notDeleted: true, withPosition: true, order: 'addtimeDesc' }), listener);
}

// One function for every render: a fresh default each time would re-subscribe, and each
// new list would render again, without end.
const openDefaultStore = () => DatabaseGetterExtension.databaseDefaultAsync();

export function useLocatedActivities(openDb: () => Promise<AppDatastore> = openDefaultStore): Activity[] {
  const [list, setList] = useState<Activity[]>([]);
  useEffect(() => {
    let stop: (() => void) | undefined;
    let gone = false;
    void openDb().then(
      (store) => {
        if (!gone) stop = watchLocatedActivities(store, setList);
      },
      (error: unknown) => log().warning(`globe store did not open: ${String(error)}`),
    );
    return () => {
      gone = true;
      stop?.();
    };
  }, [openDb]);
  return list;
}
