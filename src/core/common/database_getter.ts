import { AppDatastore } from '@/core/datastore/datastore_module';
import { AppWorker } from '@/core/services/app_worker';

import { appGetter, type ServiceLocator } from './service_locator';

/** Short access to the most used entries of the locator. */
export const DatabaseGetterExtension = {
  /** The "default" database; valid only once it has been opened. */
  databaseDefault(g: ServiceLocator = appGetter): AppDatastore {
    return g.get(AppDatastore, 'default');
  },
  /** The "default" database, opened on first request. */
  databaseDefaultAsync(g: ServiceLocator = appGetter): Promise<AppDatastore> {
    return g.getAsync(AppDatastore, 'default');
  },
  worker(g: ServiceLocator = appGetter): Promise<AppWorker> {
    return g.getAsync(AppWorker);
  },
};
