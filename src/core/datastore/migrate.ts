import { migrations } from './migrations';
import type { StoreConnection } from './store_driver';

// Runs the bundled drizzle-kit migrations that this database has not seen, each in its
// own transaction, and remembers them by tag.
export function migrate(connection: StoreConnection): number {
  connection.exec('CREATE TABLE IF NOT EXISTS __store_migrations (tag TEXT PRIMARY KEY NOT NULL, applied_at INTEGER NOT NULL)');
  const done = new Set(connection.all('SELECT tag FROM __store_migrations').map((r) => String(r.tag)));
  let applied = 0;
  for (const m of migrations) {
    if (done.has(m.tag)) continue;
    connection.transaction(() => {
      for (const statement of m.statements) connection.exec(statement);
      connection.all('INSERT INTO __store_migrations (tag, applied_at) VALUES (?, ?) RETURNING tag', [m.tag, Date.now()]);
    });
    applied++;
  }
  return applied;
}
