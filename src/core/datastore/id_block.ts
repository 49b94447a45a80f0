import { Logger } from '@/core/common/logger';
import { platformRandomSource, type RandomSource } from '@/core/crypto/random_source';

import type { StoreConnection } from './store_driver';

// Every store hands out the ids of its new records from a block of its own: a random
// prefix drawn once for the store, above a counter. Two devices of one account then never
// give two records one id, and the server keeps both. Ids stored before the block existed
// are small (below the first block) and stay as they are; the main person is id 1 on every
// device. The prefix lives in the store beside the records it numbers: a store made anew
// draws a new one, so it can never hand out an id its earlier self left on the server.

/** Bits of the counter below the prefix. */
export const idCounterBits = 30;
const span = 2 ** idCounterBits;
/** Prefixes run from 1 to this value less one, which keeps every id at most 2^53 - 1. */
export const idPrefixLimit = 2 ** (53 - idCounterBits);

const stateTable = '__store_ids';
const prefixKey = 'prefix';
const lastKey = (table: string) => `last:${table}`;

const log = () => Logger('datastore');

let random: RandomSource = platformRandomSource;

/** A prefix in 1 ..< idPrefixLimit from the random source. */
function drawPrefix(): number {
  const b = random(new Uint8Array(4));
  const n = ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 0;
  return 1 + (n % (idPrefixLimit - 1));
}

const isPrefix = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 1 && (v as number) < idPrefixLimit;

/** The ids one store hands out: `prefix * 2^30 + 1` up to `prefix * 2^30 + 2^30 - 1`. */
export class IdBlock {
  readonly first: number;
  readonly last: number;

  private constructor(readonly prefix: number) {
    this.first = prefix * span + 1;
    this.last = prefix * span + span - 1;
  }

  /** Where new prefixes come from (tests pin it); without an argument, the platform's source. */
  static setRandomSource(source: RandomSource = platformRandomSource): void {
    random = source;
  }

  /** The store's block: read from the store, or drawn and kept there on first use. */
  static load(connection: StoreConnection): IdBlock {
    connection.exec(`CREATE TABLE IF NOT EXISTS ${stateTable} (key TEXT PRIMARY KEY NOT NULL, value INTEGER NOT NULL)`);
    const stored = connection.all(`SELECT value FROM ${stateTable} WHERE key = ?`, [prefixKey])[0]?.value;
    if (isPrefix(stored)) return new IdBlock(stored);
    if (stored !== undefined) log().warning('stored id prefix is out of range: a new one is drawn');
    const prefix = drawPrefix();
    connection.run(`INSERT INTO ${stateTable} (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`, [prefixKey, prefix]);
    log().info(`new id block ${prefix}`);
    return new IdBlock(prefix);
  }

  contains(id: number): boolean {
    return id >= this.first && id <= this.last;
  }

  /**
   * The next id of `table` nobody has had: above every id of the block ever handed out
   * there: above every stored one and above the mark (`handedOut` as `lastHandedOut` reads
   * it), which covers the removed ones.
   */
  nextFree(connection: StoreConnection, table: string, handedOut: number): number {
    const stored = Number(connection.all(`SELECT max(id) AS m FROM "${table}" WHERE id BETWEEN ? AND ?`, [this.first, this.last])[0]?.m ?? 0);
    return Math.max(this.first, handedOut + 1, stored + 1);
  }

  /**
   * The mark of `table`, as stored: every id of the block handed out there that may be
   * stored nowhere (a record removed for good) is at most this; 0 before the first.
   */
  lastHandedOut(connection: StoreConnection, table: string): number {
    return Number(connection.all(`SELECT value FROM ${stateTable} WHERE key = ?`, [lastKey(table)])[0]?.value ?? 0);
  }

  /** Moves the mark of `table` up to `id`; runs inside the write's transaction. */
  recordLast(connection: StoreConnection, table: string, id: number): void {
    connection.run(
      `INSERT INTO ${stateTable} (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = max(value, excluded.value)`,
      [lastKey(table), id],
    );
  }
}
