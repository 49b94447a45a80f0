// The store the people screens' holders open unless a test hands in its own.
import { DatabaseGetterExtension } from '@/core/datastore/database_getter';
import type { AppDatastore } from '@/core/datastore/datastore_module';

export type OpenStore = () => Promise<AppDatastore>;

export const openDefaultStore: OpenStore = () => DatabaseGetterExtension.databaseDefaultAsync();
