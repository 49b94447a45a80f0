/*
 * Checks `migrate` against database files that the tests first bring into an earlier state.
 * `earlierSteps` replays the SQL migrations by hand and records their tags, but it neither runs
 * the data step nor writes the header version, so a following `migrate` has just that step left.
 * The tests compare the returned number of applied steps, the stored rows and, through a recording
 * wrapper, the statements that a current store still issues.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { migrate } from './migrate';
import { migrations } from './migrations';
import { openTestStore, type TestStore } from '@/core/store/store_testing';
import type { StoreConnection } from './store_driver';
import { nodeConnection } from './store_driver_node';

// A store as the version before this one left it: every SQL migration run, the search
// columns filled by SQLite's lower(), which folds ASCII letters only.
function earlierStore(file: string, people: [string, string | null][]): void {
  const c = nodeConnection(file);
  earlierSteps(c, people);
  c.close();
}

function earlierSteps(c: StoreConnection, people: [string, string | null][] = []): void {
  c.exec('CREATE TABLE __store_migrations (tag TEXT PRIMARY KEY NOT NULL, applied_at INTEGER NOT NULL)');
  for (const m of migrations) {
    // The people go in just before this migration's statements, so that its fill finds rows to
    // work on. Ids follow the list from 1, which the later queries by id rely on.
    if (m.tag === '0002_people_search_fold') {
      people.forEach(([name, alias], i) =>
        c.run('INSERT INTO people (id, name, alias, addtime, need_sync) VALUES (?, ?, ?, 0, 0)', [i + 1, name, alias]),
      );
    }
    for (const statement of m.statements) c.exec(statement);
    c.run('INSERT INTO __store_migrations (tag, applied_at) VALUES (?, 0)', [m.tag]);
  }
}

describe('the search columns of people stored before they folded beyond ASCII', () => {
  let dir: string;
  let t: TestStore | undefined;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'migrate-'))));
  // Only one of the tests opens a store. Clearing `t` keeps the next clean-up from closing the
  // same store a second time.
  afterEach(() => {
    t?.cleanup();
    t = undefined;
    rmSync(dir, { recursive: true, force: true });
  });

  test('are refilled once, with the folding the searches use', async () => {
    t = await openTestStore();
    const file = join(t.documents, 'datastore', 'default', 'default.db');
    // Opening the test store has already made a current database at this path. It is closed and
    // its file removed so that the earlier one can take its place; without `force`, `rmSync`
    // throws if the path is wrong.
    t.store.close();
    rmSync(file);
    // An ASCII-only fold leaves "ÇA" as "Ça", so a search for "ça" misses it, while "Ann" is
    // already right as "ann".
    earlierStore(file, [['Émile Ørsted', 'ÇA'], ['Ann', null], ['ΣΟΦΙΑ', 'İlkay']]);
    const s = await t.reopen();
    expect(s.peoples.queryList({ search: 'émile' }).map((p) => p.name)).toEqual(['Émile Ørsted']);
    expect(s.peoples.queryList({ search: 'ørs' }).map((p) => p.name)).toEqual(['Émile Ørsted']);
    expect(s.peoples.queryList({ search: 'ça' }).map((p) => p.name)).toEqual(['Émile Ørsted']);
    expect(s.peoples.queryList({ search: 'σοφ' }).map((p) => p.name)).toEqual(['ΣΟΦΙΑ']);
    expect(s.peoples.queryList({ search: 'ann' }).map((p) => p.name)).toEqual(['Ann']);
    // A null alias has to stay null, not become the text "null". "İ" lowercases to two code
    // points, an i and a combining dot, so the folded alias is longer than the stored one.
    expect(s.connection.all('SELECT name_fold, alias_fold FROM people ORDER BY id')).toEqual([
      { name_fold: 'émile ørsted', alias_fold: 'ça' },
      { name_fold: 'ann', alias_fold: null },
      { name_fold: 'σοφια', alias_fold: 'i̇lkay' },
    ]);
  });

  test('run once: a later launch leaves the columns alone', () => {
    const file = join(dir, 'x.db');
    earlierStore(file, [['Émile', null]]);
    const c = nodeConnection(file);
    expect(migrate(c)).toBe(1);
    // The value is deliberately not the fold of "Émile": a second run of the refill would turn it
    // back into "émile".
    c.run("UPDATE people SET name_fold = 'kept' WHERE id = 1");
    expect(migrate(c)).toBe(0);
    expect(c.all('SELECT name_fold FROM people')).toEqual([{ name_fold: 'kept' }]);
    c.close();
  });
});

describe('upgrading a store', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'migrate-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** `connection` with the statements it is handed listed in `seen`. */
  const recorded = (connection: StoreConnection, seen: string[]): StoreConnection => {
    // Notes the SQL, then passes the call on unchanged. `transaction` stays unwrapped, but
    // statements that `migrate` issues inside one still go through the wrapped methods.
    const note = <A extends unknown[], R>(f: (sql: string, ...rest: A) => R) => (sql: string, ...rest: A): R => {
      seen.push(sql);
      return f(sql, ...rest);
    };
    return { ...connection, exec: note(connection.exec), run: note(connection.run), all: note(connection.all), values: note(connection.values) };
  };
  const tags = (c: StoreConnection) => c.all('SELECT tag FROM __store_migrations').length;

  it.each([
    ['a new store runs every step', (_: StoreConnection) => undefined, migrations.length + 1],
    ['a store of the version before (no version in its header) runs the one step it lacks', (c: StoreConnection) => earlierSteps(c), 1],
    [
      'a store whose header is behind runs what it lacks',
      (c: StoreConnection) => {
        // Starts from a current store and takes back both records of the data step. Removing the
        // tag alone would change nothing, since a matching header makes `migrate` return 0 before
        // it reads the tags.
        migrate(c);
        c.run("DELETE FROM __store_migrations WHERE tag = 'data_0002_people_search_fold_refill'");
        c.exec('PRAGMA user_version = 1');
      },
      1,
    ],
  ])('%s, then is current: the next open reads the header and nothing else', (_, make, applied) => {
    const connection = nodeConnection(join(dir, 'default.db'));
    make(connection);
    expect(migrate(connection)).toBe(applied);
    const seen: string[] = [];
    expect(migrate(recorded(connection, seen))).toBe(0);
    // The tags are counted through the plain connection, so that this query does not show up in
    // `seen`.
    expect({ seen, tags: tags(connection) }).toEqual({ seen: ['PRAGMA user_version'], tags: migrations.length + 1 });
    connection.close();
  });

  it('marks the "Syncing" stand-ins that link repair stored earlier as placeholders, and nothing else', () => {
    const connection = nodeConnection(join(dir, 'default.db'));
    const before = migrations.findIndex((m) => m.tag === '0003_sync_placeholders');
    connection.exec('CREATE TABLE __store_migrations (tag TEXT PRIMARY KEY NOT NULL, applied_at INTEGER NOT NULL)');
    // Stops short of the placeholder migration, so the rows below are stored before it runs and it
    // has to judge them as it finds them.
    for (const m of migrations.slice(0, before)) {
      for (const statement of m.statements) connection.exec(statement);
      connection.run('INSERT INTO __store_migrations (tag, applied_at) VALUES (?, 0)', [m.tag]);
    }
    const person = (id: number, name: string, o: { entityid?: string; lastSync?: number; needSync?: number } = {}) =>
      connection.run('INSERT INTO people (id, name, addtime, entityid, last_sync, need_sync) VALUES (?, ?, 0, ?, ?, ?)', [
        id,
        name,
        o.entityid ?? null,
        o.lastSync ?? null,
        o.needSync ?? 0,
      ]);
    person(1, 'Me');
    // Of the three people with this name only 7 is expected to be marked: 8 has a server id and a
    // sync time, and 9 waits to be synced, so both are real records that happen to carry the name.
    person(7, 'Syncing');
    person(8, 'Syncing', { entityid: 'srv-8', lastSync: 5 });
    person(9, 'Syncing', { needSync: 1 });
    connection.run("INSERT INTO activity (id, name, addtime) VALUES (3, 'Syncing', 0)");
    connection.run("INSERT INTO tag (id, label) VALUES (4, 'Syncing 4'), (5, 'Syncing 4!')");

    // The SQL migrations from this one on, and the one data step after them.
    expect(migrate(connection)).toBe(migrations.length - before + 1);
    const flags = (table: string) => connection.all(`SELECT id, placeholder FROM ${table} ORDER BY id`).map((r) => [r.id, r.placeholder]);
    expect(flags('people')).toEqual([
      [1, 0],
      [7, 1],
      [8, 0],
      [9, 0],
    ]);
    expect(flags('activity')).toEqual([[3, 1]]);
    expect(flags('tag')).toEqual([
      [4, 1],
      [5, 0],
    ]);
    connection.close();
  });
});
