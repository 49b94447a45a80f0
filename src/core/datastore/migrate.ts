import { migrations } from './migrations';
import { foldForSearch } from './search_fold';
import type { StoreConnection } from './store_driver';

/** A change of stored data that SQL alone cannot make; it runs once, after the SQL migrations. */
interface DataStep {
  tag: string;
  run(connection: StoreConnection): void;
}

const dataSteps: DataStep[] = [
  {
    // The first fill of the search columns used SQLite's lower(), which folds ASCII only:
    // "Émile" stayed "Émile" and was not found as "émile".
    tag: 'data_0002_people_search_fold_refill',
    run(connection) {
      const rows = connection.all('SELECT id, name, alias, name_fold, alias_fold FROM people');
      for (const row of rows) {
        const name = foldForSearch(String(row.name));
        const alias = row.alias === null ? null : foldForSearch(String(row.alias));
        if (name === row.name_fold && alias === row.alias_fold) continue;
        connection.run('UPDATE people SET name_fold = ?, alias_fold = ? WHERE id = ?', [name, alias, row.id]);
      }
    },
  },
];

// The number of steps below, kept in the database's header once a store has run them all:
// the open of a store that is current reads it and nothing else.
const storeVersion = migrations.length + dataSteps.length;

// Runs the bundled drizzle-kit migrations that this database has not seen, then the data
// steps it has not seen, each in its own transaction, and remembers them by tag.
export function migrate(connection: StoreConnection): number {
  if (Number(connection.values('PRAGMA user_version')[0]?.[0]) === storeVersion) return 0;
  connection.exec('CREATE TABLE IF NOT EXISTS __store_migrations (tag TEXT PRIMARY KEY NOT NULL, applied_at INTEGER NOT NULL)');
  const done = new Set(connection.all('SELECT tag FROM __store_migrations').map((r) => String(r.tag)));
  const steps = [
    ...migrations.map((m) => ({ tag: m.tag, run: () => m.statements.forEach((statement) => connection.exec(statement)) })),
    ...dataSteps.map((d) => ({ tag: d.tag, run: () => d.run(connection) })),
  ];
  let applied = 0;
  for (const step of steps) {
    if (done.has(step.tag)) continue;
    connection.transaction(() => {
      step.run();
      connection.all('INSERT INTO __store_migrations (tag, applied_at) VALUES (?, ?) RETURNING tag', [step.tag, Date.now()]);
    });
    applied++;
  }
  connection.exec(`PRAGMA user_version = ${storeVersion}`);
  return applied;
}
