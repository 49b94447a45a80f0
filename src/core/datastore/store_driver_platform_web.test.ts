// The web driver over a stand-in for expo-sqlite's worker: better-sqlite3 behind the same calls.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type Database from 'better-sqlite3';

import { markStoreMade, type StoreConnection } from './store_driver';
import { nodeConnection } from './store_driver_node';

type Rows = unknown[];
/** How the stand-in answers the reads of the table list: as SQLite does, or mockStarved. */
let mockStarved = false;
/**
 * Databases by name, kept between opens as a browser keeps its files: closing does nothing in the
 * mock, so a second open under the same name finds the first one's tables. The `mock` prefix is
 * what lets the hoisted jest.mock factory refer to a variable outside itself.
 */
const mockFiles = new Map<string, Database.Database>();

jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: async (name: string) => {
    const sqlite = mockFiles.get(name) ?? new (jest.requireActual("better-sqlite3") as typeof Database)(':memory:');
    mockFiles.set(name, sqlite);
    // While starved, only statements that name sqlite_master come back empty; all others still
    // run, so the open gets as far as asking what the store holds.
    const answer = (sql: string, rows: () => Rows): Rows => (mockStarved && /sqlite_master/.test(sql) ? [] : rows());
    const result = (sql: string, raw: boolean, params: unknown[]) => {
      const s = sqlite.prepare(sql);
      // The statement runs and its rows are read at once, so the later getters just hand them out
      // and a reset has nothing to do. A statement that returns no rows has to go through `run`,
      // since better-sqlite3 throws on `all` for it.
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
import { checkpointedWhenQuiet, platformStoreDriver } from './store_driver_platform.web';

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
    // Each open armed a fold timer; closing cancels it, so none outlives the test.
    for (const { connection } of [first, second]) connection.close();
  });

  it('a worker that answers the table list with nothing fails the open instead of passing for a new store', async () => {
    // The store is made while the worker still answers, so the failure below comes from the empty
    // answer and not from a missing database.
    (await platformStoreDriver.open('default', 'default')).connection.close();
    mockStarved = true;
    await expect(platformStoreDriver.open('default', 'default')).rejects.toThrow('the store did not say what it holds');
  });
});

describe('markStoreMade', () => {
  // A working connection whose `values` gives a fixed answer, which is the read that markStoreMade
  // judges by.
  const answering = (rows: unknown[][]): StoreConnection => ({ ...nodeConnection(':memory:'), values: () => rows });

  it('says "made" once, for a database without tables, and never for one that holds tables', () => {
    const fresh = nodeConnection(':memory:');
    const older = nodeConnection(':memory:');
    older.exec('CREATE TABLE people (id INTEGER PRIMARY KEY)');
    // The array is evaluated from left to right, so the second call on `fresh` meets what the
    // first one left there and says false, although no table of records was added in between.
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

describe('the web store folds its log into the file once writes pause', () => {
  afterEach(() => jest.useRealTimers());

  // The fold times, in ms from the start, for writes at the given times (and a close).
  const foldsFor = (writes: number[], o: { closeAt?: number; read?: boolean } = {}) => {
    // The fake clock drives Date.now as well as setTimeout, and the fold's delay is worked out
    // from both.
    jest.useFakeTimers({ now: 0 });
    const folds: number[] = [];
    const sqlite = { execAsync: async (sql: string) => void (/wal_checkpoint/.test(sql) && folds.push(Date.now())) };
    const connection = checkpointedWhenQuiet(sqlite, nodeConnection(':memory:'));
    connection.exec('CREATE TABLE t (v)');
    // Wrapping the connection and creating the table both count as writes. Their fold is let run
    // and forgotten here, so that only the folds of the given writes are counted, from `start`.
    jest.advanceTimersByTime(60_000);
    folds.length = 0;
    const start = Date.now();
    let at = 0;
    for (const w of writes) {
      jest.advanceTimersByTime(w - at);
      at = w;
      // The run inside the transaction arms the timer and the end of the transaction arms it again
      // at the same moment; the second replaces the first, so one write still gives one fold.
      if (o.closeAt !== undefined && w >= o.closeAt) connection.close();
      else if (o.read) connection.all('SELECT * FROM t');
      else connection.transaction(() => connection.run('INSERT INTO t VALUES (?)', [w]));
    }
    jest.advanceTimersByTime(60_000);
    return folds.map((f) => f - start);
  };

  // In the steady case the write at 9000 may wait only 1000 more, so the fold comes at 10000. The
  // write at 10000 then starts a new wait, and the last one, at 15000, folds after the usual pause
  // at 16500.
  it.each([
    ['one write: once, a moment after it', [0], {}, [1500]],
    ['a burst: once, after the last', [0, 200, 400], {}, [1900]],
    ['writes that never pause: at the latest ten seconds after the first waiting', Array.from({ length: 16 }, (_, i) => i * 1000), {}, [10_000, 16_500]],
    ['reads only: never', [0, 100], { read: true }, []],
    ['closed before the pause: never', [0, 100], { closeAt: 100 }, []],
  ])('%s', (_, writes, o, expected) => {
    expect(foldsFor(writes, o)).toEqual(expected);
  });

  it('a store just opened folds what the last page left in its log once quiet, with no write of its own', () => {
    jest.useFakeTimers({ now: 0 });
    const folds: number[] = [];
    const connection = checkpointedWhenQuiet({ execAsync: async () => void folds.push(Date.now()) }, nodeConnection(':memory:'));
    connection.all('SELECT 1');
    jest.advanceTimersByTime(60_000);
    connection.close();
    expect(folds).toEqual([1500]);
  });

  it('the fold empties the log file, so that the next open has no frames to read back', () => {
    jest.useFakeTimers({ now: 0 });
    const dir = mkdtempSync(join(tmpdir(), 'korvo-fold-'));
    const file = join(dir, 'store.db');
    try {
      const inner = nodeConnection(file);
      // With SQLite's own checkpoint off, only the fold can move frames out of the log.
      inner.exec('PRAGMA wal_autocheckpoint = 0');
      const connection = checkpointedWhenQuiet({ execAsync: async (sql: string) => inner.exec(sql) }, inner);
      connection.exec('CREATE TABLE t (v TEXT)');
      connection.transaction(() => {
        for (let i = 0; i < 100; i++) connection.run('INSERT INTO t VALUES (?)', ['x'.repeat(2000)]);
      });
      const logBytes = () => statSync(`${file}-wal`).size;
      const before = logBytes();
      // The clock stood still during the writes, so this lands exactly on the fold. The exec runs
      // before execAsync first yields, so the log's size can be read without awaiting anything.
      jest.advanceTimersByTime(1500);
      expect({ before: before > 100 * 2000, after: logBytes(), rows: connection.all('SELECT count(*) AS n FROM t') }).toEqual({
        before: true,
        after: 0,
        rows: [{ n: 100 }],
      });
      connection.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
