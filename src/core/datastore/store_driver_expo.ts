import { drizzle } from 'drizzle-orm/expo-sqlite';
import type { SQLiteBindValue, SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import * as schema from './schema';
import { durabilityPragmas, preparedStatementLimit, type StoreConnection } from './store_driver';

/**
 * An expo-sqlite database (device or web) behind the store's connection interface. Its
 * statements are prepared once per text and kept until the connection closes; `wal` is
 * false where the file system has no shared memory for the write-ahead log (the web).
 */
export function expoConnection(sqlite: SQLiteDatabase, path: string, { wal = true } = {}): StoreConnection {
  if (wal) sqlite.execSync(durabilityPragmas.journal);
  sqlite.execSync(durabilityPragmas.synchronous);
  const statements = new Map<string, SQLiteStatement>();
  // Runs `sql` on its kept statement, or on one prepared for this call only.
  const withStatement = <T>(sql: string, work: (s: SQLiteStatement) => T): T => {
    const kept = statements.get(sql);
    if (kept) return work(kept);
    const s = sqlite.prepareSync(sql);
    if (statements.size < preparedStatementLimit) {
      statements.set(sql, s);
      return work(s);
    }
    try {
      return work(s);
    } finally {
      s.finalizeSync();
    }
  };
  const bind = (params: unknown[]) => params as SQLiteBindValue[];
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
    // A kept statement is reset after each use: one left on a row would hold its read open.
    run: (sql, params = []) => withStatement(sql, (s) => s.executeSync(bind(params)).resetSync()),
    all: (sql, params = []) =>
      withStatement(sql, (s) => {
        const result = s.executeSync<Record<string, unknown>>(bind(params));
        try {
          return result.getAllSync();
        } finally {
          result.resetSync();
        }
      }),
    close: () => {
      for (const s of statements.values()) s.finalizeSync();
      statements.clear();
      sqlite.closeSync();
    },
  };
}
