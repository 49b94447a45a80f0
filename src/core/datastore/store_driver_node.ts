import Database from 'better-sqlite3';
import { drizzle } from 'drizzle-orm/better-sqlite3';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import * as schema from './schema';
import { durabilityPragmas, preparedStatementLimit, type StoreConnection, type StoreDriver } from './store_driver';

/** better-sqlite3 on one file (or ":memory:"), for tests, tools and benchmarks. */
export function nodeConnection(file: string): StoreConnection {
  const sqlite = new Database(file);
  sqlite.exec(durabilityPragmas.journal);
  sqlite.exec(durabilityPragmas.synchronous);
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let s = statements.get(sql);
    if (!s) {
      s = sqlite.prepare(sql);
      if (statements.size < preparedStatementLimit) statements.set(sql, s);
    }
    return s;
  };
  return {
    db: drizzle(sqlite, { schema }),
    path: file,
    transaction: (work) => sqlite.transaction(work)(),
    exec: (sql) => sqlite.exec(sql),
    run: (sql, params = []) => void prepared(sql).run(...params),
    all: (sql, params = []) => prepared(sql).all(...params) as Record<string, unknown>[],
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
