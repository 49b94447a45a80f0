import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { migrate } from './migrate';
import { migrations } from './migrations';
import { nodeConnection } from './store_driver_node';

describe('upgrading a store', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'migrate-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('marks the "Syncing" stand-ins that link repair stored earlier as placeholders, and nothing else', () => {
    const connection = nodeConnection(join(dir, 'default.db'));
    const before = migrations.findIndex((m) => m.tag === '0003_sync_placeholders');
    connection.exec('CREATE TABLE __store_migrations (tag TEXT PRIMARY KEY NOT NULL, applied_at INTEGER NOT NULL)');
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
    person(7, 'Syncing');
    person(8, 'Syncing', { entityid: 'srv-8', lastSync: 5 });
    person(9, 'Syncing', { needSync: 1 });
    connection.run("INSERT INTO activity (id, name, addtime) VALUES (3, 'Syncing', 0)");
    connection.run("INSERT INTO tag (id, label) VALUES (4, 'Syncing 4'), (5, 'Syncing 4!')");

    expect(migrate(connection)).toBe(migrations.length - before);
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
