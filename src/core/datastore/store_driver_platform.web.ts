import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { type StoreDriver, StoreLockedError } from './store_driver';
import { expoConnection } from './store_driver_expo';

// On the web expo-sqlite keeps the file in the origin's private file system, which one
// tab at a time can hold. Opening is asynchronous; queries then run synchronously
// through the worker.
const lockRetries = 20;
const lockRetryMs = 250;

export const platformStoreDriver = {
  async open(instanceName: string, folderName: string) {
    const name = `datastore_${folderName}_${instanceName}.db`;
    let sqlite: SQLiteDatabase | undefined;
    // A page that was just reloaded or left may still hold the file for a moment.
    for (let attempt = 0; !sqlite; attempt++) {
      try {
        sqlite = await openDatabaseAsync(name);
      } catch (error) {
        if (!/lock|access handle|NoModificationAllowed|busy|invalid vfs state/i.test(String(error))) throw error;
        if (attempt >= lockRetries) {
          throw new StoreLockedError('The app is already open in another tab or window. Close it there and reload.');
        }
        await new Promise((ok) => setTimeout(ok, lockRetryMs));
      }
    }
    // The web has no folder to look at: a database without tables is a new one.
    const tables = await sqlite.getAllAsync<{ n: number }>("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'");
    return { connection: expoConnection(sqlite, name, { wal: false }), createdFolder: (tables[0]?.n ?? 0) === 0 };
  },
} satisfies StoreDriver;
