// What the benchmarks share: timing, medians and raw twins of store tables.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FieldEncryptor } from '@/core/crypto/field_encryptor';
import { AppDatastore } from '@/core/datastore/datastore_module';
import type { StoreConnection } from '@/core/datastore/store_driver';
import { nodeStoreDriver } from '@/core/datastore/store_driver_node';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import { MemorySecureBackend } from '@/core/securestore/secure_backend';

export function ms(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

/** A copy of a store table under another name, with the same columns, keys and indexes. */
export function rawTwin(conn: StoreConnection, table: string, twin: string): void {
  const rows = conn.all("SELECT type, sql FROM sqlite_master WHERE tbl_name = ? AND sql IS NOT NULL ORDER BY type = 'index'", [table]);
  for (const r of rows) {
    let text = String(r.sql).replace(new RegExp(`\\b${table}\\b`, 'g'), twin);
    if (r.type === 'index') text = text.replace(/INDEX `?(\w+)`?/, 'INDEX `raw_$1`');
    conn.exec(text);
  }
}

/** The first number of the command line, or `fallback`. */
export function sizeArg(index: number, fallback: number): number {
  const value = Number(process.argv[index] ?? fallback);
  if (!Number.isSafeInteger(value) || value <= 0) throw new RangeError(`size argument ${process.argv[index]} is no positive whole number`);
  return value;
}

/** A fresh store directory with its keys in memory, the node driver set; returns the directory. */
export async function prepareBenchStore(name: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), `${name}-`));
  AppSecureStore.setBackend(new MemorySecureBackend());
  await AppSecureStore.load();
  await FieldEncryptor.initialize(globalThis.crypto.getRandomValues(new Uint8Array(32)));
  AppDatastore.setDriver(nodeStoreDriver(dir));
  return dir;
}
