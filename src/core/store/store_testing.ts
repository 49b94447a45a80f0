import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppTime } from '@/core/common/app_time';
import { ServiceLocator } from '@/core/common/service_locator';
import { AppEncryptionKey } from '@/core/crypto/app_encryption_key';
import { FieldEncryptor } from '@/core/crypto/field_encryptor';
import { People } from '@/core/model/people';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import { MemorySecureBackend } from '@/core/securestore/secure_backend';

import { AppDatastoreToken } from './database_getter';
import { AppDatastore, DatastoreModule } from './datastore_module';
import { nodeStoreDriver } from '@/core/datastore/store_driver_node';
import type { StoreMedia } from '@/core/datastore/store_media';

// Helpers for tests on the real store: a temporary documents folder, a loaded secure
// store in memory, field encryption with a fixed master key and a recording media double.

export const testMasterKey = new Uint8Array(32).map((_, i) => i + 1);

export interface RecordingMedia extends StoreMedia {
  uploads: { kind: string; ref: string; key: string }[];
  deletes: string[][];
  failUploads: boolean;
}

export function recordingMedia(): RecordingMedia {
  const m: RecordingMedia = {
    uploads: [],
    deletes: [],
    failUploads: false,
    uploadImage: (ref, key) => upload('image', ref, key),
    uploadFile: (ref, key) => upload('file', ref, key),
    uploadVideo: (ref, key) => upload('video', ref, key),
    async deleteByKeyThroughtBackend(urls) {
      m.deletes.push([...urls]);
      return true;
    },
  };
  async function upload(kind: string, ref: string, key: string): Promise<string> {
    if (m.failUploads) throw new Error('upload failed');
    m.uploads.push({ kind, ref, key });
    return `https://bucket.example/${key}`;
  }
  return m;
}

export interface TestStore {
  store: AppDatastore;
  documents: string;
  media: RecordingMedia;
  secure: MemorySecureBackend;
  /** Opens the "default" instance again on the same folder, as a new launch would. */
  reopen(): Promise<AppDatastore>;
  cleanup(): void;
}

export async function openTestStore(): Promise<TestStore> {
  const documents = mkdtempSync(join(tmpdir(), 'store-'));
  const secure = new MemorySecureBackend();
  AppSecureStore.setBackend(secure);
  await AppSecureStore.load();
  FieldEncryptor.resetForTest();
  AppEncryptionKey.resetForTest();
  await FieldEncryptor.initialize(testMasterKey);
  AppDatastore.resetForTest();
  AppDatastore.setDriver(nodeStoreDriver(documents));
  const media = recordingMedia();
  AppDatastore.setMedia(media);
  const opened: AppDatastore[] = [await DatastoreModule.datastoreDefault()];
  return {
    store: opened[0],
    documents,
    media,
    secure,
    async reopen() {
      opened.forEach((s) => s.close());
      const s = await DatastoreModule.datastoreDefault();
      opened.push(s);
      return s;
    },
    cleanup() {
      opened.forEach((s) => s.close());
      rmSync(documents, { recursive: true, force: true });
    },
  };
}

/** A fresh store for every test of the file, on a clock pinned at `clockMs`. */
export function storePerTest(clockMs: number): () => TestStore {
  let t: TestStore | undefined;
  beforeEach(async () => {
    AppTime.setClock(clockMs);
    t = await openTestStore();
  });
  afterEach(() => {
    t?.cleanup();
    AppTime.resetClock();
  });
  return () => t!;
}

/** A locator whose "default" database is the test's store. */
export function storeLocator(store: () => AppDatastore): ServiceLocator {
  const g = new ServiceLocator();
  g.registerSingleton(AppDatastoreToken, store, { instanceName: 'default' });
  return g;
}

/** Stores new people in one write, each as `make` builds it from its name. */
export function putPeople(store: AppDatastore, names: readonly string[], make: (name: string) => People = (name) => People.def(name)): Promise<People[]> {
  return store.writeTxn(async (txn) => {
    const out: People[] = [];
    for (const name of names) {
      const p = make(name);
      await store.peoples.putWithCheck(txn, p);
      out.push(p);
    }
    return out;
  });
}

/** Stores one record through its collection's checked put, in a write of its own. */
export function putChecked<R extends { id?: number }>(store: AppDatastore, col: { putWithCheck(txn: never, r: R): Promise<number> }, r: R): Promise<number> {
  return store.writeTxn((txn) => col.putWithCheck(txn as never, r));
}
