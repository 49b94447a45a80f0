import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { Logger } from '@/core/common/logger';

import { durabilityPragmas, markStoreMade, type StoreConnection, type StoreDriver, StoreLockedError } from './store_driver';
import { expoConnection } from './store_driver_expo';

const log = () => Logger('WebStore');

// On the web expo-sqlite keeps the file in the origin's private file system, which one
// tab at a time can hold. Opening is asynchronous; queries then run synchronously
// through the worker.
// A page just reloaded or left holds the file until its worker is gone, on a busy device
// for seconds: the pool waits for the file, and an open that failed for it is tried again.
const heldWaitMs = 20_000;
const heldRetryMs = 250;
// A reloaded page on a slow or busy device can take over a second to let go of the lock.
const tabLockWaitMs = 2000;
const pageCacheKib = 64 * 1024;
// The log is folded into the file off the page's thread, a moment after the writes stop
// (and at the latest this long after the first one waiting), rather than by SQLite inside
// the commit that crosses its threshold: that commit blocked the page for as long as the
// fold took, over a second for a row of a few megabytes. The fold empties the log file too:
// a page that is closed or reloaded never closes the database, so the next open reads back
// every frame the log still holds (megabytes of frames took it a second).
const checkpointQuietMs = 1500;
const checkpointLatestMs = 10_000;

const heldElsewhere = () => new StoreLockedError('The app is already open in another tab or window. Close it there and reload.');

/**
 * Takes the browser's named lock of the app's store for as long as this page lives. A tab
 * that finds another holding it knows at once (the file's own lock shows only after the
 * retries below); a page just reloaded or left lets go of it within moments, so it is
 * waited for a little. Where the browser has no named locks, the retries alone decide.
 */
function holdTabLock(): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return Promise.resolve();
  return new Promise<void>((granted, refused) => {
    locks
      .request('korvo:store', { signal: AbortSignal.timeout(tabLockWaitMs) }, () => {
        granted();
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => (error instanceof DOMException && /Abort|Timeout/.test(error.name) ? refused(heldElsewhere()) : granted()));
  });
}

// Asked for as the app loads, so that a second tab says so before anything else waits.
let tabLock: Promise<void> | undefined;
const takeTabLock = () => (tabLock ??= holdTabLock());
void takeTabLock().catch(() => undefined);

/**
 * `connection` with its log folded into the file by an asynchronous call once the writes
 * pause. The store's worker takes calls in order, so the fold never lands inside one of
 * the synchronous transactions; a call made while it runs waits for it.
 */
export function checkpointedWhenQuiet(sqlite: Pick<SQLiteDatabase, 'execAsync'>, connection: StoreConnection): StoreConnection {
  let quiet: ReturnType<typeof setTimeout> | undefined;
  let firstWaiting: number | undefined;
  let closed = false;
  const fold = () => {
    quiet = undefined;
    firstWaiting = undefined;
    if (closed) return;
    sqlite.execAsync('PRAGMA wal_checkpoint(TRUNCATE)').catch((error: unknown) => log().warning(`checkpoint failed: ${String(error)}`));
  };
  const written = () => {
    const now = Date.now();
    firstWaiting ??= now;
    if (quiet !== undefined) clearTimeout(quiet);
    quiet = setTimeout(fold, Math.max(0, Math.min(checkpointQuietMs, firstWaiting + checkpointLatestMs - now)));
  };
  // The last page may have left frames in the log: they are folded once the store is quiet.
  written();
  return {
    ...connection,
    transaction: (work) => {
      try {
        return connection.transaction(work);
      } finally {
        written();
      }
    },
    exec: (sql) => {
      connection.exec(sql);
      written();
    },
    run: (sql, params) => {
      connection.run(sql, params);
      written();
    },
    close: () => {
      closed = true;
      if (quiet !== undefined) clearTimeout(quiet);
      connection.close();
    },
  };
}

export const platformStoreDriver = {
  async open(instanceName: string, folderName: string) {
    const name = `datastore_${folderName}_${instanceName}.db`;
    await takeTabLock();
    let sqlite: SQLiteDatabase | undefined;
    const started = Date.now();
    while (!sqlite) {
      try {
        sqlite = await openDatabaseAsync(name);
      } catch (error) {
        if (!/lock|access handle|NoModificationAllowed|busy/i.test(String(error))) throw error;
        if (Date.now() - started >= heldWaitMs) throw heldElsewhere();
        log().info(`the store's file is still held; trying again: ${String(error)}`);
        await new Promise((ok) => setTimeout(ok, heldRetryMs));
      }
    }
    // One tab holds the file, so the database is opened in exclusive locking mode: then the
    // write-ahead log needs no shared memory (the browser's file system has none), and a
    // commit appends to the log instead of writing, syncing and removing a journal file.
    // Every page read from the browser's file is a round trip to the browser, so the page
    // cache is large enough to keep a store of tens of thousands of people in memory (it
    // fills only as pages are read; SQLite's default of 2 MB re-read a list page by page).
    await sqlite.execAsync(
      `PRAGMA locking_mode = EXCLUSIVE; ${durabilityPragmas.journal}; PRAGMA cache_size = -${pageCacheKib}; PRAGMA wal_autocheckpoint = 0`,
    );
    const connection = checkpointedWhenQuiet(sqlite, expoConnection(sqlite, name, { wal: false }));
    // The web has no folder to look at: the store's own mark says whether it is new.
    return { connection, createdFolder: markStoreMade(connection) };
  },
} satisfies StoreDriver;
