// What the benchmarks share: timing, medians and raw twins of store tables.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FieldEncryptor } from '@/core/crypto/field_encryptor';
import { AppDatastore } from '@/core/store/datastore_module';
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

/**
 * A list of sizes from the command line ("1000,5000,20000"), or `fallback`: paths that scale
 * with records are run at each to show their growth.
 */
export function sizesArg(index: number, fallback: number[]): number[] {
  const text = process.argv[index];
  if (text === undefined) return fallback;
  return text.split(',').map((part) => {
    const value = Number(part);
    if (!Number.isSafeInteger(value) || value <= 0) throw new RangeError(`size ${part} is no positive whole number`);
    return value;
  });
}

/** The app's path and its baseline run in turn, `rounds` times each; their medians in ms. */
export async function alternate(ours: () => unknown, base: () => unknown, rounds = 5): Promise<{ ours: number; base: number; ratio: number }> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let start = process.hrtime.bigint();
    await ours();
    a.push(ms(start));
    start = process.hrtime.bigint();
    await base();
    b.push(ms(start));
  }
  const [x, y] = [median(a), median(b)];
  return { ours: x, base: y, ratio: x / y };
}
