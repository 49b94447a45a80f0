import { drizzle } from 'drizzle-orm/expo-sqlite';
import type { SQLiteBindValue, SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import * as schema from './schema';
import { durabilityPragmas, preparedStatementLimit, type StoreConnection } from './store_driver';

type Rows = Record<string, unknown>[];

type DrizzleStatement = Pick<SQLiteStatement, 'executeSync' | 'executeForRawResultSync'>;

// A write without RETURNING runs to its end in one step.
const plainWrite = (sql: string) => /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i.test(sql) && !/\bRETURNING\b/i.test(sql);

/**
 * An expo-sqlite database (device or web) behind the store's connection interface. Its
 * statements are prepared once per text and kept until the connection closes; `wal` is
 * false where the caller sets the journal itself (the web).
 */
export function expoConnection(sqlite: SQLiteDatabase, path: string, { wal = true } = {}): StoreConnection {
  if (wal) sqlite.execSync(durabilityPragmas.journal);
  sqlite.execSync(durabilityPragmas.synchronous);
  const statements = new Map<string, SQLiteStatement>();
  const kept = (sql: string): SQLiteStatement | undefined => {
    let s = statements.get(sql);
    if (!s && statements.size < preparedStatementLimit) {
      s = sqlite.prepareSync(sql);
      statements.set(sql, s);
    }
    return s;
  };
  // Runs `sql` on its kept statement, or on one prepared for this call only.
  const withStatement = <T>(sql: string, work: (s: SQLiteStatement) => T): T => {
    const s = kept(sql);
    if (s) return work(s);
    const once = sqlite.prepareSync(sql);
    try {
      return work(once);
    } finally {
      once.finalizeSync();
    }
  };
  const bind = (params: unknown[]) => params as SQLiteBindValue[];
  const readToEnd = <T>(result: { getAllSync(): T[]; resetSync(): void }): T[] => {
    try {
      return result.getAllSync();
    } catch (error) {
      result.resetSync();
      throw error;
    }
  };
  // drizzle prepares a statement for every query it builds and never finalizes one, so
  // each query left a statement behind in the database. It gets the kept statement of the
  // text instead, reset after a first-row read so that it holds no read open; beyond the
  // limit, one that is prepared, run to the end and finalized on every call.
  const forDrizzle = (sql: string): DrizzleStatement => {
    const s = kept(sql);
    if (s) {
      type Result = ReturnType<SQLiteStatement['executeSync']>;
      // What drizzle reads of a result; a first-row read leaves the statement reset.
      const resetAfterFirst = (result: Result) => ({
        changes: result.changes,
        lastInsertRowId: result.lastInsertRowId,
        getAllSync: () => result.getAllSync(),
        getFirstSync: () => {
          try {
            return result.getFirstSync();
          } finally {
            result.resetSync();
          }
        },
      });
      return {
        executeSync: ((params: SQLiteBindValue[]) => resetAfterFirst(s.executeSync(params))) as unknown as SQLiteStatement['executeSync'],
        executeForRawResultSync: ((params: SQLiteBindValue[]) =>
          resetAfterFirst(s.executeForRawResultSync(params) as unknown as Result)) as unknown as SQLiteStatement['executeForRawResultSync'],
      };
    }
    const runOnce = (raw: boolean) => (params: SQLiteBindValue[]) =>
      withStatement(sql, (once) => {
        const result = raw ? once.executeForRawResultSync(params) : once.executeSync(params);
        const rows = result.getAllSync() as Rows;
        return { changes: result.changes, lastInsertRowId: result.lastInsertRowId, getAllSync: () => rows, getFirstSync: () => rows[0] ?? null };
      });
    return {
      executeSync: runOnce(false) as unknown as SQLiteStatement['executeSync'],
      executeForRawResultSync: runOnce(true) as unknown as SQLiteStatement['executeForRawResultSync'],
    };
  };
  const client = Object.assign(Object.create(sqlite) as SQLiteDatabase, { prepareSync: forDrizzle });
  return {
    db: drizzle(client, { schema }),
    path,
    transaction: (work) => {
      let result: ReturnType<typeof work> | undefined;
      sqlite.withTransactionSync(() => {
        result = work();
      });
      return result as ReturnType<typeof work>;
    },
    exec: (sql) => sqlite.execSync(sql),
    // A kept statement left on a row would hold its read open, so it is reset after use;
    // a write without RETURNING runs to its end and holds nothing (every run resets it
    // first), so it skips the reset, one call fewer to the web's worker.
    run: (sql, params = []) =>
      withStatement(sql, (s) => {
        const result = s.executeSync(bind(params));
        if (!plainWrite(sql)) result.resetSync();
      }),
    // Read to its end, a statement holds nothing open; only a failed read needs the reset.
    all: (sql, params = []) => withStatement(sql, (s) => readToEnd(s.executeSync<Record<string, unknown>>(bind(params)))),
    values: (sql, params = []) => withStatement(sql, (s) => readToEnd(s.executeForRawResultSync<unknown[]>(bind(params)))),
    close: () => {
      for (const s of statements.values()) s.finalizeSync();
      statements.clear();
      sqlite.closeSync();
    },
  };
}
