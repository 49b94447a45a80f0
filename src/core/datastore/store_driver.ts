import type { BaseSQLiteDatabase } from 'drizzle-orm/sqlite-core';

import type * as schema from './schema';

/** The drizzle database every driver gives: synchronous SQLite under one query code. */
export type StoreDb = BaseSQLiteDatabase<'sync', unknown, typeof schema>;

/** One open SQLite database. */
export interface StoreConnection {
  readonly db: StoreDb;
  /** Where the database lives, for the log. */
  readonly path: string;
  /** Runs `work` in one synchronous SQLite transaction: all or nothing. */
  transaction<T>(work: () => T): T;
  /** Runs SQL text of one or more statements, without parameters. */
  exec(sql: string): void;
  /** Runs one parameterised statement; statements are cached by their text. */
  run(sql: string, params?: unknown[]): void;
  /** Raw rows of a parameterised query, for migrations and comparisons. */
  all(sql: string, params?: unknown[]): Record<string, unknown>[];
  /** The rows of a parameterised query as arrays of their columns' values, in select order. */
  values(sql: string, params?: unknown[]): unknown[][];
  close(): void;
}

/**
 * Durability, set on every open rather than left to each library's default: the log in a
 * separate file (readers never block the writer), and every commit synced to storage
 * before it returns, so a write the app was told is done survives a power cut.
 */
export const durabilityPragmas = {
  journal: 'PRAGMA journal_mode = WAL',
  synchronous: 'PRAGMA synchronous = FULL',
} as const;

/** Prepared statements kept per connection; texts beyond that are prepared and dropped. */
export const preparedStatementLimit = 256;

/** Opens an instance's database in its folder under "datastore". */
export interface StoreDriver {
  open(instanceName: string, folderName: string): Promise<{ connection: StoreConnection; createdFolder: boolean }>;
}

/** A second tab or window already holds the web database. */
export class StoreLockedError extends Error {
  override name = 'StoreLockedError';
}

/** The table whose one row the store writes when it makes a database. */
export const storeMadeMark = '__store_made';

/**
 * Whether this open made the database, where no folder tells (the web). Decided from the
 * store's own mark: a database that holds tables but no mark is an older store, never a
 * new one; an answer that is not a plain count is an error rather than "no tables", so a
 * starved or half-open database cannot pass for a new, empty one. The mark is written here.
 */
export function markStoreMade(connection: StoreConnection): boolean {
  const [row] = connection.values(
    `SELECT (SELECT count(*) FROM sqlite_master WHERE type = 'table'), (SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = '${storeMadeMark}')`,
  );
  const [tables, marked] = row ?? [];
  if (typeof tables !== 'number' || typeof marked !== 'number') throw new Error('the store did not say what it holds');
  if (marked > 0) return false;
  const made = tables === 0;
  connection.transaction(() => {
    connection.exec(`CREATE TABLE IF NOT EXISTS ${storeMadeMark} (made_at INTEGER NOT NULL, made_new INTEGER NOT NULL)`);
    connection.run(`INSERT INTO ${storeMadeMark} (made_at, made_new) VALUES (?, ?)`, [Date.now(), made ? 1 : 0]);
  });
  return made;
}
