// The web driver over a stand-in for expo-sqlite's worker: better-sqlite3 behind the same calls.
import type Database from 'better-sqlite3';

import { markStoreMade, type StoreConnection } from './store_driver';
import { nodeConnection } from './store_driver_node';

type Rows = unknown[];
/** How the stand-in answers the reads of the table list: as SQLite does, or mockStarved. */
let mockStarved = false;
const mockFiles = new Map<string, Database.Database>();

jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: async (name: string) => {
    const sqlite = mockFiles.get(name) ?? new (jest.requireActual("better-sqlite3") as typeof Database)(':memory:');
    mockFiles.set(name, sqlite);
    const answer = (sql: string, rows: () => Rows): Rows => (mockStarved && /sqlite_master/.test(sql) ? [] : rows());
    const result = (sql: string, raw: boolean, params: unknown[]) => {
      const s = sqlite.prepare(sql);
      const rows = s.reader ? answer(sql, () => (raw ? s.raw(true) : s).all(...params)) : (s.run(...params), []);
      return { changes: 0, lastInsertRowId: 0, getAllSync: () => rows, getFirstSync: () => rows[0] ?? null, resetSync: () => undefined };
    };
    return {
      execAsync: async (sql: string) => void sqlite.exec(sql),
      getAllAsync: async (sql: string) => answer(sql, () => sqlite.prepare(sql).all()),
      execSync: (sql: string) => void sqlite.exec(sql),
      prepareSync: (sql: string) => ({
        executeSync: (params: unknown[] = []) => result(sql, false, params),
        executeForRawResultSync: (params: unknown[] = []) => result(sql, true, params),
        finalizeSync: () => undefined,
      }),
      withTransactionSync: (work: () => void) => sqlite.transaction(work)(),
      closeSync: () => undefined,
    };
  },
}));

// eslint-disable-next-line import/first
import { platformStoreDriver } from './store_driver_platform.web';

beforeEach(() => {
  mockStarved = false;
  mockFiles.clear();
});

describe('the web driver: whether an open made the store', () => {
  it('a new database is made once; one that holds records is never new', async () => {
    const first = await platformStoreDriver.open('default', 'default');
    first.connection.exec('CREATE TABLE people (id INTEGER PRIMARY KEY)');
    const second = await platformStoreDriver.open('default', 'default');
    expect([first.createdFolder, second.createdFolder]).toEqual([true, false]);
  });

  it('a worker that answers the table list with nothing fails the open instead of passing for a new store', async () => {
    await platformStoreDriver.open('default', 'default');
    mockStarved = true;
    await expect(platformStoreDriver.open('default', 'default')).rejects.toThrow('the store did not say what it holds');
  });
});

describe('markStoreMade', () => {
  const answering = (rows: unknown[][]): StoreConnection => ({ ...nodeConnection(':memory:'), values: () => rows });

  it('says "made" once, for a database without tables, and never for one that holds tables', () => {
    const fresh = nodeConnection(':memory:');
    const older = nodeConnection(':memory:');
    older.exec('CREATE TABLE people (id INTEGER PRIMARY KEY)');
    expect([markStoreMade(fresh), markStoreMade(fresh), markStoreMade(older), markStoreMade(older)]).toEqual([true, false, false, false]);
  });

  it.each([
    ['no row', []],
    ['an empty row', [[]]],
    ['no counts', [[null, null]]],
  ])('an answer with %s is an error, not a new store', (_, rows) => {
    expect(() => markStoreMade(answering(rows))).toThrow('the store did not say what it holds');
  });
});
