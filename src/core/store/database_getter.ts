import { appGetter, Token, type ServiceLocator } from '@/core/common/service_locator';

import type { AppDatastore } from '@/core/datastore/datastore_type';

/** The locator's key of the databases; each is a named instance ("default", "cache"). */
export const AppDatastoreToken = new Token<AppDatastore>('AppDatastore');

/** Short access to the databases in the locator. */
export const DatabaseGetterExtension = {
  /** The "default" database; valid only once it has been opened. */
  databaseDefault(g: ServiceLocator = appGetter): AppDatastore {
    return g.get(AppDatastoreToken, 'default');
  },
  /** The "default" database, opened on first request. */
  databaseDefaultAsync(g: ServiceLocator = appGetter): Promise<AppDatastore> {
    return g.getAsync(AppDatastoreToken, 'default');
  },
};
