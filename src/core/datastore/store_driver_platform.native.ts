/*
 * Opens a store on the device: makes sure its folder exists, opens the database file there
 * synchronously and hands it to expoConnection.
 */
import { Directory, Paths } from 'expo-file-system';
import { openDatabaseSync } from 'expo-sqlite';

import type { StoreDriver } from './store_driver';
import { expoConnection } from './store_driver_expo';

/** expo-sqlite on the device, in the app's documents folder. */
export const platformStoreDriver = {
  async open(instanceName: string, folderName: string) {
    const folder = new Directory(Paths.document, 'datastore', folderName);
    // Asked before the create, after which it would be false on every open.
    const createdFolder = !folder.exists;
    if (createdFolder) folder.create({ intermediates: true, idempotent: true });
    // A URI is percent-encoded, while SQLite needs the plain path.
    const path = decodeURIComponent(folder.uri.replace(/^file:\/\//, ''));
    const sqlite = openDatabaseSync(`${instanceName}.db`, undefined, path);
    return { connection: expoConnection(sqlite, path), createdFolder };
  },
} satisfies StoreDriver;
