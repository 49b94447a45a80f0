// The store the people screens' holders open unless a test hands in its own.
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import type { AppDatastore } from '@/core/store/datastore_module';

export type OpenStore = () => Promise<AppDatastore>;

export const openDefaultStore: OpenStore = () => DatabaseGetterExtension.databaseDefaultAsync();
