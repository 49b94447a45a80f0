// A test store whose writes upload through the object-store peer, signed in as user 42
// by e-mail, on a pinned clock: a refused upload is the peer's own answer.
import { AppTime } from '@/core/common/app_time';
import { AppDatastore } from '@/core/store/datastore_module';
import { openTestStore, type TestStore } from '@/core/store/store_testing';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import { localStorePath } from '@/core/filestore/local_media';

import { startMediaWorld, type MediaWorld } from '../../../test/peers/objectstore/media_world';

export async function openMediaWorldStore(clockMs: number): Promise<{ t: TestStore; w: MediaWorld }> {
  AppTime.setClock(clockMs);
  const t = await openTestStore();
  const w = await startMediaWorld();
  await AppSecureStore.setMainUserEntityId('42');
  await AppSecureStore.setLoginWay('email');
  AppDatastore.setMedia({
    uploadImage: async (ref, key) => w.s3.uploadFile(await localStorePath(ref), key),
    uploadFile: async (ref, key) => w.s3.uploadFile(await localStorePath(ref), key),
    uploadVideo: async (ref, key) => w.s3.uploadFile(await localStorePath(ref), key),
    deleteByKeyThroughtBackend: (urls) => w.s3.deleteByKeyThroughtBackend(urls),
  });
  return { t, w };
}

export async function closeMediaWorldStore({ t, w }: { t: TestStore; w: MediaWorld }): Promise<void> {
  await w.close();
  t.cleanup();
  AppTime.resetClock();
}
