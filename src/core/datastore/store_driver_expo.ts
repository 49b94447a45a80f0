import { drizzle } from 'drizzle-orm/expo-sqlite';
import type { SQLiteDatabase } from 'expo-sqlite';

import * as schema from './schema';
import type { StoreConnection } from './store_driver';

/** An expo-sqlite database (device or web) behind the store's connection interface. */
export function expoConnection(sqlite: SQLiteDatabase, path: string): StoreConnection {
  return {
    db: drizzle(sqlite, { schema }),
    path,
    transaction: (work) => {
      let result: ReturnType<typeof work> | undefined;
      sqlite.withTransactionSync(() => {
        result = work();
      });
      return result as ReturnType<typeof work>;
    },
    exec: (sql) => sqlite.execSync(sql),
    run: (sql, params = []) => void sqlite.runSync(sql, params as never[]),
    all: (sql, params = []) => sqlite.getAllSync(sql, params as never[]) as Record<string, unknown>[],
    close: () => sqlite.closeSync(),
  };
}
