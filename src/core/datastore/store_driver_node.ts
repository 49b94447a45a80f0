import Database from 'better-sqlite3';
import { drizzle } from 'drizzle-orm/better-sqlite3';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import * as schema from './schema';
import { durabilityPragmas, preparedStatementLimit, type StoreConnection, type StoreDriver } from './store_driver';

type Statement = Database.Statement<unknown[]>;

// A statement kept per text is shared by every caller of that text; `raw()` is a mode the
// statement keeps, so each read that wants rows as objects sets it back first.
const asObjects = (s: Statement): Statement => (s.reader ? s.raw(false) : s);

/** better-sqlite3 on one file (or ":memory:"), for tests, tools and benchmarks. */
export function nodeConnection(file: string): StoreConnection {
  const sqlite = new Database(file);
  sqlite.exec(durabilityPragmas.journal);
  sqlite.exec(durabilityPragmas.synchronous);
  const statements = new Map<string, { statement: Statement; drizzle: Statement }>();
  const kept = (sql: string) => {
    let k = statements.get(sql);
    if (!k) {
      const statement = sqlite.prepare(sql) as Statement;
      // What drizzle calls of a statement: its reads without `raw()` want objects.
      const drizzleView = Object.assign(Object.create(statement) as Statement, {
        all: (...params: unknown[]) => asObjects(statement).all(...params),
        get: (...params: unknown[]) => asObjects(statement).get(...params),
        run: (...params: unknown[]) => statement.run(...params),
        raw: (...toggle: [boolean?]) => statement.raw(...toggle),
      });
      k = { statement, drizzle: drizzleView };
      if (statements.size < preparedStatementLimit) statements.set(sql, k);
    }
    return k;
  };
  // drizzle prepares the text of every query it runs: it gets the kept statement instead.
  const client = Object.assign(Object.create(sqlite) as Database.Database, { prepare: (sql: string) => kept(sql).drizzle });
  // One transaction function for every write: better-sqlite3 builds a new one per call.
  const inTransaction = sqlite.transaction((work: () => unknown) => work());
  return {
    db: drizzle(client, { schema }),
    path: file,
    transaction: (work) => inTransaction(work) as ReturnType<typeof work>,
    exec: (sql) => sqlite.exec(sql),
    run: (sql, params = []) => void kept(sql).statement.run(...params),
    all: (sql, params = []) => asObjects(kept(sql).statement).all(...params) as Record<string, unknown>[],
    values: (sql, params = []) => kept(sql).statement.raw(true).all(...params) as unknown[][],
    close: () => sqlite.close(),
  };
}

/** Databases in `documents`/datastore/<folder>/<instance>.db. */
export function nodeStoreDriver(documents: string): StoreDriver {
  return {
    async open(instanceName, folderName) {
      const folder = join(documents, 'datastore', folderName);
      const createdFolder = !existsSync(folder);
      if (createdFolder) mkdirSync(folder, { recursive: true });
      return { connection: nodeConnection(join(folder, `${instanceName}.db`)), createdFolder };
    },
  } satisfies StoreDriver;
}
