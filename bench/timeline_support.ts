// What the timeline and globe benchmarks share: a store on a temporary file, and timing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { LoggerService } from '@/core/common/logger';
import { FieldEncryptor } from '@/core/crypto/field_encryptor';
import { AppDatastore, DatastoreModule } from '@/core/store/datastore_module';
import { nodeStoreDriver } from '@/core/datastore/store_driver_node';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import { MemorySecureBackend } from '@/core/securestore/secure_backend';

export const rounds = 15;

/** The median time of `rounds` runs, in milliseconds. */
export function medianMs(run: () => unknown): number {
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    run();
    out.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return [...out].sort((a, b) => a - b)[Math.floor(out.length / 2)]!;
}

/** A fresh store on a temporary file; `done` closes and removes it. */
export async function benchStore(name: string): Promise<{ store: AppDatastore; done(): void }> {
  LoggerService.instance.debugBuild = false;
  const dir = mkdtempSync(join(tmpdir(), `${name}-bench-`));
  AppSecureStore.setBackend(new MemorySecureBackend());
  await AppSecureStore.load();
  await FieldEncryptor.initialize(globalThis.crypto.getRandomValues(new Uint8Array(32)));
  AppDatastore.setDriver(nodeStoreDriver(dir));
  const store = await DatastoreModule.datastoreDefault();
  return {
    store,
    done() {
      store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
